import { reactive, readonly } from 'vue';
import { readOrderPage } from '../api/orders/listReaders';
import { BUTTON_TEXTS, CANCELLED, DELETED, RECEIVED, SOME_GONE, orderCard, type OrderCard } from '../lib/orderCards';
import { definePage } from '../shell/page';
import { pagedList } from '../shell/pagedList';

export const PAGE_SIZE = 10;
/** How long "加载中..." stays after a further page was asked for, whatever the reply. */
export const LOADING_MS = 500;
/** The list closes this long after it opened the payment page. */
export const PAY_CLOSE_MS = 150;
/** The tabs, in order, with the `status` each sends when tapped. */
export const ORDER_TABS = [
  { label: '全部', status: '' },
  { label: '待付款', status: '1' },
  { label: '待发货', status: '2' },
  { label: '待收货', status: '3' },
] as const;

/** The tab `orderType` names ("1" to "4"), or -1 when it names none. */
export function tabOf(orderType: string | undefined): number {
  const n = orderType !== undefined && /^[1-4]$/.test(orderType) ? Number(orderType) : 0;
  return n - 1;
}

/** The query of one page of the member's orders in a state. */
export const orderQuery = (status: string | number, pageNum: number, memberId: string | null) => ({
  pageNum,
  pageSize: PAGE_SIZE,
  data: { status, memberId: memberId ?? '', orderId: '' },
});

/** The state the list opens on: a tab's number when `orderType` names one, all orders otherwise. */
const openingStatus = (orderType: string | undefined): string | number => {
  const tab = tabOf(orderType);
  // Opened with a state, the first query sends it as a number; a tab sends its text.
  return tab >= 0 ? tab : '';
};

/** The member's orders by state, page by page, with the actions each state allows. */
export default definePage('myOrder', (ctx) => {
  // Opened by the payment page's back arrow: this list takes that page's place.
  if (ctx.params.pageType === 'orderPay') {
    const opener = ctx.nav.opener();
    if (opener && ctx.nav.all().some((p) => p.key === opener.key)) ctx.nav.closePage(opener);
  }

  const opening = tabOf(ctx.params.orderType);
  let status = openingStatus(ctx.params.orderType);
  const list = pagedList<OrderCard>(ctx, {
    send: (pageNum) => (handler, onFail) => ctx.api.getMyOrder(orderQuery(status, pageNum, ctx.session.get('memberId')), handler, onFail),
    read: (data) => readOrderPage(data).map(orderCard),
    // Orders that changed state between two pages may come again; each shows once.
    key: (card) => card.orderId,
    // Without an end the list would ask again each time its loading mark ends, for as long as it is open.
    endsOn: 'empty',
    loadingMs: LOADING_MS,
    // Only the operation's own toast; the list stays as it was.
    refused: false,
  });
  const state = reactive({
    active: opening,
    get cards() { return list.state.rows; },
    get empty() { return list.state.empty; },
    get firstLoad() { return list.state.firstLoad; },
    get loading() { return list.state.loading; },
    get finished() { return list.state.finished; },
    /** The delete dialog, and the order it would delete. */
    deleting: null as string | null,
  });

  function reload() {
    ctx.nav.reload();
  }

  list.first();

  return {
    state: readonly(state),
    tabs: ORDER_TABS,
    texts: BUTTON_TEXTS,
    selectTab(index: number) {
      const tab = ORDER_TABS[index];
      if (!tab) return;
      status = tab.status;
      state.active = index;
      list.first({ clear: true });
    },
    /** The list pulled up: the next page, one at a time. */
    loadMore() {
      list.next();
    },
    openDetails(orderId: string) {
      ctx.nav.open('orderDetails', { orderId });
    },
    pay(card: Pick<OrderCard, 'totalPrice' | 'orderId' | 'orderNo' | 'closeTime'>) {
      ctx.nav.open('orderPay', { payMoney: card.totalPrice, orderId: card.orderId, orderNo: card.orderNo, createTime: card.closeTime });
      ctx.clock.setTimeout(() => ctx.nav.close(), PAY_CLOSE_MS);
    },
    cancelPay(orderId: string) {
      ctx.requests.run({
        guard: 'cancelPay', tapped: true,
        ok: () => { ctx.api.tipShow(CANCELLED); reload(); },
      }, (handler, onFail) => ctx.api.getCancelPay(orderId, handler, onFail));
    },
    logistics(orderId: string) {
      ctx.nav.open('orderLogistics', { orderId });
    },
    /** One guard serves every "确认收货" of the list. */
    confirmReceipt(orderId: string) {
      ctx.requests.run({
        guard: 'confirmReceipt', tapped: true,
        ok: () => { ctx.api.tipShow(RECEIVED); reload(); },
        refused: false,
      }, (handler, onFail) => ctx.api.getConfirmReceipt(orderId, handler, onFail));
    },
    confirmBusy: () => ctx.requests.busy('confirmReceipt'),
    buyAgain(orderId: string) {
      ctx.requests.run({
        guard: 'buyAgain', tapped: true,
        ok: (data) => {
          if (Array.isArray(data) && data.length > 0) ctx.api.tipShow(SOME_GONE);
          else ctx.toIndex(2);
        },
      }, (handler, onFail) => ctx.api.getBuyAgain(orderId, handler, onFail));
    },
    askDelete(orderId: string) {
      state.deleting = orderId;
    },
    /** "取消", or a tap on the mask. */
    /** The back key closes the delete question first. */
    onBack() {
      if (state.deleting === null) return false;
      state.deleting = null;
      return true;
    },
    cancelDelete() {
      state.deleting = null;
    },
    /** "确定". */
    confirmDelete() {
      const orderId = state.deleting;
      if (orderId === null) return;
      ctx.requests.run({
        guard: 'delete', tapped: true,
        ok: () => { ctx.api.tipShow(DELETED); state.deleting = null; reload(); },
        refused: false,
      }, (handler, onFail) => ctx.api.getDelete(orderId, handler, onFail));
    },
    back() {
      ctx.nav.close();
      ctx.toIndex(3);
    },
  };
}, (params, { api, session }) => {
  api.fetchAhead('getMyOrder', orderQuery(openingStatus(params.orderType), 1, session.get('memberId')));
});
