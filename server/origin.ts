import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The request's own origin; a Host header that is not a plain host (and port) is not echoed into a URL. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = typeof host === 'string' && HOST.test(host) ? host : 'localhost';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}
