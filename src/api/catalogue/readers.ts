/**
 * Readers of the catalogue records the category, goods and activity pages use. Each turns
 * a reply's `data` (or one entry of it) into its record type and never throws (see `read.ts`);
 * ids, prices and quantities stay texts as they came, as in homeReaders.ts.
 */
import { isRecord, list, text, texts, type Fields } from '../read';
import type { BannerContentRecord, CategoryRecord, GoodsDetailRecord, PropertyRecord, SpecificationRecord, SubCategoryRecord } from './records';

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
