import { isRecord, list, text, type Fields } from '../read';
import type { BannerRecord, GoodsRecord, HotCategoryRecord, SlideRecord } from './records';

// The home's readers (the other pages' are in readers.ts): each turns a reply's `data` (or one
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
