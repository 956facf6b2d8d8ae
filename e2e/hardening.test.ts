/*
 * Drives the shop's web app in a browser page to pin down its finer behaviour: back key order,
 * cleaning of pasted numbers, overlapping controls, leftover toasts, placeholders and names for
 * screen readers. The tests use one sandbox shop, but each opens a phone of its own, as a guest or
 * with the demo member's session, and closes it in a finally block even when an expectation
 * throws. Route handlers hold replies back and the page's clock holds time, so that short-lived
 * states can be observed. The accessibility test asks the browser for its own tree over a DevTools
 * protocol session.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sandboxShop, DEMO_PHONE, hook, pageRoot, smsCode, tab, waitForSmsCode, signedInPhone } from '../test/browser';

/**
 * The few fields read from a protocol node. They are optional and the values unknown, so the
 * reader has to allow for a node without a role, a name or a DOM element.
 */
interface AxNode {
  role?: { value?: unknown };
  name?: { value?: unknown };
  ignored?: boolean;
  backendDOMNodeId?: number;
}

/** The buttons of the page's accessibility tree that a screen reader could not name, with their markup. */
async function unnamedButtons(page: Page): Promise<string[]> {
  // Raw DevTools sessions exist only in Chromium-based browsers, so this helper ties the test to
  // one of them.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    // Ignored nodes are not exposed to a screen reader, so they do not count. A missing name
    // becomes the empty string, and one of blanks alone is trimmed to it, so both are reported.
    const unnamed = nodes.filter((n) => !n.ignored && n.role?.value === 'button' && String(n.name?.value ?? '').trim() === '');
    const described: string[] = [];
    for (const node of unnamed) {
      // The tree carries only backend ids. Each must be resolved to a remote object before a
      // function can run on the element and return its markup.
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as { object: { objectId?: string } };
      const html = object.objectId
        ? ((await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId, functionDeclaration: 'function () { return this.outerHTML.slice(0, 160); }', returnByValue: true })) as { result: { value?: unknown } }).result.value
        : '';
      // A button whose element could not be resolved is still pushed, with an empty description,
      // so the caller's comparison with an empty list fails for it too.
      described.push(String(html));
    }
    return described;
  } finally {
    // Detached in the finally block, so a failed protocol call leaves no session behind on the
    // page.
    await cdp.detach();
  }
}

describe('hardening', () => {
  const { shop, members: { demo } } = sandboxShop({ demo: DEMO_PHONE });

  it('the back key closes the WeChat sheet before the login page, and then leaves the login page at once', async () => {
    const phone = await signedInPhone(shop.origin);
    try {
      const { page } = phone;
      // A guest's tap on a tab opens the login page.
      await tab(page, 'category').click();
      const login = pageRoot(page, 'login');
      await login.waitFor({ state: 'visible' });
      await login.getByRole('button', { name: '微信登录' }).click();
      const sheet = page.locator(hook('wechat-sheet'));
      await sheet.waitFor({ state: 'visible' });
      // The sheet takes the focus while it is open.
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);

      // The first of two back steps. It may take away only the sheet: the login page has to be
      // still there for the second.
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      expect(await login.isVisible()).toBe(true);
      // And gives it back to the button that opened it when it closes.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('微信登录');

      // At once: with the page's clock held, 900 ms of it (the slide-out and no timer beyond it)
      // close the page. The clock goes on only while nothing moves on the page, so a busy machine's
      // slow frames and transitions never count against it. The hold starts a second ahead of the
      // page's time, since a busy machine may take a while to get there.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await page.goBack();
      let held = 0;
      // At most 18 steps of 50 ms make up the 900 ms. The loop ends early once the login page has
      // left the DOM, so held also tells how much page time the closing took.
      while ((await login.count()) > 0 && held < 900) {
        await page.clock.runFor(50);
        held += 50;
        // Endless animations, such as a spinner, are left out, since waiting for them to stop
        // would run into the timeout.
        await page.waitForFunction(() => !document.getAnimations().some((animation) => animation.playState === 'running'
          && animation.effect?.getComputedTiming().iterations !== Infinity), undefined, { polling: 20, timeout: 10_000 });
      }
      expect(await login.count(), `the login page still open after ${held} ms of its clock`).toBe(0);
      // The clock must run again before the home page is awaited, or whatever there depends on a
      // timer would stand still.
      await page.clock.resume();
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      // The page-closed mark appears when the app itself is left, so a count of zero shows that
      // the second back step closed the login page and went no further.
      expect(await page.locator(hook('page-closed')).count()).toBe(0);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('a pasted mobile number keeps all eleven digits on the login page', async () => {
    const phone = await signedInPhone(shop.origin);
    try {
      const { page } = phone;
      await tab(page, 'category').click();
      const field = pageRoot(page, 'login').getByPlaceholder('请输入手机号码');
      await field.waitFor({ state: 'visible' });
      // Each pair is the pasted text and what must remain. The second holds 13 digits,
      // 8613912345678, so dropping the signs is not enough: the leading 86 has to go as well. The
      // last shows that a short entry is kept as it is, less its letters.
      const pasted: [string, string][] = [['138 0013 8000', '13800138000'], ['+86 139-1234-5678', '13912345678'], ['abc1', '1']];
      for (const [typed, kept] of pasted) {
        // fill sets the whole text in one go, as a paste does. Were the text cut to eleven
        // characters before cleaning, "138 0013 8000" would become "138 0013 80" and keep only
        // nine digits.
        await field.fill(typed);
        await expect.poll(() => field.inputValue()).toBe(kept);
      }
      const code = pageRoot(page, 'login').getByPlaceholder('请输入验证码');
      expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
      // The same trap with six places: the first six characters of this text hold only four
      // digits.
      await code.fill('12 34 56');
      await expect.poll(() => code.inputValue()).toBe('123456');
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('on the home tab nothing covers a control: back-to-top beside the plus icons and below the header, the panel below the strip', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    try {
      const { page } = phone;
      const home = pageRoot(page, 'homePage');
      await home.locator('.hp-block .v-goods__add').first().waitFor({ state: 'visible' });
      const top = home.getByRole('button', { name: '回到顶部' });
      // Two boxes overlap when each starts before the other ends, both across and down. The
      // comparisons are strict, so boxes that merely touch do not count: an icon starting at 340
      // is clear of a button ending at 340.
      const overlapsPlus = () => page.evaluate(() => {
        const button = document.querySelector('[data-test="page-homePage"] .hp-top')!.getBoundingClientRect();
        return [...document.querySelectorAll('[data-test="page-homePage"] .v-goods__add')].some((el) => {
          const r = el.getBoundingClientRect();
          return r.left < button.right && r.right > button.left && r.top < button.bottom && r.bottom > button.top;
        });
      });
      // The button may be clear of the icons at one scroll position and cover one at another,
      // hence the series. An offset beyond the end of the list is clamped by the browser and
      // checks the last position again.
      for (const offset of [0, 400, 800, 1200, 1600, 2000, 2400]) {
        await home.locator('.hp-scroll').evaluate((el, y) => { el.scrollTop = y; }, offset);
        expect(await overlapsPlus(), `scrolled to ${offset}`).toBe(false);
      }

      // Dragged far up, it stops below the header and its icons.
      const box = (await top.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The drag goes in two legs with intermediate moves, as a finger would, and ends at -200,
      // above the viewport. Only a limit kept by the button can then hold it below the header.
      await page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 4 });
      await page.mouse.move(box.x + box.width / 2, -200, { steps: 4 });
      await page.mouse.up();
      const headBottom = (await home.locator('.hp-head').boundingBox())!;
      expect((await top.boundingBox())!.y).toBeGreaterThanOrEqual(headBottom.y + headBottom.height);

      await home.getByRole('button', { name: '全部选项' }).click();
      const panel = home.locator('.hp-panel');
      await panel.waitFor({ state: 'visible' });
      const strip = (await home.locator('.hp-strip').boundingBox())!;
      // One pixel of tolerance, since the boxes are measured in fractions of a pixel.
      expect((await panel.boundingBox())!.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
      await panel.locator('.hp-capsule').nth(1).click();
      await panel.waitFor({ state: 'detached' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('a refusal toast of the login page goes with it when a later sign-in closes it', async () => {
    const phone = await signedInPhone(shop.origin);
    const number = '13700002468';
    try {
      const { page, origin } = { page: phone.page, origin: shop.origin };
      await tab(page, 'category').click();
      const login = pageRoot(page, 'login');
      await login.getByPlaceholder('请输入手机号码').fill(number);
      // The last code sent to this number is read before a new one is requested, so that the wait
      // below can tell the new code from the old.
      const previous = await smsCode(origin, number);
      await login.getByRole('button', { name: '获取验证码' }).click();
      const code = await waitForSmsCode(origin, number, { previous });
      // Must differ from the real code whatever that is: if the code happens to be 000000, 111111
      // is sent instead.
      const wrong = code === '000000' ? '111111' : '000000';
      await login.getByPlaceholder('请输入验证码').fill(wrong);
      // Without exact, the name would match as a substring and also find the WeChat button, 微信登录.
      await login.getByRole('button', { name: '登录', exact: true }).click();
      const toast = page.locator('.v-toast');
      await toast.waitFor({ state: 'visible' });
      const refusal = (await toast.textContent()) ?? '';
      await page.clock.runFor(400);
      await login.getByPlaceholder('请输入验证码').fill(code);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await login.waitFor({ state: 'detached' });
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      // The text filter looks for the refusal alone, so a different toast shown after the sign-in
      // does not fail the test. The short timeout makes a refusal that lingers over the home page
      // count as a failure.
      await expect.poll(() => page.locator('.v-toast', { hasText: refusal }).isVisible(), { timeout: 1000 }).toBe(false);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('goods details show placeholders and a back arrow while their first reply is out', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    try {
      const { page } = phone;
      // Hold the replies the two pages wait for, until the placeholders have been seen.
      const held: (() => Promise<void>)[] = [];
      await page.route(/\/goods\/(getGoodsDetail|getGoodsCondition)/, (route) => { held.push(() => route.continue()); });
      const home = pageRoot(page, 'homePage');
      await home.locator('.hp-block .v-goods__open').first().click();
      const details = pageRoot(page, 'details');
      await details.locator(hook('skeleton')).waitFor({ state: 'visible' });
      // One back arrow, the title bar's: none lies under the bar, where a tap could not reach it.
      const backs = details.getByRole('button', { name: '返回' });
      expect(await backs.count()).toBe(1);
      expect(await backs.isVisible()).toBe(true);
      // The placeholders can be up before the request reaches the handler, so the count is polled.
      // It also shows that a single matching request is out at this point.
      await expect.poll(() => held.length).toBe(1);
      // Lets only the first request through. A further matching one made before the route is
      // removed stays held, so the price has to appear without it.
      await held.shift()?.();
      await details.locator(hook('price')).waitFor({ state: 'visible' });
      expect(await details.locator(hook('skeleton')).count()).toBe(0);
      await page.unroute(/\/goods\/(getGoodsDetail|getGoodsCondition)/);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('names every button of the home tab and the cart for a screen reader, and marks the chosen tab', async () => {
    const phone = await signedInPhone(shop.origin, demo);
    try {
      const { page } = phone;
      const home = pageRoot(page, 'homePage');
      await home.locator('img').first().waitFor({ state: 'visible' });
      // Comparing with an empty list, not a count, puts the markup of the offending buttons into
      // the failure message.
      expect(await unnamedButtons(page)).toEqual([]);

      const tabs = page.getByRole('tablist');
      // textContent throws when its locator matches several elements, so this also proves that no
      // more than one tab is marked as chosen.
      expect(await tabs.getByRole('tab', { selected: true }).textContent()).toContain('首页');
      await tab(page, 'shopCart').click();
      const cart = pageRoot(page, 'shopCart');
      await cart.locator('[data-action="plus"]').first().waitFor({ state: 'visible' });
      await expect.poll(() => tabs.getByRole('tab', { selected: true }).textContent()).toContain('购物车');
      expect(await unnamedButtons(page)).toEqual([]);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
