/*
 * Opens the personal centre in a fake shell with scripted profile, money and unread replies, then
 * checks its state, its navigation and how often it reads. The local open helper registers the
 * replies first, because the page starts its three reads as soon as it is created. Events sent
 * through the stack trigger later refreshes, and settling the clock lets their replies arrive
 * before anything is asserted. The exported balance and background helpers are also tested
 * directly, without a shell.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import personalCenter, { balanceOpens, headerBackground } from './personalCenter';

type Centre = ControllerOf<typeof personalCenter>;

/**
 * These keys carry the member id, so a read for a different member would not match them or be
 * counted.
 */
const PROFILE = 'GET /mb/find/7';
const MONEY = 'GET /account/find/7';
const UNREAD = 'GET /mbMessage/hasMessage/7';
const AVATAR = 'http://shop.test/img/avatar/m7.svg';

/**
 * Overrides are spread last and replace the defaults. The masked identity number still counts as
 * verified, because the page only tests whether the field is empty.
 */
const member = (over: Record<string, unknown> = {}) => ({ code: 200, data: { id: '7', nickname: '林晓雯', avatar: AVATAR, idcard: '3301**********1234', ...over } });
const money = (balance: unknown = '128.50', integral: unknown = '6.2') => ({ code: 200, data: { balance, integral } });

/**
 * Empty pages under the ids the centre can lead to, so that opened() can list where a tap went.
 */
const OPENED: PageId[] = ['cashMoney', 'myOrder', 'returnedGoods', 'myRecommend', 'newsPage', 'myAddress', 'goodFriend', 'bankCard', 'realName', 'setUp', 'login'];

/**
 * Any reply left out falls back to a normal signed-in one, so a test names only what it changes.
 * Passing an empty store gives a visitor without token or member id.
 */
async function open(replies: { profile?: StubReply; money?: StubReply; unread?: StubReply } = {}, store: Record<string, string> = { Token: 't', memberId: '7' }) {
  const shell = createTestShell({
    pages: [definePage('index', () => ({})), personalCenter, ...OPENED.map((id) => definePage(id, () => ({})))],
    store,
  });
  shell.http.on(PROFILE, replies.profile ?? member());
  shell.http.on(MONEY, replies.money ?? money());
  shell.http.on(UNREAD, replies.unread ?? { code: 200, data: 0 });
  shell.stack.start();
  const { handle, controller } = await shell.open<Centre>('personalCenter');
  // The two pages that are there from the start are filtered out, leaving what the test itself
  // opened. The params are spread into plain objects so they can be compared with literals.
  const opened = () => shell.stack.pages.filter((p) => p.id !== 'index' && p.id !== 'personalCenter').map((p) => [p.id, { ...p.params }]);
  // Request totals in the order profile, money, unread; the refresh test compares this triple
  // after each event.
  const counts = () => [shell.http.to(PROFILE).length, shell.http.to(MONEY).length, shell.http.to(UNREAD).length];
  return { shell, handle, ctl: controller, opened, counts };
}

describe('personal centre: signed in', () => {
  it('shows the member, the verification tag, the money row and the unread dot', async () => {
    const { ctl, shell } = await open({ unread: { code: 200, data: 3 } });
    expect(ctl.state).toMatchObject({
      signedOut: false, profileShown: true, nickname: '林晓雯', avatar: AVATAR, verified: true, balance: '128.50', integral: '6.2', unread: true,
    });
    expect(ctl.headerBackground()).toEqual({ backgroundImage: `url("${AVATAR}")` });
    expect(shell.ui.toasts).toEqual([]);
  });

  it.each([
    ['no identity number and no avatar', { idcard: '', avatar: '' }],
    ['an avatar that is not http(s)', { idcard: null, avatar: 'javascript:alert(1)' }],
  ])('hides the tag and the pictures for %s', async (_case, over) => {
    // The avatar passes through safeImageUrl before it reaches the state, so a rejected address
    // leaves the same empty text as no avatar, and the header gets no background from it.
    const { ctl } = await open({ profile: member(over) });
    expect([ctl.state.verified, ctl.state.avatar, ctl.headerBackground()]).toEqual([false, '', {}]);
  });

  // The dot is on before any reply, so the rows expecting false prove that the reply turned it
  // off. Both the number 0 and the text "0" mean nothing is unread.
  it.each([
    [0, false], [false, false], ['', false], ['0', false], [null, false], [1, true], [true, true], ['2', true],
  ])('reads hasMessage data %j as unread %s', async (data, unread) => {
    const { ctl } = await open({ unread: { code: 200, data } });
    expect(ctl.state.unread).toBe(unread);
  });

  it('keeps the dot and the "0" figures when the requests never answer', async () => {
    const { ctl, shell } = await open({ money: 'fail', unread: 'fail' });
    // These are the initial values of the state. A failed request never reaches the ok handler, so
    // nothing overwrites them.
    expect([ctl.state.balance, ctl.state.integral, ctl.state.unread]).toEqual(['0.00', '0', true]);
    expect(shell.ui.toasts).toEqual([]);
  });

  it('shows a refusal of each figure and keeps what is shown', async () => {
    const { ctl, shell } = await open({
      profile: { code: 500, message: '会员不存在' }, money: { code: 500, message: '账户异常' }, unread: { code: 500, message: '消息服务繁忙' },
    });
    // A 500 on the profile is a refusal and not the end of the session, so the page stays out of
    // its signed-out look and the figures do not turn into "--".
    expect(ctl.state).toMatchObject({ signedOut: false, balance: '0.00', integral: '0', unread: true });
    // The operations report each refusal, and the page says it too.
    for (const text of ['会员不存在', '账户异常', '消息服务繁忙']) expect(shell.ui.toasts.filter((t) => t === text)).toHaveLength(2);
  });
});

describe('personal centre: signed out', () => {
  // Both codes count as an ended session. Only the profile read reacts to that by showing the
  // signed-out state; the money and unread reads pass sessionEnd: false.
  it.each([401, 1500])('shows "--", no profile and the sign-in cover on %s; the cover leads to login', async (code) => {
    const ended = { code, message: '当前用户未登录' };
    const { ctl, shell, opened } = await open({ profile: ended, money: ended, unread: ended });
    expect(ctl.state).toMatchObject({ signedOut: true, profileShown: false, balance: '--', integral: '--' });
    // Loading without a session leaves the member on this page. Login opens only after signIn is
    // called, and by then the stored token is gone.
    expect(opened()).toEqual([]);
    ctl.signIn();
    await shell.clock.settle();
    expect(opened()).toEqual([['login', {}]]);
    expect(shell.session.get('Token')).toBeNull();
  });

  it('asks nothing about messages without a stored member id', async () => {
    const { shell } = await open({ profile: { code: 401, message: '当前用户未登录' } }, {});
    // The key is a path prefix without an id, so it would also catch a request sent with an empty
    // member id.
    expect(shell.http.to('GET /mbMessage/').length).toBe(0);
  });
});

describe('personal centre: entries', () => {
  // Only an amount above zero opens the page, so '-3' is turned away like '0'. The opened page
  // receives the balance as the centre shows it.
  it.each([
    ['128.50', [['cashMoney', { myMoney: '128.50' }]], []],
    ['0.00', [], ['余额不足']],
    ['0', [], ['余额不足']],
    ['-3', [], ['余额不足']],
  ])('balance %s opens %j', async (balance, pages, toasts) => {
    const { ctl, shell, opened } = await open({ money: money(balance) });
    ctl.openBalance();
    await shell.clock.settle();
    expect(opened()).toEqual(pages);
    expect(shell.ui.toasts).toEqual(toasts);
  });

  // Text that is no number falls back to 0 and is refused, which covers the signed-out "--". '1e3'
  // is read as a number above zero and passes.
  it.each([['--', false], ['abc', false], ['', false], ['0.01', true], ['1e3', true]])('balance text %j opens the balance page: %s', (shown, opens) => {
    expect(balanceOpens(shown)).toBe(opens);
  });

  it('opens the order list with each shortcut state, and the returns list for "退换货"', async () => {
    const { ctl, shell, opened } = await open();
    // Without an argument the order type is '1', the first row below. The shortcuts then supply
    // '2' to '5', and '5' branches to the returns page, which gets no pageType.
    ctl.openOrders();
    for (const item of ctl.shortcuts) ctl.openOrders(item.orderType);
    await shell.clock.settle();
    expect(opened()).toEqual([
      ['myOrder', { orderType: '1', pageType: '' }],
      ['myOrder', { orderType: '2', pageType: '' }],
      ['myOrder', { orderType: '3', pageType: '' }],
      ['myOrder', { orderType: '4', pageType: '' }],
      ['returnedGoods', { orderType: '5' }],
    ]);
  });

  it('opens every service, the banner and the messages by page id', async () => {
    const { ctl, shell, opened } = await open();
    for (const item of ctl.services) ctl.openService(item.page);
    ctl.openRecommend();
    ctl.openMessages();
    await shell.clock.settle();
    // The first five ids follow the order of SERVICES, so reordering that list changes this
    // expectation.
    expect(opened().map(([id]) => id)).toEqual(['myAddress', 'goodFriend', 'bankCard', 'realName', 'setUp', 'myRecommend', 'newsPage']);
  });
});

describe('personal centre: first load', () => {
  it.each<[string, ApiResponse | 'fail']>([
    ['the member', member()],
    ['a refusal', { code: 500, message: '会员不存在' }],
    ['an ended session', { code: 401, message: '当前用户未登录' }],
    ['a lost connection', 'fail'],
  ])('is loading the profile while its first read is out, even with the money in, until it ends with %s', async (_name, reply) => {
    // The reply function stores its resolver here when the profile is requested, which lets the
    // test end that read at a chosen moment. The empty function only fills the variable until
    // then.
    let answer: (reply: ApiResponse | 'fail') => void = () => {};
    const { ctl, shell } = await open({ profile: () => new Promise((resolve) => { answer = resolve; }) });
    // Money has arrived while the profile is still out. The flag must stay on, since money alone
    // does not tell whether the session is valid.
    expect([ctl.state.profileLoading, ctl.state.balance]).toEqual([true, '128.50']);
    answer(reply);
    await shell.clock.settle();
    expect(ctl.state.profileLoading).toBe(false);
  });

  it('keeps the member shown, not loading, while a refresh reads the profile again', async () => {
    const { ctl, shell, handle } = await open();
    // The hold starts after the first load has finished, so it catches only the refresh. The
    // loading flag went off at the first ending, and no later read turns it on again.
    shell.http.hold(PROFILE);
    shell.stack.send(handle, 'refreshMajorGuestCount', {});
    await shell.clock.settle();
    expect(shell.http.heldCount(PROFILE)).toBe(1);
    expect(ctl.state).toMatchObject({ profileLoading: false, profileShown: true, nickname: '林晓雯' });
  });
});

describe('personal centre: refreshes', () => {
  // The counter starts at 0 after a load, so the first refreshIndexCount reads profile and money:
  // [1, 1, 1] becomes [2, 2, 1]. The next two find it above 0 and read money only, giving [2, 4,
  // 1]. The full reload adds one to each and resets the counter, [3, 5, 2], so the following event
  // reads the profile again, [4, 6, 2].
  it('reads the profile on the first refreshIndexCount after a load and only the money afterwards; a full reload restarts the count', async () => {
    const { shell, handle, counts } = await open();
    expect(counts()).toEqual([1, 1, 1]);
    const send = async (name: 'refreshIndexCount' | 'refreshMajorGuestCount') => {
      shell.stack.send(handle, name, {});
      await shell.clock.settle();
    };
    await send('refreshIndexCount');
    expect(counts()).toEqual([2, 2, 1]);
    await send('refreshIndexCount');
    await send('refreshIndexCount');
    expect(counts()).toEqual([2, 4, 1]);
    await send('refreshMajorGuestCount');
    expect(counts()).toEqual([3, 5, 2]);
    await send('refreshIndexCount');
    expect(counts()).toEqual([4, 6, 2]);
  });

  it('shows the member after a sign-in refresh that follows a signed-out load', async () => {
    const { shell, handle, ctl } = await open({ profile: { code: 401, message: '当前用户未登录' }, money: { code: 401 } });
    expect(ctl.state.signedOut).toBe(true);
    // New replies take over from the signed-out ones before the event is sent. The balance '9.9'
    // is shown as '9.90' because it goes through amountText.
    shell.http.on(PROFILE, member()).on(MONEY, money('9.9'));
    shell.stack.send(handle, 'refreshMajorGuestCount', {});
    await shell.clock.settle();
    expect(ctl.state).toMatchObject({ signedOut: false, profileShown: true, nickname: '林晓雯', balance: '9.90' });
  });

  it('drops a money reply overtaken by a newer one', async () => {
    const { shell, handle, ctl } = await open();
    // Two events leave two money reads out together. Each took its own stamp from moneyLoads, so
    // only the later one is still current when the answers come in.
    shell.http.hold(MONEY);
    shell.stack.send(handle, 'refreshIndexCount', {});
    shell.stack.send(handle, 'refreshIndexCount', {});
    await shell.clock.settle();
    shell.http.answer(MONEY, money('2.00'));
    shell.http.answer(MONEY, money('1.00'));
    await shell.clock.settle();
    expect(ctl.state.balance).toBe('1.00');
  });

  it('asks hasMessage again on refreshHomeNews', async () => {
    const { shell, handle, ctl } = await open({ unread: { code: 200, data: 2 } });
    // The dot was on from the first load, so seeing it off afterwards proves that a new request
    // was made and its reply used.
    shell.http.on(UNREAD, { code: 200, data: 0 });
    shell.stack.send(handle, 'refreshHomeNews', {});
    await shell.clock.settle();
    expect(ctl.state.unread).toBe(false);
  });
});

describe('header background', () => {
  // A double quote inside the address is escaped by JSON.stringify, so the rest of the text stays
  // within the CSS string and cannot start a declaration. A data: picture gives no background,
  // because only http(s) addresses are accepted here.
  it.each([
    [AVATAR, { backgroundImage: `url("${AVATAR}")` }],
    ['http://x/a".png);color:red', { backgroundImage: 'url("http://x/a\\".png);color:red")' }],
    ['data:image/png;base64,AAAA', {}],
    ['', {}],
  ])('%j gives %j', (avatar, style) => {
    expect(headerBackground(avatar)).toEqual(style);
  });
});
