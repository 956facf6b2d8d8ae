import type { MemberId } from '../account/records';
import type {
  BannerContentRecord, CartItemRecord, CartQuantity, CategoryRecord, ExpiredCartItemRecord, GoodsDetailRecord, GoodsQuery, GoodsRecord,
  SubCategoryRecord,
} from './records';
import { inPath, op0, op1, pub, sess, type PathValue } from '../frame';

// The catalogue, cart and search operations of the pages beyond the first screen: loaded with the
// later tables (laterTables.ts), and called by name before that through the api.

export const catalogueLaterOps = {
  // The category column and the hot words are the same for everyone: no member id travels.
  getCategoryList: op0<CategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/selectSortF' }),
  getSonCategoryList: op1<PathValue, SubCategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/selectSortC/', encode: inPath }),
  // The query goes as the caller filled it: some sort requests leave `meberId` out on purpose.
  getGoodsCondition: op1<GoodsQuery, GoodsRecord[]>({ ...sess, method: 'POST', path: '/goods/getGoodsCondition', encode: (i) => ({ json: i }) }),
  getCommodityD: op1<PathValue, GoodsDetailRecord>({ ...sess, method: 'GET', path: '/goods/getGoodsDetail/', encode: inPath }),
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
