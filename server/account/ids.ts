import type { RepositoryBase } from '../repositoryBase';
import type { Db } from '../db';
import { localTimeText } from './masks';

/**
 * A 19-digit decimal id, above the range a double holds exactly, so that every reader of an id has
 * to keep it as text. The first digit stays below 9 so the value also fits a signed 64-bit integer.
 */
export function longId(ctx: Pick<RepositoryBase, 'randomInt'>): string {
  const chunk = () => String(ctx.randomInt(0, 1_000_000)).padStart(6, '0');
  return `${ctx.randomInt(1, 9)}${chunk()}${chunk()}${chunk()}`;
}

/** A fresh long id not yet used in the table's `id` column. */
export function freshId(ctx: Pick<RepositoryBase, 'randomInt'>, db: Db, table: 'members' | 'member_messages' | 'addresses' | 'bank_cards'): string {
  // The table name comes from the fixed union above, never from input.
  const taken = db.prepare<[string]>(`SELECT 1 FROM ${table} WHERE id = ?`);
  for (;;) {
    const id = longId(ctx);
    if (!taken.get(id)) return id;
  }
}

/**
 * A fresh long id with the number a member reads beside it (an order's, an application's, a
 * withdrawal's): the local time to the second, then four random digits. Both are drawn again
 * until `taken` says neither is in use.
 */
export function freshNumbered(
  ctx: Pick<RepositoryBase, 'randomInt'>,
  now: number,
  taken: (id: string, number: string) => unknown,
): { id: string; number: string } {
  const stamp = localTimeText(now).replace(/\D/g, '');
  for (;;) {
    const id = longId(ctx);
    const number = `${stamp}${String(ctx.randomInt(0, 10_000)).padStart(4, '0')}`;
    if (!taken(id, number)) return { id, number };
  }
}
