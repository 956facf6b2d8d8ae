import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { createRepositories, type Repositories } from './repositories';
import type { RepositoryBase } from './repositoryBase';
import { DEFAULT_UPLOAD_QUOTA, type UploadQuota } from './uploads/quota';

/** What every route module gets: the database, the clock, randomness, and the session check. */
export interface AppContext extends RepositoryBase {
  /** Every domain's repository, built once (on first use, after the migrations ran). */
  readonly repositories: Repositories;
  /** Sandbox routes, sandbox sign-in/pay/share/push helpers and the SMS log line are on. */
  sandbox: boolean;
  /** How much one member may upload. */
  uploadQuota: UploadQuota;
  /** Goods the catalogue seeds on a new database; 0, or fewer than the demo's, for the demo seed alone. */
  seedGoods: number;
  /** Diagnostic line (never a secret). */
  log(line: string): void;
  /** The signed-in member of the request, from its bearer token; null without a valid session. */
  memberOf(request: FastifyRequest): Member | null;
  /** Like `memberOf`, telling a session that ended for lack of use from no session at all. */
  sessionOf(request: FastifyRequest): Member | 'expired' | null;
  /** Ends the member's other sessions, keeping the request's own (a changed mobile number). */
  endOtherSessions(request: FastifyRequest, memberId: string): void;
  /** Starts a session for the member and returns its bearer token. */
  startSession(memberId: string): string;
  endSession(request: FastifyRequest): void;
}

export interface Member {
  id: string;
}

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
  uploadQuota?: Partial<UploadQuota>;
  seedGoods?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export function createContext(options: ContextOptions): AppContext {
  const { db } = options;
  const now = options.now ?? (() => Date.now());
  const random = {
    randomInt: (min: number, max: number) => randomInt(min, max),
    randomToken: () => randomBytes(32).toString('hex'),
  };
  const uploadQuota: UploadQuota = { ...DEFAULT_UPLOAD_QUOTA, ...options.uploadQuota };
  let repositories: Repositories | undefined;
  const built = () => (repositories ??= createRepositories({ db, now, ...random }, { uploadQuota }));
  const sessionOf = (request: FastifyRequest): Member | 'expired' | null => {
    const token = bearerToken(request);
    const found = token ? built().sessions.lookup(token, now()) : { kind: 'none' as const };
    return found.kind === 'member' ? { id: found.memberId } : found.kind === 'expired' ? 'expired' : null;
  };
  return {
    db,
    get repositories() {
      return built();
    },
    sandbox: options.sandbox,
    uploadQuota,
    seedGoods: options.seedGoods ?? 0,
    now,
    ...random,
    log: options.log ?? ((line) => console.log(line)),
    sessionOf,
    memberOf(request) {
      const found = sessionOf(request);
      return found === 'expired' ? null : found;
    },
    endOtherSessions(request, memberId) {
      const token = bearerToken(request);
      if (token) built().sessions.endOthers(memberId, token);
    },
    startSession(memberId) {
      const token = randomBytes(32).toString('hex');
      built().sessions.start(token, memberId, now());
      return token;
    },
    endSession(request) {
      const token = bearerToken(request);
      if (token) built().sessions.end(token);
    },
  };
}
