import { reactive, readonly } from 'vue';
import { buildPayData, type PaySource } from '../api/payParams';
import { codeIs } from '../api/frame';
import type { PageEventDetails } from '../platform/navigator';
import { definePage } from '../shell/page';
import { parseLocalTime, runCountdown, type WindowPhase } from '../lib/countdown';
import { amountText } from '../lib/money';
import { checkPasswordThen } from '../shell/passwordCheck';
import { createPasswordBox } from '../ui/passwordBox';
import { createPaymentModule } from './payment';

export const REMAINING = '剩余时间 ';
export const PAID = '成功';
export const NOT_PAID = '失败';
/** How long the page stays beneath the next one before it closes itself. */
export const CLOSE_DELAY_MS = 200;

/** The payment rows, in the order shown. */
export const PAY_ROWS = [
  { id: 'YE', label: '余额支付', code: 'UN_WEB' },
  { id: 'wxpay', label: '微信支付', code: 'WX_APP' },
  { id: 'alipay', label: '支付宝支付', code: 'ALI_APP' },
] as const;

export type PayRowId = (typeof PAY_ROWS)[number]['id'];

const SOURCE_OF: Readonly<Record<string, PaySource>> = { WX_APP: 'WX', ALI_APP: 'ZFB' };

/** The countdown label of a phase. */
export function windowLabel(phase: WindowPhase): string {
  switch (phase.kind) {
    case 'far': return '';
    case 'long': return '00:00';
    case 'counting': return REMAINING + phase.clock;
    case 'expired': return `${REMAINING}00:00`;
  }
}

/** Pays one order: from the balance with the withdrawal password, or through a pay channel. */
export default definePage('orderPay', (ctx) => {
  const payMoney = ctx.params.payMoney ?? '';
  // This page pays the order it was opened for; the session key is written for the pages that read it.
  const orderNo = ctx.params.orderNo ?? '';
  const orderId = ctx.params.orderId ?? '';
  ctx.session.set('orderNo', orderNo);

  const state = reactive({
    /** The amount as shown, with two decimals; the pay data carries the text handed over. */
    payMoney: amountText(payMoney),
    label: '',
    /** The window has closed: only the grey, inert "确认付款" is left. */
    expired: false,
    chosen: 'YE' as PayRowId,
    /** "确认付款" is hidden while the password box is up. */
    payShown: true,
  });

  const module = createPaymentModule(ctx);
  const box = createPasswordBox(checkPassword);

  const deadlineText = ctx.params.closeTime || ctx.params.createTime || '';
  runCountdown(ctx.clock, parseLocalTime(deadlineText), (phase) => {
    state.label = windowLabel(phase);
    if (phase.kind === 'expired') {
      state.expired = true;
      box.hide();
      state.payShown = true;
    }
  });

  function showResult(payParams: string) {
    ctx.nav.open('payResult', { payParams });
  }

  /** Whether an `orderPaid` names the order this page pays. */
  const isThisOrder = (paid: PageEventDetails['orderPaid']) =>
    (orderNo !== '' && paid.orderNo === orderNo) || (orderId !== '' && paid.orderId === orderId);

  /**
   * The order is paid: the result opens, and this page and the confirmation that placed the order
   * close beneath it, so that no back key brings back a page that would pay or place it again.
   */
  function paid() {
    showResult(PAID);
    for (const page of ctx.nav.all()) {
      if (page.key !== ctx.page.key && (page.id === 'confirmOrder' || page.id === 'orderPay')) {
        ctx.nav.send(page, 'orderPaid', { orderNo, orderId });
      }
    }
    ctx.nav.close();
  }

  function hideBox() {
    box.hide();
    state.payShown = true;
  }

  function checkPassword(password: string) {
    checkPasswordThen(ctx, box, password, charge, hideBox);
  }

  function charge() {
    ctx.requests.run({
      guard: 'charge',
      waiting: true,
      tapped: true,
      ok: paid,
      // The operation shows the server's message; the member may tap "确认付款" again.
      refused: false,
    }, (handler, onFail) => ctx.api.un_webPay({ memberId: ctx.session.get('memberId'), orderId, orderNo }, handler, onFail));
  }

  function payFromBalance() {
    const openBox = () => {
      if (state.expired) return;
      state.payShown = false;
      box.show();
    };
    ctx.requests.run({
      guard: 'isSetPassword',
      tapped: true,
      ok: openBox,
      refused: (reply) => {
        if (codeIs(reply, 500)) ctx.nav.open('setPassword');
        else openBox();
      },
      sessionEnd: openBox,
    }, (handler, onFail) => ctx.api.isSetPassword(ctx.session.get('memberId'), handler, onFail));
  }

  return {
    state: readonly(state),
    box,
    rows: PAY_ROWS,
    choose(id: PayRowId) {
      state.chosen = id;
    },
    /** "确认付款". */
    confirmPay() {
      if (state.expired || !state.payShown || ctx.requests.busy('charge')) return;
      const code = PAY_ROWS.find((r) => r.id === state.chosen)?.code ?? 'UN_WEB';
      const source = SOURCE_OF[code];
      if (!source) {
        payFromBalance();
        return;
      }
      if (module.busy()) return;
      const data = buildPayData(source, { totalFee: payMoney, orderId, orderNo }, ctx.settings);
      module.payReq(data, paid, () => showResult(NOT_PAID));
    },
    /** The password box's close icon. */
    closeBox() {
      hideBox();
    },
    /** The back arrow: a fresh order list in place of this page. */
    back() {
      ctx.nav.open('myOrder', { orderType: '1', pageType: 'orderPay' });
      ctx.clock.setTimeout(() => ctx.nav.close(), CLOSE_DELAY_MS);
    },
    onBack() {
      // The password box closes first; the page stays.
      if (box.open) {
        hideBox();
        return true;
      }
      ctx.nav.send(ctx.nav.find('shopCart'), 'shopCartEvent', { pagePara: 'gotoOrder' });
      return false;
    },
    on: {
      orderPaid(detail: PageEventDetails['orderPaid']) {
        if (isThisOrder(detail)) ctx.nav.close();
      },
    },
  };
});
