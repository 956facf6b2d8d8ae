/**
 * Screenshots of the purchase and the member centre for the README, at 375 x 667 (device scale 2),
 * into docs/screenshots/. Builds the client, starts its own sandbox shop on a fresh in-memory
 * database and walks the pages as the demo member. Run on demand: `npx tsx scripts/screenshots.ts`
 * (Chromium from CHROMIUM_PATH, else /usr/bin/chromium).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_PHONE, FIRST_RUN_DONE, hook, openPhone, pageRoot, passSplash, presetStorage, shopCall, shopOk, signInByApi, startShop, tab, type Shop, type StoredSession,
} from '../test/browser';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'docs/screenshots');
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';

async function post(shop: Shop, path: string, json: unknown, session?: StoredSession): Promise<void> {
  await shopOk(shop.origin, path, session ? { as: session, json } : { json });
}

/** Lets pictures load and transitions end before a picture is taken. */
async function settle(page: Page): Promise<void> {
  // Lazy pictures off screen never load; those on screen must have.
  await page.waitForFunction(() => Array.from(document.images).every((img) => {
    const box = img.getBoundingClientRect();
    return img.complete || box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight;
  }), undefined, { timeout: 10_000 });
  // A toast of the step before would cover the page.
  await page.locator('.v-toast').first().waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined);
  // The page's timers and frames run on a fake clock, its CSS transitions in real time: move the
  // clock on so the slide-ins and fades start, let them play, and once more for what they end.
  for (let round = 0; round < 2; round++) {
    await page.clock.runFor(700);
    await page.waitForTimeout(700);
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: resolve(outDir, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

async function back(target: Locator): Promise<void> {
  await target.locator(hook('back')).first().click();
  await target.waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  mkdirSync(outDir, { recursive: true });
  const shop = await startShop();
  try {
    const demo = await signInByApi(shop.origin, DEMO_PHONE);
    const phone = await openPhone(shop.origin, { load: false });
    try {
      const { page, context } = phone;
      // The money row's route belongs to the wallet side of the server; while a server lacks it,
      // the row is answered from the shop's own account table.
      await context.route('**/account/find/**', async (route) => {
        const response = await route.fetch();
        if (response.status() !== 404) return route.fulfill({ response });
        if (route.request().headers().authorization !== `Bearer ${demo.Token}`) return route.fulfill({ json: { code: 401, message: '当前用户未登录' } });
        const row = shop.db.prepare('SELECT balance_cents FROM wallet_accounts WHERE member_id = ?').get(demo.memberId) as { balance_cents: number } | undefined;
        return route.fulfill({ json: { code: 200, message: '', data: { balance: ((row?.balance_cents ?? 0) / 100).toFixed(2), integral: '0.00' } } });
      });
      await presetStorage(context, { ...FIRST_RUN_DONE, ...demo });
      await page.goto('/');
      await passSplash(page);
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });

      // Confirmation page with two settled lines and the default address.
      await tab(page, 'shopCart').click();
      const cart = pageRoot(page, 'shopCart');
      await cart.locator(hook('cart-row')).first().waitFor({ state: 'visible' });
      await cart.getByRole('checkbox', { name: '原木抽纸 3层120抽' }).click();
      await cart.getByRole('checkbox', { name: '赣南脐橙 当季现摘' }).click();
      await cart.getByRole('button', { name: /^去结算/ }).click();
      const confirm = pageRoot(page, 'confirmOrder');
      await confirm.locator('[data-field="address"]').waitFor({ state: 'visible' });
      await confirm.locator('[data-field="goods"]').waitFor({ state: 'visible' });
      await shot(page, 'confirm-order');

      // The stock-change dialog: the tissues ran short since the cart was settled.
      await post(shop, '/__sandbox/stock', { goodsId: '400101', stock: 1 });
      await confirm.locator('[data-action="pay"]').click();
      const dialog = confirm.locator('[data-field="shortage"]');
      await dialog.waitFor({ state: 'visible' });
      await page.clock.runFor(1600);
      await shot(page, 'stock-change');
      await dialog.getByRole('button', { name: '继续支付订单' }).click();

      // The password box, two digits in, then the result.
      await shopCall(shop.origin, `/account/setPassword/${demo.memberId}?password=135790`, { as: demo });
      const pay = pageRoot(page, 'orderPay');
      await pay.locator('[data-action="pay"]').click();
      const keys = page.locator('.v-pwbox__keys .van-key');
      await keys.first().waitFor({ state: 'visible' });
      for (const digit of '13') await keys.getByText(digit, { exact: true }).tap();
      await shot(page, 'password-box');
      for (const digit of '5790') await keys.getByText(digit, { exact: true }).tap();
      const result = pageRoot(page, 'payResult');
      await result.getByText('支付成功').waitFor({ state: 'visible' });
      await shot(page, 'pay-result');
      await back(result);
      await back(confirm);

      // The centre, signed in, and the order list from its shortcut.
      await tab(page, 'personalCenter').click();
      const centre = pageRoot(page, 'personalCenter');
      await centre.locator(hook('nickname')).waitFor({ state: 'visible' });
      await shot(page, 'centre');
      await centre.getByRole('button', { name: '查看更多' }).click();
      const orders = pageRoot(page, 'myOrder');
      await orders.locator('[data-order]').first().waitFor({ state: 'visible' });
      await shot(page, 'order-list');

      // The sandbox cashier for the order awaiting payment.
      await orders.locator('[data-tab="1"]').click();
      await orders.locator('[data-order] [data-action="pay"]').first().click();
      await pay.locator('[data-row="wxpay"]').click();
      await pay.locator('[data-action="pay"]').click();
      const cashier = page.locator('[data-sandbox="cashier"]');
      await cashier.waitFor({ state: 'visible' });
      await shot(page, 'cashier');
      await cashier.getByRole('button', { name: '取消' }).click();
      await result.waitFor({ state: 'visible' });
      await back(result);
      // The payment page's back arrow leaves for a fresh order list, whose own arrow ends on the centre.
      await back(pay);
      await back(orders);

      // The address editor of the default address.
      await centre.getByRole('button', { name: '收货地址' }).click();
      const addresses = pageRoot(page, 'myAddress');
      await addresses.locator('[data-row] [data-action="edit"]').first().click();
      const editor = pageRoot(page, 'addressEditor');
      await editor.locator('[data-field="receiver"] input').waitFor({ state: 'visible' });
      await page.waitForFunction(() => (document.querySelector('[data-field="receiver"] input') as HTMLInputElement | null)?.value !== '');
      await shot(page, 'address-editor');
      await back(editor);
      await back(addresses);

      // Balance and bank cards.
      await centre.locator('[data-action="balance"]').click();
      const balance = pageRoot(page, 'cashMoney');
      await balance.waitFor({ state: 'visible' });
      await shot(page, 'balance');
      await back(balance);
      await centre.getByRole('button', { name: '银行卡' }).click();
      const cards = pageRoot(page, 'bankCard');
      await cards.waitFor({ state: 'visible' });
      await shot(page, 'bank-card');
      await back(cards);

      // Messages.
      await centre.getByRole('button', { name: '消息' }).click();
      const news = pageRoot(page, 'newsPage');
      await news.locator(hook('message')).first().waitFor({ state: 'visible' });
      await shot(page, 'messages');
      await back(news);

      // Settings, profile, and the centre once signed out.
      await centre.getByRole('button', { name: '设置' }).click();
      const settings = pageRoot(page, 'setUp');
      await settings.getByText('提示音').waitFor({ state: 'visible' });
      await shot(page, 'settings');
      await settings.getByRole('button', { name: '个人资料设置' }).click();
      const profile = pageRoot(page, 'pSetting');
      await profile.locator(hook('row-nickname')).getByText('Velumo会员').waitFor({ state: 'visible' });
      await shot(page, 'profile');
      await back(profile);
      await settings.getByRole('button', { name: '退出当前账号' }).click();
      await settings.waitFor({ state: 'detached' });
      await centre.getByText('登录/注册').waitFor({ state: 'visible' });
      await shot(page, 'centre-guest');
      // Pictures are taken anyway; what the page reported is listed for whoever looks at them.
      for (const error of phone.errors) console.warn(`page reported: ${error}`);
    } finally {
      await phone.close();
    }
  } finally {
    await shop.close();
  }
}

await main();
