/*
 * Walks through the member centre as a signed-in user: nickname, push sound, messages and logout.
 * Results are checked on the page and, where it matters, also in the phone's storage or by calling
 * the server directly with the member's session. The tests share one shop, so what one changes on
 * the server stays for the next: the demo member serves the first three, while the logout uses the
 * second member and so leaves the demo session valid.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sandboxShop, DEMO_PHONE, hook, pageRoot, shopCall, storedKeys, type StoredSession, phoneOnCentre } from '../test/browser';

/** The seeded member without avatar, card or verification. */
const SECOND_PHONE = '13912345678';

/**
 * A phone through the first start, signed in as this member, on the "我的" tab. The money row's
 * route belongs to the wallet side of the server; while a server lacks it, the row reads a zero
 * summary instead of a 404 (a server that has the route answers for itself).
 */
async function openSettings(page: Page) {
  // Expects the member centre to be showing. It returns only when a row of the settings can be
  // seen, so callers may tap at once.
  await pageRoot(page, 'personalCenter').getByRole('button', { name: '设置' }).click();
  const settings = pageRoot(page, 'setUp');
  await settings.getByText('提示音').waitFor({ state: 'visible' });
  return settings;
}

/**
 * Asks the server past the page, so a switch that changed only on the screen would be found out.
 */
async function serverRingtone(origin: string, session: StoredSession): Promise<unknown> {
  return (await shopCall(origin, `/mb/getPhoneRingtone/${session.memberId}`, { as: session })).data;
}

describe('member centre', () => {
  const { shop, members: { demo, second } } = sandboxShop({ demo: DEMO_PHONE, second: SECOND_PHONE });

  it('changes the nickname from the profile, and the centre shows it after the settings are left', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      // Holds only while the nickname in the shop is still the seeded one, since the test renames
      // the member further down.
      expect(await centre.locator(hook('nickname')).textContent()).toBe('Velumo会员');
      await centre.getByText('已实名认证').waitFor({ state: 'visible' });

      const settings = await openSettings(page);
      await settings.getByRole('button', { name: '个人资料设置' }).click();
      const profile = pageRoot(page, 'pSetting');
      const nameRow = profile.locator(hook('row-nickname'));
      await nameRow.getByText('Velumo会员').waitFor({ state: 'visible' });
      // The number is shown masked: the first three and last four digits with a sign in place of
      // the middle.
      expect(await profile.locator(hook('row-mobile')).textContent()).toContain('138^_^8000');

      await nameRow.click();
      const namePage = pageRoot(page, 'updateName');
      const field = namePage.getByPlaceholder('请输入喜爱的用户名');
      expect(await field.inputValue()).toBe('Velumo会员');
      // Differs from the name accepted below only by its space, so it is the space that the page
      // refuses as a special character.
      await field.fill('晓雯 的店');
      await namePage.getByRole('button', { name: '保 存' }).click();
      await page.getByText('不允许输入特殊字符').waitFor({ state: 'visible' });

      await field.fill('晓雯的店');
      await namePage.getByRole('button', { name: '保 存' }).click();
      const saved = page.getByRole('dialog').filter({ hasText: '保存成功！' });
      await saved.waitFor({ state: 'visible' });
      // Confirming the dialog also closes the name page, which is why no back step follows.
      await saved.getByRole('button', { name: '确定' }).click();
      await namePage.waitFor({ state: 'detached' });
      await nameRow.getByText('晓雯的店').waitFor({ state: 'visible' });

      await profile.locator(hook('back')).click();
      await profile.waitFor({ state: 'detached' });
      await settings.locator(hook('back')).click();
      await settings.waitFor({ state: 'detached' });
      // The centre stayed open beneath the settings with the old name, so it has to catch up after
      // they close; polling gives it time.
      await expect.poll(() => centre.locator(hook('nickname')).textContent()).toBe('晓雯的店');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('switches the push sound off on the server and shows it off on the next visit', async () => {
    // The starting point has to be on (1), or the tap below would switch the sound on instead of
    // off.
    expect(await serverRingtone(shop.origin, demo)).toBe(1);
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      let settings = await openSettings(page);
      const sound = settings.locator(hook('sound'));
      await expect.poll(() => sound.getAttribute('aria-checked')).toBe('true');
      await sound.click();
      await page.getByText('修改成功').waitFor({ state: 'visible' });
      expect(await sound.getAttribute('aria-checked')).toBe('false');
      // Read once without polling: by the time the success message shows, the server must already
      // hold the new value.
      expect(await serverRingtone(shop.origin, demo)).toBe(0);
      // Storage holds strings, so the flag is the text 'false', which would count as true if
      // tested without comparing.
      expect((await storedKeys(page, ['whetherPush'])).whetherPush).toBe('false');

      await settings.locator(hook('back')).click();
      await settings.waitFor({ state: 'detached' });
      // Opened afresh, the switch has to take its state from what was saved, not from the tap. The
      // new locator replaces that of the closed page.
      settings = await openSettings(page);
      await expect.poll(() => settings.locator(hook('sound')).getAttribute('aria-checked')).toBe('false');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('reads an unread message; back on the list its mark is gone', async () => {
    const phone = await phoneOnCentre(shop.origin, demo);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      await centre.locator(hook('unread')).waitFor({ state: 'visible' });
      await centre.getByRole('button', { name: '消息' }).click();

      const list = pageRoot(page, 'newsPage');
      // A locator is looked up anew at each use, so this one also finds the message again after
      // the details have closed.
      const notice = list.locator(hook('message'), { hasText: '返利到账提醒' });
      await notice.waitFor({ state: 'visible' });
      expect(await notice.locator(hook('unread')).count()).toBe(1);
      await list.getByText('——  已查看完全部消息  ——').waitFor({ state: 'visible' });

      await notice.getByRole('button', { name: '查看详情' }).click();
      const detail = pageRoot(page, 'newsPageDetails');
      await detail.getByRole('heading', { name: '返利到账提醒' }).waitFor({ state: 'visible' });
      await detail.getByText('返利￥12.80将在好友确认收货后计入您的余额', { exact: false }).waitFor({ state: 'visible' });

      await detail.locator(hook('back')).click();
      await detail.waitFor({ state: 'detached' });
      // The list was not reloaded by the test, so the mark has to go through the app's own update,
      // which may come a moment after the return.
      await expect.poll(() => notice.locator(hook('unread')).count()).toBe(0);
      await list.locator(hook('back')).click();
      await list.waitFor({ state: 'detached' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('logs out: the session is gone, the centre shows its sign-in cover, and the cover leads to login', async () => {
    const phone = await phoneOnCentre(shop.origin, second);
    try {
      const { page } = phone;
      const centre = pageRoot(page, 'personalCenter');
      expect(await centre.getByText('已实名认证').count()).toBe(0);
      const settings = await openSettings(page);
      await settings.getByRole('button', { name: '退出当前账号' }).click();
      await settings.waitFor({ state: 'detached' });

      await centre.getByText('登录/注册').waitFor({ state: 'visible' });
      expect(await centre.locator(hook('balance')).textContent()).toBe('--');
      // The whole object is compared: the session keys are removed, while the accepted agreement
      // outlives the logout.
      expect(await storedKeys(page, ['Token', 'memberId', 'agreementFlag'])).toEqual({ Token: null, memberId: null, agreementFlag: 'true' });
      // Uses the session from before the logout. That it is no longer accepted proves that the
      // logout reached the server and did not just empty the phone's storage.
      expect((await shopCall(shop.origin, '/wx/isLogin', { as: second })).code).not.toBe(200);

      await centre.locator(hook('sign-in-cover')).click();
      await pageRoot(page, 'login').waitFor({ state: 'visible' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
