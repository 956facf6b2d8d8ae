import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressFor } from './compress';

/** The id of the data block the client's HTTP adapter answers its first carousel request from. */
export const FIRST_REPLY_ID = 'velumo-first-reply';
/** The operation whose reply comes with the page: the home's carousel slides. */
export const FIRST_REPLY_PATH = '/act/list';

/** Text safe inside a <script> element: no "<" can close it, whatever the data holds. */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const httpUrl = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
};

/** The first slide's picture of a carousel reply, when it is an http(s) address. */
function firstSlidePicture(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (Number(code) !== 200 || !Array.isArray(data)) return null;
  const first: unknown = data[0];
  return typeof first === 'object' && first !== null ? httpUrl((first as { carousel?: unknown }).carousel) : null;
}

/**
 * The page with the carousel reply in a JSON data block (never run as a script, so the
 * Content-Security-Policy stays as it is) and a preload of the first slide's picture, so that the
 * browser fetches it while the scripts are still on their way.
 */
export function pageWithFirstReply(html: string, reply: unknown, createdAt: number): string {
  const picture = firstSlidePicture(reply);
  const preload = picture ? `<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">` : '';
  const block = `<script type="application/json" id="${FIRST_REPLY_ID}">${scriptSafe(JSON.stringify({ path: FIRST_REPLY_PATH, createdAt, reply }))}</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${preload}${block}</head>`) : `${preload}${block}${html}`;
}

const isDocument = (request: FastifyRequest) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split(/[?#]/)[0];
  return path === '/' || path === '/index.html';
};

/**
 * Serves the built client's index.html with the first reply written into it, before the static
 * files answer. Without a built client (tests of the API alone) it does nothing.
 */
export function registerFirstPaint(app: FastifyInstance, options: { staticDir: string; now: () => number }): void {
  const file = join(options.staticDir, 'index.html');
  app.addHook('onRequest', async (request, reply) => {
    if (!isDocument(request)) return;
    let template: string;
    try {
      // Read on every request, so that a new build is served at once.
      template = readFileSync(file, 'utf8');
    } catch {
      return;
    }
    let body = template;
    try {
      // The slides as the route itself answers them, with picture addresses for this request's host.
      const answer = await app.inject({ method: 'GET', url: FIRST_REPLY_PATH, headers: { host: request.host } });
      if (answer.statusCode === 200) body = pageWithFirstReply(template, JSON.parse(answer.body) as unknown, options.now());
    } catch {
      // The page without the block: the client asks for the slides itself.
    }
    void reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    const compressed = await compressFor(request.headers['accept-encoding'], body, 0);
    if (compressed) return reply.header('Content-Encoding', compressed.encoding).send(compressed.body);
    return reply.send(body);
  });
}
