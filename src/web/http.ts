import type { HttpClient } from '../platform/http';

/** HTTP on fetch; the time-out aborts the request. Rejects only on transport failures. */
export const fetchHttp: HttpClient = {
  async send(request) {
    // No reply is ever kept (the server says no-store), and outside the cache two requests for one
    // address go side by side: the cache would hold the second until the first has answered.
    const init: RequestInit = { method: request.method, headers: request.headers, credentials: 'same-origin', cache: 'no-store' };
    if (request.body !== undefined && request.method !== 'GET') init.body = request.body;
    if (request.timeoutMs) init.signal = AbortSignal.timeout(request.timeoutMs);
    const response = await fetch(request.url, init);
    return { status: response.status, body: await response.text() };
  },
};

/** A reply the server wrote into the page (index.html) when it made it. */
export interface FirstReply {
  /** The address it answers: the page's origin and the operation's path. */
  url: string;
  /** When the server made it (ms since the epoch, the server's clock). */
  createdAt: number;
  /** The reply's body, as the route would have sent it. */
  body: string;
}

/** A first reply older than this (a page from a cache, restored later) is dropped. */
export const FIRST_REPLY_MAX_AGE_MS = 60_000;

/**
 * The first reply in the page's data block, or null when there is none or it is not what the
 * server writes. The block is removed, so that nothing reads it twice.
 */
export function readFirstReply(doc: Document, id: string): FirstReply | null {
  const element = doc.getElementById(id);
  if (!element) return null;
  element.remove();
  return parseFirstReply(element.textContent ?? '', doc.location.origin);
}

export function parseFirstReply(text: string, origin: string): FirstReply | null {
  let block: unknown;
  try {
    block = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof block !== 'object' || block === null) return null;
  const { path, createdAt, reply } = block as { path?: unknown; createdAt?: unknown; reply?: unknown };
  if (typeof path !== 'string' || !/^\/[^/\\]/.test(path) || typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  if (typeof reply !== 'object' || reply === null) return null;
  return { url: `${origin}${path}`, createdAt, body: JSON.stringify(reply) };
}

export interface BrowserHttp extends HttpClient {
  /** Whether no request is out. */
  quiet(): boolean;
}

/**
 * The HTTP client of the app: counts the requests that are out (the splash waits for the home's
 * first loads), and answers the first request for the page's first reply from the page itself,
 * once, when it carries no session and the reply is fresh.
 */
export function browserHttp(deps: { inner: HttpClient; firstReply: FirstReply | null; now: () => number }): BrowserHttp {
  let first = deps.firstReply;
  let out = 0;
  return {
    quiet: () => out === 0,
    async send(request) {
      if (first && request.method === 'GET' && request.url === first.url) {
        const reply = first;
        first = null;
        const age = deps.now() - reply.createdAt;
        const sessionLess = !Object.keys(request.headers).some((name) => name.toLowerCase() === 'authorization');
        // A clock that runs a minute off either way makes the age meaningless: ask the server.
        if (sessionLess && Math.abs(age) < FIRST_REPLY_MAX_AGE_MS) return { status: 200, body: reply.body };
      }
      out++;
      try {
        return await deps.inner.send(request);
      } finally {
        out--;
      }
    },
  };
}
