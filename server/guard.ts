import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, Member } from './context';
import { notFound, notSignedIn, sessionExpired } from './envelope';
import { refuseWith } from './refusal';

export { Refusal, refuseWith } from './refusal';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * true: the route needs a signed-in member; without a valid session it answers 401 before it
     * runs. 'optional': guests are served too, and a valid session sets the member.
     */
    session?: boolean | 'optional';
  }
  interface FastifyRequest {
    /** The signed-in member of a session route; null on public routes. */
    member: Member | null;
  }
}

/** Route options of a session route; spread beside the route's schema. */
export const SESSION = { config: { session: true } } as const;

/** Route options of a route that serves guests and members alike (`request.member` may be null). */
export const OPTIONAL_SESSION = { config: { session: 'optional' } } as const;

/**
 * The one session guard: every route marked with `SESSION` gets its caller's member on the request,
 * or is answered 401 "当前用户未登录" before its body is read (`Bearer null` and unknown tokens alike);
 * a session that ended for lack of use is answered 1500. Guests on optional routes are served as guests.
 */
export function registerSessionGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('member', null);
  app.addHook('onRequest', async (request, reply) => {
    const session = request.routeOptions.config.session;
    if (!session) return;
    const found = ctx.sessionOf(request);
    if (found !== null && found !== 'expired') request.member = found;
    else if (session === true) return reply.status(200).send(found === 'expired' ? sessionExpired() : notSignedIn());
  });
}

/** The signed-in member of a session route. */
export function sessionMember(request: FastifyRequest): Member {
  if (!request.member) return refuseWith(notSignedIn());
  return request.member;
}

/** The texts a client without a session sends in place of a member id. */
export const isGuestPlaceholder = (id: unknown): boolean =>
  id === undefined || id === null || id === '' || id === 'null' || id === 'undefined';

/**
 * The caller's own member id, when the member id the request names (path, query or body) is the
 * caller's. The texts a guest sends in place of an id (null, empty) answer "not signed in"; another
 * member's id answers as if no such member existed, so ids cannot be probed.
 */
export function ownMemberId(request: FastifyRequest, claimed: unknown): string {
  const me = sessionMember(request);
  const id = typeof claimed === 'number' ? String(claimed) : claimed;
  if (isGuestPlaceholder(id)) return refuseWith(notSignedIn());
  if (id !== me.id) return refuseWith(notFound('会员'));
  return me.id;
}
