/**
 * The sandbox server at shop scale: seeds temporary databases of 1 000, 10 000 and 100 000 goods
 * (and 1 000 000 with --million), starts the server on each in a process of its own on 127.0.0.1,
 * and runs every case at 1 and at 20 clients for a bounded time. Prints p50, p99 and requests per
 * second per case, the event loop's p99 delay in the server while 20 clients run, goods details' p50
 * while 20 clients browse lists, and each case's p50 at the largest shop over the smallest.
 *
 *   npx tsx bench/server.ts [--million] [--seconds 1.5] [--sizes 1000,100000]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createApi, type GoodsQuery } from '../src/api';
import { laterTables } from '../src/api/laterTables';
import { SessionStore } from '../src/api/session';
import type { HttpRequest } from '../src/platform/http';
import { silentUi } from '../server/testing';
import type { ChildReport, ChildRequest } from './serverChild';
import { PAYER_PASSWORD, type BenchMembers } from './serverData';

/**
 * Number-valued options arrive as strings and are converted below; an option not declared here
 * makes parseArgs throw.
 */
const { values: args } = parseArgs({
  options: {
    million: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '1.5' },
    sizes: { type: 'string' },
  },
});
/**
 * Text that is no number, or 0, falls back to 1.5; other values are held between 0.2 and 30, so
 * 0.05 becomes 0.2 and 100 becomes 30.
 */
const SECONDS = Math.min(Math.max(Number(args.seconds) || 1.5, 0.2), 30);
/**
 * A --sizes list replaces the default sizes and makes --million irrelevant. Entries that are not
 * positive numbers drop out: "1000,x,-5" leaves only 1000.
 */
const SIZES = args.sizes ? args.sizes.split(',').map(Number).filter((n) => n > 0) : [1_000, 10_000, 100_000, ...(args.million ? [1_000_000] : [])];
/**
 * Keep this no higher than PAYERS in serverData.ts: payers are handed out by client number modulo
 * their count, so a 21st client would share the first one's payer and its single-payment grant.
 */
const CLIENTS = 20;
/** No case sends more than this, however quick the server. */
const MAX_REQUESTS = 200_000;
/**
 * The child script is found from this file's own folder, so the bench can be started from any
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** A request as the client's api would send it, to be sent again and again. */
interface Wire {
  method: 'GET' | 'POST';
  /**
   * Path and query only; the port is given at send time.
   */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Latencies are in milliseconds and hold successful steps only; failures are merely counted. The
 * seconds are those measured, not those asked for.
 */
interface Sample {
  latencies: number[];
  seconds: number;
  failures: number;
}

/** Builds the wire form of one api call by running it against a client that only records. */
function recorder(token: string, memberId: string) {
  // Written by the http stub below and read by the returned function; it holds only the latest
  // request of this recorder.
  let last: HttpRequest | null = null;
  // Takes the place of browser storage, filled beforehand so that the api finds a signed-in
  // member. The token is fixed per recorder, hence one recorder for each member.
  const store = new Map<string, string>([['Token', token], ['memberId', memberId]]);
  const api = createApi({
    http: { send: async (r) => { last = r; return { status: 200, body: '{"code":200,"message":"","data":null}' }; } },
    uploader: { upload: () => Promise.reject(new Error('no uploads in the bench')) },
    session: new SessionStore({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => { store.set(k, v); }, removeItem: (k) => { store.delete(k); } }),
    ui: silentUi,
    log: () => {},
    // Needed only to make the recorded URL absolute so that it can be parsed; the host is dropped
    // when the wire form is built.
    baseUrl: () => 'http://bench.local',
    openLogin: () => {},
    later: laterTables,
  });
  return async (run: (a: typeof api) => void): Promise<Wire> => {
    // Cleared first, so a request left from an earlier recording cannot pass for this one.
    last = null;
    run(api);
    // Gives the api up to five microtask turns to reach the http stub. If the request was recorded
    // during the call itself, no turn is spent.
    for (let i = 0; i < 5 && !last; i++) await Promise.resolve();
    // The cast is needed because TypeScript still takes the variable for null here: it does not
    // see the assignment made inside the stub's closure.
    const sent = last as HttpRequest | null;
    if (!sent || typeof sent.body === 'object') throw new Error('the api sent no request the bench can repeat');
    const url = new URL(sent.url);
    // The body key is left out when there is none, so a GET is sent without one.
    return { method: sent.method, path: url.pathname + url.search, headers: sent.headers, ...(sent.body !== undefined ? { body: sent.body } : {}) };
  };
}

/**
 * Resolves for every HTTP status, leaving the verdict to the caller; it rejects only on a
 * connection error, a broken reply or the timeout.
 */
function send(agent: Agent, port: number, wire: Wire): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, agent, method: wire.method, path: wire.path, headers: wire.headers }, (res) => {
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', fail);
    });
    req.on('error', fail);
    // Node's timeout event does not end a request by itself. Destroying it with an error triggers
    // the error handler above, which rejects the promise.
    req.setTimeout(20_000, () => req.destroy(new Error('timed out')));
    req.end(wire.body);
  });
}

/**
 * The shop's own code in the body must be 200 as well as the HTTP status. A body that is not JSON
 * throws, which the drive loop counts as a failure.
 */
const succeeded = (reply: { status: number; body: string }) => reply.status === 200 && (JSON.parse(reply.body) as { code?: number }).code === 200;

/** One client's step: sends what it must and tells whether the step succeeded. */
type Step = (agent: Agent, client: number, n: number) => Promise<boolean>;

/** Runs `clients` loops of a step until the time is up (or the request bound is reached). */
async function drive(step: Step, clients: number, seconds: number): Promise<Sample> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  // Checked only before a step starts, so steps under way at the deadline still finish; this is
  // why the elapsed time is measured again at the end.
  const deadline = started + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, async (_, client) => {
    // One kept-alive socket per client: connection setup weighs on the first request only, and a
    // client never has two requests on the wire.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // The bound counts the steps of all clients together. Each client checks it before starting,
    // so steps already in flight can pass it by at most clients - 1.
    for (let n = 0; performance.now() < deadline && latencies.length + failures < MAX_REQUESTS; n++) {
      const t = performance.now();
      // A rejected step becomes a failure here; otherwise it would reject the surrounding
      // Promise.all and lose the whole sample.
      const ok = await step(agent, client, n).catch(() => false);
      if (ok) latencies.push(performance.now() - t);
      else failures++;
    }
    agent.destroy();
  }));
  return { latencies, seconds: (performance.now() - started) / 1000, failures };
}

/**
 * Expects ascending values. With 200 samples p50 reads index 100 and p99 index 198; the cap keeps
 * p = 100 inside the array, and an empty sample gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0 : 0;
/**
 * The rate divides successful steps by the measured time, so failures lower it rather than count
 * as work done.
 */
const summary = (s: Sample) => {
  const sorted = [...s.latencies].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), rps: s.latencies.length / s.seconds, failures: s.failures };
};

/**
 * Handle on one forked server process. Control goes over the IPC channel while the measured
 * traffic goes over HTTP to the port; an instance exists only once the child has reported that it
 * is ready, and it is of no use after stop().
 */
class Server {
  private constructor(private readonly child: ChildProcess, readonly port: number, readonly seedMs: number, readonly members: BenchMembers) {}

  static start(dbPath: string, goods: number): Promise<Server> {
    // The tsx import lets the fork run TypeScript directly, and the ipc entry in stdio is what
    // makes messages to and from the child possible.
    const child = fork(join(here, 'serverChild.ts'), [dbPath, String(goods)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    return new Promise((done, fail) => {
      child.once('message', (m: ChildReport) => {
        if (m.kind === 'ready') done(new Server(child, m.port, m.seedMs, m.members));
        else fail(new Error('the server process did not start'));
      });
      // Covers a child that dies while seeding. The listener stays after a good start, but
      // rejecting a promise already resolved does nothing.
      child.once('exit', (code) => fail(new Error(`the server process ended (${code})`)));
    });
  }

  private ask(message: ChildRequest) {
    this.child.send(message);
  }

  /**
   * Has the child record its event loop delay just for the length of the given run, then returns
   * the run's result with that p99 in milliseconds. Calls must not overlap: the child has a single
   * monitor, and every start resets it.
   */
  async loopDelay<T>(run: () => Promise<T>): Promise<{ result: T; loopP99: number }> {
    this.ask({ kind: 'loopStart' });
    const result = await run();
    // The listener is attached before the question is sent, so the answer cannot be missed.
    const loop = await new Promise<ChildReport>((done) => {
      this.child.once('message', done);
      this.ask({ kind: 'loopStop' });
    });
    return { result, loopP99: loop.kind === 'loop' ? loop.p99 : NaN };
  }

  /**
   * Resolves when the process has really gone, not when it is asked to go, so the caller may then
   * remove the database files.
   */
  stop(): Promise<void> {
    return new Promise((done) => {
      this.child.once('exit', () => done());
      this.ask({ kind: 'exit' });
    });
  }
}

interface Case {
  name: string;
  step: Step;
}

/**
 * Records the requests of the read cases once, up front, so the cost of building them stays out of
 * the latencies. The list and details cases are also returned separately, for the mixed run at the
 * end of each size.
 */
async function casesFor(server: Server): Promise<{ cases: Case[]; lists: Case[]; details: Case }> {
  const { reader, payers, goodsIds, boughtSpec } = server.members;
  const record = recorder(reader.token, reader.memberId);
  const repeat = (name: string, wires: Wire[]): Case => ({
    name,
    // Clients start at different places in the list and then walk through it: with three wires,
    // client 0 begins at 0 and client 1 at 7 % 3 = 1.
    step: async (agent, client, n) => succeeded(await send(agent, server.port, wires[(client * 7 + n) % wires.length] as Wire)),
  });
  // The given fields are spread last, so they override these defaults.
  const query = (q: Partial<GoodsQuery>): GoodsQuery => ({ code: '', goodsName: '', pageNum: 1, priceSorted: '', sell: '', synthesize: '', meberId: reader.memberId, ...q });
  const SORTS: [string, Partial<GoodsQuery>][] = [['综合', { synthesize: '1' }], ['销量', { sell: '1' }], ['价格升', { priceSorted: 0 }], ['价格降', { priceSorted: 1 }]];
  const lists: Case[] = [];
  // Two scopes by four sorts make eight list cases, each cycling through three pages.
  for (const [scope, code] of [['category', '30'], ['shop', '']] as const) {
    for (const [sort, fields] of SORTS) {
      // The first three pages, as the list's load steps ask for them.
      const wires = await Promise.all([1, 2, 3].map((pageNum) => record((a) => a.getGoodsCondition(query({ code, pageNum, ...fields }), () => {}))));
      lists.push(repeat(`list ${scope} ${sort}`, wires));
    }
  }
  // Up to 200 different goods are opened in turn, so the case does not measure one row read over
  // and over.
  const details = repeat('goods details', await Promise.all(goodsIds.slice(0, 200).map((id) => record((a) => a.getCommodityD(id, () => {})))));
  // Pages hold ten orders, so page 50 starts after 490 others and shows what a deep page costs
  // next to page 1.
  const orderPage = (pageNum: number) => record((a) => a.getMyOrder({ pageNum, pageSize: 10, data: { status: '', memberId: reader.memberId, orderId: '' } }, () => {}));

  // Each payer's password check is the same every time and is recorded once; the order and payment
  // requests are made anew in each step.
  const payerWires = await Promise.all(payers.map(async (p) => {
    const as = recorder(p.token, p.memberId);
    return {
      payer: p,
      check: await as((a) => a.passwordCheck({ memberId: p.memberId, password: PAYER_PASSWORD }, () => {})),
      as,
    };
  }));
  const settleBody = JSON.stringify([{ goodsId: goodsIds[0], num: '1', skuId: boughtSpec }]);
  // Settled once, before any timing; every order placed later reuses these items. An answer
  // without them stops the bench here.
  const settled = await send(new Agent(), server.port, await record((a) => a.settle(settleBody, () => {})));
  const itemList = (JSON.parse(settled.body) as { data?: { itemList?: unknown[] } }).data?.itemList;
  if (!Array.isArray(itemList)) throw new Error(`settle answered ${settled.body}`);
  // One step is three requests in a fixed order: place the order, check the password, pay. The
  // check is repeated each time because a right password grants a single payment. The latency
  // covers all three, plus recording two of them.
  const placeAndPay: Step = async (agent, client) => {
    const own = payerWires[client % payerWires.length];
    if (!own) return false;
    const place = await own.as((a) => a.placeAnOrder({
      cartId: [], itemList: itemList as Parameters<typeof a.placeAnOrder>[0]['itemList'], memberId: own.payer.memberId,
      orderAddress: { addressId: own.payer.addressId }, sharePeopleId: '',
    }, () => {}));
    const placed = await send(agent, server.port, place);
    const order = (JSON.parse(placed.body) as { code?: number; data?: { orderId?: string; orderNo?: string } });
    if (order.code !== 200 || !order.data?.orderId) return false;
    if (!succeeded(await send(agent, server.port, own.check))) return false;
    // Cannot be recorded ahead, as it carries the ids of the order just placed.
    const pay = await own.as((a) => a.un_webPay({ memberId: own.payer.memberId, orderId: order.data?.orderId ?? '', orderNo: order.data?.orderNo ?? '' }, () => {}));
    return succeeded(await send(agent, server.port, pay));
  };

  // Placing and paying comes last, so the orders it adds are not yet in the shop while the other
  // cases are timed.
  const cases: Case[] = [
    ...lists,
    repeat('search 礼盒 (2)', [await record((a) => a.getGoodsCondition(query({ goodsName: '礼盒', pageNum: '1', synthesize: '1' }), () => {}))]),
    repeat('search 官方正品 (4)', [await record((a) => a.getGoodsCondition(query({ goodsName: '官方正品', pageNum: '1', synthesize: '1' }), () => {}))]),
    details,
    repeat('getHot', [await record((a) => a.getHot(() => {}))]),
    repeat('getNewGoods', [await record((a) => a.getNewGoods(() => {}))]),
    repeat('cart list', [await record((a) => a.cartList(reader.memberId, () => {}))]),
    repeat('order list p1', [await orderPage(1)]),
    repeat('order list p50', [await orderPage(50)]),
    repeat('account flow', [await record((a) => a.fallBankMassage({ memberId: reader.memberId, transType: '', status: 1 }, () => {}))]),
    repeat('messages', [await record((a) => a.messageList(reader.memberId, () => {}))]),
    { name: 'place + pay', step: placeAndPay },
  ];
  return { cases, lists, details };
}

interface SizeResult {
  goods: number;
  seedMs: number;
  /**
   * In the order of the cases, which is the same for every size; the final table matches rows
   * between sizes by index alone.
   */
  rows: { name: string; one: ReturnType<typeof summary>; many: ReturnType<typeof summary>; loopP99: number }[];
  detailsUnderLoad: number;
  loopUnderLoad: number;
}

/**
 * Measures one shop size from seeding to clean-up. The cases run one after another on the same
 * server, so they do not disturb each other's figures.
 */
async function runSize(goods: number): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velumo-bench-'));
  try {
    const server = await Server.start(join(dir, 'shop.sqlite'), goods);
    console.log(`\n${goods} goods: seeded in ${(server.seedMs / 1000).toFixed(1)} s`);
    const { cases, lists, details } = await casesFor(server);
    const rows: SizeResult['rows'] = [];
    for (const c of cases) {
      await drive(c.step, 1, Math.min(0.2, SECONDS)); // warm-up
      // One client alone gives the latency without queueing; the same step is then repeated with
      // 20, and the loop delay is taken only there.
      const one = summary(await drive(c.step, 1, SECONDS));
      const { result, loopP99 } = await server.loopDelay(() => drive(c.step, CLIENTS, SECONDS));
      const many = summary(result);
      rows.push({ name: c.name, one, many, loopP99 });
      const failed = one.failures + many.failures ? `  (${one.failures + many.failures} failed)` : '';
      console.log(`  ${c.name.padEnd(20)} 1: p50 ${one.p50.toFixed(2)} p99 ${one.p99.toFixed(2)} ms ${one.rps.toFixed(0)}/s   `
        + `${CLIENTS}: p50 ${many.p50.toFixed(2)} p99 ${many.p99.toFixed(2)} ms ${many.rps.toFixed(0)}/s   loop p99 ${loopP99.toFixed(1)} ms${failed}`);
    }
    // Goods details from one client while 20 others browse the lists.
    const browse: Step = (agent, client, n) => (lists[(client + n) % lists.length] as Case).step(agent, client, n);
    const { result: underLoad, loopP99: loopUnderLoad } = await server.loopDelay(async () => {
      // Both runs start together and last equally long. The browsing sample is thrown away, as it
      // serves only as load.
      const [, detailSample] = await Promise.all([drive(browse, CLIENTS, SECONDS), drive(details.step, 1, SECONDS)]);
      return summary(detailSample);
    });
    console.log(`  goods details while ${CLIENTS} clients browse lists: p50 ${underLoad.p50.toFixed(2)} ms, loop p99 ${loopUnderLoad.toFixed(1)} ms`);
    await server.stop();
    return { goods, seedMs: server.seedMs, rows, detailsUnderLoad: underLoad.p50, loopUnderLoad };
  } finally {
    // Runs after a failure too, so the temporary database is removed either way.
    rmSync(dir, { recursive: true, force: true });
  }
}

const results: SizeResult[] = [];
// Sizes are taken in turn, so two servers never compete for the machine.
for (const goods of SIZES) results.push(await runSize(goods));

/**
 * 100000 gives "100k", 1500000 gives "1.5M" and 500 stays "500".
 */
const label = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1000 ? `${n / 1000}k` : String(n));
const first = results[0];
/**
 * The ratio uses the 100 000 shop whenever it was measured, even beside a larger one, and
 * otherwise the last size. With --million it is therefore 100k / 1k, while the loop delay column
 * shows 1M.
 */
const ratioAt = results.find((r) => r.goods === 100_000) ?? results[results.length - 1];
// False when no valid size was given; nothing is printed then.
if (first && ratioAt) {
  console.log(`\np50 at one client (ms), and ${label(ratioAt.goods)} / ${label(first.goods)}:\n`);
  const largest = results[results.length - 1] ?? first;
  console.log(`| case | ${results.map((r) => label(r.goods)).join(' | ')} | ratio | loop p99 at ${CLIENTS} clients, ${label(largest.goods)} |`);
  console.log(`|---|${results.map(() => '---').join('|')}|---|---|`);
  first.rows.forEach((row, i) => {
    const cells = results.map((r) => (r.rows[i]?.one.p50 ?? NaN).toFixed(2));
    // A p50 of 1.20 ms in the first shop and 2.40 ms in the compared one gives 2.00; a value near
    // 1 means the case hardly slows as the shop grows.
    const ratio = (ratioAt.rows[i]?.one.p50 ?? NaN) / row.one.p50;
    console.log(`| ${row.name} | ${cells.join(' | ')} | ${ratio.toFixed(2)} | ${(largest.rows[i]?.loopP99 ?? NaN).toFixed(1)} |`);
  });
  console.log(`| goods details p50 while ${CLIENTS} browse | ${results.map((r) => r.detailsUnderLoad.toFixed(2)).join(' | ')} | |`);
  console.log(`| seed (s) | ${results.map((r) => (r.seedMs / 1000).toFixed(1)).join(' | ')} | |`);
}
