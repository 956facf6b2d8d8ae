/*
 * Drives the category tab's controller through a fake shell whose HTTP replies can be answered,
 * held or lost. startCategory stubs the routes, opens the page and returns handles on it; a test
 * then taps, answers held requests, settles the clock and reads the state. Settling matters
 * because replies reach the state asynchronously. Three groups cover the highlight and tiles
 * staying together, the two loading flags, and the header's message and search icons.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api';
import { definePage, type ControllerOf } from '../shell/page';
import category from './category';
import { categoryTitle } from './categoryTitle';

type Category = ControllerOf<typeof category>;

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Code x comes first, so its sub-categories are the ones the page asks for on opening; a and b are
 * reached by choosing index 1 or 2.
 */
const CATEGORIES = [{ code: 'x', name: '女装' }, { code: 'a', name: '数码' }, { code: 'b', name: '家居' }];
const sub = (code: string, name: string) => ({ code, name, picture: `https://img.test/${code}.png` });
const SUBS: Record<string, ReturnType<typeof sub>[]> = {
  x: [sub('x1', '连衣裙'), sub('x2', 'T恤Tee')],
  a: [sub('a1', '手机')],
  b: [sub('b1', '床品'), sub('b2', '收纳')],
};
const SIGNED_IN = { Token: 't', memberId: '7' };

/**
 * Opens the tab as a signed-in member unless another store is given. The tune callback runs after
 * the default stubs but before the page opens, because the page sends its first requests while
 * being created; a hold set later would miss them.
 */
async function startCategory(store: Record<string, string> = SIGNED_IN, tune?: (http: ReturnType<typeof createTestShell>['http']) => void) {
  const standIns = (['more', 'searchPage', 'newsPage', 'login'] as const).map((id) => definePage(id, () => ({})));
  const shell = createTestShell({ pages: [category, ...standIns], store });
  shell.http
    .on('GET /sort/selectSortF', ok(CATEGORIES))
    .on('GET /sort/selectSortC/', (request) => ok(SUBS[request.path.split('/').pop() ?? ''] ?? []))
    .on('GET /mbMessage/hasMessage/', ok(true));
  tune?.(shell.http);
  const { handle, controller } = await shell.open<Category>('category');
  const top = () => {
    const page = shell.stack.pages.at(-1);
    return page ? { id: page.id, params: page.params } : null;
  };
  return { shell, handle, cat: controller, top };
}

const tileCodes = (cat: Category) => cat.state.tiles.map((t) => t.code);

describe('category browser', () => {
  it('loads the main categories, highlights the first and shows its tiles', async () => {
    const { cat, shell } = await startCategory();
    expect(cat.state.categories.map((c) => c.name)).toEqual(['女装', '数码', '家居']);
    expect(cat.state.active).toBe(0);
    // Only the first category's tiles are requested on load; the others wait until they are
    // chosen.
    expect(shell.http.to('GET /sort/selectSortC/').map((r) => r.path)).toEqual(['/sort/selectSortC/x']);
    expect(tileCodes(cat)).toEqual(['x1', 'x2']);
    expect(cat.state.unread).toBe(true);
  });

  it('an empty main list asks for no sub-categories', async () => {
    const { cat, shell } = await startCategory(SIGNED_IN, (http) => http.on('GET /sort/selectSortF', ok([])));
    expect(cat.state.categories).toEqual([]);
    // With no category at index 0, loadTiles returns before it runs a request, so active also
    // stays at -1.
    expect(shell.http.to('GET /sort/selectSortC/')).toHaveLength(0);
  });

  // Each tiles request takes a new stamp and only the latest may write. The reply for b sets the
  // tiles and the highlight's fallback to index 2; the late reply for a carries an older stamp and
  // is dropped.
  it('fast taps A then B answered B then A leave B highlighted with B\'s tiles', async () => {
    const { cat, shell } = await startCategory();
    shell.http.hold('GET /sort/selectSortC/a').hold('GET /sort/selectSortC/b');
    cat.chooseCategory(1);
    cat.chooseCategory(2);
    shell.http.answer('GET /sort/selectSortC/b', ok(SUBS.b));
    await shell.clock.settle();
    shell.http.answer('GET /sort/selectSortC/a', ok(SUBS.a));
    await shell.clock.settle();
    expect(cat.state.active).toBe(2);
    expect(tileCodes(cat)).toEqual(['b1', 'b2']);
  });

  it.each([
    ['refused', { code: 500, message: '分类不存在' }, ['分类不存在', '分类不存在']],
    // The member chose the category, so a lost request says so.
    ['lost', 'fail' as const, ['服务器未响应，请稍后重试']],
  ])('a %s tiles request puts the highlight back on the tiles shown', async (_, reply, toasts) => {
    const { cat, shell } = await startCategory();
    shell.http.hold('GET /sort/selectSortC/b');
    cat.chooseCategory(2);
    // The highlight moves at the tap, before any reply, which is why a failed request has to move
    // it back.
    expect(cat.state.active).toBe(2);
    shell.http.answer('GET /sort/selectSortC/b', reply);
    await shell.clock.settle();
    // Index 0 is the category whose tiles last arrived, so the highlight returns there. A refusal
    // toasts its message twice, once from the request itself and once from sayRefused; a lost
    // request toasts once.
    expect(cat.state.active).toBe(0);
    expect(tileCodes(cat)).toEqual(['x1', 'x2']);
    expect(shell.ui.toasts).toEqual(toasts);
  });

  it('an empty sub-category list empties the tiles', async () => {
    const { cat, shell } = await startCategory(SIGNED_IN, (http) => http.on('GET /sort/selectSortC/', ok([])));
    expect(cat.state.tiles).toEqual([]);
    expect(shell.http.to('GET /sort/selectSortC/')).toHaveLength(1);
  });

  it('a tile opens the goods list with its code and the reduced title', async () => {
    const { cat, shell, top } = await startCategory();
    cat.openTile(cat.state.tiles[1]!);
    await shell.clock.settle();
    // The name T恤Tee keeps only its ideograph as the title, while the code is passed on unchanged.
    expect(top()).toEqual({ id: 'more', params: { code: 'x2', goodsName: '恤' } });
  });

  it.each([
    ['连衣裙', '连衣裙'],
    ['T恤Tee', '恤'],
    ['iPhone 手机 2024!', '手机'],
    ['Apple', 'Apple'],
    ['3C-数码（新）', '数码新'],
    ['', ''],
  ])('title of %j is %j', (name, title) => {
    // A name without ideographs, such as Apple, comes back whole rather than as an empty title.
    // Full-width brackets lie outside the ideograph range and are dropped like Latin letters and
    // digits.
    expect(categoryTitle(name)).toBe(title);
  });
});

describe('category first load', () => {
  const MAIN = 'GET /sort/selectSortF';
  const TILES = 'GET /sort/selectSortC/';
  const loading = (cat: Category) => [cat.state.categoriesLoading, cat.state.tilesLoading];
  const refused = { code: 500, message: '分类加载失败' };

  // The main list ending without a category asks for no tiles, so it ends the tiles' loading too.
  it.each<[string, string, ApiResponse | 'fail', boolean[]]>([
    ['main list', MAIN, ok([]), [true, true]],
    ['main list', MAIN, refused, [true, true]],
    ['main list', MAIN, 'fail', [true, true]],
    ['first tiles', TILES, ok(SUBS.x), [false, true]],
    ['first tiles', TILES, ok([]), [false, true]],
    ['first tiles', TILES, refused, [false, true]],
    ['first tiles', TILES, 'fail', [false, true]],
  ])('is loading while the %s request is out, until it ends with %j', async (_name, route, reply, before) => {
    // Holding the main list leaves both flags on, since the tiles wait for it. Holding the tiles
    // route leaves only the second flag on, because the main list has already ended.
    const { cat, shell } = await startCategory(SIGNED_IN, (http) => http.hold(route));
    expect(loading(cat)).toEqual(before);
    shell.http.answer(route, reply);
    await shell.clock.settle();
    expect(loading(cat)).toEqual([false, false]);
  });

  // The loading flag covers the first tiles only: nothing turns it on again, and the old tiles are
  // replaced only by a successful reply.
  it('keeps the tiles shown, not loading, while a chosen category is out', async () => {
    const { cat, shell } = await startCategory();
    shell.http.hold(TILES);
    cat.chooseCategory(1);
    await shell.clock.settle();
    expect(cat.state.tilesLoading).toBe(false);
    expect(tileCodes(cat)).toEqual(['x1', 'x2']);
  });
});

describe('category header', () => {
  it('the message icon opens the message centre without a check, also for a guest', async () => {
    const { cat, shell, top } = await startCategory({});
    cat.openNews();
    await shell.clock.settle();
    expect(top()?.id).toBe('newsPage');
    expect(shell.http.to('GET /mb/find/')).toHaveLength(0);
    expect(shell.http.to('GET /mbMessage/hasMessage/')).toHaveLength(0);
    // A guest has no memberId, so hasMessage is not asked and the dot keeps its initial value of
    // true.
    expect(cat.state.unread).toBe(true);
  });

  it('search: a member opens the search page, a guest goes to login with the session cleared', async () => {
    const member = await startCategory();
    member.cat.openSearch();
    expect(member.top()?.id).toBe('searchPage');

    // A token without a memberId still counts as a guest, because openSearch looks at memberId
    // alone.
    const guest = await startCategory({ Token: 'stale' });
    guest.cat.openSearch();
    expect(guest.top()?.id).toBe('login');
    expect(guest.shell.session.get('Token')).toBeNull();
  });

  it('refreshHomeNews asks hasMessage again and sets the dot', async () => {
    // The two replies are used in order: true answers the request made on opening, false the one
    // caused by the refreshHomeNews event.
    const { cat, shell, handle } = await startCategory(SIGNED_IN, (http) => http.on('GET /mbMessage/hasMessage/', ok(true), ok(false)));
    expect(cat.state.unread).toBe(true);
    shell.stack.send(handle, 'refreshHomeNews', {});
    await shell.clock.settle();
    expect(cat.state.unread).toBe(false);
    expect(shell.http.last('GET /mbMessage/hasMessage/')?.path).toBe('/mbMessage/hasMessage/7');
  });
});
