import { reactive, readonly } from 'vue';
import { readSettleItem } from '../api/orderReaders';
import { list, text, type Fields } from '../api/read';
import { amountText } from '../lib/money';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';

export const INVALID_GOODS = '失效商品清单';
export const NO_INVALID_GOODS = '暂无失效商品';
export const NO_GOODS = '暂无商品';

/** One row of the goods list. */
export interface CommodityRow {
  goodsName: string;
  spec: string;
  price: string;
  num: string;
  /** http(s) only; empty otherwise. */
  picture: string;
}

const expiredRow = (r: Fields): CommodityRow => ({
  goodsName: text(r.goodsName), spec: text(r.pecificationName), price: amountText(r.price), num: text(r.num), picture: safeImageUrl(r.picture),
});

function settledRows(cartData: string | undefined): CommodityRow[] {
  let parsed: unknown = [];
  try {
    parsed = JSON.parse(cartData ?? '[]');
  } catch {
    // An unreadable list shows no rows.
  }
  return list(parsed, readSettleItem).map((r) => ({
    goodsName: r.goodsName, spec: r.skuName, price: amountText(r.price), num: text(r.num), picture: safeImageUrl(r.picPath),
  }));
}

/** A goods list: the settled goods of an order, or the member's invalid cart goods. */
export default definePage('commodities', (ctx) => {
  const title = ctx.params.pageName ?? '';
  const invalidMode = title === INVALID_GOODS;
  const state = reactive({ title, rows: invalidMode ? [] : settledRows(ctx.params.cartData), loaded: !invalidMode });

  if (invalidMode) {
    ctx.requests.run({
      ok: (data) => {
        state.rows = list(data, expiredRow);
        state.loaded = true;
      },
      // The operation is quiet: the page shows the server's message itself.
      refused: (reply) => ctx.requests.sayRefused(reply),
    }, (handler, onFail) => ctx.api.cartListNo(ctx.session.get('memberId'), handler, onFail));
  }

  return {
    state: readonly(state),
    /** The empty state's line once the list is known to hold nothing; null while it is not. */
    emptyText: () => (state.loaded && state.rows.length === 0 ? (invalidMode ? NO_INVALID_GOODS : NO_GOODS) : null),
    back() {
      ctx.nav.close();
    },
  };
});
