// Development: the sandbox server on PORT+1 (8081 by default) and Vite's dev server on PORT
// (8080), which serves the client from source and proxies every API path to the server.
import { once } from 'node:events';
import { exitLike, startChild } from './lib/child';
import { bin } from './lib/proc';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`PORT must be a port number below 65535, not "${process.env.PORT}".`);
  process.exit(1);
}
const apiPort = port + 1;
const apiOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${apiPort}`;
const sandbox = process.env.VELUMO_SANDBOX ?? 'true';

const server = startChild(process.execPath, [bin.tsx, 'server/server.ts'], {
  // Only the API: the dev server serves the client, and a stale dist/ must not answer for it.
  env: { ...process.env, PORT: String(apiPort), HOST: host, VELUMO_SANDBOX: sandbox, VELUMO_STATIC: '' },
});
const vite = startChild(process.execPath, [bin.vite, '--host', host, '--port', String(port), '--strictPort'], {
  env: { ...process.env, VELUMO_DEV_API: apiOrigin, VELUMO_SANDBOX: sandbox },
});
console.log(`API server on ${apiOrigin}, client on http://${host}:${port}/`);

// Whichever stops first takes the other down with it.
const [first, code, signal] = await Promise.race([
  once(server, 'exit').then(([c, s]) => ['server', c, s] as const),
  once(vite, 'exit').then(([c, s]) => ['vite', c, s] as const),
]);
const other = first === 'server' ? vite : server;
if (other.exitCode === null && other.signalCode === null) {
  other.kill('SIGTERM');
  await once(other, 'exit');
}
exitLike(code as number | null, signal as NodeJS.Signals | null);
