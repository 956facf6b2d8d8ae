import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { createContext, type AppContext } from './context';
import { migrate, openDb, type Db } from './db';
import { badRequest, fail } from './envelope';
import { domains } from './domains';
import { hostName } from './origin';
import { redactUrl } from './redact';
import { Refusal, registerSessionGuard } from './guard';
import { compressFor } from './compress';
import { registerFirstPaint } from './firstPaint';
import { answerClientError, answerFrameworkError, envelopeOf, MAX_SEGMENT } from './errors';
import { BODY_LIMIT, MAX_NESTING, nestsDeeperThan, NOT_AN_UPLOAD, TOO_DEEP, UPLOAD_LIMIT } from './limits';
import { AJV_OPTIONS } from './schemas';
import type { UploadQuota } from './uploads/quota';

export interface AppOptions {
  /** SQLite file, or ':memory:' (tests). */
  db?: string;
  /** Sandbox routes and services; on unless told otherwise. */
  sandbox?: boolean;
  /** Goods a new database is seeded with (the demo goods and generated ones); the demo seed when absent. */
  seedGoods?: number;
  /** Folder of the built client to serve at /; none when absent. */
  staticDir?: string | null;
  /**
   * Host names the server answers for (see `allowedHosts`); any host when absent. A page on another
   * host (a rebound DNS name) is refused, so it cannot read the shop or its sandbox routes.
   */
  hosts?: string[];
  /** The origin picture and avatar addresses are built from, e.g. https://shop.example; the checked request host when absent. */
  publicOrigin?: string;
  /** Request log on the console. */
  logger?: boolean;
  /** Where the request log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void };
  /** How much one member may upload; the defaults where absent. */
  uploadQuota?: Partial<UploadQuota>;
  now?: () => number;
  log?: (line: string) => void;
}

export interface App {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
}

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Vant sets inline style attributes on its widgets.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Builds the sandbox shop server without listening: the tests call it through `inject`. */
export async function buildApp(options: AppOptions = {}): Promise<App> {
  const db = openDb(options.db ?? ':memory:');
  const sandbox = options.sandbox ?? true;
  migrate(db, domains.flatMap((d) => d.migrations));
  const ctx = createContext({
    db, sandbox, seedGoods: options.seedGoods ?? 0, ...(options.uploadQuota ? { uploadQuota: options.uploadQuota } : {}),
    ...(options.now ? { now: options.now } : {}), ...(options.log ? { log: options.log } : {}),
  });
  seedOnce(db, ctx);

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url, req.routeOptions?.url) }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: false, maxParamLength: MAX_SEGMENT },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: AJV_OPTIONS },
  });

  // Form bodies as plain records of texts; an empty JSON body (two operations send one) as no body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_NESTING)) return done(new Refusal(badRequest(TOO_DEEP)), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(badRequest('请求内容不是有效的JSON')), undefined);
    }
  });
  app.decorate('publicOrigin', options.publicOrigin?.replace(/\/+$/, '') ?? null);
  if (options.hosts) {
    const hosts = new Set(options.hosts.map(hostName));
    app.addHook('onRequest', async (request, reply) => {
      if (!hosts.has(hostName(request.headers.host))) return reply.status(421).send(fail(421, '不支持的访问地址'));
    });
  }
  await app.register(cookie);
  // Fields beside the file are short texts: the file is the only large part.
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 11 } });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    // API replies carry member data: no cache keeps them.
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', CSP);
    // A list of orders or goods is several kilobytes of repetitive JSON: on a slow line most of
    // its time is bytes, so it goes compressed to a client that accepts it.
    if (type.startsWith('application/json') && (typeof payload === 'string' || Buffer.isBuffer(payload)) && !reply.hasHeader('content-encoding')) {
      reply.header('Vary', 'Accept-Encoding');
      const compressed = await compressFor(request.headers['accept-encoding'], payload);
      if (compressed) {
        reply.header('Content-Encoding', compressed.encoding);
        reply.removeHeader('content-length');
        return compressed.body;
      }
    }
    return payload;
  });

  // Wrong shapes and unexpected faults answer with the envelope, never a stack trace or an HTML page.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) return void reply.status(200).send(error.envelope);
    if ((error.statusCode ?? 500) >= 500) ctx.log(`服务器内部错误 ${request.method} ${redactUrl(request.url, request.routeOptions.url)}: ${error.message}`);
    void reply.status(200).send(envelopeOf(error));
  });
  app.setNotFoundHandler((request, reply) => {
    const path = redactUrl(request.url).split('?')[0] ?? '';
    void reply.status(404).send(fail(404, `接口不存在：${request.method} ${path.length > 200 ? `${path.slice(0, 200)}…` : path}`));
  });

  registerSessionGuard(app, ctx);
  // A multipart body is read only by an upload route; any other refuses it unread.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.upload && /^\s*multipart\//i.test(request.headers['content-type'] ?? '')) return reply.status(200).send(badRequest(NOT_AN_UPLOAD));
  });
  for (const domain of domains) domain.register(app, ctx);

  if (options.staticDir && existsSync(options.staticDir)) {
    registerFirstPaint(app, { staticDir: options.staticDir, now: ctx.now });
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      // Hashed assets never change; the page itself is asked for afresh each time.
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A cache must not hand a compressed copy to a client that did not ask for it.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx, db };
}

function seedOnce(db: Db, ctx: AppContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY)');
  for (const domain of domains) {
    if (!domain.seed) continue;
    if (db.prepare<[string]>('SELECT 1 FROM seeds WHERE name = ?').get(domain.name)) continue;
    db.transaction(() => {
      domain.seed?.(db, ctx);
      db.prepare('INSERT INTO seeds (name) VALUES (?)').run(domain.name);
    })();
  }
}
