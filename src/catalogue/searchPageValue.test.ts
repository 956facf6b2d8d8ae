import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api';
import type { GoodsRecord } from '../api/catalogue/records';
import type { TabId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import searchPage from './searchPage';
import searchPageValue from './searchPageValue';

type Search = ControllerOf<typeof searchPage>;
type Results = ControllerOf<typeof searchPageValue>;
const GOODS = 'POST /goods/getGoodsCondition';
const COUNT = 'GET /shoppingCart/getNum/';
const MEMBER = { Token: 't', memberId: '7' };

/**
 * The id runs through the name and the specification id, so rows made from different ids can be
 * told apart.
 */
const goods = (id: string): GoodsRecord => ({ id, goodsName: `商品${id}`, price: 5, inventory: 2, pictureUrl: '', pecificationId: `s${id}` });
const found = (...ids: string[]) => ({ code: 200, data: ids.map(goods) });

/** The search page with the results page opened from it for `typed`. */
async function searchFor(typed: string, opts: { store?: Record<string, string>; code?: string; reply?: ApiResponse } = {}) {
  // Collects the tab ids sent to the index page, which is how the cart case sees where the member
  // was taken.
  const tabs: TabId[] = [];
  const index = definePage('index', () => ({ on: { tabSwith(detail: { id: TabId }) { tabs.push(detail.id); } } }));
  const shell = createTestShell({
    pages: [index, searchPage, searchPageValue, definePage('details', () => ({}))],
    store: opts.store ?? MEMBER,
  });
  shell.http
    .on('GET /hotSearch/getTop', { code: 200, data: [] })
    .on('GET /searchHistory/getList/', { code: 200, data: [] })
    .on(COUNT, { code: 200, data: 120 })
    .on(GOODS, opts.reply ?? found('a', 'b'));
  shell.stack.start();
  await shell.clock.settle();
  // The results page is reached by a submit and not opened directly: leaving it sends refreshInput
  // to its opener, and that needs a search page beneath.
  const { controller: search } = await shell.open<Search>('searchPage', opts.code ? { code: opts.code } : {});
  search.setInput(typed);
  search.submit();
  await shell.clock.settle();
  const handle = shell.stack.find('searchPageValue');
  return { shell, search, tabs, handle: handle!, ctl: shell.controller<Results>(handle) };
}

/**
 * The JSON body of the newest goods query; earlier ones are ignored.
 */
const lastBody = (shell: ReturnType<typeof createTestShell>) => shell.http.last(GOODS)?.json;

describe('search result queries', () => {
  type Step = 'synthesize' | 'sell' | 'price' | ['search', string];
  // The fields of a plain search in category c3, sorted by 综合; each row below overrides what its
  // steps change. A price sort, for example, empties synthesize and sets priceSorted to 0, then to
  // 1 on the second tap.
  const member = { code: 'c3', goodsName: '耳机', priceSorted: '', sell: '', synthesize: '1' };
  it.each<[string, Record<string, string>, Step[], Record<string, unknown>]>([
    ['first search', MEMBER, [], { ...member, pageNum: '1', meberId: '7' }],
    ['first search of a guest', {}, [], { ...member, pageNum: '1', meberId: '' }],
    ['"价格"', {}, ['price'], { ...member, synthesize: '', pageNum: '1', priceSorted: 0, meberId: '' }],
    ['second "价格"', MEMBER, ['price', 'price'], { ...member, synthesize: '', pageNum: '1', priceSorted: 1, meberId: '7' }],
    ['"综合", without the member', MEMBER, ['sell', 'synthesize'], { ...member, pageNum: 1 }],
    ['"销量最高", without the member', MEMBER, ['sell'], { ...member, synthesize: '', sell: '1', pageNum: 1 }],
    ['a new search', MEMBER, ['price', ['search', ' 蓝牙 音箱']], { ...member, goodsName: '蓝牙音箱', pageNum: '1', meberId: '7' }],
    ['a new search with an empty text', MEMBER, [['search', '  ']], { ...member, goodsName: '', pageNum: '1', meberId: '7' }],
    ['"销量最高" after a new search', MEMBER, [['search', '音箱'], 'sell'], { ...member, goodsName: '音箱', synthesize: '', sell: '1', pageNum: 1 }],
  ])('%s', async (_name, store, steps, expected) => {
    // The first search has already been sent and answered here, so a row without steps checks that
    // search's own body.
    const { shell, ctl } = await searchFor('耳机', { store, code: 'c3' });
    for (const step of steps) {
      if (Array.isArray(step)) {
        ctl.setInput(step[1]);
        ctl.submit();
      } else ctl.sortBy(step);
      // Settling after each step lets its query go out before the next, so the last body belongs
      // to the last step.
      await shell.clock.settle();
    }
    // Strict equality matters: pageNum is the text '1' in searches and price sorts but the number
    // 1 in the other two sorts, and those two must lack meberId altogether, not carry it as
    // undefined.
    expect(lastBody(shell)).toStrictEqual(expected);
  });

  it('searches all categories when opened from a search box', async () => {
    const { shell } = await searchFor('耳机');
    expect(lastBody(shell)).toMatchObject({ code: '', goodsName: '耳机' });
  });

  it('returns to the first price order on a new search', async () => {
    const { shell, ctl } = await searchFor('耳机');
    ctl.sortBy('price');
    expect([ctl.state.tab, ctl.state.priceMark]).toEqual(['price', 'up']);
    ctl.setInput('音箱');
    ctl.submit();
    // Read without settling: submit resets the sort before it sends its query, so tab and mark are
    // back at once. The next price tap therefore counts as a first one and sends 0, not 1.
    expect([ctl.state.tab, ctl.state.priceMark]).toEqual(['synthesize', 'down']);
    ctl.sortBy('price');
    await shell.clock.settle();
    expect(lastBody(shell)).toMatchObject({ goodsName: '音箱', priceSorted: 0 });
    expect(ctl.state.priceMark).toBe('up');
  });
});

describe('search results', () => {
  it('shows the sort tabs, the cart icon and its badge with results', async () => {
    const { ctl } = await searchFor('耳机');
    // The stubbed cart count of 120 is shown as 99+.
    expect(ctl.state).toMatchObject({ tabsShown: true, cartShown: true, empty: false, badge: '99+', input: '耳机' });
    expect(ctl.state.rows.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('hides the sort tabs and the cart icon and removes every row on an empty result', async () => {
    const { shell, ctl } = await searchFor('耳机');
    // Replaces the reply after the first search has filled two rows, so the empty result has
    // something to remove.
    shell.http.on(GOODS, { code: 200, data: [] });
    ctl.setInput('无此商品');
    ctl.submit();
    await shell.clock.settle();
    expect(ctl.state).toMatchObject({ tabsShown: false, cartShown: false, empty: true, rows: [] });
  });

  it('keeps the results on a refused query and shows the message twice', async () => {
    const { shell, ctl } = await searchFor('耳机');
    shell.http.on(GOODS, { code: 500, message: '查询失败' });
    ctl.sortBy('sell');
    await shell.clock.settle();
    // A refusal does not reach the code that replaces rows, so both rows of the first search stay.
    expect(ctl.state.rows).toHaveLength(2);
    // Both toasts are listed, so losing one or adding a third would fail this case.
    expect(shell.ui.toasts).toEqual(['查询失败', '查询失败']);
  });

  it.each<[string, ApiResponse | 'fail']>([
    ['results', found('a')],
    ['an empty result', { code: 200, data: [] }],
    ['a refusal', { code: 500, message: '查询失败' }],
    ['a lost connection', 'fail'],
  ])('shows placeholders while the first search is out, until it ends with %s', async (_name, reply) => {
    // Opened directly, because searchFor returns only after the first search was answered, when
    // loading is already off.
    const shell = createTestShell({ pages: [searchPageValue], store: MEMBER });
    shell.http.on(COUNT, { code: 200, data: 0 }).hold(GOODS);
    const { controller: ctl } = await shell.open<Results>('searchPageValue', { ioc_one: '坚果', code: '' });
    expect(ctl.state.loading).toBe(true);
    // The flag is cleared when the request settles, not when rows arrive; otherwise a refusal or a
    // lost connection would leave the placeholders up for good.
    shell.http.answer(GOODS, reply);
    await shell.clock.settle();
    expect(ctl.state.loading).toBe(false);
  });

  it('shows only the reply to the newest query', async () => {
    const { shell, ctl } = await searchFor('耳机');
    // Collects the resolvers of the two queries in sending order, so the test can answer them in
    // reverse.
    const pending: ((reply: ApiResponse) => void)[] = [];
    shell.http.on(GOODS, () => new Promise((resolve) => { pending.push(resolve); }));
    ctl.setInput('音箱');
    ctl.submit();
    ctl.setInput('耳塞');
    ctl.submit();
    await shell.clock.settle();
    pending[1]?.(found('new'));
    await shell.clock.settle();
    // The older query is answered last, with an empty list. Were it shown, it would wipe the row
    // new and hide the tabs; its stamp is no longer the newest, so it is dropped.
    pending[0]?.({ code: 200, data: [] });
    await shell.clock.settle();
    expect(ctl.state).toMatchObject({ empty: false, tabsShown: true });
    expect(ctl.state.rows.map((r) => r.id)).toEqual(['new']);
  });

  it('ignores add taps while an add is out', async () => {
    const { shell, ctl } = await searchFor('耳机');
    // Without a held reply the first add could finish, and a second tap would then be allowed to
    // send again.
    shell.http.hold('POST /shoppingCart/addCart');
    ctl.addToCart(ctl.state.rows[0]!);
    ctl.addToCart(ctl.state.rows[0]!);
    await shell.clock.settle();
    expect(shell.http.to('POST /shoppingCart/addCart')).toHaveLength(1);
  });

  it('opens rows and the cart tab, staying open', async () => {
    const { shell, ctl, tabs, handle } = await searchFor('耳机');
    ctl.openDetails(ctl.state.rows[1]!);
    ctl.openCart();
    await shell.clock.settle();
    expect(shell.stack.pages.find((p) => p.id === 'details')?.params).toEqual({ shopId: 'b', shopNum: '2' });
    expect(tabs).toEqual(['shopCart']);
    // Unlike the page's back and cancel, opening the cart does not close it, so the handle is
    // still open.
    expect(shell.stack.isOpen(handle)).toBe(true);
  });
});

describe('leaving the results', () => {
  // Both names run the same leave step, which sends refreshInput to the search page before
  // closing.
  it.each(['back', 'cancel'] as const)('by %s empties the search field beneath', async (way) => {
    const { shell, search, ctl, handle } = await searchFor('耳机');
    expect(search.state.input).toBe('耳机');
    ctl[way]();
    await shell.clock.settle();
    expect(shell.stack.isOpen(handle)).toBe(false);
    expect(search.state.input).toBe('');
  });

  it('by the back key leaves the text in the search field', async () => {
    const { shell, search, handle } = await searchFor('耳机');
    // The back key closes the page without running its leave step, so no refreshInput is sent and
    // the typed text remains.
    shell.stack.backKey();
    await shell.clock.settle();
    expect(shell.stack.isOpen(handle)).toBe(false);
    expect(search.state.input).toBe('耳机');
  });
});
