import { readCartCount } from '../api/cart/countReader';
import type { PageContext } from '../shell/page';
import { cartBadgeText } from './cartBadge';

type CartCtx = Pick<PageContext, 'api' | 'session' | 'requests'>;

/** What the goods lists and the search results say after an add. */
export const ADDED_TO_CART = '购物车加入成功';

/**
 * Asks for the signed-in member's cart count and hands over the badge text. A refusal (a session
 * end too) repeats the server's message, and the badge keeps what it shows.
 */
export function loadCartBadge(ctx: CartCtx, show: (text: string) => void): void {
  ctx.requests.run({
    refused: '',
    sessionEnd: 'refused',
    ok: (data) => {
      const count = readCartCount(data);
      if (count !== null) show(cartBadgeText(count));
    },
  }, (handler, onFail) => ctx.api.getShoppingCart(ctx.session.get('memberId'), handler, onFail));
}

/** Whether the add of this goods item is out, for a card that draws its add icon as busy. */
export const isAdding = (ctx: Pick<CartCtx, 'requests'>, goodsId: string) => ctx.requests.busy(`addToCart:${goodsId}`);

/**
 * One unit of a goods item's specification into the cart: every add icon and button of the shop.
 * Guarded per goods item: a second tap on the same item while its add is out is ignored, a tap on
 * another item goes out. A refusal shows the server's message; a lost connection the network text.
 */
export function addToCart(
  ctx: CartCtx,
  goods: { goodsId: string; specId: string },
  then: { added?: string; onAdded?: () => void } = {},
): boolean {
  return ctx.requests.run({
    guard: `addToCart:${goods.goodsId}`,
    tapped: true,
    sessionEnd: 'refused',
    ok: () => {
      if (then.added) ctx.api.tipShow(then.added);
      then.onAdded?.();
    },
  }, (handler, onFail) => ctx.api.addShoppingCart(
    { goodsId: goods.goodsId, pecificationId: goods.specId, userId: ctx.session.get('memberId') }, handler, onFail,
  ));
}
