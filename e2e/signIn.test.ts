/*
 * Drives the login page of the shop through three sign-ins that fail: a stored session the server
 * refuses, a list of WeChat accounts that cannot be loaded, and an authorization that answers
 * without user info. The tests share one shop, while each opens its own phone and closes it in a
 * finally block, so a failed expectation leaves no browser behind. Network trouble is staged with
 * page.route, which has to be set before the tap that leads to the request.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sandboxShop, hook, pageRoot, runClockUntilGone, signedInPhone, storedKeys, tab } from '../test/browser';

/** A toast with this text is on screen. */
const toast = (page: Page, text: string) => page.locator('.v-toast').filter({ hasText: text }).waitFor({ state: 'visible' });

describe('sign-in edges', () => {
  const { shop } = sandboxShop();

  it('a stored session the server no longer knows opens login once; leaving it, the member browses as a guest', async () => {
    const phone = await signedInPhone(shop.origin, { Token: 'a-session-long-gone', memberId: '1' });
    try {
      const { page } = phone;
      const login = pageRoot(page, 'login');
      await login.waitFor({ state: 'visible' });
      // Once the sign-in services are listed (the back key would close their indicator first).
      await page.locator('.v-waiting').waitFor({ state: 'hidden' });
      await page.goBack();
      await login.waitFor({ state: 'detached' });
      const home = pageRoot(page, 'homePage');
      await home.locator('.hp-block').first().waitFor({ state: 'visible' });
      // The test moves the page's clock, so a second of app time is run before counting. A login
      // page reopened by a late timer would show up here.
      await page.clock.runFor(1000);
      expect(await login.count()).toBe(0);
      // Both session keys must be gone while agreementFlag stays, so dropping the dead session may
      // not wipe the rest of the storage.
      expect(await storedKeys(page, ['Token', 'memberId', 'agreementFlag'])).toEqual({ Token: null, memberId: null, agreementFlag: 'true' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('says when the sign-in services cannot be listed, and hides WeChat sign-in', async () => {
    const phone = await signedInPhone(shop.origin);
    try {
      const { page } = phone;
      // Aborting makes the request fail as a network error, without any HTTP status or body for
      // the page to read.
      await page.route('**/__sandbox/wechat/accounts', (route) => route.abort());
      await tab(page, 'category').click();
      const login = pageRoot(page, 'login');
      await login.waitFor({ state: 'visible' });
      await toast(page, '获取登录认证失败：网络异常，微信账号获取失败');
      await page.locator('.v-waiting').waitFor({ state: 'hidden' });
      expect(await login.getByRole('button', { name: '微信登录' }).count()).toBe(0);
      expect(await login.getByPlaceholder('请输入手机号码').isVisible()).toBe(true);
      phone.expectNoErrors({ offline: true });
    } finally {
      await phone.close();
    }
  });

  it('says when the WeChat account\'s user info cannot be read, and signs nobody in', async () => {
    const phone = await signedInPhone(shop.origin);
    try {
      const { page } = phone;
      // Code 200 with empty data looks like a success, so the page has to notice the absent user
      // info itself.
      await page.route('**/__sandbox/wechat/authorize', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: '授权成功', data: {} }) }));
      // Counting starts before the tap. Zero at the end shows that the flow stopped before asking
      // whether the account has a phone bound.
      let bindings = 0;
      page.on('request', (request) => { if (request.url().endsWith('/wx/havePhone')) bindings++; });
      await tab(page, 'category').click();
      const login = pageRoot(page, 'login');
      await login.getByRole('button', { name: '微信登录' }).click();
      const sheet = page.locator(hook('wechat-sheet'));
      await sheet.locator('[data-account]').first().click();
      // The sheet closes first, then the page says what went wrong.
      await runClockUntilGone(page, sheet);
      await toast(page, '获取用户信息失败：用户信息读取失败');
      expect(bindings).toBe(0);
      expect(await login.isVisible()).toBe(true);
      expect(await storedKeys(page, ['userOpenId', 'Token'])).toEqual({ userOpenId: null, Token: null });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
