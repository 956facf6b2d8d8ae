/*
 * Runs the goods list page on a simulated shell and checks the request bodies it sends, how it
 * pages and sorts, its loading, empty and toast states, and its cart and navigation actions. Most
 * cases open the page through one helper, act on its controller, let the simulated clock and
 * network settle, then read the controller's state, the recorded requests or the toasts. Where the
 * order of replies matters, requests are held and answered by hand, so a case can look at the page
 * while a reply is still out. Each case builds its own shell, so no rows, counters or toasts carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api';
import type { GoodsRecord } from '../api/catalogue/records';
import type { TabId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import more from './more';

type More = ControllerOf<typeof more>;
const GOODS = 'POST /goods/getGoodsCondition';
const COUNT = 'GET /shoppingCart/getNum/';
const ADD = 'POST /shoppingCart/addCart';
/**
 * A signed-in session. The guest cases pass an empty store instead, so the page finds no memberId.
 */
const MEMBER = { Token: 't', memberId: '7' };

/**
 * A stocked row whose specification id derives from its own id: 'p1-0' gets 'sp1-0', the pair the
 * cart case expects in its request. Overrides are spread last, so they win over every default.
 */
const goods = (id: string, over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id, goodsName: `商品${id}`, price: 9.9, inventory: 5, pictureUrl: `http://img.test/${id}.png`, pecificationId: `s${id}`, ...over,
});
/**
 * Ids are the prefix plus a position from 0: 'p1-' gives p1-0 to p1-9. A row's id therefore tells
 * which reply it came from.
 */
const page = (prefix: string, size = 10) => Array.from({ length: size }, (_, i) => goods(`${prefix}${i}`));

/**
 * A substitute tab host that records each tab it is told to show. The page's toHome and openCart
 * end up here, so the recorded ids show which tab they asked for.
 */
function launchIndex() {
  const tabs: TabId[] = [];
  return { tabs, page: definePage('index', () => ({ on: { tabSwith(detail: { id: TabId }) { tabs.push(detail.id); } } })) };
}

/**
 * Opens the page with every reply arranged beforehand, because the page asks for its badge and
 * first goods as it opens. By default the member is signed in, the cart count is 3 and each goods
 * request gets ten new rows; `lost` fails every goods request and `held` keeps them waiting for an
 * answer.
 */
async function openMore(opts: { store?: Record<string, string>; count?: number; goods?: unknown[]; lost?: boolean; held?: boolean } = {}) {
  const index = launchIndex();
  const shell = createTestShell({
    pages: [index.page, more, definePage('details', () => ({})), definePage('searchPage', () => ({}))],
    store: opts.store ?? MEMBER,
  });
  shell.http.on(COUNT, { code: 200, data: opts.count ?? 3 });
  // Counts replies, not page numbers: the prefix is p1- for the first goods reply and p4- for the
  // fourth, even when that fourth request asks for page 1 after a sort.
  let served = 0;
  if (opts.lost) shell.http.on(GOODS, 'fail');
  else shell.http.on(GOODS, () => ({ code: 200, data: opts.goods ?? page(`p${++served}-`) }));
  if (opts.held) shell.http.hold(GOODS);
  shell.stack.start();
  await shell.clock.settle();
  const { handle, controller } = await shell.open<More>('more', { code: 'c1', goodsName: '手机' });
  return { shell, handle, ctl: controller, tabs: index.tabs };
}

/**
 * The bodies of all goods requests so far, oldest first, so `.at(-1)` is the latest query.
 */
const bodies = (shell: ReturnType<typeof createTestShell>) => shell.http.to(GOODS).map((r) => r.json);

describe('goods list queries', () => {
  type Step = 'pullUp' | 'synthesize' | 'sell' | 'price';
  // The fields shared by the expected bodies. goodsName stays empty although the page is opened
  // with '手机', which it uses only as its title.
  const member = { code: 'c1', goodsName: '', meberId: '7' };
  const guest = { code: 'c1', goodsName: '', meberId: '' };
  // Each row gives the session, the steps taken and the exact last body. Types matter here: before
  // any sort priceSorted is the string '1', while the price tab sends the number 0 and then 1. A
  // guest's meberId is '' on a load step but null on a sort's first page. In the last row the sort
  // resets paging, so the pull-up after it asks for page 2, not 3.
  it.each<[string, Record<string, string>, Step[], Record<string, unknown>]>([
    ['first load', MEMBER, [], { ...member, pageNum: 1, priceSorted: '1' }],
    ['first load of a guest', {}, [], { ...guest, pageNum: 1, priceSorted: '1' }],
    ['load step before any sort', MEMBER, ['pullUp'], { ...member, pageNum: 2, priceSorted: '1' }],
    ['"综合"', MEMBER, ['synthesize'], { ...member, pageNum: 1, priceSorted: '', sell: '', synthesize: '1' }],
    ['"综合" of a guest', {}, ['synthesize'], { ...guest, meberId: null, pageNum: 1, priceSorted: '', sell: '', synthesize: '1' }],
    ['"销量最高"', MEMBER, ['sell'], { ...member, pageNum: 1, priceSorted: '', sell: '1', synthesize: '' }],
    ['first "价格"', MEMBER, ['price'], { ...member, pageNum: 1, priceSorted: 0, sell: '', synthesize: '' }],
    ['second "价格"', {}, ['price', 'price'], { ...guest, meberId: null, pageNum: 1, priceSorted: 1, sell: '', synthesize: '' }],
    ['load step after "价格"', MEMBER, ['price', 'pullUp'], { ...member, pageNum: 2, priceSorted: 0, sell: '', synthesize: '' }],
    ['load step after "销量最高" of a guest', {}, ['sell', 'pullUp'], { ...guest, pageNum: 2, priceSorted: '', sell: '1', synthesize: '' }],
    ['load step after "综合"', MEMBER, ['pullUp', 'synthesize', 'pullUp'], { ...member, pageNum: 2, priceSorted: '', sell: '', synthesize: '1' }],
  ])('%s', async (_name, store, steps, expected) => {
    const { shell, ctl } = await openMore({ store });
    for (const step of steps) {
      if (step === 'pullUp') ctl.loadMore();
      else ctl.sortBy(step);
      // Lets each step's reply land before the next step; loadMore ignores a call made while a
      // pull-up is still loading.
      await shell.clock.settle();
    }
    // Exact body: fields the request leaves out must be absent, and numbers stay numbers.
    expect(bodies(shell).at(-1)).toStrictEqual(expected);
  });

  // The mark starts down, the first price tap turns it up and the second turns it down again.
  // Leaving for another tab puts it back to down. In the queries above, those two taps send 0 and
  // then 1.
  it('marks the price order: up for ascending, down for descending', async () => {
    const { ctl } = await openMore();
    expect([ctl.state.tab, ctl.state.priceMark]).toEqual(['synthesize', 'down']);
    ctl.sortBy('price');
    expect([ctl.state.tab, ctl.state.priceMark]).toEqual(['price', 'up']);
    ctl.sortBy('price');
    expect(ctl.state.priceMark).toBe('down');
    ctl.sortBy('sell');
    expect([ctl.state.tab, ctl.state.priceMark]).toEqual(['sell', 'down']);
  });
});

describe('goods list first load', () => {
  // Only a successful reply without rows sets the empty state. A refusal or a lost connection ends
  // the loading too, but leaves `empty` false.
  it.each<[string, ApiResponse | 'fail', boolean]>([
    ['goods', { code: 200, data: page('a', 3) }, false],
    ['an empty list', { code: 200, data: [] }, true],
    ['a refusal', { code: 500, message: '查询失败' }, false],
    ['a lost connection', 'fail', false],
  ])('is loading while the first goods are out, until they end with %s', async (_name, reply, empty) => {
    const { shell, ctl } = await openMore({ held: true });
    expect(ctl.state.firstLoading).toBe(true);
    shell.http.answer(GOODS, reply);
    await shell.clock.settle();
    expect([ctl.state.firstLoading, ctl.state.empty]).toEqual([false, empty]);
  });

  it('ends the first load with a sort that replaced it', async () => {
    const { shell, ctl } = await openMore({ held: true });
    ctl.sortBy('sell');
    await shell.clock.settle();
    shell.http.answer(GOODS, { code: 200, data: page('first') });
    await shell.clock.settle();
    // The first load's reply is stale: the page is still waiting for the sort's.
    expect(ctl.state.firstLoading).toBe(true);
    // Even a failure of the sort's request ends the first load; otherwise the page would stay in
    // its loading state.
    shell.http.answer(GOODS, 'fail');
    await shell.clock.settle();
    expect(ctl.state.firstLoading).toBe(false);
  });

  it('keeps the rows shown, not loading, while a pull-down or a sort is out', async () => {
    const { shell, ctl } = await openMore();
    // Held only after the opening load was answered, so ten rows are already on screen.
    shell.http.hold(GOODS);
    ctl.pullDown();
    // A pull-down sends nothing until its 1500 ms have passed. Without this step only the sort's
    // request would be held, not two.
    await shell.clock.advance(1500);
    ctl.sortBy('price');
    await shell.clock.settle();
    expect(shell.http.heldCount(GOODS)).toBe(2);
    expect([ctl.state.firstLoading, ctl.state.rows.length]).toEqual([false, 10]);
  });
});

describe('goods list paging', () => {
  it('ends pull-ups at the third load, while a pull-down still appends the next page 1.5 s later', async () => {
    const { shell, ctl } = await openMore();
    expect(ctl.state.rows).toHaveLength(10);
    ctl.loadMore();
    expect(ctl.state.loading).toBe(true);
    await shell.clock.settle();
    expect([ctl.state.loading, ctl.state.finished, ctl.state.rows.length]).toEqual([false, false, 20]);
    ctl.loadMore();
    // The end comes with the third load itself, before any reply.
    expect(ctl.state.finished).toBe(true);
    await shell.clock.settle();
    // The list has finished, so this pull-up returns at once: the page numbers stay 1, 2, 3 and no
    // badge request goes out.
    ctl.loadMore();
    await shell.clock.settle();
    expect(bodies(shell).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3]);

    ctl.pullDown();
    expect(ctl.state.refreshing).toBe(true);
    // One millisecond short of the delay there are still three goods requests; the next
    // millisecond sends the fourth.
    await shell.clock.advance(1499);
    expect(shell.http.to(GOODS)).toHaveLength(3);
    await shell.clock.advance(1);
    expect(ctl.state.refreshing).toBe(false);
    expect((bodies(shell).at(-1) as { pageNum: number }).pageNum).toBe(4);
    // Three pages of ten fill indexes 0 to 29, so index 30 is the first row of the pull-down's
    // page.
    expect(ctl.state.rows.map((r) => r.id).slice(30, 31)).toEqual(['p4-0']);
    // Every load step refreshes the badge.
    expect(shell.http.to(COUNT)).toHaveLength(4);
  });

  it('asks for the next page after a short one, and ends the list on an empty one', async () => {
    const { shell, ctl } = await openMore({ goods: page('a', 4) });
    // The server decides how many rows a page holds: a short page is no end.
    expect(ctl.state.finished).toBe(false);
    shell.http.on(GOODS, { code: 200, data: [] });
    ctl.loadMore();
    await shell.clock.settle();
    expect([ctl.state.finished, ctl.state.rows.length, ctl.state.empty]).toEqual([true, 4, false]);
    expect(ctl.finishedText()).toBe('没有更多了');
    ctl.loadMore();
    await shell.clock.settle();
    // Two requests in all, the opening load and the empty page: a pull-up on an ended list asks
    // for nothing.
    expect(shell.http.to(GOODS)).toHaveLength(2);
  });

  it('starts a sorted list again at page 1, with pull-ups offered anew', async () => {
    const { shell, ctl } = await openMore();
    ctl.loadMore();
    await shell.clock.settle();
    ctl.loadMore();
    await shell.clock.settle();
    expect(ctl.state.finished).toBe(true);
    ctl.sortBy('sell');
    await shell.clock.settle();
    // 'p4-0' marks the fourth reply served, here to the sort's page 1. Ten rows rather than forty
    // show that the sorted page replaced the old ones.
    expect([ctl.state.finished, ctl.state.rows.length, ctl.state.rows[0]?.id]).toEqual([false, 10, 'p4-0']);
    ctl.loadMore();
    await shell.clock.settle();
    expect((bodies(shell).at(-1) as { pageNum: number }).pageNum).toBe(2);
    expect(ctl.state.rows).toHaveLength(20);
  });

  it('drops replies to requests older than the latest sort', async () => {
    const { shell, ctl } = await openMore();
    shell.http.hold(GOODS);
    ctl.loadMore();
    ctl.sortBy('price');
    await shell.clock.settle();
    shell.http.answer(GOODS, { code: 200, data: page('old') });
    await shell.clock.settle();
    // The pull-up's page belongs to the old order: it is not appended, yet its loader is released.
    expect(ctl.state.loading).toBe(false);
    expect(ctl.state.rows.map((r) => r.id)).toEqual(page('p1-').map((r) => r.id));
    shell.http.answer(GOODS, { code: 200, data: page('asc') });
    await shell.clock.settle();
    expect(ctl.state.rows.map((r) => r.id)).toEqual(page('asc').map((r) => r.id));
  });

  // The opening load also fails in the two tapped cases, yet only one toast is expected there,
  // because the page marks just pull-ups and sorts as started by the member.
  it.each<[string, (ctl: More) => void, string[]]>([
    ['the opening load, which the member did not start, stays silent', () => {}, []],
    ['a pull-up tells the member', (ctl) => ctl.loadMore(), ['服务器未响应，请稍后重试']],
    ['a sort tells the member', (ctl) => ctl.sortBy('sell'), ['服务器未响应，请稍后重试']],
  ])('a lost query: %s', async (_name, step, toasts) => {
    const { shell, ctl } = await openMore({ lost: true });
    step(ctl);
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(toasts);
    expect(ctl.state.loading).toBe(false);
  });

  it('keeps the first load from overwriting a sort that answered first', async () => {
    const index = launchIndex();
    const shell = createTestShell({ pages: [index.page, more], store: MEMBER });
    // Replies released by hand, in any order.
    const pending: ((reply: ApiResponse | 'fail') => void)[] = [];
    shell.http.on(COUNT, { code: 200, data: 0 }).on(GOODS, () => new Promise((resolve) => { pending.push(resolve); }));
    shell.stack.start();
    await shell.clock.settle();
    const { controller: ctl } = await shell.open<More>('more', { code: 'c1' });
    ctl.sortBy('sell');
    ctl.sortBy('price');
    await shell.clock.settle();
    // Requests arrive in the order they were sent: the opening load, then the two sorts. The
    // newest is answered first, and neither the late first page nor the failed 'sell' query may
    // change what it showed.
    const [firstLoad, sell, price] = pending;
    price?.({ code: 200, data: page('asc') });
    await shell.clock.settle();
    firstLoad?.({ code: 200, data: page('first') });
    sell?.('fail');
    await shell.clock.settle();
    expect(ctl.state.rows[0]?.id).toBe('asc0');
    // A lost reply of a superseded request tells the member nothing.
    expect(shell.ui.toasts).toEqual([]);
  });

  it('shows the empty state only while no rows are on screen', async () => {
    const { shell, ctl, tabs, handle } = await openMore({ goods: [] });
    expect(ctl.state.empty).toBe(true);
    ctl.toHome();
    await shell.clock.settle();
    expect(tabs).toEqual(['homePage']);
    // Going home brings the tab host to the front but keeps this page open beneath it, unlike
    // openCart, which closes the page.
    expect(shell.stack.isOpen(handle)).toBe(true);
    expect(shell.stack.current()?.id).toBe('index');

    const second = await openMore();
    second.shell.http.on(GOODS, { code: 200, data: [] });
    second.ctl.pullDown();
    await second.shell.clock.advance(1500);
    // An empty page fetched by the pull-down adds nothing, and the ten rows on screen keep `empty`
    // false.
    expect([second.ctl.state.empty, second.ctl.state.rows.length]).toEqual([false, 10]);
  });

  it('keeps the rows on a refused query and shows the message twice', async () => {
    const { shell, ctl } = await openMore();
    shell.http.on(GOODS, { code: 500, message: '查询失败' });
    ctl.sortBy('sell');
    await shell.clock.settle();
    expect(ctl.state.rows[0]?.id).toBe('p1-0');
    expect(shell.ui.toasts).toEqual(['查询失败', '查询失败']);
  });
});

describe('goods list cart', () => {
  // The cap starts above 99: 99 is shown as it is and 100 becomes '99+'.
  it.each([[100, '99+'], [99, '99'], [0, '0']])('shows a cart count of %s as "%s"', async (count, text) => {
    const { ctl } = await openMore({ count });
    expect(ctl.state.badge).toBe(text);
  });

  it('sends one add per row at a time and releases its guard on every end', async () => {
    const { shell, ctl } = await openMore();
    shell.http.hold(ADD);
    const row = ctl.state.rows[0]!;
    ctl.addToCart(row);
    // The second tap comes while the first add is still out, so it is dropped and one request body
    // is expected.
    ctl.addToCart(row);
    await shell.clock.settle();
    expect(shell.http.to(ADD).map((r) => r.json)).toEqual([{ goodsId: 'p1-0', pecificationId: 'sp1-0', userId: '7' }]);

    shell.http.answer(ADD, 'fail');
    await shell.clock.settle();
    // This add can go out only if the lost one released the row's guard; the add after the refusal
    // checks the same for that ending.
    ctl.addToCart(row);
    await shell.clock.settle();
    shell.http.answer(ADD, { code: 500, message: '库存不足' });
    await shell.clock.settle();
    expect(shell.ui.toasts.slice(-2)).toEqual(['库存不足', '库存不足']);

    // The count changes from 3 to 4 before the add that succeeds, so a badge of '4' shows that the
    // page asked for the count again afterwards.
    shell.http.on(COUNT, { code: 200, data: 4 });
    ctl.addToCart(row);
    await shell.clock.settle();
    shell.http.answer(ADD, { code: 200 });
    await shell.clock.settle();
    expect(shell.ui.toasts.at(-1)).toBe('购物车加入成功');
    expect(ctl.state.badge).toBe('4');
    // Four taps but three requests, the repeated first tap being the one left out.
    expect(shell.http.to(ADD)).toHaveLength(3);
    expect(shell.ui.toasts.slice(0, 1)).toEqual(['服务器未响应，请稍后重试']);
  });

  it('goes to the cart tab by closing itself, and opens rows and search with their parameters', async () => {
    const { shell, ctl, tabs, handle } = await openMore();
    shell.http.on(GOODS, { code: 200, data: [goods('g1', { inventory: 0 })] });
    // The sort refetches the list, which puts the single out-of-stock row on screen in place of
    // the opening ten.
    ctl.sortBy('sell');
    await shell.clock.settle();
    ctl.openDetails(ctl.state.rows[0]!);
    ctl.openSearch();
    await shell.clock.settle();
    const params = (id: string) => shell.stack.pages.find((p) => p.id === id)?.params;
    // A stock of 0 must reach the details page as the text '0', not be dropped as a missing value.
    expect(params('details')).toEqual({ shopId: 'g1', shopNum: '0' });
    expect(params('searchPage')).toEqual({ code: 'c1' });
    ctl.openCart();
    await shell.clock.settle();
    expect(shell.stack.isOpen(handle)).toBe(false);
    expect(tabs).toEqual(['shopCart']);
  });
});
