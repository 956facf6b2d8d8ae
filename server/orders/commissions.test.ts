/*
 * Follows a sharer's commission from a referred buyer's order through payment, shipping,
 * completion and refund. The buyer acts through the API and the sandbox moves, and sharerView then
 * reads what the sharer sees; tests compare such a view with one taken beforehand, so amounts
 * already on the account do not matter. One test runs pseudo-random sequences against a running
 * expectation, and the last group drives the commission repository directly. The rig's session is
 * shared, so whoever signs in as the sharer must hand it back to the buyer before the buyer's next
 * call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountFlowRecord, FriendsPage, PayParamsRecord, RefundApplication } from '../../src/api';
import { buildPayData } from '../../src/api/payParams';
import { WALLET_SEED } from '../wallet/seed';
import { call } from '../testing';
import {
  balanceOf, DEMO_MEMBER_ID, inject, password, payByBalance, placeOrder, referredBuyer, SECOND_MEMBER_ID, shopRig, signIn, type Rig,
} from './testSupport';

/**
 * The second member, whom the demo member brought in, buys through the demo member's share: two
 * units at 1.20 rebate and one at 25.00.
 */
const LINES: [string, number, number][] = [['400101', 1, 2], ['300302', 1, 1]];
const REBATE = { '400101': 120, '300302': 2500 } as const;
/**
 * 2 × 120 + 2500 = 2740 cents, the 27.40 that the below-zero test expects as text.
 */
const COMMISSION_CENTS = 2 * REBATE['400101'] + REBATE['300302'];
const SHARER = DEMO_MEMBER_ID;

let rig: Rig;
let buyer: Awaited<ReturnType<typeof referredBuyer>>;
beforeEach(async () => {
  ({ rig } = await shopRig(DEMO_MEMBER_ID));
  // Assigned afresh for each test; the helpers below read rig and buyer when called, so they see
  // the current ones.
  buyer = await referredBuyer(rig);
});
afterEach(() => rig.close());

const control = (name: string, orderNo: string) => inject(rig, 'POST', `/__sandbox/orders/${name}`, { json: { orderNo } });
/**
 * Switches the shared session back to the buyer. Calls made through rig.api after this count as
 * the buyer's.
 */
const asBuyer = () => {
  rig.session.set('Token', buyer.token);
  rig.session.set('memberId', buyer.memberId);
};

/**
 * What the sharer sees: the commission to come (getFreezeAmount), the balance, its commission flows
 * (net), and what the buyer brought in so far on the friends page.
 */
async function sharerView() {
  signIn(rig, SHARER);
  const frozen = await call<number | string>((h, f) => rig.api.getFreezeAmount(SHARER, h, f));
  const flows = await call<{ data: AccountFlowRecord[] }>((h, f) => rig.api.fallBankMassage({ memberId: SHARER, transType: '', status: 1 }, h, f));
  const friends = await call<FriendsPage>((h, f) => rig.api.getMyFirend({ pageNum: 1, pageSize: 50, data: { id: SHARER } }, h, f));
  // The session returns to the buyer here, so a test can take a view between two of the buyer's
  // steps.
  asBuyer();
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
  const cents = (amount: unknown) => Math.round(Number(amount) * 100);
  // Other flows on the account, such as withdrawals, are left out; only commission income and
  // commissions taken back count.
  const commissionFlows = (flows.data?.data ?? []).filter((f) => f.recordDesc === '好友购物返利' || f.recordDesc === '佣金退回');
  return {
    frozenCents: cents(frozen.data),
    balanceCents: balanceOf(rig, SHARER),
    commissionFlows: commissionFlows.length,
    /** Commission income less commissions taken back. */
    netFlowCents: commissionFlows.reduce((sum, f) => sum + (Number(f.transType) === 1 ? 1 : -1) * cents(f.amount), 0),
    earnedCents: cents(friends.data?.totalPrice),
  };
}

async function payWithBalance(orderNo: string) {
  // The check comes directly before the payment, and is repeated for each order paid this way.
  await password.check(rig, '123456', buyer.memberId);
  expect((await payByBalance(rig, { orderNo }, buyer.memberId)).code).toBe(200);
}

async function payAtCashier(orderNo: string) {
  const settings = { payAppId: 'wx1234567890abcdef', payLabel: 'velumo', payPhone: '4000008899' };
  const params = await call<PayParamsRecord>((h, f) => rig.api.requestPayParams(buildPayData('WX', { totalFee: '0', orderNo }, settings), h, f));
  // The prepayId from the opened payment names the trade to confirm. If opening failed it is
  // empty, and the confirmation's expectation fails.
  const trade = params.data?.prepayId ?? '';
  expect((await inject(rig, 'POST', `/__sandbox/pay/${trade}/confirm`, { token: buyer.token, json: {} })).reply.code).toBe(200);
}

const buy = (lines = LINES, sharePeopleId: string = SHARER) => placeOrder(rig, lines, { sharePeopleId, addressId: buyer.addressId });

/**
 * Sorting by id keeps line positions stable, so units[i] means the same line in a first refund and
 * in a later one.
 */
const orderLines = (orderId: string) =>
  rig.db.prepare<unknown[], { id: number; goods_id: keyof typeof REBATE; num: number }>('SELECT id, goods_id, num FROM order_items WHERE order_id = ? ORDER BY id').all(orderId);

/** Applies for the units (by line position) and has the sandbox approve and refund them; answers the units refunded. */
async function refundUnits(order: { orderId: string }, units: number[], service = '1') {
  const lines = orderLines(order.orderId);
  // Lines with no units are dropped, yet positions still come from the full list: [0, 1] applies
  // for one unit of the second line and nothing of the first.
  const itemList = lines.flatMap((l, i) => ((units[i] ?? 0) > 0 ? [{ id: String(l.id), num: String(units[i]) }] : []));
  const application = {
    applyServer: service, orderId: order.orderId, pictrue: '', retReason: service === '3' ? '未收到货' : '商品包装破损', userRemark: '', itemList,
  } as unknown as RefundApplication;
  const applied = await call<{ id: string }>((h, f) => rig.api.getRefund(application, h, f));
  expect(applied.code).toBe(200);
  const id = applied.data?.id ?? '';
  // Approval comes before the refund, both by the application's id. Checking the code at each step
  // makes a refused move fail here and not later as a puzzling amount.
  expect((await inject(rig, 'POST', '/__sandbox/returns/approve', { json: { id } })).reply.code).toBe(200);
  expect((await inject(rig, 'POST', '/__sandbox/returns/refund', { json: { id } })).reply.code).toBe(200);
  return lines.map((l, i) => ({ goodsId: l.goods_id, num: units[i] ?? 0 }));
}

async function completed(lines = LINES) {
  const order = await buy(lines);
  await payWithBalance(order.orderNo);
  // Shipping can't be skipped: the lifecycle's completing update matches only orders in status 3,
  // shipped.
  await control('ship', order.orderNo);
  await control('complete', order.orderNo);
  return order;
}

const PAYMENTS: [string, (orderNo: string) => Promise<void>][] = [['from the balance', payWithBalance], ['at the sandbox cashier', payAtCashier]];
const COMPLETIONS: [string, (order: { orderId: string; orderNo: string }) => Promise<unknown>][] = [
  ['the buyer confirms receipt', (o) => call((h, f) => rig.api.getConfirmReceipt(o.orderId, h, f))],
  ['the sandbox completes it', (o) => control('complete', o.orderNo)],
];

describe('the commission of a shared order', () => {
  it.each(PAYMENTS)('is to come once the order is paid %s, and once only', async (_how, pay) => {
    const before = await sharerView();
    const order = await buy();
    // Placing the order alone promises nothing; the commission counts as to come from payment on.
    expect((await sharerView()).frozenCents).toBe(before.frozenCents);
    await pay(order.orderNo);
    // Comparing the whole view shows that the pending amount grew by 2740 while balance, flows and
    // earnings stood still.
    expect(await sharerView()).toEqual({ ...before, frozenCents: before.frozenCents + COMMISSION_CENTS });
    await control('ship', order.orderNo);
    expect((await sharerView()).frozenCents).toBe(before.frozenCents + COMMISSION_CENTS);
  });

  it.each(COMPLETIONS)('reaches the balance by one recorded flow when %s', async (_how, complete) => {
    const before = await sharerView();
    const order = await buy();
    await payWithBalance(order.orderNo);
    await control('ship', order.orderNo);
    await complete(order);
    // Completion moves the amount: the pending figure falls back to its start, and balance, net
    // flow and earnings all rise by the same 2740 cents, through a single flow.
    expect(await sharerView()).toEqual({
      frozenCents: before.frozenCents, balanceCents: before.balanceCents + COMMISSION_CENTS,
      commissionFlows: before.commissionFlows + 1, netFlowCents: before.netFlowCents + COMMISSION_CENTS, earnedCents: before.earnedCents + COMMISSION_CENTS,
    });
  });

  it('is void when the paid order is refunded before shipping, and never reaches the balance', async () => {
    const before = await sharerView();
    const order = await buy();
    await payWithBalance(order.orderNo);
    expect((await sharerView()).frozenCents).toBe(before.frozenCents + COMMISSION_CENTS);
    // [2, 1] covers all units of LINES, so nothing is left to ship and the ship control below
    // answers 400.
    await refundUnits(order, [2, 1], '3');
    expect(await sharerView()).toEqual(before);
    expect((await control('ship', order.orderNo)).reply.code).toBe(400);
    expect(await sharerView()).toEqual(before);
  });

  it.each([
    ['an order without a sharer', ''],
    ['an order the buyer shared to themself', SECOND_MEMBER_ID],
    ['an order naming nobody as sharer', '9999999999999999999'],
    // Another existing member, not the buyer's referrer (a second account of the buyer's, say).
    ['an order naming a member the buyer was not brought in by', WALLET_SEED.friendA.id],
  ])('is nothing for %s, and the order is placed all the same', async (_case, sharePeopleId) => {
    const before = await sharerView();
    // Counting rows catches what the sharer's view would hide, such as a commission recorded for
    // some other member or one that is already void.
    const pendingBefore = rig.db.prepare('SELECT COUNT(*) AS n FROM commissions').get();
    const order = await buy(LINES, sharePeopleId);
    // The sharer is dropped when the order is stored, so the later steps have nobody to credit.
    expect(rig.db.prepare('SELECT share_people_id FROM orders WHERE id = ?').get(order.orderId)).toEqual({ share_people_id: null });
    await payWithBalance(order.orderNo);
    await control('ship', order.orderNo);
    await control('complete', order.orderNo);
    expect(await sharerView()).toEqual(before);
    expect(rig.db.prepare('SELECT COUNT(*) AS n FROM commissions').get()).toEqual(pendingBefore);
  });

  it('is nothing for an order left unpaid until it lapsed', async () => {
    const before = await sharerView();
    const order = await buy();
    await control('expire', order.orderNo);
    expect(await sharerView()).toEqual(before);
  });
});

describe('a refund after the commission was credited', () => {
  // Each row lists the refunds in order, units by line position, then the cents kept. Refunding
  // [1, 0] keeps 2740 - 120 = 2620; refunding it twice keeps 2740 - 240 = 2500.
  it.each([
    ['the whole order, in one refund', [[2, 1]], 0],
    ['one of the two cheaper units', [[1, 0]], REBATE['400101'] + REBATE['300302']],
    ['the dear unit, then both cheaper ones', [[0, 1], [2, 0]], 0],
    ['one cheaper unit, then the other', [[1, 0], [1, 0]], REBATE['300302']],
  ] as [string, number[][], number][])('takes back the rebate of exactly the refunded units: %s', async (_case, refunds, keptCents) => {
    const before = await sharerView();
    const order = await completed();
    // Refunds run one at a time, as a later one applies to what the earlier one left.
    for (const units of refunds) await refundUnits(order, units);
    const after = await sharerView();
    expect(after.netFlowCents - before.netFlowCents).toBe(keptCents);
    expect(after.balanceCents - before.balanceCents).toBe(keptCents);
    expect(after.earnedCents - before.earnedCents).toBe(keptCents);
    // The commission was settled before the refunds, so they come off the balance and leave the
    // pending figure alone.
    expect(after.frozenCents).toBe(before.frozenCents);
    // One credit, then one recorded take-back per refund.
    expect(after.commissionFlows - before.commissionFlows).toBe(1 + refunds.length);
  });

  it('may leave the sharer below zero, shown with its sign, and no withdrawal passes until it is covered again', async () => {
    const order = await completed();
    // The sharer withdraws everything, commission included.
    signIn(rig, SHARER);
    await password.set(rig, '654321', SHARER);
    await password.check(rig, '654321', SHARER);
    // Read after completion, so the amount withdrawn includes the commission and leaves the
    // account at zero.
    const all = balanceOf(rig, SHARER);
    const withdrawn = await call((h, f) => rig.api.reflectBank({ amount: (all / 100).toFixed(2), bankId: WALLET_SEED.icbcCard, memberId: SHARER }, h, f));
    expect(withdrawn.code).toBe(200);
    // The refund has to be applied for by the buyer, whose order it is.
    asBuyer();
    await refundUnits(order, [2, 1]);
    // Taking 2740 cents from an empty balance leaves -2740.
    expect(balanceOf(rig, SHARER)).toBe(-COMMISSION_CENTS);
    signIn(rig, SHARER);
    const money = await call<{ balance: string }>((h, f) => rig.api.getUserMoney(SHARER, h, f));
    expect(money.data?.balance).toBe('-27.40');
    // Checked again so that the refusal below is about the balance and not the password.
    await password.check(rig, '654321', SHARER);
    const refused = await call((h, f) => rig.api.reflectBank({ amount: '10', bankId: WALLET_SEED.icbcCard, memberId: SHARER }, h, f));
    expect(refused).toMatchObject({ code: 400, message: '提现金额超出余额了' });
    expect(balanceOf(rig, SHARER)).toBe(-COMMISSION_CENTS);
  });
});

/** A small deterministic generator, so a failing sequence can be run again. */
function sequence(seed: number) {
  let state = seed;
  return (n: number) => {
    // The state stays below 2^31, so the shifted value is under 32768 and the result lies between
    // 0 and n - 1. The same seed gives the same picks.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The high bits: the low ones of this generator repeat with a short period.
    return Math.floor(state / 2 ** 16) % n;
  };
}

describe('over a sequence of orders, payments, completions and refunds', () => {
  it.each([[1], [7], [42]])('the sharer\'s commission flows add up to the rebate of the units kept (seed %i)', async (seed) => {
    const pick = sequence(seed);
    const before = await sharerView();
    // The expected totals in cents: credited for completed orders less their refunds, toCome for
    // orders paid and shipped but not completed.
    let credited = 0;
    let toCome = 0;
    for (let round = 0; round < 8; round++) {
      const lines: [string, number, number][] = [['400101', 1, 1 + pick(3)], ['300302', 1, 1 + pick(2)]];
      const rebate = lines.reduce((sum, [goodsId, , num]) => sum + REBATE[goodsId as keyof typeof REBATE] * num, 0);
      const order = await buy(lines);
      // 0 lapses unpaid, 1 is refunded before shipping, 2 stops once shipped, 3 and 4 are
      // completed and may then be refunded. Picks are drawn in sequence, so adding one changes
      // what follows for a given seed.
      const fate = pick(5);
      if (fate === 0) {
        await control('expire', order.orderNo);
        continue;
      }
      await (pick(2) === 0 ? payWithBalance(order.orderNo) : payAtCashier(order.orderNo));
      if (fate === 1) {
        await refundUnits(order, lines.map(([, , num]) => num), '3');
        continue;
      }
      await control('ship', order.orderNo);
      if (fate === 2) {
        toCome += rebate;
        continue;
      }
      await control('complete', order.orderNo);
      let kept = rebate;
      // Units still refundable per line. Picking from 0 to n of what is left keeps a later refund
      // from asking for more than remains.
      const left = lines.map(([, , num]) => num);
      for (let refund = pick(3); refund > 0; refund--) {
        const units = left.map((n) => pick(n + 1));
        // An application without units is not sent, but the skipped round still uses up one of the
        // refunds.
        if (units.every((n) => n === 0)) continue;
        for (const [i, [goodsId]] of lines.entries()) {
          // With three cheaper units and one dear one the rebate is 2860; refunding two cheaper
          // units brings kept to 2620.
          kept -= REBATE[goodsId as keyof typeof REBATE] * (units[i] ?? 0);
          left[i] = (left[i] ?? 0) - (units[i] ?? 0);
        }
        // The service type is varied because it should make no difference to the amount taken
        // back.
        await refundUnits(order, units, pick(2) === 0 ? '1' : '3');
      }
      credited += kept;
    }
    const after = await sharerView();
    expect(after.netFlowCents - before.netFlowCents).toBe(credited);
    expect(after.balanceCents - before.balanceCents).toBe(credited);
    expect(after.earnedCents - before.earnedCents).toBe(credited);
    expect(after.frozenCents - before.frozenCents).toBe(toCome);
  });
});

describe('taking a commission back', () => {
  // Amounts in cents: a commission of 10.00, parts taken back while it is still to come, then after it was credited.
  it.each([
    ['a part before it is credited', [300], [], { credited: 700, toCome: 0, state: 'settled' }],
    ['all of it in two parts before it is credited', [300, 700], [], { credited: 0, toCome: 0, state: 'void' }],
    ['more than is left, before', [600, 600], [], { credited: 0, toCome: 0, state: 'void' }],
    ['a part before and the rest after', [400], [600, 100], { credited: 0, toCome: 0, state: 'settled' }],
  ] as [string, number[], number[], { credited: number; toCome: number; state: string }][])('%s', (_case, before, after, expected) => {
    // Works on the repositories without an order, so parts can be chosen that no real line would
    // give. The last argument of each call is its moment, 1 to 4.
    const { commissions, accounts } = rig.ctx.repositories;
    const balance = accounts.balanceCents(SHARER);
    const pending = commissions.pendingCents(SHARER);
    commissions.accrue(SHARER, buyer.memberId, 'R1', 1000, 1);
    for (const cents of before) commissions.takeBack('R1', cents, 2);
    // What is left stops at zero: 1000 less 600 is 400, and a second 600 leaves 0, not -200.
    expect(commissions.pendingCents(SHARER) - pending).toBe(before.reduce((left, c) => Math.max(left - c, 0), 1000));
    // Settling credits what is left, and nothing for a commission already void.
    commissions.settle('R1', 3);
    for (const cents of after) commissions.takeBack('R1', cents, 4);
    // In the last case 400 goes before settling, so 600 is credited; taking back 600 empties it,
    // and the further 100 finds nothing to take.
    expect(accounts.balanceCents(SHARER) - balance).toBe(expected.credited);
    expect(commissions.pendingCents(SHARER) - pending).toBe(expected.toCome);
    expect(rig.db.prepare<[string], { state: string }>('SELECT state FROM commissions WHERE reference = ?').get('R1')?.state).toBe(expected.state);
  });
});
