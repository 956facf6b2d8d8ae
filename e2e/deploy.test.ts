import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildEnv, distDir } from '../scripts/lib/build';
import { filesListOf } from '../scripts/lib/buildFiles';
import { bin, describeExit, root, runNode } from '../scripts/lib/proc';
import {
  DEMO_PHONE, FIRST_RUN_DONE, hook, openPhone, pageRoot, passSplash, presetStorage, signedInPhone, signInByApi, startShop, tab,
  type Phone, type Shop, type StoredSession,
} from '../test/browser';

const FAILED = '页面加载失败，请检查网络后重试';
const versionFile = (dir: string) => filesListOf(readFileSync(join(dir, 'index.html'), 'utf8'));
/** The files the build served from `dir` lists (/assets/...). */
const listed = (dir: string): string[] => JSON.parse(readFileSync(join(dir, `.${versionFile(dir) ?? ''}`), 'utf8')) as string[];
const nextConfig = resolve(root, 'test/browser/nextBuild.config.ts');
/** Builds the next version into `outDir` (its own: older builds beyond the kept ones are removed). */
async function buildNext(outDir: string): Promise<void> {
  const exit = await runNode(bin.vite, ['build', '--config', nextConfig, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: buildEnv(), stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (exit.code !== 0) throw new Error(`the next build ${describeExit(exit)}`);
}
/** The browser's reports of requests cut or refused while the shop was down for the deploy. */
const DOWNTIME = /net::ERR_(CONNECTION_REFUSED|INCOMPLETE_CHUNKED_ENCODING)/;
const runsNext = (page: Page) => page.evaluate(() => document.documentElement.dataset.version === 'next');

/**
 * Two builds and one shop: the shop serves a folder holding build A. One deploy stops it, replaces
 * the folder's files with build B and starts it again on the same port and database, as when A's
 * files are gone from the server (more builds since than are kept); the other builds B into the
 * folder under the running shop, as `npm run build` does to dist/.
 */
describe('a deploy under a running version', () => {
  const work = mkdtempSync(join(tmpdir(), 'velumo-deploy-'));
  const folder = join(work, 'site');
  const next = join(work, 'next');
  const db = join(work, 'shop.sqlite');
  let shop: Shop;
  let port = 0;
  let member: StoredSession;

  const serve = async (build: string) => {
    rmSync(folder, { recursive: true, force: true });
    // With their times: a build keeps the older builds whose lists were written last.
    cpSync(build, folder, { recursive: true, preserveTimestamps: true });
    shop = await startShop({ staticDir: folder, db, port });
    port = Number(new URL(shop.origin).port);
  };
  const deploy = async (build = next) => {
    shop.app.server.closeAllConnections();
    await shop.close();
    await serve(build);
  };

  beforeAll(async () => {
    await buildNext(next);
    expect(versionFile(next)).not.toBe(versionFile(distDir));
    const gone = listed(distDir).filter((name) => !listed(next).includes(name));
    expect(gone.length).toBeGreaterThan(50);
    await serve(distDir);
    member = await signInByApi(shop.origin, DEMO_PHONE);
  }, 120_000);
  afterAll(async () => {
    await shop?.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** Opens the balance page, the order list and the confirmation page from the tabs, each back to where it came from. */
  async function openThree(page: Page): Promise<void> {
    await tab(page, 'personalCenter').click();
    const centre = pageRoot(page, 'personalCenter');
    await centre.locator(hook('nickname')).waitFor({ state: 'visible' });
    await centre.locator('[data-action="balance"]').click();
    const balance = pageRoot(page, 'cashMoney');
    await balance.locator('[data-field="balance"]').waitFor({ state: 'visible' });
    await page.goBack();
    await balance.waitFor({ state: 'detached' });

    await centre.getByRole('button', { name: '查看更多' }).click();
    const orders = pageRoot(page, 'myOrder');
    await orders.locator('[data-order]').first().waitFor({ state: 'visible' });
    await page.goBack();
    await orders.waitFor({ state: 'detached' });

    await tab(page, 'shopCart').click();
    const cart = pageRoot(page, 'shopCart');
    await cart.locator(hook('cart-row')).first().waitFor({ state: 'visible' });
    await cart.getByRole('checkbox').first().click();
    await cart.getByRole('button', { name: /^去结算/ }).click();
    await pageRoot(page, 'confirmOrder').locator('[data-field="goods"]').waitFor({ state: 'visible' });
    expect(await page.getByText(FAILED).count()).toBe(0);
  }

  it('the first start after it runs the old version, whose pages all open from its kept code', async () => {
    const phone: Phone = await signedInPhone(shop.origin, member);
    try {
      const { page } = phone;
      const kept = () => page.evaluate(async () => Boolean(navigator.serviceWorker.controller && (await caches.match('/index.html'))));
      await expect.poll(kept, { timeout: 20_000 }).toBe(true);
      await deploy();
      await page.reload();
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      await passSplash(page);
      expect(await runsNext(page)).toBe(false);
      await openThree(page);
      expect(phone.errors.filter((line) => !DOWNTIME.test(line))).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 90_000);

  it('a page whose code is gone from the server says a new version was found and restarts into it', async () => {
    await deploy(distDir);
    // No service worker: nothing but the server holds the running version's code.
    const phone: Phone = await openPhone(shop.origin, { load: false, context: { serviceWorkers: 'block' } });
    const asked: string[] = [];
    phone.page.on('request', (request) => asked.push(request.url()));
    await presetStorage(phone.context, { ...FIRST_RUN_DONE, ...member });
    await phone.page.goto('/');
    await pageRoot(phone.page, 'homePage').waitFor({ state: 'visible' });
    await passSplash(phone.page);
    // The waiting indicator that says so goes with the restart: what the page showed is recorded as it happens.
    await phone.page.evaluate(() => {
      new MutationObserver(() => {
        if (document.body.textContent?.includes('发现新版本')) window.sessionStorage.setItem('said-new-version', 'yes');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    try {
      const { page } = phone;
      // The check loads right after the first paint; a deploy before it arrived would go unnoticed.
      await expect.poll(() => asked.some((url) => /\/assets\/newVersion-[^/]*\.js$/.test(url)), { timeout: 10_000 }).toBe(true);
      await deploy();
      // 我的, then 余额 if 我的 had its code already: the first page whose code is gone restarts the shell.
      await tab(page, 'personalCenter').click();
      const balance = pageRoot(page, 'personalCenter').locator('[data-action="balance"]');
      await expect.poll(async () => {
        if (await runsNext(page).catch(() => false)) return true;
        if (await balance.isVisible().catch(() => false)) await balance.click({ timeout: 1000 }).catch(() => undefined);
        return false;
      }, { timeout: 20_000 }).toBe(true);
      expect(await page.evaluate(() => window.sessionStorage.getItem('said-new-version'))).toBe('yes');
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      await passSplash(page);
      await openThree(page);
      // Besides the downtime, only the chunks the old version asked for and the server no longer had.
      expect(phone.errors.filter((line) => !DOWNTIME.test(line) && !/status of 404/.test(line))).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 90_000);

  it('a page opened before a build added the next version opens pages it had not loaded, on its own code still on the server', async () => {
    await deploy(distDir);
    const running = versionFile(folder) ?? '';
    // No service worker: nothing but the server holds the running version's code.
    const phone: Phone = await openPhone(shop.origin, { load: false, context: { serviceWorkers: 'block' } });
    const { page } = phone;
    let built = false;
    const afterBuild: { path: string; status: number }[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (built && /^\/assets\/.*\.js$/.test(pathname)) afterBuild.push({ path: pathname, status: response.status() });
    });
    try {
      await presetStorage(phone.context, { ...FIRST_RUN_DONE, ...member });
      await page.goto('/');
      await pageRoot(page, 'homePage').waitFor({ state: 'visible' });
      await passSplash(page);

      await buildNext(folder);
      built = true;
      expect(versionFile(folder)).toBe(versionFile(next));
      expect(existsSync(join(folder, `.${running}`))).toBe(true);

      await openThree(page);
      expect(await runsNext(page)).toBe(false);
      expect(await page.getByText('发现新版本').count()).toBe(0);
      // The pages opened after the build loaded the running version's own chunks, which the new one does not have.
      const nextFiles = new Set(listed(next));
      expect(afterBuild.filter(({ path }) => !nextFiles.has(path)).length).toBeGreaterThan(0);
      expect(afterBuild.filter(({ status }) => status !== 200)).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 90_000);
});
