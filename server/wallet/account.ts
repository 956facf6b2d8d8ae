import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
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
  /**
   * An expense the member owes whatever the balance holds (a rebate taken back after a refund):
   * it may leave the balance below zero. Every other expense is refused beyond the balance.
   */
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

/**
 * The scrypt hash of a password with its salt (Node's default cost). It runs on the thread pool:
 * a hash takes tens of milliseconds, which on the event loop would stall every other request.
 */
export const hashPassword = (salt: string, password: string): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(salt, 'hex'), KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** A new password's salt and hash, as stored (hex). */
async function saltedHash(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await hashPassword(salt, password)).toString('hex') };
}

/**
 * The member's money account. A balance changes only through `recordFlow`, which writes the flow
 * and the new balance together; callers run it inside their own transaction when an order or a
 * withdrawal changes with it.
 */
export function createAccountRepository(db: Db) {
  const ensure = db.prepare<[string]>('INSERT INTO wallet_accounts (member_id) VALUES (?) ON CONFLICT (member_id) DO NOTHING');
  const row = db.prepare<[string], AccountRow>(`SELECT member_id, balance_cents, password_salt, password_hash, wrong_tries, locked_until, grant_until
    FROM wallet_accounts WHERE member_id = ?`);
  const setBalance = db.prepare<[number, string]>('UPDATE wallet_accounts SET balance_cents = ? WHERE member_id = ?');
  const insertFlow = db.prepare<[Omit<FlowInput, 'mayOverdraw'> & { reference: string | null; balanceAfter: number }]>(`INSERT INTO account_flows (member_id, account, trans_type, kind, amount_cents, balance_after_cents, record_desc, reference, created_at)
    VALUES (@memberId, ${BALANCE_ACCOUNT}, @transType, @kind, @amountCents, @balanceAfter, @recordDesc, @reference, @at)`);
  const setPassword = db.prepare<[string, string, string]>(
    'UPDATE wallet_accounts SET password_salt = ?, password_hash = ?, wrong_tries = 0, locked_until = 0, grant_until = 0 WHERE member_id = ?',
  );
  const setTries = db.prepare<[number, number, string]>('UPDATE wallet_accounts SET wrong_tries = ?, locked_until = ? WHERE member_id = ?');
  const setGrant = db.prepare<[number, string]>('UPDATE wallet_accounts SET wrong_tries = 0, locked_until = 0, grant_until = ? WHERE member_id = ?');
  const spendGrant = db.prepare<[string, number]>('UPDATE wallet_accounts SET grant_until = 0 WHERE member_id = ? AND grant_until > ?');
  const FLOW_COLUMNS = 'trans_type, kind, amount_cents, record_desc, reference, created_at';
  const flows = db.prepare<[string], FlowRow>(`SELECT ${FLOW_COLUMNS} FROM account_flows WHERE member_id = ? ORDER BY created_at DESC, id DESC`);
  const flowPage = db.prepare<[{ memberId: string; transType: 1 | 2 | null; limit: number }], FlowRow>(`SELECT ${FLOW_COLUMNS} FROM account_flows
    WHERE member_id = @memberId AND account = ${BALANCE_ACCOUNT}
    AND (@transType IS NULL OR trans_type = @transType) ORDER BY created_at DESC, id DESC LIMIT @limit`);

  const account = (memberId: string): AccountRow => {
    ensure.run(memberId);
    const found = row.get(memberId);
    if (!found) throw new Error('the account row was just ensured');
    return found;
  };

  /**
   * Counts a checked password against the account as it is now, in one transaction, so that
   * checks hashed side by side each count. Null when the password changed while it was hashed.
   */
  const settleCheck = db.transaction((memberId: string, checkedHash: string, right: boolean, now: number): CheckOutcome | null => {
    const a = account(memberId);
    if (a.password_hash === null) return { kind: 'none' };
    if (a.password_hash !== checkedHash) return null;
    if (a.locked_until > now) return { kind: 'locked', until: a.locked_until };
    if (right) {
      setGrant.run(now + GRANT_MS, memberId);
      return { kind: 'right' };
    }
    const wrong = (a.locked_until > 0 ? 0 : a.wrong_tries) + 1;
    if (wrong >= MAX_WRONG_PASSWORDS) {
      setTries.run(0, now + LOCK_MS, memberId);
      return { kind: 'locked', until: now + LOCK_MS };
    }
    setTries.run(wrong, 0, memberId);
    return { kind: 'wrong', triesLeft: MAX_WRONG_PASSWORDS - wrong };
  });

  const storeHash = db.transaction((memberId: string, salted: { salt: string; hash: string }, onlyFirst: boolean): boolean => {
    const a = account(memberId);
    if (onlyFirst && a.password_hash !== null) return false;
    setPassword.run(salted.salt, salted.hash, memberId);
    return true;
  });

  const recordFlow = db.transaction((flow: FlowInput): FlowOutcome => {
    if (!Number.isSafeInteger(flow.amountCents) || flow.amountCents <= 0) throw new Error('a flow moves a positive whole number of cents');
    const current = account(flow.memberId).balance_cents;
    const after = flow.transType === 1 ? current + flow.amountCents : current - flow.amountCents;
    if (after < 0 && !(flow.transType === 2 && flow.mayOverdraw === true)) return { ok: false, reason: 'insufficient' };
    setBalance.run(after, flow.memberId);
    insertFlow.run({
      memberId: flow.memberId, transType: flow.transType, kind: flow.kind, amountCents: flow.amountCents,
      recordDesc: flow.recordDesc, reference: flow.reference ?? null, at: flow.at, balanceAfter: after,
    });
    return { ok: true, balanceCents: after };
  });

  return {
    balanceCents: (memberId: string) => account(memberId).balance_cents,
    recordFlow,
    flows: (memberId: string) => flows.all(memberId),
    /** The newest flows of the balance account, all of them or one direction (1 income, 2 expense). */
    latestFlows: (memberId: string, transType: 1 | 2 | null, limit: number) => flowPage.all({ memberId, transType, limit }),

    hasPassword: (memberId: string) => account(memberId).password_hash !== null,

    /** Stores a new password's hash; any lock, count or grant of the old one ends with it. */
    async storePassword(memberId: string, password: string): Promise<void> {
      storeHash(memberId, await saltedHash(password), false);
    },

    /** Stores a first password; false, with nothing changed, when the member has one already. */
    async storeFirstPassword(memberId: string, password: string): Promise<boolean> {
      if (account(memberId).password_hash !== null) return false;
      return storeHash(memberId, await saltedHash(password), true);
    },

    /**
     * Checks a password. Right: one grant until `now + GRANT_MS`, the count starts afresh. Wrong:
     * counted; the fifth wrong one in a row locks the password for `LOCK_MS`, and while it is
     * locked even the right one is refused.
     */
    async checkPassword(memberId: string, password: string, now: number): Promise<CheckOutcome> {
      for (;;) {
        const a = account(memberId);
        if (a.password_hash === null || a.password_salt === null) return { kind: 'none' };
        if (a.locked_until > now) return { kind: 'locked', until: a.locked_until };
        const right = PASSWORD_PATTERN.test(password)
          && timingSafeEqual(await hashPassword(a.password_salt, password), Buffer.from(a.password_hash, 'hex'));
        const outcome = settleCheck(memberId, a.password_hash, right, now);
        // Changed while it was hashed: check against the new password.
        if (outcome) return outcome;
      }
    },

    /** Spends the grant of a right password; false when there is none or it has run out. */
    spendGrant: (memberId: string, now: number): boolean => spendGrant.run(memberId, now).changes === 1,
  };
}

export type AccountRepository = ReturnType<typeof createAccountRepository>;
