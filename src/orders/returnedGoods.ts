import { reactive } from 'vue';
import { readReturnPage, readReturnablePage } from '../api/orders/afterSalesReaders';
import { definePage } from '../shell/page';
import { pagedList } from '../shell/pagedList';
import { ELIGIBLE_TEXTS, applicationCard, eligibleCard, type ApplicationCard, type EligibleCard } from './afterSalesCards';
import { LOADING_MS, PAGE_SIZE } from './myOrder';

export const TABS = ['可申请订单', '申请记录'] as const;
export const ENTER_TRACKING_FIRST = '请填写物流单号';
export const EXPIRED_HEADING = '超出售后时效';
export const EXPIRED_TEXT = '该商品已经超了售后期，如有售后问题请拨打电话';
export const CALL_TITLE = '提示';

/** The query of one page of either list. */
export const afterSalesQuery = (pageNum: number, memberId: string | null) => ({ pageNum, pageSize: PAGE_SIZE, data: { status: '', memberId: memberId ?? '', orderId: '' } });

/** The member's after-sales entry: orders open for an application, and the applications made. */
export default definePage('returnedGoods', (ctx) => {
  const query = (pageNum: number) => afterSalesQuery(pageNum, ctx.session.get('memberId'));
  // Both lists: only the operation's own toast, and a further page that brings nothing new ends the list.
  // A tab switch or a fresh load drops every reply of either list.
  const queries = ctx.requests.latest();
  const eligible = pagedList<EligibleCard>(ctx, {
    send: (pageNum) => (handler, onFail) => ctx.api.getMyReturn(query(pageNum), handler, onFail),
    read: (data) => readReturnablePage(data).map(eligibleCard),
    key: (card) => card.orderId,
    endsOn: 'nothingNew',
    loadingMs: LOADING_MS,
    refused: false,
    queries,
  });
  const records = pagedList<ApplicationCard>(ctx, {
    send: (pageNum) => (handler, onFail) => ctx.api.getApplyRecord(query(pageNum), handler, onFail),
    read: (data) => readReturnPage(data).map(applicationCard),
    key: (card) => card.id,
    endsOn: 'nothingNew',
    loadingMs: LOADING_MS,
    refused: false,
    queries,
  });
  const shown = () => (state.active === 1 ? records : eligible);

  const state = reactive({
    /** 0 eligible orders, 1 application records; the page always starts on the first. */
    active: 0,
    get orders() { return eligible.state.rows; },
    get records() { return records.state.rows; },
    /** The marks of the list on screen. */
    get firstLoad() { return shown().state.firstLoad; },
    get loading() { return shown().state.loading; },
    get finished() { return shown().state.finished; },
    /** The expiry notice. */
    expired: false,
    /** The tracking number dialog, the application it is for, and the number typed. */
    dialog: { open: false, retId: '', code: '' },
  });

  /** Empties the active tab's list and loads its first page. */
  function restart() {
    shown().first({ clear: true });
  }

  restart();

  return {
    state,
    tabs: TABS,
    texts: ELIGIBLE_TEXTS,
    hotline: ctx.settings.afterSalesHotline,
    selectTab(index: number) {
      if (index !== 0 && index !== 1) return;
      state.active = index;
      restart();
    },
    /** The list pulled up: the next page of the list on screen, one at a time. */
    loadMore() {
      shown().next();
    },
    /** Pulled down: the whole page again, on its first tab. */
    refresh() {
      ctx.nav.reload();
    },
    openOrder(orderId: string) {
      ctx.nav.open('orderDetails', { orderId });
    },
    openApplication(id: string) {
      ctx.nav.open('returnedD', { TidD: id });
    },
    /** "退款" or "退换货": the server confirms the after-sales period first. */
    apply(card: EligibleCard) {
      if (!card.action) return;
      const refund = card.action === 'refund';
      ctx.requests.run({
        guard: 'isLapse', tapped: true,
        ok: () => ctx.nav.open('returnedDetails', refund ? { orderId: card.orderId, orderStatus: '2' } : { orderId: card.orderId }),
        // The operation shows the server's message; the notice explains what the member can do.
        refused: () => { state.expired = true; },
      }, (handler, onFail) => ctx.api.getIsLapse(card.orderId, handler, onFail));
    },
    applying: () => ctx.requests.busy('isLapse'),
    closeExpired() {
      state.expired = false;
    },
    /** "拨打电话": Android asks first; iOS hands the number to the telephone link at once. */
    async call() {
      const phone = ctx.settings.servicePhone;
      if (ctx.runtime.isIOS()) {
        ctx.runtime.openTelLink(phone);
        return;
      }
      const yes = await ctx.ui.confirm({ title: CALL_TITLE, message: phone, confirmText: '拨打', cancelText: '取消' });
      if (yes) ctx.runtime.dial(phone);
    },
    openTracking(retId: string) {
      state.dialog = { open: true, retId, code: '' };
    },
    closeTracking() {
      state.dialog.open = false;
    },
    /** "确认": the number typed, for the remembered application; one request at a time. */
    sendTracking() {
      const logisticsCode = state.dialog.code.trim();
      if (!logisticsCode) {
        ctx.api.tipShow(ENTER_TRACKING_FIRST);
        return;
      }
      const retId = state.dialog.retId;
      ctx.requests.run({
        guard: 'addLogistics', tapped: true,
        ok: () => {
          state.dialog.open = false;
          if (state.active === 1) restart();
        },
        // Only the operation's own toast; the dialog stays open with the text.
        refused: false,
      }, (handler, onFail) => ctx.api.getAddLogistics({ logisticsCode, retId }, handler, onFail));
    },
    sendingTracking: () => ctx.requests.busy('addLogistics'),
    typeTracking(value: string) {
      state.dialog.code = value;
    },
    back() {
      ctx.nav.close();
    },
    on: {
      /** An application was accepted: the list on screen comes fresh from the server. */
      getRecordList: () => restart(),
    },
  };
}, (_params, { api, session }) => {
  // The page always opens on the orders open for an application.
  api.fetchAhead('getMyReturn', afterSalesQuery(1, session.get('memberId')));
});
