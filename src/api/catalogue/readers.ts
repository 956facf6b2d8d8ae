/**
 * Readers of the catalogue records the category, goods, cart and activity pages use. Each turns
 * a reply's `data` (or one entry of it) into its record type and never throws (see `read.ts`);
 * ids, prices and quantities stay texts as they came, as in catalogue.ts.
 */
import type {
  BannerContentRecord, CartItemRecord, CategoryRecord, ExpiredCartItemRecord, GoodsDetailRecord, PropertyRecord, SpecificationRecord,
  SubCategoryRecord,
} from './records';
import { integerOf, isRecord, list, text, texts, type Fields } from '../read';

export const readCategory = (r: Fields): CategoryRecord => ({ code: text(r.code), name: text(r.name) });

export const readSubCategory = (r: Fields): SubCategoryRecord => ({ code: text(r.code), name: text(r.name), picture: text(r.picture) });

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
