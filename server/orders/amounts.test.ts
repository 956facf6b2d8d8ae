/*
 * Checks the format of money in replies by collecting one reply from each of nine order and
 * after-sales calls and walking it for amounts. A fresh rig is built before a test and closed
 * after it. The calls run one after another, since the later ones rely on the order placed and the
 * password checked at the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../testing';
import { ORDER_SEED, RETURN_SEED } from './seed';
import { DEMO_MEMBER_ID, inject, password, payByBalance, placeOrder, settle, shopRig, type Rig } from './testSupport';

let rig: Rig;
let token: string;
beforeEach(async () => {
  ({ rig, token } = await shopRig());
});
afterEach(() => rig.close());

/** Every field that carries money in an orders or after-sales reply. */
const AMOUNT_FIELDS = new Set(['price', 'payment', 'totalPrice', 'totalFee', 'retPrice', 'actualAmount', 'amount']);
/** Fields that are the empty text until their moment comes (a refund not yet paid). */
const MAY_BE_EMPTY = new Set(['actualAmount']);

/** Each amount found anywhere in a reply's data, with its path. */
function amountsIn(value: unknown, path = 'data'): [string, unknown][] {
  // The index goes into the path, so a failure names its exact spot, such as
  // data.itemList[0].price.
  if (Array.isArray(value)) return value.flatMap((v, i) => amountsIn(v, `${path}[${i}]`));
  if (value === null || typeof value !== 'object') return [];
  // A matching key is still walked further, which adds nothing for a text or a number. An empty
  // actualAmount is passed over, while any other amount field left empty is kept and fails the
  // pattern.
  return Object.entries(value).flatMap(([key, v]) => [
    ...(AMOUNT_FIELDS.has(key) && !(MAY_BE_EMPTY.has(key) && v === '') ? [[`${path}.${key}`, v] as [string, unknown]] : []),
    ...amountsIn(v, `${path}.${key}`),
  ]);
}

const page = { pageNum: 1, pageSize: 50 };

describe('the orders and after-sales replies', () => {
  it('send every amount as a text with two decimals', async () => {
    const settled = await settle(rig, [['100101', 1, 3], ['400101', 1, 1]]);
    const order = await placeOrder(rig, [['100101', 1, 1]]);
    await password.set(rig, '123456');
    await password.check(rig, '123456');
    const replies = {
      settle: settled.data,
      placeAnOrder: order,
      balancePay: (await payByBalance(rig, order)).data,
      getMyOrder: (await call((h, f) => rig.api.getMyOrder({ ...page, data: { status: '', memberId: DEMO_MEMBER_ID, orderId: '' } }, h, f))).data,
      getOrderDetail: (await call((h, f) => rig.api.getOrderDetail(ORDER_SEED.unshipped.id, h, f))).data,
      getMyReturn: (await call((h, f) => rig.api.getMyReturn({ ...page, data: { status: '', memberId: DEMO_MEMBER_ID, orderId: '' } }, h, f))).data,
      getApplyRecord: (await call((h, f) => rig.api.getApplyRecord({ ...page, data: { status: '', memberId: DEMO_MEMBER_ID, orderId: '' } }, h, f))).data,
      refundedRecord: (await call((h, f) => rig.api.getApplyRecord({ ...page, data: { memberId: DEMO_MEMBER_ID, id: RETURN_SEED.refundedSingle.id } }, h, f))).data,
      cashier: await (async () => {
        // A second order is placed because the first has already been paid from the balance by
        // now.
        const unpaid = await placeOrder(rig, [['400101', 1, 2]]);
        const opened = await inject(rig, 'POST', '/wxPay/unifiedOrder', { token, form: { orderNo: unpaid.orderNo } });
        const trade = String((opened.reply.data as { prepayId?: string } | undefined)?.prepayId ?? '');
        return (await inject(rig, 'GET', `/__sandbox/pay/${trade}`, { token })).reply.data;
      })(),
    };
    for (const [name, data] of Object.entries(replies)) {
      const amounts = amountsIn(data);
      // Without this, a reply with no data would pass, as the loop below would have nothing to
      // check.
      expect(amounts.length, name).toBeGreaterThan(0);
      // The sign is optional: '-27.40' and '0.00' pass, '12.5' does not.
      for (const [path, amount] of amounts) expect(amount, `${name} ${path}`).toMatch(/^-?\d+\.\d{2}$/);
    }
  });
});
