import type { Db } from '../db';
import type { AccountRepository } from './account';

export interface FriendRow {
  id: string;
  nickname: string;
  avatar: string;
  mobile: string;
  created_at: number;
  /** Commission the friend's orders have brought in so far. */
  earned_cents: number;
}

/**
 * Commissions a member earns from friends' orders bought through the member's shares. A pending one
 * is the commission still to come; settling credits it to the balance by a flow in the same
 * transaction; a refunded order's commission becomes void and never reaches the balance.
 */
export function createCommissionRepository(db: Db, accounts: AccountRepository) {
  const insert = db.prepare<[string, string, string, number, number]>(`INSERT INTO commissions (member_id, friend_id, reference, amount_cents, state, created_at)
    VALUES (?, ?, ?, ?, 'pending', ?) ON CONFLICT (reference) DO NOTHING`);
  const pending = db.prepare<[string], { member_id: string; amount_cents: number }>(
    "SELECT member_id, amount_cents FROM commissions WHERE reference = ? AND state = 'pending'",
  );
  const setState = db.prepare<[string, number, string]>("UPDATE commissions SET state = ?, settled_at = ? WHERE reference = ? AND state = 'pending'");
  const sumOf = db.prepare<[string, string], { n: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM commissions WHERE member_id = ? AND state = ?');
  const friends = db.prepare<[string, number, number], FriendRow>(`SELECT m.id, m.nickname, m.avatar, m.mobile, m.created_at,
      COALESCE((SELECT SUM(c.amount_cents) FROM commissions c WHERE c.member_id = m.referrer_id AND c.friend_id = m.id AND c.state = 'settled'), 0) AS earned_cents
    FROM members m WHERE m.referrer_id = ? ORDER BY m.created_at DESC, m.id LIMIT ? OFFSET ?`);

  return {
    /** A shared order was paid: its commission is to come. One per order; a repeat changes nothing. */
    accrue(memberId: string, friendId: string, reference: string, amountCents: number, now: number): void {
      if (!Number.isSafeInteger(amountCents) || amountCents <= 0 || memberId === friendId) return;
      insert.run(memberId, friendId, reference, amountCents, now);
    },

    /** The order completed: its pending commission is credited to the balance. True when it was. */
    settle: db.transaction((reference: string, now: number): boolean => {
      const row = pending.get(reference);
      if (!row) return false;
      setState.run('settled', now, reference);
      accounts.recordFlow({ memberId: row.member_id, transType: 1, kind: 'commission', amountCents: row.amount_cents, recordDesc: '好友购物返利', reference, at: now });
      return true;
    }),

    /** The order was refunded: its commission will not come. */
    void: (reference: string, now: number): boolean => setState.run('void', now, reference).changes === 1,

    /** The commission still to come, in cents. */
    pendingCents: (memberId: string) => sumOf.get(memberId, 'pending')?.n ?? 0,
    /** What the member has earned from the activity so far, in cents. */
    settledCents: (memberId: string) => sumOf.get(memberId, 'settled')?.n ?? 0,
    /** The members the member brought in, newest first, with what each brought. */
    friends: (memberId: string, limit: number, offset: number) => friends.all(memberId, limit, offset),
  };
}

export type CommissionRepository = ReturnType<typeof createCommissionRepository>;
