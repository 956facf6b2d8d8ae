// How much withdrawal-password checks hold up other requests: the median latency of /wx/isLogin
// on a quiet shop, then while 20 loops keep checking the right password. Run on demand:
//   npx tsx bench/password.ts
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { DEMO_MEMBER_ID } from '../server/account/seed';

/**
 * Each loop sends its next check only after the last one is answered, so at most this many checks
 * are in flight.
 */
const LOOPS = 20;
const SAMPLES = 200;
const PASSWORD = '246810';

/**
 * The app listens in this same process, so its handlers and the fetch calls share one event loop;
 * port 0 lets the system pick a free port.
 */
const { app, ctx } = await buildApp({ db: ':memory:', sandbox: true, log: () => {} });
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
const auth = { authorization: `Bearer ${ctx.startSession(DEMO_MEMBER_ID)}` };

/**
 * Sorts a copy, so the caller's array keeps its order. For 200 values it takes index 100, the
 * upper of the two middle ones; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Sends one request at a time, and the body is read before the clock stops, so a sample covers the
 * whole reply.
 */
async function isLoginMedian(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const reply = await fetch(`${origin}/wx/isLogin`, { headers: auth });
    await reply.text();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The loops below check this same password, so a refusal ends the run before anything is measured.
 */
const set = await fetch(`${origin}/account/setPassword/${DEMO_MEMBER_ID}?password=${PASSWORD}`, { headers: auth });
if (((await set.json()) as { code: number }).code !== 200) throw new Error('the bench could not set the password');

// Warm the server's routes up before measuring.
await isLoginMedian();
const quiet = await isLoginMedian();

/**
 * Shared by all loops and read only between requests: clearing it lets each loop finish the check
 * it has begun.
 */
let running = true;
let checks = 0;
const loop = async () => {
  while (running) {
    const reply = await fetch(`${origin}/account/passwordCheck/${DEMO_MEMBER_ID}`, {
      method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ password: PASSWORD }),
    });
    await reply.text();
    checks++;
  }
};
/**
 * Started but not awaited, so the checks run alongside the measurement that follows.
 */
const loops = Array.from({ length: LOOPS }, loop);
const started = performance.now();
const loaded = await isLoginMedian();
const seconds = (performance.now() - started) / 1000;
running = false;
// The loops must drain before the app closes, or their last requests would meet a closed server.
await Promise.all(loops);
await app.close();

console.log(`/wx/isLogin median, quiet shop:                 ${quiet.toFixed(2)} ms`);
console.log(`/wx/isLogin median, ${LOOPS} password-check loops: ${loaded.toFixed(2)} ms (${(checks / seconds).toFixed(0)} checks a second; goal under 20 ms)`);
