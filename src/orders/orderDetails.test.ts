/*
 * Checks the order detail page and the parcel tracking page on a fake shell with a virtual clock.
 * openPage registers the first reply before it opens either page, because both load as they open,
 * and page() looks up the current controller, which a reload replaces. Drawing is checked on the
 * state, the countdown by moving the clock, and the actions by the requests, toasts and page stack
 * they leave.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import type { PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import orderDetails, { stateBlock } from './orderDetails';
import orderLogistics from './orderLogistics';

type Details = ControllerOf<typeof orderDetails>;
type Logistics = ControllerOf<typeof orderLogistics>;

const DETAIL = 'GET /order/mb/detail';
const CANCEL = 'POST /order/mb/cancelPay';
const AGAIN = 'POST /order/mb/buyAgain';
const RECEIPT = 'POST /order/mb/confirmReceipt';
const TRACK = 'POST /order/mb/viewLogistics';

const two = (n: number) => String(n).padStart(2, '0');
/** A local-time text, as the server writes its times, for an instant of the virtual clock. */
const localText = (ms: number) => {
  // The getters are local, so the text means the same instant to the page's local-time parser in
  // any time zone. The clock starts at 0: localText(10 * MINUTE) is ten minutes away for a page
  // that has just opened.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const MINUTE = 60_000;

/**
 * The order id is a text of 19 digits; as a number it would lie above 2^53 and lose its last
 * digits. The default status 2 starts no countdown, so the timer tests pass status 1.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  orderId: '1234567890123456789', orderNo: '202612240001', status: 2, closeTime: localText(10 * MINUTE), createTime: '2026-12-24 09:00:00',
  totalPrice: '90.00', payment: '88.50', paymentType: 3, remark: '',
  itemList: [{ orderId: '1234567890123456789', title: '保温杯', skuName: '500ml', price: '88.50', num: 1, picPath: 'https://img.test/cup.png' }],
  orderAddress: { receiverName: '王小明', receiverMobile: '13812345678', receiverState: '浙江省', receiverCity: '杭州市', receiverDistrict: '西湖区', receiverAddress: '文三路1号' },
  ...over,
});
const ok = (data: unknown): ApiResponse => ({ code: 200, data });

async function openPage<C>(id: 'orderDetails' | 'orderLogistics', route: string, first: ApiResponse | 'fail') {
  const shell = createTestShell({
    pages: [orderDetails, orderLogistics, definePage('index', () => ({})), ...(['orderPay', 'login'] as PageId[]).map((p) => definePage(p, () => ({})))],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  shell.http.on(route, first);
  const { handle } = await shell.open<Details>(id, { orderId: '1234567890123456789' });
  // The shell is opened with one controller type for either page, so the cast gives the type the
  // caller named; nothing checks it at run time.
  return { shell, handle, page: () => shell.controller<C & Details & Logistics>(handle) as C };
}
const openDetails = (first: ApiResponse | 'fail' = ok(detail())) => openPage<Details>('orderDetails', DETAIL, first);

describe('order detail: drawing', () => {
  // The note is not compared here. For status 5 it comes from remark, which is empty in this
  // table.
  it.each([
    [1, '待付款', ['cancelPay', 'pay'], false],
    [2, '待发货', ['buyAgain'], false],
    [3, '待收货', ['confirmReceipt'], true],
    [4, '订单已完成', ['buyAgain'], true],
    [5, '已取消', ['buyAgain'], false],
  ])('state %d: %s, buttons %j, tracking arrow %s', (status, heading, buttons, tracking) => {
    expect(stateBlock({ status, remark: '' })).toMatchObject({ heading, buttons, tracking });
  });

  it('an unknown state shows no block and no buttons', () => {
    expect(stateBlock({ status: 0, remark: '' })).toBeNull();
  });

  it('asks for its order and draws address, goods, numbers and amounts as sent, the mobile in full', async () => {
    const { shell, page } = await openDetails();
    expect(shell.http.last(DETAIL)?.query.get('orderId')).toBe('1234567890123456789');
    // The address is joined without separators, num becomes a text, and paid is the payment with ¥
    // in front, while totalPrice stays bare.
    expect(page().state.view).toMatchObject({
      receiverName: '王小明', receiverMobile: '13812345678', address: '浙江省杭州市西湖区文三路1号',
      orderNo: '202612240001', createTime: '2026-12-24 09:00:00', payment: '余额支付', totalPrice: '90.00', paid: '¥88.50',
      lines: [{ title: '保温杯', skuName: '500ml', price: '88.50', num: '1', picture: 'https://img.test/cup.png' }],
    });
  });

  it('a cancelled order shows the grey band with its reason', async () => {
    const { page } = await openDetails(ok(detail({ status: 5, remark: '超时未支付' })));
    expect(page().state.view).toMatchObject({ grey: true, block: { heading: '已取消', note: '超时未支付' } });
  });

  it.each([[7], [null], ['x']])('payment type %j is shown as empty; missing facts never read "undefined"', async (paymentType) => {
    const { page } = await openDetails(ok({ status: 2, paymentType }));
    expect(page().state.view?.payment).toBe('');
    // JSON leaves out properties that are undefined, so this catches the word only inside built
    // texts, such as an address joined from missing parts.
    expect(JSON.stringify(page().state.view)).not.toContain('undefined');
    expect(page().state.view?.lines).toEqual([]);
  });

  // The page loads with refused: false and sessionEnd: false, so a refusal leaves one toast, the
  // view stays null and the user stays on the page.
  it.each([{ code: 500, message: '订单不存在' }, { code: 401, message: '请登录' }])('a refused load (%o) draws nothing and opens no login page', async (reply) => {
    const { shell, page } = await openDetails(reply);
    expect(page().state.view).toBeNull();
    expect(shell.ids()).not.toContain('login');
    expect(shell.ui.toasts).toEqual([reply.message]);
  });
});

describe('order detail: countdown', () => {
  // 16 minutes less one second is 959 s, or 15:59. 30 minutes falls in the phase 'long', written
  // as '00:00', and two hours in 'far', written as ''. A passed deadline writes nothing, so
  // remaining keeps the '' that draw has just set.
  it.each([
    ['10 minutes left', 10 * MINUTE, '10:00'],
    ['15 minutes 59 seconds left', 16 * MINUTE - 1000, '15:59'],
    ['30 minutes left', 30 * MINUTE, '00:00'],
    ['two hours left', 120 * MINUTE, ''],
    ['the deadline passed', -MINUTE, ''],
  ])('%s: "%s"', async (_case, left, shown) => {
    const { page } = await openDetails(ok(detail({ status: 1, closeTime: localText(left) })));
    expect(page().remainingLabel).toBe('剩余时间：');
    expect(page().state.remaining).toBe(shown);
  });

  it('counts down once a second and stays on "00:00" after the deadline', async () => {
    const { shell, page } = await openDetails(ok(detail({ status: 1, closeTime: localText(2000) })));
    expect(page().state.remaining).toBe('00:02');
    await shell.clock.advance(1000);
    expect(page().state.remaining).toBe('00:01');
    // The clock is now at 3000 ms, one second past the deadline. countdownText gives null for
    // 'expired', so the last '00:00' stays, and no timer is left.
    await shell.clock.advance(2000);
    expect(page().state.remaining).toBe('00:00');
    expect(shell.clock.pending()).toBe(0);
  });

  it('only an order awaiting payment counts', async () => {
    const { shell, page } = await openDetails(ok(detail({ status: 2 })));
    expect(page().state.remaining).toBe('');
    // draw returns before runCountdown for any status but 1, so no timer is started.
    expect(shell.clock.pending()).toBe(0);
  });

  it('stops when the page closes, and runs once (not twice) after a reload', async () => {
    const { shell, handle, page } = await openDetails(ok(detail({ status: 1 })));
    // The one pending timer is the countdown's. The reload drops it with the old page and the new
    // page starts its own; if the old one lived on, the count would be 2.
    expect(shell.clock.pending()).toBe(1);
    shell.stack.reload(handle);
    await shell.clock.settle();
    expect(shell.clock.pending()).toBe(1);
    page().back();
    await shell.clock.settle();
    expect(shell.clock.pending()).toBe(0);
  });
});

describe('order detail: actions', () => {
  it('"去支付" opens the payment page with the amount, the id and the deadline, and stays', async () => {
    const { shell, page } = await openDetails(ok(detail({ status: 1 })));
    page().pay();
    await shell.clock.settle();
    expect(shell.ids()).toEqual(['index', 'orderDetails', 'orderPay']);
    // toEqual allows no further params. The amount is the payment 88.50, not the totalPrice 90.00.
    expect(shell.stack.pages.at(-1)?.params).toEqual({ payMoney: '88.50', orderId: '1234567890123456789', createTime: localText(10 * MINUTE) });
  });

  it('"取消支付" cancels the order by its own id, greys the band and reloads', async () => {
    // 'own' differs from the id the page was opened with, so the form shows which one was sent:
    // ownId() prefers the loaded order's id. The two detail requests are the opening and the
    // reload.
    const { shell, page } = await openDetails(ok(detail({ status: 1, orderId: 'own', itemList: [] })));
    shell.http.on(CANCEL, ok(null));
    page().cancelPay();
    await shell.clock.settle();
    expect(shell.http.last(CANCEL)?.form?.get('orderId')).toBe('own');
    expect(shell.ui.toasts).toEqual(['取消成功']);
    expect(shell.http.to(DETAIL)).toHaveLength(2);
  });

  it('buy-again uses the order\'s own id even without lines, ignores a second tap while out, and names goods that are gone', async () => {
    const { shell, page } = await openDetails(ok(detail({ orderId: 'own', itemList: [] })));
    // While the route is held the guard stays taken, so the second tap sends nothing and
    // busy('buyAgain') is true until the answer.
    shell.http.hold(AGAIN);
    page().buyAgain();
    page().buyAgain();
    expect(shell.http.heldCount(AGAIN)).toBe(1);
    expect(page().busy('buyAgain')).toBe(true);
    const sent = shell.http.answer(AGAIN, ok([{ goodsId: 'g' }]));
    await shell.clock.settle();
    expect(sent.form?.get('orderId')).toBe('own');
    expect(shell.ui.toasts).toEqual(['部分商品失效，无法加入再次购买']);
    expect(page().busy('buyAgain')).toBe(false);
  });

  it('a buy-again lost in transport releases the button and says so', async () => {
    const { shell, page } = await openDetails();
    // A lost request never reaches the ok handler, yet it has to release the guard, or later taps
    // would be ignored.
    shell.http.on(AGAIN, 'fail');
    page().buyAgain();
    await shell.clock.settle();
    expect(page().busy('buyAgain')).toBe(false);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
  });

  it('"确认收货" shows "收货成功" and reloads; a refusal shows only the operation\'s toast', async () => {
    const { shell, page } = await openDetails(ok(detail({ status: 3 })));
    // The first reply refuses, the second accepts. The refusal frees the guard without a reload,
    // so the second tap goes out, and only its success adds a detail request.
    shell.http.on(RECEIPT, { code: 500, message: '订单状态已变' }, ok(null));
    page().confirmReceipt();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['订单状态已变']);
    page().confirmReceipt();
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['订单状态已变', '收货成功']);
    expect(shell.http.to(DETAIL)).toHaveLength(2);
  });

  it('the arrow opens the tracking of this order', async () => {
    const { shell, page } = await openDetails(ok(detail({ status: 3 })));
    page().tracking();
    await shell.clock.settle();
    expect(shell.ids().at(-1)).toBe('orderLogistics');
    expect(shell.stack.pages.at(-1)?.params).toEqual({ orderId: '1234567890123456789' });
  });
});

describe('parcel tracking', () => {
  const openTracking = (first: ApiResponse | 'fail') => openPage<Logistics>('orderLogistics', TRACK, first);

  it('writes the order and one entry per event in order, the last one highlighted', async () => {
    const { shell, page } = await openTracking(ok({
      orderNo: 'N1', createItme: '2026-12-24 09:00:00',
      logistics: [{ context: '已揽收', ftime: '2026-12-24 10:00:00' }, { context: '已签收', ftime: '2026-12-25 10:00:00' }],
    }));
    expect(shell.http.last(TRACK)?.form?.get('orderId')).toBe('1234567890123456789');
    // toEqual covers the whole state. time is ftime in brackets, and last is true only for the
    // final entry. createItme is spelled alike in the reply and the state.
    expect(page().state).toEqual({
      orderNo: 'N1', createItme: '2026-12-24 09:00:00',
      entries: [
        { context: '已揽收', ftime: '2026-12-24 10:00:00', time: '(2026-12-24 10:00:00)', last: false },
        { context: '已签收', ftime: '2026-12-25 10:00:00', time: '(2026-12-25 10:00:00)', last: true },
      ],
      loading: false,
    });
  });

  it('a single event is the highlighted last one', async () => {
    // Without an ftime the entry gets '' and its brackets stay empty.
    const { page } = await openTracking(ok({ orderNo: 'N1', logistics: [{ context: '已发货' }] }));
    expect(page().state.entries).toEqual([{ context: '已发货', ftime: '', time: '()', last: true }]);
  });

  // loading has to turn false after a failure too, or the skeleton would stay. Code 1500, which
  // opens the login page from the order list, does not do so here.
  it.each([{ code: 500, message: '暂无物流' }, { code: 1500, message: '请登录' }, 'fail' as const])('a failed reply (%o) leaves everything empty, its skeleton gone', async (reply) => {
    const { shell, page } = await openTracking(reply);
    expect(page().state).toEqual({ orderNo: '', createItme: '', entries: [], loading: false });
    expect(shell.ids()).not.toContain('login');
  });
});
