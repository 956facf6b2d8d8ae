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
