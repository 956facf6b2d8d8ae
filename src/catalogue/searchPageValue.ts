import { reactive, readonly } from 'vue';
import type { GoodsQuery } from '../api/catalogue';
import { definePage } from '../shell/page';
import { addToCart, ADDED_TO_CART, isAdding, loadCartBadge } from './goodsCart';
import {
  MALFORMED_REPLY, flipPriceOrder, priceMarkOf, searchQuery, searchSortQuery, type PriceOrder, type SortTab,
} from './goodsQuery';
import { detailsParams, goodsTiles, type GoodsTile } from './goodsTile';
import { limitSearchText, stripWhitespace } from './searchText';

export const NOTHING_FOUND = '您没有搜索到相关宝贝哦~';
/** The results' prices: "¥" and the price as received. */
const CURRENCY = '¥';

export default definePage('searchPageValue', (ctx) => {
  const code = ctx.params.code ?? '';
  const state = reactive({
    /** The text in the search field. */
    input: limitSearchText(ctx.params.ioc_one ?? ''),
    /** The keyword the rows were found for. */
    keyword: ctx.params.ioc_one ?? '',
    badge: '0',
    tab: 'synthesize' as SortTab,
    priceMark: 'down' as 'up' | 'down',
    rows: [] as GoodsTile[],
    /** The sort tabs show once results arrived. */
    tabsShown: false,
    cartShown: true,
    empty: false,
  });
  let priceOrder: PriceOrder = '1';
  // Every query replaces the rows; only the reply to the newest one is shown.
  const rowsLoad = ctx.requests.latest();

  const memberId = () => ctx.session.get('memberId');
  const refreshBadge = () => loadCartBadge(ctx, (text) => { state.badge = text; });

  function show(data: unknown): void {
    if (!Array.isArray(data)) {
      ctx.api.tipShow(MALFORMED_REPLY);
      return;
    }
    const rows = goodsTiles(data, { currency: CURRENCY });
    const found = rows.length > 0;
    state.rows = rows;
    state.tabsShown = found;
    state.cartShown = found;
    state.empty = !found;
  }

  /** A query the member started (a search key, a sort tab) shows the network text when it is lost. */
  function query(body: GoodsQuery, tapped = true): void {
    ctx.requests.run(
      { stamp: rowsLoad.next(), tapped, refused: '', sessionEnd: 'refused', ok: show },
      (handler, onFail) => ctx.api.getGoodsCondition(body, handler, onFail),
    );
  }

  function leave(): void {
    // The opener empties its field; sent before closing, while this page still knows its opener.
    ctx.nav.sendToOpener('refreshInput', {});
    ctx.nav.close();
  }

  refreshBadge();
  query(searchQuery({ code, keyword: state.keyword, memberId: memberId() }), false);

  return {
    state: readonly(state),
    setInput(text: string) { state.input = limitSearchText(text); },
    /** The keyboard's search key: a new search (an empty text searches all names). */
    submit() {
      const keyword = stripWhitespace(state.input);
      state.input = keyword;
      state.keyword = keyword;
      state.tab = 'synthesize';
      state.priceMark = 'down';
      priceOrder = '1';
      query(searchQuery({ code, keyword, memberId: memberId() }));
    },
    sortBy(tab: SortTab) {
      state.tab = tab;
      if (tab === 'price') {
        priceOrder = flipPriceOrder(priceOrder);
        state.priceMark = priceMarkOf(priceOrder);
      }
      query(searchSortQuery({ code, keyword: state.keyword, tab, priceOrder, memberId: memberId() }));
    },
    openDetails(row: GoodsTile) { ctx.nav.open('details', detailsParams(row)); },
    addToCart(row: GoodsTile) {
      addToCart(ctx, { goodsId: row.id, specId: row.specId }, { added: ADDED_TO_CART, onAdded: refreshBadge });
    },
    isAdding: (row: GoodsTile) => isAdding(ctx, row.id),
    openCart() { ctx.toIndex(2); },
    back: leave,
    cancel: leave,
  };
});
