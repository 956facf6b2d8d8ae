import { createHash } from 'node:crypto';
import { freshId } from '../account/ids';
import type { RepositoryBase } from '../repositoryBase';

/** Most cards one member may bind. */
export const MAX_CARDS = 10;

/** A mainland bank card number: 16 to 19 digits whose last one is the Luhn check digit. */
export function isCardNumber(number: string): boolean {
  if (!/^\d{16,19}$/.test(number)) return false;
  let total = 0;
  // From the check digit leftwards, every second digit is doubled.
  for (let i = number.length - 1, doubled = false; i >= 0; i--, doubled = !doubled) {
    const digit = Number(number[i]) * (doubled ? 2 : 1);
    total += digit >= 10 ? digit - 9 : digit;
  }
  return total % 10 === 0;
}

/** A card number as every reply shows it: stars and its last four digits. */
export const maskedCard = (last4: string) => `**** **** **** ${last4}`;

const digestOf = (number: string) => createHash('sha256').update(`bank-card:${number}`).digest('hex');

export interface CardRow {
  id: string;
  member_id: string;
  holder: string;
  card_last4: string;
  bank_name: string;
  bank_code: string;
  bank_type: string;
  reserved_mobile: string;
  created_at: number;
}

export interface NewCard {
  holder: string;
  number: string;
  bankName: string;
  bankCode: string;
  bankType: string;
  reservedMobile: string;
}

export type BindOutcome = { kind: 'bound'; id: string } | { kind: 'full' | 'own' | 'taken' };

/** The `BankCardRecord` of a card: never the whole number. */
export const cardReply = (row: CardRow) => ({
  id: row.id,
  bankCard: maskedCard(row.card_last4),
  bankCode: row.bank_code,
  bankName: row.bank_name,
  bankType: row.bank_type,
});

/** A member's bound cards; every statement names the member, so nobody reaches another's card. */
export function createCardRepository(ctx: Pick<RepositoryBase, 'db' | 'now' | 'randomInt'>) {
  const { db } = ctx;
  const COLUMNS = 'id, member_id, holder, card_last4, bank_name, bank_code, bank_type, reserved_mobile, created_at';
  const list = db.prepare<[string], CardRow>(`SELECT ${COLUMNS} FROM bank_cards WHERE member_id = ? ORDER BY created_at, id`);
  const one = db.prepare<[string, string], CardRow>(`SELECT ${COLUMNS} FROM bank_cards WHERE id = ? AND member_id = ?`);
  const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM bank_cards WHERE member_id = ?');
  const byDigest = db.prepare<[string], { member_id: string }>('SELECT member_id FROM bank_cards WHERE card_digest = ?');
  const insert = db.prepare<[{
    id: string; memberId: string; holder: string; last4: string; digest: string; bankName: string; bankCode: string; bankType: string;
    reservedMobile: string; createdAt: number;
  }]>(`INSERT INTO bank_cards (id, member_id, holder, card_last4, card_digest, bank_name, bank_code, bank_type, reserved_mobile, created_at)
    VALUES (@id, @memberId, @holder, @last4, @digest, @bankName, @bankCode, @bankType, @reservedMobile, @createdAt)`);
  const remove = db.prepare<[string, string]>('DELETE FROM bank_cards WHERE id = ? AND member_id = ?');

  return {
    list: (memberId: string) => list.all(memberId),
    find: (memberId: string, id: string) => one.get(id, memberId),
    hasCard: (memberId: string) => (count.get(memberId)?.n ?? 0) > 0,

    /** Binds a checked card number; a number already bound (to this member or another) is refused. */
    bind: db.transaction((memberId: string, card: NewCard): BindOutcome => {
      const digest = digestOf(card.number);
      const owner = byDigest.get(digest);
      if (owner) return { kind: owner.member_id === memberId ? 'own' : 'taken' };
      if ((count.get(memberId)?.n ?? 0) >= MAX_CARDS) return { kind: 'full' };
      const id = freshId(ctx, db, 'bank_cards');
      insert.run({
        id, memberId, holder: card.holder, last4: card.number.slice(-4), digest, bankName: card.bankName,
        bankCode: card.bankCode, bankType: card.bankType, reservedMobile: card.reservedMobile, createdAt: ctx.now(),
      });
      return { kind: 'bound', id };
    }),

    remove: (memberId: string, id: string): boolean => remove.run(id, memberId).changes === 1,
  };
}

export type CardRepository = ReturnType<typeof createCardRepository>;
