import { reactive, readonly } from 'vue';
import type { PropertyRecord } from '../api/catalogue/records';
import { readGoodsDetail } from '../api/catalogue/readers';
import { codeIs } from '../api/frame';
import { numberOf, text } from '../api/read';
import { amountText } from '../lib/money';
import { definePage } from '../shell/page';
import { lookUpShareServices, shareMessage, shareProductToQQ, type ProductShare } from '../shell/sharing';
import { safeImageUrl } from '../ui/safeUrl';
import { cartBadgeText } from './cartBadge';
import { addToCart } from './goodsCart';
import { loadCartBadge } from './cartCount';

export const EMPTY_CAROUSEL = '详情轮播图为空';
export const NO_SPEC_TEXT = '暂无可选规格';
export const LOAD_FAILED = '商品信息加载失败，请稍后重试';
/** The add button's label. */
export const ADD_LABEL = '加入购物车';
/** Description pictures and the carousel: more than one picture loops and advances by itself. */
export const CAROUSEL_INTERVAL_MS = 5000;
/** The title bar appears once the body is scrolled further than this. */
export const TITLE_SHOW_OFFSET = 100;
/** ... and disappears once the body is back within this distance of the top. */
export const TITLE_HIDE_OFFSET = 10;

/** The title bar's opacity at a scroll offset; between the two thresholds it keeps its current one. */
export function titleBarOpacity(offset: number, current: number): number {
  if (!Number.isFinite(offset)) return current;
  if (offset > TITLE_SHOW_OFFSET) return 1;
  if (offset <= TITLE_HIDE_OFFSET) return 0;
  return current;
}

/** The number to dial for a property line, or null when the line is plain text. */
export function dialableNumber(property: Pick<PropertyRecord, 'isPhone' | 'pvalue'>): string | null {
  if (!codeIs({ code: property.isPhone }, 1)) return null;
  const number = property.pvalue.trim();
  // Only digits, "+", "-" and blanks, and some digits among them: anything else is not dialled.
  return /^[0-9+\- ]+$/.test(number) && /[0-9]/.test(number) ? number : null;
}

export interface SpecChip {
  id: string;
  name: string;
  price: string;
}

export interface PropertyLine {
  label: string;
  value: string;
  /** Set when the line may be tapped to call this number. */
  phone: string | null;
}

const pictures = (urls: readonly string[]): string[] => urls.map(safeImageUrl).filter((url) => url !== '');
const yuan = (value: string): string => (value === '' ? '' : `¥${amountText(value)}`);

function rebateOf(value: string): string {
  const n = numberOf(value);
  return n === null || n === 0 ? '' : `¥${amountText(value)}`;
}

/** One goods item: pictures, specification choice, properties, adding to the cart and sharing. */
export default definePage('details', (ctx) => {
  const shopId = ctx.params.shopId ?? '';
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'failed',
    goodsName: '',
    subtitle: '',
    /** The chosen specification's price after "¥"; empty when there is none. */
    price: '',
    /** The rebate badge's amount; empty hides the badge. */
    rebate: '',
    pictures: [] as string[],
    descriptionPictures: [] as string[],
    specs: [] as SpecChip[],
    chosen: '',
    properties: [] as PropertyLine[],
    /** The stock figure of the list row was "0": the add button is drawn grey (and still works). */
    grey: ctx.params.shopNum === '0',
    cartBadge: cartBadgeText(0),
    sheet: false,
    titleOpacity: 0,
  });
  const services = lookUpShareServices(ctx);
  let product: ProductShare | null = null;

  ctx.requests.run({
    ok: (data) => {
      if (!fill(data)) fail(LOAD_FAILED);
    },
    sessionEnd: (reply) => {
      ctx.requests.sayRefused(reply, '');
      // The member may come back from the login page without signing in: the page must not stay loading.
      fail('');
      ctx.gotoLoginIn();
    },
    // Any other refusal: the message, and a page the member can leave.
    refused: (reply) => fail(text(reply.message)),
    failed: () => fail(LOAD_FAILED),
  }, (handler, onFail) => ctx.api.getCommodityD(shopId, handler, onFail));
  readCartCount();

  function fill(data: unknown): boolean {
    const goods = readGoodsDetail(data);
    if (!goods) return false;
    state.goodsName = goods.goodsName;
    state.subtitle = goods.title;
    state.rebate = rebateOf(text(goods.grossMargin));
    state.specs = goods.specification
      .filter((s) => s.id !== '')
      .map((s) => ({ id: s.id, name: s.NAME, price: text(s.price) }));
    state.properties = goods.propertyList.map((p) => ({ label: p.pname, value: p.pvalue, phone: dialableNumber(p) }));
    state.pictures = pictures(goods.pictureUrlList);
    state.descriptionPictures = pictures(goods.detailsList);
    const first = state.specs[0];
    if (first) choose(first);
    product = { goodsId: shopId, goodsName: state.goodsName, picture: state.pictures[0] ?? '' };
    state.status = 'ready';
    if (state.pictures.length === 0) ctx.api.tipShow(EMPTY_CAROUSEL);
    return true;
  }

  function fail(message: string) {
    if (state.status === 'ready') return;
    state.status = 'failed';
    if (message) ctx.api.tipShow(message);
  }

  function choose(spec: SpecChip) {
    state.chosen = spec.id;
    state.price = yuan(spec.price);
  }

  /** The badge always shows what the server counts, never a count of the page's own. */
  function readCartCount() {
    loadCartBadge(ctx, (badge) => { state.cartBadge = badge; });
  }

  return {
    state: readonly(state),
    /** Whether "加入购物车" can do anything: there must be a specification to add. */
    canAdd: () => state.status === 'ready' && state.chosen !== '',
    addLabel: () => (state.status === 'ready' && state.specs.length === 0 ? NO_SPEC_TEXT : ADD_LABEL),
    /** Whether the title bar is drawn: once scrolled, or while the page has no goods to show. */
    titleShown: () => state.titleOpacity > 0 || state.status !== 'ready',
    /** The carousel loops and advances only with two or more pictures. */
    carouselMoves: () => state.pictures.length > 1,
    back() {
      ctx.nav.close();
    },
    /** The body's scroll offset, from the view. */
    onScroll(offset: number) {
      state.titleOpacity = titleBarOpacity(offset, state.titleOpacity);
    },
    isChosen: (id: string) => id === state.chosen,
    chooseSpec(id: string) {
      const spec = state.specs.find((s) => s.id === id);
      if (spec) choose(spec);
    },
    addToCart() {
      if (state.status !== 'ready' || !state.chosen) return;
      addToCart(ctx, { goodsId: shopId, specId: state.chosen }, { onAdded: readCartCount });
    },
    callNumber(index: number) {
      const number = state.properties[index]?.phone;
      if (!number) return;
      if (ctx.runtime.isIOS()) {
        ctx.runtime.openTelLink(number);
        return;
      }
      void ctx.ui.confirm({ title: '提示', message: number, confirmText: '拨打', cancelText: '取消' }).then((yes) => {
        if (yes) ctx.runtime.dial(number);
      });
    },
    openCart() {
      // The tab host comes forward with the cart tab; this page stays open beneath it.
      ctx.toIndex(2);
    },
    openShare() {
      if (product) state.sheet = true;
    },
    closeShare() {
      state.sheet = false;
    },
    shareWeChat() {
      if (product) shareMessage(ctx, services, product);
    },
    shareQQ() {
      if (product) shareProductToQQ(ctx, services, product);
    },
    onBack() {
      if (!state.sheet) return false;
      state.sheet = false;
      return true;
    },
  };
}, (params, { api, session }) => {
  // The goods and the cart count: what the page asks for first.
  api.fetchAhead('getCommodityD', params.shopId ?? '');
  api.fetchAhead('getShoppingCart', session.get('memberId'));
});
