import type { MemberId } from '../account/records';
import { inPath, op0, op1, pub, sess, type PathValue } from '../frame';
import type { BannerContentRecord, CategoryRecord, GoodsDetailRecord, GoodsQuery, GoodsRecord, SubCategoryRecord } from './records';

// The catalogue and search operations of the pages beyond the first screen: they load with the later
// chunk (../later.ts), and are called by name before that through the api.

export const catalogueLaterOps = {
  // The category column and the hot words are the same for everyone: no member id travels.
  getCategoryList: op0<CategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/selectSortF' }),
  getSonCategoryList: op1<PathValue, SubCategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/selectSortC/', encode: inPath }),
  // The query goes as the caller filled it: some sort requests leave `meberId` out on purpose.
  getGoodsCondition: op1<GoodsQuery, GoodsRecord[]>({ ...sess, method: 'POST', path: '/goods/getGoodsCondition', encode: (i) => ({ json: i }) }),
  getCommodityD: op1<PathValue, GoodsDetailRecord>({ ...sess, method: 'GET', path: '/goods/getGoodsDetail/', encode: inPath }),
  getSearchList: op1<MemberId, string[]>({ ...sess, mode: 'Quiet', method: 'GET', path: '/searchHistory/getList/', encode: inPath }),
  getSearchDelete: op1<MemberId, unknown>({ ...sess, mode: 'Quiet', method: 'GET', path: '/searchHistory/delete/', encode: inPath }),
  getTopList: op0<string[]>({ ...sess, mode: 'Quiet', method: 'GET', path: '/hotSearch/getTop' }),
  getFind: op1<PathValue, string[]>({ ...pub, method: 'GET', path: '/act/find/', encode: inPath }),
  getContentI: op1<PathValue, BannerContentRecord[]>({ ...pub, method: 'GET', path: '/banner/content/', encode: inPath }),
};
