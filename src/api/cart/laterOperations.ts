import type { MemberId } from '../account/records';
import { inPath, op1, sess } from '../frame';
import type { CartItemRecord, CartQuantity, ExpiredCartItemRecord } from './records';

// The cart page's operations: they load with the later chunk (../later.ts), and are called by name
// before that through the api.

export const cartLaterOps = {
  cartList: op1<MemberId, CartItemRecord[]>({ ...sess, method: 'GET', path: '/shoppingCart/cartList/', encode: inPath }),
  cartListNo: op1<MemberId, ExpiredCartItemRecord[]>({ ...sess, mode: 'Quiet', method: 'GET', path: '/shoppingCart/cartListNo/', encode: inPath }),
  setCarttNum: op1<CartQuantity, number>({
    ...sess, method: 'POST', path: '/shoppingCart/setCarttNum',
    encode: (i) => ({ json: { id: i.id, num: i.num, pecificationId: i.pecificationId } }),
  }),
  /** The body is the bare list of cart row ids: valid rows first, then expired ones. */
  delCarts: op1<readonly string[], unknown>({ ...sess, method: 'POST', path: '/shoppingCart/delCarts', encode: (ids) => ({ json: [...ids] }) }),
};
