import { reactive, readonly } from 'vue';
import type { GoodsQuery } from '../api/catalogue';
import { definePage } from '../shell/page';
import { searchQuery, searchSortQuery, type SortTab } from './goodsQuery';
import { goodsList, goodsListState } from './goodsList';
import { limitSearchText, stripWhitespace } from './searchText';

export const NOTHING_FOUND = '您没有搜索到相关宝贝哦~';
/** The results' prices: "¥" and the price with two decimals. */
const CURRENCY = '¥';

export default definePage('searchPageValue', (ctx) => {
  const code = ctx.params.code ?? '';
  const state = reactive({
    ...goodsListState(),
    /** The text in the search field. */
    input: limitSearchText(ctx.params.ioc_one ?? ''),
    /** The keyword the rows were found for. */
    keyword: ctx.params.ioc_one ?? '',
    /** The sort tabs show once results arrived. */
    tabsShown: false,
    cartShown: true,
    /** Until the first search has ended the page shows grey placeholder tiles, not an empty body. */
    loading: true,
  });
  // Every query replaces the rows; only the reply to the newest one is shown.
  const rowsLoad = ctx.requests.latest();

  const list = goodsList(ctx, state, CURRENCY);
  const memberId = () => ctx.session.get('memberId');

  function show(data: unknown): void {
    const rows = list.tiles(data);
    if (!rows) return;
    const found = rows.length > 0;
    state.rows = rows;
    state.tabsShown = found;
    state.cartShown = found;
    state.empty = !found;
  }

  /** A query the member started (a search key, a sort tab) shows the network text when it is lost. */
  function query(body: GoodsQuery, tapped = true): void {
    ctx.requests.run(
      { stamp: rowsLoad.next(), tapped, refused: '', sessionEnd: 'refused', ok: show, settled: () => { state.loading = false; } },
      (handler, onFail) => ctx.api.getGoodsCondition(body, handler, onFail),
    );
  }

  function leave(): void {
    // The opener empties its field; sent before closing, while this page still knows its opener.
    ctx.nav.sendToOpener('refreshInput', {});
    ctx.nav.close();
  }

  list.refreshBadge();
  query(searchQuery({ code, keyword: state.keyword, memberId: memberId() }), false);

  return {
    state: readonly(state),
    setInput(text: string) { state.input = limitSearchText(text); },
    /** The keyboard's search key: a new search (an empty text searches all names). */
    submit() {
      const keyword = stripWhitespace(state.input);
      state.input = keyword;
      state.keyword = keyword;
      list.resetSort();
      query(searchQuery({ code, keyword, memberId: memberId() }));
    },
    sortBy(tab: SortTab) {
      list.tapTab(tab);
      query(searchSortQuery({ code, keyword: state.keyword, tab, priceOrder: list.priceOrder(), memberId: memberId() }));
    },
    ...list.actions,
    openCart() { ctx.toIndex(2); },
    back: leave,
    cancel: leave,
  };
});
