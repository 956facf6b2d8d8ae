import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type App } from '../../server/app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const distDir = resolve(root, 'dist');

export interface Shop {
  /** Where the client and the API are served, e.g. http://127.0.0.1:41234. */
  origin: string;
  app: App['app'];
  db: App['db'];
  /** What the server logged (SMS codes among it); kept here rather than on the console. */
  logs: string[];
  close(): Promise<void>;
}

export interface ShopOptions {
  /** The built client to serve (dist/ unless given). */
  staticDir?: string;
  /** A database file that outlives this server (a fresh in-memory one unless given). */
  db?: string;
  /** The loopback port (a free one unless given): a restarted shop keeps its origin. */
  port?: number;
}

/**
 * The sandbox shop on a fresh in-memory database, serving the built client, on a free loopback
 * port. `npm test` builds dist/ before the browser tests; run alone, build it first.
 */
export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const staticDir = options.staticDir ?? distDir;
  if (!existsSync(resolve(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing: build the client first (npm test does it; or npm run build).`);
  }
  const logs: string[] = [];
  const { app, db } = await buildApp({ db: options.db ?? ':memory:', sandbox: true, staticDir, log: (line) => logs.push(line) });
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, app, db, logs, close: () => app.close() };
}
