import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sandboxShop, DEMO_PHONE, hook, openPhone, pageRoot, signInByApi, signedInPhone, tab, type StoredSession } from '../test/browser';

/**
 * Waits until the page has fetched no script for longer than an idle step may wait (3 s, src/main.ts
 * `whenIdle`): the idle prefetch has run its course.
 */
async function scriptsSettled(page: Page, quietMs = 3500, maxMs = 30_000): Promise<void> {
  const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js')).length);
  let seen = await scripts();
  // Returns after the first interval without a new script: counts of 12, 15 and 15 end it after 7
  // s. With the defaults there are at most nine rounds, about 31.5 s, before it throws.
  for (let waited = 0; waited < maxMs; waited += quietMs) {
    await new Promise((done) => setTimeout(done, quietMs));
    const now = await scripts();
    if (now === seen) return;
    seen = now;
  }
  throw new Error('the page kept fetching scripts');
}

describe('launch', () => {
  const { shop } = sandboxShop();
  // One sign-in per shop and phone: the server refuses a second code within a minute.
  let demo: Promise<StoredSession> | null = null;
  const member = () => (demo ??= signInByApi(shop.origin, DEMO_PHONE));

  it('shows the launch page on a phone without any error', async () => {
    const phone = await openPhone(shop.origin);
    try {
      const launch = pageRoot(phone.page, 'index');
      await launch.waitFor({ state: 'visible', timeout: 15_000 });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('fetches the code of the first taps once the home has painted: the goods page and the cart then open without fetching any', async () => {
    // What is measured is the page's own idle work: the rig's accessibility checks would add to it.
    const phone = await signedInPhone(shop.origin, await member(), { checkScreens: false });
    try {
      const { page } = phone;
      await scriptsSettled(page);
      const lateScripts: string[] = [];
      await phone.context.route(/\/assets\/.*\.js$/, (route) => {
        lateScripts.push(route.request().url());
        return route.abort();
      });

      await pageRoot(page, 'homePage').locator(hook('new-goods')).getByText('赣南脐橙 当季现摘').click();
      await pageRoot(page, 'details').locator(hook('price')).waitFor({ state: 'visible' });
      await pageRoot(page, 'details').getByRole('button', { name: '返回' }).first().click();
      await pageRoot(page, 'details').waitFor({ state: 'detached' });
      await tab(page, 'shopCart').click();
      await pageRoot(page, 'shopCart').locator(hook('cart-row')).first().waitFor({ state: 'visible' });
      expect(lateScripts).toEqual([]);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('fetches the code of the pages the page shown opens: from 我的, the order list and the balance then open without fetching any', async () => {
    // Without the service worker, which keeps every chunk of the version anyway.
    const phone = await signedInPhone(shop.origin, await member(), { checkScreens: false, context: { serviceWorkers: 'block' } });
    try {
      const { page } = phone;
      await scriptsSettled(page);
      await tab(page, 'personalCenter').click();
      const centre = pageRoot(page, 'personalCenter');
      await centre.locator(hook('nickname')).waitFor({ state: 'visible' });
      await scriptsSettled(page);
      // The pages opened next prefetch their own neighbours: only the opened pages' code must be there.
      const lateScripts: string[] = [];
      page.on('request', (request) => {
        if (/\/assets\/(myOrder|cashMoney)-[^/]*\.js$/.test(request.url())) lateScripts.push(request.url());
      });

      await centre.getByRole('button', { name: '查看更多' }).click();
      await pageRoot(page, 'myOrder').locator('[data-order]').first().waitFor({ state: 'visible' });
      await page.goBack();
      await pageRoot(page, 'myOrder').waitFor({ state: 'detached' });
      await centre.locator('[data-action="balance"]').click();
      await pageRoot(page, 'cashMoney').locator('[data-field="balance"]').waitFor({ state: 'visible' });
      expect(lateScripts).toEqual([]);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
