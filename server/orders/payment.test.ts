/*
 * Covers the ways an order gets paid: from the balance after a password check, and through the
 * sandbox channels, whose trades the cashier confirms. Each test starts with a fresh unpaid order
 * and a payment password that is set but not yet checked, so a balance payment has to call
 * `password.check` first. Deadlines are reached by moving the clock with `advance`, never by
 * waiting. Most tests compare the reply with what was stored, namely the balance, the account
 * flows and the order's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PayParamsRecord } from '../../src/api';
import { buildPayData, type PaySource } from '../../src/api/payParams';
import { DEMO_MOBILE, SECOND_MOBILE } from '../account/seed';
import { call } from '../testing';
import { balanceOf, DEMO_MEMBER_ID, inject, password, payByBalance, placeOrder, SECOND_MEMBER_ID, shopRig, signIn, type Rig } from './testSupport';
import { ORDER_SEED } from './seed';

let rig: Rig;
let token: string;
let advance: (ms: number) => void;
let order: Awaited<ReturnType<typeof placeOrder>>;
beforeEach(async () => {
  ({ rig, token, advance } = await shopRig());
  // Two units at 12.35 make 24.70, the 2470 cents that the tests below expect to be charged.
  order = await placeOrder(rig, [['400101', 1, 2]]);
  await password.set(rig, '123456');
});
afterEach(() => rig.close());

const statusOf = (orderNo: string) =>
  rig.db.prepare<unknown[], { status: number; paymentType: number | null }>('SELECT status, payment_type AS paymentType FROM orders WHERE order_no = ?').get(orderNo);
/**
 * Limited to order payments, so sandbox credits do not disturb the counts.
 */
const flows = () => rig.db.prepare("SELECT trans_type, kind, amount_cents, reference FROM account_flows WHERE member_id = ? AND kind = 'order_payment'").all(DEMO_MEMBER_ID);
const settings = { payAppId: 'wx1234567890abcdef', payLabel: 'velumo', payPhone: '4000008899' };
/**
 * The body comes from the client's own builder, so these tests also cover what the app really
 * sends. `totalFee` can be set apart from the order's true amount.
 */
const payParams = (source: PaySource, ref: { orderId?: string; orderNo?: string }, totalFee = '24.70') =>
  call<PayParamsRecord>((h, f) => rig.api.requestPayParams(buildPayData(source, { totalFee, ...ref }, settings), h, f));
const credit = (phone: string, amount: number | string) => inject(rig, 'POST', '/__sandbox/credit', { json: { phone, amount } });

describe('paying from the balance', () => {
  it('charges the order\'s own amount after a right password, with one expense flow', async () => {
    const before = balanceOf(rig, DEMO_MEMBER_ID);
    // The right password does not pay anything. It opens a grant that the next payment spends.
    expect((await password.check(rig, '123456')).code).toBe(200);
    expect(await payByBalance(rig, { orderNo: order.orderNo })).toMatchObject({ code: 200, message: '支付成功' });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(before - 2470);
    // Payment type 3 is the balance; the channel tests below see 1 for WeChat and 2 for Alipay.
    expect(statusOf(order.orderNo)).toEqual({ status: 2, paymentType: 3 });
    expect(flows()).toEqual([{ trans_type: 2, kind: 'order_payment', amount_cents: 2470, reference: order.orderNo }]);
  });

  it('pays by order id alone, as the order detail sends it', async () => {
    await password.check(rig, '123456');
    expect((await payByBalance(rig, { orderId: order.orderId })).code).toBe(200);
  });

  it('grants one payment per right password, for five minutes', async () => {
    const second = await placeOrder(rig, [['400101', 1, 1]]);
    // One check is followed by two payments. The first spends the grant, so the second is refused
    // although its order is payable.
    await password.check(rig, '123456');
    expect((await payByBalance(rig, { orderNo: order.orderNo })).code).toBe(200);
    expect(await payByBalance(rig, { orderNo: second.orderNo })).toMatchObject({ code: 403, message: '请先验证提现密码（验证后5分钟内可支付一次）' });

    await password.check(rig, '123456');
    // One millisecond past the five minutes. The order's own deadline of 15 minutes is still far
    // off, so the 403 can only come from the lapsed grant.
    advance(5 * 60_000 + 1);
    expect((await payByBalance(rig, { orderNo: second.orderNo })).code).toBe(403);
    expect(statusOf(second.orderNo)?.status).toBe(1);
  });

  it.each([
    ['without a password check', async () => {}, () => order.orderNo, 403, '请先验证提现密码（验证后5分钟内可支付一次）'],
    ['after a wrong password', async () => { await password.check(rig, '000000'); }, () => order.orderNo, 403, '请先验证提现密码（验证后5分钟内可支付一次）'],
    ['an order already paid', async () => { await password.check(rig, '123456'); await payByBalance(rig, { orderNo: order.orderNo }); await password.check(rig, '123456'); }, () => order.orderNo, 400, '该订单已支付，请勿重复支付'],
    ['an order past its deadline', async () => { await password.check(rig, '123456'); advance(15 * 60_000); }, () => order.orderNo, 400, '订单已取消，无法支付'],
    ['a shipped order', async () => { await password.check(rig, '123456'); }, () => ORDER_SEED.shipped.orderNo, 400, '该订单已支付，请勿重复支付'],
    ['an unknown order', async () => { await password.check(rig, '123456'); }, () => '209901011200000000', 404, '订单不存在'],
    ['no order at all', async () => { await password.check(rig, '123456'); }, () => '', 400, '缺少订单编号'],
  ])('refuses %s', async (_name, prepare, orderNo, code, message) => {
    // Must run before the balance and flows are read, because the already-paid case makes a
    // genuine payment here. The table passes functions since `order` does not exist yet when the
    // table is built.
    await prepare();
    const before = balanceOf(rig, DEMO_MEMBER_ID);
    // A count and not zero, as the already-paid case has one flow by now. In the deadline case the
    // password grant is also out of date, yet the reply names the cancelled order, so the deadline
    // takes precedence over the missing grant.
    const flowCount = flows().length;
    expect(await payByBalance(rig, { orderNo: orderNo() })).toMatchObject({ code, message });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(before);
    expect(flows()).toHaveLength(flowCount);
  });

  it('leaves an order refused for its deadline cancelled, with its stock back', async () => {
    // Read while the order still holds its 2 units, so the restored figure is `stock + 2`. If the
    // goods row were missing, NaN would make the comparison fail.
    const stock = (rig.db.prepare<unknown[], { inventory: number }>("SELECT inventory FROM goods WHERE id = '400101'").get())?.inventory ?? Number.NaN;
    await password.check(rig, '123456');
    // Exactly 15 minutes is already too late; the order does not have to be older than that.
    advance(15 * 60_000);
    expect((await payByBalance(rig, { orderNo: order.orderNo })).code).toBe(400);
    // The payment is refused, but the cancellation it brought about has to stay in the database.
    expect(statusOf(order.orderNo)?.status).toBe(5);
    expect((rig.db.prepare<unknown[], { inventory: number }>("SELECT inventory FROM goods WHERE id = '400101'").get())?.inventory).toBe(stock + 2);
  });

  it("refuses another member's order and keeps the grant for the member's own", async () => {
    signIn(rig, SECOND_MEMBER_ID);
    await password.set(rig, '123456', SECOND_MEMBER_ID);
    await password.check(rig, '123456', SECOND_MEMBER_ID);
    // With a checked password and enough money, ownership is the only thing left to refuse the
    // payment.
    await credit(SECOND_MOBILE, 100);
    expect(await payByBalance(rig, { orderNo: order.orderNo }, SECOND_MEMBER_ID)).toMatchObject({ code: 404, message: '订单不存在' });
    // Here the signed-in member names someone else as the payer. That is refused for the member
    // and not the order, as the message shows.
    expect(await payByBalance(rig, { orderNo: order.orderNo }, DEMO_MEMBER_ID)).toMatchObject({ code: 404, message: '会员不存在' });
    expect(statusOf(order.orderNo)?.status).toBe(1);
    // An order id and a number of two different orders name no order.
    signIn(rig, DEMO_MEMBER_ID);
    await password.check(rig, '123456');
    // Both orders belong to this member, but the id and the number disagree. Neither reference
    // wins, and the answer is 404.
    expect((await payByBalance(rig, { orderId: order.orderId, orderNo: ORDER_SEED.unpaid.orderNo })).code).toBe(404);
  });

  it('refuses a balance too small and keeps the grant', async () => {
    signIn(rig, SECOND_MEMBER_ID);
    await password.set(rig, '123456', SECOND_MEMBER_ID);
    // The second member needs an address of their own for the order, so one is saved first.
    const theirs = await placeOrder(rig, [['400101', 1, 2]], { addressId: (await saveAddress()) });
    await password.check(rig, '123456', SECOND_MEMBER_ID);
    // The balance is still 0 here. This refusal must not spend the grant, since the payment below
    // follows without another password check.
    expect(await payByBalance(rig, { orderNo: theirs.orderNo }, SECOND_MEMBER_ID)).toMatchObject({ code: 400, message: '余额不足，请选择其他支付方式' });
    // A sandbox credit is a recorded flow; the grant still holds.
    expect((await credit(SECOND_MOBILE, '30.5')).reply).toMatchObject({ code: 200, data: { balance: '30.50' } });
    expect((await payByBalance(rig, { orderNo: theirs.orderNo }, SECOND_MEMBER_ID)).code).toBe(200);
    // 3050 credited less 2470 paid leaves 580 cents.
    expect(balanceOf(rig, SECOND_MEMBER_ID)).toBe(3050 - 2470);
    // Ordered by id, so the credit comes first. The refused attempt left no flow between the two.
    expect(rig.db.prepare('SELECT trans_type, kind, amount_cents FROM account_flows WHERE member_id = ? ORDER BY id').all(SECOND_MEMBER_ID))
      .toEqual([{ trans_type: 1, kind: 'credit', amount_cents: 3050 }, { trans_type: 2, kind: 'order_payment', amount_cents: 2470 }]);
  });
});

/**
 * Saves the address for whoever is signed in, so `signIn` must come before it. The reply's data is
 * the new address id, turned into text for `placeOrder`.
 */
async function saveAddress(): Promise<string> {
  const saved = await call((h, f) => rig.api.getAddressSave({
    memberId: rig.session.get('memberId') ?? '', receiver: '周同学', mobile: SECOND_MOBILE, province: '北京市', city: '北京市', area: '海淀区', address: '中关村大街1号', isDefault: 1,
  }, h, f));
  return String(saved.data);
}

describe('the sandbox channels', () => {
  it('answers WeChat parameters whose prepay id is a trade the cashier can show and confirm', async () => {
    const reply = await payParams('WX', { orderNo: order.orderNo });
    expect(reply.code).toBe(200);
    // `toEqual` fixes the whole set of fields, so an extra one would fail too. The app id comes
    // back unchanged because it fits the expected shape, "wx" and 16 characters.
    expect(reply.data).toEqual({
      appId: 'wx1234567890abcdef', nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/), packageValue: 'Sign=WXPay', partnerId: expect.stringMatching(/^\d{10}$/),
      prepayId: expect.stringMatching(/^[0-9a-f]{64}$/), timeStamp: expect.stringMatching(/^\d{10}$/), sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    const trade = reply.data?.prepayId ?? '';
    // Showing a trade does not pay it: `paid` is still false, and the order changes only with the
    // confirm call below.
    expect((await inject(rig, 'GET', `/__sandbox/pay/${trade}`, { token })).reply).toMatchObject({ code: 200, data: { orderNo: order.orderNo, amount: '24.70', channel: 'wxpay', paid: false } });
    expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token, json: {} })).reply).toMatchObject({ code: 200 });
    expect(statusOf(order.orderNo)).toEqual({ status: 2, paymentType: 1 });
    // A second confirmation is refused and not quietly accepted, so one trade pays at most once.
    expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token, json: {} })).reply).toMatchObject({ code: 400, message: '该订单已支付，请勿重复支付' });
  });

  it('answers an Alipay order text carrying the trade, confirmed as Alipay', async () => {
    const reply = await payParams('ZFB', { orderId: order.orderId });
    // The name must follow the start of the text or an `&`, so a longer parameter name ending in
    // "trade" does not match. The token is plain hex and needs no decoding.
    const trade = /(?:^|&)trade=([0-9a-f]+)/.exec(reply.data?.orderInfo ?? '')?.[1] ?? '';
    expect(trade).toMatch(/^[0-9a-f]{64}$/);
    expect((await inject(rig, 'GET', `/__sandbox/pay/${trade}`, { token })).reply.data).toMatchObject({ channel: 'alipay', amount: '24.70' });
    await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token });
    // The trade remembers its channel, and confirming it records payment type 2 without the
    // cashier sending any channel.
    expect(statusOf(order.orderNo)).toEqual({ status: 2, paymentType: 2 });
  });

  it('charges the order\'s own amount whatever total_fee says', async () => {
    // The client claims 0.01 for an order of 24.70, and the cashier must still show 24.70.
    const reply = await payParams('WX', { orderNo: order.orderNo }, '0.01');
    const shown = await inject(rig, 'GET', `/__sandbox/pay/${reply.data?.prepayId}`, { token });
    expect(shown.reply.data).toMatchObject({ amount: '24.70' });
  });

  it.each([
    ['a paid order', () => ORDER_SEED.unshipped.orderNo, 400],
    ['a cancelled order', () => ORDER_SEED.cancelled.orderNo, 400],
    ['an unknown order', () => '209901011200000000', 404],
  ])('refuses parameters for %s', async (_name, orderNo, code) => {
    // Refused when the parameters are asked for, so no trade is handed out for an order that
    // cannot be paid.
    expect((await payParams('WX', { orderNo: orderNo() })).code).toBe(code);
  });

  it("keeps a member's trade from every other member", async () => {
    const trade = (await payParams('WX', { orderNo: order.orderNo })).data?.prepayId ?? '';
    // `token` still belongs to the first member, so the second member's token is kept separately.
    const other = signIn(rig, SECOND_MEMBER_ID);
    // Knowing the trade's token is not enough. To another member it does not exist, 404, and
    // without a session the answer is 401.
    expect((await inject(rig, 'GET', `/__sandbox/pay/${trade}`, { token: other })).reply.code).toBe(404);
    expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token: other })).reply.code).toBe(404);
    expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`)).reply.code).toBe(401);
    expect(statusOf(order.orderNo)?.status).toBe(1);
  });

  it('will not confirm a trade whose order has run out of time', async () => {
    // Opened while the order was still payable, so the refusal below shows that the deadline is
    // checked again on confirming.
    const trade = (await payParams('WX', { orderNo: order.orderNo })).data?.prepayId ?? '';
    advance(15 * 60_000);
    expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token })).reply).toMatchObject({ code: 400, message: '订单已取消，无法支付' });
  });
});

describe('the sandbox credit', () => {
  it.each([
    ['an unknown phone', '13000000000', 10, 404],
    ['a negative amount', DEMO_MOBILE, -5, 400],
    ['three decimals', DEMO_MOBILE, '1.005', 400],
    ['nothing', DEMO_MOBILE, 0, 400],
  ])('refuses %s', async (_name, phone, amount, code) => {
    // The demo member's balance is compared in every case, including the unknown phone, where no
    // account should change. An amount such as 1.005 is refused outright and not rounded to whole
    // cents.
    const before = balanceOf(rig, DEMO_MEMBER_ID);
    expect((await credit(phone, amount)).reply.code).toBe(code);
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(before);
  });
});
