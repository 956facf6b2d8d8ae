import { reactive } from 'vue';
import type { GoodsRecord } from '../api/catalogue';
import { isOk } from '../api/frame';
import { definePage } from '../shell/page';
import { loadCartBadge, oneTapAdd } from './goodsCart';
import {
  GOODS_PAGE_SIZE, MALFORMED_REPLY, detailsParams, flipPriceOrder, moreLoadQuery, moreSortQuery, priceMarkOf, readGoods, replyMessage, sortFields,
  type PriceOrder, type SortFields, type SortTab,
} from './goodsQuery';

/** How long a pull-down shows its indicator before the next page is asked for. */
export const PULL_DOWN_DELAY_MS = 1500;
/** Pull-ups end with the load that takes the page counter past this: the first load and two pull-ups. */
const PULL_UP_PAGES = 2;

type LoadKind = 'open' | 'pullUp' | 'pullDown';

export default definePage('more', (ctx) => {
  const code = ctx.params.code ?? '';
  const state = reactive({
    title: ctx.params.goodsName ?? '',
    badge: '0',
    tab: 'synthesize' as SortTab,
    priceMark: 'down' as 'up' | 'down',
    rows: [] as GoodsRecord[],
    empty: false,
    /** A pull-up is loading. */
    loading: false,
    /** The pull-up loader offers no more pages. */
    finished: false,
    /** The pull-down indicator is showing. */
    refreshing: false,
  });

  let pageCounter = 0;
  let priceOrder: PriceOrder = '1';
  // The order of the last sort tap, repeated by later pages; null until a tab is tapped.
  let sorted: SortFields | null = null;
  // Requests that replace the rows bump it; a reply of an older number is dropped.
  let generation = 0;

  const memberId = () => ctx.session.get('memberId');
  const refreshBadge = () => loadCartBadge(ctx, (text) => { state.badge = text; });
  const cart = oneTapAdd(ctx, refreshBadge);

  /** Shows one page of goods: page 1 replaces the rows, later pages append. Stale replies are dropped. */
  function show(forGeneration: number, replace: boolean, reply: { code: unknown; message?: unknown; data?: unknown }) {
    if (forGeneration !== generation) return;
    if (!isOk(reply)) {
      const message = replyMessage(reply);
      if (message) ctx.api.tipShow(message);
      return;
    }
    const rows = readGoods(reply.data);
    if (!rows) {
      ctx.api.tipShow(MALFORMED_REPLY);
      return;
    }
    if (rows.length < GOODS_PAGE_SIZE) state.finished = true;
    if (rows.length === 0) {
      if (state.rows.length === 0) state.empty = true;
      return;
    }
    state.empty = false;
    state.rows = replace ? rows : [...state.rows, ...rows];
  }

  function loadStep(kind: LoadKind): void {
    pageCounter += 1;
    const pageNum = pageCounter;
    if (pageNum > PULL_UP_PAGES) state.finished = true;
    refreshBadge();
    if (pageNum === 1) generation += 1;
    const forGeneration = generation;
    const ended = () => { if (kind === 'pullUp') state.loading = false; };
    ctx.api.getGoodsCondition(
      moreLoadQuery({ code, pageNum, priceOrder, memberId: memberId(), sort: sorted }),
      (reply) => { ended(); show(forGeneration, pageNum === 1, reply); },
      () => { ended(); if (forGeneration === generation) ctx.api.acceptDateErrorTip(); },
    );
  }

  loadStep('open');

  return {
    state,
    back() { ctx.nav.close(); },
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
      state.tab = tab;
      if (tab === 'price') {
        priceOrder = flipPriceOrder(priceOrder);
        state.priceMark = priceMarkOf(priceOrder);
      }
      sorted = sortFields(tab, priceOrder);
      // The sorted list starts again at page 1; the pages after it continue that order.
      pageCounter = 1;
      state.finished = false;
      const forGeneration = ++generation;
      ctx.api.getGoodsCondition(
        moreSortQuery({ code, tab, priceOrder, memberId: memberId() }),
        (reply) => show(forGeneration, true, reply),
        () => { if (forGeneration === generation) ctx.api.acceptDateErrorTip(); },
      );
    },
    openDetails(row: GoodsRecord) { ctx.nav.open('details', detailsParams(row)); },
    addToCart(row: GoodsRecord) { cart.add(row); },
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
