/*
 * Follows the app's frame from its first start: splash, guide, agreement notice, tab bar, sign-in,
 * loss of the network and the areas of the home page. What the phone already has in storage
 * decides where a test begins: nothing for a first start, the guide's flag alone for the notice,
 * or both through returningPhone, which gives a guest on the home tab. Timed steps run on the
 * page's clock, so they do not depend on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  sandboxShop, DEMO_PHONE, FIRST_RUN_DONE, hook, openPhone, pageRoot, passSplash, presetStorage, runClockUntilGone, runClockUntilVisible, signInThroughUi, storedKeys, swipe, tab, type Phone,
} from '../test/browser';

/**
 * The bar's choice is read from aria-selected, the state a screen reader gets, and not from a
 * style.
 */
const isChosen = (page: Page, id: string) => tab(page, id).getAttribute('aria-selected').then((value) => value === 'true');

/** A phone whose guide and agreement notice were dealt with on an earlier start. */
async function returningPhone(origin: string): Promise<Phone> {
  // The order matters: open without loading, preset the storage, then navigate. Were the page
  // loaded first, it would start as a first run and show the guide.
  const phone = await openPhone(origin, { load: false });
  await presetStorage(phone.context, FIRST_RUN_DONE);
  await phone.page.goto('/');
  await pageRoot(phone.page, 'homePage').waitFor({ state: 'visible' });
  await passSplash(phone.page);
  return phone;
}

describe('shell', () => {
  const { shop } = sandboxShop();

  it('walks a first start: splash, guide, agreement notice, then a usable tab bar; a reload shows neither again', async () => {
    const phone = await openPhone(shop.origin, { load: false });
    try {
      const { page } = phone;
      // The page's clock stands still while it loads, so that the splash's time is page time
      // alone however slowly a busy machine loads it; it flows again once the splash has gone.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto('/');
      const splash = page.locator('#splash');
      await splash.waitFor({ state: 'visible' });
      // The splash stays until two seconds have passed, then shows the guide it covered.
      await page.clock.fastForward(1500);
      expect(await splash.isVisible()).toBe(true);
      await page.clock.fastForward(500);
      await page.clock.fastForward(300);
      await page.clock.resume();
      await splash.waitFor({ state: 'detached' });

      const guide = pageRoot(page, 'guide');
      await guide.getByText('好友下单 获得大礼').waitFor({ state: 'visible' });
      await guide.getByText('好友购物获得余额').waitFor({ state: 'visible' });
      const dots = guide.locator(hook('guide-dot'));
      expect(await dots.count()).toBe(3);
      // Gives the position of the first lit dot, or -1 when none is lit, so the polls below fail
      // on a missing mark as well as on a wrong one.
      const onDot = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('is-on')));
      expect(await onDot()).toBe(0);

      // A negative distance drags to the left and brings the next of the three slides.
      await swipe(page, guide, -240);
      await guide.getByText('躺在家里 赚取利润').waitFor({ state: 'visible' });
      await expect.poll(onDot).toBe(1);
      await guide.getByText('手机操作方便快捷').waitFor({ state: 'visible' });

      await swipe(page, guide, -240);
      await guide.getByText('新型模式 前所未有').waitFor({ state: 'visible' });
      await expect.poll(onDot).toBe(2);
      await guide.getByRole('button', { name: '开启我的Velumo' }).click();
      await guide.waitFor({ state: 'detached' });

      // The home tab comes up under the notice, and the tab bar is covered until it is accepted.
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      const notice = page.getByRole('dialog', { name: '服务协议和隐私政策' });
      await notice.waitFor({ state: 'visible' });
      const cover = page.locator(hook('tab-cover'));
      await cover.waitFor({ state: 'visible' });
      // The guide's flag is stored as soon as the guide is left, before the notice is answered.
      // The two flags are separate, so a start that ends here would later show the notice without
      // the guide.
      expect((await storedKeys(page, ['lauchFlag'])).lauchFlag).toBe('true');

      await notice.getByRole('button', { name: '同意' }).click();
      await notice.waitFor({ state: 'detached' });
      await cover.waitFor({ state: 'detached' });
      expect((await storedKeys(page, ['agreementFlag'])).agreementFlag).toBe('true');

      // The bar answers taps now: a guest is sent to sign in.
      await tab(page, 'personalCenter').click();
      await pageRoot(page, 'login').waitFor({ state: 'visible' });

      await page.reload();
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      await passSplash(page);
      // Counts are read only after the splash has gone, since the guide lay under the splash on
      // the first start and could be missed earlier.
      expect(await pageRoot(page, 'guide').count()).toBe(0);
      expect(await page.getByText('服务协议和隐私政策').count()).toBe(0);
      expect(await cover.count()).toBe(0);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('shows the agreement notice to a start after the guide that has no answer yet: its links open the texts, "暂不使用" leaves the app', async () => {
    const phone = await openPhone(shop.origin, { load: false });
    try {
      const { page } = phone;
      // Only the guide's flag is set, which is the state of a phone whose user left before
      // answering the notice.
      await presetStorage(phone.context, { lauchFlag: 'true' });
      await page.goto('/');
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      await passSplash(page);
      const notice = page.getByRole('dialog', { name: '服务协议和隐私政策' });
      await notice.waitFor({ state: 'visible' });
      await page.locator(hook('tab-cover')).waitFor({ state: 'visible' });

      await notice.getByRole('button', { name: '《服务协议》' }).click();
      const agreement = pageRoot(page, 'serviceAgreement');
      await agreement.waitFor({ state: 'visible' });
      await agreement.getByRole('button', { name: '返回' }).first().click();
      await agreement.waitFor({ state: 'detached' });

      // Reading the agreement must leave the notice open beneath it, otherwise there would be
      // nothing to tap here.
      await notice.getByRole('button', { name: '暂不使用' }).click();
      await page.locator(hook('page-closed')).waitFor({ state: 'visible' });
      // Declining stores nothing, not even a refusal, so the question remains open for the next
      // start.
      expect((await storedKeys(page, ['agreementFlag'])).agreementFlag).toBeNull();
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('sends a guest who taps "分类" to the login page, the home tab still beneath', async () => {
    const phone = await returningPhone(shop.origin);
    try {
      const { page } = phone;
      // While the tap's session check is out, the bar shows at once that the tap was taken.
      let answer: () => void = () => {};
      // The promise's function runs at once, so answer is already the real release when the route
      // is set up. Requests caught by the route wait on this one promise, and later ones pass
      // straight through.
      const held = new Promise<void>((done) => { answer = done; });
      await page.route('**/mb/find/**', async (route) => {
        await held;
        await route.continue();
      });
      await tab(page, 'category').click();
      const progress = page.locator(hook('tab-progress'));
      await progress.waitFor({ state: 'visible' });
      // The choice moves to the tapped tab before the server has answered; further down it has to
      // be back on the home tab, because a guest does not get in.
      expect(await isChosen(page, 'category')).toBe(true);
      answer();
      await progress.waitFor({ state: 'detached' });
      await pageRoot(page, 'login').waitFor({ state: 'visible' });
      await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' });
      expect(await pageRoot(page, 'homePage').isVisible()).toBe(true);
      // The category page must not even have been created: the login page opens in its place.
      expect(await pageRoot(page, 'category').count()).toBe(0);
      expect(await isChosen(page, 'homePage')).toBe(true);
      expect(await isChosen(page, 'category')).toBe(false);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('signs a member in by SMS code: the shell restarts with the session and the tabs open', async () => {
    const phone = await returningPhone(shop.origin);
    try {
      const { page } = phone;
      // For a guest this tap opens the login page, which the sign-in on the next line needs.
      await tab(page, 'personalCenter').click();
      await signInThroughUi(page, shop.origin, DEMO_PHONE);

      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      const stored = await storedKeys(page, ['Token', 'memberId']);
      // The token only has to hold something other than blanks, while the member id must be digits
      // alone, so a stored "undefined" would fail.
      expect(stored.Token).toMatch(/\S/);
      expect(stored.memberId).toMatch(/^\d+$/);

      await tab(page, 'category').click();
      const category = pageRoot(page, 'category');
      await category.waitFor({ state: 'visible' });
      await category.getByText('生鲜水果').waitFor({ state: 'visible' });
      await category.getByText('时令水果').waitFor({ state: 'visible' });
      // Unlike the login page, which opens over the home tab and leaves it visible, a change of
      // tab hides it.
      expect(await pageRoot(page, 'homePage').isVisible()).toBe(false);
      expect(await pageRoot(page, 'login').count()).toBe(0);
      await expect.poll(() => isChosen(page, 'category')).toBe(true);
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });

  it('opens the offline page when the connection drops, without the network, and returns when it is back', async () => {
    const phone = await returningPhone(shop.origin);
    try {
      const { page, context } = phone;
      await context.setOffline(true);
      const offline = pageRoot(page, 'notNet');
      // 100 ms for the check, then 3 s before the offline page opens: run on the page's clock.
      await runClockUntilVisible(page, offline.getByText('无网络'));
      await offline.getByText('请检查您的网络设置~').waitFor({ state: 'visible' });
      await context.setOffline(false);
      // The return is awaited by running the page's clock as well, so a wait the app makes before
      // it closes the offline page takes no real time.
      await runClockUntilGone(page, offline);
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      // The offline option tells the error check that this phone lost its network on purpose.
      phone.expectNoErrors({ offline: true });
    } finally {
      await phone.close();
    }
  });

  it('shows the home page areas: hot strip, carousel, new goods, banner and one block per hot category', async () => {
    const phone = await returningPhone(shop.origin);
    try {
      const home = pageRoot(phone.page, 'homePage');
      const strip = home.locator(hook('hot-entry'));
      await strip.first().waitFor({ state: 'visible' });
      // allTextContents does not wait, hence the wait for the first entry above. The comparison
      // covers order as well as content: the entry 热门, then the four categories whose blocks are
      // checked below.
      expect(await strip.allTextContents()).toEqual(['热门', '生鲜水果', '休闲零食', '美妆个护', '家居日用']);

      const slides = home.locator(`${hook('carousel')} img`);
      await slides.first().waitFor({ state: 'visible' });
      // Each slide's picture really arrives (the loop adds copies of slides for its wrap-around).
      await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

      const newGoods = home.locator(hook('new-goods'));
      await newGoods.getByRole('heading', { name: '新品发现' }).waitFor({ state: 'visible' });
      await newGoods.getByText('赣南脐橙 当季现摘').waitFor({ state: 'visible' });
      // Other goods may carry the same price, and waitFor would throw on several matches, so the
      // first is taken.
      await newGoods.getByText('￥29.90').first().waitFor({ state: 'visible' });

      const banner = home.getByRole('button', { name: '活动', exact: true });
      // Scrolled to first, since a browser may put off loading a lazy picture until it is near the
      // viewport.
      await banner.scrollIntoViewIfNeeded();
      await banner.locator('img').waitFor({ state: 'visible' });
      // complete is also true for a picture that failed to load; only a natural width above zero
      // proves that it was decoded.
      await expect.poll(() => banner.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

      const titles = home.locator(hook('block-title'));
      // Waits for attached, not visible: the blocks lie further down the page, and their presence
      // in the DOM is enough to read the titles.
      await titles.first().waitFor({ state: 'attached' });
      expect(await titles.allTextContents()).toEqual(['— 生鲜水果 —', '— 休闲零食 —', '— 美妆个护 —', '— 家居日用 —']);
      expect(await home.getByRole('button', { name: '查看更多' }).count()).toBe(4);
      // The first block is the fruit one by the order of titles just checked, so the apple has to
      // be listed there.
      const fruit = home.locator(hook('hot-block')).first();
      await fruit.getByText('阿克苏冰糖心苹果').waitFor({ state: 'attached' });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
