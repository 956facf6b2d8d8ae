import { createHash } from 'node:crypto';
import type { Db } from './db';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Sessions: bearer tokens, kept only as their hashes. */
export function createSessionRepository(db: Db) {
  const memberOf = db.prepare<[string], { member_id: string }>('SELECT member_id FROM sessions WHERE token_hash = ?');
  const insert = db.prepare<[string, string, number]>('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  return {
    memberOf: (token: string) => memberOf.get(hashToken(token))?.member_id ?? null,
    start(token: string, memberId: string, now: number): void {
      insert.run(hashToken(token), memberId, now);
    },
    end(token: string): void {
      remove.run(hashToken(token));
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
