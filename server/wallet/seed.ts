import { DEMO_MEMBER_ID } from '../account/seed';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { createAccountRepository } from './account';

/** The demo member's seeded balance, in cents, and the address ids the tests rely on. */
export const WALLET_SEED = {
  demoBalanceCents: 2_000_00,
  defaultAddress: '1864215937402570001',
  otherAddress: '1864215937402570002',
} as const;

const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/**
 * The demo member: a balance credited as a flow, a default and a non-default address, and no
 * withdrawal password (the browser tests set one on the way). The second member has nothing here.
 */
export function seedWallet(db: Db, _ctx: AppContext): void {
  const accounts = createAccountRepository(db);
  accounts.recordFlow({ memberId: DEMO_MEMBER_ID, transType: 1, kind: 'credit', amountCents: WALLET_SEED.demoBalanceCents, recordDesc: '账户充值', at: at('2024-05-01 10:00:00') });
  const insert = db.prepare(`INSERT INTO addresses (id, member_id, receiver, mobile, province, city, area, address, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  insert.run(WALLET_SEED.defaultAddress, DEMO_MEMBER_ID, '林晓雯', '13800138000', '广东省', '深圳市', '南山区', '科技园科苑路15号 科兴科学园B栋1201', 1, at('2024-02-01 12:00:00'));
  insert.run(WALLET_SEED.otherAddress, DEMO_MEMBER_ID, '林国平', '13612345678', '湖南省', '长沙市', '岳麓区', '麓山南路932号 湖南大学教职工宿舍6栋302', 2, at('2024-02-10 12:00:00'));
}
