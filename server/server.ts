/*
 * Starts the shop from environment variables: settings are read and checked, the app is built,
 * then it listens until a signal closes it. A malformed seed or count setting stops the process
 * with exit code 1 before buildApp is called, and a failed listen does the same afterwards.
 */
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { buildApp } from './app';
import { allowedHosts } from './origin';
import { DEFAULT_UPLOAD_QUOTA } from './uploads/quota';
import { seedGoodsSetting } from './seedSetting';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.VELUMO_DB ?? resolve(root, 'data/velumo.sqlite');
/**
 * Only the exact text "false" turns the sandbox off; unset, "0" or "no" leave it on.
 */
const sandbox = (process.env.VELUMO_SANDBOX ?? 'true') !== 'false';
const staticDir = process.env.VELUMO_STATIC ?? resolve(root, 'dist');
let seedGoods = 0;
try {
  seedGoods = seedGoodsSetting(process.env.VELUMO_SEED_GOODS);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

/**
 * Blank entries are dropped, so "a, ,b" gives two hosts.
 */
const publicHosts = (process.env.VELUMO_PUBLIC_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean);
const publicOrigin = process.env.VELUMO_PUBLIC_ORIGIN || undefined;
/**
 * The host of the public origin is added to the list, with its port unless that is the scheme's
 * default.
 */
const hosts = allowedHosts(host, [...publicHosts, ...(publicOrigin ? [new URL(publicOrigin).host] : [])]);

/** A whole-number setting of the environment; the default where it is unset. */
function countSetting(name: string, fallback: number): number {
  const value = process.env[name]?.trim();
  // Blank counts as unset, but "0" is a non-empty text and gives 0.
  if (!value) return fallback;
  // Nine digits at most also keep the megabyte setting exact once multiplied into bytes: 999999999
  // * 1048576 is about 1.05e15, below the safe integer limit of about 9.0e15.
  if (!/^\d{1,9}$/.test(value)) {
    console.error(`${name} must be a whole number, not ${JSON.stringify(value)}`);
    process.exit(1);
  }
  return Number(value);
}
/**
 * The daily limit is set in megabytes but passed on in bytes: 5 becomes 5242880. The default is
 * divided first so that it comes back unchanged.
 */
const uploadQuota = {
  perMinute: countSetting('VELUMO_UPLOADS_PER_MINUTE', DEFAULT_UPLOAD_QUOTA.perMinute),
  bytesPerDay: countSetting('VELUMO_UPLOAD_MB_PER_DAY', DEFAULT_UPLOAD_QUOTA.bytesPerDay / 1024 / 1024) * 1024 * 1024,
};

const { app } = await buildApp({
  db: dbPath, sandbox, staticDir, hosts, uploadQuota, seedGoods, ...(publicOrigin ? { publicOrigin } : {}), logger: process.env.VELUMO_QUIET !== 'true',
});
try {
  await app.listen({ port, host });
  console.log(`Velumo sandbox shop on http://${host}:${port}/ (sandbox ${sandbox ? 'on' : 'off'}, database ${dbPath})`);
} catch (error) {
  console.error(`The shop could not start: ${(error as Error).message}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Exits only after close has settled, so the app's closing hooks have run.
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
