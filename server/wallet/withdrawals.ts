import { freshNumbered } from '../account/ids';
import { localTimeText } from '../account/masks';
import type { RepositoryBase } from '../repositoryBase';
import type { AccountRepository } from './account';
import type { CardRow } from './cards';
import { yuanText } from '../money';

/** Limits of one withdrawal, in cents. */
export const MIN_WITHDRAWAL_CENTS = 10_00;
export const MAX_WITHDRAWAL_CENTS = 80_000_00;

export const NEEDS_PASSWORD = '请先输入提现密码';
export const OVER_BALANCE = '提现金额超出余额了';

/**
 * The fee: 0.1% of the amount, rounded up to the cent, at least 1 yuan. The tax: 20% of the part of
 * the amount above 800 yuan, rounded to the cent. What reaches the card is the rest.
 */
export function withdrawalCharges(amountCents: number): { feeCents: number; taxCents: number; actualCents: number } {
  const feeCents = Math.max(1_00, Math.ceil(amountCents / 1000));
  const taxCents = amountCents > 800_00 ? Math.round((amountCents - 800_00) / 5) : 0;
  return { feeCents, taxCents, actualCents: amountCents - feeCents - taxCents };
}

export interface WithdrawalRow {
  id: string;
  order_no: string;
  member_id: string;
  state: 0 | 1;
  amount_cents: number;
  fee_cents: number;
  tax_cents: number;
  actual_cents: number;
  bank_name: string;
  bank_code: string;
  card_last4: string;
  created_at: number;
  completed_at: number | null;
}

/** The `WithdrawalRecord` of a withdrawal; amounts as two-decimal yuan texts. */
export const withdrawalReply = (row: WithdrawalRow) => ({
  state: row.state,
  amount: yuanText(row.amount_cents),
  handfree: yuanText(row.fee_cents),
  taxes: yuanText(row.tax_cents),
  actualAmount: yuanText(row.actual_cents),
  bankName: row.bank_name,
  bankCode: row.bank_code,
  orderNo: row.order_no,
  createTime: localTimeText(row.created_at),
});

export type WithdrawOutcome = { kind: 'accepted'; row: WithdrawalRow } | { kind: 'needsPassword' | 'overBalance' };

const COLUMNS = `id, order_no, member_id, state, amount_cents, fee_cents, tax_cents, actual_cents, bank_name, bank_code, card_last4,
  created_at, completed_at`;

/** Withdrawals from the balance to a bound card. */
export function createWithdrawalRepository(ctx: Pick<RepositoryBase, 'db' | 'randomInt'>, accounts: AccountRepository) {
  const { db } = ctx;
  const one = db.prepare<[string, string], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE id = ? AND member_id = ?`);
  const byId = db.prepare<[string], WithdrawalRow>(`SELECT ${COLUMNS} FROM withdrawals WHERE id = ?`);
  const taken = db.prepare<[string, string], { found: 1 }>('SELECT 1 AS found FROM withdrawals WHERE id = ? OR order_no = ?');
  const insert = db.prepare<[{
    id: string; orderNo: string; memberId: string; amount: number; fee: number; tax: number; actual: number;
    cardId: string; bankName: string; bankCode: string; last4: string; now: number;
  }]>(`INSERT INTO withdrawals (id, order_no, member_id, amount_cents, fee_cents, tax_cents, actual_cents,
    card_id, bank_name, bank_code, card_last4, created_at)
    VALUES (@id, @orderNo, @memberId, @amount, @fee, @tax, @actual, @cardId, @bankName, @bankCode, @last4, @now)`);
  const complete = db.prepare<[number, string]>('UPDATE withdrawals SET state = 1, completed_at = ? WHERE id = ? AND state = 0');

  return {
    find: (memberId: string, id: string) => one.get(id, memberId),

    /**
     * Debits the amount with its flow and records the withdrawal, spending the grant of a right
     * password, all in one transaction. A balance that does not cover the amount (below zero
     * included) refuses it before the grant is spent, so the same password allows the next try.
     */
    withdraw: db.transaction((memberId: string, amountCents: number, card: CardRow, now: number): WithdrawOutcome => {
      if (accounts.balanceCents(memberId) < amountCents) return { kind: 'overBalance' };
      if (!accounts.spendGrant(memberId, now)) return { kind: 'needsPassword' };
      const { id, number: orderNo } = freshNumbered(ctx, now, (id, number) => taken.get(id, number));
      const flow = accounts.recordFlow({
        memberId, transType: 2, kind: 'withdrawal', amountCents, reference: orderNo, at: now,
        recordDesc: `提现至${card.bank_name || '银行卡'}(${card.card_last4})`,
      });
      if (!flow.ok) throw new Error('a balance that covered the amount refused it');
      const charges = withdrawalCharges(amountCents);
      insert.run({
        id, orderNo, memberId, amount: amountCents, fee: charges.feeCents, tax: charges.taxCents, actual: charges.actualCents,
        cardId: card.id, bankName: card.bank_name, bankCode: card.bank_code, last4: card.card_last4, now,
      });
      const row = byId.get(id);
      if (!row) throw new Error('the withdrawal was just recorded');
      return { kind: 'accepted', row };
    }),

    /** Marks a withdrawal as paid out; null when there is none, false when it was complete already. */
    complete(id: string, now: number): { row: WithdrawalRow; changed: boolean } | null {
      if (!byId.get(id)) return null;
      const changed = complete.run(now, id).changes === 1;
      const row = byId.get(id);
      return row ? { row, changed } : null;
    },
  };
}

export type WithdrawalRepository = ReturnType<typeof createWithdrawalRepository>;
