/*
 * Drives the order list page through a fake shell and checks the requests, toasts, page stack and
 * state that its methods leave behind. openOrders registers the first list reply before it opens
 * the page, because the page sends its first query as it opens. Time is virtual, so a test settles
 * or advances the clock before it reads what a reply or a timer changed. orders() looks the
 * controller up anew on each call, since a reload replaces it.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PageEventDetails, PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import myOrder, { LOADING_MS, PAY_CLOSE_MS } from './myOrder';

type Orders = ControllerOf<typeof myOrder>;

const LIST = 'POST /order/mb/list';
const CANCEL = 'POST /order/mb/cancelPay';
const RECEIPT = 'POST /order/mb/confirmReceipt';
const AGAIN = 'POST /order/mb/buyAgain';
const DELETE = 'POST /order/mb/delete';

const line = (n: number) => ({ orderId: 'o', title: `商品${n}`, skuName: `规格${n}`, price: '9.90', num: n, picPath: `https://img.test/${n}.png` });
/**
 * over is spread last and so replaces any default. The default has one line because an order with
 * an empty itemList gives no card.
 */
const order = (id: string, over: Record<string, unknown> = {}) => ({
  orderId: id, orderNo: `N${id}`, status: 1, mchLogo: 'https://img.test/logo.png', mchName: 'Velumo自营', payment: '88.50',
  totalPrice: '90.00', closeTime: '2030-01-01 10:15:00', itemList: [line(1)], ...over,
});
const page = (...records: unknown[]): ApiResponse => ({ code: 200, data: { records } });

async function openOrders(params: Record<string, string> = { orderType: '1' }, first: ApiResponse = page(order('1'))) {
  const tabs: string[] = [];
  const shell = createTestShell({
    pages: [
      myOrder,
      definePage('index', () => ({ on: { tabSwith: (d: PageEventDetails['tabSwith']) => { tabs.push(d.id); } } })),
      ...(['orderPay', 'orderDetails', 'orderLogistics', 'login'] as PageId[]).map((id) => definePage(id, () => ({}))),
    ],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  // This reply also serves later list requests until a test registers others.
  shell.http.on(LIST, first);
  const { handle } = await shell.open<Orders>('myOrder', params);
  return { shell, handle, tabs, orders: () => shell.controller<Orders>(handle) };
}

const bodies = (shell: ReturnType<typeof createTestShell>) => shell.http.to(LIST).map((r) => r.json);

describe('the query', () => {
  // tabOf accepts only "1" to "4" and subtracts one, so '4' gives 3 as both status and tab. A
  // missing type or '9' gives -1: no tab is marked and the status is ''.
  it.each([
    [{ orderType: '1' }, 0, 0],
    [{ orderType: '2' }, 1, 1],
    [{ orderType: '4' }, 3, 3],
    [{}, '', -1],
    [{ orderType: '9' }, '', -1],
  ])('opened with %o: status %j, tab %d marked', async (params, status, active) => {
    const { shell, orders } = await openOrders(params);
    // One body in all, although the page both fetches ahead and asks for its first page: both
    // build the same query from openingStatus.
    expect(bodies(shell)).toEqual([{ pageNum: 1, pageSize: 10, data: { status, memberId: '7', orderId: '' } }]);
    expect(orders().state.active).toBe(active);
  });

  it('a tab sends its status as text and starts again from the first page', async () => {
    const { shell, orders } = await openOrders();
    // Tab 0 is already marked, yet the tap sends a query of its own, with '' from ORDER_TABS where
    // the opening sent the number 0.
    orders().selectTab(0);
    orders().selectTab(3);
    await shell.clock.settle();
    expect(bodies(shell).map((b) => (b as { data: { status: unknown } }).data.status)).toEqual([0, '', '3']);
    expect(orders().state.active).toBe(3);
    expect(orders().state.cards.map((c) => c.orderId)).toEqual(['1']);
  });

  it('a tab switch drops the replies of the old tab, even of a page still loading', async () => {
    const { shell, orders } = await openOrders();
    shell.http.hold(LIST);
    // This pull is still held when the tab is tapped, so two requests are out. The older one is
    // answered first: 'old' goes to the pull, 'new' to the tab. Card '1' goes too, because
    // selectTab clears the rows.
    orders().loadMore();
    orders().selectTab(2);
    shell.http.answer(LIST, page(order('old')));
    shell.http.answer(LIST, page(order('new', { status: 2 })));
    await shell.clock.settle();
    expect(orders().state.cards.map((c) => c.orderId)).toEqual(['new']);
  });

  it('pulls one further page at a time and appends it; "加载中..." goes 500 ms later', async () => {
    const { shell, orders } = await openOrders();
    shell.http.hold(LIST);
    orders().loadMore();
    orders().loadMore();
    expect(shell.http.heldCount(LIST)).toBe(1);
    expect(orders().state.loading).toBe(true);
    shell.http.answer(LIST, page(order('2')));
    // Page 2 has already arrived, yet at 499 ms the mark still shows; one more millisecond takes
    // it away.
    await shell.clock.advance(LOADING_MS - 1);
    expect(orders().state.loading).toBe(true);
    await shell.clock.advance(1);
    expect(orders().state.loading).toBe(false);
    expect(orders().state.cards.map((c) => c.orderId)).toEqual(['1', '2']);
    expect(bodies(shell).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
  });

  it('a refused or lost further page is asked again on the next pull', async () => {
    const { shell, orders } = await openOrders();
    // The replies are used in the order given. The page number moves on only after a successful
    // reply, hence page 2 is asked for three times. Only the refusal leaves a toast; the lost
    // request leaves none.
    shell.http.on(LIST, { code: 500, message: '查询失败' }, 'fail', page());
    orders().loadMore();
    await shell.clock.settle();
    orders().loadMore();
    await shell.clock.settle();
    orders().loadMore();
    await shell.clock.settle();
    expect(bodies(shell).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 2, 2]);
    expect(shell.ui.toasts).toEqual(['查询失败']);
    expect(orders().state.cards.map((c) => c.orderId)).toEqual(['1']);
  });

  it('an empty further page ends the pulls until a tab starts the list again; an order that comes twice shows once', async () => {
    const { shell, orders } = await openOrders();
    // Order 1 comes again on page 2 and is dropped by its key. The empty page 3 then sets
    // finished, while empty stays false because there are cards.
    shell.http.on(LIST, page(order('1'), order('2')), page());
    orders().loadMore();
    await shell.clock.settle();
    orders().loadMore();
    await shell.clock.settle();
    expect(orders().state).toMatchObject({ finished: true, empty: false });
    // Sends nothing once finished: the count stays at 3, the opening query and two pulls. The tab
    // and the pull after it make 5.
    orders().loadMore();
    expect(bodies(shell)).toHaveLength(3);
    expect(orders().state.cards.map((c) => c.orderId)).toEqual(['1', '2']);
    shell.http.on(LIST, page(order('1')));
    orders().selectTab(1);
    await shell.clock.settle();
    expect(orders().state.finished).toBe(false);
    orders().loadMore();
    expect(bodies(shell)).toHaveLength(5);
  });

  // empty means more than having no cards: an order without lines draws nothing, yet the list does
  // not count as empty, nor does it after a refusal.
  it.each([
    ['an empty first page', page(), true, []],
    ['orders without lines only', page(order('1', { itemList: [] })), false, []],
    ['a refusal', { code: 500, message: '查询失败' }, false, []],
  ])('%s', async (_name, reply, empty, ids) => {
    const { orders } = await openOrders({ orderType: '1' }, reply);
    expect(orders().state.empty).toBe(empty);
    expect(orders().state.cards.map((c) => c.orderId)).toEqual(ids);
  });

  it('an ended session opens the login page', async () => {
    // Code 1500 ends the session even though the list passes refused: false; that option does not
    // hold back the login page.
    const { shell } = await openOrders({ orderType: '1' }, { code: 1500, message: '请登录' });
    expect(shell.ids()).toContain('login');
    expect(shell.store.getItem('Token')).toBeNull();
  });
});

describe('actions', () => {
  it.each([
    ['cancelPay', CANCEL, '取消成功'],
    ['confirmReceipt', RECEIPT, '收货成功'],
  ] as const)('%s: its text, then the page starts again on the tab it was opened with', async (action, route, text) => {
    const { shell, orders } = await openOrders({ orderType: '1' });
    // Leaves the opening tab first, to show that the reload forgets it: the page is built again
    // from its params and asks with status 0, not '3'.
    orders().selectTab(3);
    await shell.clock.settle();
    const before = orders();
    shell.http.on(route, { code: 200 });
    before[action]('1');
    await shell.clock.settle();
    expect(shell.http.last(route)?.form?.get('orderId')).toBe('1');
    expect(shell.ui.toasts).toEqual([text]);
    expect(orders()).not.toBe(before);
    expect(orders().state.active).toBe(0);
    expect(bodies(shell).at(-1)).toMatchObject({ pageNum: 1, data: { status: 0 } });
  });

  // The operation shows the server message once, and ctx.requests.run shows it again unless it is
  // given refused: false, as confirmReceipt does.
  it.each([
    ['cancelPay', CANCEL, 2],
    ['confirmReceipt', RECEIPT, 1],
    ['buyAgain', AGAIN, 2],
  ] as const)('%s refused: the server message %d time(s), the page stays', async (action, route, times) => {
    const { shell, orders } = await openOrders();
    const before = orders();
    shell.http.on(route, { code: 500, message: '操作失败' });
    before[action]('1');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(Array(times).fill('操作失败'));
    expect(orders()).toBe(before);
  });

  it.each([
    ['cancelPay', CANCEL],
    ['confirmReceipt', RECEIPT],
    ['buyAgain', AGAIN],
  ] as const)('%s ignores taps while its request is out; a lost request frees it again', async (action, route) => {
    const { shell, orders } = await openOrders();
    shell.http.hold(route);
    orders()[action]('1');
    // Dropped although it names another order: the guard belongs to the action, not to the order.
    // After the lost request the same tap goes out.
    orders()[action]('2');
    expect(shell.http.heldCount(route)).toBe(1);
    shell.http.answer(route, 'fail');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    orders()[action]('2');
    expect(shell.http.heldCount(route)).toBe(1);
  });

  // Any entry in the reply gives the toast and the page stays; an empty array leads to toIndex(2),
  // which the index page receives as 'shopCart'.
  it.each([
    ['some goods could not go back in the cart', [{ goodsId: 'g1' }], ['部分商品失效，无法加入再次购买'], []],
    ['every line went back in the cart', [], [], ['shopCart']],
  ])('buy again: %s', async (_name, data, toasts, tabs) => {
    const { shell, orders, tabs: shown } = await openOrders();
    shell.http.on(AGAIN, { code: 200, data });
    orders().buyAgain('1');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(toasts);
    expect(shown).toEqual(tabs);
  });

  it('"去支付" opens the payment page with the order and closes the list 150 ms later', async () => {
    const { shell, orders } = await openOrders();
    const shown = orders().state.cards[0];
    if (!shown) throw new Error('no card');
    orders().pay(shown);
    // payMoney is the totalPrice 90.00, not the payment 88.50, and createTime carries the order's
    // closeTime.
    expect(shell.stack.pages.at(-1)).toMatchObject({
      id: 'orderPay', params: { payMoney: '90.00', orderId: '1', orderNo: 'N1', createTime: '2030-01-01 10:15:00' },
    });
    await shell.clock.advance(PAY_CLOSE_MS - 1);
    expect(shell.ids()).toContain('myOrder');
    await shell.clock.advance(1);
    expect(shell.ids()).not.toContain('myOrder');
  });

  it.each([
    ['openDetails', 'orderDetails'],
    ['logistics', 'orderLogistics'],
  ] as const)('%s opens %s with the order id', async (action, id) => {
    const { shell, orders } = await openOrders();
    orders()[action]('1');
    expect(shell.stack.pages.at(-1)).toMatchObject({ id, params: { orderId: '1' } });
  });
});

describe('deleting an order', () => {
  it('the back key closes the delete question first and sends nothing', async () => {
    const { shell, orders } = await openOrders();
    orders().askDelete('1');
    // onBack returns true while the question is open, which uses up the key press, so the list
    // stays open.
    shell.stack.backKey();
    expect([orders().state.deleting, shell.http.to(DELETE)]).toEqual([null, []]);
    expect(shell.ids()).toContain('myOrder');
  });

  it('the dialog remembers the order; "取消" hides it and sends nothing', async () => {
    const { shell, orders } = await openOrders();
    orders().askDelete('1');
    expect(orders().state.deleting).toBe('1');
    orders().cancelDelete();
    orders().confirmDelete();
    expect(orders().state.deleting).toBeNull();
    expect(shell.http.to(DELETE)).toEqual([]);
  });

  it('"确定" deletes the remembered order once, says so and starts the page again', async () => {
    const { shell, orders } = await openOrders();
    const before = orders();
    shell.http.hold(DELETE);
    before.askDelete('1');
    before.confirmDelete();
    // deleting is still '1' here, since only a successful reply clears it; the guard is what stops
    // a second request.
    before.confirmDelete();
    expect(shell.http.heldCount(DELETE)).toBe(1);
    expect(shell.http.answer(DELETE, { code: 200 }).form?.get('orderId')).toBe('1');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['删除成功']);
    expect(orders()).not.toBe(before);
    expect(orders().state.deleting).toBeNull();
  });

  it('a refused delete leaves the dialog open with only the server message', async () => {
    const { shell, orders } = await openOrders();
    // Only the ok handler clears deleting, so after a refusal the order is still remembered and
    // can be confirmed again.
    shell.http.on(DELETE, { code: 500, message: '不可删除' });
    orders().askDelete('1');
    orders().confirmDelete();
    await shell.clock.settle();
    expect(orders().state.deleting).toBe('1');
    expect(shell.ui.toasts).toEqual(['不可删除']);
  });
});

describe('coming and going', () => {
  it('opened by the payment page, the list closes it', async () => {
    // Builds its own shell because the payment page has to be the list's opener. The list closes
    // that page only when pageType is 'orderPay' and the opener is still in the stack.
    const shell = createTestShell({ pages: [myOrder, definePage('orderPay', () => ({})), definePage('index', () => ({}))], store: { memberId: '7' } });
    shell.stack.start();
    shell.http.on(LIST, page());
    await shell.open('orderPay');
    shell.stack.open('myOrder', { orderType: '1', pageType: 'orderPay' });
    await shell.clock.settle();
    expect(shell.ids()).toEqual(['index', 'myOrder']);
  });

  it('the back arrow closes the list and shows the "我的" tab', async () => {
    const { shell, orders, tabs } = await openOrders();
    // back() closes the list and then calls toIndex(3), which the index page receives as
    // 'personalCenter'.
    orders().back();
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('myOrder');
    expect(tabs).toEqual(['personalCenter']);
  });
});
