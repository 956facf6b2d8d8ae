import { op0, op1, pub } from '../frame';
import type { BannerRecord, GoodsRecord, HotCategoryRecord, SlideRecord } from './records';

/** The catalogue operations of the home, on the first screen; the others load later (laterOperations.ts). */
export const catalogueOps = {
  getLB: op0<SlideRecord[]>({ ...pub, method: 'GET', path: '/act/list' }),
  getBanner: op1<{ isShow: number; position: number }, BannerRecord>({
    ...pub, method: 'POST', path: '/banner/find', encode: (i) => ({ json: { isShow: i.isShow, position: i.position } }),
  }),
  getHot: op0<HotCategoryRecord[]>({ ...pub, method: 'GET', path: '/sort/getHot' }),
  getNewGoods: op0<GoodsRecord[]>({ ...pub, method: 'GET', path: '/goods/getNewGoods' }),
};
