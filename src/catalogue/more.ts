import { reactive, readonly } from 'vue';
import type { Stamp } from '../shell/requests';
import { definePage } from '../shell/page';
import { moreLoadQuery, moreSortQuery, sortFields, type SortFields, type SortTab } from './goodsQuery';
import { goodsList, goodsListState } from './goodsList';

/** How long a pull-down shows its indicator before the next page is asked for. */
export const PULL_DOWN_DELAY_MS = 1500;
/** Pull-ups end with the load that takes the page counter past this: the first load and two pull-ups. */
const PULL_UP_PAGES = 2;
/** The back-to-top button shows once the list is scrolled further than this. */
export const TOP_BUTTON_OFFSET = 400;
/** The list's prices: "￥" and the price with two decimals. */
const CURRENCY = '￥';

type LoadKind = 'open' | 'pullUp' | 'pullDown';

export default definePage('more', (ctx) => {
  const code = ctx.params.code ?? '';
  const state = reactive({
    ...goodsListState(),
    title: ctx.params.goodsName ?? '',
    /** The first goods are out: nothing to show yet. Off at the first ending of a rows request, for good. */
    firstLoading: true,
    /** A pull-up is loading. */
    loading: false,
    /** The pull-up loader offers no more pages. */
    finished: false,
    /** The pull-down indicator is showing. */
    refreshing: false,
    /** The back-to-top button is showing. */
    topShown: false,
  });

  let pageCounter = 0;
  // The order of the last sort tap, repeated by later pages; null until a tab is tapped.
  let sorted: SortFields | null = null;
  // Page 1 and every sort start a new load; further pages add to the current one.
  const rowsLoad = ctx.requests.latest();

  const list = goodsList(ctx, state, CURRENCY);
  const memberId = () => ctx.session.get('memberId');

  /** Shows one page of goods: page 1 replaces the rows, later pages append. An empty page ends the list. */
  function show(replace: boolean, data: unknown) {
    const rows = list.tiles(data, replace ? 0 : state.rows.length);
    if (!rows) return;
    if (rows.length === 0) {
      if (state.rows.length === 0) state.empty = true;
      state.finished = true;
      return;
    }
    state.empty = false;
    state.rows = replace ? rows : [...state.rows, ...rows];
  }

  function query(stamp: Stamp, tapped: boolean, replace: boolean, body: Parameters<typeof ctx.api.getGoodsCondition>[0], ended?: () => void) {
    ctx.requests.run({
      stamp, tapped, refused: '', sessionEnd: 'refused',
      ok: (data) => show(replace, data),
      settled: () => {
        state.firstLoading = false;
        ended?.();
      },
    }, (handler, onFail) => ctx.api.getGoodsCondition(body, handler, onFail));
  }

  function loadStep(kind: LoadKind): void {
    pageCounter += 1;
    const pageNum = pageCounter;
    if (pageNum > PULL_UP_PAGES) state.finished = true;
    list.refreshBadge();
    const stamp = pageNum === 1 ? rowsLoad.next() : rowsLoad.current();
    const ended = kind === 'pullUp' ? () => { state.loading = false; } : undefined;
    query(stamp, kind !== 'open', pageNum === 1, moreLoadQuery({ code, pageNum, priceOrder: list.priceOrder(), memberId: memberId(), sort: sorted }), ended);
  }

  loadStep('open');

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
      state.loading = true;
      loadStep('pullUp');
    },
    /** Pull-down: the next page, after the indicator has shown for a moment. */
    pullDown() {
      if (state.refreshing) return;
      state.refreshing = true;
      ctx.clock.setTimeout(() => {
        state.refreshing = false;
        loadStep('pullDown');
      }, PULL_DOWN_DELAY_MS);
    },
    sortBy(tab: SortTab) {
      list.tapTab(tab);
      const priceOrder = list.priceOrder();
      sorted = sortFields(tab, priceOrder);
      // The sorted list starts again at page 1; the pages after it continue that order. A pull-up
      // still out belongs to the old order: its reply is dropped, so its indicator ends here.
      pageCounter = 1;
      state.loading = false;
      state.finished = false;
      query(rowsLoad.next(), true, true, moreSortQuery({ code, tab, priceOrder, memberId: memberId() }));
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
