/*
 * Plays one story through the HTTP routes and the client's api: a friend signs up from a share
 * link, buys two units, returns one, then buys again naming a different sharer. The sharer's
 * balance and rebate entries are read before and after, and the test compares the differences. The
 * rig's session is shared state: whoever signed in last is the one acting, so helpers that switch
 * member affect the calls after them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountFlowRecord, AccountSummary, OrderItemRecord, OrderRecord, RecordPage, RefundApplication, SignInResult } from '../../src/api';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import { SHARER_COOKIE } from '../share/referrer';
import { call, requestCode } from '../testing';
import { inject, password, payByBalance, placeOrder, shopRig, signIn, type Rig } from './testSupport';

/**
 * A number separate from the two seeded members, used for the SMS code, the address and the credit
 * alike.
 */
const FRIEND_PHONE = '15800000077';
/** The toothbrush: 25.00 of rebate a unit. */
const TOOTHBRUSH: [string, number, number] = ['300302', 1, 2];
/**
 * Kept as text because it is compared directly with the amounts in the balance entries.
 */
const UNIT_REBATE = '25.00';

/**
 * Both are replaced before each test, so no session, data or clock carries over.
 */
let rig: Rig;
let advance: (ms: number) => void;
beforeEach(async () => {
  ({ rig, advance } = await shopRig(DEMO_MEMBER_ID));
});
afterEach(() => rig.close());

/** A friend opens the demo member's share link, then signs up with an SMS code in the same browser. */
async function friendSignsUpThroughShare() {
  const visit = await rig.app.inject({ url: `/share/index.html?shareId=${DEMO_MEMBER_ID}&prductId=${TOOTHBRUSH[0]}` });
  // Keeps just the name=value pair and drops attributes such as Path. With no cookie set this
  // becomes an empty string and the expectation below fails.
  const cookie = String(visit.headers['set-cookie'] ?? '').split(';')[0] ?? '';
  expect(cookie.startsWith(`${SHARER_COOKIE}=`)).toBe(true);
  const code = await requestCode(rig, FRIEND_PHONE);
  // The cookie is handed over explicitly, as it is what connects this sign-up to the earlier
  // visit.
  const signedIn = await inject(rig, 'POST', '/wx/send/login', { form: { phone: FRIEND_PHONE, phoneCode: code, openId: '' }, cookie });
  const { id, token } = signedIn.reply.data as SignInResult;
  // From here the session acts for the friend; `place` also takes its default member from
  // `memberId`.
  rig.session.set('Token', token);
  rig.session.set('memberId', id);
  advance(60_000);
  const address = await call<string>((h, f) => rig.api.getAddressSave({
    memberId: id, receiver: '陈一', mobile: FRIEND_PHONE, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 1,
  }, h, f));
  await inject(rig, 'POST', '/__sandbox/credit', { json: { phone: FRIEND_PHONE, amount: '1000' } });
  await password.set(rig, '123456', id);
  return { id, token, addressId: String(address.data) };
}

/** What a member reads of the activity: the commission to come, and the balance's rebate entries. */
async function activityOf(memberId: string) {
  // Leaves the rig signed in as the member it read, so a caller acting for someone else must
  // switch back afterwards.
  signIn(rig, memberId);
  const money = await call<AccountSummary>((h, f) => rig.api.getUserMoney(memberId, h, f));
  const flows = await call<{ data: AccountFlowRecord[] }>((h, f) => rig.api.fallBankMassage({ memberId, transType: '', status: 1 }, h, f));
  // Other entries, such as payments, are dropped so the comparison covers rebates and their
  // reversals only.
  const rebates = (flows.data?.data ?? []).filter((f) => f.recordDesc === '好友购物返利' || f.recordDesc === '佣金退回');
  return { balance: money.data?.balance, toCome: money.data?.integral, rebates: rebates.map((f) => [f.recordDesc, String(f.transType), f.amount]) };
}

describe('a friend brought in by a share', () => {
  it('earns the sharer the rebate of the units kept, and names nobody else as sharer', async () => {
    // Baselines are taken first, so anything the seed already holds does not disturb the result.
    const sharerBefore = await activityOf(DEMO_MEMBER_ID);
    const otherBefore = await activityOf(SECOND_MEMBER_ID);
    const friend = await friendSignsUpThroughShare();
    const asFriend = () => {
      rig.session.set('Token', friend.token);
      rig.session.set('memberId', friend.id);
    };

    // The order names the sharer the server answers for this buyer.
    const shareId = await call<{ sharePeopleId: string }>((h, f) => rig.api.getShareId(friend.id, h, f));
    expect(shareId.data?.sharePeopleId).toBe(DEMO_MEMBER_ID);
    // Runs an order from placement through payment and shipping to confirmed receipt. It acts for
    // whoever is in the session, so the friend must be signed in. The friend's address is passed
    // because `place` otherwise falls back to the seeded default one.
    const buyPaidAndReceived = async (sharePeopleId: string) => {
      const order = await placeOrder(rig, [TOOTHBRUSH], { sharePeopleId, addressId: friend.addressId });
      await password.check(rig, '123456', friend.id);
      expect((await payByBalance(rig, order, friend.id)).code).toBe(200);
      await inject(rig, 'POST', '/__sandbox/orders/ship', { json: { orderNo: order.orderNo } });
      expect((await call((h, f) => rig.api.getConfirmReceipt(order.orderId, h, f))).code).toBe(200);
      return order;
    };
    const order = await buyPaidAndReceived(shareId.data?.sharePeopleId ?? '');

    // One of the two units goes back.
    const eligible = await call<RecordPage<OrderRecord>>((h, f) => rig.api.getMyReturn({ pageNum: 1, pageSize: 10, data: { status: '', memberId: friend.id, orderId: order.orderId } }, h, f));
    const line = eligible.data?.records[0]?.itemList[0] as OrderItemRecord;
    // Copies the bought line but lowers its quantity from 2 to 1, which makes it a partial return.
    const application: RefundApplication = {
      applyServer: '1', itemList: [{ ...line, num: '1' }], orderId: order.orderId, pictrue: '', retReason: '商品包装破损', userRemark: '',
    };
    expect((await call((h, f) => rig.api.getRefund(application, h, f))).code).toBe(200);
    await inject(rig, 'POST', '/__sandbox/returns/approve', { json: { orderNo: order.orderNo } });
    expect((await inject(rig, 'POST', '/__sandbox/returns/refund', { json: { orderNo: order.orderNo } })).reply.code).toBe(200);

    // Naming a member the friend was not brought in by places the order, and brings that member nothing.
    asFriend();
    await buyPaidAndReceived(SECOND_MEMBER_ID);

    // Rounding removes floating-point residue: 1.15 * 100 gives 114.99999999999999, not 115. A
    // missing value becomes NaN and fails the comparison.
    const cents = (text: string | number | undefined) => Math.round(Number(text) * 100);
    const sharer = await activityOf(DEMO_MEMBER_ID);
    // Two units earn 50.00 and the returned one takes back 25.00, leaving 5000 - 2500 = 2500
    // cents.
    expect(cents(sharer.balance) - cents(sharerBefore.balance)).toBe(cents(UNIT_REBATE));
    expect(sharer.toCome).toBe(sharerBefore.toCome);
    // The newest entry comes first, so the reversal precedes the rebate it reduces.
    expect(sharer.rebates.slice(0, 2)).toEqual([['佣金退回', '2', UNIT_REBATE], ['好友购物返利', '1', '50.00']]);
    // Nothing but those two entries was added, which shows that the second order paid the sharer
    // no rebate either.
    expect(sharer.rebates.slice(2)).toEqual(sharerBefore.rebates);
    expect(await activityOf(SECOND_MEMBER_ID)).toEqual(otherBefore);
  });
});
