import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MemberRepository } from '../account/members';

/** The cookie in which a browser remembers who shared a product with it. */
export const SHARER_COOKIE = 'velumo_sharer';
const SHARER_MAX_AGE_S = 30 * 24 * 3600;
const MEMBER_ID = /^\d{1,32}$/;
const COOKIE_OPTIONS = { path: '/', httpOnly: true, sameSite: 'lax' } as const;

/** A sharer id from outside input, if it names an existing member ("null" and junk name nobody). */
export function validSharer(members: MemberRepository, value: unknown): string | null {
  if (typeof value !== 'string' || !MEMBER_ID.test(value)) return null;
  return members.find(value) ? value : null;
}

export function rememberSharer(reply: FastifyReply, sharerId: string): void {
  reply.setCookie(SHARER_COOKIE, sharerId, { ...COOKIE_OPTIONS, maxAge: SHARER_MAX_AGE_S });
}

/**
 * At sign-in: a member without a referrer gets the sharer this browser remembers, unless that is
 * the member themself. A referrer is recorded at most once; the cookie is spent when it is.
 */
export function applySharer(members: MemberRepository, request: FastifyRequest, reply: FastifyReply, memberId: string): void {
  const sharer = validSharer(members, request.cookies[SHARER_COOKIE]);
  if (!sharer || sharer === memberId) return;
  // Two members never become each other's referrer.
  if (members.find(sharer)?.referrer_id === memberId) return;
  if (members.setReferrerOnce(memberId, sharer)) reply.setCookie(SHARER_COOKIE, '', { ...COOKIE_OPTIONS, maxAge: 0 });
}
