import { reactive } from 'vue';
import type { CategoryRecord, SubCategoryRecord } from '../api/catalogue';
import { isOk, type ApiResponse } from '../api/frame';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';
import { askUnread, sayRefusal } from './badges';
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

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}

/** The category tab: main categories on the left, the chosen one's sub-categories as tiles on the right. */
export default definePage('category', (ctx) => {
  const state = reactive({
    unread: true,
    categories: [] as MainCategory[],
    /** Index of the highlighted main category; -1 before the list arrives. */
    active: -1,
    tiles: [] as SubCategoryTile[],
  });
  // The category whose tiles are on screen, and the number of the latest tiles request: only its
  // reply may replace the tiles, so the highlight and the tiles always belong together.
  let shown = -1;
  let latest = 0;

  const memberId = () => ctx.session.get('memberId');


  const askUnreadDot = () => askUnread(ctx, (unread) => { state.unread = unread; });
  const say = (reply: ApiResponse<unknown>) => sayRefusal(ctx, reply);

  function loadTiles(index: number) {
    const category = state.categories[index];
    if (!category) return;
    state.active = index;
    const request = ++latest;
    // A refused or lost request puts the highlight back on the category whose tiles stay shown.
    const restore = () => {
      if (request === latest && shown >= 0) state.active = shown;
    };
    ctx.api.getSonCategoryList(category.code, (reply) => {
      if (!isOk(reply)) {
        restore();
        say(reply);
        return;
      }
      if (request !== latest) return;
      state.tiles = listOf<SubCategoryRecord>(reply.data).map((s, i) => ({
        key: `${i}:${text(s.code)}`, code: text(s.code), name: text(s.name), picture: safeImageUrl(s.picture),
      }));
      shown = index;
    }, restore);
  }

  ctx.api.getCategoryList((reply) => {
    if (!isOk(reply)) return say(reply);
    state.categories = listOf<CategoryRecord>(reply.data).map((c) => ({ code: text(c.code), name: text(c.name) }));
    loadTiles(0);
  });
  if (memberId()) askUnreadDot();

  return {
    state,
    chooseCategory(index: number) { loadTiles(index); },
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
});
