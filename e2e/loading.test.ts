import { describe, expect, it } from 'vitest';
import { sandboxShop, DEMO_PHONE, hook, pageRoot, signedInPhone, tab } from '../test/browser';

describe('first load', () => {
  const { shop, members: { demo } } = sandboxShop({ demo: DEMO_PHONE });

  it('the cart tab shows placeholders while its slow list is out, then the rows in their place', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    const list = /\/shoppingCart\/cartList\//;
    try {
      const { page } = phone;
      const held: (() => Promise<void>)[] = [];
      await page.route(list, (route) => { held.push(() => route.continue()); });
      await tab(page, 'shopCart').click();
      const cart = pageRoot(page, 'shopCart');
      const skeleton = cart.locator(hook('skeleton'));
      await skeleton.waitFor({ state: 'visible' });
      expect(await skeleton.getAttribute('aria-busy')).toBe('true');
      await expect.poll(() => held.length).toBe(1);
      expect(await cart.locator(hook('cart-row')).count()).toBe(0);

      await held.shift()?.();
      await cart.locator(hook('cart-row')).first().waitFor({ state: 'visible' });
      expect(await skeleton.count()).toBe(0);
      await page.unroute(list);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
