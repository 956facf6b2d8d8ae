/*
 * Checks what a list page shows between opening and its first reply: placeholders and no rows,
 * then rows and no placeholders. Each test installs its route handler before it opens the page,
 * collects the held requests as callbacks, and releases the first once the waiting state has been
 * checked. The cart is tested by itself, the two lists reached from the member centre by one
 * shared body.
 */
import { describe, expect, it } from 'vitest';
import { sandboxShop, DEMO_PHONE, hook, pageRoot, phoneOnCentre, signedInPhone, tab } from '../test/browser';

describe('first load', () => {
  const { shop, members: { demo } } = sandboxShop({ demo: DEMO_PHONE });

  it('the cart tab shows placeholders while its slow list is out, then the rows in their place', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    const list = /\/shoppingCart\/cartList\//;
    try {
      const { page } = phone;
      const held: (() => Promise<void>)[] = [];
      // The handler stores a callback and does not continue the request, so the reply stays out
      // until the test calls it.
      await page.route(list, (route) => { held.push(() => route.continue()); });
      await tab(page, 'shopCart').click();
      const cart = pageRoot(page, 'shopCart');
      const skeleton = cart.locator(hook('skeleton'));
      await skeleton.waitFor({ state: 'visible' });
      expect(await skeleton.getAttribute('aria-busy')).toBe('true');
      // Proves that the placeholders stand for a request really under way, and that the list is
      // asked for once, not twice.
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

  // A row gives the title, the button on the member centre, the page it opens, the request to hold
  // and the selector of a finished row. The patterns end in $, so a URL with a query string after
  // the path would not be held.
  it.each([
    ['the order list', '查看更多', 'myOrder', /\/order\/mb\/list$/, '[data-order]'],
    ['the after-sales list', '退换货', 'returnedGoods', /\/return\/mb\/apply$/, '[data-order]'],
  ])('%s shows placeholders while its first page is out, then the rows in their place', async (_name, entry, pageId, list, row) => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      const held: (() => Promise<void>)[] = [];
      await page.route(list, (route) => { held.push(() => route.continue()); });
      await pageRoot(page, 'personalCenter').getByRole('button', { name: entry }).click();
      const root = pageRoot(page, pageId);
      const skeleton = root.locator(hook('skeleton'));
      await skeleton.waitFor({ state: 'visible' });
      await expect.poll(() => held.length).toBe(1);
      expect(await root.locator(row).count()).toBe(0);

      await held.shift()?.();
      await root.locator(row).first().waitFor({ state: 'visible' });
      // Read without waiting: once the first row shows, the placeholders must already be gone.
      expect(await skeleton.count()).toBe(0);
      await page.unroute(list);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
