import { readGoods, type GoodsRecord } from '../api/catalogue';
import { list } from '../api/read';
import type { PageParamsById } from '../platform/navigator';
import { safeImageUrl } from '../ui/safeUrl';
import { isSoldOut, rebateBadge } from '../lib/badges';
import { amountText } from '../lib/money';

/** One goods item of a grid (home rows and blocks, goods list, search results), as its card shows it. */
export interface GoodsTile {
  /** Unique within its list (the same goods may appear twice). */
  key: string;
  id: string;
  name: string;
  /** The subtitle line; empty where a grid shows an empty one. */
  title: string;
  /** The currency sign and the price with two decimals. */
  price: string;
  /** http(s) only; empty otherwise. */
  picture: string;
  soldOut: boolean;
  /** The stock figure as text, handed to the details page. */
  stock: string;
  /** The default specification the add icon puts into the cart. */
  specId: string;
  /** Rebate badge amount; null shows no badge. */
  rebate: string | null;
}

export interface TileOptions {
  /** "￥" or "¥", as each grid shows its prices. */
  currency: string;
  /** The field that holds the default specification (the new-goods list names it `spId`). */
  spec?: 'pecificationId' | 'spId';
  withTitle?: boolean;
  withRebate?: boolean;
}

export function goodsTile(goods: GoodsRecord, index: number, options: TileOptions): GoodsTile {
  return {
    key: `${index}:${goods.id}`,
    id: goods.id,
    name: goods.goodsName,
    title: options.withTitle ? (goods.title ?? '') : '',
    price: `${options.currency}${amountText(goods.price)}`,
    picture: safeImageUrl(goods.pictureUrl),
    soldOut: isSoldOut(goods.inventory),
    stock: String(goods.inventory),
    specId: goods[options.spec ?? 'pecificationId'] ?? '',
    rebate: options.withRebate ? rebateBadge(goods.rebate) : null,
  };
}

/** The tiles of a goods list in a reply's `data`; keys go on from `from` when a page is appended. */
export function goodsTiles(data: unknown, options: TileOptions, from = 0): GoodsTile[] {
  return list(data, readGoods).map((goods, i) => goodsTile(goods, from + i, options));
}

/** The details page's parameters for a tile: its id and its stock figure as text. */
export function detailsParams(tile: GoodsTile): PageParamsById['details'] {
  return { shopId: tile.id, shopNum: tile.stock };
}
