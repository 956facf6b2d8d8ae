/*
 * Drives the goods details page through its controller on a fake platform, without rendering a
 * view. Each page test calls openDetails for a fresh shell with scripted server replies, calls
 * controller methods as taps would, lets the fake clock settle, and then checks the state, the
 * recorded requests, the toasts and the page stack. Replies have to be registered before the
 * request they answer goes out, and settling has to come before the checks that depend on a reply.
 * The pure helpers for the badge, the telephone number and the title bar are checked with value
 * tables instead.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api';
import type { GoodsDetailRecord } from '../api/catalogue';
import type { TabId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import { cartBadgeText } from './cartBadge';
import details, { dialableNumber, titleBarOpacity } from './details';

type Details = ControllerOf<typeof details>;
/**
 * These keys name a method and a path. The goods id is appended to this one, so the request for g9
 * is recorded as /goods/getGoodsDetail/g9; the add carries its values in a JSON body instead.
 */
const DETAIL = 'GET /goods/getGoodsDetail/';
const COUNT = 'GET /shoppingCart/getNum/';
const ADD = 'POST /shoppingCart/addCart';

/**
 * Overrides replace whole top-level fields, so a test that passes a specification list gets
 * exactly that list. Other tests rely on the defaults: the script link among the pictures must be
 * dropped, and the property at index 1 is the dialable one.
 */
const goods = (over: Partial<GoodsDetailRecord> = {}): GoodsDetailRecord => ({
  goodsName: '山茶花护手霜',
  title: '滋润不油腻',
  grossMargin: 2.5,
  pictureUrlList: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
  detailsList: ['https://img.test/d1.jpg', 'javascript:alert(1)'],
  specification: [{ id: 's1', NAME: '50ml', price: 39 }, { id: 's2', NAME: '100ml', price: 69.9 }],
  propertyList: [{ pname: '产地', pvalue: '云南', isPhone: 0 }, { pname: '客服', pvalue: '400-820-0100', isPhone: 1 }],
  ...over,
});

/**
 * Opens the page for member 7 on goods g9. Several count replies are served in order, one for each
 * read of the cart count; the index stub records the tab it is asked to switch to.
 */
async function openDetails(opts: { reply?: StubReply; count?: ApiResponse[]; shopNum?: string; ios?: boolean } = {}) {
  const tabs: TabId[] = [];
  const shell = createTestShell({
    pages: [details, definePage('index', () => ({ on: { tabSwith: (d: { id: TabId }) => { tabs.push(d.id); } } })), definePage('login', () => ({}))],
    store: { Token: 't', memberId: '7' },
    ...(opts.ios ? { ios: true } : {}),
  });
  // Both replies are in place before the page opens, because opening it sends the detail and count
  // requests.
  shell.http.on(DETAIL, opts.reply ?? { code: 200, data: goods() });
  shell.http.on(COUNT, ...(opts.count ?? [{ code: 200, data: 3 }]));
  // The tab host starts and settles first, so details opens above it and tests can look at what
  // lies beneath.
  shell.stack.start();
  await shell.clock.settle();
  const { handle, controller } = await shell.open<Details>('details', { shopId: 'g9', shopNum: opts.shopNum ?? '12' });
  return { shell, handle, ctl: controller, tabs };
}

describe('loading', () => {
  it('fills name, subtitle, rebate, the first specification and its price, safe pictures only', async () => {
    const { shell, ctl } = await openDetails();
    expect(shell.http.last(DETAIL)?.path).toBe('/goods/getGoodsDetail/g9');
    // The first specification is chosen without a tap, and amounts gain two decimals: 2.5 becomes
    // ¥2.50 and 39 becomes ¥39.00.
    expect(ctl.state).toMatchObject({
      status: 'ready', goodsName: '山茶花护手霜', subtitle: '滋润不油腻', rebate: '¥2.50', chosen: 's1', price: '¥39.00',
      descriptionPictures: ['https://img.test/d1.jpg'], cartBadge: '3', grey: false,
    });
    expect(ctl.state.specs.map((s) => s.name)).toEqual(['50ml', '100ml']);
    expect(ctl.state.properties.map((p) => p.phone)).toEqual([null, '400-820-0100']);
    expect(ctl.addLabel()).toBe('加入购物车');
  });

  // "0.00" is a non-empty text, so a plain truth test would show a badge for it; the value has to
  // be compared as a number.
  it.each([0, '0', '0.00'])('a rebate of %j shows no badge', async (grossMargin) => {
    const { ctl } = await openDetails({ reply: { code: 200, data: goods({ grossMargin }) } });
    expect(ctl.state.rebate).toBe('');
  });

  it('an empty carousel is told', async () => {
    const { shell } = await openDetails({ reply: { code: 200, data: goods({ pictureUrlList: [] }) } });
    expect(shell.ui.toasts).toEqual(['详情轮播图为空']);
  });

  it('a product without specification: no price, and nothing to add', async () => {
    const { shell, ctl } = await openDetails({ reply: { code: 200, data: goods({ specification: [] }) } });
    expect(ctl.state).toMatchObject({ status: 'ready', goodsName: '山茶花护手霜', price: '', chosen: '' });
    expect(ctl.canAdd()).toBe(false);
    expect(ctl.addLabel()).toBe('暂无可选规格');
    // Calls the controller directly, past any disabled button, to prove that the method itself
    // sends nothing without a chosen specification.
    ctl.addToCart();
    await shell.clock.settle();
    expect(shell.http.to(ADD)).toHaveLength(0);
  });

  // The code may arrive as a number or as text, and both forms of 1500 must end the session.
  it.each([401, 1500, '1500'])('code %j: the message, the session cleared, the login page over an unfilled page that no longer loads', async (code) => {
    const { shell, ctl } = await openDetails({ reply: { code, message: '请重新登录' } });
    expect(shell.ids().at(-1)).toBe('login');
    expect(shell.session.get('Token')).toBeNull();
    expect(shell.ui.toasts).toContain('请重新登录');
    expect(ctl.state).toMatchObject({ status: 'failed', goodsName: '' });
  });

  it('any other refusal: the message, the session kept, a page the member can close', async () => {
    const { shell, ctl } = await openDetails({ reply: { code: 500, message: '商品已下架' } });
    expect(shell.ids()).not.toContain('login');
    expect(shell.session.get('Token')).toBe('t');
    // The whole list is compared, so losing one of the two toasts or adding a third fails here.
    expect(shell.ui.toasts).toEqual(['商品已下架', '商品已下架']);
    expect(ctl.state.status).toBe('failed');
    ctl.back();
    expect(shell.ids()).not.toContain('details');
  });

  it('a lost connection or a malformed goods record leaves a closable page with a message', async () => {
    const lost = await openDetails({ reply: 'fail' });
    expect(lost.ctl.state.status).toBe('failed');
    expect(lost.shell.ui.toasts).toEqual(['商品信息加载失败，请稍后重试']);
    // The code says success but the data is an array, so the page must check the record's shape as
    // well as the code.
    const malformed = await openDetails({ reply: { code: 200, data: ['x'] } });
    expect(malformed.ctl.state.status).toBe('failed');
  });
});

describe('specification and cart', () => {
  it('the second chip: its price, and its id sent with the add', async () => {
    const { shell, ctl } = await openDetails();
    shell.http.on(ADD, { code: 200 });
    ctl.chooseSpec('s2');
    expect(ctl.state).toMatchObject({ chosen: 's2', price: '¥69.90' });
    ctl.addToCart();
    await shell.clock.settle();
    // The key spelling is what the request carries and must stay as it is. The goods id comes from
    // the shopId parameter and the user id from the stored memberId.
    expect(shell.http.last(ADD)?.json).toEqual({ goodsId: 'g9', pecificationId: 's2', userId: '7' });
  });

  it.each([[0, '0'], [99, '99'], [100, '99+'], [1234, '99+']])('badge for %i reads %s', (count, text) => {
    expect(cartBadgeText(count)).toBe(text);
  });

  it('ignores taps while its add is out, then shows the count the server reads again', async () => {
    // The first count answers the opening read and the second the read after the add: 99 shows as
    // it is, while the text "100" becomes "99+".
    const { shell, ctl } = await openDetails({ count: [{ code: 200, data: 99 }, { code: 200, data: '100' }] });
    expect(ctl.state.cartBadge).toBe('99');
    // Held requests stay unanswered until the test answers them, which keeps the first add out
    // while the second tap arrives.
    shell.http.hold(ADD);
    ctl.addToCart();
    ctl.addToCart();
    await shell.clock.settle();
    expect(shell.http.heldCount(ADD)).toBe(1);
    shell.http.answer(ADD, { code: 200 });
    await shell.clock.settle();
    expect(shell.http.to(COUNT)).toHaveLength(2);
    expect(ctl.state.cartBadge).toBe('99+');
    ctl.addToCart();
    await shell.clock.settle();
    // The hold still applies, so one held request here means the third tap went out and the guard
    // was released.
    expect(shell.http.heldCount(ADD)).toBe(1);
  });

  it('a refused add shows the message twice and keeps the badge; a lost one frees the button', async () => {
    const { shell, ctl } = await openDetails();
    // The first add is refused and the second gets no answer, in that order.
    shell.http.on(ADD, { code: 500, message: '库存不足' }, 'fail');
    ctl.addToCart();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['库存不足', '库存不足']);
    // The single count request is the one from opening: a refused add does not read the count
    // again.
    expect(shell.http.to(COUNT)).toHaveLength(1);
    ctl.addToCart();
    await shell.clock.settle();
    // A lost add says what every tapped request says, and the button works again.
    expect(shell.ui.toasts.at(-1)).toBe('服务器未响应，请稍后重试');
    shell.http.on(ADD, { code: 200 });
    ctl.addToCart();
    await shell.clock.settle();
    expect(shell.http.to(ADD)).toHaveLength(3);
  });

  it('with stock "0" the button is grey and still sends', async () => {
    const { shell, ctl } = await openDetails({ shopNum: '0' });
    shell.http.on(ADD, { code: 200 });
    // Grey is an appearance only; the request counted below shows that the tap is not blocked.
    expect(ctl.state.grey).toBe(true);
    ctl.addToCart();
    await shell.clock.settle();
    expect(shell.http.to(ADD)).toHaveLength(1);
  });

  it('the cart icon brings the tab host forward on the cart tab and keeps the page beneath', async () => {
    const { shell, ctl, tabs } = await openDetails();
    ctl.openCart();
    await shell.clock.settle();
    expect(tabs).toEqual(['shopCart']);
    // The host comes to the top while details stays in the stack, so the page is not closed to
    // reach the cart.
    expect(shell.stack.current()?.id).toBe('index');
    expect(shell.ids()).toContain('details');
  });
});

describe('telephone lines', () => {
  it.each([
    [1, '400-820-0100', '400-820-0100'],
    ['1', ' +86 21 5555 0101 ', '+86 21 5555 0101'],
    [1, '021-55550101', '021-55550101'],
    [0, '021-55550101', null],
    [2, '021-55550101', null],
    [1, '400-820-0100 转 8', null],
    [1, 'tel:400', null],
    [1, '12345;rm', null],
    [1, '- + -', null],
    [1, '', null],
  ])('isPhone %j, %j -> %j', (isPhone, pvalue, expected) => {
    // A number needs the flag 1, as number or text, and at least one digit. Outer spaces are
    // trimmed, but a foreign character rejects the whole value rather than being stripped:
    // "12345;rm" gives null, not 12345.
    expect(dialableNumber({ isPhone, pvalue })).toBe(expected);
  });

  it('Android: the confirm dialog; "拨打" dials, "取消" does not; plain lines do nothing', async () => {
    const { shell, ctl } = await openDetails();
    // Answers are used in order: the first dialog is cancelled and the second confirmed.
    shell.ui.confirmAnswers = [false, true];
    ctl.callNumber(1);
    await shell.clock.settle();
    expect(shell.runtime.dialled).toEqual([]);
    ctl.callNumber(1);
    await shell.clock.settle();
    expect(shell.ui.confirms[0]).toEqual({ title: '提示', message: '400-820-0100', confirmText: '拨打', cancelText: '取消' });
    expect(shell.runtime.dialled).toEqual(['400-820-0100']);
    // Index 0 is the plain origin line, whose phone is null, so the dialog count stays at two.
    ctl.callNumber(0);
    await shell.clock.settle();
    expect(shell.ui.confirms).toHaveLength(2);
  });

  it('iOS: the telephone link at once', async () => {
    const { shell, ctl } = await openDetails({ ios: true });
    ctl.callNumber(1);
    // Checked without settling the clock, so the link must be opened within the tap itself.
    expect(shell.runtime.telLinks).toEqual(['400-820-0100']);
    expect(shell.ui.confirms).toHaveLength(0);
  });
});

describe('title bar', () => {
  it.each([
    [0, 0, 0], [50, 0, 0], [100, 0, 0], [101, 0, 1], [400, 1, 1], [50, 1, 1], [11, 1, 1], [10, 1, 0], [0, 1, 0],
  ])('at %i px from %i: %i', (offset, current, expected) => {
    // Two thresholds keep the bar from flickering: it appears above 100 and disappears at 10 or
    // below, and in between it keeps its current value. At 50 it therefore stays 0 from 0 and 1
    // from 1.
    expect(titleBarOpacity(offset, current)).toBe(expected);
  });

  it('follows the offsets the view passes in', async () => {
    const { ctl } = await openDetails();
    // Each result feeds the next call, so 60 appears twice with different outcomes: still shown
    // after 120, still hidden after 8.
    const seen = [0, 120, 60, 8, 60].map((offset) => { ctl.onScroll(offset); return ctl.state.titleOpacity; });
    expect(seen).toEqual([0, 1, 1, 0, 0]);
  });
});

describe('share sheet', () => {
  it('WeChat: the product share with the stored member and this goods item, the sheet kept open', async () => {
    const { shell, ctl } = await openDetails();
    ctl.openShare();
    ctl.shareWeChat();
    await shell.clock.settle();
    expect(ctl.state.sheet).toBe(true);
    // The link joins the stored member id and the opened goods id, and the thumbnail is the first
    // carousel picture.
    expect(shell.share.sentMessages[0]).toMatchObject({
      target: 'weixin', title: '山茶花护手霜', thumbUrl: 'https://img.test/1.jpg',
      href: 'http://shop.test/share/index.html?shareId=7&prductId=g9',
    });
    // The sheet is still open right after sending, but within five seconds the page has left the
    // stack; the QQ share below leaves it there.
    await shell.clock.advance(5000);
    expect(shell.ids()).toEqual(['index']);
  });

  it('QQ: the member stays on the page; the back key closes the sheet first', async () => {
    const { shell, ctl } = await openDetails();
    ctl.openShare();
    ctl.shareQQ();
    await shell.clock.advance(6000);
    expect(shell.ui.toasts).toEqual(['分享到"QQ"成功！']);
    expect(shell.ids()).toContain('details');
    // The first back key is used up by the open sheet, so the page beneath must survive it.
    shell.stack.backKey();
    expect(ctl.state.sheet).toBe(false);
    expect(shell.ids()).toContain('details');
  });

  it('nothing to share before the goods are loaded', async () => {
    const { shell, ctl } = await openDetails({ reply: { code: 500, message: 'x' } });
    ctl.openShare();
    ctl.shareWeChat();
    await shell.clock.settle();
    // The failed load leaves nothing to share, so opening the sheet is refused and a direct share
    // call sends no message.
    expect(ctl.state.sheet).toBe(false);
    expect(shell.share.sentMessages).toHaveLength(0);
  });
});
