/*
 * Runs the launch page in a test shell together with the guide, the offline page and bare tab
 * pages that only record refresh messages. `start` builds the shell, lets the start sequence
 * finish and returns functions that read the current state. A test then taps a tab, changes the
 * connection or delivers a push, and moves the clock. Where the moment of a reply matters, the
 * request is held and answered by hand, so the state in between can be checked. Tests that need a
 * cart or member page with reads of its own build their shell themselves.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { TabId } from '../platform/navigator';
import shopCart from '../cart/shopCart';
import personalCenter from '../member/personalCenter';
import { definePage } from './page';
import launchPage, { TAB_DATA_WAIT_MS } from './index';
import guide from './guide';
import notNet from './notNet';

/**
 * Shared by the whole file, because the tab pages that write to it are defined once; `start`
 * empties it.
 */
const refreshes: string[] = [];
const tab = (id: TabId) =>
  definePage(id, () => ({
    on: {
      refreshMajorGuestCount: () => refreshes.push(`${id}:refreshMajorGuestCount`),
      refreshIndexCount: () => refreshes.push(`${id}:refreshIndexCount`),
    },
  }));
const stand = [tab('homePage'), tab('category'), tab('shopCart'), tab('personalCenter'), definePage('login', () => ({})), guide, notNet];

/**
 * `selected` is the mark in the bar and moves at the tap, before the shown tab changes. `checking`
 * names the tab a switch is still waiting for, and is null otherwise.
 */
type Launch = { state: { activeTab: TabId; selected: TabId; cover: boolean; checking: TabId | null }; tapTab(t: TabId): void };

async function start(options: { store?: Record<string, string>; ios?: boolean } = {}) {
  // Emptied in place, since the tab handlers hold on to this same array.
  refreshes.length = 0;
  // `options.store` can override or add keys but not take one away. Tests that need a key absent
  // remove it after the start.
  const s = createTestShell({ pages: [launchPage, ...stand], store: { lauchFlag: 'true', agreementFlag: 'true', memberId: '7', Token: 't', ...options.store }, ...(options.ios ? { ios: true } : {}) });
  const handle = s.stack.start();
  await s.clock.settle();
  // Looked up at each call, because a reload of the launch page brings a new controller.
  const launch = () => s.controller<Launch>(handle);
  const shown = () => s.stack.pages.filter((p) => p.kind === 'tab' && p.visible).map((p) => p.id);
  return { s, launch, shown, handle };
}

const member = { code: 200, data: { id: '7' } };

describe('start sequence', () => {
  it('first start: guide 50 ms later without animation, cover until the flag is set and uiuiou arrives', async () => {
    const { s, launch } = await start({ store: { lauchFlag: '', agreementFlag: '' } });
    // An absent key reads as null, and only removal gives that. The reload then runs the start
    // sequence again with the flag missing.
    s.store.removeItem('lauchFlag');
    s.stack.reloadLaunch();
    await s.clock.settle();
    expect(s.ids()).toEqual(['index', 'homePage']);
    expect(launch().state.cover).toBe(true);
    // Up to here only the launch page and the home tab are open; the guide joins them when the 50
    // ms are over.
    await s.clock.advance(50);
    const guidePage = s.stack.find('guide');
    expect(guidePage && s.instance(guidePage)?.animation).toBe('none');
    // The guide's button stores `lauchFlag` and closes the guide. The cover needs the agreement
    // flag and the `uiuiou` message as well.
    s.controller<{ start(): void }>(guidePage).start();
    expect(s.store.getItem('lauchFlag')).toBe('true');
    expect(s.ids()).not.toContain('guide');
    s.store.setItem('agreementFlag', 'true');
    s.stack.send(s.stack.launch(), 'uiuiou', {});
    await s.clock.settle();
    expect(launch().state.cover).toBe(false);
  });

  it('with the guide seen but no agreement: no guide, but the cover', async () => {
    const { s, launch } = await start({ store: { agreementFlag: '' } });
    s.store.removeItem('agreementFlag');
    s.stack.reloadLaunch();
    // Twice the guide's 50 ms delay, so a guide that was still going to open would be there by
    // now.
    await s.clock.advance(100);
    expect(s.ids()).not.toContain('guide');
    expect(launch().state.cover).toBe(true);
  });

  it('a reload disposes of the previous run listeners, so nothing doubles', async () => {
    const { s } = await start();
    expect(s.push.listenerCount()).toBe(1);
    expect(s.runtime.listenerCount()).toBe(1);
    // Two reloads without a pause between them: the first one's listeners must go too, even though
    // its start had no time to settle.
    s.stack.reloadLaunch();
    s.stack.reloadLaunch();
    await s.clock.settle();
    expect(s.push.listenerCount()).toBe(1);
    expect(s.runtime.listenerCount()).toBe(1);
  });
});

describe('tab switch', () => {
  it('tapping the shown tab sends nothing', async () => {
    const { s, launch } = await start();
    launch().tapTab('homePage');
    await s.clock.settle();
    expect(s.http.sent).toHaveLength(0);
  });

  it.each([401, 1500])('a session check answering %i opens login, keeps the session and the shown tab', async (code) => {
    const { s, launch, shown } = await start({ store: { memberId: '' } });
    // With no member id in the store the check still goes out, with the text "null" in its path,
    // as asserted below.
    s.store.removeItem('memberId');
    s.http.on('GET /mb/find/', { code, message: '当前用户未登录' });
    launch().tapTab('category');
    // The mark moves with the tap itself, before any reply; once the check is refused it has to
    // return to the home tab.
    expect(launch().state.selected).toBe('category');
    await s.clock.settle();
    expect(s.http.last('GET /mb/find/')?.path).toBe('/mb/find/null');
    expect(s.ids().at(-1)).toBe('login');
    expect(shown()).toEqual(['homePage']);
    expect(launch().state.selected).toBe('homePage');
    // The ended session is not cleared here: the token is still in the store while login is open.
    expect(s.store.getItem('Token')).toBe('t');
    expect(s.ui.toasts).toEqual(['当前用户未登录']);
  });

  it('another failure still switches, after the toast', async () => {
    const { s, launch, shown } = await start();
    // A refusal that is not a session end does not stop the switch. Compare the codes 401 and 1500
    // above.
    s.http.on('GET /mb/find/', { code: 500, message: '系统繁忙' });
    launch().tapTab('category');
    await s.clock.settle();
    expect(shown()).toEqual(['category']);
    expect(s.ui.toasts).toEqual(['系统繁忙']);
  });

  it('a transport failure moves the mark back and says the server did not answer', async () => {
    const { s, launch, shown } = await start();
    s.http.on('GET /mb/find/', 'fail');
    launch().tapTab('shopCart');
    await s.clock.settle();
    expect(shown()).toEqual(['homePage']);
    expect(launch().state.selected).toBe('homePage');
    expect(s.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
  });

  it('outside iOS, switching back to the cart or me reloads it; category and home never reload', async () => {
    const { s, launch } = await start();
    s.http.on('GET /mb/find/', member);
    // The generation counts how often a page has been started: 1 after opening, 2 after one
    // reload.
    const generation = (id: TabId) => s.stack.pages.find((p) => p.id === id)?.generation;
    // The cart, me and category are each visited twice. The second visit reloads the cart and me,
    // giving 2, while category stays at 1.
    for (const t of ['shopCart', 'category', 'personalCenter', 'homePage', 'shopCart', 'category', 'personalCenter'] as TabId[]) {
      launch().tapTab(t);
      await s.clock.settle();
    }
    expect([generation('shopCart'), generation('personalCenter'), generation('category'), generation('homePage')]).toEqual([2, 2, 1, 1]);
  });

  // Each row holds the platform, whether each of the two cart switches asked for the list before
  // the check was answered, and the number of list requests in the whole run.
  it.each([
    [false, [true, true], 2],
    [true, [true, false], 4],
  ])('a cart that loads on the switch asks for its lists while the check is out (iOS %s)', async (ios, early, total) => {
    const s = createTestShell({
      pages: [launchPage, ...stand.filter((p) => p.id !== 'shopCart'), shopCart],
      store: { lauchFlag: 'true', agreementFlag: 'true', memberId: '7', Token: 't' },
      ios,
    });
    const handle = s.stack.start();
    await s.clock.settle();
    const launch = () => s.controller<Launch>(handle);
    s.http.on('GET /shoppingCart/cartList/', { code: 200, data: [] }).on('GET /shoppingCart/cartListNo/', { code: 200, data: [] });
    const lists = () => s.http.to('GET /shoppingCart/cartList/7').length;
    const asked: boolean[] = [];
    for (const t of ['shopCart', 'homePage', 'shopCart'] as TabId[]) {
      // With the check held, a list request counted before the answer can only have gone out
      // beside it.
      s.http.hold('GET /mb/find/');
      const before = lists();
      launch().tapTab(t);
      await s.clock.settle();
      if (t === 'shopCart') asked.push(lists() > before);
      s.http.answer('GET /mb/find/', member);
      // Long enough for the refresh that iOS sends 100 ms after a switch, so it is counted in this
      // round.
      await s.clock.advance(200);
    }
    // Outside iOS the cart reloads on every switch to it, each time from its early reply; on iOS the
    // open cart refreshes 100 ms after every switch instead. Either way no load asked twice.
    expect(asked).toEqual(early);
    // Outside iOS each of the two cart switches loads once, which makes 2. On iOS the first switch
    // loads once and all three switches refresh, the one to home included, which makes 4.
    expect(lists()).toBe(total);
  });

  it('on iOS every switch refreshes the cart and me 100 ms later, without reloading them', async () => {
    const { s, launch } = await start({ ios: true });
    s.http.on('GET /mb/find/', member);
    launch().tapTab('shopCart');
    await s.clock.advance(100);
    // The switch goes to category, yet the open cart is refreshed again: the refresh follows the
    // switch, not the tab it leads to.
    launch().tapTab('category');
    await s.clock.advance(99);
    expect(refreshes).toEqual(['shopCart:refreshMajorGuestCount']);
    await s.clock.advance(1);
    expect(refreshes).toEqual(['shopCart:refreshMajorGuestCount', 'shopCart:refreshMajorGuestCount']);
  });

  it('with fast taps only the latest switches, whatever order the replies come in', async () => {
    const { s, launch, shown } = await start();
    s.http.hold('GET /mb/find/');
    launch().tapTab('category');
    launch().tapTab('shopCart');
    await s.clock.settle();
    // This answers the check of the first tap. It has been overtaken by the second, so the home
    // tab must stay.
    s.http.answer('GET /mb/find/', member);
    await s.clock.settle();
    expect(shown()).toEqual(['homePage']);
    s.http.answer('GET /mb/find/', member);
    await s.clock.settle();
    expect(shown()).toEqual(['shopCart']);
    expect(launch().state.selected).toBe('shopCart');
  });

  it('a tap on the shown tab leaves another tab\'s switch waiting for its check to go on', async () => {
    const { s, launch, shown } = await start();
    s.http.hold('GET /mb/find/');
    launch().tapTab('category');
    // Home is still the shown tab while category waits, so this tap neither sends a check nor
    // takes the mark back.
    launch().tapTab('homePage');
    expect(launch().state.selected).toBe('category');
    s.http.answer('GET /mb/find/', member);
    await s.clock.settle();
    expect(shown()).toEqual(['category']);
    expect(s.http.to('GET /mb/find/')).toHaveLength(1);
    expect(s.ui.toasts).toEqual([]);
  });

  it.each([
    ['a member', member],
    ['an ended session', { code: 401, message: '当前用户未登录' }],
    ['no answer', 'fail' as const],
  ])('the bar shows the tap was taken while the check is out, until %s', async (_name, reply) => {
    const { s, launch } = await start();
    s.http.hold('GET /mb/find/');
    launch().tapTab('personalCenter');
    // Read straight after the tap, with nothing settled in between, so the member sees the mark
    // without waiting for the network.
    expect(launch().state.checking).toBe('personalCenter');
    s.http.answer('GET /mb/find/', reply);
    await s.clock.settle();
    expect(launch().state.checking).toBeNull();
  });

  it('a guest\'s tap asks nothing ahead: only the check goes out, and login opens', async () => {
    // Built by hand because `start` puts a member id and a token into the store by default, and
    // because the cart page with its real reads must be the one that stays quiet.
    const s = createTestShell({
      pages: [launchPage, ...stand.filter((p) => p.id !== 'shopCart'), shopCart],
      store: { lauchFlag: 'true', agreementFlag: 'true' },
    });
    const handle = s.stack.start();
    await s.clock.settle();
    s.http.on('GET /mb/find/', { code: 401, message: '当前用户未登录' });
    s.controller<Launch>(handle).tapTab('shopCart');
    await s.clock.settle();
    expect(s.http.sent.map((r) => r.path)).toEqual(['/mb/find/null']);
    expect(s.ids().at(-1)).toBe('login');
  });

  describe('a tab appears with its first data', () => {
    /** A cart tab that reads its lines and its expired lines on starting. */
    const readingCart = definePage('shopCart', (ctx) => {
      const state = { lines: null as unknown };
      // This read comes first, and it is the one the tab's appearance waits for; the second read
      // below must not hold the tab back.
      ctx.requests.run({ ok: (data) => { state.lines = data; } }, (handler, onFail) => ctx.api.cartList('7', handler, onFail));
      ctx.requests.run({}, (handler, onFail) => ctx.api.cartListNo('7', handler, onFail));
      return { state };
    });
    async function startReading() {
      const s = createTestShell({
        pages: [launchPage, ...stand.filter((p) => p.id !== 'shopCart'), readingCart],
        store: { lauchFlag: 'true', agreementFlag: 'true', memberId: '7', Token: 't' },
      });
      const handle = s.stack.start();
      await s.clock.settle();
      // The check is answered at once and only the lists are held, so any further wait is for the
      // page's data.
      s.http.on('GET /mb/find/', member).hold('GET /shoppingCart/cartList/').hold('GET /shoppingCart/cartListNo/');
      const launch = () => s.controller<Launch>(handle);
      const shown = () => s.stack.pages.filter((p) => p.kind === 'tab' && p.visible).map((p) => p.id);
      const lines = () => s.controller<{ state: { lines: unknown } }>(s.stack.find('shopCart')).state.lines;
      return { s, launch, shown, lines };
    }

    it('shows the tab once its first read has ended, with that data (not waiting for the others), and the bar marks the tap until then', async () => {
      const { s, launch, shown, lines } = await startReading();
      launch().tapTab('shopCart');
      await s.clock.settle();
      // The check has passed, but the old tab stays visible and the bar stays marked until the
      // first list arrives.
      expect([shown(), launch().state.checking]).toEqual([['homePage'], 'shopCart']);
      // `cartListNo` remains held to the end of the test, which shows that the tab does not wait
      // for it.
      s.http.answer('GET /shoppingCart/cartList/', { code: 200, data: ['line'] });
      await s.clock.settle();
      expect([shown(), launch().state.checking, lines()]).toEqual([['shopCart'], null, ['line']]);
      // The read went out beside the check and the page took it: it was asked once.
      expect(s.http.to('GET /shoppingCart/cartList/')).toHaveLength(1);
    });

    it.each([
      ['a read that does not answer', null],
      ['a read that fails', 'fail' as const],
    ])('%s: the tab shows all the same, at the latest after the wait', async (_name, reply) => {
      const { s, launch, shown } = await startReading();
      launch().tapTab('shopCart');
      await s.clock.settle();
      // A failed read ends the wait at once. Without any answer the tab is still hidden one
      // millisecond before the limit.
      if (reply) s.http.answer('GET /shoppingCart/cartList/', reply);
      else await s.clock.advance(TAB_DATA_WAIT_MS - 1);
      await s.clock.settle();
      expect(shown()).toEqual(reply ? ['shopCart'] : ['homePage']);
      await s.clock.advance(1);
      expect(shown()).toEqual(['shopCart']);
    });

    it('我的, which reads the member too: its own member read goes out beside the check, not after it', async () => {
      const s = createTestShell({
        pages: [launchPage, ...stand.filter((p) => p.id !== 'personalCenter'), personalCenter],
        store: { lauchFlag: 'true', agreementFlag: 'true', memberId: '7', Token: 't' },
      });
      const handle = s.stack.start();
      await s.clock.settle();
      // The page is loaded beforehand, so the tap can send its reads in the same step; the count
      // below is taken with no settling in between.
      await s.stack.preload('personalCenter');
      s.http.hold('GET /mb/find/').on('GET /account/find/', { code: 200, data: { balance: '1.00', integral: '0' } })
        .on('GET /mbMessage/hasMessage/', { code: 200, data: 0 });
      s.controller<Launch>(handle).tapTab('personalCenter');
      // One request is the tab's check, the other the page's own member read.
      expect(s.http.heldCount('GET /mb/find/')).toBe(2);
      s.http.answer('GET /mb/find/', member);
      s.http.answer('GET /mb/find/', member);
      await s.clock.settle();
      expect(s.stack.pages.filter((p) => p.kind === 'tab' && p.visible).map((p) => p.id)).toEqual(['personalCenter']);
      // Still two after the page has opened: it used the early reply and did not ask again.
      expect(s.http.to('GET /mb/find/')).toHaveLength(2);
    });

    it('a later tap while a tab waits for its data wins: the waiting tab never shows over it', async () => {
      const { s, launch, shown } = await startReading();
      launch().tapTab('shopCart');
      await s.clock.settle();
      launch().tapTab('category');
      await s.clock.settle();
      expect(shown()).toEqual(['category']);
      // The late list and the end of the waiting time are the two events that could still bring up
      // the cart; after both, category must remain.
      s.http.answer('GET /shoppingCart/cartList/', { code: 200, data: [] });
      await s.clock.advance(TAB_DATA_WAIT_MS);
      expect([shown(), launch().state.selected, launch().state.checking]).toEqual([['category'], 'category', null]);
    });
  });

  it('tabSwith marks the tab at once and then acts as a tap', async () => {
    const { s, launch, shown } = await start();
    s.http.hold('GET /mb/find/');
    // Index 1 leads to category. The mark moves while the check is still held, and the tab changes
    // only with the answer.
    s.stack.toIndex(1);
    await s.clock.settle();
    expect(launch().state.selected).toBe('category');
    expect(shown()).toEqual(['homePage']);
    s.http.answer('GET /mb/find/', member);
    await s.clock.settle();
    expect(shown()).toEqual(['category']);
  });
});

describe('network watch and offline page', () => {
  it.each([
    ['wifi', '当前网络为WiFi'],
    ['ethernet', '当前网络为WiFi'],
    ['cell4g', '当前网络非WiFi'],
    ['cell2g', '当前网络非WiFi'],
  ] as const)('%s shows "%s" 100 ms after the change', async (type, text) => {
    const { s } = await start();
    s.runtime.changeConnection(type);
    // The toast is due at 100 ms, so it must be missing at 99 and there one millisecond later.
    await s.clock.advance(99);
    expect(s.ui.toasts).toEqual([]);
    await s.clock.advance(1);
    expect(s.ui.toasts).toEqual([text]);
  });

  it('a drop opens the offline page 3 s later even when the network is back, and only one', async () => {
    const { s } = await start();
    s.runtime.changeConnection('none');
    // A second offline report before the page opens must not lead to a second page.
    s.runtime.changeConnection('unknown');
    await s.clock.advance(1000);
    s.runtime.ios = true; // keep the offline page from returning by itself in this test
    s.runtime.changeConnection('wifi');
    // Together with the first second this makes 3.1 s since the drop, past the 3 s delay. The wifi
    // that came back meanwhile does not call the page off.
    await s.clock.advance(2100);
    expect(s.ids().filter((id) => id === 'notNet')).toHaveLength(1);
  });

  it('"重新加载" while offline tells the member after 1 s (4 s on iOS) and stays', async () => {
    // A new shell for each platform, so toasts and indicators of the first round do not count in
    // the second.
    for (const ios of [false, true]) {
      const { s } = await start({ ios });
      s.runtime.isOnline = false;
      const { controller } = await s.open<{ retry(): void }>('notNet');
      controller.retry();
      expect(s.ui.openWaitings().map((w) => w.text)).toEqual(['联网中...']);
      // One millisecond before the end of the wait, which is 4 s on iOS and 1 s elsewhere; the
      // next step reaches it.
      await s.clock.advance(ios ? 3999 : 999);
      expect(s.ui.toasts).toEqual([]);
      await s.clock.advance(1);
      expect(s.ui.toasts).toEqual(['联网失败，请检测网络']);
      expect(s.ui.openWaitings()).toHaveLength(0);
      expect(s.ids()).toContain('notNet');
    }
  });

  it('"重新加载" when online restarts the shell in place and closes the page', async () => {
    const { s, handle } = await start();
    const { controller } = await s.open<{ retry(): void }>('notNet');
    controller.retry();
    await s.clock.settle();
    expect(s.ids()).toEqual(['index', 'homePage']);
    // The handle from the start still finds the launch page, now in its second generation: it was
    // restarted in place, not opened anew.
    expect(s.instance(handle)?.generation).toBe(2);
  });

  it('outside iOS the offline page returns by itself when a connection comes back', async () => {
    const { s } = await start();
    await s.open('notNet');
    // An unknown connection does not count as being back; the page leaves only with the cell3g
    // report below.
    s.runtime.changeConnection('unknown');
    expect(s.ids()).toContain('notNet');
    s.runtime.changeConnection('cell3g');
    await s.clock.settle();
    expect(s.ids()).toEqual(['index', 'homePage']);
  });

  it('back: the first press warns, a second within 1 s quits, a later one warns again', async () => {
    const { s } = await start();
    await s.open('notNet');
    s.stack.backKey();
    // Exactly 1000 ms is already too late, so the second press warns again and starts a new
    // interval. The third comes 999 ms after it and quits.
    await s.clock.advance(1000);
    s.stack.backKey();
    expect(s.runtime.quits).toBe(0);
    await s.clock.advance(999);
    s.stack.backKey();
    expect(s.runtime.quits).toBe(1);
    expect(s.ui.toasts).toEqual(['再按退出应用', '再按退出应用']);
  });
});

describe('push alerts', () => {
  // `ringtone` is left out where the chain should not get as far as that request. Replies are set
  // before the push is delivered, because the push sets off the requests.
  const chain = async (options: { ios?: boolean; isLogin: object; ringtone?: object; payload: string }) => {
    const { s } = await start(options.ios ? { ios: true } : {});
    s.http.on('GET /wx/isLogin', options.isLogin as never);
    if (options.ringtone) s.http.on('GET /mb/getPhoneRingtone/', options.ringtone as never);
    s.push.deliver(options.payload);
    await s.clock.settle();
    return s;
  };

  it('type 1 for a signed-in member with the sound on plays the coin sound once', async () => {
    const s = await chain({ isLogin: { code: 200, data: 1 }, ringtone: { code: 200, data: 1 }, payload: '{"type":1}' });
    expect(s.runtime.sounds).toEqual(['coin']);
    // The ringtone question is asked for the member id in the store, 7.
    expect(s.http.last('GET /mb/getPhoneRingtone/')?.path).toBe('/mb/getPhoneRingtone/7');
  });

  // In the last two rows both replies would allow the sound, so the payload alone is what keeps it
  // silent.
  it.each([
    ['signed out: the server message, no sound', { code: 401, message: '当前用户未登录', data: 0 }, undefined, '{"type":1}', ['当前用户未登录']],
    ['sound switched off: its message', { code: 200, data: 1 }, { code: 200, data: 0, message: '提示音已关闭' }, '{"type":1}', ['提示音已关闭']],
    ['sound switched off without a message: silence', { code: 200, data: 1 }, { code: 200, data: 0 }, '{"type":1}', []],
    ['ringtone refused: its message', { code: 200, data: 1 }, { code: 500, message: '查询失败' }, '{"type":1}', ['查询失败']],
    ['payload not JSON: nothing', { code: 200, data: 1 }, { code: 200, data: 1 }, 'not json', []],
    ['another type: nothing', { code: 200, data: 1 }, { code: 200, data: 1 }, '{"type":2}', []],
  ])('%s', async (_name, isLogin, ringtone, payload, toasts) => {
    const s = await chain({ isLogin, ...(ringtone ? { ringtone } : {}), payload });
    expect(s.runtime.sounds).toEqual([]);
    expect(s.ui.toasts).toEqual(toasts);
  });

  it.each<[string, (s: ReturnType<typeof createTestShell>) => Promise<void>]>([
    ['the back key on the launch page', async (s) => { s.stack.backKey(); }],
    ['a double back press on the offline page', async (s) => {
      s.stack.open('notNet');
      await s.clock.settle();
      // No time passes between the two presses, so the second falls within the 1 s that quits the
      // app.
      s.stack.backKey();
      s.stack.backKey();
    }],
  ])('after %s, pushes stay silent until the shop is opened again', async (_name, leave) => {
    const { s } = await start();
    s.http.on('GET /wx/isLogin', { code: 200, data: 1 });
    s.http.on('GET /mb/getPhoneRingtone/', { code: 200, data: 1 });
    await leave(s);
    await s.clock.settle();
    expect(s.runtime.quits).toBe(1);
    expect(s.ids()).toEqual([]);
    // Leaving takes down the push and connection listeners and every pending timer, so the push
    // delivered next reaches nobody.
    expect([s.push.listenerCount(), s.runtime.listenerCount(), s.clock.pending()]).toEqual([0, 0, 0]);
    s.push.deliver('{"type":1}');
    await s.clock.settle();
    expect(s.http.to('GET /wx/isLogin')).toEqual([]);
    expect(s.runtime.sounds).toEqual([]);

    // Opening the shop again runs the start sequence anew and registers the listeners again; one
    // coin sound for one push shows that they are not doubled.
    s.stack.toCurrentPage();
    await s.clock.settle();
    expect(s.ids()).toEqual(['index', 'homePage']);
    s.push.deliver('{"type":1}');
    await s.clock.settle();
    expect(s.runtime.sounds).toEqual(['coin']);
  });

  it('on iOS no request is made and nothing plays', async () => {
    const s = await chain({ ios: true, isLogin: { code: 200, data: 1 }, payload: '{"type":1}' });
    // The sign-in reply is available, but on iOS the chain stops before its first request.
    expect(s.http.sent).toHaveLength(0);
    expect(s.runtime.sounds).toEqual([]);
  });
});
