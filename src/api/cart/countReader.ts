import { integerOf } from '../read';

/** The cart count of a `getShoppingCart` reply: a whole number from 0; null when it is none. */
export function readCartCount(data: unknown): number | null {
  const n = integerOf(data);
  return n !== null && n >= 0 ? n : null;
}
