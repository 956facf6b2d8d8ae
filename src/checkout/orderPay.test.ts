/*
 * Drives the payment page and its result page through a simulated shell whose clock, HTTP replies,
 * storage, payment channels and page stack the tests control. A test opens the page with an order,
 * sets replies by route, acts through the page's controller, then lets the clock settle before it
 * looks at the requests sent, the toasts and the pages left on the stack. Replies have to be set
 * before the step that sends the request, or held and answered by hand when the state in between
 * matters. The groups follow the order's path: opening, countdown, channel payment, balance
 * payment, the event after payment, leaving, and the result.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { PayOutcome } from '../platform/payment';
import type { PageEventDetails, PageId } from '../platform/navigator';
import { definePage, type ControllerOf } from '../shell/page';
import orderPay, { CLOSE_DELAY_MS } from './orderPay';
import payResult from './payResult';

type Pay = ControllerOf<typeof orderPay>;
type Result = ControllerOf<typeof payResult>;

/**
 * A key is the method and the path. The two that end in a slash stand for paths that go on with
 * the member id, so a request to `/account/isSetPassword/7` is found under this one.
 */
const IS_SET = 'GET /account/isSetPassword/';
const CHECK = 'POST /account/passwordCheck/';
const CHARGE = 'POST /balance/pay';
const WX = 'POST /wxPay/unifiedOrder';
const ALI = 'POST /aliPay/orderinfo';
/**
 * Milliseconds, the unit of the virtual clock, so `10 * M` is 600000.
 */
const S = 1000;
const M = 60 * S;

const two = (n: number) => String(n).padStart(2, '0');
/** The local-time text the server sends for an instant of the (virtual) clock. */
function localText(ms: number): string {
  // The local getters keep the text and the clock in the same time zone, whatever zone the tests
  // run in. `getMonth` counts from 0, hence the added 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * A complete reply for the WeChat channel. `timeStamp` is text here while the channel's payload
 * carries it as a number; `over` replaces single fields, such as a time stamp that cannot be read.
 */
const wxData = (over: Record<string, unknown> = {}) => ({
  appId: 'wxapp', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wx-prepay-1', timeStamp: '1577836800', sign: 's1', ...over,
});

interface OpenOptions {
  /**
   * Laid over the default page parameters, so a test names only what differs; an empty string
   * replaces the default as well.
   */
  params?: Record<string, string>;
  store?: Record<string, string>;
  /** Runs before the page opens (the channels are asked for then). */
  before?: (shell: ReturnType<typeof createTestShell>) => void;
}

/**
 * Opens the payment page for order N100 over 88.50, due in ten minutes, with a signed-in member 7.
 * The index and cart pages record the events they receive into `events`, which lets a test tell
 * which page was told what.
 */
async function openPay({ params = {}, store = {}, before }: OpenOptions = {}) {
  const events: { page: PageId; name: string; detail: unknown }[] = [];
  // Both pages listen for both events under their own id, so an event sent to the wrong page shows
  // up in `events` instead of vanishing.
  const listening = (id: PageId) => definePage(id, () => ({
    on: {
      tabSwith: (d: PageEventDetails['tabSwith']) => events.push({ page: id, name: 'tabSwith', detail: d }),
      shopCartEvent: (d: PageEventDetails['shopCartEvent']) => events.push({ page: id, name: 'shopCartEvent', detail: d }),
    },
  }));
  const shell = createTestShell({
    pages: [orderPay, payResult, listening('index'), listening('shopCart'), definePage('myOrder', () => ({})), definePage('setPassword', () => ({})), definePage('login', () => ({}))],
    store: { Token: 't', memberId: '7', ...store },
  });
  shell.stack.start();
  // The cart tab has to exist before the payment page is left, because its listener is what
  // records `shopCartEvent`.
  shell.stack.createTab('shopCart');
  before?.(shell);
  // Ten minutes lies in the range where the page counts down second by second, so tests that use
  // the default start with a running timer.
  const deadline = localText(shell.clock.now() + 10 * M);
  const { handle, controller: pay } = await shell.open<Pay>('orderPay', { payMoney: '88.50', orderNo: 'N100', createTime: deadline, ...params });
  return { shell, pay, handle, events };
}

/**
 * The outcome texts of the result pages on the stack, lowest first. An empty list means that no
 * result was opened.
 */
const resultParams = (shell: ReturnType<typeof createTestShell>) =>
  shell.stack.pages.filter((p) => p.id === 'payResult').map((p) => (p.params as { payParams?: string }).payParams);

describe('opening the payment page', () => {
  // The store starts with another order's number, so finding N100 there proves that opening the
  // page replaced it.
  it('shows the amount, pays its own order and stores its number for the pages that read it', async () => {
    const { pay, shell } = await openPay({ store: { orderNo: 'OLD' } });
    expect(pay.state.payMoney).toBe('88.50');
    expect(pay.state.chosen).toBe('YE');
    expect(shell.store.getItem('orderNo')).toBe('N100');
  });

  // Display and request differ on purpose: 71.6 is shown as 71.60, but `total_fee` carries the
  // text exactly as it was handed over.
  it('shows an amount handed over without two decimals with them, and pays the text handed over', async () => {
    const { pay, shell } = await openPay({ params: { payMoney: '71.6' } });
    expect(pay.state.payMoney).toBe('71.60');
    shell.http.on(ALI, { code: 200, data: { orderInfo: 'trade=T1' } });
    pay.choose('alipay');
    pay.confirmPay();
    await shell.clock.settle();
    expect(shell.http.last(ALI)?.form?.get('total_fee')).toBe('71.6');
  });

  it('stores the empty text when opened without an order number', async () => {
    const { shell } = await openPay({ params: { orderNo: '' } });
    expect(shell.store.getItem('orderNo')).toBe('');
  });
});

describe('the countdown', () => {
  // The deadlines that start no countdown. A past or unreadable one expires at once, while 20
  // minutes and 2 hours ahead give a fixed label and leave the page payable.
  it.each([
    ['past', -S, '剩余时间 00:00', true],
    ['20 minutes ahead', 20 * M, '00:00', false],
    ['2 hours ahead', 2 * 60 * M, '', false],
    ['unreadable', Number.NaN, '剩余时间 00:00', true],
  ])('a deadline %s: its label at once, and no further tick', async (_name, offset, label, expired) => {
    // The virtual clock starts at 0 for every shell.
    const createTime = Number.isNaN(offset) ? 'soon' : localText(offset);
    const { pay, shell } = await openPay({ params: { createTime } });
    expect(pay.state.label).toBe(label);
    expect(pay.state.expired).toBe(expired);
    await shell.clock.advance(5 * S);
    expect(pay.state.label).toBe(label);
    // An unchanged label alone could hide a timer that still runs; no pending work on the clock
    // rules that out.
    expect(shell.clock.pending()).toBe(0);
  });

  // Reaching zero and expiring are two separate ticks. After 1 + 599 seconds the label reads 00:00
  // with `expired` still false, and only second 601 sets it.
  it('ten minutes ahead counts each second to 00:00, then hides the button for the inert copy', async () => {
    const { pay, shell } = await openPay();
    expect(pay.state.label).toBe('剩余时间 10:00');
    await shell.clock.advance(S);
    expect(pay.state.label).toBe('剩余时间 09:59');
    await shell.clock.advance(10 * M - S);
    expect(pay.state).toMatchObject({ label: '剩余时间 00:00', expired: false });
    await shell.clock.advance(S);
    expect(pay.state).toMatchObject({ label: '剩余时间 00:00', expired: true });
    pay.confirmPay();
    await shell.clock.settle();
    // The tap after expiry must not send anything, not even the question whether a password is
    // set.
    expect(shell.http.sent).toEqual([]);
  });

  // `createTime` is the clock's own start here, so the 15:00 can only come from `closeTime`.
  it('counts to closeTime when the page gets one', async () => {
    const { pay } = await openPay({ params: { createTime: localText(0), closeTime: localText(15 * M) } });
    expect(pay.state).toMatchObject({ label: '剩余时间 15:00', expired: false });
  });

  // The default deadline has a timer running at this point; closing the page has to cancel it, or
  // it would go on ticking for a page that is gone.
  it('stops when the page closes', async () => {
    const { shell, handle } = await openPay();
    shell.stack.close(handle);
    expect(shell.clock.pending()).toBe(0);
  });
});

describe('paying through a pay channel', () => {
  it.each([
    ['wxpay', WX, 'WX', 'WX_APP', { code: 200, data: wxData() }, {
      channel: 'WX_APP', appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wx-prepay-1', timestamp: 1577836800, sign: 's1',
    }],
    ['alipay', ALI, 'ZFB', 'ALI_APP', { code: 200, data: { orderInfo: 'app_id=1&trade=T9&sign=x' } }, { channel: 'ALI_APP', orderInfo: 'app_id=1&trade=T9&sign=x' }],
  ] as const)('%s: the form of the pay data, and the payload the channel gets', async (row, route, source, channel, reply, payload) => {
    const { pay, shell } = await openPay({ params: { orderId: 'I5' } });
    shell.http.on(route, reply);
    pay.choose(row);
    pay.confirmPay();
    await shell.clock.settle();
    const sent = shell.http.last(route);
    // `toEqual` compares the whole form, so an extra or missing field fails the test as much as a
    // wrong value.
    expect(Object.fromEntries(sent?.form ?? [])).toEqual({
      app_id: shell.settings.payAppId, channel, title: 'Velumo商城', total_fee: '88.50', orderId: 'I5', orderNo: 'N100',
      'optional[uerId]': shell.settings.payLabel, 'optional[phone]': shell.settings.payPhone, source, bill_timeout: '360',
    });
    expect(sent?.headers.Authorization).toBe('Bearer t');
    expect(sent?.timeoutMs).toBe(20_000);
    expect(shell.payment.requests).toEqual([payload]);
    expect(resultParams(shell)).toEqual(['成功']);
    expect(shell.ids()).not.toContain('orderPay');
    expect(shell.ui.toasts).toEqual([]);
  });

  // Each case spoils one step of an otherwise successful WeChat payment, from the device's channel
  // list to the channel's own outcome.
  const failures: [string, (s: ReturnType<typeof createTestShell>) => void][] = [
    ['the member cancels', (s) => { s.payment.outcomes = ['cancelled' as PayOutcome]; }],
    ['the channel fails', (s) => { s.payment.outcomes = ['failed' as PayOutcome]; }],
    ['the server refuses', (s) => { s.http.on(WX, { code: 500, message: '下单失败' }); }],
    ['the session has ended', (s) => { s.http.on(WX, { code: 401, message: '请登录' }); }],
    ['the reply is lost or times out', (s) => { s.http.on(WX, 'fail'); }],
    ['the time stamp is no number', (s) => { s.http.on(WX, { code: 200, data: wxData({ timeStamp: 'soon' }) }); }],
    ['the device did not report the channel', (s) => { s.payment.channels.delete('WX_APP'); }],
  ];
  it.each(failures)('%s: the failure page, the payment page beneath', async (_name, arrange) => {
    const { shell, pay } = await openPay({
      before: (s) => {
        // The good reply is set first so that `arrange` can replace it; the cases that leave the
        // route alone then fail in the channel, not at the server.
        s.http.on(WX, { code: 200, data: wxData() });
        arrange(s);
      },
    });
    pay.choose('wxpay');
    pay.confirmPay();
    await shell.clock.settle();
    expect(resultParams(shell)).toEqual(['失败']);
    expect(shell.ui.openWaitings()).toEqual([]);
    expect(shell.ids()).toContain('orderPay');
    // The failure page already reports the refusal, so the server's message must not appear as a
    // toast too.
    expect(shell.ui.toasts.filter((t) => t === '下单失败')).toEqual([]);
  });

  // The second tap is dropped, not queued: one request is held and one waiting notice is open.
  // Once the refusal arrives the page accepts a tap again, which gives a failure page followed by
  // a success page.
  it('ignores taps while the pay parameters are out, and takes one again afterwards', async () => {
    const { pay, shell } = await openPay();
    shell.http.hold(WX);
    pay.choose('wxpay');
    pay.confirmPay();
    pay.confirmPay();
    expect(shell.http.heldCount(WX)).toBe(1);
    expect(shell.ui.openWaitings()).toHaveLength(1);
    shell.http.answer(WX, { code: 500, message: '下单失败' });
    await shell.clock.settle();
    expect(shell.ui.openWaitings()).toEqual([]);
    pay.confirmPay();
    shell.http.answer(WX, { code: 200, data: wxData() });
    await shell.clock.settle();
    expect(resultParams(shell)).toEqual(['失败', '成功']);
  });

  // The session key is shared between payment pages, so reading it at payment time would charge
  // for whichever order was opened last.
  it('pays its own order number even when another payment page wrote the session key since', async () => {
    const { pay, shell } = await openPay();
    shell.store.setItem('orderNo', 'OTHER');
    shell.http.on(ALI, { code: 200, data: { orderInfo: 'trade=T1' } });
    pay.choose('alipay');
    pay.confirmPay();
    await shell.clock.settle();
    expect(shell.http.last(ALI)?.form?.get('orderNo')).toBe('N100');
  });
});

describe('paying from the balance', () => {
  // Opens the page and taps pay without choosing a row, which takes the balance path, and answers
  // that a password is set. The password box is open when this returns.
  async function openBox(options: OpenOptions = {}) {
    const opened = await openPay(options);
    opened.shell.http.on(IS_SET, { code: 200 });
    opened.pay.confirmPay();
    await opened.shell.clock.settle();
    return opened;
  }
  const type = (pay: Pay, digits: string) => { for (const d of digits) pay.box.press(d); };

  it('the back key closes the password box first and keeps the page', async () => {
    const { pay, shell, events } = await openBox();
    expect(pay.box.open).toBe(true);
    shell.stack.backKey();
    await shell.clock.settle();
    // The empty `events` matters: leaving the page by the back key would have told the cart tab.
    expect([pay.box.open, pay.state.payShown, events]).toEqual([false, true, []]);
    expect(shell.ids()).toContain('orderPay');
  });

  it('asks whether a password is set, checks six digits, charges, then closes beneath the result', async () => {
    const { pay, shell } = await openBox({ params: { orderNo: '', orderId: 'I5' } });
    expect(shell.http.last(IS_SET)?.path).toBe('/account/isSetPassword/7');
    expect(pay.box.open).toBe(true);
    expect(pay.state.payShown).toBe(false);
    shell.http.hold(CHECK);
    type(pay, '12345');
    expect(pay.box.value).toBe('12345');
    expect(shell.http.to(CHECK)).toEqual([]);
    // The sixth digit sends the check by itself and clears the box at once.
    type(pay, '6');
    expect(pay.box.value).toBe('');
    // No input counts until the check answers: six more digits cannot start a second charge.
    type(pay, '654321');
    pay.box.setValue('999999');
    expect(shell.http.heldCount(CHECK)).toBe(1);
    const check = shell.http.answer(CHECK, { code: 200 });
    expect(check.path).toBe('/account/passwordCheck/7');
    // The password sent is the first six digits, so neither the later presses nor `setValue`
    // reached the request.
    expect(check.form?.get('password')).toBe('123456');
    // Holding the charge before the clock settles makes the moment visible in which the password
    // has passed, the box is closed and the charge is still out.
    shell.http.hold(CHARGE);
    await shell.clock.settle();
    expect(pay.box.open).toBe(false);
    expect(pay.state.payShown).toBe(true);
    const charge = shell.http.answer(CHARGE, { code: 200 });
    expect(Object.fromEntries(charge.form ?? [])).toEqual({ memberId: '7', orderId: 'I5', orderNo: '' });
    await shell.clock.settle();
    expect(resultParams(shell)).toEqual(['成功']);
    expect(shell.ids()).not.toContain('orderPay');
    expect(shell.ids()).toContain('payResult');
  });

  it.each([
    ['a wrong password', { code: 500, message: '密码错误' }, '密码错误'],
    ['a locked password', { code: 500, message: '密码错误次数过多，请15分钟后再试' }, '密码错误次数过多，请15分钟后再试'],
    ['a lost reply', 'fail' as const, '服务器未响应，请稍后重试'],
  ])('%s: the message once, the box stays open and takes six digits again', async (_name, reply, toast) => {
    const { pay, shell } = await openBox();
    shell.http.on(CHECK, reply);
    type(pay, '111111');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual([toast]);
    // `checking` has to drop back to false after a failed check, since input is ignored while one
    // is out and the box would stay dead.
    expect(pay.box).toMatchObject({ open: true, value: '', checking: false });
    expect(shell.http.to(CHARGE)).toEqual([]);
    shell.http.on(CHECK, { code: 200 });
    shell.http.on(CHARGE, { code: 200 });
    type(pay, '222222');
    await shell.clock.settle();
    expect(shell.http.to(CHECK)).toHaveLength(2);
    expect(shell.http.to(CHARGE)).toHaveLength(1);
  });

  it('an ended session at the check closes the box and opens the login page', async () => {
    const { pay, shell } = await openBox();
    shell.http.on(CHECK, { code: 401, message: '请登录' });
    type(pay, '123456');
    await shell.clock.settle();
    expect(pay.box.open).toBe(false);
    expect(shell.ids()).toContain('login');
    expect(shell.http.to(CHARGE)).toEqual([]);
  });

  it('a refused charge shows the server message once and leaves "确认付款" to tap again', async () => {
    const { pay, shell } = await openBox();
    shell.http.on(CHECK, { code: 200 });
    shell.http.on(CHARGE, { code: 500, message: '余额不足' });
    type(pay, '123456');
    await shell.clock.settle();
    expect(shell.ui.toasts).toEqual(['余额不足']);
    expect(pay.state.payShown).toBe(true);
    expect(shell.ids()).not.toContain('payResult');
    // A page that closes with a delay would still be on the stack right after the refusal, so the
    // clock moves on a second before the check.
    await shell.clock.advance(S);
    expect(shell.ids()).toContain('orderPay');
  });

  // Only code 500 leads to the page for setting a password. With other refusals, an ended session
  // included, the message is shown and the box opens all the same.
  it.each([
    ['no password yet (500)', { code: 500, message: '请先设置提现密码' }, 'setPassword', false],
    ['another refusal', { code: 502, message: '查询失败' }, null, true],
    ['an ended session', { code: 401, message: '请登录' }, null, true],
  ])('%s', async (_name, reply, opened, boxOpen) => {
    const { pay, shell } = await openPay();
    shell.http.on(IS_SET, reply);
    pay.confirmPay();
    await shell.clock.settle();
    expect(shell.ids().includes('setPassword')).toBe(opened !== null);
    expect(pay.box.open).toBe(boxOpen);
    expect(shell.ui.toasts).toEqual([reply.message]);
  });

  it('the close icon hides the box and shows "确认付款" again', async () => {
    const { pay } = await openBox();
    pay.closeBox();
    expect(pay.box.open).toBe(false);
    expect(pay.state.payShown).toBe(true);
  });
});

describe('once the order is paid', () => {
  // Both ways of paying, each started but not awaited to its end; the test settles the clock
  // afterwards.
  const paths: [string, (shell: ReturnType<typeof createTestShell>, pay: Pay) => Promise<void>][] = [
    ['from the balance', async (shell, pay) => {
      shell.http.on(IS_SET, { code: 200 });
      shell.http.on(CHECK, { code: 200 });
      shell.http.on(CHARGE, { code: 200 });
      pay.confirmPay();
      await shell.clock.settle();
      for (const d of '123456') pay.box.press(d);
    }],
    ['through a pay channel', async (shell, pay) => {
      shell.http.on(WX, { code: 200, data: wxData() });
      pay.choose('wxpay');
      pay.confirmPay();
    }],
  ];

  // The stack holds payment pages for N100, N200 and N100 again, and the last one pays. Both N100
  // pages go and N200 stays. This `confirmOrder` only records the event and so remains on the
  // stack; the real page closes itself when the number matches the order it placed.
  it.each(paths)('%s: the confirmation and every payment page of that order close beneath the result', async (_name, payIt) => {
    const paid: PageEventDetails['orderPaid'][] = [];
    const shell = createTestShell({
      pages: [orderPay, payResult, definePage('index', () => ({})), definePage('confirmOrder', () => ({ on: { orderPaid: (d: PageEventDetails['orderPaid']) => { paid.push(d); } } }))],
      store: { Token: 't', memberId: '7' },
    });
    shell.stack.start();
    const deadline = localText(shell.clock.now() + 10 * M);
    await shell.open('confirmOrder');
    await shell.open('orderPay', { payMoney: '88.50', orderNo: 'N100', createTime: deadline });
    await shell.open('orderPay', { payMoney: '5.00', orderNo: 'N200', createTime: deadline });
    const { controller: pay } = await shell.open<Pay>('orderPay', { payMoney: '88.50', orderNo: 'N100', createTime: deadline });
    await payIt(shell, pay);
    await shell.clock.settle();
    expect(paid).toEqual([{ orderNo: 'N100', orderId: '' }]);
    expect(shell.stack.pages.map((p) => [p.id, (p.params as { orderNo?: string }).orderNo])).toEqual([
      ['index', undefined], ['confirmOrder', undefined], ['orderPay', 'N200'], ['payResult', undefined],
    ]);
  });

  // The page has no order number, and the first event has none either. Two empty numbers must not
  // count as a match, so I6 leaves the page open, and I5 closes it although the event also carries
  // a number.
  it('a payment page opened with the order id only closes for that id', async () => {
    const { shell, pay } = await openPay({ params: { orderNo: '', orderId: 'I5' } });
    pay.on.orderPaid({ orderNo: '', orderId: 'I6' });
    expect(shell.ids()).toContain('orderPay');
    pay.on.orderPaid({ orderNo: 'N1', orderId: 'I5' });
    expect(shell.ids()).not.toContain('orderPay');
  });
});

describe('leaving the payment page', () => {
  it('the back arrow opens a fresh order list on "全部" and closes the page 200 ms later', async () => {
    const { pay, shell } = await openPay();
    pay.back();
    // Checked before the clock moves: the order list is already on top while the payment page
    // still waits beneath it to close.
    expect(shell.stack.pages.at(-1)).toMatchObject({ id: 'myOrder', params: { orderType: '1', pageType: 'orderPay' } });
    await shell.clock.advance(CLOSE_DELAY_MS);
    expect(shell.ids()).not.toContain('orderPay');
  });

  it('the back key closes the page and tells the cart tab to open the order list', async () => {
    const { shell, events } = await openPay();
    shell.stack.backKey();
    await shell.clock.settle();
    expect(shell.ids()).not.toContain('orderPay');
    // The index page listens for the same event, so the single entry shows that the cart tab alone
    // was told.
    expect(events).toEqual([{ page: 'shopCart', name: 'shopCartEvent', detail: { pagePara: 'gotoOrder' } }]);
  });
});

describe('the result page', () => {
  it('success: "去首页逛逛" shows the home tab and closes the result', async () => {
    const { shell, events } = await openPay();
    const { controller } = await shell.open<Result>('payResult', { payParams: '成功' });
    expect(controller).toMatchObject({ success: true });
    controller.goHome();
    await shell.clock.settle();
    expect(events).toEqual([{ page: 'index', name: 'tabSwith', detail: { id: 'homePage' } }]);
    expect(shell.ids()).not.toContain('payResult');
  });

  // The result is opened on top of a payment page, so closing the result is enough to bring that
  // page, with its order, back to the top.
  it('failure: shows the reason handed over; "重新支付" returns to the payment page', async () => {
    const { shell } = await openPay();
    const { controller } = await shell.open<Result>('payResult', { payParams: '失败' });
    expect(controller).toMatchObject({ success: false, detail: '失败' });
    controller.retry();
    expect(shell.stack.pages.at(-1)?.id).toBe('orderPay');
  });
});
