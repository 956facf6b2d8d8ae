import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { createContext, type AppContext } from './context';
import { migrate, openDb, type Db } from './db';
import { badRequest, fail } from './envelope';
import { domains } from './domains';
import { redactUrl } from './redact';
import { Refusal, registerSessionGuard } from './guard';
import { registerFirstPaint } from './firstPaint';

export interface AppOptions {
  /** SQLite file, or ':memory:' (tests). */
  db?: string;
  /** Sandbox routes and services; on unless told otherwise. */
  sandbox?: boolean;
  /** Folder of the built client to serve at /; none when absent. */
  staticDir?: string | null;
  /** Request log on the console. */
  logger?: boolean;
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
  const ctx = createContext({ db, sandbox, ...(options.now ? { now: options.now } : {}), ...(options.log ? { log: options.log } : {}) });
  migrate(db, domains.flatMap((d) => d.migrations));
  seedOnce(db, ctx);

  const app = Fastify({
    logger: options.logger
      ? { serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }) } }
      : false,
    bodyLimit: 12 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: false },
  });

  // Form bodies as plain records of texts; an empty JSON body (two operations send one) as no body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('请求内容不是有效的JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', CSP);
    return payload;
  });

  // Wrong shapes and unexpected faults answer with the envelope, never a stack trace or an HTML page.
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof Refusal) return void reply.status(200).send(error.envelope);
    const status = error.statusCode ?? 500;
    if (status >= 500) ctx.log(`服务器内部错误 ${request.method} ${redactUrl(request.url)}: ${error.message}`);
    const message = status === 413 ? '上传的文件过大' : status < 500 ? (error.validation ? '请求参数格式不正确' : error.message || '请求参数格式不正确') : '服务器繁忙，请稍后重试';
    void reply.status(200).send(status < 500 ? badRequest(message) : fail(500, message));
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send(fail(404, `接口不存在：${request.method} ${redactUrl(request.url).split('?')[0]}`));
  });

  registerSessionGuard(app, ctx);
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
    if (db.prepare('SELECT 1 FROM seeds WHERE name = ?').get(domain.name)) continue;
    db.transaction(() => {
      domain.seed?.(db, ctx);
      db.prepare('INSERT INTO seeds (name) VALUES (?)').run(domain.name);
    })();
  }
}
