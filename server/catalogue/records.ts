/*
 * Shapes database rows into the objects the catalogue routes send, turning cents into price text
 * and adding picture links made by the caller's PictureLinks. Two goods mappers spread one shared
 * base and differ only in the key that holds the default specification, which becomes an empty
 * string when the row has none. The cart mappers work on cart rows instead.
 */
import { yuanText } from '../money';
import type { CartRow } from './cartRepository';
import type { GoodsListRow } from './goodsRepository';
import type { PictureLinks } from './pictures';

/** The goods fields every list carries. */
function goodsBase(row: GoodsListRow, links: PictureLinks) {
  return {
    id: row.id,
    goodsName: row.name,
    title: row.title,
    price: yuanText(row.price_cents),
    rebate: yuanText(row.rebate_cents),
    inventory: row.inventory,
    pictureUrl: links.goods(row.id),
  };
}

/** Hot-category blocks and goods queries name the default specification `pecificationId`. */
export const listedGoods = (row: GoodsListRow, links: PictureLinks) => ({ ...goodsBase(row, links), pecificationId: row.spec_id ?? '' });

/** The new-goods row names it `spId`. */
export const newGoods = (row: GoodsListRow, links: PictureLinks) => ({ ...goodsBase(row, links), spId: row.spec_id ?? '' });

/**
 * The row id is an integer in the table and goes out as text.
 */
export const cartItem = (row: CartRow, links: PictureLinks) => ({
  id: String(row.id),
  goodsId: row.goods_id,
  pecificationId: row.specification_id,
  pecificationName: row.specification_name,
  goodsName: row.goods_name,
  picture: links.goods(row.goods_id),
  price: yuanText(row.price_cents),
  num: row.num,
});

/**
 * Carries neither goodsId nor pecificationId, unlike cartItem.
 */
export const expiredCartItem = (row: CartRow, links: PictureLinks) => ({
  id: String(row.id),
  goodsName: row.goods_name,
  pecificationName: row.specification_name,
  picture: links.goods(row.goods_id),
  price: yuanText(row.price_cents),
  num: row.num,
});
