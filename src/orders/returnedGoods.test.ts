/*
 * Drives the after-sales page through a fake shell: a test scripts server replies by route, calls
 * the page's controller as taps would, lets the virtual clock settle, then checks state, sent
 * requests and the page stack. Replies have to be scripted before the action that triggers them,
 * because the page sends its requests straight from the call. The cases run from the two lists,
 * through the period check made before an application, to the dialog that submits a tracking
 * number.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import returnedGoods from './returnedGoods';

type AfterSales = ControllerOf<typeof returnedGoods>;

const ORDERS = 'POST /return/mb/apply';
const RECORDS = 'POST /return/mb/applyRecord';
/**
 * The trailing slash belongs to the route: the order id is appended to it, so order 1 is checked
 * at /order/mb/isLapse/1.
 */
const LAPSE = 'POST /order/mb/isLapse/';
const TRACKING = 'POST /return/mb/addLogistics';

const line = (n: number) => ({ orderId: 'o', title: `商品${n}`, skuName: `规格${n}`, price: '9.90', num: n, picPath: `https://img.test/${n}.png` });
/**
 * The status decides which button the card gets: 2 gives "refund", while the default 4 gives
 * "returns".
 */
const order = (id: string, status = 4) => ({ orderId: id, orderNo: `N${id}`, status, mchName: '自营店', payment: '9.90', itemList: [line(1)] });
/**
 * Fields in `over` are spread last and so win over the defaults. The defaults describe a record
 * without a tracking number, whose card offers to enter one.
 */
const record = (id: string, over: Record<string, unknown> = {}) => ({
  id, orderId: 'o', orderNo: 'N', status: 4, retStatus: 2, applyServer: 1, retPrice: '9.90', retNo: '', returnItemList: [line(1)], ...over,
});
const page = (...records: unknown[]): ApiResponse => ({ code: 200, data: { records } });

/**
 * Opens the page with two orders and two records already scripted, since its setup loads the first
 * list at once. The other pages are empty definitions that give navigation somewhere to land.
 * `after` looks the controller up again on each call instead of keeping one, because a reload runs
 * the page's start again.
 */
async function openAfterSales(options: { ios?: boolean } = {}) {
  const shell = createTestShell({
    pages: [returnedGoods, definePage('index', () => ({})), ...(['orderDetails', 'returnedDetails', 'returnedD', 'login'] as PageId[]).map((p) => definePage(p, () => ({})))],
    store: { Token: 't', memberId: '7' },
    ios: options.ios ?? false,
    settings: { servicePhone: '400-111-2222', afterSalesHotline: '400-333-4444' },
  });
  shell.stack.start();
  shell.http.on(ORDERS, page(order('1', 2), order('2', 4)));
  shell.http.on(RECORDS, page(record('r1'), record('r2', { returnItemList: [line(1), line(2)] })));
  const { handle } = await shell.open<AfterSales>('returnedGoods', { orderType: '5' });
  return { shell, handle, after: () => shell.controller<AfterSales>(handle) };
}

/**
 * Bodies of the requests sent to one route, in order, so the length doubles as a request count.
 */
const filters = (shell: ReturnType<typeof createTestShell>, route: string) => shell.http.to(route).map((r) => r.json);

describe('after-sales lists', () => {
  it('opens on the eligible orders whatever its parameter, and asks for every order of the member', async () => {
    const { shell, after } = await openAfterSales();
    expect(after().state.active).toBe(0);
    // One request is expected although the page names this query twice, in its fetch-ahead and in
    // its first load. Both build it with afterSalesQuery, so the two bodies stay identical.
    expect(filters(shell, ORDERS)).toEqual([{ pageNum: 1, pageSize: 10, data: { status: '', memberId: '7', orderId: '' } }]);
    expect(after().state.orders.map((c) => [c.orderId, c.action])).toEqual([['1', 'refund'], ['2', 'returns']]);
  });

  it('a tab starts its list again from the first page; pulling loads the next page of the list on screen', async () => {
    const { shell, after } = await openAfterSales();
    after().selectTab(1);
    await shell.clock.settle();
    expect(filters(shell, RECORDS)).toEqual([{ pageNum: 1, pageSize: 10, data: { status: '', memberId: '7', orderId: '' } }]);
    expect(after().state.records.map((c) => c.id)).toEqual(['r1', 'r2']);
    // The second page needs an unseen id: these lists end on a page that brings nothing new, so
    // repeating r1 and r2 would add no rows.
    shell.http.on(RECORDS, page(record('r3')));
    after().loadMore();
    await shell.clock.settle();
    expect(filters(shell, RECORDS).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2]);
    expect(after().state.records.map((c) => c.id)).toEqual(['r1', 'r2', 'r3']);
    after().selectTab(0);
    await shell.clock.settle();
    // The first 1 comes from opening the page, the second from returning to the tab, which clears
    // the list and starts over instead of asking for page 2.
    expect(filters(shell, ORDERS).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 1]);
  });

  it('drops the replies of a tab the member has left', async () => {
    const { shell, after } = await openAfterSales();
    // Holding both routes leaves two requests out at once. The lists share one "latest" group, so
    // the second tab switch also cancels the records request, although it belongs to the other
    // list.
    shell.http.hold(RECORDS).hold(ORDERS);
    after().selectTab(1);
    after().selectTab(0);
    shell.http.answer(RECORDS, page(record('late')));
    shell.http.answer(ORDERS, page(order('3')));
    await shell.clock.settle();
    expect(after().state.records).toEqual([]);
    expect(after().state.orders.map((c) => c.orderId)).toEqual(['3']);
  });

  it.each([401, 1500])('an ended session (%d) on a list opens the login page', async (code) => {
    const { shell, after } = await openAfterSales();
    // The page has no branch for these codes; the redirect comes from the request layer beneath
    // it.
    shell.http.on(RECORDS, { code, message: '请登录' });
    after().selectTab(1);
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('login');
  });

  it('pulled down, the page starts again on its first tab', async () => {
    const { shell, handle, after } = await openAfterSales();
    after().selectTab(1);
    await shell.clock.settle();
    after().refresh();
    await shell.clock.settle();
    expect(shell.controller<AfterSales>(handle).state.active).toBe(0);
    // Opening and reloading each ask for the orders once. A reload that kept the records tab would
    // leave this count at 1.
    expect(filters(shell, ORDERS)).toHaveLength(2);
  });

  it('an accepted application reloads the list on screen', async () => {
    const { shell, handle, after } = await openAfterSales();
    after().selectTab(1);
    await shell.clock.settle();
    shell.http.on(RECORDS, page(record('new')));
    // The event restarts whichever list is on screen, so the records tab has to be active first.
    // Delivery happens on a later turn, hence the settle before reading the rows.
    shell.stack.send(handle, 'getRecordList', {});
    await shell.clock.settle();
    expect(after().state.records.map((c) => c.id)).toEqual(['new']);
  });

  it('the goods open the order detail or the application detail', async () => {
    const { shell, after } = await openAfterSales();
    after().openOrder('1');
    after().openApplication('r1');
    await shell.clock.settle();
    expect(shell.stack.pages.slice(-2).map((p) => [p.id, p.params])).toEqual([['orderDetails', { orderId: '1' }], ['returnedD', { TidD: 'r1' }]]);
  });
});

describe('applying: the after-sales period', () => {
  it.each([
    ['退款', 0, { orderId: '1', orderStatus: '2' }],
    ['退换货', 1, { orderId: '2' }],
  ])('"%s" inside the period opens the application with %j', async (_button, index, params) => {
    const { shell, after } = await openAfterSales();
    shell.http.on(LAPSE, { code: 200, message: '' });
    // Indexing may yield undefined for the compiler. A card that is really absent still fails the
    // test, since no request would then be found below.
    const card = after().state.orders[index];
    if (card) after().apply(card);
    await shell.clock.settle();
    const sent = shell.http.last(LAPSE);
    expect([sent?.path, sent?.body, sent?.headers['Content-Type']]).toEqual([`/order/mb/isLapse/${params.orderId}`, '', 'application/json']);
    expect(shell.stack.pages.at(-1)).toMatchObject({ id: 'returnedDetails', params });
  });

  it('outside the period: the server\'s message and the notice with the hotline; "取消" closes it and nothing opens', async () => {
    const { shell, after } = await openAfterSales();
    shell.http.on(LAPSE, { code: 500, message: '已超过售后期' });
    const card = after().state.orders[1];
    if (card) after().apply(card);
    await shell.clock.settle();
    // Exactly one toast: the API operation shows the server's message, and the page's refusal
    // handler only raises the notice.
    expect(shell.ui.toasts).toEqual(['已超过售后期']);
    expect(after().state.expired).toBe(true);
    expect(after().hotline).toBe('400-333-4444');
    after().closeExpired();
    expect(after().state.expired).toBe(false);
    expect(shell.ids().at(-1)).toBe('returnedGoods');
  });

  it.each([401, 1500])('an ended session (%d) opens the login page instead of the notice', async (code) => {
    const { shell, after } = await openAfterSales();
    shell.http.on(LAPSE, { code, message: '请登录' });
    const card = after().state.orders[0];
    if (card) after().apply(card);
    await shell.clock.settle();
    // A session code must bypass the refusal handler, otherwise the expiry notice would be raised
    // as well.
    expect(after().state.expired).toBe(false);
    expect(shell.ids().at(-1)).toBe('login');
  });

  it('ignores a second tap while the check is out, and releases on a transport failure', async () => {
    const { shell, after } = await openAfterSales();
    shell.http.hold(LAPSE);
    const card = after().state.orders[0];
    if (!card) throw new Error('no card');
    after().apply(card);
    after().apply(card);
    // Counted before the clock moves, so the guard has to be taken synchronously within the first
    // tap.
    expect(shell.http.heldCount(LAPSE)).toBe(1);
    expect(after().applying()).toBe(true);
    shell.http.answer(LAPSE, 'fail');
    await shell.clock.settle();
    expect(after().applying()).toBe(false);
    expect(shell.ids().at(-1)).toBe('returnedGoods');
  });

  it.each([
    [false, { dialled: ['400-111-2222'], telLinks: [] }, true],
    [false, { dialled: [], telLinks: [] }, false],
    [true, { dialled: [], telLinks: ['400-111-2222'] }, undefined],
  ])('"拨打电话" on iOS %s: %j', async (ios, calls, answer) => {
    const { shell, after } = await openAfterSales({ ios });
    // iOS rows carry no answer because the number goes to the telephone link without a
    // confirmation.
    if (answer !== undefined) shell.ui.confirmAnswers.push(answer);
    await after().call();
    expect({ dialled: shell.runtime.dialled, telLinks: shell.runtime.telLinks }).toEqual(calls);
    expect(shell.ui.confirms).toEqual(ios ? [] : [{ title: '提示', message: '400-111-2222', confirmText: '拨打', cancelText: '取消' }]);
  });
});

describe('the tracking number dialog', () => {
  async function openDialog() {
    const opened = await openAfterSales();
    opened.after().selectTab(1);
    await opened.shell.clock.settle();
    // The one-line approved card offers the button too.
    expect(opened.after().state.records[0]?.tracking).toEqual({ kind: 'enter' });
    opened.after().openTracking('r1');
    return opened;
  }

  it('an empty number is refused before anything is sent', async () => {
    const { shell, after } = await openDialog();
    // Blanks are trimmed before the check, so three spaces count as empty.
    after().typeTracking('   ');
    after().sendTracking();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['请填写物流单号']);
    expect(shell.http.to(TRACKING)).toEqual([]);
  });

  it('sends the number for the remembered application once, then closes and reloads the records', async () => {
    const { shell, after } = await openDialog();
    shell.http.hold(TRACKING);
    after().typeTracking('SF1234567');
    after().sendTracking();
    after().sendTracking();
    expect(shell.http.heldCount(TRACKING)).toBe(1);
    expect(after().sendingTracking()).toBe(true);
    // Scripted before the tracking reply is released, because acceptance immediately reloads the
    // records and would otherwise fetch the old pair again.
    shell.http.on(RECORDS, page(record('r1', { logisticsCode: 'SF1234567' })));
    const sent = shell.http.answer(TRACKING, { code: 200, message: '' });
    await shell.clock.settle();
    // The id comes from the dialog's state, where openTracking stored it; sendTracking takes no
    // arguments.
    expect([sent.form?.get('logisticsCode'), sent.form?.get('retId')]).toEqual(['SF1234567', 'r1']);
    expect(after().state.dialog.open).toBe(false);
    expect(after().state.records.map((c) => c.tracking)).toEqual([{ kind: 'number', text: '物流单号：SF1234567' }]);
  });

  it('a refused number keeps the dialog open with the text, with only the operation\'s toast', async () => {
    const { shell, after } = await openDialog();
    shell.http.on(TRACKING, { code: 500, message: '单号格式不对' });
    after().typeTracking('x1');
    after().sendTracking();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['单号格式不对']);
    // The whole dialog is compared: keeping retId and code lets the member correct the number and
    // send it again for the same application.
    expect(after().state.dialog).toEqual({ open: true, retId: 'r1', code: 'x1' });
    expect(after().sendingTracking()).toBe(false);
  });

  it('the close icon hides it', async () => {
    const { after } = await openDialog();
    after().closeTracking();
    expect(after().state.dialog.open).toBe(false);
  });
});
