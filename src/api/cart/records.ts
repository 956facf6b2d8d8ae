/*
 * Types for cart rows, which the readers build from replies, and for the inputs that cart
 * operations encode as JSON bodies.
 */
import type { MemberId } from '../account/records';

export interface CartItemRecord {
  id: string;
  goodsId: string;
  pecificationId: string;
  pecificationName: string;
  goodsName: string;
  picture: string;
  price: number | string;
  /**
   * At least 1 when read by `readCartItem`: a sent 0 becomes 1.
   */
  num: number;
}

export interface ExpiredCartItemRecord {
  id: string;
  goodsName: string;
  pecificationName: string;
  picture: string;
  price: number | string;
  num: number;
}

export interface CartAddition {
  goodsId: string;
  pecificationId: string;
  /**
   * When absent, `addShoppingCart` sends an explicit null.
   */
  userId: MemberId;
}

export interface CartQuantity {
  id: string;
  num: number;
  pecificationId: string;
}
