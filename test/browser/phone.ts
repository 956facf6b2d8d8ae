import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkScreensOf, type ScreenChecks } from './axe';
import { findChromium } from './findChromium';

/** Flags that keep Chromium off the network beyond the page under test and quiet at start. */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start as root with its sandbox on; ordinary users keep it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Lines of the client's own log that report a fault it caught (main.ts, pageStack.ts). */
const APP_FAILURE = /^(界面错误：|未处理的异步错误：|页面处理失败：|页面 \S+ (启动|加载)失败：)/;

/**
 * The browser's own console lines for a request that found no network (a resource, or the service
 * worker's script when the connection dropped while it was being fetched).
 */
const NETWORK_FAILURE = /^console error: (Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_REFUSED)\b|An unknown error occurred when fetching the script)/;

/** A mid-range Android phone (not iOS: the client branches on that). */
export const phoneContext: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
};

/**
 * Launches the Chromium of CHROMIUM_PATH (what `npm test` found) or the first one on PATH; never a
 * browser of Playwright's own.
 */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error("No Chromium for the browser tests: install Debian's chromium package, or set CHROMIUM_PATH to a Chromium executable.");
  }
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors, uncaught page errors and faults the client logged, seen so far in any page of the context. */
  errors: string[];
  /**
   * Throws, listing them, when any console error or page error happened. With `offline`, the
   * browser's reports of requests that could not go out are expected and left out.
   */
  expectNoErrors(options?: { offline?: boolean }): void;
  /**
   * Closes the browser once the accessibility checks of the screens reached have ended; any WCAG
   * violation they found fails the running test (after its own failures, which it never hides).
   */
  close(): Promise<void>;
}

/**
 * A fresh browser with a phone-sized page, loaded at `origin` unless `load` is false. The pages'
 * clock is Playwright's fake one: time flows as usual until a test moves it on (page.clock), so
 * that the splash and other delays need not be waited out. Every screen the phone reaches is
 * checked against WCAG 2.2 A/AA (see `checkScreensOf`) unless `checkScreens` is false.
 */
export async function openPhone(origin: string, options: { load?: boolean; context?: BrowserContextOptions; checkScreens?: boolean } = {}): Promise<Phone> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...phoneContext, baseURL: origin, ...options.context });
    await context.clock.install();
    const screens: ScreenChecks | undefined = options.checkScreens === false ? undefined : await checkScreensOf(context);
    const errors: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console error: ${message.text()} (${message.location().url || 'page'})`);
      // The client catches render errors, stray rejections and failed pages and logs them as info.
      else if (APP_FAILURE.test(message.text())) errors.push(`app log: ${message.text()}`);
    });
    context.on('weberror', (error) => {
      errors.push(`page error: ${error.error().stack ?? error.error().message}`);
    });
    const page = await context.newPage();
    if (options.load !== false) await page.goto(origin);
    return {
      browser,
      context,
      page,
      errors,
      expectNoErrors(expect = {}) {
        const faults = expect.offline ? errors.filter((line) => !NETWORK_FAILURE.test(line)) : errors;
        if (faults.length > 0) throw new Error(`The page reported ${faults.length} error(s):\n${faults.join('\n')}`);
      },
      async close() {
        // A test that failed with the clock held must not leave the checks waiting on it.
        await context.clock.resume().catch(() => undefined);
        const violations = await screens?.settle();
        await browser.close();
        if (violations) expect.soft(violations, 'WCAG 2.2 A/AA violations on the screens reached').toEqual([]);
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
