// The cart badge of the goods pages beyond the home, kept apart from goodsCart.ts, which the home
// (and so the first screen) carries.
import { readCartCount } from '../api/cart/countReader';
import type { PageContext } from '../shell/page';
import { cartBadgeText } from './cartBadge';

/**
 * Asks for the signed-in member's cart count and hands over the badge text. A refusal (a session
 * end too) repeats the server's message, and the badge keeps what it shows.
 */
export function loadCartBadge(ctx: Pick<PageContext, 'api' | 'session' | 'requests'>, show: (text: string) => void): void {
  ctx.requests.run({
    refused: '',
    sessionEnd: 'refused',
    ok: (data) => {
      const count = readCartCount(data);
      if (count !== null) show(cartBadgeText(count));
    },
  }, (handler, onFail) => ctx.api.getShoppingCart(ctx.session.get('memberId'), handler, onFail));
}
