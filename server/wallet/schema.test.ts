/*
 * Runs every migration except version 505 on an in-memory database, records one income flow, then
 * runs the full list and checks that the data and indexes came through and that a balance may now
 * go negative.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../db';
import { domains } from '../domains';
import { createAccountRepository } from './account';

describe('the migration that lets a balance go below zero', () => {
  it('keeps every account, flow and index of a shop migrated before it', () => {
    const db = openDb(':memory:');
    const all = domains.flatMap((d) => d.migrations);
    migrate(db, all.filter((m) => m.version !== 505));
    // SQLite's own indexes for primary keys and UNIQUE columns have a null sql, so only those
    // created by name are compared.
    const indexes = () => db.prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('wallet_accounts', 'account_flows') AND sql IS NOT NULL ORDER BY name",
    ).all();
    const before = indexes();
    const accounts = createAccountRepository(db);
    accounts.recordFlow({ memberId: 'm1', transType: 1, kind: 'order_payment', amountCents: 5_00, recordDesc: '收入', reference: 'O1', at: 1 });

    migrate(db, all);
    expect(indexes()).toEqual(before);
    expect(accounts.balanceCents('m1')).toBe(5_00);
    expect(accounts.flows('m1')).toHaveLength(1);
    // The one-payment-per-order index still holds after the tables were built again.
    expect(() => db.prepare("INSERT INTO account_flows (member_id, trans_type, kind, amount_cents, balance_after_cents, record_desc, reference, created_at) VALUES ('m1', 1, 'order_payment', 1, 1, 'x', 'O1', 2)").run()).toThrow(/UNIQUE/);
    // The account holds 500 cents, so taking 600 leaves -100, a balance the CHECK of migration 501
    // would refuse.
    expect(accounts.recordFlow({ memberId: 'm1', transType: 2, kind: 'commission_return', amountCents: 6_00, recordDesc: '佣金退回', at: 3, mayOverdraw: true }))
      .toEqual({ ok: true, balanceCents: -1_00 });
    db.close();
  });
});
