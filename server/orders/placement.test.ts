/*
 * Runs checkout against a rig built for each test: pricing lines, placing orders, letting them
 * expire and looking up the referrer. Calls mostly go through the rig's API handlers, while stock,
 * cart rows and the address snapshot are read straight from its database. The usual path settles
 * lines first and hands the returned lines to `place`, as the confirmation page would. Tests set
 * up scarcity by writing `goods.inventory` and reach the payment deadline by moving the rig's
 * clock with `advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord, RecordPage, SettleItemRecord, StockShortageRecord } from '../../src/api';
import { call } from '../testing';
import { WALLET_SEED } from '../wallet/seed';
import {
  DEMO_MEMBER_ID, inject, place, placeOrder, referredBuyer, SECOND_MEMBER_ID, settle, shopRig, signIn, spec, stockOf, type Rig,
} from './testSupport';

/**
 * Both are replaced before each test, so a test must not keep a reference from an earlier one.
 */
let rig: Rig;
let advance: (ms: number) => void;
beforeEach(async () => {
  ({ rig, advance } = await shopRig());
});
afterEach(() => rig.close());

/**
 * Ordered by id so that two readings can be compared as whole lists.
 */
const cartRows = (memberId = DEMO_MEMBER_ID) =>
  rig.db.prepare<unknown[], { id: number; goodsId: string; num: number }>('SELECT id, goods_id AS goodsId, num FROM cart_items WHERE member_id = ? ORDER BY id').all(memberId);
/**
 * Asks as the demo member for the first ten orders only. The expiry tests also rely on this read
 * to cancel orders that are past their deadline.
 */
const myOrders = (status: string | number = '') =>
  call<RecordPage<OrderRecord>>((h, f) => rig.api.getMyOrder({ pageNum: 1, pageSize: 10, data: { status, memberId: DEMO_MEMBER_ID, orderId: '' } }, h, f));

describe('settle', () => {
  it('prices every line from the goods table and sums the total in cents', async () => {
    const reply = await settle(rig, [['100101', 2, 3], ['400101', 1, 1]]);
    expect(reply.code).toBe(200);
    // 3 × 39.90 + 1 × 12.35 = 119.70 + 12.35 = 132.05.
    expect(reply.data?.totalPrice).toBe('132.05');
    // Each line carries its `skuId`, so the reply can be sent back unchanged as the lines of an
    // order.
    expect(reply.data?.itemList).toEqual([
      { goodsId: '100101', skuId: spec('100101', 2), goodsName: '赣南脐橙 当季现摘', skuName: '5斤装 大果', price: '39.90', num: 3, picPath: expect.stringMatching(/^http:\/\/.+\/img\/goods\/100101-1\.svg$/) },
      { goodsId: '400101', skuId: spec('400101'), goodsName: '原木抽纸 3层120抽', skuName: '6包装', price: '12.35', num: 1, picPath: expect.any(String) },
    ]);
  });

  // Bodies are raw text because some of them are deliberately not a valid list of lines. Another
  // goods' specification and missing goods both find no priced row; they differ in that the first
  // still has a goods name to put in the message.
  it.each([
    ['an empty list', '[]', 400, '请选择要结算的商品'],
    ['goods off sale', JSON.stringify([{ goodsId: '100203', num: '1', skuId: spec('100203') }]), 400, '「有机菠菜」已下架，请返回购物车重新选择'],
    ["another goods' specification", JSON.stringify([{ goodsId: '100101', num: '1', skuId: spec('400101') }]), 404, '「赣南脐橙 当季现摘」的商品规格不存在'],
    ['missing goods', JSON.stringify([{ goodsId: '999999', num: '1', skuId: '99999901' }]), 404, '商品不存在'],
    ['a quantity that is no number', JSON.stringify([{ goodsId: '100101', num: 'two', skuId: spec('100101') }]), 400, '请求参数格式不正确'],
    ['an object instead of a list', '{"goodsId":"100101"}', 400, '请求参数格式不正确'],
  ])('refuses %s', async (_name, body, code, message) => {
    expect(await call((h, f) => rig.api.settle(body, h, f))).toMatchObject({ code, message });
  });

  it('asks for a session', async () => {
    const { reply } = await inject(rig, 'POST', '/order/mb/settle', { json: [{ goodsId: '100101', num: '1', skuId: spec('100101') }] });
    expect(reply.code).toBe(401);
  });
});

describe('placeAnOrder', () => {
  it('takes stock, removes only the named cart rows of the caller, and answers the order with its deadline', async () => {
    const before = stockOf(rig, '400101');
    const rows = cartRows();
    const tissue = rows.find((r) => r.goodsId === '400101');
    // Another member's row named in cartId stays.
    const other = rig.db.prepare('INSERT INTO cart_items (member_id, goods_id, specification_id, num, created_at) VALUES (?, ?, ?, 1, 0)').run(SECOND_MEMBER_ID, '400101', spec('400101'));
    // Both ids are sent, but the removal is given the buyer's member id along with them, so only
    // the buyer's own row goes.
    const order = await placeOrder(rig, [['400101', 1, 3]], { cartId: [String(tissue?.id), String(other.lastInsertRowid)] });

    // 3 × 12.35 = 37.05, and the deadline is the creation time plus the fifteen-minute payment
    // window.
    expect(order).toEqual({
      orderId: expect.stringMatching(/^\d{19}$/), orderNo: expect.stringMatching(/^\d{18}$/), totalPrice: '37.05',
      createTime: '2025-06-01 10:00:00', closeTime: '2025-06-01 10:15:00',
    });
    expect(stockOf(rig, '400101')).toBe(before - 3);
    // The filter compares object identity, which works because `tissue` was taken from this same
    // array.
    expect(cartRows().map((r) => r.id)).toEqual(rows.filter((r) => r !== tissue).map((r) => r.id));
    expect(cartRows(SECOND_MEMBER_ID)).toHaveLength(1);

    // Found by order number, since the member's list can hold other orders.
    const listed = (await myOrders(1)).data?.records.find((r) => r.orderNo === order.orderNo);
    expect(listed).toMatchObject({ status: 1, payment: '37.05', totalPrice: '37.05', closeTime: '2025-06-01 10:15:00', mchName: 'Velumo自营旗舰店' });
    expect(listed?.itemList).toEqual([expect.objectContaining({ orderId: order.orderId, title: '原木抽纸 3层120抽', skuName: '6包装', price: '12.35', num: 3 })]);
  });

  it('never trusts the prices, names or totals of the lines it is sent', async () => {
    const settled = await settle(rig, [['100101', 1, 2]]);
    // Goods id, specification id and quantity survive the forging; those are the fields a line
    // request consists of.
    const forged = (settled.data?.itemList ?? []).map((line) => ({ ...line, price: 0.01, goodsName: 'x', totalPrice: 0.01 }));
    const placed = await place(rig, forged);
    // Two units at the table price of 29.90; the forged price would have given 0.02.
    expect(placed.data).toMatchObject({ totalPrice: '59.80' });
  });

  it('snapshots the address, and records as sharer only the buyer\'s own referrer, placing the order either way', async () => {
    // Orders placed without moving the clock share a `created_at`, so `rowid` decides which one is
    // the latest.
    const snapshot = () => rig.db.prepare('SELECT receiver_name, receiver_city, share_people_id FROM orders ORDER BY created_at DESC, rowid DESC LIMIT 1').get();
    await placeOrder(rig, [['400101', 1, 1]], { sharePeopleId: SECOND_MEMBER_ID });
    // The demo member was brought in by nobody: whoever it names earns nothing.
    expect(snapshot()).toEqual({ receiver_name: '林晓雯', receiver_city: '深圳市', share_people_id: null });
    // Changing the address later does not change the order.
    rig.db.prepare("UPDATE addresses SET city = '广州市' WHERE id = ?").run(WALLET_SEED.defaultAddress);
    // The receiver columns were copied into the order row when it was inserted, so the later
    // update of `addresses` does not reach them.
    expect(snapshot()).toMatchObject({ receiver_city: '深圳市' });

    // The second member was brought in by the demo member.
    const { addressId } = await referredBuyer(rig);
    // The address has to be the second member's own, because addresses are looked up by member and
    // id together.
    await placeOrder(rig, [['400101', 1, 1]], { sharePeopleId: DEMO_MEMBER_ID, addressId });
    expect(snapshot()).toMatchObject({ share_people_id: DEMO_MEMBER_ID });
    // An unknown id, the buyer's own id, texts that are no id and another seeded member: none
    // equals the recorded referrer, so the sharer is stored as null and the order still goes
    // through.
    for (const sharer of ['1999999999999999999', SECOND_MEMBER_ID, 'null', '', WALLET_SEED.friendA.id]) {
      await placeOrder(rig, [['400101', 1, 1]], { sharePeopleId: sharer, addressId });
      expect(snapshot()).toMatchObject({ share_people_id: null });
    }
  });

  it('answers 300 with the shortage of every short line and changes nothing', async () => {
    const cart = cartRows();
    // Settled before the stock is lowered; pricing does not look at stock, so the shortage first
    // shows when the order is placed.
    const settled = await settle(rig, [['100101', 1, 2], ['100101', 2, 2], ['400101', 1, 1]]);
    rig.db.prepare("UPDATE goods SET inventory = 3 WHERE id = '100101'").run();
    const reply = await place(rig, settled.data?.itemList ?? [], { cartId: cart.map((r) => String(r.id)) });
    // With 3 units left, the first line takes 2 and leaves 1, so the second asks for 2 and can
    // have 1. The tissue line is filled and therefore not listed.
    expect(reply.code).toBe(300);
    // The two specifications share the goods' three units in line order.
    expect(reply.data).toEqual([
      { goodsId: '100101', goodsNum: 1, goodsName: '赣南脐橙 当季现摘', skuName: '5斤装 大果', num: 2, picPath: expect.any(String) },
    ] satisfies StockShortageRecord[]);
    // Shortages are returned before any stock is taken or cart row removed, even for the lines
    // that could have been filled.
    expect(stockOf(rig, '100101')).toBe(3);
    expect(cartRows()).toEqual(cart);

    // The lowered quantities go through.
    const lowered = (settled.data?.itemList ?? []).map((line: SettleItemRecord, i) => (i === 1 ? { ...line, num: 1 } : line));
    // 2 + 1 units use up the three exactly.
    expect((await place(rig, lowered)).code).toBe(200);
    expect(stockOf(rig, '100101')).toBe(0);
  });

  it('drops a line lowered to nothing', async () => {
    const settled = await settle(rig, [['100101', 1, 1], ['400101', 1, 2]]);
    // Lines with a quantity of zero are filtered out before pricing, so only 2 × 12.35 = 24.70
    // remains.
    const lines = (settled.data?.itemList ?? []).map((line, i) => (i === 0 ? { ...line, num: 0 } : line));
    expect((await place(rig, lines)).data).toMatchObject({ totalPrice: '24.70' });
  });

  // A list holding only zero quantities is empty after filtering and gets the same refusal as no
  // lines at all. An unknown address likewise reads the same as none chosen.
  it.each([
    ['no lines', [], WALLET_SEED.defaultAddress, 400, '订单中没有商品，请返回购物车选择商品'],
    ['only empty lines', [{ goodsId: '400101', skuId: spec('400101'), num: 0 }], WALLET_SEED.defaultAddress, 400, '订单中没有商品，请返回购物车选择商品'],
    ['no address', [{ goodsId: '400101', skuId: spec('400101'), num: 1 }], '', 400, '请选择收货地址'],
    ['an unknown address', [{ goodsId: '400101', skuId: spec('400101'), num: 1 }], '1999999999999999999', 400, '请选择收货地址'],
    ['goods off sale', [{ goodsId: '100203', skuId: spec('100203'), num: 1 }], WALLET_SEED.defaultAddress, 400, '「有机菠菜」已下架，请返回购物车重新选择'],
    ['a line without its specification', [{ goodsId: '400101', num: 1 }], WALLET_SEED.defaultAddress, 400, '请求参数格式不正确'],
  ])('refuses an order with %s', async (_name, itemList, addressId, code, message) => {
    const before = stockOf(rig, '400101');
    // The cast is needed because these lines lack fields of the record, one of them even its
    // `skuId`.
    expect(await place(rig, itemList as SettleItemRecord[], { addressId })).toMatchObject({ code, message });
    expect(stockOf(rig, '400101')).toBe(before);
  });

  it("refuses another member's address and another member's id", async () => {
    // Naming another member's id is answered as if that member did not exist.
    expect(await place(rig, [{ goodsId: '400101', skuId: spec('400101'), num: 1 } as unknown as SettleItemRecord], { memberId: SECOND_MEMBER_ID }))
      .toMatchObject({ code: 404, message: '会员不存在' });
    signIn(rig, SECOND_MEMBER_ID);
    // The address lookup is limited to the signed-in member, so someone else's address counts as
    // no address.
    expect(await place(rig, [{ goodsId: '400101', skuId: spec('400101'), num: 1 } as unknown as SettleItemRecord]))
      .toMatchObject({ code: 400, message: '请选择收货地址' });
  });

  it('sells no unit twice when many orders race for little stock', async () => {
    rig.db.prepare("UPDATE goods SET inventory = 5 WHERE id = '400101'").run();
    const settled = await settle(rig, [['400101', 1, 2]]);
    // The placement body is synchronous and runs in one transaction, so no other request can slip
    // between its stock check and its stock update.
    const replies = await Promise.all(Array.from({ length: 12 }, () => place(rig, settled.data?.itemList ?? [])));
    const placed = replies.filter((r) => r.code === 200);
    // Five units fill two orders of 2; the other ten find 1 left, which is the `goodsNum` each of
    // them reports.
    expect(placed).toHaveLength(2);
    expect(replies.filter((r) => r.code === 300)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 300).every((r) => (r.data as StockShortageRecord[])[0]?.goodsNum === 1)).toBe(true);
    expect(stockOf(rig, '400101')).toBe(1);
    // Counts units from the order lines, independently of the stock column. Matching `created_at`
    // to the rig's present time works only while the clock has not moved since the orders were
    // placed.
    const sold = rig.db.prepare<unknown[], { n: number }>(`SELECT COALESCE(SUM(i.num), 0) AS n FROM order_items i JOIN orders o ON o.id = i.order_id
      WHERE i.goods_id = '400101' AND o.status = 1 AND o.created_at = ?`).get(rig.ctx.now());
    expect(sold?.n).toBe(4);
  });

  it('cancels an unpaid order past its deadline and gives its stock back', async () => {
    const before = stockOf(rig, '400101');
    const order = await placeOrder(rig, [['400101', 1, 4]]);
    // One millisecond before the deadline the order is still unpaid; the next `advance` lands
    // exactly on it, and that already counts as expired.
    advance(15 * 60_000 - 1);
    expect((await myOrders(1)).data?.records.some((r) => r.orderNo === order.orderNo)).toBe(true);
    advance(1);
    expect((await myOrders(1)).data?.records.some((r) => r.orderNo === order.orderNo)).toBe(false);
    expect((await myOrders(5)).data?.records.find((r) => r.orderNo === order.orderNo)).toMatchObject({ status: 5, remark: '超时未支付，订单已自动取消' });
    // All 4 units are back.
    expect(stockOf(rig, '400101')).toBe(before);
    // Read again: restored once only.
    await myOrders();
    expect(stockOf(rig, '400101')).toBe(before);
  });

  it('expires due orders before it checks stock, so their units can be sold again', async () => {
    rig.db.prepare("UPDATE goods SET inventory = 2 WHERE id = '400101'").run();
    await placeOrder(rig, [['400101', 1, 2]]);
    const settled = await settle(rig, [['400101', 1, 2]]);
    // The first order still holds both units, although it is unpaid.
    expect((await place(rig, settled.data?.itemList ?? [])).code).toBe(300);
    advance(15 * 60_000);
    // No list is read after the clock moves: placing expires the due order itself, gets its 2
    // units back and sells them again.
    expect((await place(rig, settled.data?.itemList ?? [])).code).toBe(200);
    expect(stockOf(rig, '400101')).toBe(0);
  });

  it('answers getShareId with the member\'s referrer, or the empty text', async () => {
    expect(await call((h, f) => rig.api.getShareId(DEMO_MEMBER_ID, h, f))).toMatchObject({ code: 200, data: { sharePeopleId: '' } });
    signIn(rig, SECOND_MEMBER_ID);
    expect(await call((h, f) => rig.api.getShareId(SECOND_MEMBER_ID, h, f))).toMatchObject({ code: 200, data: { sharePeopleId: DEMO_MEMBER_ID } });
    // A member may ask only for their own referrer; another id is answered as not found.
    expect(await call((h, f) => rig.api.getShareId(DEMO_MEMBER_ID, h, f))).toMatchObject({ code: 404 });
    expect((await inject(rig, 'GET', '/share/getShareId?memberId=' + DEMO_MEMBER_ID)).reply.code).toBe(401);
  });
});
