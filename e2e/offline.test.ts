/*
 * Checks that the app still starts once its service worker has cached the shell, with both the
 * browser offline and the server shut down. The first visit has to be complete before the network
 * is cut, since the reload can then draw on nothing but the cache. The test closes the shop
 * itself, so it runs its own and not a sandbox shared with others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_RUN_DONE, openPhone, pageRoot, passSplash, presetStorage, runClockUntilVisible, startShop, tab, type Shop } from '../test/browser';

describe('a second start without the network', () => {
  let shop: Shop;
  let closed = false;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(async () => {
    // Skips a shop the test has already closed; the ?. covers a start that failed and left none.
    if (!closed) await shop?.close();
  });

  it('shows the shell from the cache, then the offline page', async () => {
    // Opened without loading, so that the flags of the first run are in storage before the app's
    // code first reads it.
    const phone = await openPhone(shop.origin, { load: false });
    try {
      const { page, context } = phone;
      await presetStorage(context, FIRST_RUN_DONE);
      await page.goto('/');
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      await passSplash(page);
      // The service worker has taken over the page and keeps the shell.
      const shellCached = () => page.evaluate(async () => {
        // An active worker does not control a page by itself, so control, activation and the
        // cached index.html are required together.
        const registration = await navigator.serviceWorker.getRegistration();
        if (!navigator.serviceWorker.controller || registration?.active?.state !== 'activated') return false;
        return (await caches.match('/index.html')) !== undefined;
      });
      await expect.poll(shellCached, { timeout: 15_000 }).toBe(true);

      // No network at all: the phone is offline and the shop is gone.
      await context.setOffline(true);
      // Sockets the offline browser left open would keep the server waiting on them.
      shop.app.server.closeAllConnections();
      await shop.close();
      closed = true;
      await page.reload();
      await pageRoot(page, 'index').waitFor({ state: 'visible' });
      await tab(page, 'homePage').waitFor({ state: 'visible' });
      const offline = pageRoot(page, 'notNet');
      await runClockUntilVisible(page, offline.getByText('无网络'));
      await offline.getByText('请检查您的网络设置~').waitFor({ state: 'visible' });
      expect(await offline.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
      phone.expectNoErrors({ offline: true });
    } finally {
      await phone.close();
    }
  });
});
