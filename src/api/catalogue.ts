import type { MemberId } from './account';
import { op0, op1, type PathValue } from './frame';
import { integerOf, isRecord, list, text, texts, type Fields } from './read';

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

const pub = { session: false, mode: 'Report' } as const;
const sess = { session: true, mode: 'Report' } as const;
const inPath = (value: PathValue) => ({ segment: value });

export const catalogueOps = {
  // The category column and the hot words are the same for everyone: no member id travels.
  getCategoryList: op0<CategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/selectSortF' }),
  getSonCategoryList: op1<PathValue, SubCategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/selectSortC/', encode: inPath }),
  getLB: op0<SlideRecord[]>({ ...pub, method: 'GET', path: '/act/list' }),
  getBanner: op1<{ isShow: number; position: number }, BannerRecord>({
    ...pub, method: 'POST', path: '/banner/find', encode: (i) => ({ json: { isShow: i.isShow, position: i.position } }),
  }),
  getHot: op0<HotCategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/getHot' }),
  getNewGoods: op0<GoodsRecord[]>({ ...pub, method: 'GET', path: '/goods/getNewGoods' }),
  // The query goes as the caller filled it: some sort requests leave `meberId` out on purpose.
  getGoodsCondition: op1<GoodsQuery, GoodsRecord[]>({ ...sess, method: 'POST', path: '/goods/getGoodsCondition', encode: (i) => ({ json: i }) }),
  getCommodityD: op1<PathValue, GoodsDetailRecord>({ ...sess, method: 'GET', path: '/goods/getGoodsDetail/', encode: inPath }),
  getShoppingCart: op1<MemberId, number>({ ...sess, method: 'GET', path: '/shoppingCart/getNum/', encode: inPath }),
  addShoppingCart: op1<CartAddition, unknown>({
    ...sess, method: 'POST', path: '/shoppingCart/addCart',
    encode: (i) => ({ json: { goodsId: i.goodsId, pecificationId: i.pecificationId, userId: i.userId ?? null } }),
  }),
  cartList: op1<MemberId, CartItemRecord[]>({ ...sess, method: 'GET', path: '/shoppingCart/cartList/', encode: inPath }),
  cartListNo: op1<MemberId, ExpiredCartItemRecord[]>({ ...sess, mode: 'Quiet', method: 'GET', path: '/shoppingCart/cartListNo/', encode: inPath }),
  setCarttNum: op1<CartQuantity, number>({
    ...sess, method: 'POST', path: '/shoppingCart/setCarttNum',
    encode: (i) => ({ json: { id: i.id, num: i.num, pecificationId: i.pecificationId } }),
  }),
  /** The body is the bare list of cart row ids: valid rows first, then expired ones. */
  delCarts: op1<readonly string[], unknown>({ ...sess, method: 'POST', path: '/shoppingCart/delCarts', encode: (ids) => ({ json: [...ids] }) }),
  getSearchList: op1<MemberId, string[]>({ ...sess, mode: 'Quiet', method: 'GET', path: '/searchHistory/getList/', encode: inPath }),
  getSearchDelete: op1<MemberId, unknown>({ ...sess, mode: 'Quiet', method: 'GET', path: '/searchHistory/delete/', encode: inPath }),
  getTopList: op0<string[]>({ ...sess, mode: 'Quiet', method: 'GET', path: '/hotSearch/getTop' }),
  getFind: op1<PathValue, string[]>({ ...pub, method: 'GET', path: '/act/find/', encode: inPath }),
  getContentI: op1<PathValue, BannerContentRecord[]>({ ...pub, method: 'GET', path: '/banner/content/', encode: inPath }),
};

// Readers: each turns a reply's `data` (or one entry of it) into its record type and never throws.
// Ids, prices and stock figures stay texts as they came; a missing text is empty, a missing list empty.

export const readCategory = (r: Fields): CategoryRecord => ({ code: text(r.code), name: text(r.name) });

export const readSubCategory = (r: Fields): SubCategoryRecord => ({ code: text(r.code), name: text(r.name), picture: text(r.picture) });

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

export const readBannerContent = (r: Fields): BannerContentRecord => ({
  detailsImg: text(r.detailsImg), detailsTitle: text(r.detailsTitle), detailsContent: text(r.detailsContent),
});

export const readSpecification = (r: Fields): SpecificationRecord => ({ id: text(r.id), NAME: text(r.NAME), price: text(r.price) });

export const readProperty = (r: Fields): PropertyRecord => ({ pname: text(r.pname), pvalue: text(r.pvalue), isPhone: text(r.isPhone) });

/** A goods item's details, or null when the reply holds no record. */
export function readGoodsDetail(data: unknown): GoodsDetailRecord | null {
  if (!isRecord(data)) return null;
  return {
    goodsName: text(data.goodsName),
    title: text(data.title),
    grossMargin: text(data.grossMargin),
    pictureUrlList: texts(data.pictureUrlList),
    detailsList: texts(data.detailsList),
    specification: list(data.specification, readSpecification),
    propertyList: list(data.propertyList, readProperty),
  };
}

/** A cart quantity: a whole number from 1; null when the value is none. */
export function quantityOf(value: unknown): number | null {
  const n = integerOf(value);
  return n !== null && n >= 1 ? n : null;
}

export const readCartItem = (r: Fields): CartItemRecord => ({
  id: text(r.id), goodsId: text(r.goodsId), pecificationId: text(r.pecificationId), pecificationName: text(r.pecificationName),
  goodsName: text(r.goodsName), picture: text(r.picture), price: text(r.price), num: quantityOf(r.num) ?? 1,
});

export const readExpiredCartItem = (r: Fields): ExpiredCartItemRecord => ({
  id: text(r.id), goodsName: text(r.goodsName), pecificationName: text(r.pecificationName), picture: text(r.picture),
  price: text(r.price), num: quantityOf(r.num) ?? 1,
});

/** The cart count of a `getShoppingCart` reply: a whole number from 0; null when it is none. */
export function readCartCount(data: unknown): number | null {
  const n = integerOf(data);
  return n !== null && n >= 0 ? n : null;
}
