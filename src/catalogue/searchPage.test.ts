/*
 * Drives the keyword search page through a fake shell and reads back what it did: requests sent,
 * toasts, waiting boxes and pages opened. The pure text helpers are checked first, without a
 * shell. The page cases share openSearch, which stubs both word lists before opening the page. A
 * tap's request or navigation is read after the clock has settled.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import searchPage from './searchPage';
import { limitSearchText, shortKeyword, stripWhitespace } from './searchText';

type Search = ControllerOf<typeof searchPage>;
const TOP = 'GET /hotSearch/getTop';
const HISTORY = 'GET /searchHistory/getList/';
const DELETE = 'GET /searchHistory/delete/';

async function openSearch(opts: { params?: Record<string, string>; top?: StubReply; history?: StubReply } = {}) {
  const shell = createTestShell({
    pages: [searchPage, definePage('searchPageValue', () => ({}))],
    store: { Token: 't', memberId: '7' },
  });
  // Both replies must be in place before the page opens, because it asks for its two lists while
  // it is being set up.
  shell.http
    .on(TOP, opts.top ?? { code: 200, data: ['手机', '连衣裙'] })
    .on(HISTORY, opts.history ?? { code: 200, data: ['耳机', '蓝牙音箱套装'] });
  const { handle, controller } = await shell.open<Search>('searchPage', opts.params ?? {});
  return { shell, handle, ctl: controller };
}

/**
 * The params of each results page on the stack; an empty array means no search went through.
 */
const opened = (shell: ReturnType<typeof createTestShell>) =>
  shell.stack.pages.filter((p) => p.id === 'searchPageValue').map((p) => p.params);

describe('search texts', () => {
  // Four characters is the limit, so 蓝牙耳机 stays whole while the five of abcde become "abcd...".
  // Each emoji takes two UTF-16 units: cutting by units would leave two of them instead of four.
  it.each([
    ['耳机', '耳机'],
    ['蓝牙耳机', '蓝牙耳机'],
    ['蓝牙音箱套装', '蓝牙音箱...'],
    ['abcde', 'abcd...'],
    ['😀😀😀😀😀', '😀😀😀😀...'],
  ])('a history chip shows %s as %s', (keyword, label) => {
    expect(shortKeyword(keyword)).toBe(label);
  });

  it.each([
    ['  手机  ', '手机'],
    ['蓝牙 耳机', '蓝牙耳机'],
    ['a\tb\nc\u3000d\u00a0e', 'abcde'],
    [' \u3000 ', ''],
  ])('removes every white space from %j', (text, searched) => {
    expect(stripWhitespace(text)).toBe(searched);
  });

  it('keeps the field to 30 characters', () => {
    expect(limitSearchText('字'.repeat(31))).toBe('字'.repeat(30));
  });
});

describe('searchPage', () => {
  it('shows the hot words whole and the history shortened, and searches the whole keyword', async () => {
    const { shell, ctl } = await openSearch({ params: { code: 'c3' } });
    expect(ctl.state.hot).toEqual(['手机', '连衣裙']);
    expect(ctl.state.history).toEqual([
      { keyword: '耳机', label: '耳机' },
      { keyword: '蓝牙音箱套装', label: '蓝牙音箱...' },
    ]);
    expect(shell.http.last(HISTORY)?.path).toBe('/searchHistory/getList/7');
    // The stored keyword is passed, as the page does no lookup from a label: passing the label
    // would search for the dots as well.
    ctl.searchWord(ctl.state.history[1]!.keyword);
    await shell.clock.settle();
    // Opened from a goods list, the search stays within its category.
    expect(opened(shell)).toEqual([{ ioc_one: '蓝牙音箱套装', code: 'c3' }]);
  });

  it('hides an empty history and shows the server message; a reply without a list changes nothing', async () => {
    // The hot-word reply has no data list, so its message 失败 is never shown. The history reply
    // does carry a list, an empty one, and that is what brings up its message.
    const { shell, ctl } = await openSearch({
      top: { code: 500, message: '失败' },
      history: { code: 200, message: '暂无搜索记录', data: [] },
    });
    expect(ctl.state.hot).toEqual([]);
    expect(ctl.state.historyShown).toBe(false);
    expect(shell.ui.toasts).toEqual(['暂无搜索记录']);
  });

  // submit strips white space before the empty check, so blanks alone end in the toast and open
  // nothing. Without a category in the params, code is passed as an empty string.
  it.each([
    ['', '请输入正确的内容', []],
    [' \u3000\t', '请输入正确的内容', []],
    [' 蓝牙 耳机 ', null, [{ ioc_one: '蓝牙耳机', code: '' }]],
  ])('the search key with %j', async (typed, toast, pages) => {
    const { shell, ctl } = await openSearch();
    ctl.setInput(typed);
    ctl.submit();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(toast ? [toast] : []);
    expect(opened(shell)).toEqual(pages);
  });

  it('clears the history behind "删除中..." and starts afresh', async () => {
    const { shell, ctl, handle } = await openSearch();
    // Holding the reply keeps the first deletion running, so the second tap meets the clearHistory
    // guard and sends nothing.
    shell.http.hold(DELETE);
    ctl.setInput('耳机');
    ctl.clearHistory();
    ctl.clearHistory();
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(['删除中...']);
    await shell.clock.settle();
    // Set before the deletion is answered, because its success reloads the page, which then asks
    // for the history again.
    shell.http.on(HISTORY, { code: 200, message: '暂无搜索记录', data: [] });
    const request = shell.http.answer(DELETE, { code: 200 });
    await shell.clock.settle();
    expect(request.path).toBe('/searchHistory/delete/7');
    expect(shell.http.to(DELETE)).toHaveLength(1);
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(shell.ui.toasts).toEqual(['删除成功', '暂无搜索记录']);
    // The state is read from the controller found through the handle after the reload; the typed
    // 耳机 is gone from it.
    const fresh = shell.controller<Search>(handle);
    expect([fresh.state.input, fresh.state.historyShown]).toEqual(['', false]);
  });

  // The page turns off the refusal message for this request, so 删除失败 is not shown. A lost
  // connection is reported, since the request is marked as tapped.
  it.each<[string, 'fail' | { code: number; message: string }, string[]]>([
    ['a refusal', { code: 500, message: '删除失败' }, []],
    ['a lost connection', 'fail', ['服务器未响应，请稍后重试']],
  ])('closes "删除中..." and keeps the history on %s', async (_name, reply, toasts) => {
    const { shell, ctl } = await openSearch();
    shell.http.on(DELETE, reply);
    ctl.clearHistory();
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(shell.ui.toasts).toEqual(toasts);
    expect(ctl.state.history).toHaveLength(2);
    // A reload would have asked for the hot words a second time, so one request shows that the
    // page stayed as it was.
    expect(shell.http.to(TOP)).toHaveLength(1);
  });
});
