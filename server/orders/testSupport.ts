/*
 * Gives order tests short steps for the purchase flow: start a rig, settle lines, place the order,
 * set or check the password and pay from the balance. The steps go through the client's api, while
 * stockOf and balanceOf read the database directly so a test can check the effect independently.
 * The session on the rig decides who acts, and several helpers default to the demo member, so
 * tests for another member must pass the id.
 */
import type { ApiResponse, PlacedOrderRecord, SettleItemRecord, SettleResult, StockShortageRecord } from '../../src/api';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID, SECOND_MOBILE } from '../account/seed';
import { specificationId as spec } from '../catalogue/seed';
import { call, clockedRig, inject, signIn, type Rig } from '../testing';
import { WALLET_SEED } from '../wallet/seed';

/**
 * Passed on so that an order test can take its helpers and ids from one module.
 */
export { DEMO_MEMBER_ID, inject, SECOND_MEMBER_ID, signIn, spec, type Rig };

/** A rig on a clock the test moves by hand, signed in as the demo member. */
export async function shopRig(memberId: string = DEMO_MEMBER_ID) {
  const clocked = await clockedRig();
  return { ...clocked, token: signIn(clocked.rig, memberId) };
}

/**
 * Unknown goods give NaN, which equals no expected number, so a mistyped id fails a stock
 * assertion.
 */
export const stockOf = (rig: Rig, goodsId: string) =>
  rig.db.prepare<[string], { inventory: number }>('SELECT inventory FROM goods WHERE id = ?').get(goodsId)?.inventory ?? Number.NaN;
/**
 * In cents; a member without a wallet row reads as 0.
 */
export const balanceOf = (rig: Rig, memberId: string) =>
  rig.db.prepare<[string], { balance_cents: number }>('SELECT balance_cents FROM wallet_accounts WHERE member_id = ?').get(memberId)?.balance_cents ?? 0;

/** Settles lines through the client's api; `lines` are [goods id, specification position, quantity]. */
export async function settle(rig: Rig, lines: [string, number, number][]) {
  // Quantities travel as text and the position is resolved to a specification id: ['300302', 1, 2]
  // sends num '2' with the id of the first specification.
  const body = JSON.stringify(lines.map(([goodsId, n, num]) => ({ goodsId, num: String(num), skuId: spec(goodsId, n) })));
  return call<SettleResult>((h, f) => rig.api.settle(body, h, f));
}

/**
 * Returns the reply as it is, including a refusal or a list of shortages, so tests can examine
 * failures. The buyer defaults to the session's member, but the address defaults to the seeded one
 * whoever is buying.
 */
export async function place(rig: Rig, itemList: SettleItemRecord[], options: { cartId?: string[]; addressId?: string; sharePeopleId?: string; memberId?: string } = {}) {
  return call<PlacedOrderRecord | StockShortageRecord[]>((h, f) => rig.api.placeAnOrder({
    cartId: options.cartId ?? [],
    itemList,
    memberId: options.memberId ?? rig.session.get('memberId') ?? '',
    orderAddress: { addressId: options.addressId ?? WALLET_SEED.defaultAddress },
    sharePeopleId: options.sharePeopleId ?? '',
  }, h, f));
}

/** Settles and places in one go; answers the placed order. */
export async function placeOrder(rig: Rig, lines: [string, number, number][], options: Parameters<typeof place>[2] = {}) {
  // The settled items are passed on unchanged. A settlement without data becomes an empty list, so
  // its failure shows up at placement.
  const settled = await settle(rig, lines);
  const placed = await place(rig, settled.data?.itemList ?? [], options);
  // Only past this check can the data be treated as a placed order and not as shortages.
  if (placed.code !== 200) throw new Error(`placement refused: ${placed.message}`);
  return placed.data as PlacedOrderRecord & { orderId: string; closeTime: string };
}

export const password = {
  set: (rig: Rig, value: string, memberId = DEMO_MEMBER_ID) => call((h, f) => rig.api.setPassword({ memberId, password: value }, h, f)),
  check: (rig: Rig, value: string, memberId = DEMO_MEMBER_ID) => call((h, f) => rig.api.passwordCheck({ memberId, password: value }, h, f)),
};

/**
 * Either identifier may be left out and is then sent as an empty string.
 */
export const payByBalance = (rig: Rig, order: { orderId?: string; orderNo?: string }, memberId = DEMO_MEMBER_ID) =>
  call((h, f) => rig.api.un_webPay({ memberId, orderId: order.orderId ?? '', orderNo: order.orderNo ?? '' }, h, f));

export type { ApiResponse };

/**
 * The second member as a buyer the demo member brought in (its recorded referrer): signed in on
 * the rig, with an address, 1000.00 on the balance and the withdrawal password 123456.
 */
export async function referredBuyer(rig: Rig) {
  // The session stays with this member afterwards, so a following `place` buys in their name; pass
  // the returned addressId along with it.
  const token = signIn(rig, SECOND_MEMBER_ID);
  const saved = await call<string>((h, f) => rig.api.getAddressSave({
    memberId: SECOND_MEMBER_ID, receiver: '周小舟', mobile: SECOND_MOBILE, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 1,
  }, h, f));
  // Stops early, because callers rely on the reply's data being the new address id.
  if (saved.code !== 200 || typeof saved.data !== 'string') throw new Error(`no address saved: ${saved.message ?? ''}`);
  await inject(rig, 'POST', '/__sandbox/credit', { json: { phone: SECOND_MOBILE, amount: '1000' } });
  await password.set(rig, '123456', SECOND_MEMBER_ID);
  return { token, memberId: SECOND_MEMBER_ID, addressId: saved.data };
}
