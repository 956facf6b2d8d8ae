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

/**
 * The sandbox shop on a fresh in-memory database, serving the built client, on a free loopback
 * port. `npm test` builds dist/ before the browser tests; run alone, build it first.
 */
export async function startShop(): Promise<Shop> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (npm test does it; or npm run build).');
  }
  const logs: string[] = [];
  const { app, db } = await buildApp({ db: ':memory:', sandbox: true, staticDir: distDir, log: (line) => logs.push(line) });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, app, db, logs, close: () => app.close() };
}
