import { reactive, readonly } from 'vue';
import type { CartItemRecord, ExpiredCartItemRecord } from '../api/cart/records';
import { quantityOf, readCartItem, readExpiredCartItem } from '../api/cart/readers';
import { list, text, type Fields } from '../api/read';
import type { SettlementItem } from '../api/orders/records';
import type { PageHandle } from '../platform/navigator';
import { definePage } from '../shell/page';
import { replyText, type Send, type Stamp } from '../shell/requests';
import { safeImageUrl } from '../ui/safeUrl';
import { amountText, formatYuan, lineCents } from '../lib/money';

export const MIN_QUANTITY_TEXT = '最少需要1件商品哦';
export const NOTHING_TO_DELETE = '请选中需要删除的商品';
export const NOTHING_TO_SETTLE = '请选择商品';
export const DELETED = '删除成功';
export const LOAD_FAILED = '购物车加载失败，请稍后重试';
export const STEP_FAILED = '数量修改失败，请稍后重试';
/** When the server lowers a step to the stock left and says nothing itself. */
export const CAPPED_TEXT = '库存不足，已调整为最大可购数量';

/** A valid cart row as the page shows it. */
export interface CartRow {
  id: string;
  goodsId: string;
  pecificationId: string;
  goodsName: string;
  pecificationName: string;
  /** http(s) only; empty otherwise. */
  picture: string;
  /** The unit price exactly as received: the total is reckoned from it. */
  price: string;
  /** The unit price as shown, with two decimals. */
  shownPrice: string;
  /** The last quantity the server confirmed. */
  quantity: number;
  selected: boolean;
  /** The server lowered the last "+" to the stock left: "+" looks disabled until the list reloads or "-" is used. */
  atCap: boolean;
}

/** An expired row: it can only be selected (in edit mode) and deleted. */
export interface ExpiredRow {
  id: string;
  goodsName: string;
  pecificationName: string;
  picture: string;
  selected: boolean;
}

type Mode = 'normal' | 'edit';

/** The rows of a cart list; rows without an id cannot be changed or deleted and are left out. */
const rowsOf = <T extends { id: string }>(data: unknown, read: (r: Fields) => T): T[] => list(data, read).filter((r) => r.id !== '');

function validRow(r: CartItemRecord): CartRow {
  return {
    id: r.id,
    goodsId: r.goodsId,
    pecificationId: r.pecificationId,
    goodsName: r.goodsName,
    pecificationName: r.pecificationName,
    picture: safeImageUrl(r.picture),
    price: text(r.price),
    shownPrice: amountText(r.price),
    quantity: r.num,
    selected: false,
    atCap: false,
  };
}

function expiredRow(r: ExpiredCartItemRecord): ExpiredRow {
  return {
    id: r.id,
    goodsName: r.goodsName,
    pecificationName: r.pecificationName,
    picture: safeImageUrl(r.picture),
    selected: false,
  };
}

/** A quantity change's guard: one per row. */
const stepGuard = (id: string) => `step:${id}`;

/** The cart tab: valid and expired rows, selection, quantities, delete and settlement. */
export default definePage('shopCart', (ctx) => {
  const state = reactive({
    mode: 'normal' as Mode,
    valid: [] as CartRow[],
    expired: [] as ExpiredRow[],
    /** Set once the list's reply said it is empty; unset before its first reply. */
    validEmpty: false,
    expiredEmpty: false,
    /** The one select-all mark both footers show. */
    allMarked: false,
    /** Sum of the selected valid rows' quantities. */
    count: 0,
    /** The total as shown, with two decimals. */
    total: '0.00',
    /** Whether "去结算" shows the bracketed count yet. */
    countShown: false,
    /** Each list's first request is out. Off at its first ending, for good: later refreshes keep the rows shown. */
    validLoading: true,
    expiredLoading: true,
  });
  // Each list is replaced by its own request; only the latest reply of each counts. Replies that
  // arrive after this run of the page ended (a reload, a close) change nothing.
  const validLoad = ctx.requests.latest();
  const expiredLoad = ctx.requests.latest();
  let confirmPage: PageHandle | null = null;

  /** Count and total from the selected valid rows; the total shown with two decimals. */
  function recount() {
    let count = 0;
    let cents = 0;
    for (const row of state.valid) {
      if (!row.selected) continue;
      count += row.quantity;
      cents += lineCents(row.price, row.quantity) ?? 0;
    }
    state.count = count;
    state.total = formatYuan(cents);
  }

  /** Count and total back to 0. */
  function zero() {
    state.count = 0;
    state.total = formatYuan(0);
  }

  /** Forgets the whole selection, as a refresh from outside and a delete do. */
  function resetSelection() {
    for (const row of state.valid) row.selected = false;
    for (const row of state.expired) row.selected = false;
    state.allMarked = false;
    zero();
  }

  /** One of the cart's two lists: a reply that holds no list says the load failed and leaves the rows as they are. */
  function loadList(stamp: Stamp, show: (data: unknown[]) => void, settled: () => void, send: Send) {
    ctx.requests.run({
      stamp,
      refused: '',
      ok: (data) => {
        if (!Array.isArray(data)) {
          ctx.api.tipShow(LOAD_FAILED);
          return;
        }
        show(data);
      },
      settled,
    }, send);
  }

  function refresh() {
    state.mode = 'normal';
    const memberId = ctx.session.get('memberId');
    loadList(validLoad.next(), (data) => {
      // Rows come back unselected; a selection made meanwhile on the old rows goes with them.
      if (state.valid.some((r) => r.selected)) {
        state.allMarked = false;
        zero();
      }
      state.valid = rowsOf(data, readCartItem).map(validRow);
      state.validEmpty = state.valid.length === 0;
    }, () => { state.validLoading = false; }, (handler, onFail) => ctx.api.cartList(memberId, handler, onFail));
    loadList(expiredLoad.next(), (data) => {
      state.expired = rowsOf(data, readExpiredCartItem).map(expiredRow);
      state.expiredEmpty = state.expired.length === 0;
    }, () => { state.expiredLoading = false; }, (handler, onFail) => ctx.api.cartListNo(memberId, handler, onFail));
  }

  /** A refresh asked for by another page: the selection and the amounts go as well. */
  function refreshFromOutside() {
    resetSelection();
    refresh();
  }

  function everyRowSelected(): boolean {
    const valid = state.valid.every((r) => r.selected);
    return state.mode === 'edit' ? valid && state.expired.every((r) => r.selected) : valid;
  }

  function step(id: string, delta: 1 | -1) {
    const row = state.valid.find((r) => r.id === id);
    if (!row || ctx.requests.busy(stepGuard(id))) return;
    if (delta < 0 && row.quantity <= 1) {
      ctx.api.tipShow(MIN_QUANTITY_TEXT);
      return;
    }
    if (delta > 0 && row.atCap) {
      ctx.api.tipShow(CAPPED_TEXT);
      return;
    }
    const input = { id, num: row.quantity + delta, pecificationId: row.pecificationId };
    ctx.requests.run({
      guard: stepGuard(id),
      tapped: true,
      refused: '',
      ok: (data, reply) => {
        const quantity = quantityOf(data);
        if (quantity === null) {
          ctx.api.tipShow(STEP_FAILED);
          return;
        }
        // The server's quantity wins; a refresh meanwhile may have redrawn the row.
        const current = state.valid.find((r) => r.id === id);
        if (!current) return;
        current.quantity = quantity;
        // A quantity below the one asked for is the stock's cap: the member hears why.
        current.atCap = quantity < input.num;
        if (current.atCap) ctx.api.tipShow(replyText(reply) || CAPPED_TEXT);
        if (current.selected) recount();
      },
    }, (handler, onFail) => ctx.api.setCarttNum(input, handler, onFail));
  }

  refresh();

  return {
    state: readonly(state),
    /** The empty state replaces the lists, the footer and the mode toggle. */
    isEmpty: () => state.validEmpty && state.expiredEmpty,
    /**
     * Placeholder rows stand in for the lists while the valid list's first load is out (expired rows
     * that came first wait, so that nothing moves down under the member's finger), and while the
     * expired list's is out with no valid row to show.
     */
    isLoading: () => state.validLoading || (state.expiredLoading && state.valid.length === 0),
    /** A row whose quantity change is out: its stepper ignores taps until it ends. */
    isStepping: (id: string) => ctx.requests.busy(stepGuard(id)),
    /** "编辑" / "完成". */
    toggleMode() {
      state.mode = state.mode === 'normal' ? 'edit' : 'normal';
    },
    /** "取消操作". */
    cancelEdit() {
      state.mode = 'normal';
    },
    toggleRow(id: string) {
      const row = state.valid.find((r) => r.id === id);
      if (!row) return;
      row.selected = !row.selected;
      if (row.selected) {
        state.countShown = true;
        if (everyRowSelected()) state.allMarked = true;
      } else {
        state.allMarked = false;
      }
      recount();
    },
    /** An expired row's check mark; it exists only in edit mode. */
    toggleExpired(id: string) {
      const row = state.expired.find((r) => r.id === id);
      if (!row || state.mode !== 'edit') return;
      row.selected = !row.selected;
      state.allMarked = row.selected && everyRowSelected();
    },
    /** The select-all of the footer shown: valid rows only in normal mode, both lists in edit mode. */
    toggleAll() {
      const mark = !state.allMarked;
      state.allMarked = mark;
      state.countShown = true;
      for (const row of state.valid) row.selected = mark;
      if (state.mode === 'edit') for (const row of state.expired) row.selected = mark;
      if (mark) recount();
      else zero();
    },
    stepUp(id: string) {
      step(id, 1);
    },
    stepDown(id: string) {
      step(id, -1);
    },
    /** "确认删除": selected valid rows first, then selected expired rows, each in list order. */
    remove() {
      if (state.mode !== 'edit' || ctx.requests.busy('delete')) return;
      const ids = [...state.valid.filter((r) => r.selected).map((r) => r.id), ...state.expired.filter((r) => r.selected).map((r) => r.id)];
      if (ids.length === 0) {
        ctx.api.tipShow(NOTHING_TO_DELETE);
        return;
      }
      ctx.requests.run({
        guard: 'delete',
        tapped: true,
        refused: '',
        ok: () => {
          resetSelection();
          refresh();
          ctx.api.tipShow(DELETED);
        },
      }, (handler, onFail) => ctx.api.delCarts(ids, handler, onFail));
    },
    /** "去结算": the selected valid rows, in list order, to the order confirmation. */
    settle() {
      const rows = state.valid.filter((r) => r.selected);
      if (rows.length === 0) {
        ctx.api.tipShow(NOTHING_TO_SETTLE);
        return;
      }
      // A second tap while the confirmation we opened is still there would open another one.
      if (confirmPage && ctx.nav.all().some((p) => p.key === confirmPage?.key)) return;
      const items: SettlementItem[] = rows.map((r) => ({ goodsId: r.goodsId, num: String(r.quantity), skuId: r.pecificationId }));
      // The lines as shown here: the confirmation draws them while the server settles the order.
      const cartLines = JSON.stringify(rows.map((r) => ({ goodsId: r.goodsId, goodsName: r.goodsName, skuName: r.pecificationName, price: r.price, num: String(r.quantity), picPath: r.picture })));
      confirmPage = ctx.nav.open('confirmOrder', { dataBassJSO: JSON.stringify(items), cartId: JSON.stringify(rows.map((r) => r.id)), cartLines });
    },
    /** "去首页逛逛". */
    goHome() {
      ctx.toIndex(0);
    },
    on: {
      refreshMajorGuestCount() {
        refreshFromOutside();
      },
      returnFunc() {
        refreshFromOutside();
      },
      shopCartEvent(detail) {
        if (detail?.pagePara === 'gotoOrder') ctx.nav.open('myOrder', { orderType: '1' });
      },
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('cartList', session.get('memberId'));
  api.fetchAhead('cartListNo', session.get('memberId'));
});
