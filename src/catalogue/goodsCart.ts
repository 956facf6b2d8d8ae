import type { GoodsRecord } from '../api/catalogue';
import { isOk } from '../api/frame';
import type { PageContext } from '../shell/page';
import { cartBadgeText, cartCountOf } from './cartBadge';
import { replyMessage } from './goodsQuery';

type CartCtx = Pick<PageContext, 'api' | 'session'>;

/**
 * Asks for the signed-in member's cart count and hands over the badge text. A refusal is shown
 * (after the operation's own toast) and the badge keeps what it shows.
 */
export function loadCartBadge(ctx: CartCtx, show: (text: string) => void): void {
  ctx.api.getShoppingCart(ctx.session.get('memberId'), (reply) => {
    if (!isOk(reply)) {
      const message = replyMessage(reply);
      if (message) ctx.api.tipShow(message);
      return;
    }
    const count = cartCountOf(reply.data);
    if (count !== null) show(cartBadgeText(count));
  });
}

/**
 * The add icon of a goods row: one unit of the row's default specification into the cart. One add
 * at a time: taps while an add is out are ignored, and the guard is released on every end of the
 * request, a lost connection included.
 */
export function oneTapAdd(ctx: CartCtx, onAdded: () => void) {
  let adding = false;
  return {
    add(row: GoodsRecord): void {
      if (adding) return;
      adding = true;
      const input = { goodsId: row.id, pecificationId: row.pecificationId ?? '', userId: ctx.session.get('memberId') };
      ctx.api.addShoppingCart(input, (reply) => {
        adding = false;
        if (isOk(reply)) {
          ctx.api.tipShow('购物车加入成功');
          onAdded();
          return;
        }
        const message = replyMessage(reply);
        if (message) ctx.api.tipShow(message);
      }, () => {
        adding = false;
        ctx.api.acceptDateErrorTip();
      });
    },
  };
}
