/*
 * Drives the after-sales calls through the client API against a new rig for each test, then
 * compares the replies with the seed data and the database. An application is normally built from
 * what `getMyReturn` offers, sent with `refund`, moved on by the sandbox controls and read back
 * with `recordOf`. The signed-in member is state of the rig, so a test that switches members must
 * switch back before reading the first member's data. Reply codes are those inside the envelope,
 * except where a test injects a request and reads the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResponse, ApplyRecordFilter, OrderItemRecord, OrderRecord, RecordPage, RefundApplication, ReturnRecord } from '../../src/api';
import { call, contractRig } from '../testing';
import { REFUNDED_ORDER_REMARK } from './aftersales';
import { AFTERSALES_MESSAGES } from './refusals';
import { AFTERSALES_ORDER_SEED, ORDER_SEED, RETURN_SEED } from './seed';
import {
  balanceOf, DEMO_MEMBER_ID, inject, password, payByBalance, placeOrder, SECOND_MEMBER_ID, shopRig, signIn, stockOf, type Rig,
} from './testSupport';

/**
 * Replaced before each test, so applications, balances and sign-ins of one test cannot reach the
 * next. Helpers read it when called, which is why tables hold functions wherever a row needs the
 * rig.
 */
let rig: Rig;
beforeEach(async () => {
  ({ rig } = await shopRig());
});
afterEach(() => rig.close());

/**
 * One lookup for both seeds; if they shared a key, the after-sales entry would win.
 */
const SEEDED = { ...ORDER_SEED, ...AFTERSALES_ORDER_SEED };
type OrderKey = keyof typeof SEEDED;

/**
 * Asks for 50 rows so that the seeded orders fit on one page. The member id is sent separately
 * from the session, which lets a test make the two disagree.
 */
const myReturn = (orderId = '', memberId: string = DEMO_MEMBER_ID) =>
  call<RecordPage<OrderRecord>>((h, f) => rig.api.getMyReturn({ pageNum: 1, pageSize: 50, data: { status: '', memberId, orderId } }, h, f));
/**
 * Gives undefined when the order has nothing to offer, because the record list is then empty.
 */
const eligibleOrder = async (key: OrderKey) => (await myReturn(SEEDED[key].id)).data?.records[0];
const isLapse = (orderId: string) => call<unknown>((h, f) => rig.api.getIsLapse(orderId, h, f));
/**
 * The presence of `id` picks one of two filter shapes: `{ id }` sends the member and the id,
 * anything else sends status, member and order. `data` is spread last, so a test can name another
 * member.
 */
const records = (data: Partial<{ status: string; orderId: string; id: string; memberId: string }> = {}) =>
  call<RecordPage<ReturnRecord>>((h, f) => rig.api.getApplyRecord({
    pageNum: 1, pageSize: 50,
    data: ('id' in data ? { memberId: DEMO_MEMBER_ID, id: data.id ?? '', ...data } : { status: '', memberId: DEMO_MEMBER_ID, orderId: '', ...data }) as ApplyRecordFilter,
  }, h, f));
const recordOf = async (id: string) => (await records({ id })).data?.records[0];
/** The server answers the new application's key, number and refund beside the envelope. */
const refund = async (application: RefundApplication) =>
  (await call<unknown>((h, f) => rig.api.getRefund(application, h, f))) as ApiResponse<{ id: string; retNo: string; retPrice: string }>;
const addLogistics = (retId: string, logisticsCode: string) => call((h, f) => rig.api.getAddLogistics({ retId, logisticsCode }, h, f));
/**
 * Gives the injected result, whose `reply` holds the envelope. The body names its target by
 * whichever key the caller passes, such as `id`, `retNo` or `orderNo`.
 */
const control = (name: string, json: Record<string, unknown>) => inject(rig, 'POST', `/__sandbox/${name}`, { json });
/**
 * Counts the rows of the table itself, whoever owns them, so a row stored under the wrong member
 * or order would show up too.
 */
const returnCount = () => (rig.db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM returns').get())?.n;

/**
 * 48 bytes in all: eight leading bytes and 40 filler bytes. It is no complete picture, but enough
 * for these uploads.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 9)]);
/**
 * A failed upload gives an empty path instead of throwing, so a test relying on the photo fails
 * later, at its own comparison.
 */
const uploadPhoto = async () =>
  (await call<{ path: string }>((h, f) => rig.api.fileUpload({ file: new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name: 'p.png' }, h, f))).data?.path ?? '';

/** An application as the application page builds it from `getMyReturn`: chosen lines at chosen quantities. */
async function application(key: OrderKey, choose: (line: OrderItemRecord, index: number) => number | null, extra: Partial<RefundApplication> = {}): Promise<RefundApplication> {
  // Read anew on each call, so lines used up or held by earlier applications are missing and the
  // indexes given to `choose` shift.
  const order = await eligibleOrder(key);
  // A null from `choose` leaves the line out. Any number is sent as text, so `firstOne` on a
  // two-line order yields one line with `num` "1".
  const itemList = (order?.itemList ?? []).flatMap((line, i) => {
    const num = choose(line, i);
    return num === null ? [] : [{ ...line, num: String(num) }];
  });
  // `extra` comes last and can replace any field, including the chosen lines.
  return { applyServer: '1', itemList, orderId: SEEDED[key].id, pictrue: '', retReason: '商品包装破损', userRemark: '', ...extra };
}
/**
 * Takes what is still left of the line, which may be less than was bought.
 */
const all = (line: OrderItemRecord) => Number(line.num);
const firstOne = (_line: OrderItemRecord, i: number) => (i === 0 ? 1 : null);
/**
 * The baseline for an unshipped order: service 3 with each line in full. The refused cases below
 * change one thing at a time.
 */
const wholeRefund = (extra: Partial<RefundApplication> = {}) =>
  application('unshipped', all, { applyServer: '3', retReason: '未收到货', ...extra });

describe('getMyReturn', () => {
  it('lists the orders awaiting shipment or completed that still have something to apply for', async () => {
    const listed = ((await myReturn()).data?.records ?? []).map((r) => r.orderNo);
    // The comparison includes the order of the list, so this array fixes the sequence as well as
    // the members.
    const expected: OrderKey[] = ['unshipped', 'completed', 'lapsed', 'exchange', 'returnsB', 'returnsC'];
    expect(listed).toEqual(expected.map((k) => SEEDED[k].orderNo));
  });

  it('offers each line up to what is left of it: open applications hold it, refunds use it up', async () => {
    const order = await eligibleOrder('returnsB');
    // Lines 4 and 5 are under an approved application; line 6 (3 bought) had one refunded.
    expect(order?.itemList.map((l) => [l.num, (l as { buyNum?: number }).buyNum])).toEqual([[1, 1], [1, 1], [2, 2], [2, 3]]);
    for (const line of order?.itemList ?? []) {
      expect(line).toMatchObject({ id: expect.stringMatching(/^\d+$/), pecificationId: expect.any(String), orderId: SEEDED.returnsB.id });
      expect(line.price).toMatch(/^\d+\.\d{2}$/);
      // Rounding to cents before multiplying avoids binary fractions: 19.99 * 100 is slightly
      // below 1999 in floating point.
      expect(line.totalFee).toBe(((Math.round(Number(line.price) * 100) * Number(line.num)) / 100).toFixed(2));
    }
  });

  // The state may arrive as text or as a number, and a state without eligible orders gives an
  // empty list, not a refusal.
  it.each([
    ['"2", awaiting shipment', '2', ['unshipped']],
    ['the number 4, completed', 4, ['completed', 'lapsed', 'exchange', 'returnsB', 'returnsC']],
    ['"3", which no eligible order is in', '3', []],
  ] as [string, string | number, OrderKey[]][])('filters by the state %s', async (_name, status, keys) => {
    const reply = await call<RecordPage<OrderRecord>>((h, f) => rig.api.getMyReturn({ pageNum: 1, pageSize: 50, data: { status, memberId: DEMO_MEMBER_ID, orderId: '' } }, h, f));
    expect(reply.data?.records.map((r) => r.orderNo)).toEqual(keys.map((k) => SEEDED[k].orderNo));
  });

  it('pages', async () => {
    const pageOf = (pageNum: number) =>
      call<RecordPage<OrderRecord>>((h, f) => rig.api.getMyReturn({ pageNum, pageSize: 4, data: { status: '', memberId: DEMO_MEMBER_ID, orderId: '' } }, h, f));
    // Six orders at four a page give 4, 2 and 0: a page past the end is empty, not an error.
    const pages = [await pageOf(1), await pageOf(2), await pageOf(3)].map((p) => p.data?.records.map((r) => r.orderNo) ?? []);
    expect(pages.map((p) => p.length)).toEqual([4, 2, 0]);
    // Joined pages must equal the single long page, which rules out orders repeated or skipped at
    // a page boundary.
    expect(pages.flat()).toEqual(((await myReturn()).data?.records ?? []).map((r) => r.orderNo));
  });

  it('presets an exchange with attest 2', async () => {
    expect((await eligibleOrder('exchange'))?.attest).toBe(2);
    expect((await eligibleOrder('completed'))?.attest).toBe(1);
  });

  // An existing order of the caller that is not eligible still answers 200 with no records; only a
  // member mismatch is answered 404, as the next table shows.
  it.each([
    ['an order with nothing left to apply for', 'returnsA'],
    ['a shipped order', 'shipped'],
    ['an unpaid order', 'unpaid'],
  ] as [string, OrderKey][])('answers no record for %s', async (_name, key) => {
    expect(await myReturn(SEEDED[key].id)).toMatchObject({ code: 200, data: { records: [] } });
  });

  // In both rows the session and the member id sent disagree: first the session is switched, then
  // the id. `arrange` has to run before `ask`.
  it.each([
    ["another member's order", () => myReturn(ORDER_SEED.completed.id, DEMO_MEMBER_ID), () => signIn(rig, SECOND_MEMBER_ID), 404],
    ["another member's list", () => myReturn('', SECOND_MEMBER_ID), () => undefined, 404],
  ])('refuses %s', async (_name, ask, arrange, code) => {
    arrange();
    const reply = await ask();
    expect(reply.code).toBe(code);
  });
});

// Eligibility is reported through the code: 200 when an application is possible, 400 when it is
// not. An order awaiting shipment passes although it was never completed.
describe('getIsLapse', () => {
  it.each([
    ['awaiting shipment', 'unshipped', 200],
    ['completed within its period', 'completed', 200],
    ['completed outside its period', 'lapsed', 400],
    ['shipped', 'shipped', 400],
    ['cancelled', 'cancelled', 400],
  ] as [string, OrderKey, number][])('answers an order %s with %s', async (_name, key, code) => {
    expect((await isLapse(SEEDED[key].id)).code).toBe(code);
  });

  it('follows the period control, both ways', async () => {
    // Closes the period of an order that was inside it, then opens one that was outside, so
    // neither result can come from the seed alone.
    expect((await control('orders/aftersales', { orderNo: ORDER_SEED.completed.orderNo, open: false })).reply).toMatchObject({ code: 200, data: { aftersalesOpen: false } });
    expect(await isLapse(ORDER_SEED.completed.id)).toMatchObject({ code: 400, message: AFTERSALES_MESSAGES.lapsed });
    await control('orders/aftersales', { orderNo: AFTERSALES_ORDER_SEED.lapsed.orderNo, open: true });
    expect((await isLapse(AFTERSALES_ORDER_SEED.lapsed.id)).code).toBe(200);
    expect((await control('orders/aftersales', { orderNo: '209901010000000000', open: true })).reply.code).toBe(404);
  });

  it("answers another member's order as not found", async () => {
    signIn(rig, SECOND_MEMBER_ID);
    expect((await isLapse(ORDER_SEED.completed.id)).code).toBe(404);
  });
});

describe('getRefund', () => {
  it('records an application priced in cents from the order, never from what the client sent', async () => {
    const photo = await uploadPhoto();
    const sent = await application('completed', firstOne, { pictrue: photo, retReason: '商品质量问题', userRemark: '锅底有划痕' });
    // Price and total are both set to 0.01. If the server used either, the stored refund would
    // differ from the price read from the database below.
    const tampered = { ...sent, itemList: sent.itemList.map((l) => ({ ...l, price: 0.01, totalFee: 0.01 })) };
    const reply = await refund(tampered);
    expect(reply).toMatchObject({ code: 200, message: '提交成功' });
    // Sorted by id, the first row is the line that `firstOne` chose. Should the row be missing,
    // NaN becomes the text "NaN" and the comparison fails instead of passing by accident.
    const cents = (rig.db.prepare<unknown[], { price_cents: number }>('SELECT price_cents FROM order_items WHERE order_id = ? ORDER BY id').get(ORDER_SEED.completed.id))?.price_cents ?? Number.NaN;
    // `status` is the order's state and `retStatus` the application's, which starts at 1. Time and
    // amount of the refund stay empty until it is paid.
    expect(await recordOf(reply.data?.id ?? '')).toMatchObject({
      orderId: ORDER_SEED.completed.id, orderNo: ORDER_SEED.completed.orderNo, status: 4, retStatus: 1, applyServer: 1,
      retPrice: (cents / 100).toFixed(2), retReason: '商品质量问题', userRemark: '锅底有划痕', pictrue: photo, logisticsCode: '', remark: '',
      retNo: reply.data?.retNo, returnTime: '', actualAmount: '', paymentType: 1,
      returnItemList: [expect.objectContaining({ title: '麦饭石不粘炒锅 32cm', num: 1 })],
    });
  });

  it('sums several lines at their chosen quantities, in whole cents', async () => {
    const sent = await application('returnsC', (line) => Number(line.num));
    const reply = await refund(sent);
    // The expected sum comes from the stored quantities and the order's own prices, not from the
    // reply. With quantities 1 and 2 it is the first price plus twice the second.
    const lines = rig.db.prepare<unknown[], { price_cents: number; num: number }>(`SELECT i.price_cents, ri.num FROM return_items ri JOIN order_items i ON i.id = ri.item_id WHERE ri.return_id = ?`).all(reply.data?.id);
    expect(lines.map((l) => l.num)).toEqual([1, 2]);
    expect(reply.data?.retPrice).toBe((lines.reduce((sum, l) => sum + l.price_cents * l.num, 0) / 100).toFixed(2));
  });

  it('asks no refund for an exchange or a new shipment', async () => {
    const reply = await refund(await application('exchange', all, { applyServer: '2' }));
    expect(reply.data?.retPrice).toBe('0.00');
  });

  // This is the accepted half; applications for part of the order are refused in the table below.
  it('accepts a whole unshipped order as a refund, and nothing less', async () => {
    expect((await refund(await wholeRefund())).code).toBe(200);
  });

  // The last element decides the check: a text means code 400 with exactly that message, a number
  // means just that code.
  type Case = [string, () => Promise<RefundApplication>, string | number];
  // Each case is a function because it needs the rig, which exists only once a test is running.
  // Most start from a valid application and spoil one part, so that the expected rule is the one
  // that refuses.
  const CASES: Case[] = [
    ['an unknown service', () => application('completed', firstOne, { applyServer: '5' }), AFTERSALES_MESSAGES.service],
    ['no service', () => application('completed', firstOne, { applyServer: '' }), AFTERSALES_MESSAGES.service],
    ['a return of goods not yet shipped', () => wholeRefund({ applyServer: '1' }), AFTERSALES_MESSAGES.unshippedService],
    ['a reason not on the list', () => application('completed', firstOne, { retReason: '不想要了' }), AFTERSALES_MESSAGES.reason],
    ['a quality problem without an explanation', () => application('completed', firstOne, { retReason: '商品质量问题', userRemark: '  ' }), AFTERSALES_MESSAGES.remark],
    ['an explanation over 200 characters', () => application('completed', firstOne, { userRemark: '长'.repeat(201) }), AFTERSALES_MESSAGES.remarkTooLong],
    ['no lines', () => application('completed', () => null), AFTERSALES_MESSAGES.noLines],
    ['a line of another order', async () => ({ ...(await application('completed', firstOne)), orderId: AFTERSALES_ORDER_SEED.exchange.id }), AFTERSALES_MESSAGES.notALine],
    ['the same line twice', async () => {
      // Each copy asks for one unit and would be valid alone; the refusal is for naming the line
      // twice, before any quantities are added up.
      const a = await application('completed', firstOne);
      return { ...a, itemList: [...a.itemList, ...a.itemList] };
    }, AFTERSALES_MESSAGES.twice],
    ...(['0', '-1', '1.5', 'abc', ''].map((num): Case => [`the quantity "${num}"`, () => application('completed', firstOne).then((a) => ({ ...a, itemList: a.itemList.map((l) => ({ ...l, num })) })), AFTERSALES_MESSAGES.quantity])),
    ['more than was bought', () => application('completed', (_l, i) => (i === 0 ? 2 : null)), '「麦饭石不粘炒锅 32cm」最多可申请1件'],
    ['more than is left after a refund', () => application('returnsC', (l, i) => (i === 1 ? Number(l.num) + 1 : null)), '「清新薄荷牙膏 旅行装」最多可申请2件'],
    ['part of an unshipped order', () => wholeRefund().then((a) => ({ ...a, itemList: a.itemList.slice(1) })), AFTERSALES_MESSAGES.wholeOrder],
    ['an unshipped line below what was bought', () => wholeRefund().then((a) => ({ ...a, itemList: a.itemList.map((l, i) => (i === 1 ? { ...l, num: '1' } : l)) })), AFTERSALES_MESSAGES.wholeOrder],
    ['an order past its after-sales period', async () => ({ ...(await application('completed', firstOne)), orderId: AFTERSALES_ORDER_SEED.lapsed.id }), AFTERSALES_MESSAGES.lapsed],
    ['a shipped order', async () => ({ ...(await application('completed', firstOne)), orderId: ORDER_SEED.shipped.id }), AFTERSALES_MESSAGES.notEligible],
    ['an order that does not exist', async () => ({ ...(await application('completed', firstOne)), orderId: '1999999999999999999' }), 404],
    ['a photo path this server never issued', () => application('completed', firstOne, { pictrue: `/file/photo/${'b'.repeat(32)}.png` }), AFTERSALES_MESSAGES.foreignPhoto],
    ['an outside address as a photo', () => application('completed', firstOne, { pictrue: 'https://example.com/a.png' }), AFTERSALES_MESSAGES.foreignPhoto],
    ['another member\'s photo', async () => {
      // The photo must be uploaded under the other session, and the demo member signed in again
      // before `application` asks for that member's orders.
      signIn(rig, SECOND_MEMBER_ID);
      const theirs = await uploadPhoto();
      signIn(rig, DEMO_MEMBER_ID);
      return application('completed', firstOne, { pictrue: theirs });
    }, AFTERSALES_MESSAGES.foreignPhoto],
    ['four photos', async () => {
      // Four separate uploads are needed, because a path listed repeatedly is kept once and would
      // not serve as four photos.
      const paths = [await uploadPhoto(), await uploadPhoto(), await uploadPhoto(), await uploadPhoto()];
      return application('completed', firstOne, { pictrue: paths.join(',') });
    }, AFTERSALES_MESSAGES.tooManyPhotos],
  ];

  it.each(CASES)('refuses %s and records nothing', async (_name, build, expected) => {
    const sent = await build();
    // Counted after the application is built, so that nothing but the refund call lies between the
    // two counts.
    const before = returnCount();
    const reply = await refund(sent);
    if (typeof expected === 'number') expect(reply.code).toBe(expected);
    else expect(reply).toMatchObject({ code: 400, message: expected });
    expect(returnCount()).toBe(before);
  });

  it("refuses an application for another member's order as not found", async () => {
    // Built while the owner is signed in, since the other member could not fetch these lines; only
    // the sending happens under the other session.
    const sent = await application('completed', firstOne);
    signIn(rig, SECOND_MEMBER_ID);
    expect((await refund(sent)).code).toBe(404);
  });

  it('accepts the same photo path once, however often it is listed', async () => {
    const photo = await uploadPhoto();
    const reply = await refund(await application('completed', firstOne, { pictrue: `${photo},${photo}` }));
    expect(await recordOf(reply.data?.id ?? '')).toMatchObject({ pictrue: photo });
  });

  it('refuses a second open application for the same line, and takes one again once the first was refused', async () => {
    // Kept for sending three times. A later `application` call would not offer this line while it
    // is held, so index 0 then means the order's other line.
    const sent = await application('completed', firstOne);
    const first = await refund(sent);
    expect(first.code).toBe(200);
    expect(await refund(sent)).toMatchObject({ code: 400, message: '「麦饭石不粘炒锅 32cm」已有处理中的售后申请' });
    // The order's other line is still open to an application of its own.
    expect((await refund(await application('completed', (_l, i) => (i === 0 ? 1 : null)))).code).toBe(200);
    // A refusal releases the line, so the unchanged application is accepted afterwards.
    await control('returns/refuse', { id: first.data?.id, remark: '请先联系客服' });
    expect((await refund(sent)).code).toBe(200);
  });
});

// An application starts at 1 and is approved (2) or refused (3). An approved one is refunded (4)
// and then finished (6), or finished directly when there is nothing to refund.
describe('an application reviewed, refunded and finished', () => {
  it('refunds a whole unshipped order: the order closes, its goods go back to stock, it can no longer ship', async () => {
    const applied = await refund(await wholeRefund());
    const id = applied.data?.id ?? '';
    // Read before approval and refund, so the rise of 2 checked below comes from these steps and
    // not from the seed.
    const stock = stockOf(rig, '200201');
    expect((await control('returns/approve', { id })).reply).toMatchObject({ code: 200, data: { retStatus: 2 } });
    // Approval already blocks shipping, before any money is returned; otherwise goods could leave
    // for an order about to be refunded.
    expect((await control('orders/ship', { orderNo: ORDER_SEED.unshipped.orderNo })).reply.code).toBe(400);
    expect((await control('returns/refund', { id })).reply).toMatchObject({ code: 200, data: { retStatus: 4 } });
    const record = await recordOf(id);
    // The amount paid must equal the amount promised at application, and the order's own state
    // moves to 5.
    expect(record).toMatchObject({ retStatus: 4, status: 5, actualAmount: record?.retPrice, returnTime: '2025-06-01 10:00:00' });
    expect(stockOf(rig, '200201')).toBe(stock + 2);
    expect(rig.db.prepare('SELECT remark FROM orders WHERE id = ?').get(ORDER_SEED.unshipped.id)).toEqual({ remark: REFUNDED_ORDER_REMARK });
    // Finishing works here because the refund has been made; an approved application that is still
    // owed one is refused this step in the table further down.
    expect((await control('returns/finish', { id })).reply).toMatchObject({ code: 200, data: { retStatus: 6 } });
  });

  it('pays a refund of a balance payment back to the balance, once', async () => {
    const order = await placeOrder(rig, [['400101', 1, 2]]);
    // The password is set and then checked before the balance payment that follows.
    await password.set(rig, '123456');
    await password.check(rig, '123456');
    expect((await payByBalance(rig, { orderNo: order.orderNo })).code).toBe(200);
    // Both steps matter: a shipped order is not eligible, and one still unshipped could only be
    // refunded whole, while this test refunds one unit of two.
    await control('orders/ship', { orderNo: order.orderNo });
    await control('orders/complete', { orderNo: order.orderNo });
    const applied = await refund({ applyServer: '1', itemList: [{ ...(await myReturn(order.orderId)).data?.records[0]?.itemList[0] as OrderItemRecord, num: '1' }],
      orderId: order.orderId, pictrue: '', retReason: '商品包装破损', userRemark: '' });
    // Taken after the payment, so the difference below is the refund alone.
    const before = balanceOf(rig, DEMO_MEMBER_ID);
    // The controls also find an application by its order number, or by `retNo` as in the next
    // step.
    await control('returns/approve', { orderNo: order.orderNo });
    expect((await control('returns/refund', { retNo: applied.data?.retNo })).reply.code).toBe(200);
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(before + Math.round(Number(applied.data?.retPrice ?? 0) * 100));
    // A second refund is refused, and the unchanged balance shows that no money moved along with
    // the refusal.
    expect((await control('returns/refund', { retNo: applied.data?.retNo })).reply.code).toBe(400);
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(before + Math.round(Number(applied.data?.retPrice ?? 0) * 100));
    // One unit of two was refunded: the other may still be applied for.
    expect((await myReturn(order.orderId)).data?.records[0]?.itemList.map((l) => l.num)).toEqual([1]);
  });

  // Each row tries a step that the application's state or service does not allow. The state is
  // read before and after, because a refusal must leave it where it was.
  it.each([
    ['approve', 'approvedSingle', {}, '只有待审核的申请可以审核'],
    ['refuse', 'refusedSingle', { remark: '不符合条件' }, '只有待审核的申请可以审核'],
    ['refund', 'pendingSingle', {}, '只有审核通过的申请可以退款'],
    ['refund', 'approvedSeveral', {}, '换货和补发货申请无需退款'],
    ['finish', 'approvedSingle', {}, '退款完成后才能结束申请'],
    ['finish', 'pendingSeveral', {}, '只有审核通过的申请可以完成'],
    ['finish', 'finishedSingle', {}, '只有审核通过的申请可以完成'],
  ] as [string, keyof typeof RETURN_SEED, Record<string, string>, string][])('%s refuses the %s application', async (move, key, extra, message) => {
    const before = (await recordOf(RETURN_SEED[key].id))?.retStatus;
    expect((await control(`returns/${move}`, { id: RETURN_SEED[key].id, ...extra })).reply).toMatchObject({ code: 400, message });
    expect((await recordOf(RETURN_SEED[key].id))?.retStatus).toBe(before);
  });

  // `approvedSeveral` goes from 2 straight to 6 as it has nothing to refund, while
  // `refundedTooSingle` gets there from 4.
  it.each([
    ['approve', 'pendingSingle', {}, 2],
    ['refuse', 'pendingSeveral', { remark: '  商品已使用  ' }, 3],
    ['finish', 'approvedSeveral', {}, 6],
    ['finish', 'refundedTooSingle', {}, 6],
  ] as [string, keyof typeof RETURN_SEED, Record<string, string>, number][])('%s moves the %s application', async (move, key, extra, retStatus) => {
    // Named by `retNo` here and by `id` in the table above, so both keys are covered.
    expect((await control(`returns/${move}`, { retNo: RETURN_SEED[key].retNo, ...extra })).reply).toMatchObject({ code: 200, data: { retStatus } });
    const record = await recordOf(RETURN_SEED[key].id);
    expect(record?.retStatus).toBe(retStatus);
    // The remark was sent with blanks on both sides and must be stored without them.
    if (move === 'refuse') expect(record?.remark).toBe('商品已使用');
  });

  it.each([
    ['no application named', {}, 400],
    ['an unknown application', { id: '1' }, 404],
    ['a refusal without a remark', { id: RETURN_SEED.pendingSingle.id, remark: ' ' }, 400],
  ])('refuses %s', async (_name, body, code) => {
    // A body with a remark goes to `refuse`, even when the remark is blank; the other bodies go to
    // `approve`.
    const move = 'remark' in body ? 'refuse' : 'approve';
    expect((await control(`returns/${move}`, body)).reply.code).toBe(code);
  });

  it('has no review controls without the sandbox', async () => {
    // A second rig beside the shared one. `afterEach` does not know it, so the test closes it
    // itself.
    const plain = await contractRig({ sandbox: false });
    for (const url of ['/__sandbox/returns/approve', '/__sandbox/returns/refuse', '/__sandbox/returns/refund', '/__sandbox/returns/finish', '/__sandbox/orders/aftersales']) {
      const response = await plain.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' });
      // This is the HTTP status, not a code in the envelope: without the sandbox these routes do
      // not exist.
      expect(response.statusCode).toBe(404);
    }
    await plain.close();
  });
});

describe('getApplyRecord', () => {
  it('lists the member\'s applications newest first, in every review state with one line and with several', async () => {
    const list = (await records()).data?.records ?? [];
    expect(list).toHaveLength(Object.keys(RETURN_SEED).length);
    // The times are compared as text, which follows time order when the year comes first. Sorting
    // works on a copy, so the received order stays intact for the comparison.
    expect(list.map((r) => r.retTime)).toEqual([...list.map((r) => r.retTime)].sort().reverse());
    // Six states, each seeded with one line and with several, make up the twelve applications that
    // the paging test counts.
    for (const retStatus of [1, 2, 3, 4, 5, 6]) {
      const lineCounts = list.filter((r) => r.retStatus === retStatus).map((r) => r.returnItemList.length);
      expect(lineCounts.some((n) => n === 1) && lineCounts.some((n) => n > 1)).toBe(true);
    }
  });

  it('answers the facts each state shows', async () => {
    expect(await recordOf(RETURN_SEED.refusedSingle.id)).toMatchObject({ retStatus: 3, remark: '商品外包装完好，不符合退款条件' });
    expect(await recordOf(RETURN_SEED.refundedSingle.id)).toMatchObject({
      retStatus: 4, applyServer: 3, status: 5, paymentType: 1, actualAmount: expect.stringMatching(/^\d+\.\d{2}$/), returnTime: expect.stringMatching(/^\d{4}-/),
    });
    // An exchange keeps a parcel number and a refund of "0.00", since goods are swapped and no
    // money is returned.
    expect(await recordOf(RETURN_SEED.finishedSingle.id)).toMatchObject({ retStatus: 6, applyServer: 2, logisticsCode: 'SF1425367890', retPrice: '0.00' });
  });

  it('pages', async () => {
    const pageOf = (pageNum: number) => call<RecordPage<ReturnRecord>>((h, f) => rig.api.getApplyRecord({
      pageNum, pageSize: 5, data: { status: '', memberId: DEMO_MEMBER_ID, orderId: '' },
    }, h, f));
    const pages = [await pageOf(1), await pageOf(2), await pageOf(3), await pageOf(4)].map((p) => p.data?.records.map((r) => r.id) ?? []);
    // Twelve applications at five a page give 5, 5, 2 and then an empty page.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0]);
    // Twelve distinct ids show that no application appears on two pages.
    expect(new Set(pages.flat()).size).toBe(12);
  });

  // The status filter looks at the application's state, not the order's. One order can have
  // several applications, as the three for `returnsC` show.
  it.each([
    ['its review state', { status: '3' }, 2],
    ['its order', { orderId: AFTERSALES_ORDER_SEED.returnsC.id }, 3],
  ])('filters by %s', async (_name, data, count) => {
    expect((await records(data)).data?.records).toHaveLength(count);
  });

  // The first row names the caller's own member id but a foreign application, so ownership of the
  // application itself is checked. An unknown state is refused instead of giving an empty list.
  it.each([
    ["another member's application", () => { signIn(rig, SECOND_MEMBER_ID); return records({ id: RETURN_SEED.pendingSingle.id, memberId: SECOND_MEMBER_ID }); }, 404],
    ["another member's list", () => records({ memberId: SECOND_MEMBER_ID }), 404],
    ['a review state that does not exist', () => records({ status: '9' }), 400],
  ])('refuses %s', async (_name, ask, code) => {
    expect((await ask()).code).toBe(code);
  });
});

describe('getAddLogistics', () => {
  it('keeps the return parcel\'s number of an approved application, trimmed', async () => {
    // The blanks around the number are removed before it is stored, as the record read back
    // confirms.
    expect(await addLogistics(RETURN_SEED.approvedSingle.id, '  SF1234567890 ')).toMatchObject({ code: 200 });
    expect((await recordOf(RETURN_SEED.approvedSingle.id))?.logisticsCode).toBe('SF1234567890');
  });

  // Besides the number itself, the application must be approved and its service must send goods
  // back; a new shipment fails the latter although it is approved. Only the message is compared,
  // so the rows need not share a code.
  it.each([
    ['an empty number', RETURN_SEED.approvedSingle.id, ' ', '请填写物流单号'],
    ['a number with odd characters', RETURN_SEED.approvedSingle.id, 'SF12<b>34', AFTERSALES_MESSAGES.logisticsCode],
    ['an application awaiting review', RETURN_SEED.pendingSingle.id, 'SF1234567890', '只有审核通过的申请可以填写物流单号'],
    ['a new shipment, which sends nothing back', RETURN_SEED.approvedSeveral.id, 'SF1234567890', '补发货申请无需寄回商品'],
    ['an unknown application', '1', 'SF1234567890', '售后申请不存在'],
  ])('refuses %s', async (_name, retId, code, message) => {
    expect(await addLogistics(retId, code)).toMatchObject({ message });
  });

  it("refuses another member's application as not found", async () => {
    signIn(rig, SECOND_MEMBER_ID);
    expect((await addLogistics(RETURN_SEED.approvedSingle.id, 'SF1234567890')).code).toBe(404);
    // The owner signs in again because only that member can read the record, which must still have
    // no parcel number after the refused attempt.
    signIn(rig, DEMO_MEMBER_ID);
    expect((await recordOf(RETURN_SEED.approvedSingle.id))?.logisticsCode).toBe('');
  });
});
