import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { notFound, notSignedIn, type Envelope } from '../envelope';

export type Ownership = { ok: true; memberId: string } | { ok: false; reply: Envelope };

/**
 * The caller's own member id, when the id the request names (path or body) is the caller's.
 * No session, and the texts a guest sends in place of an id (null, empty), answer "not signed
 * in"; another member's id answers as if no such member existed.
 */
export function ownMember(ctx: AppContext, request: FastifyRequest, claimed: unknown): Ownership {
  const me = ctx.memberOf(request);
  if (!me) return { ok: false, reply: notSignedIn() };
  const id = typeof claimed === 'number' ? String(claimed) : claimed;
  if (id === undefined || id === null || id === '' || id === 'null' || id === 'undefined') return { ok: false, reply: notSignedIn() };
  if (id !== me.id) return { ok: false, reply: notFound('会员') };
  return { ok: true, memberId: me.id };
}
