import { avatarPath } from '../account/avatar';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { createAccountRepository } from './account';
import { createCardRepository } from './cards';
import { createCommissionRepository } from './commissions';
import { withdrawalCharges } from './withdrawals';

/** The demo member's seeded money, cards and friends, and the ids the tests rely on. */
export const WALLET_SEED = {
  /** The credit the balance starts from; commissions and a withdrawal move it from there. */
  demoCreditCents: 2_000_00,
  /** 2000.00 credited + 48.40 of settled commissions - 100.00 withdrawn. */
  demoBalanceCents: 1_948_40,
  /** Commission still to come: 12.80 from the second member, 8.00 from 阿杰. */
  demoPendingCents: 20_80,
  /** Commission earned so far: 12.80 from the second member, 35.60 from 阿杰. */
  demoSettledCents: 48_40,
  defaultAddress: '1864215937402570001',
  otherAddress: '1864215937402570002',
  /** The demo member's cards, in the order they were bound, and their numbers. */
  icbcCard: '1864215937402590001',
  cmbCard: '1864215937402590002',
  icbcNumber: '6222021002112233445',
  cmbNumber: '6214831002556677880',
  pastWithdrawal: '1864215937402591001',
  /** Friends the demo member brought in besides the second member; seeded here, as members. */
  friendA: { id: '1864215937402561201', mobile: '13700001111' },
  friendB: { id: '1864215937402561202', mobile: '13500002222' },
} as const;

const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/**
 * The demo member: a balance credited as a flow, commissions from friends (settled ones credited by
 * their flows, pending ones still to come), two bound cards and a completed withdrawal, a default
 * and a non-default address, and no withdrawal password (the browser tests set one on the way).
 * Two more members brought in by the demo member are added here. The second member has nothing here.
 */
export function seedWallet(db: Db, ctx: AppContext): void {
  const accounts = createAccountRepository(db);
  accounts.recordFlow({ memberId: DEMO_MEMBER_ID, transType: 1, kind: 'credit', amountCents: WALLET_SEED.demoCreditCents, recordDesc: '账户充值', at: at('2024-05-01 10:00:00') });
  const insert = db.prepare<[string, string, string, string, string, string, string, string, 1 | 2, number]>(`INSERT INTO addresses (id, member_id, receiver, mobile, province, city, area, address, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  insert.run(WALLET_SEED.defaultAddress, DEMO_MEMBER_ID, '林晓雯', '13800138000', '广东省', '深圳市', '南山区', '科技园科苑路15号 科兴科学园B栋1201', 1, at('2024-02-01 12:00:00'));
  insert.run(WALLET_SEED.otherAddress, DEMO_MEMBER_ID, '林国平', '13612345678', '湖南省', '长沙市', '岳麓区', '麓山南路932号 湖南大学教职工宿舍6栋302', 2, at('2024-02-10 12:00:00'));

  const member = db.prepare<[string, string, string, string, string, number]>(`INSERT INTO members (id, mobile, nickname, avatar, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  member.run(WALLET_SEED.friendA.id, WALLET_SEED.friendA.mobile, '阿杰的小铺', avatarPath('friend-ajie'), DEMO_MEMBER_ID, at('2024-04-20 09:15:00'));
  member.run(WALLET_SEED.friendB.id, WALLET_SEED.friendB.mobile, '甜甜圈', avatarPath('friend-tian'), DEMO_MEMBER_ID, at('2024-05-12 18:40:21'));

  const commissions = createCommissionRepository(db, accounts);
  const earned: [string, string, number, string, boolean][] = [
    [SECOND_MEMBER_ID, '202405061210330011', 12_80, '2024-05-06 12:10:33', true],
    [WALLET_SEED.friendA.id, '202405081630210012', 35_60, '2024-05-08 16:30:21', true],
    [SECOND_MEMBER_ID, '202405181025440013', 12_80, '2024-05-18 10:25:44', false],
    [WALLET_SEED.friendA.id, '202405191105070014', 8_00, '2024-05-19 11:05:07', false],
  ];
  for (const [friend, orderNo, cents, time, settled] of earned) {
    commissions.accrue(DEMO_MEMBER_ID, friend, orderNo, cents, at(time));
    if (settled) commissions.settle(orderNo, at(time) + 5 * 24 * 3_600_000);
  }

  const cards = createCardRepository({ db, now: () => at('2024-03-02 15:40:00'), randomInt: ctx.randomInt });
  const bind = db.prepare<[string, number, string]>('UPDATE bank_cards SET id = ?, created_at = ? WHERE id = ?');
  const seeded: [string, string, string, string, string][] = [
    [WALLET_SEED.icbcCard, WALLET_SEED.icbcNumber, '中国工商银行', 'ICBC', '2024-03-02 15:40:00'],
    [WALLET_SEED.cmbCard, WALLET_SEED.cmbNumber, '招商银行', 'CMB', '2024-03-05 09:12:00'],
  ];
  for (const [id, number, bankName, bankCode, time] of seeded) {
    const bound = cards.bind(DEMO_MEMBER_ID, { holder: '林晓雯', number, bankName, bankCode, bankType: '储蓄卡', reservedMobile: '13800138000' });
    if (bound.kind === 'bound') bind.run(id, at(time), bound.id);
  }

  // A withdrawal paid out before the demo starts, so the flow holds an expense and the result page has a finished example.
  const amount = 100_00;
  const charges = withdrawalCharges(amount);
  const orderNo = '202405221408160021';
  const created = at('2024-05-22 14:08:16');
  accounts.recordFlow({ memberId: DEMO_MEMBER_ID, transType: 2, kind: 'withdrawal', amountCents: amount, recordDesc: '提现至中国工商银行(3445)', reference: orderNo, at: created });
  db.prepare<[string, string, string, number, number, number, number, string, number, number]>(`INSERT INTO withdrawals (id, order_no, member_id, state, amount_cents, fee_cents, tax_cents, actual_cents, card_id, bank_name, bank_code, card_last4, created_at, completed_at)
    VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, '中国工商银行', 'ICBC', '3445', ?, ?)`)
    .run(WALLET_SEED.pastWithdrawal, orderNo, DEMO_MEMBER_ID, amount, charges.feeCents, charges.taxCents, charges.actualCents, WALLET_SEED.icbcCard, created, created + 3_600_000);
}
