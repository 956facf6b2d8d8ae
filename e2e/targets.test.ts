/*
 * Walks a phone through the shop's and the member's pages and collects the controls whose touch
 * area is too small. Each test makes its own measurer, calls measure once a page shows its loaded
 * content, and compares the collected list with an empty one after the phones are closed.
 * Collecting first means one run reports the offenders of every screen it reached, not just the
 * first. The walks depend on their order, since each page is opened from the one before it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PHONE, hook, openPhone, pageRoot, sandboxShop, signedInPhone, smallTargets, standStill, tab, type SmallTarget } from '../test/browser';

/** Every control on a screen a thumb can hit: at least 44 x 44 px of touch area. */
describe('touch targets', () => {
  const { shop, members: { demo } } = sandboxShop({ demo: DEMO_PHONE });

  /** Measures the screens as a walk reaches them, and lists every small target with its screen. */
  function measurer() {
    // The array is filled in place and never replaced, so the reference a test takes out at the
    // start holds the full list at the end.
    const found: (SmallTarget & { screen: string })[] = [];
    return {
      found,
      // Uses the closure and not `this`, which lets the tests destructure it. The screen label
      // only serves to tell in the failure output where a target was found.
      async measure(screen: string, root: Locator) {
        // A page still sliding in is measured where it comes to rest.
        await standStill(root.page());
        for (const target of await smallTargets(root)) found.push({ screen, ...target });
      },
    };
  }

  // Looked up from the page and measured under its own label, apart from the home page's root.
  const bar = (page: Page) => page.locator('.v-index__bar');

  it('on the shop\'s pages: home, search, goods list, details, cart in both modes, login', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    const { found, measure } = measurer();
    try {
      const { page } = phone;
      const home = pageRoot(page, 'homePage');
      // Waiting for loaded goods matters: measured earlier, the page could lack the controls that
      // come with its data and pass for nothing. The waits before the other measurements serve the
      // same end.
      await home.locator(hook('new-goods')).getByText('赣南脐橙 当季现摘').waitFor({ state: 'visible' });
      await measure('home', home);
      await measure('tab bar', bar(page));

      await home.getByRole('button', { name: '搜索' }).click();
      const search = pageRoot(page, 'searchPage');
      await search.locator(hook('hot')).getByRole('button', { name: '电动牙刷' }).waitFor({ state: 'visible' });
      await measure('search', search);
      const field = search.getByPlaceholder('请输入要找的商品名称');
      await field.fill('牙刷');
      await field.press('Enter');
      const results = pageRoot(page, 'searchPageValue');
      await results.locator(hook('goods-row')).first().waitFor({ state: 'visible' });
      await measure('search results', results);
      await results.getByRole('button', { name: '返回' }).click();
      // Each closed page must be gone before the next tap, or the tap could land on a page still
      // on its way out.
      await results.waitFor({ state: 'detached' });
      await search.getByRole('button', { name: '取消' }).click();
      await search.waitFor({ state: 'detached' });

      await tab(page, 'category').click();
      const category = pageRoot(page, 'category');
      await category.getByRole('button', { name: '时令水果' }).waitFor({ state: 'visible' });
      await measure('category', category);
      await category.getByRole('button', { name: '时令水果' }).click();
      const more = pageRoot(page, 'more');
      await more.locator(hook('goods-price')).first().waitFor({ state: 'visible' });
      await measure('goods list', more);

      await more.getByText('赣南脐橙 当季现摘').click();
      const details = pageRoot(page, 'details');
      await details.locator(hook('spec-chip')).first().waitFor({ state: 'visible' });
      await measure('details', details);
      // The button's name ends in the cart's count, so the pattern takes any number, for example
      // 购物车 3.
      await details.getByRole('button', { name: /^购物车 \d+$/ }).click();

      const cart = pageRoot(page, 'shopCart');
      await cart.locator(hook('cart-row')).first().waitFor({ state: 'visible' });
      await measure('cart', cart);
      await cart.getByRole('button', { name: '编辑' }).click();
      // The button changing to 完成 shows that editing mode is on, so the second measurement sees
      // that mode's controls.
      await cart.getByRole('button', { name: '完成' }).waitFor({ state: 'visible' });
      await measure('cart, editing', cart);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }

    // The login page needs a phone without a session, so a second one is opened. Its findings go
    // into the same list as the member's walk.
    const guest = await openPhone(shop.origin);
    try {
      const { page } = guest;
      // Local storage belongs to the page's origin, so the shop must be open before the flags are
      // set. The reload then starts the app with them in place.
      await page.evaluate(() => { localStorage.setItem('lauchFlag', 'true'); localStorage.setItem('agreementFlag', 'true'); });
      await page.reload();
      // Jumps the page's clock 2.3 seconds ahead without really waiting, before the tab is tapped.
      await page.clock.fastForward(2300);
      await tab(page, 'personalCenter').click();
      const login = pageRoot(page, 'login');
      await login.getByRole('button', { name: '获取验证码' }).waitFor({ state: 'visible' });
      await measure('login', login);
    } finally {
      await guest.close();
    }
    expect(found).toEqual([]);
  });

  it('on the member\'s pages: centre, orders, addresses, settings', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    const { found, measure } = measurer();
    try {
      const { page } = phone;
      await tab(page, 'personalCenter').click();
      const centre = pageRoot(page, 'personalCenter');
      await centre.locator(hook('nickname')).waitFor({ state: 'visible' });
      await measure('centre', centre);

      await centre.getByRole('button', { name: '查看更多' }).click();
      const orders = pageRoot(page, 'myOrder');
      await orders.locator('[data-order]').first().waitFor({ state: 'visible' });
      await measure('orders', orders);
      // The role query may match more than one return button, and a click on several matches would
      // throw, hence first().
      await orders.getByRole('button', { name: '返回' }).first().click();
      await orders.waitFor({ state: 'detached' });

      await centre.getByRole('button', { name: '收货地址' }).click();
      const addresses = pageRoot(page, 'myAddress');
      await addresses.locator('[data-row]').first().waitFor({ state: 'visible' });
      await measure('addresses', addresses);
      await addresses.getByRole('button', { name: '返回' }).first().click();
      await addresses.waitFor({ state: 'detached' });

      await centre.getByRole('button', { name: '设置' }).click();
      const settings = pageRoot(page, 'setUp');
      await settings.getByText('提示音').waitFor({ state: 'visible' });
      await measure('settings', settings);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
    expect(found).toEqual([]);
  });
});
