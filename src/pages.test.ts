import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageId } from './platform/navigator';

/** The registry as a fresh start sees it (each test loads its own, the later table not yet in). */
const registry = async () => ({ ...(await import('./pages')), PageUnavailable: (await import('./shell/pageStack')).PageUnavailable });

afterEach(() => {
  vi.doUnmock('./laterPages');
  vi.resetModules();
});

// Each case loads the registry afresh, compiling its views on the way: slow on a busy machine, not a fault.
describe('page registry', { timeout: 30_000 }, () => {
  it.each([
    ['the launch page', 'index'],
    ['the home tab', 'homePage'],
    ['the offline page', 'notNet'],
    ['a page beyond the first screen', 'login'],
  ])('loads %s with its controller and view', async (_, id) => {
    const { loadPage, pageEntry } = await registry();
    expect(typeof (await loadPage(id as PageId)).setup).toBe('function');
    expect((await (await pageEntry(id as PageId))?.view())?.default).toBeTruthy();
  });

  // The cast lets an id outside the page type through to the lookup.
  it('answers a page the shop does not have with PageUnavailable', async () => {
    const { loadPage, pageEntry, PageUnavailable } = await registry();
    await expect(loadPage('noSuchPage' as PageId)).rejects.toBeInstanceOf(PageUnavailable);
    expect(await pageEntry('noSuchPage' as PageId)).toBeUndefined();
  });

  it('opens the first screen without the later table, and tries that table again after a failed load', async () => {
    let arrives = false;
    vi.doMock('./laterPages', async () => {
      if (!arrives) throw new Error('offline');
      return { laterPages: { login: { controller: () => import('./account/login'), view: () => import('./account/login.vue') } } };
    });
    const { loadPage, PageUnavailable } = await registry();
    // The home page is found in the first table, so the failing import is never requested.
    expect(typeof (await loadPage('homePage')).setup).toBe('function');
    const failed = loadPage('login');
    await expect(failed).rejects.toThrow();
    // The import's own error comes through, which keeps a failed load distinct from an unknown
    // page.
    await expect(failed).rejects.not.toBeInstanceOf(PageUnavailable);
    // The failure cleared the remembered promise, so the next lookup imports again.
    arrives = true;
    expect(typeof (await loadPage('login')).setup).toBe('function');
  });
});
