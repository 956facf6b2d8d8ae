import type { PageContext } from '../shell/page';

type CartCtx = Pick<PageContext, 'api' | 'session' | 'requests'>;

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
