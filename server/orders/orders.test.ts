/*
 * Drives the order list, the member's order actions and the sandbox controls through the client's
 * own API functions, then checks both the reply and the database rows behind it. The tests share
 * `rig` and `token`, which are replaced before each test and closed after it, so a test may
 * cancel, delete or reprice seeded data freely. Requests the client would never build go through
 * `inject` instead. Refusals arrive as ordinary replies with a code, so most tests compare codes,
 * and many also read the database again to see that a refusal changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord, RecordPage } from '../../src/api';
import { call, contractRig } from '../testing';
import { AFTERSALES_ORDER_SEED, ORDER_SEED } from './seed';
import { DEMO_MEMBER_ID, inject, placeOrder, SECOND_MEMBER_ID, shopRig, signIn, spec, stockOf, type Rig } from './testSupport';

let rig: Rig;
let token: string;
beforeEach(async () => {
  ({ rig, token } = await shopRig());
});
afterEach(() => rig.close());

type Action = 'getCancelPay' | 'getConfirmReceipt' | 'getDelete' | 'getBuyAgain';
/**
 * The four actions share one signature, an order id and two callbacks, so one helper can call them
 * by name. A refusal resolves like a success, and callers tell them apart by `code`.
 */
const act = (action: Action, orderId: string) => call<unknown>((h, f) => rig.api[action](orderId, h, f));
/**
 * `status` is passed on untouched, as text or number, because the route has to accept both.
 * `memberId` must be the signed-in member, so a test that switches member has to pass the new id
 * too.
 */
const page = (status: string | number, pageNum = 1, pageSize = 10, memberId: string = DEMO_MEMBER_ID) =>
  call<RecordPage<OrderRecord>>((h, f) => rig.api.getMyOrder({ pageNum, pageSize, data: { status, memberId, orderId: '' } }, h, f));
/**
 * A reply without data counts as an empty list here.
 */
const numbers = async (status: string | number) => ((await page(status)).data?.records ?? []).map((r) => r.orderNo);
/**
 * Reads the row itself rather than the reply, so a test sees what was really stored. An unknown id
 * gives undefined.
 */
const statusOf = (orderId: string) => (rig.db.prepare<unknown[], { status: number }>('SELECT status FROM orders WHERE id = ?').get(orderId))?.status;
const sandbox = (move: string, orderNo: string) => inject(rig, 'POST', `/__sandbox/orders/${move}`, { json: { orderNo } });
/**
 * Sorted by goods and specification, so the whole cart can be compared with `toEqual` whatever
 * order the rows were inserted in.
 */
const cart = () => rig.db.prepare<unknown[], { goodsId: string; specId: string; num: number }>('SELECT goods_id AS goodsId, specification_id AS specId, num FROM cart_items WHERE member_id = ? ORDER BY goods_id, specification_id').all(DEMO_MEMBER_ID);

describe('getMyOrder', () => {
  it('lists the seeded orders newest first, one in every state, the five-line order whole', async () => {
    // A page size of 20 holds all 11 seeded orders at once: five with one per state, and six for
    // after-sales.
    const all = (await page('', 1, 20)).data?.records ?? [];
    // The after-sales demo's orders are older than the one-per-state set.
    expect(all.map((r) => [r.orderNo, r.status])).toEqual([
      [ORDER_SEED.unpaid.orderNo, 1], [ORDER_SEED.unshipped.orderNo, 2], [ORDER_SEED.shipped.orderNo, 3],
      [ORDER_SEED.completed.orderNo, 4], [ORDER_SEED.cancelled.orderNo, 5],
      ...Object.values(AFTERSALES_ORDER_SEED).map((o) => [o.orderNo, o === AFTERSALES_ORDER_SEED.refundedUnshipped ? 5 : 4]),
    ]);
    // The list is newest first, so index 1 is the unshipped order, the one with five lines.
    const many = all[1];
    expect(many).toMatchObject({ orderId: ORDER_SEED.unshipped.id, mchName: 'Velumo自营旗舰店', mchLogo: expect.stringMatching(/^http:\/\/.+\/mch\/logo\.svg$/) });
    expect(many?.itemList).toHaveLength(5);
    // The total is rebuilt from the lines in whole cents, because adding decimal prices as floats
    // could drift. A price of 12.35 taken twice is 1235 * 2 = 2470, which prints as "24.70", the
    // same two-decimal text the reply carries.
    expect(many?.payment).toBe(((many?.itemList ?? []).reduce((sum, i) => sum + Math.round(Number(i.price) * 100) * Number(i.num), 0) / 100).toFixed(2));
    // The logo link in the list has to lead somewhere, so the same app is asked for the image.
    const logo = await rig.app.inject({ url: '/mch/logo.svg' });
    expect(logo.headers['content-type']).toContain('image/svg+xml');
  });

  it.each([
    ['the empty text', '', 11],
    ['the number 0', 0, 11],
    ['the text "1"', '1', 1],
    ['the number 2', 2, 1],
    ['the text "3"', '3', 1],
    ['5', 5, 2],
  ])('filters by %s', async (_name, status, count) => {
    // Empty text and 0 both mean no filter and give all 11 orders. State 5 gives two, the
    // cancelled order and the after-sales order refunded before shipping.
    const records = (await page(status, 1, 20)).data?.records ?? [];
    expect(records).toHaveLength(count);
    // With no filter the states are mixed, so only the filtered cases can demand one state
    // throughout.
    if (status !== '' && status !== 0) expect(records.every((r) => r.status === Number(status))).toBe(true);
  });

  it('pages', async () => {
    // Eleven orders in pages of four split into 4, 4 and 3.
    const first = await page('', 1, 4);
    const second = await page('', 2, 4);
    const third = await page('', 3, 4);
    expect([first, second, third].map((p) => p.data?.records.length)).toEqual([4, 4, 3]);
    // A page past the end is an empty list and not an error.
    expect((await page('', 4, 4)).data?.records).toEqual([]);
    // Eleven distinct numbers over three pages show that no order is repeated or skipped at a page
    // boundary.
    expect(new Set([first, second, third].flatMap((p) => p.data?.records.map((r) => r.orderNo))).size).toBe(11);
  });

  it.each([
    ['a state that does not exist', { status: '9' }, 400],
    ['a state number that does not exist', { status: 6 }, 400],
    ['a state text too long', { status: '12345' }, 400],
    ['a state that is a list', { status: [2] }, 400],
    ['a state that is an object', { status: { n: 2 } }, 400],
    ['another member', { memberId: SECOND_MEMBER_ID }, 404],
    ['no member', { memberId: '' }, 401],
  ])('refuses %s', async (_name, data, code) => {
    // Posted directly so that malformed values reach the route. `...data` is spread last and
    // replaces just the field under test, leaving the rest of the request valid. Another member's
    // id answers 404, while an empty one answers 401.
    const { reply } = await inject(rig, 'POST', '/order/mb/list', { token, json: { pageNum: 1, pageSize: 10, data: { status: '', memberId: DEMO_MEMBER_ID, orderId: '', ...data } } });
    expect(reply.code).toBe(code);
  });

  it.each([2, '2'])('filters by the state %j, as a number or a text', async (status) => {
    expect(await numbers(status)).toEqual([ORDER_SEED.unshipped.orderNo]);
  });

  it("shows a member none of another member's orders", async () => {
    // The second member has no seeded orders, so any record in the reply would belong to someone
    // else.
    signIn(rig, SECOND_MEMBER_ID);
    expect((await page('', 1, 10, SECOND_MEMBER_ID)).data?.records).toEqual([]);
  });
});

describe('order actions', () => {
  it('cancels an unpaid order and gives its stock back', async () => {
    // Read before the order takes its 3 units, so the same figure after cancelling means that all
    // 3 came back.
    const before = stockOf(rig, '400101');
    const order = await placeOrder(rig, [['400101', 1, 3]]);
    expect(await act('getCancelPay', order.orderId)).toMatchObject({ code: 200, message: '取消成功' });
    expect(statusOf(order.orderId)).toBe(5);
    expect(stockOf(rig, '400101')).toBe(before);
    expect(await act('getCancelPay', order.orderId)).toMatchObject({ code: 400, message: '订单已取消' });
    // The second cancel is refused and must not restock again, which would leave the stock 3 too
    // high.
    expect(stockOf(rig, '400101')).toBe(before);
  });

  it('confirms receipt of a shipped order, then deletes it from the list', async () => {
    // A shipped order cannot be deleted directly. Confirming receipt moves it from 3 to 4, and
    // only then is deletion allowed.
    expect(await act('getConfirmReceipt', ORDER_SEED.shipped.id)).toMatchObject({ code: 200, message: '收货成功' });
    expect(statusOf(ORDER_SEED.shipped.id)).toBe(4);
    expect(await act('getDelete', ORDER_SEED.shipped.id)).toMatchObject({ code: 200, message: '删除成功' });
    expect(await numbers('')).not.toContain(ORDER_SEED.shipped.orderNo);
    // Once deleted, the order answers as not found, even to its owner.
    expect(await act('getDelete', ORDER_SEED.shipped.id)).toMatchObject({ code: 404 });
  });

  // Each action against the seeded order of every state it does not allow.
  it.each([
    ['getCancelPay', 'unshipped', '只有待付款的订单可以取消'],
    ['getCancelPay', 'completed', '只有待付款的订单可以取消'],
    ['getConfirmReceipt', 'unpaid', '只有待收货的订单可以确认收货'],
    ['getConfirmReceipt', 'unshipped', '只有待收货的订单可以确认收货'],
    ['getConfirmReceipt', 'completed', '只有待收货的订单可以确认收货'],
    ['getDelete', 'unpaid', '只有已完成或已取消的订单可以删除'],
    ['getDelete', 'unshipped', '只有已完成或已取消的订单可以删除'],
    ['getDelete', 'shipped', '只有已完成或已取消的订单可以删除'],
    ['getBuyAgain', 'unpaid', '订单待付款，请直接支付'],
  ] as [Action, keyof typeof ORDER_SEED, string][])('%s refuses the %s order', async (action, key, message) => {
    // The state is compared before and after, since a refusal must leave the order as it was.
    const before = statusOf(ORDER_SEED[key].id);
    expect(await act(action, ORDER_SEED[key].id)).toMatchObject({ code: 400, message });
    expect(statusOf(ORDER_SEED[key].id)).toBe(before);
  });

  it.each(['getCancelPay', 'getConfirmReceipt', 'getDelete', 'getBuyAgain'] as Action[])("%s refuses another member's order as not found", async (action) => {
    signIn(rig, SECOND_MEMBER_ID);
    // Picks an order in a state that allows the action, so the state cannot be the cause of the
    // refusal. Only ownership is left, and it must answer the same 404 as an order that does not
    // exist.
    const key = action === 'getConfirmReceipt' ? 'shipped' : action === 'getCancelPay' ? 'unpaid' : 'completed';
    const before = statusOf(ORDER_SEED[key].id);
    expect(await act(action, ORDER_SEED[key].id)).toMatchObject({ code: 404, message: '订单不存在' });
    expect(statusOf(ORDER_SEED[key].id)).toBe(before);
    // Buying again writes to the caller's cart, so the cart of the refused member has to stay
    // empty.
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE member_id = ?').get(SECOND_MEMBER_ID)).toEqual({ n: 0 });
  });

  it('buys again: every line back in the cart, added to a row already there and capped at stock', async () => {
    // Any rows already in the cart would change the final comparison, so it starts empty.
    rig.db.prepare('DELETE FROM cart_items WHERE member_id = ?').run(DEMO_MEMBER_ID);
    // The cart holds 1 of this item and the stock is then set to 2. The expected 2 is therefore
    // more than the row held before, yet no more than the stock allows.
    rig.db.prepare('INSERT INTO cart_items (member_id, goods_id, specification_id, num, created_at) VALUES (?, ?, ?, 1, 0)').run(DEMO_MEMBER_ID, '200302', spec('200302'));
    rig.db.prepare("UPDATE goods SET inventory = 2 WHERE id = '200302'").run();
    // `data` lists the lines that failed, so an empty list means that every line went in, the
    // capped one included.
    expect(await act('getBuyAgain', ORDER_SEED.unshipped.id)).toMatchObject({ code: 200, data: [] });
    expect(cart()).toEqual([
      { goodsId: '100101', specId: spec('100101', 2), num: 1 },
      { goodsId: '200201', specId: spec('200201'), num: 2 },
      { goodsId: '200302', specId: spec('200302'), num: 2 },
      { goodsId: '300101', specId: spec('300101'), num: 1 },
      { goodsId: '400101', specId: spec('400101'), num: 2 },
    ]);
  });

  it('answers the lines that could not go back in the cart', async () => {
    rig.db.prepare('DELETE FROM cart_items WHERE member_id = ?').run(DEMO_MEMBER_ID);
    // Takes one of the completed order's two goods off sale, leaving the other one buyable.
    rig.db.prepare("UPDATE goods SET on_sale = 0 WHERE id = '400301'").run();
    // A partial result is still code 200. The message changes and `data` names the failed line
    // with its reason, while the remaining line goes into the cart.
    const reply = await act('getBuyAgain', ORDER_SEED.completed.id);
    expect(reply).toMatchObject({ code: 200, message: '部分商品失效，无法加入再次购买' });
    expect(reply.data).toEqual([expect.objectContaining({ goodsId: '400301', title: '麦饭石不粘炒锅 32cm', reason: '商品已下架' })]);
    expect(cart().map((r) => r.goodsId)).toEqual(['400302']);
  });

  it('asks for an order id', async () => {
    // An empty id is a bad request, 400, and not an unknown order, 404.
    expect(await act('getCancelPay', '')).toMatchObject({ code: 400, message: '缺少订单编号' });
  });
});

describe('sandbox controls', () => {
  it('ships an order with tracking events and completes it', async () => {
    // Shipping moves the order from 2 to 3, and completing it below moves it from 3 to 4, so the
    // two calls must come in this order.
    expect((await sandbox('ship', ORDER_SEED.unshipped.orderNo)).reply).toMatchObject({ code: 200, data: { status: 3 } });
    const events = rig.db.prepare<unknown[], { context: string }>('SELECT context FROM tracking_events WHERE order_id = ? ORDER BY id').all(ORDER_SEED.unshipped.id);
    // The exact number of events is left open. Only the first one, by row id, is fixed as the
    // parcel's pickup.
    expect(events.length).toBeGreaterThanOrEqual(2);
    expect(events[0]?.context).toContain('已收取快件');
    expect((await sandbox('complete', ORDER_SEED.unshipped.orderNo)).reply).toMatchObject({ code: 200, data: { status: 4 } });
  });

  it('expires an unpaid order at once, restoring its stock', async () => {
    // The seeded unpaid order already holds its one unit when this is read, so expiring it gives
    // `before + 1`. The clock is not moved.
    const before = stockOf(rig, '100102');
    expect((await sandbox('expire', ORDER_SEED.unpaid.orderNo)).reply).toMatchObject({ code: 200, data: { status: 5 } });
    expect(stockOf(rig, '100102')).toBe(before + 1);
  });

  it.each([
    ['ship', 'unpaid'], ['ship', 'shipped'], ['complete', 'unshipped'], ['complete', 'completed'], ['expire', 'unshipped'], ['expire', 'cancelled'],
  ] as [string, keyof typeof ORDER_SEED][])('%s refuses the %s order', async (move, key) => {
    // The cases include moves made too early, such as completing an unshipped order, and moves
    // repeated on an order already in the target state.
    expect((await sandbox(move, ORDER_SEED[key].orderNo)).reply.code).toBe(400);
    // The same move on an unknown number answers 404, which keeps a wrong state apart from a
    // missing order.
    expect((await sandbox(move, '209901011200000000')).reply.code).toBe(404);
  });

  it('sets a goods item\'s stock, within bounds', async () => {
    // The value replaces the stock and is not added to it. A negative stock answers 400, and
    // unknown goods answer 404.
    expect((await inject(rig, 'POST', '/__sandbox/stock', { json: { goodsId: '400101', stock: 1 } })).reply.code).toBe(200);
    expect(stockOf(rig, '400101')).toBe(1);
    expect((await inject(rig, 'POST', '/__sandbox/stock', { json: { goodsId: '400101', stock: -1 } })).reply.code).toBe(400);
    expect((await inject(rig, 'POST', '/__sandbox/stock', { json: { goodsId: '999999', stock: 1 } })).reply.code).toBe(404);
  });
});

describe('without the sandbox', () => {
  it('has no sandbox controls', async () => {
    // Needs a rig of its own, because the shared one is built with the sandbox controls present.
    const plain = await contractRig({ sandbox: false });
    for (const url of ['/__sandbox/credit', '/__sandbox/stock', '/__sandbox/orders/ship', '/__sandbox/pay/abcdef0123456789/confirm']) {
      const response = await plain.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' });
      // Checks the HTTP status and not the code in the reply body, since the routes themselves
      // must be absent.
      expect(response.statusCode).toBe(404);
    }
    // `afterEach` closes only the shared rig, so this one is closed here.
    await plain.close();
  });
});
