import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestShell } from '../../test/support/fakePlatform';
import { definePage } from './page';
import { FIRST_DATA_WAIT_MS, PageStack, PageUnavailable } from './pageStack';

// Small stand-in pages that record what reaches them.
const received: string[] = [];
/**
 * Creates and shows its home tab during setup, so a started shell holds `index` and `homePage`
 * before a case opens anything. Its `tabSwith` listener only records the id and switches no tab,
 * which lets `toIndex` be checked by the event alone.
 */
const launch = definePage('index', (ctx) => {
  ctx.nav.createTab('homePage');
  ctx.nav.showTab('homePage');
  const state = reactive({ starts: 0 });
  state.starts++;
  return { state, on: { tabSwith: (d) => received.push(`index:tabSwith:${d.id}`) } };
});
const home = definePage('homePage', () => ({ on: { uiuiou: () => received.push('homePage:uiuiou') } }));
const category = definePage('category', () => ({}));
/**
 * The `code` parameter goes into the recorded line, which is how two open pages with this same id
 * are told apart.
 */
const more = definePage('more', (ctx) => ({
  code: ctx.params.code,
  on: { refreshInput: () => received.push(`more:${ctx.params.code}:refreshInput`) },
}));
/**
 * Each tick arms the next one, so a running page has one timer pending at all times and would tick
 * forever unless disposal cancels it. `onBack` claims the back key only for `shopId` 'stay'; with
 * another value it returns false and the page may close.
 */
const details = definePage('details', (ctx) => {
  let ticks = 0;
  const tick = () => { ticks++; ctx.clock.setTimeout(tick, 1000); };
  ctx.clock.setTimeout(tick, 1000);
  return { ticks: () => ticks, onBack: () => ctx.params.shopId === 'stay' };
});
const login = definePage('login', () => ({}));

/**
 * `received` is shared by the whole module, so it is emptied before the launch page starts;
 * otherwise lines from an earlier case would leak into this one. The returned shell has not
 * settled yet, so callers do that before relying on its pages.
 */
function shell(store: Record<string, string> = {}) {
  received.length = 0;
  const s = createTestShell({ pages: [launch, home, category, more, details, login], store });
  s.stack.start();
  return s;
}

describe('page stack', () => {
  it('keeps two pages of one id apart: find gives the newest, events reach the very page', async () => {
    const s = shell();
    await s.clock.settle();
    const first = s.stack.open('more', { code: 'A' });
    const second = s.stack.open('more', { code: 'B' });
    await s.clock.settle();
    expect(s.stack.find('more')).toBe(second);
    // Addresses the older page although `find` gives the newer one: the handle picks the receiver,
    // not the page id.
    s.stack.send(first, 'refreshInput', {});
    await s.clock.settle();
    expect(received).toEqual(['more:A:refreshInput']);
  });

  it('delivers events on a later turn, and not to closed pages or pages without a listener', async () => {
    const s = shell();
    await s.clock.settle();
    const page = s.stack.open('more', { code: 'A' });
    s.stack.send(page, 'refreshInput', {});
    // Checked before the clock settles: delivery must not happen inside `send`. Closing the page
    // next leaves the event without a receiver by the time its turn comes.
    expect(received).toEqual([]);
    s.stack.close(page);
    await s.clock.settle();
    s.stack.send(s.stack.find('homePage'), 'refreshInput', {});
    s.stack.send(null, 'refreshInput', {});
    await s.clock.settle();
    expect(received).toEqual([]);
  });

  it('tracks openers, including the launch page for tabs', async () => {
    const s = shell();
    await s.clock.settle();
    const tab = s.stack.find('homePage');
    expect(tab && s.stack.openerOf(tab)?.id).toBe('index');
    const { handle } = await s.open('more', { code: 'A' });
    // This page was opened through the shell rather than by another page's `nav`, and the launch
    // page still counts as its opener.
    expect(s.stack.openerOf(handle)?.id).toBe('index');
    const ctl = s.controller(handle);
    expect(ctl).toBeTruthy();
  });

  it('toIndex sends tabSwith to the launch page, home by default', async () => {
    const s = shell();
    await s.clock.settle();
    s.stack.toIndex();
    s.stack.toIndex(2);
    // Tabs run from 0 to 3, so 9 names none and falls back to home, just like the call without an
    // argument. The three calls therefore record `homePage`, `shopCart`, `homePage`, in the order
    // they were made.
    s.stack.toIndex(9);
    await s.clock.settle();
    expect(received).toEqual(['index:tabSwith:homePage', 'index:tabSwith:shopCart', 'index:tabSwith:homePage']);
  });

  it('toIndex shows the launch page above open pages without closing them', async () => {
    const s = shell();
    await s.clock.settle();
    await s.open('more', { code: 'A' });
    s.stack.toIndex(2);
    expect(s.stack.current()?.id).toBe('index');
    expect(s.ids()).toContain('more');
    // With the launch page raised over an open page, back returns to that page instead of leaving
    // the app, hence zero quits.
    s.stack.backKey();
    expect(s.stack.current()?.id).toBe('more');
    expect(s.runtime.quits).toBe(0);
    s.stack.toIndex(0);
    // A page opened while the launch page is raised must land above it, not beneath it among the
    // older pages.
    await s.open('details', { shopId: '1' });
    expect(s.stack.current()?.id).toBe('details');
  });

  it('toCurrentPage closes every page and tab and starts a fresh launch page with its home tab', async () => {
    const s = shell();
    await s.clock.settle();
    s.stack.createTab('category');
    s.stack.open('more', { code: 'A' });
    s.stack.open('details', { shopId: '1' });
    await s.clock.settle();
    expect(s.ids()).toEqual(['index', 'homePage', 'category', 'more', 'details']);
    s.stack.toCurrentPage();
    await s.clock.settle();
    expect(s.ids()).toEqual(['index', 'homePage']);
    const launchPage = s.stack.launch();
    // Generation 2 means the launch page was started a second time. Its setup ran again, which is
    // why `homePage` is back in the list after all tabs were closed.
    expect(launchPage && s.stack.instance(launchPage)?.generation).toBe(2);
  });

  it('stops a page timers when it closes or reloads', async () => {
    const s = shell();
    await s.clock.settle();
    const { handle, controller } = await s.open<{ ticks: () => number }>('details', { shopId: '1' });
    // Ticks fall at 1000, 2000 and 3000 ms, so three are counted.
    await s.clock.advance(3000);
    expect(controller.ticks()).toBe(3);
    s.stack.reload(handle);
    await s.clock.settle();
    // A reload runs setup again with a new `ticks` counter, so the controller must be fetched
    // anew. The old one stays at 3 because its timer was cancelled, while the new one reaches 2
    // after 2000 ms.
    const fresh = s.controller<{ ticks: () => number }>(handle);
    await s.clock.advance(2000);
    expect(controller.ticks()).toBe(3);
    expect(fresh.ticks()).toBe(2);
    s.stack.close(handle);
    expect(s.clock.pending()).toBe(0);
  });

  it('runs the back key through the page first; unhandled, it closes the page', async () => {
    const s = shell();
    await s.clock.settle();
    await s.open('details', { shopId: 'stay' });
    s.stack.backKey();
    expect(s.ids()).toContain('details');
    await s.open('details', { shopId: 'go' });
    s.stack.backKey();
    // Two `details` pages were open. The one with 'go' closed and the one with 'stay' remains,
    // leaving one.
    expect(s.ids().filter((id) => id === 'details')).toHaveLength(1);
  });

  it('gotoLoginIn clears the member but keeps the device flags, stops pushes, and opens login', async () => {
    // Takes the `category` id only to expose `gotoLoginIn`, which is reached through a page's
    // context.
    const probe = definePage('category', (ctx) => ({ go: () => ctx.gotoLoginIn() }));
    const s = createTestShell({
      pages: [launch, home, probe, login],
      store: { Token: 't', memberId: '1', userOpenId: 'o', wxNickName: 'n', wxHeadImg: 'h', cartIdVal: '[1]', sharePeopleId: '9', confirmOrder: 'confirmOrder', orderNo: '5', lauchFlag: 'true', agreementFlag: 'true', whetherPush: 'false' },
    });
    s.stack.start();
    const opened = await s.open<{ go: () => void }>('category');
    opened.controller.go();
    await s.clock.settle();
    // Of the twelve stored keys, nine belong to the member or the current order and are removed.
    // The three that remain describe the device, so the guide, the agreement and the push choice
    // survive a change of member.
    expect([...s.store.map.keys()].sort()).toEqual(['agreementFlag', 'lauchFlag', 'whetherPush']);
    expect(s.push.alias).toBeNull();
    expect(s.ids().at(-1)).toBe('login');
  });

  it('marks a page that fails to load, so the view can offer a retry', async () => {
    const s = shell();
    await s.clock.settle();
    // No definition with this id was given to the shell. `open` still returns a handle at once,
    // and the failure appears later as the page's status.
    const handle = s.stack.open('searchPage');
    await s.clock.settle();
    expect(s.instance(handle)?.status).toBe('failed');
    expect(s.logs.some((l) => l.includes('searchPage'))).toBe(true);
  });

  // Both rows reject the load; the class of the error alone decides which status the page gets.
  it.each([
    ['a page the shop does not have yet', (id: string) => new PageUnavailable(id), 'unavailable'],
    ['a chunk that did not arrive', () => new Error('Failed to fetch dynamically imported module'), 'failed'],
  ])('marks %s as %s', async (_name, error, status) => {
    const s = shell();
    const stack = new PageStack({ services: s.services, load: (id) => Promise.reject(error(id)) });
    const handle = stack.open('returnedGoods');
    await s.clock.settle();
    expect(stack.instance(handle)?.status).toBe(status);
  });

  it('starts a page whose reads were asked ahead only after they were asked, even when its own load comes first', async () => {
    const s = shell({ Token: 't', memberId: '7' });
    const order: string[] = [];
    const cart = definePage('shopCart', () => {
      order.push('setup');
      return {};
    }, () => { order.push('ahead'); });
    // The first load (the one asking ahead) is overtaken by the page's own load.
    let releaseFirst: () => void = () => {};
    let loads = 0;
    const stack = new PageStack({
      services: s.services,
      // The first call stays pending until `releaseFirst` runs, and later calls resolve at once.
      // `prepare` makes the first call and `open` the second, so the page's own code arrives
      // before the code that asks the reads.
      load: () => (++loads === 1 ? new Promise((done) => { releaseFirst = () => done(cart); }) : Promise.resolve(cart)),
    });
    stack.prepare('shopCart');
    stack.open('shopCart');
    await s.clock.settle();
    // The page's code is already here, yet setup must wait: if it ran first, it would send its own
    // requests instead of taking the replies asked ahead.
    expect(order).toEqual([]);
    releaseFirst();
    await s.clock.settle();
    expect(order).toEqual(['ahead', 'setup']);
  });

  it('asks the reads of a page whose code it already has in the same task, and loads each page once', async () => {
    const s = shell({ Token: 't', memberId: '7' });
    const asked: string[] = [];
    const cart = definePage('shopCart', () => ({}), () => { asked.push('ahead'); });
    let loads = 0;
    const stack = new PageStack({ services: s.services, load: () => { loads++; return Promise.resolve(cart); } });
    await stack.preload('shopCart');
    // Loading the code asks for nothing.
    expect(asked).toEqual([]);
    stack.prepare('shopCart');
    // Asserted with no await after `prepare`: once the code is loaded, the reads go out
    // synchronously. The preload, the prepare and the open then share a single load.
    expect(asked).toEqual(['ahead']);
    stack.open('shopCart');
    await s.clock.settle();
    expect(loads).toBe(1);
  });

  it("prefetches through its own loader: a prefetch that fails costs nothing, and the page's open loads it the usual way", async () => {
    const s = shell({ Token: 't', memberId: '7' });
    const cart = definePage('shopCart', () => ({}));
    const used: string[] = [];
    const stack = new PageStack({
      services: s.services,
      load: () => { used.push('load'); return Promise.resolve(cart); },
      prefetch: () => { used.push('prefetch'); return Promise.reject(new Error('chunk gone')); },
    });
    // The rejection reaches the caller of `preload` but must not be remembered as the page's load,
    // so the later `open` calls `load` afresh and the page becomes ready.
    await expect(stack.preload('shopCart')).rejects.toThrow('chunk gone');
    stack.open('shopCart');
    await s.clock.settle();
    expect(used).toEqual(['prefetch', 'load']);
    expect(stack.pages.at(-1)?.status).toBe('ready');
  });

  describe('a page opened a turn after its reads were asked ahead is drawn with its first data', () => {
    const CART = 'GET /shoppingCart/cartList/7';
    // The read in setup and the one asked ahead must name the same call with the same argument,
    // '7', for the page to take the earlier reply; the held path carries that id as well.
    const cart = definePage('shopCart', (ctx) => {
      ctx.requests.run({}, (handler, onFail) => ctx.api.cartList('7', handler, onFail));
      return {};
    }, (_params, { api }) => { api.fetchAhead('cartList', '7'); });
    const opened = (load: () => Promise<unknown> = () => Promise.resolve(cart)) => {
      const s = shell({ Token: 't', memberId: '7' });
      // Held before anything is asked, so the read stays unanswered until a case answers it or the
      // wait runs out.
      s.http.hold(CART);
      const stack = new PageStack({ services: s.services, load: load as () => Promise<typeof cart> });
      return { s, stack };
    };

    it.each([
      ['when that read ends', async (s: ReturnType<typeof shell>) => { s.http.answer(CART, { code: 200, data: [] }); await s.clock.settle(); }],
      ['or when it failed', async (s: ReturnType<typeof shell>) => { s.http.answer(CART, 'fail'); await s.clock.settle(); }],
      [`or ${FIRST_DATA_WAIT_MS} ms after it opened`, (s: ReturnType<typeof shell>) => s.clock.advance(FIRST_DATA_WAIT_MS)],
    ])('%s', async (_name, end) => {
      const { s, stack } = opened();
      stack.prepare('shopCart');
      // Settling between `prepare` and `open` puts the opening in a later turn, the condition
      // under which drawing is held back.
      await s.clock.settle();
      const page = stack.open('shopCart');
      await s.clock.settle();
      // Ready but not drawable: setup has run, and only the drawing waits for the first read.
      expect([stack.instance(page)?.status, stack.instance(page)?.drawable]).toEqual(['ready', false]);
      // The page took the reply asked ahead: one request only.
      expect(s.http.to(CART)).toHaveLength(1);
      await end(s);
      expect(stack.instance(page)?.drawable).toBe(true);
    });

    it('but draws at once when opened in the very turn that asked them, or with nothing asked ahead', async () => {
      const { s, stack } = opened();
      stack.prepare('shopCart');
      const sameTurn = stack.open('shopCart');
      const unasked = stack.open('shopCart');
      await s.clock.settle();
      // The cart reply is still held here, so neither page can have been drawn because its data
      // arrived.
      expect([sameTurn, unasked].map((page) => stack.instance(page)?.drawable)).toEqual([true, true]);
    });

    it('and at once when its code fails, so that the failed page shows; a restart of a drawn page stays drawn', async () => {
      const broken = opened(() => Promise.reject(new Error('chunk gone')));
      broken.stack.prepare('shopCart');
      await broken.s.clock.settle();
      const failed = broken.stack.open('shopCart');
      await broken.s.clock.settle();
      expect([broken.stack.instance(failed)?.status, broken.stack.instance(failed)?.drawable]).toEqual(['failed', true]);

      const { s, stack } = opened();
      const page = stack.open('shopCart');
      await s.clock.settle();
      // Sets up the conditions that would hold back a newly opened page, but this one is already
      // drawn, and a restart must not blank it.
      stack.prepare('shopCart');
      await s.clock.settle();
      stack.reload(page);
      await s.clock.settle();
      expect(stack.instance(page)?.drawable).toBe(true);
    });
  });

  it('shows a page whose setup throws as failed, ends what it started, and starts it anew on retry', async () => {
    let runs = 0;
    let ticks = 0;
    // Starts a timer and a request with a waiting indicator before it throws, so there is
    // something to clean up. `runs` lives outside the page, so only the first start fails.
    const flaky = definePage('activity', (ctx) => {
      runs++;
      const tick = () => { ticks++; ctx.clock.setTimeout(tick, 1000); };
      ctx.clock.setTimeout(tick, 1000);
      ctx.requests.run({ waiting: '加载中...' }, (handler, onFail) => ctx.api.getFind('a1', handler, onFail));
      if (runs === 1) throw new Error('setup broke');
      return { runs };
    });
    const s = createTestShell({ pages: [launch, home, flaky] });
    // Keeps the request unanswered, so the waiting indicator can only have gone because the failed
    // setup was disposed of, not because a reply ended it.
    s.http.hold('GET /act/find/a1');
    s.stack.start();
    const page = s.stack.open('activity', { activityId: 'a1' });
    await s.clock.settle();
    // Looks the page up by key on every call, as the handle's key stays the same through the
    // reload.
    const instance = () => s.stack.pages.find((p) => p.key === page.key);
    expect(instance()?.status).toBe('failed');
    expect(s.logs.some((line) => line.includes('setup broke'))).toBe(true);
    expect(s.ui.openWaitings()).toEqual([]);
    await s.clock.advance(3000);
    // A timer left over from the failed setup would have ticked three times by now.
    expect(ticks).toBe(0);

    s.stack.reload(page);
    await s.clock.settle();
    expect([instance()?.status, runs]).toEqual(['ready', 2]);
    await s.clock.advance(1000);
    // One tick after 1000 ms: only the second start's timer is running.
    expect(ticks).toBe(1);
  });
});
