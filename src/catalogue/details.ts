import { reactive } from 'vue';
import type { GoodsDetailRecord, PropertyRecord, SpecificationRecord } from '../api/catalogue';
import { codeIs, isOk, isSessionEnd } from '../api/frame';
import { definePage } from '../shell/page';
import { lookUpShareServices, shareMessage, shareProductToQQ, type ProductShare } from '../shell/sharing';
import { safeImageUrl } from '../ui/safeUrl';
import { cartBadgeText } from './cartBadge';
import { loadCartBadge } from './goodsCart';

export const EMPTY_CAROUSEL = '详情轮播图为空';
export const NO_SPEC_TEXT = '暂无可选规格';
export const LOAD_FAILED = '商品信息加载失败，请稍后重试';
export const ADD_FAILED = '加入购物车失败，请稍后重试';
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
  if (!codeIs({ code: property.isPhone }, 1) || typeof property.pvalue !== 'string') return null;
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

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const pictures = (value: unknown): string[] => list<unknown>(value).map(safeImageUrl).filter((url) => url !== '');
const yuan = (value: unknown): string => (text(value) === '' ? '' : `¥${text(value)}`);

function rebateOf(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(text(value));
  return text(value).trim() === '' || !Number.isFinite(n) || n === 0 ? '' : `¥${text(value).trim()}`;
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
    adding: false,
    cartBadge: cartBadgeText(0),
    sheet: false,
    titleOpacity: 0,
  });
  const services = lookUpShareServices(ctx);
  let product: ProductShare | null = null;

  ctx.api.getCommodityD(shopId, (reply) => {
    if (isOk(reply)) {
      if (!fill(reply.data)) fail(LOAD_FAILED);
      return;
    }
    if (isSessionEnd(reply)) {
      ctx.api.tipShow(text(reply.message));
      ctx.gotoLoginIn();
      return;
    }
    // Any other refusal: the message, and a page the member can leave.
    fail(text(reply.message));
  }, () => fail(LOAD_FAILED));
  readCartCount();

  function fill(data: unknown): boolean {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
    const goods = data as Partial<GoodsDetailRecord>;
    state.goodsName = text(goods.goodsName);
    state.subtitle = text(goods.title);
    state.rebate = rebateOf(goods.grossMargin);
    state.specs = list<Partial<SpecificationRecord> | null>(goods.specification)
      .filter((s): s is Partial<SpecificationRecord> => typeof s === 'object' && s !== null && text(s.id) !== '')
      .map((s) => ({ id: text(s.id), name: text(s.NAME), price: text(s.price) }));
    state.properties = list<Partial<PropertyRecord> | null>(goods.propertyList)
      .filter((p): p is Partial<PropertyRecord> => typeof p === 'object' && p !== null)
      .map((p) => ({ label: text(p.pname), value: text(p.pvalue), phone: dialableNumber({ isPhone: p.isPhone ?? '', pvalue: text(p.pvalue) }) }));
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
    state,
    /** Whether "加入购物车" can do anything: there must be a specification to add. */
    canAdd: () => state.status === 'ready' && state.chosen !== '',
    addLabel: () => (state.status === 'ready' && state.specs.length === 0 ? NO_SPEC_TEXT : '加入购物车'),
    back() {
      ctx.nav.close();
    },
    /** The body's scroll offset, from the view. */
    onScroll(offset: number) {
      state.titleOpacity = titleBarOpacity(offset, state.titleOpacity);
    },
    chooseSpec(id: string) {
      const spec = state.specs.find((s) => s.id === id);
      if (spec) choose(spec);
    },
    addToCart() {
      if (state.adding || state.status !== 'ready' || !state.chosen) return;
      state.adding = true;
      ctx.api.addShoppingCart(
        { goodsId: shopId, pecificationId: state.chosen, userId: ctx.session.get('memberId') },
        (reply) => {
          state.adding = false;
          if (isOk(reply)) readCartCount();
          else ctx.api.tipShow(text(reply.message));
        },
        () => {
          state.adding = false;
          ctx.api.tipShow(ADD_FAILED);
        },
      );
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
});
