import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin pictures and links are built from, when configured; otherwise the request's own (its host checked). */
    publicOrigin: string | null;
  }
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin of the shop as the client reaches it; a Host header that is not a plain host (and port) is not echoed into a URL. */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.publicOrigin;
  if (configured) return configured;
  const host = request.host;
  const safeHost = typeof host === 'string' && HOST.test(host) ? host : 'localhost';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/** The host name of a Host header, without port or IPv6 brackets, in lower case. */
export function hostName(host: string | undefined): string {
  const text = (host ?? '').trim().toLowerCase();
  const v6 = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(text);
  if (v6) return v6[1] ?? '';
  // A bare IPv6 address (as configured, never in a Host header) has no port to strip.
  if (text.split(':').length > 2) return text;
  return text.replace(/:\d+$/, '');
}

/** The hosts a server answers for: its own listening host, loopback, and the public ones configured. */
export function allowedHosts(listenHost: string, publicHosts: string[]): string[] {
  return [...new Set([listenHost, 'localhost', '127.0.0.1', '::1', ...publicHosts].map((h) => hostName(h)).filter((h) => h !== '' && h !== '0.0.0.0' && h !== '::'))];
}
