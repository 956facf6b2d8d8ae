/*
 * Checks what a member can read about an order: its details and its parcel's tracking. Seeded
 * orders supply the states, and sandbox moves or the member's own calls carry one from paid to
 * shipped to delivered. The rig's clock is moved by hand, since tracking events are stored with a
 * moment and show up once that moment has come. Refusals are checked for both reads, with no data
 * in the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogisticsRecord, OrderDetailRecord } from '../../src/api';
import { call } from '../testing';
import { WALLET_SEED } from '../wallet/seed';
import { TRACKING_STEPS } from './lifecycle';
import { ORDER_SEED } from './seed';
import { inject, SECOND_MEMBER_ID, shopRig, signIn, type Rig } from './testSupport';

let rig: Rig;
/**
 * Moves the rig's clock forward by the given milliseconds, so that no test has to wait.
 */
let advance: (ms: number) => void;
beforeEach(async () => {
  ({ rig, advance } = await shopRig());
});
afterEach(() => rig.close());

const detail = (orderId: string) => call<OrderDetailRecord>((h, f) => rig.api.getOrderDetail(orderId, h, f));
const tracking = (orderId: string) => call<LogisticsRecord>((h, f) => rig.api.getViewLogistics(orderId, h, f));
/**
 * A refused reply has no data and gives an empty list here.
 */
const contexts = async (orderId: string) => ((await tracking(orderId)).data?.logistics ?? []).map((e) => e.context);
const sandbox = (move: string, orderNo: string) => inject(rig, 'POST', `/__sandbox/orders/${move}`, { json: { orderNo } });
/**
 * Fixed-width fields, largest unit first, so sorting these texts as plain strings also sorts them
 * by time.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('getOrderDetail', () => {
  it('answers the order with its lines, amounts, payment type and the address it was sent to', async () => {
    const reply = await detail(ORDER_SEED.unshipped.id);
    expect(reply.code).toBe(200);
    const order = reply.data as OrderDetailRecord;
    // The expected address is read from the member's address book, so the test follows the seed if
    // that changes.
    const address = rig.db.prepare<unknown[], Record<string, string>>('SELECT receiver, mobile, province, city, area, address FROM addresses WHERE id = ?').get(WALLET_SEED.defaultAddress);
    expect(order).toMatchObject({
      orderId: ORDER_SEED.unshipped.id, orderNo: ORDER_SEED.unshipped.orderNo, status: 2, paymentType: 1,
      createTime: '2024-05-18 14:20:33', closeTime: expect.stringMatching(TIME_TEXT), remark: '',
      orderAddress: {
        receiverName: address?.receiver, receiverMobile: address?.mobile, receiverState: address?.province,
        receiverCity: address?.city, receiverDistrict: address?.area, receiverAddress: address?.address,
      },
    });
    // The mobile number is the receiver's own, unmasked.
    expect(order.orderAddress.receiverMobile).toMatch(/^1\d{10}$/);
    expect(order.itemList).toHaveLength(5);
    expect(order.itemList.every((i) => i.orderId === order.orderId)).toBe(true);
    // Summed in whole cents to avoid floating-point drift, then turned back into text with two
    // decimals. The total and the payment must both equal the sum of the lines.
    const cents = order.itemList.reduce((sum, i) => sum + Math.round(Number(i.price) * 100) * Number(i.num), 0);
    expect([order.totalPrice, order.payment]).toEqual([(cents / 100).toFixed(2), (cents / 100).toFixed(2)]);
  });

  it.each([
    ['an unpaid order, with no payment type yet', 'unpaid', { status: 1, paymentType: '' }],
    ['a cancelled order, with why', 'cancelled', { status: 5, remark: '超时未支付，订单已自动取消' }],
  ] as const)('answers %s', async (_name, key, expected) => {
    expect((await detail(ORDER_SEED[key].id)).data).toMatchObject(expected);
  });

  // The middle entry of a row is a function because the rig exists only once beforeEach has run;
  // it changes the session or the database, then gives the order id to ask for. Another member's
  // order and a deleted one answer 404, just like one that does not exist.
  it.each([
    ['another member\'s order', () => { signIn(rig, SECOND_MEMBER_ID); return ORDER_SEED.completed.id; }, 404],
    ['an order that does not exist', () => '1999999999999999999', 404],
    ['a deleted order', () => { rig.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(ORDER_SEED.completed.id); return ORDER_SEED.completed.id; }, 404],
    ['no order id', () => '', 400],
    ['no session', () => { rig.session.set('Token', 'nobody'); return ORDER_SEED.completed.id; }, 401],
  ])('refuses %s', async (_name, arrange, code) => {
    const reply = await detail(arrange());
    expect(reply.code).toBe(code);
    expect(reply.data).toBeUndefined();
  });
});

describe('getViewLogistics', () => {
  it('answers a delivered order\'s journey oldest first, ending with the signature', async () => {
    const reply = await tracking(ORDER_SEED.completed.id);
    expect(reply.data).toMatchObject({ orderNo: ORDER_SEED.completed.orderNo, createItme: '2024-05-02 19:45:12' });
    const events = reply.data?.logistics ?? [];
    expect(events).toHaveLength(4);
    expect(events[0]?.context).toContain('已收取快件');
    expect(events[3]?.context).toContain('已签收');
    // The times are copied before sorting because sort works in place.
    expect(events.map((e) => e.ftime)).toEqual([...events.map((e) => e.ftime)].sort());
    expect(events.every((e) => TIME_TEXT.test(e.ftime))).toBe(true);
  });

  it('answers an order not shipped yet with no events', async () => {
    expect((await tracking(ORDER_SEED.unshipped.id)).data).toEqual({
      orderNo: ORDER_SEED.unshipped.orderNo, createItme: '2024-05-18 14:20:33', logistics: [],
    });
  });

  it('shows more of a shipped parcel\'s journey as time passes, and all of it once delivered', async () => {
    const id = ORDER_SEED.unshipped.id;
    await sandbox('ship', ORDER_SEED.unshipped.orderNo);
    // The first step has an offset of 0, so one event is already visible at the moment of
    // shipping.
    const seen = [(await contexts(id)).length];
    for (const step of TRACKING_STEPS.slice(1)) {
      // Offsets count from shipping, so the clock moves by the gap from the last step seen:
      // 60,000, then 120,000, then 180,000 ms. An event due exactly now is included.
      advance(step.afterMs - (TRACKING_STEPS[seen.length - 1]?.afterMs ?? 0));
      seen.push((await contexts(id)).length);
    }
    // Exactly one more event appears per step: 1, 2, 3, 4.
    expect(seen).toEqual(TRACKING_STEPS.map((_s, i) => i + 1));
    // The step texts are built from these two columns, so the expected wording comes from the
    // stored order.
    const parcel = rig.db.prepare<[string], { order_no: string; receiver_city: string }>('SELECT order_no, receiver_city FROM orders WHERE id = ?').get(id);
    if (!parcel) throw new Error('the order is gone');
    expect(await contexts(id)).toEqual(TRACKING_STEPS.map((s) => s.text(parcel)));
  });

  it.each([
    ['the delivery control', async () => (await sandbox('complete', ORDER_SEED.unshipped.orderNo)).reply.code],
    ['the member confirming receipt', async () => (await call((h, f) => rig.api.getConfirmReceipt(ORDER_SEED.unshipped.id, h, f))).code],
  ])('ends the journey at once on %s, the signature last', async (_name, deliver) => {
    await sandbox('ship', ORDER_SEED.unshipped.orderNo);
    // One minute in, the second step is just due and two are still to come.
    advance(60_000);
    expect(await contexts(ORDER_SEED.unshipped.id)).toHaveLength(2);
    expect(await deliver()).toBe(200);
    const events = await contexts(ORDER_SEED.unshipped.id);
    // Delivery pulls the two outstanding events forward to now and adds the signature, making 4 +
    // 1 = 5. Events with the same moment are sorted by id, which keeps the signature, inserted
    // last, at the end.
    expect(events).toHaveLength(TRACKING_STEPS.length + 1);
    expect(events.at(-1)).toContain('已签收');
    // Nothing scheduled is left to appear after the signature.
    advance(3_600_000);
    expect(await contexts(ORDER_SEED.unshipped.id)).toEqual(events);
  });

  it.each([
    ['another member\'s order', () => { signIn(rig, SECOND_MEMBER_ID); return ORDER_SEED.completed.id; }, 404],
    ['no order id', () => '', 400],
  ])('refuses %s', async (_name, arrange, code) => {
    const reply = await tracking(arrange());
    expect(reply.code).toBe(code);
    expect(reply.data).toBeUndefined();
  });

  it('refuses the raw route without a session', async () => {
    // Sent straight to the route with no token, where the cases above go through the client API
    // with its session.
    const { reply } = await inject(rig, 'POST', '/order/mb/viewLogistics', { form: { orderId: ORDER_SEED.completed.id } });
    expect(reply.code).toBe(401);
  });
});
