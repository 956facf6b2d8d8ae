import type { MemberId } from '../account/records';
import { inPath, op1, sess } from '../frame';
import type { CartAddition } from './records';

/** The cart operations of the first screen (the count and adding a goods item); the others load later (laterOperations.ts). */
export const cartOps = {
  getShoppingCart: op1<MemberId, number>({ ...sess, method: 'GET', path: '/shoppingCart/getNum/', encode: inPath }),
  addShoppingCart: op1<CartAddition, unknown>({
    ...sess, method: 'POST', path: '/shoppingCart/addCart',
    encode: (i) => ({ json: { goodsId: i.goodsId, pecificationId: i.pecificationId, userId: i.userId ?? null } }),
  }),
};
