import { createHash } from 'node:crypto';
import type { Db } from './db';

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 3_600_000;
/** Sessions one member keeps; signing in once more ends the least recently used. */
export const MAX_SESSIONS = 10;
/** The last use is written at most this often, so that reads do not all become writes. */
const TOUCH_EVERY_MS = 60_000;

export type SessionLookup = { kind: 'member'; memberId: string } | { kind: 'expired' } | { kind: 'none' };

/** Sessions: bearer tokens, kept only as their hashes, with their last use. */
export function createSessionRepository(db: Db) {
  const find = db.prepare<[string], { member_id: string; last_used_at: number }>('SELECT member_id, last_used_at FROM sessions WHERE token_hash = ?');
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const insert = db.prepare<[string, string, number, number]>('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const trim = db.prepare<{ member: string; keep: number }>(`DELETE FROM sessions WHERE member_id = @member AND token_hash NOT IN
    (SELECT token_hash FROM sessions WHERE member_id = @member ORDER BY last_used_at DESC, created_at DESC LIMIT @keep)`);
  const removeOthers = db.prepare<[string, string]>('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?');
  const removeIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?');

  return {
    /** The session of a token at `now`; a use keeps it alive, an idle one is ended and reported as expired. */
    lookup(token: string, now: number): SessionLookup {
      const hash = hashToken(token);
      const row = find.get(hash);
      if (!row) return { kind: 'none' };
      if (now - row.last_used_at >= SESSION_IDLE_MS) {
        remove.run(hash);
        return { kind: 'expired' };
      }
      if (now - row.last_used_at >= TOUCH_EVERY_MS) touch.run(now, hash);
      return { kind: 'member', memberId: row.member_id };
    },
    start: db.transaction((token: string, memberId: string, now: number) => {
      removeIdle.run(now - SESSION_IDLE_MS);
      insert.run(hashToken(token), memberId, now, now);
      trim.run({ member: memberId, keep: MAX_SESSIONS });
    }),
    end(token: string): void {
      remove.run(hashToken(token));
    },
    /** Ends every session of the member but the one of this token. */
    endOthers(memberId: string, token: string): void {
      removeOthers.run(memberId, hashToken(token));
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
