import type { Db } from '../db';
import type { AccountRepository } from './account';

/** How the sharer's account flow names a commission taken back by a refund. */
export const COMMISSION_RETURNED = '佣金退回';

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
 * transaction. A refund takes back its units' share: from the part still to come (all of it makes
 * the commission void), or, once credited, from the balance by a flow of its own. What a commission
 * is worth is always `amount_cents - returned_cents`.
 */
export function createCommissionRepository(db: Db, accounts: AccountRepository) {
  const insert = db.prepare<[string, string, string, number, number]>(`INSERT INTO commissions (member_id, friend_id, reference, amount_cents, state, created_at)
    VALUES (?, ?, ?, ?, 'pending', ?) ON CONFLICT (reference) DO NOTHING`);
  const pending = db.prepare<[string], { member_id: string; amount_cents: number; returned_cents: number }>(
    "SELECT member_id, amount_cents, returned_cents FROM commissions WHERE reference = ? AND state = 'pending'",
  );
  const live = db.prepare<[string], { member_id: string; amount_cents: number; returned_cents: number; state: 'pending' | 'settled' }>(
    "SELECT member_id, amount_cents, returned_cents, state FROM commissions WHERE reference = ? AND state IN ('pending', 'settled')",
  );
  const setState = db.prepare<[string, number, string]>("UPDATE commissions SET state = ?, settled_at = ? WHERE reference = ? AND state = 'pending'");
  const takeBack = db.prepare<{ reference: string; cents: number; now: number }>(`UPDATE commissions SET returned_cents = returned_cents + @cents,
      state = CASE WHEN state = 'pending' AND returned_cents + @cents = amount_cents THEN 'void' ELSE state END,
      settled_at = CASE WHEN state = 'pending' AND returned_cents + @cents = amount_cents THEN @now ELSE settled_at END
    WHERE reference = @reference`);
  const sumOf = db.prepare<[string, string], { n: number }>('SELECT COALESCE(SUM(amount_cents - returned_cents), 0) AS n FROM commissions WHERE member_id = ? AND state = ?');
  const friends = db.prepare<[string, number, number], FriendRow>(`SELECT m.id, m.nickname, m.avatar, m.mobile, m.created_at,
      COALESCE((SELECT SUM(c.amount_cents - c.returned_cents) FROM commissions c WHERE c.member_id = m.referrer_id AND c.friend_id = m.id AND c.state = 'settled'), 0) AS earned_cents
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
      accounts.recordFlow({
        memberId: row.member_id, transType: 1, kind: 'commission', amountCents: row.amount_cents - row.returned_cents,
        recordDesc: '好友购物返利', reference, at: now,
      });
      return true;
    }),

    /**
     * Units of the order were refunded: their rebate (at most what is left of the commission) is
     * taken back, from the commission still to come or, once credited, by a recorded expense of the
     * sharer that may leave the balance below zero. Answers the cents taken back.
     */
    takeBack: db.transaction((reference: string, cents: number, now: number): number => {
      const row = live.get(reference);
      if (!row) return 0;
      const share = Math.min(Math.max(Math.round(cents), 0), row.amount_cents - row.returned_cents);
      if (share <= 0) return 0;
      takeBack.run({ reference, cents: share, now });
      if (row.state === 'settled') {
        accounts.recordFlow({
          memberId: row.member_id, transType: 2, kind: 'commission_return', amountCents: share,
          recordDesc: COMMISSION_RETURNED, reference, at: now, mayOverdraw: true,
        });
      }
      return share;
    }),

    /** The commission still to come, in cents. */
    pendingCents: (memberId: string) => sumOf.get(memberId, 'pending')?.n ?? 0,
    /** What the member has earned from the activity so far, in cents. */
    settledCents: (memberId: string) => sumOf.get(memberId, 'settled')?.n ?? 0,
    /** The members the member brought in, newest first, with what each brought. */
    friends: (memberId: string, limit: number, offset: number) => friends.all(memberId, limit, offset),
  };
}

export type CommissionRepository = ReturnType<typeof createCommissionRepository>;
