import type { PageContext } from '../shell/page';
import { addToCart, isAdding } from './goodsCart';
import { loadCartBadge } from './cartCount';
import { MALFORMED_REPLY, flipPriceOrder, priceMarkOf, type PriceOrder, type SortTab } from './goodsQuery';
import { detailsParams, goodsTiles, type GoodsTile } from './goodsTile';

/** What the goods lists and the search results say after an add. */
const ADDED_TO_CART = '购物车加入成功';

/** What a goods grid with sort tabs and a cart button shows: the goods list and the search results. */
export interface GoodsListState {
  badge: string;
  tab: SortTab;
  priceMark: 'up' | 'down';
  rows: GoodsTile[];
  empty: boolean;
}

/** The opening values of a goods grid's state, for the page's own reactive state to start from. */
export const goodsListState = (): GoodsListState => ({
  badge: '0',
  tab: 'synthesize',
  priceMark: 'down',
  rows: [],
  empty: false,
});

type ListCtx = Pick<PageContext, 'api' | 'session' | 'requests' | 'nav'>;

/**
 * The part of a goods grid page that does not depend on how its rows are asked for: the price order
 * behind the sort tabs, the cart badge, the reading of a reply's rows and the taps on a tile.
 */
export function goodsList(ctx: ListCtx, state: GoodsListState, currency: string) {
  let priceOrder: PriceOrder = '1';
  const refreshBadge = () => loadCartBadge(ctx, (text) => { state.badge = text; });

  return {
    refreshBadge,
    priceOrder: () => priceOrder,
    /** A sort tab tap lights the tab; a price tap flips the price order and its mark. */
    tapTab(tab: SortTab): void {
      state.tab = tab;
      if (tab === 'price') {
        priceOrder = flipPriceOrder(priceOrder);
        state.priceMark = priceMarkOf(priceOrder);
      }
    },
    /** Back to the mixed order, as at opening. */
    resetSort(): void {
      state.tab = 'synthesize';
      state.priceMark = 'down';
      priceOrder = '1';
    },
    /** The tiles of a reply's payload (keys from `from` on), or null with the malformed text shown. */
    tiles(data: unknown, from = 0): GoodsTile[] | null {
      if (!Array.isArray(data)) {
        ctx.api.tipShow(MALFORMED_REPLY);
        return null;
      }
      return goodsTiles(data, { currency }, from);
    },
    /** The taps on a tile, for the page's controller. */
    actions: {
      openDetails(row: GoodsTile) { ctx.nav.open('details', detailsParams(row)); },
      addToCart(row: GoodsTile) {
        addToCart(ctx, { goodsId: row.id, specId: row.specId }, { added: ADDED_TO_CART, onAdded: refreshBadge });
      },
      isAdding: (row: GoodsTile) => isAdding(ctx, row.id),
    },
  };
}
