// The cart page's readers (the first screen's cart count is read in countReader.ts): each turns a
// reply's `data` (or one entry of it) into its record type and never throws; ids and prices stay
// texts as they came.
import { integerOf, text, type Fields } from '../read';
import type { CartItemRecord, ExpiredCartItemRecord } from './records';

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
