/*
 * Follows the commission that a shared order earns for the sharer, from pending amount to balance,
 * or to nothing. Each test takes a snapshot of the sharer's money, drives one order through
 * payment and sandbox moves as the buyer, and compares a second snapshot with the first, so seeded
 * amounts don't matter. The rig and the buyer's token are rebuilt before each test. Taking a
 * snapshot switches the shared session to the sharer and back, which is why later steps act as the
 * buyer again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountFlowRecord, PayParamsRecord, RefundApplication } from '../../src/api';
import { buildPayData } from '../../src/api/payParams';
import { DEMO_MOBILE } from '../account/seed';
import { call } from '../testing';
import {
  balanceOf, DEMO_MEMBER_ID, inject, password, payByBalance, placeOrder, SECOND_MEMBER_ID, shopRig, signIn, type Rig,
} from './testSupport';

/** The demo member buys what the second member shared: two units at 1.20 rebate and one at 25.00. */
const LINES: [string, number, number][] = [['400101', 1, 2], ['300302', 1, 1]];
/**
 * Unit rebate in cents times quantity, summed over `LINES`: 240 + 2500 = 2740. It has to be worked
 * out again when `LINES` changes.
 */
const COMMISSION_CENTS = 2 * 120 + 2500;

let rig: Rig;
let token: string;
// Paying from the balance takes both money and a payment password, so the buyer gets them here,
// after the rig exists.
beforeEach(async () => {
  ({ rig, token } = await shopRig(DEMO_MEMBER_ID));
  await inject(rig, 'POST', '/__sandbox/credit', { json: { phone: DEMO_MOBILE, amount: 1000 } });
  await password.set(rig, '123456');
});
afterEach(() => rig.close());

/**
 * Returns the answer unchecked; a test that depends on the move being accepted or refused looks at
 * `reply.code` itself.
 */
const control = (name: string, orderNo: string) => inject(rig, 'POST', `/__sandbox/orders/${name}`, { json: { orderNo } });

/** What the sharer sees: the commission to come (getFreezeAmount), the balance and its income flows. */
async function sharerView() {
  // Both reads below go through the session, so the sharer must be signed in first.
  signIn(rig, SECOND_MEMBER_ID);
  const frozen = await call<number | string>((h, f) => rig.api.getFreezeAmount(SECOND_MEMBER_ID, h, f));
  const flows = await call<{ data: AccountFlowRecord[] }>((h, f) => rig.api.fallBankMassage({ memberId: SECOND_MEMBER_ID, transType: 1, status: 1 }, h, f));
  // Puts the buyer back. Without this the next order or payment in the test would be made as the
  // sharer.
  rig.session.set('Token', token);
  rig.session.set('memberId', DEMO_MEMBER_ID);
  // The pending amount arrives in yuan, as number or text, and is rounded to whole cents: 27.40
  // becomes 2740. The balance is looked up by member id, so it can be read after the session has
  // changed back. Flows are picked by their description, which keeps other income out of the
  // count.
  return {
    frozenCents: Math.round(Number(frozen.data) * 100),
    balanceCents: balanceOf(rig, SECOND_MEMBER_ID),
    commissionFlows: (flows.data?.data ?? []).filter((f) => f.recordDesc === '好友购物返利').length,
  };
}

async function payWithBalance(orderNo: string) {
  await password.check(rig, '123456');
  // Asserted here so that a failed payment shows up as such and not as a wrong commission further
  // on.
  expect((await payByBalance(rig, { orderNo })).code).toBe(200);
}

async function payAtCashier(orderNo: string) {
  const settings = { payAppId: 'wx1234567890abcdef', payLabel: 'velumo', payPhone: '4000008899' };
  const params = await call<PayParamsRecord>((h, f) => rig.api.requestPayParams(buildPayData('WX', { totalFee: '0', orderNo }, settings), h, f));
  // The prepay id from the payment parameters names the trade that the sandbox cashier confirms.
  const trade = params.data?.prepayId ?? '';
  expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token, json: {} })).reply.code).toBe(200);
}

const PAYMENTS: [string, (orderNo: string) => Promise<void>][] = [['from the balance', payWithBalance], ['at the sandbox cashier', payAtCashier]];
/**
 * The member's confirmation takes the order id while the sandbox takes the order number, so both
 * are handed to each case.
 */
const COMPLETIONS: [string, (order: { orderId: string; orderNo: string }) => Promise<unknown>][] = [
  ['the buyer confirms receipt', (o) => call((h, f) => rig.api.getConfirmReceipt(o.orderId, h, f))],
  ['the sandbox completes it', (o) => control('complete', o.orderNo)],
];

describe('the commission of a shared order', () => {
  it.each(PAYMENTS)('is to come once the order is paid %s, and once only', async (_how, pay) => {
    const before = await sharerView();
    const order = await placeOrder(rig, LINES, { sharePeopleId: SECOND_MEMBER_ID });
    // Placing the order alone must not move the pending amount; payment does.
    expect((await sharerView()).frozenCents).toBe(before.frozenCents);
    await pay(order.orderNo);
    // Comparing the whole snapshot also proves that balance and flows stay as they were.
    expect(await sharerView()).toEqual({ ...before, frozenCents: before.frozenCents + COMMISSION_CENTS });
    await control('ship', order.orderNo);
    // Shipping must not count the commission a second time: still 2740 above the start, not 5480.
    expect((await sharerView()).frozenCents).toBe(before.frozenCents + COMMISSION_CENTS);
  });

  it.each(COMPLETIONS)('reaches the balance by one recorded flow when %s', async (_how, complete) => {
    const before = await sharerView();
    const order = await placeOrder(rig, LINES, { sharePeopleId: SECOND_MEMBER_ID });
    await payWithBalance(order.orderNo);
    await control('ship', order.orderNo);
    await complete(order);
    // The pending amount falls back to its start while the balance gains the same 2740, through
    // exactly one new flow.
    expect(await sharerView()).toEqual({
      frozenCents: before.frozenCents, balanceCents: before.balanceCents + COMMISSION_CENTS, commissionFlows: before.commissionFlows + 1,
    });
  });

  it('is void when the paid order is refunded before shipping, and never reaches the balance', async () => {
    const before = await sharerView();
    const order = await placeOrder(rig, LINES, { sharePeopleId: SECOND_MEMBER_ID });
    await payWithBalance(order.orderNo);
    expect((await sharerView()).frozenCents).toBe(before.frozenCents + COMMISSION_CENTS);
    // An application names the order's own line rows, not goods, so their ids and full quantities
    // are read from the table.
    const lines = rig.db.prepare('SELECT id, num FROM order_items WHERE order_id = ?').all(order.orderId) as { id: number; num: number }[];
    const application = {
      applyServer: '3', orderId: order.orderId, pictrue: '', retReason: '未收到货', userRemark: '',
      itemList: lines.map((l) => ({ id: String(l.id), num: String(l.num) })),
    } as unknown as RefundApplication;
    expect((await call((h, f) => rig.api.getRefund(application, h, f))).code).toBe(200);
    // Approval goes before the refund, whose answer is the one checked.
    await inject(rig, 'POST', '/__sandbox/returns/approve', { json: { orderNo: order.orderNo } });
    expect((await inject(rig, 'POST', '/__sandbox/returns/refund', { json: { orderNo: order.orderNo } })).reply.code).toBe(200);
    expect(await sharerView()).toEqual(before);
    // A refunded order can't be shipped any more, and the refused attempt must not bring the
    // commission back.
    expect((await control('ship', order.orderNo)).reply.code).toBe(400);
    expect(await sharerView()).toEqual(before);
  });

  it.each([
    ['an order without a sharer', {}],
    ['an order the buyer shared to themself', { sharePeopleId: DEMO_MEMBER_ID }],
    ['an order naming nobody as sharer', { sharePeopleId: '9999999999999999999' }],
  ])('is nothing for %s', async (_case, options) => {
    const before = await sharerView();
    // `sharerView` shows the second member only. The buyer's own pending amount is needed for the
    // case where buyer and sharer are the same person.
    const mine = rig.ctx.repositories.commissions.pendingCents(DEMO_MEMBER_ID);
    const order = await placeOrder(rig, LINES, options);
    await payWithBalance(order.orderNo);
    await control('ship', order.orderNo);
    await control('complete', order.orderNo);
    expect(await sharerView()).toEqual(before);
    expect(rig.ctx.repositories.commissions.pendingCents(DEMO_MEMBER_ID)).toBe(mine);
  });

  it('is nothing for an order left unpaid until it lapsed', async () => {
    const before = await sharerView();
    const order = await placeOrder(rig, LINES, { sharePeopleId: SECOND_MEMBER_ID });
    await control('expire', order.orderNo);
    expect(await sharerView()).toEqual(before);
  });
});
