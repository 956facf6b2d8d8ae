import type { MemberId } from './account';
import { op0, op1 } from './frame';

/** A path value from a page parameter or a record; absent becomes the text null in the path. */
type PathValue = string | null | undefined;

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
