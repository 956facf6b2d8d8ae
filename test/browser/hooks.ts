import type { Locator, Page } from 'playwright-core';

/** The selector of an element the views mark for tests (`data-test="name"`). */
export const hook = (name: string) => `[data-test="${name}"]`;

/** The root of an open page (or tab page) of the page stack. */
export const pageRoot = (page: Page, id: string) => page.locator(hook(`page-${id}`));

/** An item of the launch page's tab bar. */
export const tab = (page: Page, id: string) => page.locator(hook(`tab-${id}`));

/**
 * Closes the splash the way two seconds after launch would, on the page's fake clock (installed
 * by `openPhone`), instead of waiting them out: the close, then the end of its fade.
 */
export async function passSplash(page: Page): Promise<void> {
  await page.clock.fastForward(2000);
  await page.clock.fastForward(300);
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/**
 * Moves the page's fake clock on in steps until the element shows, for delays a test would
 * otherwise wait out (the offline page's). Fails after `maxMs` of page time.
 */
export async function runClockUntilVisible(page: Page, target: Locator, options: { stepMs?: number; maxMs?: number } = {}): Promise<void> {
  const step = options.stepMs ?? 250;
  const max = options.maxMs ?? 10_000;
  for (let ran = 0; ran <= max; ran += step) {
    if (await target.isVisible()) return;
    await page.clock.runFor(step);
  }
  await target.waitFor({ state: 'visible', timeout: 1000 });
}

/** As runClockUntilVisible, until the element has left the page. */
export async function runClockUntilGone(page: Page, target: Locator, options: { stepMs?: number; maxMs?: number } = {}): Promise<void> {
  const step = options.stepMs ?? 250;
  const max = options.maxMs ?? 10_000;
  for (let ran = 0; ran <= max; ran += step) {
    if ((await target.count()) === 0) return;
    await page.clock.runFor(step);
  }
  await target.waitFor({ state: 'detached', timeout: 1000 });
}
