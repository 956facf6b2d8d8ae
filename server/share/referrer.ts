import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MemberRepository } from '../account/members';

/** The cookie in which a browser remembers who shared a product with it. */
export const SHARER_COOKIE = 'velumo_sharer';
const SHARER_MAX_AGE_S = 30 * 24 * 3600;
const MEMBER_ID = /^\d{1,32}$/;

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return null;
    }
  }
  return null;
}

/** A sharer id from outside input, if it names an existing member ("null" and junk name nobody). */
export function validSharer(members: MemberRepository, value: unknown): string | null {
  if (typeof value !== 'string' || !MEMBER_ID.test(value)) return null;
  return members.find(value) ? value : null;
}

export function rememberSharer(reply: FastifyReply, sharerId: string): void {
  reply.header('set-cookie', `${SHARER_COOKIE}=${sharerId}; Path=/; Max-Age=${SHARER_MAX_AGE_S}; HttpOnly; SameSite=Lax`);
}

/**
 * At sign-in: a member without a referrer gets the sharer this browser remembers, unless that is
 * the member themself. A referrer is recorded at most once; the cookie is spent when it is.
 */
export function applySharer(members: MemberRepository, request: FastifyRequest, reply: FastifyReply, memberId: string): void {
  const sharer = validSharer(members, readCookie(request, SHARER_COOKIE));
  if (!sharer || sharer === memberId) return;
  // Two members never become each other's referrer.
  if (members.find(sharer)?.referrer_id === memberId) return;
  if (members.setReferrerOnce(memberId, sharer)) {
    reply.header('set-cookie', `${SHARER_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
  }
}
