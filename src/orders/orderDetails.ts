import { reactive, readonly } from 'vue';
import { readOrderDetail, type OrderDetail } from '../api/orders/afterSalesReaders';
import { parseLocalTime, runCountdown, type WindowPhase } from '../lib/countdown';
import { definePage } from '../shell/page';
import { paymentLabel } from './afterSalesCards';
import { amountText } from '../lib/money';
import { BUTTON_TEXTS, CANCELLED, RECEIVED, SOME_GONE, cardLine, type CardLine, type OrderButton } from '../lib/orderCards';

export const REMAINING = '剩余时间：';

/** The state block of an order: heading, second line, whether the tracking arrow shows, and the buttons. */
export interface StateBlock {
  heading: string;
  note: string;
  tracking: boolean;
  buttons: OrderButton[];
}

const BLOCKS: Readonly<Record<number, Omit<StateBlock, 'note'> & { note: string | null }>> = {
  1: { heading: '待付款', note: '请在订单提交后，尽快支付超时将取消订单', tracking: false, buttons: ['cancelPay', 'pay'] },
  2: { heading: '待发货', note: '已通知商家，等待商家发货', tracking: false, buttons: ['buyAgain'] },
  3: { heading: '待收货', note: '商家已发货，耐心等待收货', tracking: true, buttons: ['confirmReceipt'] },
  4: { heading: '订单已完成', note: '您已签收，感谢使用VelumoTovari，期待下次光临', tracking: true, buttons: ['buyAgain'] },
  // A cancelled order explains itself with the cancellation reason.
  5: { heading: '已取消', note: null, tracking: false, buttons: ['buyAgain'] },
};

/** The state block of an order; null for a state the client does not know (no block, no buttons). */
export function stateBlock(order: Pick<OrderDetail, 'status' | 'remark'>): StateBlock | null {
  const block = BLOCKS[order.status];
  return block ? { ...block, note: block.note ?? order.remark, buttons: [...block.buttons] } : null;
}

/**
 * What the countdown writes after "剩余时间：" for a phase, or null when it writes nothing and the
 * last value stays (a deadline that has passed).
 */
export function countdownText(phase: WindowPhase): string | null {
  switch (phase.kind) {
    case 'far': return '';
    case 'long': return '00:00';
    case 'counting': return phase.clock;
    case 'expired': return null;
  }
}

/** The order as the detail page draws it. */
export interface DetailView {
  block: StateBlock | null;
  /** The cancelled band is grey. */
  grey: boolean;
  receiverName: string;
  receiverMobile: string;
  address: string;
  lines: CardLine[];
  orderNo: string;
  createTime: string;
  payment: string;
  totalPrice: string;
  paid: string;
}

export function detailView(order: OrderDetail): DetailView {
  const a = order.orderAddress;
  return {
    block: stateBlock(order),
    grey: order.status === 5,
    receiverName: a.receiverName,
    receiverMobile: a.receiverMobile,
    address: a.receiverState + a.receiverCity + a.receiverDistrict + a.receiverAddress,
    lines: order.itemList.map(cardLine),
    orderNo: order.orderNo,
    createTime: order.createTime,
    payment: paymentLabel(order.paymentType),
    totalPrice: amountText(order.totalPrice),
    paid: `¥${amountText(order.payment)}`,
  };
}

/** One order in full: state, address, goods, numbers and amounts, the time left to pay, the state's actions. */
export default definePage('orderDetails', (ctx) => {
  const orderId = ctx.params.orderId ?? '';
  const state = reactive({
    view: null as DetailView | null,
    /** The text after "剩余时间：" while the order awaits payment. */
    remaining: '',
    /** Set by a successful cancel until the page has reloaded. */
    grey: false,
    /** The order is out for the first time: the page draws its skeleton. */
    loading: true,
  });
  let order: OrderDetail | null = null;
  let stopCountdown: (() => void) | null = null;

  function draw(detail: OrderDetail) {
    order = detail;
    state.view = detailView(detail);
    stopCountdown?.();
    stopCountdown = null;
    state.remaining = '';
    if (detail.status !== 1) return;
    // Timers of the page clock stop when the page closes or reloads.
    stopCountdown = runCountdown(ctx.clock, parseLocalTime(detail.closeTime), (phase) => {
      const written = countdownText(phase);
      if (written !== null) state.remaining = written;
    });
  }

  ctx.requests.run({
    ok: (data) => draw(readOrderDetail(data)),
    // Nothing is drawn beyond the operation's own toast, an ended session included.
    refused: false,
    sessionEnd: false,
    settled: () => { state.loading = false; },
  }, (handler, onFail) => ctx.api.getOrderDetail(orderId, handler, onFail));

  /** The order's own id; the page's parameter until the order has come. */
  const ownId = () => order?.orderId || orderId;

  return {
    state: readonly(state),
    texts: BUTTON_TEXTS,
    remainingLabel: REMAINING,
    cancelPay() {
      ctx.requests.run({
        guard: 'cancelPay', tapped: true,
        ok: () => {
          ctx.api.tipShow(CANCELLED);
          state.grey = true;
          ctx.nav.reload();
        },
      }, (handler, onFail) => ctx.api.getCancelPay(ownId(), handler, onFail));
    },
    pay() {
      if (!order) return;
      ctx.nav.open('orderPay', { payMoney: order.payment, orderId: ownId(), createTime: order.closeTime });
    },
    buyAgain() {
      ctx.requests.run({
        guard: 'buyAgain', tapped: true,
        ok: (data) => {
          if (Array.isArray(data) && data.length > 0) ctx.api.tipShow(SOME_GONE);
        },
      }, (handler, onFail) => ctx.api.getBuyAgain(ownId(), handler, onFail));
    },
    confirmReceipt() {
      ctx.requests.run({
        guard: 'confirmReceipt', tapped: true,
        ok: () => {
          ctx.api.tipShow(RECEIVED);
          ctx.nav.reload();
        },
        // The operation shows the server's message.
        refused: false,
      }, (handler, onFail) => ctx.api.getConfirmReceipt(ownId(), handler, onFail));
    },
    busy: (button: OrderButton) => ctx.requests.busy(button),
    tracking() {
      ctx.nav.open('orderLogistics', { orderId });
    },
    back() {
      ctx.nav.close();
    },
  };
}, (params, { api }) => {
  api.fetchAhead('getOrderDetail', params.orderId ?? '');
});
