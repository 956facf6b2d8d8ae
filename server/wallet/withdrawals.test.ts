/*
 * Drives withdrawals through the API of a freshly seeded shop and compares the replies with the
 * balance, the flows and the withdrawal rows. A withdrawal takes two calls: a password check that
 * opens a grant, then the request that spends it. Many refusals are therefore tried with a grant
 * open, so that the missing password cannot be what stops them. The later groups send requests in
 * parallel, test the charges on their own, and push the balance below zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFlow, readWithdrawal } from '../../src/api/wallet/readers';
import { COMPLETED, PROCESSING, resultLines } from '../../src/member/carryResult';
import { DEMO_MEMBER_ID, DEMO_MOBILE, SECOND_MEMBER_ID, SECOND_MOBILE } from '../account/seed';
import { balanceOf, inject, password, shopRig, signIn, type Rig } from '../orders/testSupport';
import { call, requestCode } from '../testing';
import { GRANT_MS } from './account';
import { NOT_VERIFIED } from './moneyRoutes';
import { WALLET_SEED } from './seed';
import { cardInput, wallet } from './testSupport';
import { NEEDS_PASSWORD, OVER_BALANCE, withdrawalCharges } from './withdrawals';

let rig: Rig;
let advance: (ms: number) => void;
// The helpers read the shared rig when they are called, so replacing it here gives each test its
// own shop. Setting the password opens no grant: a withdrawal straight after it is still answered
// with 403.
beforeEach(async () => {
  ({ rig, advance } = await shopRig());
  await password.set(rig, '123456');
});
afterEach(() => rig.close());

const credit = (phone: string, amount: string) => inject(rig, 'POST', '/__sandbox/credit', { json: { phone, amount } });
/** A right password, then the withdrawal, as the withdrawal page sends them. */
const withdrawWithPassword = async (amount: string, bankId: string = WALLET_SEED.icbcCard) => {
  // Asserted here so that a failed check shows up as such, not later as a puzzling refusal of the
  // withdrawal.
  expect((await password.check(rig, '123456')).code).toBe(200);
  return wallet.withdraw(rig, amount, bankId);
};
/**
 * Expenses come newest first: the seed already holds a withdrawal from 2024, yet the tests find
 * the flow they just made at index 0.
 */
const expenses = async () =>
  readFlow((await call((h, f) => rig.api.fallBankMassage({ memberId: DEMO_MEMBER_ID, transType: 2, status: 1 }, h, f))).data);

describe('a withdrawal', () => {
  it('debits the balance with its flow, and reads back as being processed until the sandbox completes it', async () => {
    const reply = await withdrawWithPassword(' 100.5 ');
    expect(reply).toMatchObject({ code: 200, message: '提现申请已提交' });
    const id = String(reply.data);
    // The whole amount leaves the balance at once, fee included: 194840 - 10050 = 184790 cents,
    // although only 99.50 reaches the card.
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents - 100_50);
    expect((await wallet.money(rig)).data).toMatchObject({ balance: '1847.90' });

    const record = await wallet.withdrawal(rig, id);
    expect(record).toMatchObject({ code: 200 });
    // 0.1% of 10050 cents rounds up to 11, so the minimum fee of 100 applies; below 800 yuan there
    // is no tax, which leaves 9950. The order number starts with the local time to the second,
    // followed by four digits.
    expect(record.data).toEqual({
      state: 0, amount: '100.50', handfree: '1.00', taxes: '0.00', actualAmount: '99.50',
      bankName: '中国工商银行', bankCode: 'ICBC', orderNo: expect.stringMatching(/^20250601100000\d{4}$/), createTime: '2025-06-01 10:00:00',
    });
    expect((await expenses())[0]).toEqual({ transType: '2', recordDesc: '提现至中国工商银行(3445)', createTime: '2025-06-01 10:00:00', amount: '100.50' });

    expect(resultLines(readWithdrawal(record.data))).toMatchObject({ status: PROCESSING, bank: '中国工商银行(ICBC)', fee: '¥1.00', actualAmount: '¥99.50' });

    // The update matches only rows in state 0, so a second completion changes nothing and is
    // answered with 400, while an unknown id gives 404.
    expect((await wallet.complete(rig, id)).reply).toMatchObject({ code: 200, data: { state: 1 } });
    expect(resultLines(readWithdrawal((await wallet.withdrawal(rig, id)).data))).toMatchObject({ status: COMPLETED, arrival: '' });
    expect((await wallet.complete(rig, id)).reply).toMatchObject({ code: 400, message: '该提现已完成' });
    expect((await wallet.complete(rig, '1999999999999999999')).reply).toMatchObject({ code: 404 });
    // Completing moves no money: the amount left the balance when it was asked for.
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents - 100_50);
  });

  it('names the bank of a card bound without a bank code, as real-name verification binds the first card', async () => {
    // Taking the key out sends no bank code at all, and the name is empty too. The withdrawal
    // copies both from the card it is handed, so they have to be filled in before that point.
    const { bankCode: _none, ...firstCard } = cardInput(rig, { bankName: '', bankType: '' });
    const bound = await wallet.save(rig, firstCard, await requestCode(rig, DEMO_MOBILE));
    const reply = await withdrawWithPassword('100', String(bound.data));
    const record = await wallet.withdrawal(rig, String(reply.data));
    expect(record.data).toMatchObject({ bankName: '中国农业银行', bankCode: 'ABC' });
    expect(resultLines(readWithdrawal(record.data)).bank).toBe('中国农业银行(ABC)');
  });

  it.each([
    ['10', true],
    ['80000', true],
  ])('accepts the limit %s when the balance allows', async (amount) => {
    // The seeded 1948.40 would not cover the upper limit, and the refusal would then be about the
    // balance instead of the limit.
    await credit('13800138000', '80000');
    expect((await withdrawWithPassword(amount)).code).toBe(200);
  });

  it('accepts the whole balance, and refuses a cent more', async () => {
    expect(await withdrawWithPassword('1948.41')).toMatchObject({ code: 400, message: OVER_BALANCE });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents);
    // The refusal kept the grant: the same password allows the next try.
    expect(await wallet.withdraw(rig, '1948.40', WALLET_SEED.icbcCard)).toMatchObject({ code: 200 });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(0);
  });

  // The first eight are not plain amounts with at most two decimals: exponent, sign, hex and
  // full-width digits are all turned down. The rest sit outside the limits, 9.99 and 80000.01 by a
  // single cent. The amounts over the upper limit also exceed the balance, so their message shows
  // that the limit is checked first.
  it.each([
    ['', '请输入提现金额'],
    ['1e4', '请输入提现金额'],
    ['NaN', '请输入提现金额'],
    ['Infinity', '请输入提现金额'],
    ['-20', '请输入提现金额'],
    ['10.001', '请输入提现金额'],
    ['0x20', '请输入提现金额'],
    ['１００', '请输入提现金额'],
    ['0', '提现金额必须大于10元'],
    ['9.99', '提现金额必须大于10元'],
    ['80000.01', '单笔提现上限为80,000元'],
    ['99999999999999999999', '单笔提现上限为80,000元'],
  ])('refuses the amount %j', async (amount, message) => {
    expect(await withdrawWithPassword(amount)).toMatchObject({ code: 400, message });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents);
  });

  it('needs a right password for each withdrawal, within its time', async () => {
    expect(await wallet.withdraw(rig, '20', WALLET_SEED.icbcCard)).toMatchObject({ code: 403, message: NEEDS_PASSWORD });
    expect((await withdrawWithPassword('20')).code).toBe(200);
    // The accepted withdrawal spent the grant, so the same request fails without another password
    // check.
    expect(await wallet.withdraw(rig, '20', WALLET_SEED.icbcCard)).toMatchObject({ code: 403, message: NEEDS_PASSWORD });
    expect((await password.check(rig, '123456')).code).toBe(200);
    // One millisecond past the length of a grant, so the password checked just before no longer
    // counts.
    advance(GRANT_MS + 1);
    expect(await wallet.withdraw(rig, '20', WALLET_SEED.icbcCard)).toMatchObject({ code: 403 });
    // A wrong password grants nothing.
    expect((await password.check(rig, '654321')).code).toBe(400);
    expect((await wallet.withdraw(rig, '20', WALLET_SEED.icbcCard)).code).toBe(403);
    // Five attempts were made and only one was accepted, so 20.00 is all that has left the
    // balance.
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents - 20_00);
  });

  // The card is given as a function because this table is built before beforeEach has made a rig;
  // the row for the other member's card can only be inserted once the test runs.
  it.each<[string, () => string, number, string]>([
    ['no card', () => '', 400, '请选择到账银行卡'],
    ['an unknown card', () => '1999999999999999999', 404, '银行卡不存在'],
    ['another member\'s card', () => {
      // Another member's card gets the same 404 and message as an unknown one, so the reply does
      // not reveal that the card exists.
      rig.db.prepare(`INSERT INTO bank_cards (id, member_id, holder, card_last4, card_digest, bank_name, reserved_mobile, created_at)
        VALUES ('1864215937402599999', ?, '周小舟', '0000', 'x', '中国银行', ?, 0)`).run(SECOND_MEMBER_ID, SECOND_MOBILE);
      return '1864215937402599999';
    }, 404, '银行卡不存在'],
  ])('refuses %s', async (_name, cardOf, code, message) => {
    expect(await withdrawWithPassword('50', cardOf())).toMatchObject({ code, message });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents);
  });

  it('refuses an unverified member, even with a card, a balance and a password', async () => {
    signIn(rig, SECOND_MEMBER_ID);
    rig.db.prepare(`INSERT INTO bank_cards (id, member_id, holder, card_last4, card_digest, bank_name, reserved_mobile, created_at)
      VALUES ('1864215937402599998', ?, '周小舟', '0000', 'y', '中国银行', ?, 0)`).run(SECOND_MEMBER_ID, SECOND_MOBILE);
    await credit(SECOND_MOBILE, '100');
    await password.set(rig, '222222', SECOND_MEMBER_ID);
    expect((await password.check(rig, '222222', SECOND_MEMBER_ID)).code).toBe(200);
    // Card, balance and grant are all in place, which leaves the missing verification as the
    // reason for the refusal.
    expect(await wallet.withdraw(rig, '50', '1864215937402599998', SECOND_MEMBER_ID)).toMatchObject({ code: 400, message: NOT_VERIFIED });
    expect(balanceOf(rig, SECOND_MEMBER_ID)).toBe(100_00);
  });

  it('answers only for the member\'s own withdrawals and id', async () => {
    expect(await wallet.withdrawal(rig, WALLET_SEED.pastWithdrawal)).toMatchObject({
      code: 200, data: { state: 1, amount: '100.00', handfree: '1.00', taxes: '0.00', actualAmount: '99.00' },
    });
    // The session still belongs to the demo member while the request names the second one, so the
    // mismatch is refused before any card or grant matters.
    expect((await wallet.withdraw(rig, '20', WALLET_SEED.icbcCard, SECOND_MEMBER_ID))).toMatchObject({ code: 404, message: '会员不存在' });
    signIn(rig, SECOND_MEMBER_ID);
    // The lookup matches on member as well as id, so a signed-in member asking for someone else's
    // withdrawal finds nothing.
    expect(await wallet.withdrawal(rig, WALLET_SEED.pastWithdrawal)).toMatchObject({ code: 404, message: '提现记录不存在' });
    rig.session.remove('Token');
    expect(await wallet.withdrawal(rig, WALLET_SEED.pastWithdrawal)).toMatchObject({ code: 401 });
  });
});

describe('withdrawals at once', () => {
  it('never overdraw: each one debits once, and together no more than the balance', async () => {
    const attempts = await Promise.all(Array.from({ length: 8 }, () => withdrawWithPassword('800')));
    const done = attempts.filter((a) => a.code === 200);
    // How many pass depends on how the calls interleave: an account has one grant_until, so
    // several checks in a row still allow only one withdrawal. The balance sets the upper bound,
    // as 194840 cents cover 80000 twice but not three times.
    expect(done.length).toBeGreaterThanOrEqual(1);
    expect(done.length).toBeLessThanOrEqual(2);
    expect(new Set(attempts.filter((a) => a.code !== 200).map((a) => a.message))).toSatisfy((messages: Set<string>) =>
      [...messages].every((m) => m === NEEDS_PASSWORD || m === OVER_BALANCE));
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents - done.length * 800_00);
    // State 0 leaves out the seeded withdrawal, which is already complete; the flow count below
    // leaves it out by its date.
    const rows = rig.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND state = 0').get(DEMO_MEMBER_ID);
    expect(rows?.n).toBe(done.length);
    const flows = rig.db.prepare("SELECT COUNT(*) AS n FROM account_flows WHERE member_id = ? AND kind = 'withdrawal' AND created_at >= ?")
      .get(DEMO_MEMBER_ID, new Date('2025-06-01T10:00:00').getTime()) as { n: number };
    expect(flows.n).toBe(done.length);
  });

  it('two of more than half the balance: the grant or the balance stops the second', async () => {
    await credit('13800138000', '0.01');
    const [a, b] = await Promise.all([
      (async () => { await password.check(rig, '123456'); return wallet.withdraw(rig, '1000', WALLET_SEED.icbcCard); })(),
      (async () => { await password.check(rig, '123456'); return wallet.withdraw(rig, '1000', WALLET_SEED.cmbCard); })(),
    ]);
    // Exactly one passes in any order: 194841 cents cover 100000 once, and 94841 remain.
    expect([a, b].filter((r) => r?.code === 200)).toHaveLength(1);
    expect([a, b].find((r) => r?.code !== 200)?.message).toMatch(new RegExp(`${NEEDS_PASSWORD}|${OVER_BALANCE}`));
    // The balance is below another 1000 now: a fresh grant does not make it pass.
    expect(await withdrawWithPassword('1000')).toMatchObject({ code: 400, message: OVER_BALANCE });
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(WALLET_SEED.demoBalanceCents + 1 - 1000_00);
  });
});

describe('amount and charges', () => {
  // For 123457 cents the fee is 123.457 rounded up to 124, the tax is 43457 / 5 = 8691.4 rounded
  // to 8691, and 114642 remain. Exactly 800.00 is still free of tax, and at 1000.00 the 0.1% just
  // equals the minimum fee.
  it.each([
    [10_00, 1_00, 0, 9_00],
    [800_00, 1_00, 0, 799_00],
    [1000_00, 1_00, 40_00, 959_00],
    [1234_57, 1_24, 86_91, 1146_42],
    [80_000_00, 80_00, 15_840_00, 64_080_00],
  ])('%s cents: fee %s, tax %s, %s reach the card', (amount, fee, tax, actual) => {
    expect(withdrawalCharges(amount)).toEqual({ feeCents: fee, taxCents: tax, actualCents: actual });
  });
});

describe('a balance below zero', () => {
  /** The demo member's whole balance withdrawn, then a rebate of 1.50 taken back. */
  const owe = async () => {
    expect((await withdrawWithPassword('1948.40')).code).toBe(200);
    // Goes to the repository directly, since the withdrawal path refuses any amount above the
    // balance. From a balance of 0, mayOverdraw lets the 150 cents through.
    const taken = rig.ctx.repositories.accounts.recordFlow({
      memberId: DEMO_MEMBER_ID, transType: 2, kind: 'commission_return', amountCents: 1_50, recordDesc: '佣金退回', at: rig.ctx.now(), mayOverdraw: true,
    });
    expect(taken).toEqual({ ok: true, balanceCents: -1_50 });
  };

  it('reads with its sign, and refuses every withdrawal until the balance covers it again', async () => {
    await owe();
    expect((await wallet.money(rig)).data).toMatchObject({ balance: '-1.50' });
    // The flow's amount carries no sign even when the balance is negative; the transaction type
    // tells the direction.
    expect((await expenses())[0]).toMatchObject({ recordDesc: '佣金退回', amount: '1.50' });
    expect(await withdrawWithPassword('10')).toMatchObject({ code: 400, message: '提现金额超出余额了' });
    // -150 + 1149 = 999 cents, one short of the 1000 asked for; the next cent makes it enough and
    // the withdrawal leaves exactly 0. No password is checked again in between, because a refusal
    // over the balance leaves the grant open.
    await credit('13800138000', '11.49');
    expect(await wallet.withdraw(rig, '10', WALLET_SEED.icbcCard)).toMatchObject({ code: 400, message: OVER_BALANCE });
    await credit('13800138000', '0.01');
    expect((await wallet.withdraw(rig, '10', WALLET_SEED.icbcCard)).code).toBe(200);
    expect(balanceOf(rig, DEMO_MEMBER_ID)).toBe(0);
  });
});
