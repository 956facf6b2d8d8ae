// Builds the client when dist/ is missing or stale, then runs the shop server in front of it.
// The server gets this process's signals, and this process ends when the server does.
import { buildEnv, ensureBuilt } from './lib/build';
import { exitLike, startChild } from './lib/child';
import { bin } from './lib/proc';

const env = buildEnv();
try {
  await ensureBuilt(env);
} catch (error) {
  console.error(`The client could not be built: ${(error as Error).message}`);
  process.exit(1);
}
const server = startChild(process.execPath, [bin.tsx, 'server/server.ts'], { env });
server.once('error', (error) => {
  console.error(`The server could not start: ${error.message}`);
  process.exit(1);
});
server.once('exit', exitLike);
