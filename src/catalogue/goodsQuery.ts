import type { GoodsQuery } from '../api/catalogue/records';

/** Shown when a reply's payload is not what the page can show. */
export const MALFORMED_REPLY = '数据异常，请稍后重试';

/** Text "1" until the first price tap; then 0 (ascending) or 1 (descending). */
export type PriceOrder = '1' | 0 | 1;
export type SortTab = 'synthesize' | 'sell' | 'price';

/** A price tap asks for ascending prices unless they are ascending already. */
export const flipPriceOrder = (order: PriceOrder): 0 | 1 => (order === 0 ? 1 : 0);

/** The price mark a price order highlights. */
export const priceMarkOf = (order: PriceOrder): 'up' | 'down' => (order === 0 ? 'up' : 'down');

/** The order fields a sort tab asks for. */
export interface SortFields {
  priceSorted: number | string;
  sell: string;
  synthesize: string;
}

export function sortFields(tab: SortTab, priceOrder: PriceOrder): SortFields {
  if (tab === 'sell') return { priceSorted: '', sell: '1', synthesize: '' };
  if (tab === 'price') return { priceSorted: priceOrder, sell: '', synthesize: '' };
  return { priceSorted: '', sell: '', synthesize: '1' };
}

/** A goods query as it travels: the goods list's paging body leaves the two order fields out. */
type QueryBody = Omit<GoodsQuery, 'sell' | 'synthesize'> & Partial<Pick<GoodsQuery, 'sell' | 'synthesize'>>;
// The frame sends the body exactly as built, absent fields included.
const asQuery = (body: QueryBody) => body as GoodsQuery;

type MemberId = string | null;

/**
 * The goods list's load step. Until a sort tab is used it carries only the price order; after one,
 * it repeats that tab's order fields so that further pages continue the order the member chose.
 */
export function moreLoadQuery(p: { code: string; pageNum: number; priceOrder: PriceOrder; memberId: MemberId; sort: SortFields | null }): GoodsQuery {
  const order: Pick<SortFields, 'priceSorted'> & Partial<SortFields> = p.sort ?? { priceSorted: p.priceOrder };
  return asQuery({ code: p.code, pageNum: p.pageNum, goodsName: '', ...order, meberId: p.memberId ?? '' });
}

/** A sort tab of the goods list: page 1 in that order. */
export function moreSortQuery(p: { code: string; tab: SortTab; priceOrder: PriceOrder; memberId: MemberId }): GoodsQuery {
  return { code: p.code, pageNum: 1, goodsName: '', ...sortFields(p.tab, p.priceOrder), meberId: p.memberId ?? null };
}

/** A search (the one at opening and every new one) of the results page. */
export function searchQuery(p: { code: string; keyword: string; memberId: MemberId }): GoodsQuery {
  return { code: p.code, pageNum: '1', goodsName: p.keyword, ...sortFields('synthesize', '1'), meberId: p.memberId ?? '' };
}

/** A sort tab of the results page; the mixed and the best-selling orders go without the member id. */
export function searchSortQuery(p: { code: string; keyword: string; tab: SortTab; priceOrder: PriceOrder; memberId: MemberId }): GoodsQuery {
  const base = { code: p.code, goodsName: p.keyword, ...sortFields(p.tab, p.priceOrder) };
  if (p.tab === 'price') return { ...base, pageNum: '1', meberId: p.memberId ?? '' };
  return { ...base, pageNum: 1 };
}
