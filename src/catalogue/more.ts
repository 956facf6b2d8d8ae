import { reactive, readonly } from 'vue';
import { definePage } from '../shell/page';
import { pagedList } from '../shell/pagedList';
import { moreLoadQuery, moreSortQuery, sortFields, type SortFields, type SortTab } from './goodsQuery';
import { goodsList, goodsListState } from './goodsList';
import type { GoodsTile } from './goodsTile';

/** How long a pull-down shows its indicator before the next page is asked for. */
export const PULL_DOWN_DELAY_MS = 1500;
/** The list ends with the load of this page: the first load and two further pages. */
const LAST_PAGE = 3;
/** The back-to-top button shows once the list is scrolled further than this. */
export const TOP_BUTTON_OFFSET = 400;
/** The list's prices: "￥" and the price with two decimals. */
const CURRENCY = '￥';

export default definePage('more', (ctx) => {
  const code = ctx.params.code ?? '';
  const rows = pagedList<GoodsTile>(ctx, {
    send: (pageNum) => {
      const body = pageNum === 1 && sortTab !== null
        ? moreSortQuery({ code, tab: sortTab, priceOrder: list.priceOrder(), memberId: memberId() })
        : moreLoadQuery({ code, pageNum, priceOrder: list.priceOrder(), memberId: memberId(), sort: sorted });
      return (handler, onFail) => ctx.api.getGoodsCondition(body, handler, onFail);
    },
    read: (data, shown) => list.tiles(data, shown),
    endsOn: 'empty',
    lastPage: LAST_PAGE,
    refused: '',
    sessionEnd: 'refused',
  });
  const state = reactive({
    ...goodsListState(),
    title: ctx.params.goodsName ?? '',
    get rows() { return rows.state.rows; },
    get empty() { return rows.state.empty; },
    /** The first goods are out: nothing to show yet. */
    get firstLoading() { return rows.state.firstLoad; },
    /** A pull-up is loading. */
    get loading() { return rows.state.loading; },
    /** The pull-up loader offers no more pages. */
    get finished() { return rows.state.finished; },
    /** The pull-down indicator is showing. */
    refreshing: false,
    /** The back-to-top button is showing. */
    topShown: false,
  });

  // The order of the last sort tap, repeated by later pages; null until a tab is tapped.
  let sorted: SortFields | null = null;
  // The tab of the last sort: its page 1 asks in that tab's order; the opening's page 1 carries the price order only.
  let sortTab: SortTab | null = null;

  const list = goodsList(ctx, state, CURRENCY);
  const memberId = () => ctx.session.get('memberId');

  list.refreshBadge();
  rows.first();

  return {
    state: readonly(state),
    /** The line under the rows once the loader has ended; none under an empty list. */
    finishedText: () => (state.rows.length ? '没有更多了' : ''),
    back() { ctx.nav.close(); },
    /** The list's scroll offset, from the view. */
    onScroll(offset: number) { state.topShown = offset > TOP_BUTTON_OFFSET; },
    /** Pull-up: the list reached its end. */
    loadMore() {
      if (state.finished || state.loading) return;
      list.refreshBadge();
      rows.next({ tapped: true });
    },
    /** Pull-down: the next page, after the indicator has shown for a moment. */
    pullDown() {
      if (state.refreshing) return;
      state.refreshing = true;
      ctx.clock.setTimeout(() => {
        state.refreshing = false;
        list.refreshBadge();
        rows.next({ tapped: true, pastEnd: true });
      }, PULL_DOWN_DELAY_MS);
    },
    sortBy(tab: SortTab) {
      list.tapTab(tab);
      sorted = sortFields(tab, list.priceOrder());
      sortTab = tab;
      // The sorted list starts again at page 1; the pages after it continue that order. A pull-up
      // still out belongs to the old order: its reply is dropped, so its indicator ends here.
      rows.first({ tapped: true });
    },
    ...list.actions,
    openSearch() { ctx.nav.open('searchPage', { code }); },
    openCart() {
      ctx.nav.close();
      ctx.toIndex(2);
    },
    toHome() {
      // The tab host comes forward with the home tab; this page stays open beneath it.
      ctx.toIndex(0);
    },
  };
});
