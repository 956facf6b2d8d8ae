import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { prepareMembers, type BenchMembers } from './serverData';

/** What the bench's server process tells the bench. */
export type ChildReport =
  | { kind: 'ready'; port: number; seedMs: number; members: BenchMembers }
  | { kind: 'loop'; p50: number; p99: number; max: number };

/** What the bench asks of it. */
export type ChildRequest = { kind: 'loopStart' } | { kind: 'loopStop' } | { kind: 'exit' };

// The server under test, in a process of its own so that the bench's clients do not share its event loop.
const [dbPath, goods] = process.argv.slice(2);
const send = (report: ChildReport) => process.send?.(report);

const started = performance.now();
const built = await buildApp({ db: dbPath ?? ':memory:', seedGoods: Number(goods), sandbox: true, staticDir: null, log: () => {} });
const seedMs = performance.now() - started;
const members = await prepareMembers(built);
await built.app.listen({ port: 0, host: '127.0.0.1' });
const address = built.app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const loop = monitorEventLoopDelay({ resolution: 1 });
const ms = (ns: number) => ns / 1e6;
process.on('message', (message: ChildRequest) => {
  if (message.kind === 'loopStart') {
    loop.reset();
    loop.enable();
  } else if (message.kind === 'loopStop') {
    loop.disable();
    send({ kind: 'loop', p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) });
  } else {
    void built.app.close().then(() => process.exit(0));
  }
});
send({ kind: 'ready', port, seedMs, members });
