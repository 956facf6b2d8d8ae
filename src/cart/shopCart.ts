import { reactive } from 'vue';
import type { CartItemRecord, ExpiredCartItemRecord } from '../api/catalogue';
import { isOk, isSessionEnd, type ApiResponse } from '../api/frame';
import type { SettlementItem } from '../api/orders';
import type { PageHandle } from '../platform/navigator';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';
import { formatYuan, lineCents } from './money';

export const MIN_QUANTITY_TEXT = '最少需要1件商品哦';
export const NOTHING_TO_DELETE = '请选中需要删除的商品';
export const NOTHING_TO_SETTLE = '请选择商品';
export const DELETED = '删除成功';
export const LOAD_FAILED = '购物车加载失败，请稍后重试';
export const STEP_FAILED = '数量修改失败，请稍后重试';

/** A valid cart row as the page shows it. */
export interface CartRow {
  id: string;
  goodsId: string;
  pecificationId: string;
  goodsName: string;
  pecificationName: string;
  /** http(s) only; empty otherwise. */
  picture: string;
  /** The unit price exactly as received. */
  price: string;
  /** The last quantity the server confirmed. */
  quantity: number;
  selected: boolean;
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

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const records = (value: unknown): Record<string, unknown>[] =>
  (value as unknown[]).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && text((r as { id?: unknown }).id) !== '');

/** A whole quantity from 1, as a number or a text of digits; null when it is none. */
function quantityOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function validRow(r: Partial<Record<keyof CartItemRecord, unknown>>): CartRow {
  return {
    id: text(r.id),
    goodsId: text(r.goodsId),
    pecificationId: text(r.pecificationId),
    goodsName: text(r.goodsName),
    pecificationName: text(r.pecificationName),
    picture: safeImageUrl(r.picture),
    price: text(r.price),
    quantity: quantityOf(r.num) ?? 1,
    selected: false,
  };
}

function expiredRow(r: Partial<Record<keyof ExpiredCartItemRecord, unknown>>): ExpiredRow {
  return {
    id: text(r.id),
    goodsName: text(r.goodsName),
    pecificationName: text(r.pecificationName),
    picture: safeImageUrl(r.picture),
    selected: false,
  };
}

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
    /** The total as shown: two decimals, or "0" right after a reset. */
    total: '0.00',
    /** Whether "去结算" shows the bracketed count yet. */
    countShown: false,
    /** Rows whose quantity change is out: their stepper ignores taps until it ends. */
    stepping: new Set<string>(),
  });
  // Each list is replaced by its own request; only the latest reply of each counts.
  let validRequest = 0;
  let expiredRequest = 0;
  let deleting = false;
  let confirmPage: PageHandle | null = null;

  /** Replies that arrive after this run of the page ended (a reload, a close) change nothing. */
  const live = () => ctx.nav.isOpen();
  const message = (reply: ApiResponse<unknown>) => text(reply.message);

  function endSession() {
    if (!ctx.nav.find('login')) ctx.gotoLoginIn();
  }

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

  /** Count and total back to 0, shown "0". */
  function zero() {
    state.count = 0;
    state.total = '0';
  }

  /** Forgets the whole selection, as a refresh from outside and a delete do. */
  function resetSelection() {
    for (const row of state.valid) row.selected = false;
    for (const row of state.expired) row.selected = false;
    state.allMarked = false;
    zero();
  }

  function refresh() {
    state.mode = 'normal';
    const memberId = ctx.session.get('memberId');
    const validTurn = ++validRequest;
    ctx.api.cartList(memberId, (reply) => {
      if (!live() || validTurn !== validRequest) return;
      if (isOk(reply)) {
        if (!Array.isArray(reply.data)) {
          ctx.api.tipShow(LOAD_FAILED);
          return;
        }
        // Rows come back unselected; a selection made meanwhile on the old rows goes with them.
        if (state.valid.some((r) => r.selected)) {
          state.allMarked = false;
          zero();
        }
        state.valid = records(reply.data).map(validRow);
        state.validEmpty = state.valid.length === 0;
        return;
      }
      if (isSessionEnd(reply)) {
        endSession();
        return;
      }
      if (message(reply)) ctx.api.tipShow(message(reply));
    });
    const expiredTurn = ++expiredRequest;
    ctx.api.cartListNo(memberId, (reply) => {
      if (!live() || expiredTurn !== expiredRequest) return;
      if (isOk(reply)) {
        if (!Array.isArray(reply.data)) {
          ctx.api.tipShow(LOAD_FAILED);
          return;
        }
        state.expired = records(reply.data).map(expiredRow);
        state.expiredEmpty = state.expired.length === 0;
        return;
      }
      if (isSessionEnd(reply)) {
        endSession();
        return;
      }
      if (message(reply)) ctx.api.tipShow(message(reply));
    });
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
    if (!row || state.stepping.has(id)) return;
    if (delta < 0 && row.quantity <= 1) {
      ctx.api.tipShow(MIN_QUANTITY_TEXT);
      return;
    }
    state.stepping.add(id);
    const release = () => { state.stepping.delete(id); };
    ctx.api.setCarttNum({ id, num: row.quantity + delta, pecificationId: row.pecificationId }, (reply) => {
      release();
      if (!live()) return;
      if (isOk(reply)) {
        const quantity = quantityOf(reply.data);
        if (quantity === null) {
          ctx.api.tipShow(STEP_FAILED);
          return;
        }
        // The server's quantity wins; a refresh meanwhile may have redrawn the row.
        const current = state.valid.find((r) => r.id === id);
        if (!current) return;
        current.quantity = quantity;
        if (current.selected) recount();
        return;
      }
      if (isSessionEnd(reply)) {
        endSession();
        return;
      }
      if (message(reply)) ctx.api.tipShow(message(reply));
    }, () => {
      release();
      if (live()) ctx.api.acceptDateErrorTip();
    });
  }

  refresh();

  return {
    state,
    /** The empty state replaces the lists, the footer and the mode toggle. */
    isEmpty: () => state.validEmpty && state.expiredEmpty,
    isStepping: (id: string) => state.stepping.has(id),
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
      if (state.mode !== 'edit' || deleting) return;
      const ids = [...state.valid.filter((r) => r.selected).map((r) => r.id), ...state.expired.filter((r) => r.selected).map((r) => r.id)];
      if (ids.length === 0) {
        ctx.api.tipShow(NOTHING_TO_DELETE);
        return;
      }
      deleting = true;
      ctx.api.delCarts(ids, (reply) => {
        deleting = false;
        if (!live()) return;
        if (isOk(reply)) {
          resetSelection();
          refresh();
          ctx.api.tipShow(DELETED);
          return;
        }
        if (isSessionEnd(reply)) {
          endSession();
          return;
        }
        if (message(reply)) ctx.api.tipShow(message(reply));
      }, () => {
        deleting = false;
        if (live()) ctx.api.acceptDateErrorTip();
      });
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
      confirmPage = ctx.nav.open('confirmOrder', { dataBassJSO: JSON.stringify(items), cartId: JSON.stringify(rows.map((r) => r.id)) });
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
});
