import type { MemberId } from '../account/records';
import { inPath, op0, op1, pub, sess } from '../frame';
import { integerOf, isRecord, list, text, type Fields } from '../read';

export interface CategoryRecord {
  code: string;
  name: string;
}

export interface SubCategoryRecord {
  code: string;
  name: string;
  picture: string;
}

/** One goods entry of a list; which fields a list carries depends on the list. */
export interface GoodsRecord {
  id: string;
  goodsName: string;
  title?: string;
  /** Yuan, shown as received. */
  price: number | string;
  /** Rebate a sharer earns, yuan; 0 = none. */
  rebate?: number | string;
  /** 0 = sold out. */
  inventory: number | string;
  pictureUrl: string;
  /** Default specification (hot and searched goods). */
  pecificationId?: string;
  /** Default specification under the new-goods list's name. */
  spId?: string;
}

export interface HotCategoryRecord {
  code: string;
  name: string;
  picture: string;
  goodsList: GoodsRecord[];
}

export interface SlideRecord {
  id: string;
  carousel: string;
}

export interface BannerRecord {
  id: string;
  banner: string;
}

export interface BannerContentRecord {
  detailsImg: string;
  detailsTitle: string;
  detailsContent: string;
}

export interface SpecificationRecord {
  id: string;
  NAME: string;
  price: number | string;
}

export interface PropertyRecord {
  pname: string;
  pvalue: string;
  /** 1 when `pvalue` is a phone number the member may call. */
  isPhone: number | string;
}

export interface GoodsDetailRecord {
  goodsName: string;
  title: string;
  /** Rebate shown on the details page; 0 hides the badge. */
  grossMargin: number | string;
  pictureUrlList: string[];
  detailsList: string[];
  specification: SpecificationRecord[];
  propertyList: PropertyRecord[];
}

export interface CartItemRecord {
  id: string;
  goodsId: string;
  pecificationId: string;
  pecificationName: string;
  goodsName: string;
  picture: string;
  price: number | string;
  num: number;
}

export interface ExpiredCartItemRecord {
  id: string;
  goodsName: string;
  pecificationName: string;
  picture: string;
  price: number | string;
  num: number;
}

/** The goods query behind goods lists and search; the server decides the page size. */
export interface GoodsQuery {
  /** Category or sub-category code; empty for all goods. */
  code: string;
  pageNum: number | string;
  goodsName: string;
  /** 0 ascending, 1 descending (number or text), empty for no price order. */
  priceSorted: number | string;
  /** "1" by sales, empty otherwise. */
  sell: string;
  /** "1" the default mixed order, empty otherwise. */
  synthesize: string;
  /** Left out by some sort requests; empty or null for a guest. */
  meberId?: string | null;
}

export interface CartAddition {
  goodsId: string;
  pecificationId: string;
  userId: MemberId;
}

export interface CartQuantity {
  id: string;
  num: number;
  pecificationId: string;
}

/** The catalogue and cart operations of the first screen; the others load with the later tables (catalogueLater.ts). */
export const catalogueOps = {
  getLB: op0<SlideRecord[]>({ ...pub, method: 'GET', path: '/act/list' }),
  getBanner: op1<{ isShow: number; position: number }, BannerRecord>({
    ...pub, method: 'POST', path: '/banner/find', encode: (i) => ({ json: { isShow: i.isShow, position: i.position } }),
  }),
  getHot: op0<HotCategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/getHot' }),
  getNewGoods: op0<GoodsRecord[]>({ ...pub, method: 'GET', path: '/goods/getNewGoods' }),
  getShoppingCart: op1<MemberId, number>({ ...sess, method: 'GET', path: '/shoppingCart/getNum/', encode: inPath }),
  addShoppingCart: op1<CartAddition, unknown>({
    ...sess, method: 'POST', path: '/shoppingCart/addCart',
    encode: (i) => ({ json: { goodsId: i.goodsId, pecificationId: i.pecificationId, userId: i.userId ?? null } }),
  }),
};

// The home's readers (the other pages' are in goodsReaders.ts): each turns a reply's `data` (or one
// entry of it) into its record type and never throws.
// Ids, prices and stock figures stay texts as they came; a missing text is empty, a missing list empty.

export function readGoods(r: Fields): GoodsRecord {
  const goods: GoodsRecord = {
    id: text(r.id), goodsName: text(r.goodsName), title: text(r.title), price: text(r.price), rebate: text(r.rebate),
    inventory: text(r.inventory), pictureUrl: text(r.pictureUrl),
  };
  if (r.pecificationId !== undefined) goods.pecificationId = text(r.pecificationId);
  if (r.spId !== undefined) goods.spId = text(r.spId);
  return goods;
}

export const readHotCategory = (r: Fields): HotCategoryRecord => ({
  code: text(r.code), name: text(r.name), picture: text(r.picture), goodsList: list(r.goodsList, readGoods),
});

export const readSlide = (r: Fields): SlideRecord => ({ id: text(r.id), carousel: text(r.carousel) });

/** The banner, or null when the reply holds no record. */
export const readBanner = (data: unknown): BannerRecord | null =>
  isRecord(data) ? { id: text(data.id), banner: text(data.banner) } : null;

/** The cart count of a `getShoppingCart` reply: a whole number from 0; null when it is none. */
export function readCartCount(data: unknown): number | null {
  const n = integerOf(data);
  return n !== null && n >= 0 ? n : null;
}
