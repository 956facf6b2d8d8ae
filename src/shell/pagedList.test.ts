/*
 * Drives `pagedList` from inside a real page opened in a test shell, with the fake HTTP layer
 * deciding what each request for the list gets. `openList` builds that page, whose setup asks for
 * page 1 straight away, and hands back the shell, the list and the page numbers requested so far.
 * The tests then set the next reply, call `next` or `first`, let the fake clock run, and compare
 * the list's state or the requests sent. A reply has to be set before the call that needs it.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import { definePage, type ControllerOf, type PageContext } from './page';
import { pagedList, type PagedListOptions } from './pagedList';

const LIST = 'POST /order/mb/list';
const page = (...ids: string[]): ApiResponse => ({ code: 200, data: { records: ids } });
/**
 * Data without `records` reads as null, which keeps it apart from an empty page, read as an empty
 * array.
 */
const ids = (data: unknown) => ((data as { records?: unknown }).records as string[] | undefined) ?? null;

type Options = Partial<Omit<PagedListOptions<string>, 'send' | 'read'>>;

/** A page holding one paged list of the order list's route, each record an id. */
async function openList(options: Options = {}, first: ApiResponse | 'hold' = page('a', 'b')) {
  const probe = definePage('myOrder', (ctx: PageContext) => {
    const list = pagedList<string>(ctx, {
      // The page size of 2 matches the default first reply (`a`, `b`), so page 1 counts as full
      // under `shorterThan: 2`. The options are spread last, so a case can replace `endsOn`.
      send: (pageNum) => (handler, onFail) => ctx.api.getMyOrder({ pageNum, pageSize: 2, data: { status: '', memberId: '7', orderId: '' } }, handler, onFail),
      read: ids,
      endsOn: 'empty',
      ...options,
    });
    list.first();
    return { list };
  });
  const shell = createTestShell({ pages: [definePage('index', () => ({})), probe, definePage('login', () => ({}))], store: { Token: 't', memberId: '7' } });
  shell.stack.start();
  // Set before the page opens, because its setup already sends the request for page 1. With `hold`
  // that request stays out until the test answers it.
  if (first === 'hold') shell.http.hold(LIST);
  else shell.http.on(LIST, first);
  const { handle } = await shell.open<ControllerOf<typeof probe>>('myOrder', {});
  const list = () => shell.controller<ControllerOf<typeof probe>>(handle).list;
  const pages = () => shell.http.to(LIST).map((r) => (r.json as { pageNum: number }).pageNum);
  return { shell, list, pages };
}

describe('paged list', () => {
  it.each<[string, Options, ApiResponse, boolean]>([
    ['an empty page ends a list that ends when empty', { endsOn: 'empty' }, page(), true],
    ['a page of rows does not', { endsOn: 'empty' }, page('c'), false],
    ['a page of rows already shown ends a list that ends on nothing new', { endsOn: 'nothingNew', key: (id) => id }, page('b', 'a'), true],
    ['a page with one new row does not', { endsOn: 'nothingNew', key: (id) => id }, page('b', 'c'), false],
    ['a short page ends a list that ends on a short page', { endsOn: { shorterThan: 2 } }, page('c'), true],
    ['a full page does not', { endsOn: { shorterThan: 2 } }, page('c', 'd'), false],
  ])('%s', async (_case, options, second, ended) => {
    const { shell, list } = await openList(options);
    shell.http.on(LIST, second);
    list().next();
    await shell.clock.settle();
    expect(list().state.finished).toBe(ended);
    // This second `next` shows whether the end is respected: an ended list stays at 2 requests,
    // pages 1 and 2, while an open one sends a third.
    list().next();
    await shell.clock.settle();
    expect(shell.http.to(LIST)).toHaveLength(ended ? 2 : 3);
  });

  it('shows a row that comes again on a later page once', async () => {
    const { shell, list } = await openList({ key: (id) => id });
    shell.http.on(LIST, page('b', 'c'));
    list().next();
    await shell.clock.settle();
    expect(list().state.rows).toEqual(['a', 'b', 'c']);
  });

  it('asks for a further page that failed or was refused again, never skipping it', async () => {
    const { shell, list, pages } = await openList({ refused: false });
    shell.http.on(LIST, 'fail');
    list().next();
    await shell.clock.settle();
    shell.http.on(LIST, { code: 500, message: '查询失败' });
    list().next();
    await shell.clock.settle();
    shell.http.on(LIST, page('c'));
    list().next();
    await shell.clock.settle();
    // Page 2 is asked for three times: after the failure, after the refusal with code 500, and at
    // last with success. The page number moves on only once a page has been taken in.
    expect(pages()).toEqual([1, 2, 2, 2]);
    expect(list().state.rows).toEqual(['a', 'b', 'c']);
  });

  it('sends one further page at a time, and ends with the last page it may ask for', async () => {
    const { shell, list, pages } = await openList({ lastPage: 3 });
    shell.http.on(LIST, page('c'));
    list().next();
    // Called while page 2 is still out, so it sends nothing.
    list().next();
    await shell.clock.settle();
    list().next();
    // Checked before the reply to page 3 arrives: asking for the last allowed page is enough to
    // end the list.
    expect(list().state.finished).toBe(true);
    await shell.clock.settle();
    list().next();
    // The plain `next` above sends nothing once the list has ended; `pastEnd` still gets page 4
    // requested.
    list().next({ pastEnd: true });
    await shell.clock.settle();
    expect(pages()).toEqual([1, 2, 3, 4]);
  });

  it('starts a new query on first: the rows of the old one that come late are dropped', async () => {
    const { shell, list } = await openList();
    shell.http.hold(LIST);
    list().next();
    // Two requests are now held: page 2 of the old query and page 1 of the new one. Both get
    // answered below, yet only `new` may show.
    list().first({ clear: true });
    expect(list().state.rows).toEqual([]);
    expect(list().state.loading).toBe(false);
    shell.http.answer(LIST, page('old'));
    shell.http.answer(LIST, page('new'));
    await shell.clock.settle();
    expect(list().state.rows).toEqual(['new']);
  });

  it('marks the first load while page 1 is out and nothing is shown, until any ending', async () => {
    const { shell, list } = await openList({}, 'hold');
    expect([list().state.firstLoad, list().state.empty]).toEqual([true, false]);
    shell.http.answer(LIST, 'fail');
    await shell.clock.settle();
    expect(list().state.firstLoad).toBe(false);
  });

  it('draws no first-load mark over rows a new query keeps on screen, and one over a cleared list', async () => {
    const { list } = await openList();
    // Without `clear`, rows `a` and `b` stay on screen while page 1 is asked for again.
    list().first();
    expect(list().state.firstLoad).toBe(false);
    list().first({ clear: true });
    expect(list().state.firstLoad).toBe(true);
  });

  it.each<[string, Options, number, boolean]>([
    ['a mark of a fixed time stays that long whatever the reply', { loadingMs: 500 }, 499, true],
    ['and ends then', { loadingMs: 500 }, 500, false],
    ['a mark of the reply ends with it', {}, 0, false],
  ])('the loading mark of a further page: %s', async (_case, options, after, loading) => {
    const { shell, list } = await openList(options);
    shell.http.on(LIST, page('c'));
    list().next();
    expect(list().state.loading).toBe(true);
    // Advancing by 0 ms is enough for the reply to arrive, so the third case ends at once, while
    // the fixed mark of 500 ms still shows at 499 although its reply is long in.
    await shell.clock.advance(after);
    expect(list().state.loading).toBe(loading);
  });
});
