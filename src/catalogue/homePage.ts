import { reactive } from 'vue';
import type { BannerRecord, GoodsRecord, HotCategoryRecord, SlideRecord } from '../api/catalogue';
import { isOk, isSessionEnd, type ApiResponse } from '../api/frame';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';
import { askUnread, sayRefusal, isSoldOut, rebateBadge } from './badges';

/** One goods tile of the new-goods row or of a category block. */
export interface GoodsTile {
  /** Unique within its list (the same goods may appear twice). */
  key: string;
  id: string;
  name: string;
  title: string;
  /** "￥" and the price as received. */
  price: string;
  picture: string;
  soldOut: boolean;
  /** The stock figure as text, handed to the details page. */
  stock: string;
  /** The default specification added by the plus icon. */
  specId: string;
  /** Rebate badge amount; null shows no badge. */
  rebate: string | null;
}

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

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((item): item is T => typeof item === 'object' && item !== null) : [];
}

function goodsTiles(records: unknown, withRebate: boolean, specOf: (g: GoodsRecord) => unknown): GoodsTile[] {
  return listOf<GoodsRecord>(records).map((g, i) => ({
    key: `${i}:${text(g.id)}`,
    id: text(g.id),
    name: text(g.goodsName),
    title: text(g.title),
    price: `￥${text(g.price)}`,
    picture: safeImageUrl(g.pictureUrl),
    soldOut: isSoldOut(g.inventory),
    stock: text(g.inventory),
    specId: text(specOf(g)),
    rebate: withRebate ? rebateBadge(g.rebate) : null,
  }));
}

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
    /** An add to the cart is out; further plus taps wait for it. */
    adding: false,
  });
  // One member check at a time, so a double tap never opens a page twice.
  let checking = false;

  const memberId = () => ctx.session.get('memberId');


  const askUnreadDot = () => askUnread(ctx, (unread) => { state.unread = unread; });
  const say = (reply: ApiResponse<unknown>) => sayRefusal(ctx, reply);

  /** The member check before opening a page: 401 or 1500 opens login and keeps the stored session. */
  function checkThen(open: () => void) {
    if (checking) return;
    checking = true;
    ctx.api.getUserDetail(memberId(), (reply) => {
      checking = false;
      if (isSessionEnd(reply)) ctx.nav.open('login');
      else open();
    }, () => { checking = false; });
  }

  function load() {
    const id = memberId();
    if (id) {
      ctx.api.getUserDetail(id, (reply) => {
        if (isSessionEnd(reply)) ctx.nav.open('login');
        else askUnreadDot();
      });
    }
    ctx.api.getLB((reply) => {
      if (!isOk(reply)) return say(reply);
      state.slides = listOf<SlideRecord>(reply.data).map((s, i) => ({ key: `${i}:${text(s.id)}`, id: text(s.id), picture: safeImageUrl(s.carousel) }));
      state.carouselLoops = state.slides.length >= 2;
    });
    ctx.api.getNewGoods((reply) => {
      if (!isOk(reply)) return say(reply);
      state.newGoods = goodsTiles(reply.data, false, (g) => g.spId);
    });
    ctx.api.getBanner({ isShow: 1, position: 1 }, (reply) => {
      if (!isOk(reply)) return say(reply);
      const banner = reply.data as Partial<BannerRecord> | null | undefined;
      state.banner = banner && typeof banner === 'object' && !Array.isArray(banner)
        ? { id: text(banner.id), picture: safeImageUrl(banner.banner) }
        : null;
    });
    ctx.api.getHot((reply) => {
      if (!isOk(reply)) return say(reply);
      const hot = listOf<HotCategoryRecord>(reply.data);
      state.blocks = hot.map((c, i) => ({
        marker: i + 1,
        code: text(c.code),
        name: text(c.name),
        title: `— ${text(c.name)} —`,
        picture: safeImageUrl(c.picture),
        goods: goodsTiles(c.goodsList, true, (g) => g.pecificationId),
      }));
      state.entries = hot.length ? [{ marker: 0, name: HOT_ENTRY }, ...state.blocks.map((b) => ({ marker: b.marker, name: b.name }))] : [];
      state.active = 0;
    });
  }

  function add(tile: GoodsTile, done: string) {
    if (state.adding) return;
    state.adding = true;
    const release = () => { state.adding = false; };
    ctx.api.addShoppingCart({ goodsId: tile.id, pecificationId: tile.specId, userId: memberId() }, (reply) => {
      release();
      if (isOk(reply)) ctx.api.tipShow(done);
      else say(reply);
    }, release);
  }

  const openDetails = (tile: GoodsTile) => ctx.nav.open('details', { shopId: tile.id, shopNum: tile.stock });

  load();

  return {
    state,
    /**
     * A strip entry or a capsule: highlights that marker in both and says where to scroll.
     * The panel stays as it is. Null for a marker that names no entry.
     */
    jumpTo(marker: number): JumpTarget | null {
      if (!state.entries.some((e) => e.marker === marker)) return null;
      state.active = marker;
      return marker === 0 ? { kind: 'top' } : { kind: 'block', index: marker - 1 };
    },
    openPanel() { state.panelOpen = true; },
    closePanel() { state.panelOpen = false; },
    openSearch() {
      if (!memberId()) return;
      checkThen(() => ctx.nav.open('searchPage', {}));
    },
    openNews() {
      checkThen(() => ctx.nav.open('newsPage'));
    },
    openSlide(slide: Slide) {
      if (checking) return;
      checking = true;
      ctx.api.hasMessage(memberId(), (reply) => {
        checking = false;
        if (isOk(reply)) ctx.nav.open('activity', { activityId: slide.id, falgUrl: 'lb' });
        else say(reply);
      }, () => { checking = false; });
    },
    openBanner() {
      if (state.banner) ctx.nav.open('activity', { activityId: state.banner.id, falgUrl: 'bar' });
    },
    openNewGoods(tile: GoodsTile) {
      checkThen(() => openDetails(tile));
    },
    openBlockGoods(tile: GoodsTile) {
      if (!memberId()) return;
      checkThen(() => openDetails(tile));
    },
    openMore(block: HotBlock) {
      if (!ctx.session.get('Token')) {
        ctx.api.tipShow(SIGN_IN_FIRST);
        ctx.nav.open('login');
        return;
      }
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
