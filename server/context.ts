import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

/** What every route module gets: the database, the clock, randomness, and the session check. */
export interface AppContext {
  db: Db;
  /** Sandbox routes, sandbox sign-in/pay/share/push helpers and the SMS log line are on. */
  sandbox: boolean;
  now(): number;
  /** Random integer in [min, max). */
  randomInt(min: number, max: number): number;
  randomToken(): string;
  /** Diagnostic line (never a secret). */
  log(line: string): void;
  /** The signed-in member of the request, from its bearer token; null without a valid session. */
  memberOf(request: FastifyRequest): Member | null;
  /** Starts a session for the member and returns its bearer token. */
  startSession(memberId: string): string;
  endSession(request: FastifyRequest): void;
}

export interface Member {
  id: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (.+)$/.exec(header.trim());
  const token = match?.[1]?.trim();
  // "Bearer null" is how a client without a session asks.
  if (!token || token === 'null' || token === 'undefined') return null;
  return token;
}

export interface ContextOptions {
  db: Db;
  sandbox: boolean;
  now?: () => number;
  log?: (line: string) => void;
}

export function createContext(options: ContextOptions): AppContext {
  const { db } = options;
  const now = options.now ?? (() => Date.now());
  return {
    db,
    sandbox: options.sandbox,
    now,
    randomInt: (min, max) => randomInt(min, max),
    randomToken: () => randomBytes(32).toString('hex'),
    log: options.log ?? ((line) => console.log(line)),
    memberOf(request) {
      const token = bearerToken(request);
      if (!token) return null;
      const row = db.prepare('SELECT member_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { member_id: number | string } | undefined;
      return row ? { id: String(row.member_id) } : null;
    },
    startSession(memberId) {
      const token = randomBytes(32).toString('hex');
      db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), memberId, now());
      return token;
    },
    endSession(request) {
      const token = bearerToken(request);
      if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    },
  };
}
