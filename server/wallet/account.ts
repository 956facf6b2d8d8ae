import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/** Wrong passwords in a row before the password locks, and for how long. */
export const MAX_WRONG_PASSWORDS = 5;
export const LOCK_MS = 15 * 60_000;
/** A right password allows one balance payment or withdrawal within this time. */
export const GRANT_MS = 5 * 60_000;
/** The withdrawal password: exactly six digits, so the six-box entry can always type it. */
export const PASSWORD_PATTERN = /^\d{6}$/;

export const BALANCE_ACCOUNT = 1;
export type FlowKind = 'credit' | 'order_payment' | 'withdrawal' | 'refund' | 'commission' | 'commission_return';

export interface FlowInput {
  memberId: string;
  /** 1 income, 2 expense. */
  transType: 1 | 2;
  kind: FlowKind;
  amountCents: number;
  recordDesc: string;
  reference?: string | null;
  at: number;
  /** The expense is recorded even when it leaves the balance below zero (a credited commission taken back). */
  mayOverdraw?: boolean;
}

export interface FlowRow {
  trans_type: 1 | 2;
  kind: string;
  amount_cents: number;
  record_desc: string;
  reference: string | null;
  created_at: number;
}

export type FlowOutcome = { ok: true; balanceCents: number } | { ok: false; reason: 'insufficient' };

export type CheckOutcome =
  | { kind: 'right' }
  | { kind: 'none' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'locked'; until: number };

interface AccountRow {
  member_id: string;
  balance_cents: number;
  password_salt: string | null;
  password_hash: string | null;
  wrong_tries: number;
  locked_until: number;
  grant_until: number;
}

const KEY_LENGTH = 32;
const hashPassword = (salt: string, password: string) => scryptSync(password, Buffer.from(salt, 'hex'), KEY_LENGTH);

/**
 * The member's money account. A balance changes only through `recordFlow`, which writes the flow
 * and the new balance together; callers run it inside their own transaction when an order or a
 * withdrawal changes with it.
 */
export function createAccountRepository(db: Db) {
  const ensure = db.prepare('INSERT INTO wallet_accounts (member_id) VALUES (?) ON CONFLICT (member_id) DO NOTHING');
  const row = db.prepare('SELECT * FROM wallet_accounts WHERE member_id = ?');
  const setBalance = db.prepare('UPDATE wallet_accounts SET balance_cents = ? WHERE member_id = ?');
  const insertFlow = db.prepare(`INSERT INTO account_flows (member_id, account, trans_type, kind, amount_cents, balance_after_cents, record_desc, reference, created_at)
    VALUES (@memberId, ${BALANCE_ACCOUNT}, @transType, @kind, @amountCents, @balanceAfter, @recordDesc, @reference, @at)`);
  const setPassword = db.prepare('UPDATE wallet_accounts SET password_salt = ?, password_hash = ?, wrong_tries = 0, locked_until = 0, grant_until = 0 WHERE member_id = ?');
  const setTries = db.prepare('UPDATE wallet_accounts SET wrong_tries = ?, locked_until = ? WHERE member_id = ?');
  const setGrant = db.prepare('UPDATE wallet_accounts SET wrong_tries = 0, locked_until = 0, grant_until = ? WHERE member_id = ?');
  const spendGrant = db.prepare('UPDATE wallet_accounts SET grant_until = 0 WHERE member_id = ? AND grant_until > ?');
  const flows = db.prepare('SELECT * FROM account_flows WHERE member_id = ? ORDER BY created_at DESC, id DESC');
  const flowPage = db.prepare(`SELECT * FROM account_flows WHERE member_id = @memberId AND account = ${BALANCE_ACCOUNT}
    AND (@transType IS NULL OR trans_type = @transType) ORDER BY created_at DESC, id DESC LIMIT @limit`);

  const account = (memberId: string): AccountRow => {
    ensure.run(memberId);
    return row.get(memberId) as AccountRow;
  };

  const recordFlow = db.transaction((flow: FlowInput): FlowOutcome => {
    if (!Number.isSafeInteger(flow.amountCents) || flow.amountCents <= 0) throw new Error('a flow moves a positive whole number of cents');
    const current = account(flow.memberId).balance_cents;
    const after = flow.transType === 1 ? current + flow.amountCents : current - flow.amountCents;
    if (after < 0 && flow.mayOverdraw !== true) return { ok: false, reason: 'insufficient' };
    setBalance.run(after, flow.memberId);
    const { mayOverdraw: _mayOverdraw, ...recorded } = flow;
    insertFlow.run({ ...recorded, reference: flow.reference ?? null, balanceAfter: after });
    return { ok: true, balanceCents: after };
  });

  return {
    balanceCents: (memberId: string) => account(memberId).balance_cents,
    recordFlow,
    flows: (memberId: string) => flows.all(memberId) as FlowRow[],
    /** The newest flows of the balance account, all of them or one direction (1 income, 2 expense). */
    latestFlows: (memberId: string, transType: 1 | 2 | null, limit: number) => flowPage.all({ memberId, transType, limit }) as FlowRow[],

    hasPassword: (memberId: string) => account(memberId).password_hash !== null,

    /** Stores a new password's hash; any lock, count or grant of the old one ends with it. */
    storePassword(memberId: string, password: string): void {
      account(memberId);
      const salt = randomBytes(16).toString('hex');
      setPassword.run(salt, hashPassword(salt, password).toString('hex'), memberId);
    },

    /**
     * Checks a password. Right: one grant until `now + GRANT_MS`, the count starts afresh. Wrong:
     * counted; the fifth wrong one in a row locks the password for `LOCK_MS`, and while it is
     * locked even the right one is refused.
     */
    checkPassword: db.transaction((memberId: string, password: string, now: number): CheckOutcome => {
      const a = account(memberId);
      if (a.password_hash === null || a.password_salt === null) return { kind: 'none' };
      if (a.locked_until > now) return { kind: 'locked', until: a.locked_until };
      const tries = a.locked_until > 0 ? 0 : a.wrong_tries;
      const right = PASSWORD_PATTERN.test(password)
        && timingSafeEqual(hashPassword(a.password_salt, password), Buffer.from(a.password_hash, 'hex'));
      if (right) {
        setGrant.run(now + GRANT_MS, memberId);
        return { kind: 'right' };
      }
      const wrong = tries + 1;
      if (wrong >= MAX_WRONG_PASSWORDS) {
        setTries.run(0, now + LOCK_MS, memberId);
        return { kind: 'locked', until: now + LOCK_MS };
      }
      setTries.run(wrong, 0, memberId);
      return { kind: 'wrong', triesLeft: MAX_WRONG_PASSWORDS - wrong };
    }),

    /** Spends the grant of a right password; false when there is none or it has run out. */
    spendGrant: (memberId: string, now: number): boolean => spendGrant.run(memberId, now).changes === 1,
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;
