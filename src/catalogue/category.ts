import { reactive, readonly } from 'vue';
import { readCategory, readSubCategory } from '../api/goodsReaders';
import { list } from '../api/read';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';
import { askUnread } from '../shell/unread';
import { categoryTitle } from './categoryTitle';

export interface MainCategory {
  code: string;
  name: string;
}

export interface SubCategoryTile {
  key: string;
  code: string;
  name: string;
  picture: string;
}

/** The category tab: main categories on the left, the chosen one's sub-categories as tiles on the right. */
export default definePage('category', (ctx) => {
  const state = reactive({
    unread: true,
    categories: [] as MainCategory[],
    /** Index of the highlighted main category; -1 before the list arrives. */
    active: -1,
    tiles: [] as SubCategoryTile[],
    /** The main categories are out. Off at the first ending of their request. */
    categoriesLoading: true,
    /**
     * The first tiles are out (or the main categories they wait for). Off at the first ending of a
     * tiles request, or when the main categories end without one being asked.
     */
    tilesLoading: true,
  });
  // The category whose tiles are on screen. Only the latest tiles request may replace the tiles,
  // so the highlight and the tiles always belong together.
  let shown = -1;
  const tilesLoad = ctx.requests.latest();

  const memberId = () => ctx.session.get('memberId');

  const askUnreadDot = () => askUnread(ctx, (unread) => { state.unread = unread; });

  /** Asks for the tiles of main category `index`; false when there is no such category. */
  function loadTiles(index: number, tapped: boolean): boolean {
    const category = state.categories[index];
    if (!category) return false;
    state.active = index;
    // A refused or lost request puts the highlight back on the category whose tiles stay shown.
    const restore = () => {
      if (shown >= 0) state.active = shown;
    };
    return ctx.requests.run({
      stamp: tilesLoad.next(),
      tapped,
      sessionEnd: 'refused',
      ok: (data) => {
        state.tiles = list(data, readSubCategory).map((s, i) => ({
          key: `${i}:${s.code}`, code: s.code, name: s.name, picture: safeImageUrl(s.picture),
        }));
        shown = index;
      },
      refused: (reply) => {
        restore();
        ctx.requests.sayRefused(reply);
      },
      failed: restore,
      settled: () => { state.tilesLoading = false; },
    }, (handler, onFail) => ctx.api.getSonCategoryList(category.code, handler, onFail));
  }

  let tilesAsked = false;
  ctx.requests.run({
    sessionEnd: 'refused',
    ok: (data) => {
      state.categories = list(data, readCategory);
      tilesAsked = loadTiles(0, false);
    },
    settled: () => {
      state.categoriesLoading = false;
      if (!tilesAsked) state.tilesLoading = false;
    },
  }, (handler, onFail) => ctx.api.getCategoryList(handler, onFail));
  if (memberId()) askUnreadDot();

  return {
    state: readonly(state),
    chooseCategory(index: number) { loadTiles(index, true); },
    /** A sub-category tile opens its goods list, titled with the name's Chinese characters. */
    openTile(tile: SubCategoryTile) {
      ctx.nav.open('more', { code: tile.code, goodsName: categoryTitle(tile.name) });
    },
    openNews() { ctx.nav.open('newsPage'); },
    openSearch() {
      if (memberId()) ctx.nav.open('searchPage', {});
      else ctx.gotoLoginIn();
    },
    on: {
      refreshHomeNews() { askUnreadDot(); },
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('getCategoryList', undefined);
  if (session.get('memberId')) api.fetchAhead('hasMessage', session.get('memberId'));
});
