import { reactive, readonly } from 'vue';
import { readBanner, readHotCategory, readSlide } from '../api/catalogue/homeReaders';
import { list } from '../api/read';
import type { PageParamsById } from '../platform/navigator';
import type { RequestOptions, Send } from '../shell/requests';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';
import { askUnread } from '../shell/unread';
import { addToCart, isAdding } from './goodsCart';
import { detailsParams, goodsTile, goodsTiles, type GoodsTile } from './goodsTile';

export type { GoodsTile } from './goodsTile';

export interface HotBlock {
  /** Position in the hot list from 1: the strip entry and capsule that jump here. */
  marker: number;
  code: string;
  name: string;
  /** "— name —". */
  title: string;
  picture: string;
  goods: GoodsTile[];
}

export interface StripEntry {
  marker: number;
  name: string;
}

export interface Slide {
  key: string;
  id: string;
  picture: string;
}

export interface Banner {
  id: string;
  picture: string;
}

/** Where a jump scrolls to: the page top, or the anchor above the n-th category block (from 0). */
export type JumpTarget = { kind: 'top' } | { kind: 'block'; index: number };

export const HOT_ENTRY = '热门';
export const CAROUSEL_INTERVAL_MS = 5000;
const ADDED_NEW = '购物车加入成功';
const ADDED_BLOCK = '加入购物车成功';
const SIGN_IN_FIRST = '请先登录';

/** The home tab's prices: "￥" and the price with two decimals. */
const CURRENCY = '￥';
/** A member check or a slide's check before a page opens: one at a time, so a double tap opens one page. */
const CHECK = 'memberCheck';

/** The home tab: header, hot-category strip and panel, carousel, new goods, banner and category blocks. */
export default definePage('homePage', (ctx) => {
  const state = reactive({
    /** The unread dot: visible until a `hasMessage` reply hides it. */
    unread: true,
    slides: [] as Slide[],
    /** Two or more slides loop by themselves; one stays still. */
    carouselLoops: false,
    newGoods: [] as GoodsTile[],
    banner: null as Banner | null,
    blocks: [] as HotBlock[],
    /** "热门" and one entry per hot category; empty when there are none. */
    entries: [] as StripEntry[],
    /** The highlighted strip entry and capsule (always the same marker). */
    active: 0,
    panelOpen: false,
    notice: !ctx.session.get('agreementFlag'),
  });

  const memberId = () => ctx.session.get('memberId');

  const askUnreadDot = () => askUnread(ctx, (unread) => { state.unread = unread; });

  /** A load of the home tab: a refusal, a session end too, shows the server's message or a plain text. */
  const load = (ok: RequestOptions['ok'], send: Send) => ctx.requests.run({ sessionEnd: 'refused', ok }, send);

  /** The member check before opening a page: 401 or 1500 opens login and keeps the stored session. */
  function checkThen(open: () => void) {
    ctx.requests.run({
      guard: CHECK, tapped: true, ok: open, refused: open, sessionEnd: () => ctx.nav.open('login'),
    }, (handler, onFail) => ctx.api.getUserDetail(memberId(), handler, onFail));
  }

  function loadAll() {
    const id = memberId();
    if (id) {
      ctx.requests.run({
        ok: askUnreadDot, refused: askUnreadDot, sessionEnd: () => ctx.nav.open('login'),
      }, (handler, onFail) => ctx.api.getUserDetail(id, handler, onFail));
    }
    load((data) => {
      state.slides = list(data, readSlide).map((s, i) => ({ key: `${i}:${s.id}`, id: s.id, picture: safeImageUrl(s.carousel) }));
      state.carouselLoops = state.slides.length >= 2;
    }, (handler, onFail) => ctx.api.getLB(handler, onFail));
    load((data) => {
      state.newGoods = goodsTiles(data, { currency: CURRENCY, spec: 'spId', withTitle: true });
    }, (handler, onFail) => ctx.api.getNewGoods(handler, onFail));
    load((data) => {
      const banner = readBanner(data);
      state.banner = banner ? { id: banner.id, picture: safeImageUrl(banner.banner) } : null;
    }, (handler, onFail) => ctx.api.getBanner({ isShow: 1, position: 1 }, handler, onFail));
    load((data) => {
      const hot = list(data, readHotCategory);
      state.blocks = hot.map((c, i) => ({
        marker: i + 1,
        code: c.code,
        name: c.name,
        title: `— ${c.name} —`,
        picture: safeImageUrl(c.picture),
        goods: c.goodsList.map((g, n) => goodsTile(g, n, { currency: CURRENCY, withTitle: true, withRebate: true })),
      }));
      state.entries = hot.length ? [{ marker: 0, name: HOT_ENTRY }, ...state.blocks.map((b) => ({ marker: b.marker, name: b.name }))] : [];
      state.active = 0;
    }, (handler, onFail) => ctx.api.getHot(handler, onFail));
  }

  const add = (tile: GoodsTile, added: string) => addToCart(ctx, { goodsId: tile.id, specId: tile.specId }, { added });

  /**
   * The member check, then a page: the page readies its code and first reads while the check is
   * out, and opens once the check allows.
   */
  const checkThenOpen = <Id extends 'details' | 'searchPage' | 'newsPage'>(id: Id, params: PageParamsById[Id]) => {
    if (ctx.requests.busy(CHECK)) return;
    // The check first, the page's reads right after it: the page opens as soon as the check allows
    // and readies itself while its replies are still on their way.
    checkThen(() => ctx.nav.open(id, params));
    ctx.nav.prepare(id, params);
  };

  /** A guest's tap on an entry for members: says so and opens login. True when it did. */
  function sentGuestToLogin(signedIn: boolean): boolean {
    if (signedIn) return false;
    ctx.api.tipShow(SIGN_IN_FIRST);
    ctx.nav.open('login');
    return true;
  }

  loadAll();

  return {
    state: readonly(state),
    isAdding: (tile: GoodsTile) => isAdding(ctx, tile.id),
    /**
     * A strip entry or a capsule: highlights that marker in both and says where to scroll.
     * A capsule closes the panel, which would otherwise lie over the block it jumps to. Null for a
     * marker that names no entry.
     */
    jumpTo(marker: number, from: 'strip' | 'panel' = 'strip'): JumpTarget | null {
      if (!state.entries.some((e) => e.marker === marker)) return null;
      state.active = marker;
      if (from === 'panel') state.panelOpen = false;
      return marker === 0 ? { kind: 'top' } : { kind: 'block', index: marker - 1 };
    },
    openPanel() { state.panelOpen = true; },
    closePanel() { state.panelOpen = false; },
    openSearch() {
      if (sentGuestToLogin(!!memberId())) return;
      checkThenOpen('searchPage', {});
    },
    openNews() {
      checkThenOpen('newsPage', {});
    },
    openSlide(slide: Slide) {
      ctx.requests.run({
        guard: CHECK, tapped: true, sessionEnd: 'refused',
        ok: () => ctx.nav.open('activity', { activityId: slide.id, falgUrl: 'lb' }),
      }, (handler, onFail) => ctx.api.hasMessage(memberId(), handler, onFail));
    },
    openBanner() {
      if (state.banner) ctx.nav.open('activity', { activityId: state.banner.id, falgUrl: 'bar' });
    },
    openNewGoods(tile: GoodsTile) {
      checkThenOpen('details', detailsParams(tile));
    },
    openBlockGoods(tile: GoodsTile) {
      if (sentGuestToLogin(!!memberId())) return;
      checkThenOpen('details', detailsParams(tile));
    },
    openMore(block: Pick<HotBlock, 'code' | 'name'>) {
      if (sentGuestToLogin(!!ctx.session.get('Token'))) return;
      ctx.nav.open('more', { code: block.code, goodsName: block.name });
    },
    addNewGoods(tile: GoodsTile) { add(tile, ADDED_NEW); },
    addBlockGoods(tile: GoodsTile) { add(tile, ADDED_BLOCK); },
    openServiceAgreement() { ctx.nav.open('serviceAgreement'); },
    openPrivacy() { ctx.nav.open('Privacy'); },
    /** "暂不使用": leaves the app. */
    decline() { ctx.runtime.quit(); },
    /** "同意": the notice goes for good and the launch page lifts its cover. */
    agree() {
      state.notice = false;
      ctx.session.set('agreementFlag', 'true');
      ctx.nav.sendToOpener('uiuiou', {});
    },
    on: {
      refreshHomeNews() { askUnreadDot(); },
    },
  };
});
