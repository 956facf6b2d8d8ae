import { reactive } from 'vue';
import type { GoodsQuery, GoodsRecord } from '../api/catalogue';
import { isOk } from '../api/frame';
import { definePage } from '../shell/page';
import { loadCartBadge, oneTapAdd } from './goodsCart';
import {
  MALFORMED_REPLY, detailsParams, flipPriceOrder, priceMarkOf, readGoods, replyMessage, searchQuery, searchSortQuery,
  type PriceOrder, type SortTab,
} from './goodsQuery';
import { limitSearchText, stripWhitespace } from './searchText';

export const NOTHING_FOUND = '您没有搜索到相关宝贝哦~';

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
    rows: [] as GoodsRecord[],
    /** The sort tabs show once results arrived. */
    tabsShown: false,
    cartShown: true,
    empty: false,
  });
  let priceOrder: PriceOrder = '1';
  // Every query replaces the rows; only the reply to the newest one is shown.
  let generation = 0;

  const memberId = () => ctx.session.get('memberId');
  const refreshBadge = () => loadCartBadge(ctx, (text) => { state.badge = text; });
  const cart = oneTapAdd(ctx, refreshBadge);

  function query(body: GoodsQuery): void {
    const forGeneration = ++generation;
    ctx.api.getGoodsCondition(body, (reply) => {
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
      const found = rows.length > 0;
      state.rows = rows;
      state.tabsShown = found;
      state.cartShown = found;
      state.empty = !found;
    }, () => {
      if (forGeneration === generation) ctx.api.acceptDateErrorTip();
    });
  }

  function leave(): void {
    // The opener empties its field; sent before closing, while this page still knows its opener.
    ctx.nav.sendToOpener('refreshInput', {});
    ctx.nav.close();
  }

  refreshBadge();
  query(searchQuery({ code, keyword: state.keyword, memberId: memberId() }));

  return {
    state,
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
    openDetails(row: GoodsRecord) { ctx.nav.open('details', detailsParams(row)); },
    addToCart(row: GoodsRecord) { cart.add(row); },
    openCart() { ctx.toIndex(2); },
    back: leave,
    cancel: leave,
  };
});
