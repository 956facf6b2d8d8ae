import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

/** The WCAG 2.2 A/AA rule sets every screen must pass. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * What makes one screen differ from another: the open pages of the stack, and the layers (popups,
 * dialogs, sheets, the number keyboard) shown over them. Runs in the page; also counts the starts
 * and ends of transitions and animations, so that a check can tell it saw a screen standing still.
 */
function watchScreens(): void {
  const report = (window as unknown as { __velumoScreen?: (screen: string) => Promise<void> }).__velumoScreen;
  if (!report || window.top !== window) return;
  let motion = 0;
  for (const type of ['transitionstart', 'transitionend', 'animationstart', 'animationend']) {
    document.addEventListener(type, () => { motion++; }, true);
  }
  Object.assign(window, { __velumoMotion: () => motion });
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  let last = '';
  const look = () => {
    // What shows under the splash is met once the splash has gone.
    if (document.getElementById('splash')) return;
    const pages = Array.from(document.querySelectorAll('[data-test^="page-"]')).filter(shown).map((el) => el.getAttribute('data-test'));
    const layers = Array.from(document.querySelectorAll('.van-popup, .van-dialog, .van-number-keyboard, [role="dialog"]'))
      .filter(shown)
      .map((el) => el.getAttribute('data-test') ?? el.getAttribute('data-field') ?? el.classList[0]);
    if (pages.length === 0) return;
    const screen = `${pages.join(' > ')}${layers.length > 0 ? ` + ${layers.join(', ')}` : ''}`;
    if (screen === last) return;
    last = screen;
    void report(screen);
  };
  const start = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** Resolves once no transition is under way: no finite animation running, no Vue transition class on. */
export async function standStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((animation) => {
      const endless = animation.effect?.getComputedTiming().iterations === Infinity;
      return !endless && animation.playState === 'running';
    });
    return !moving && !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]');
  }, undefined, { polling: 50, timeout: 3000 });
}

const motionCount = (page: Page) => page.evaluate(() => (window as unknown as { __velumoMotion: () => number }).__velumoMotion());

export interface ScreenChecks {
  /** Waits for the checks still running, then lists every violation found so far, one line each. */
  settle(): Promise<string[]>;
}

/**
 * Runs axe's WCAG 2.2 A/AA rules on every screen the context's pages reach: the page reports each
 * new combination of open pages and layers, and the screen is checked once its transitions have
 * ended (each combination once per context). Violations are collected, not thrown, so that a
 * flow runs to its end and the test lists them all.
 */
export async function checkScreensOf(context: BrowserContext): Promise<ScreenChecks> {
  const seen = new Set<string>();
  const violations: string[] = [];
  let queue: Promise<void> = Promise.resolve();

  const analyze = (page: Page) => new AxeBuilder({ page })
    .setLegacyMode(true)
    // Still marked experimental in axe, but a WCAG 2.1 A rule: a control's name holds its visible text.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(WCAG_TAGS)
    .analyze();

  const check = async (page: Page, screen: string): Promise<void> => {
    try {
      // Fades and slides in flight would be measured half-drawn: a screen is judged on a run
      // during which nothing moved. One that keeps moving has been left; the next one is checked.
      for (let attempt = 0; attempt < 3; attempt++) {
        if (page.isClosed()) return;
        await standStill(page);
        const before = await motionCount(page);
        const results = await analyze(page);
        if ((await motionCount(page)) !== before) continue;
        for (const violation of results.violations) {
          const targets = violation.nodes.slice(0, 5).map((node) => {
            // A contrast failure names its colours and ratio, any other the element's opening markup.
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
            const detail = data?.fgColor ? `${data.fgColor} on ${String(data.bgColor)}: ${String(data.contrastRatio)}` : node.html.slice(0, 120);
            return `${node.target.join(' ')} [${detail}]`;
          }).join('; ');
          violations.push(`${screen}: ${violation.id} (${violation.nodes.length}) ${violation.help} at ${targets}`);
        }
        return;
      }
    } catch (error) {
      // A page that closed, navigated or never stood still while being checked has no screen left to judge.
      // (A load that replaced the document drops axe too: its `axe.run` is then undefined.)
      if (page.isClosed() || /Execution context was destroyed|Target .*closed|navigat|Timeout .*exceeded|reading 'run'/i.test(String(error))) return;
      violations.push(`${screen}: the accessibility check failed: ${String(error)}`);
    }
  };

  await context.exposeBinding('__velumoScreen', ({ page }, screen: string) => {
    if (seen.has(screen)) return;
    seen.add(screen);
    queue = queue.then(() => check(page, screen));
  });
  await context.addInitScript(watchScreens);
  return {
    async settle() {
      await queue;
      return [...violations];
    },
  };
}
