import type { FastifyReply, FastifyRequest } from 'fastify';

/** Schema pieces the wallet's routes share. */
export const memberParam = { type: 'object', required: ['memberId'], properties: { memberId: { type: 'string', maxLength: 40 } } } as const;
export const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 40 } } } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * For replies no cache may keep: those that carry card, balance or identity details, and those of
 * the password routes, which carry the password in the URL or body.
 */
export const noStore = {
  onSend: async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('cache-control', 'no-store');
    return payload;
  },
};
