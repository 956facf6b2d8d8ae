// What the member feels on a slow phone (375 x 667, 150 ms latency, 200 000 B/s, 4x CPU), as
// medians of five fresh browsers: when the splash goes, when the home's largest paint comes and
// whether it comes under the splash, that paint against the network time of its own chain of
// requests and against the same load without network throttling, tap-to-content for the taps a
// signed-in member makes (each from a painted, idle page, beside its goal: its round trips in a row
// and 100 ms), and a warm start's network round trips before the first paint.
//
//   npm run bench                        this tree
//   npm run bench -- --compare <git ref> this tree and that revision, alternated in one run
//   npm run bench -- --runs 3            fewer (or more) browsers than five
//   npm run bench -- --taps              the taps only (no cold, warm or CPU-only start)
//   npm run bench -- --trace             each tap's requests and long tasks, in ms from the tap
//   npm run bench -- --profile           each tap's busiest functions (self time on the slowed CPU)
//   npm run bench -- --timeline          each tap's main-thread time by kind (script, style, layout, paint)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildEnv, ensureBuilt } from '../scripts/lib/build';
import { requireChromium } from '../scripts/lib/chromium';
import { DEMO_PHONE, launchChromium, phoneContext, signInByApi, type StoredSession } from '../test/browser';
import { otherRevision, thisTree, type Revision } from './revision';

const network = { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 100_000 };
const cpuSlowdown = 4;

// Selectors that hold for this tree and older revisions alike (classes, with the older hooks).
const SEL = {
  splash: '#splash',
  homeTile: '.hp-new .v-gcard__open, .hp-new .v-goods__open',
  detailsPrice: '.v-details__price',
  cartTab: '[data-test="tab-shopCart"], [data-tab="shopCart"]',
  cartRow: '.v-cart__row',
  cartCheck: '.v-cart__row [role="checkbox"]',
  centreTab: '[data-test="tab-personalCenter"], [data-tab="personalCenter"]',
  centreBalance: '[data-test="page-personalCenter"] [data-test="balance"]',
};

/** The goal of a tap: its round trips in a row at the bench's latency, and 100 ms to draw. */
const goalOf = (roundTrips: number) => roundTrips * network.latencyMs + 100;

/** One measured tap: what is tapped (a selector, or a button's text), and what shows its content. */
interface Tap {
  name: string;
  tap: string | { text: string; within?: string };
  target: string;
  goal: number;
  /** Steps before the tap, unmeasured (a row to choose, a page to leave). */
  before?: (page: Page) => Promise<void>;
}

const back = (id: string) => async (page: Page) => {
  await page.goBack();
  await page.locator(`[data-test="page-${id}"]`).waitFor({ state: 'detached', timeout: 15_000 });
};

/**
 * The taps, in runs of a fresh phone each: every run starts on a painted, idle home, and each tap
 * after the first starts where the one before ended, once the network has been quiet.
 */
const TAP_RUNS: Tap[][] = [
  [{ name: 'a home goods tile to the price', tap: SEL.homeTile, target: SEL.detailsPrice, goal: goalOf(1) }],
  [
    { name: 'the 购物车 tab to its first row', tap: SEL.cartTab, target: SEL.cartRow, goal: goalOf(1) },
    {
      name: '去结算 to the total', tap: { text: '去结算', within: '[data-test="page-shopCart"]' }, target: '[data-test="page-confirmOrder"] [data-field="due"]', goal: goalOf(1),
      before: (page) => page.locator(SEL.cartCheck).first().click(),
    },
    { name: '去支付 to the countdown', tap: { text: '去支付', within: '[data-test="page-confirmOrder"]' }, target: '[data-test="page-orderPay"] [data-field="countdown"]', goal: goalOf(1) },
    { name: '确认付款 to the password box (isSetPassword)', tap: '[data-test="page-orderPay"] [data-action="pay"]', target: '.v-pwbox__title', goal: goalOf(1) },
  ],
  [
    { name: 'the 我的 tab to the balance', tap: SEL.centreTab, target: SEL.centreBalance, goal: goalOf(1) },
    { name: '查看更多 to the first order amount', tap: { text: '查看更多', within: '[data-test="page-personalCenter"]' }, target: '[data-test="page-myOrder"] .v-order__paid', goal: goalOf(1) },
    { name: 'an order card to its detail', tap: '[data-test="page-myOrder"] .v-order [data-action="goods"]', target: '[data-test="page-orderDetails"] [data-field="payment"]', goal: goalOf(1) },
    {
      name: '退换货 to the after-sales list', tap: { text: '退换货', within: '[data-test="page-personalCenter"]' }, target: '[data-test="page-returnedGoods"] .v-after__card', goal: goalOf(1),
      before: async (page) => {
        await back('orderDetails')(page);
        await back('myOrder')(page);
      },
    },
    {
      name: '余额 to its flow', tap: '[data-test="page-personalCenter"] [data-action="balance"]', target: '[data-test="page-cashMoney"] .v-cash__row', goal: goalOf(1),
      before: back('returnedGoods'),
    },
    // The gate's three checks in a row; the page's own reads go out beside the last one.
    { name: '提现 to the withdrawal page (the gate)', tap: '[data-test="page-cashMoney"] [data-action="withdraw"]', target: '[data-test="page-balanceTix"] [data-field="card"]', goal: goalOf(3) },
  ],
];

/** Runs in every document before the app: paint entries and the splash's close and removal. */
const observeInPage = `(() => {
  const bench = window.__bench = { fcp: NaN, lcp: NaN, lcpUrl: '', splashClose: NaN, splashGone: NaN, lcpChanged: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    if (!last) return;
    bench.lcp = last.startTime;
    bench.lcpUrl = last.url || '';
    bench.lcpChanged = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let seen = false;
  new MutationObserver(() => {
    const splash = document.getElementById('splash');
    if (splash) seen = true;
    if (splash && Number.isNaN(bench.splashClose) && splash.classList.contains('is-closing')) bench.splashClose = performance.now();
    if (!splash && seen && Number.isNaN(bench.splashGone)) {
      bench.splashGone = performance.now();
      if (Number.isNaN(bench.splashClose)) bench.splashClose = bench.splashGone;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})()`;

interface Request {
  id: string;
  url: string;
  start: number;
  /** When its last byte came (seconds, as `start`); NaN while it is out. */
  end: number;
  initiator: string;
  type: string;
  bytes: number;
  fromCache: boolean;
  finished: boolean;
}

/** The requests of a page as the browser's network domain reports them (times in seconds), so far. */
type Requests = () => Request[];

function recordRequests(cdp: CDPSession): Requests {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, {
      id: event.requestId,
      url: event.request.url,
      start: event.timestamp,
      initiator: event.initiator.type,
      type: event.type ?? '',
      bytes: 0,
      fromCache: false,
      finished: false,
      end: Number.NaN,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromCache = Boolean(event.response.fromServiceWorker || event.response.fromDiskCache || event.response.fromPrefetchCache);
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) {
      request.finished = true;
      request.end = event.timestamp;
    }
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) {
      request.bytes = event.encodedDataLength;
      request.finished = true;
      request.end = event.timestamp;
    }
  });
  return () => [...requests.values()];
}

async function slowPhone(context: BrowserContext, page: Page, throttleNetwork: boolean): Promise<Requests> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttleNetwork) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBytesPerSecond,
      uploadThroughput: network.uploadBytesPerSecond,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return recordRequests(cdp);
}

interface Load {
  fcp: number;
  lcp: number;
  lcpUrl: string;
  splashClose: number;
  splashGone: number;
}

/** Waits until the splash is gone and the largest paint has not changed for two seconds. */
async function settledLoad(page: Page): Promise<Load> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const bench = await page.evaluate(() => ({ ...(window as unknown as { __bench: Load & { lcpChanged: number } }).__bench, now: performance.now() }));
    if (!Number.isNaN(bench.splashGone) && !Number.isNaN(bench.lcp) && bench.now - bench.lcpChanged > 2000) return bench;
    if (Date.now() > deadline) throw new Error('no settled load within 90 s (splash still up or no largest paint)');
    await page.waitForTimeout(200);
  }
}

/** Waits until no request has been out for `quietMs` (the idle prefetch included). */
async function networkQuiet(page: Page, requests: Requests, quietMs = 1000): Promise<void> {
  const deadline = Date.now() + 60_000;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (requests().some((r) => !r.finished && !r.url.includes('/push/stream'))) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

/** Waits for the service worker of a build that has one (it serves /sw.js) to take over the page. */
async function serviceWorkerReady(page: Page, origin: string): Promise<void> {
  const worker = await fetch(`${origin}/sw.js`).then((response) => response.ok && (response.headers.get('content-type') ?? '').includes('javascript'), () => false);
  if (!worker) return;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const ready = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return Boolean(navigator.serviceWorker?.controller && registration?.active?.state === 'activated');
    });
    if (ready) return;
    await page.waitForTimeout(200);
  }
  console.log('note: the service worker did not take over within 30 s');
}

const msAfter = (requests: Request[], seconds: number) => {
  const navigation = requests.find((r) => r.type === 'Document');
  return navigation ? (seconds - navigation.start) * 1000 : NaN;
};

/**
 * The network time of the largest paint's own chain: the document, then the entry script (the
 * carousel is drawn by script) and the carousel reply when it went over the network, and the
 * picture: after them when script asked for it, beside them when the page itself named it (a
 * preload). Each link costs its latency plus its bytes at the bandwidth.
 */
function chainMs(requests: Request[], lcpUrl: string): { ms: number; links: string[] } {
  const cost = (r: Request | undefined) => (r ? network.latencyMs + (r.bytes / network.downloadBytesPerSecond) * 1000 : 0);
  const name = (r: Request) => new URL(r.url).pathname;
  const document = requests.find((r) => r.type === 'Document');
  const picture = requests.find((r) => r.url === lcpUrl);
  if (!document || !picture) return { ms: NaN, links: [] };
  const entry = requests.find((r) => r.type === 'Script' && r.initiator === 'parser');
  const reply = requests.find((r) => r.url.endsWith('/act/list') && !r.fromCache);
  const code = [entry, reply].filter((r): r is Request => r !== undefined);
  const codeMs = code.reduce((sum, r) => sum + cost(r), 0);
  if (picture.initiator === 'parser') {
    return { ms: cost(document) + Math.max(codeMs, cost(picture)), links: [name(document), `(${[...code.map(name), '||', name(picture)].join(' ')})`] };
  }
  return { ms: cost(document) + codeMs + cost(picture), links: [document, ...code, picture].map(name) };
}

/** Clicks an element in the page and resolves with the time to the frame in which `target` shows. */
/** A measured tap: its time to content, and where it started and ended on the page's clock. */
interface TapTiming {
  ms: number;
  start: number;
  shown: number;
  /** The long tasks between the tap and the content, [start, duration] on the page's clock. */
  longTasks: [number, number][];
}

async function tapToContent(page: Page, tapAt: Tap['tap'], target: string): Promise<TapTiming> {
  const button = typeof tapAt === 'string' ? page.locator(tapAt) : page.locator(tapAt.within ?? 'body').getByText(tapAt.text, { exact: false });
  await button.first().waitFor({ state: 'visible', timeout: 15_000 });
  // The page clicks it itself, so that the clock starts in the same task as the tap.
  await page.evaluate(() => document.querySelectorAll('[data-bench-tap]').forEach((el) => el.removeAttribute('data-bench-tap')));
  await button.first().evaluate((el) => el.setAttribute('data-bench-tap', ''));
  const tap = '[data-bench-tap]';
  // Source text: the TypeScript loader's helpers must not end up in code the page runs.
  await page.evaluate(`(() => {
    const tapSel = ${JSON.stringify(tap)};
    const targetSel = ${JSON.stringify(target)};
    const state = (window.__tap = { start: performance.now(), shown: NaN, long: [] });
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.long.push([entry.startTime, entry.duration]);
    });
    try { tasks.observe({ type: 'longtask' }); } catch {}
    const shown = () => [...document.querySelectorAll(targetSel)].some((el) => el.offsetParent !== null && (el.textContent || '').trim() !== '');
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => { state.shown = performance.now(); tasks.disconnect(); });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    state.start = performance.now();
    document.querySelector(tapSel).click();
  })()`);
  await page.waitForFunction(() => !Number.isNaN((window as unknown as { __tap: { shown: number } }).__tap.shown), undefined, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => {
    const state = (window as unknown as { __tap: { start: number; shown: number; long: [number, number][] } }).__tap;
    return { ms: state.shown - state.start, start: state.start, shown: state.shown, longTasks: state.long };
  });
}

/** The functions that took the most time of their own while `run` ran, on the page's main thread. */
async function profiled<T>(context: BrowserContext, page: Page, run: () => Promise<T>): Promise<{ result: T; top: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let result: T;
  let profile: Awaited<ReturnType<typeof cdp.send<'Profiler.stop'>>>['profile'];
  try {
    result = await run();
  } finally {
    profile = (await cdp.send('Profiler.stop')).profile;
    await cdp.detach();
  }
  const own = new Map<string, number>();
  const nameOf = new Map(profile.nodes.map((node) => {
    const frame = node.callFrame;
    const file = frame.url ? new URL(frame.url, 'http://x').pathname.split('/').pop() : '';
    return [node.id, `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`] as const;
  }));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (const [i, id] of samples.entries()) {
    const name = nameOf.get(id) ?? '?';
    own.set(name, (own.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const top = [...own.entries()].filter(([name]) => !name.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 12)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(6)} ms  ${name}`).join('\n');
  return { result, top };
}

/** The kinds of main-thread work a tap's timeline is summed by (a forced layout also counts in its script). */
const TIMELINE_KINDS: Record<string, string> = {
  FunctionCall: 'script', EvaluateScript: 'script', 'v8.callFunction': 'script', RunMicrotasks: 'microtasks',
  'v8.compile': 'compile', 'V8.CompileCode': 'compile', 'v8.compileModule': 'compile',
  UpdateLayoutTree: 'style', Layout: 'layout', PrePaint: 'paint', Paint: 'paint', Layerize: 'paint', Commit: 'paint',
  'Decode Image': 'images', 'Decode LazyPixelRef': 'images', MajorGC: 'gc', MinorGC: 'gc',
};

/** The main thread's work while `run` ran, summed by kind. */
async function timelined<T>(context: BrowserContext, page: Page, run: () => Promise<T>): Promise<{ result: T; kinds: string }> {
  const cdp = await context.newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', (data) => { events.push(...(data.value as unknown as typeof events)); });
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  let result: T;
  try {
    result = await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sums = new Map<string, number>();
  for (const event of events) {
    const kind = TIMELINE_KINDS[event.name];
    if (!kind || event.ph !== 'X' || !main || event.tid !== main.tid || event.pid !== main.pid) continue;
    sums.set(kind, (sums.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const kinds = [...sums.entries()].sort((a, b) => b[1] - a[1]).map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ');
  return { result, kinds };
}

/** What happened during one tap: each request asked and each long task, in ms from the tap. */
function traceOf(name: string, timing: TapTiming, requests: Request[]): string {
  const navigation = requests.find((r) => r.type === 'Document');
  if (!navigation) return `${name}: no navigation to time against`;
  const at = (seconds: number) => (seconds - navigation.start) * 1000 - timing.start;
  const lines = requests
    .filter((r) => at(r.start) >= -5 && at(r.start) <= timing.ms + 5)
    .sort((a, b) => a.start - b.start)
    .map((r) => `    ${show(at(r.start)).padStart(5)} .. ${show(at(r.end)).padStart(5)}  ${new URL(r.url).pathname}${r.fromCache ? ' (cache)' : ''}`);
  const tasks = timing.longTasks.map(([start, duration]) => `    ${show(start - timing.start).padStart(5)} +${show(duration)} long task`);
  return [`  ${name}: ${show(timing.ms)} ms`, ...lines, ...tasks].join('\n');
}

interface Sample {
  splashClose: number;
  splashGone: number;
  lcp: number;
  lcpUnderSplash: boolean;
  chain: number;
  chainLinks: string[];
  cpuOnlyLcp: number;
  /** Tap name -> ms. */
  taps: Record<string, number>;
  warmFcp: number;
  warmRoundTrips: number;
}

const FIRST_RUN_DONE = { lauchFlag: 'true', agreementFlag: 'true' };

async function newPhone(browser: Awaited<ReturnType<typeof launchChromium>>, storage: Record<string, string>) {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, storage);
  await context.addInitScript(observeInPage);
  return context;
}

/** The signed-in member of the taps, with what the taps need put back before each run. */
interface BenchMember {
  session: StoredSession;
  ready(): Promise<void>;
}

/** The start-up figures: a guest's cold start, a warm one, and a cold one with only the CPU slowed. */
async function startsOf(browser: Awaited<ReturnType<typeof launchChromium>>, origin: string) {
  // A guest's cold start, then a warm one in the same context (its caches primed).
  const cold = await newPhone(browser, FIRST_RUN_DONE);
  const page = await cold.newPage();
  const requests = await slowPhone(cold, page, true);
  await page.goto(origin, { waitUntil: 'load', timeout: 120_000 });
  const load = await settledLoad(page);
  const chain = chainMs(requests(), load.lcpUrl);
  await networkQuiet(page, requests);
  await serviceWorkerReady(page, origin);
  const warmPage = await cold.newPage();
  await page.close();
  const warmRequests = await slowPhone(cold, warmPage, true);
  await warmPage.goto(origin, { waitUntil: 'load', timeout: 120_000 });
  const warm = await settledLoad(warmPage);
  const warmList = warmRequests();
  // What the first paint waits for: the document and the stylesheets and scripts the page itself
  // names (the api's requests run beside it and block nothing).
  const blocking = (r: Request) => r.type === 'Document' || ((r.type === 'Stylesheet' || r.type === 'Script') && r.initiator === 'parser');
  const warmRoundTrips = warmList.filter((r) => blocking(r) && !r.fromCache && msAfter(warmList, r.start) < warm.fcp).length;
  await cold.close();

  // The same cold start with the CPU slowed but the network at full speed.
  const cpu = await newPhone(browser, FIRST_RUN_DONE);
  const cpuPage = await cpu.newPage();
  await slowPhone(cpu, cpuPage, false);
  await cpuPage.goto(origin, { waitUntil: 'load', timeout: 120_000 });
  const cpuLoad = await settledLoad(cpuPage);
  await cpu.close();

  return { load, chain, cpuLoad, warm, warmRoundTrips };
}

interface Options {
  /** The taps only: no cold, warm or CPU-only start. */
  tapsOnly: boolean;
  /** Prints each tap's requests and long tasks. */
  trace: boolean;
  /** Prints each tap's busiest functions. */
  profile: boolean;
  /** Prints each tap's main-thread time by kind. */
  timeline: boolean;
}

async function sample(origin: string, member: BenchMember, options: Options): Promise<Sample> {
  const browser = await launchChromium();
  try {
    const starts = options.tapsOnly ? null : await startsOf(browser, origin);
    // A signed-in member taps from the painted home, each run on a fresh phone.
    const taps: Record<string, number> = {};
    for (const run of TAP_RUNS) {
      await member.ready();
      const context = await newPhone(browser, { ...FIRST_RUN_DONE, ...member.session });
      const tapPage = await context.newPage();
      const tapRequests = await slowPhone(context, tapPage, true);
      await tapPage.goto(origin, { waitUntil: 'load', timeout: 120_000 });
      await settledLoad(tapPage);
      await networkQuiet(tapPage, tapRequests);
      for (const [i, tap] of run.entries()) {
        try {
          await tap.before?.(tapPage);
          await networkQuiet(tapPage, tapRequests);
          const measure = () => tapToContent(tapPage, tap.tap, tap.target);
          const traced = options.timeline ? await timelined(context, tapPage, measure) : null;
          const { result: timing, top } = traced ? { result: traced.result, top: '' } : options.profile ? await profiled(context, tapPage, measure) : { result: await measure(), top: '' };
          taps[tap.name] = timing.ms;
          if (options.trace) console.log(traceOf(tap.name, timing, tapRequests()));
          if (options.profile && !traced) console.log(`  ${tap.name}: ${show(timing.ms)} ms, busiest functions:\n${top}`);
          if (traced) console.log(`  ${tap.name}: ${show(timing.ms)} ms, main thread (ms): ${traced.kinds}`);
        } catch (error) {
          const shot = join(tmpdir(), `velumo-bench-tap-${Date.now()}.png`);
          await tapPage.screenshot({ path: shot }).catch(() => undefined);
          console.log(`${tap.name}: no ${tap.target}: ${(error as Error).message.split('\n')[0]} (screen: ${shot})`);
          for (const rest of run.slice(i)) taps[rest.name] = NaN;
          break;
        }
      }
      await context.close();
    }

    return {
      splashClose: starts?.load.splashClose ?? Number.NaN,
      splashGone: starts?.load.splashGone ?? Number.NaN,
      lcp: starts?.load.lcp ?? Number.NaN,
      lcpUnderSplash: starts ? starts.load.lcp < starts.load.splashClose : false,
      chain: starts?.chain.ms ?? Number.NaN,
      chainLinks: starts?.chain.links ?? [],
      cpuOnlyLcp: starts?.cpuLoad.lcp ?? Number.NaN,
      taps,
      warmFcp: starts?.warm.fcp ?? Number.NaN,
      warmRoundTrips: starts?.warmRoundTrips ?? Number.NaN,
    };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

interface Figures {
  [name: string]: number;
}

function figures(samples: Sample[]): Figures {
  const m = (pick: (s: Sample) => number) => median(samples.map(pick));
  return {
    'splash closes (ms after navigation start)': m((s) => s.splashClose),
    'splash gone, fade ended (ms)': m((s) => s.splashGone),
    'largest paint (ms)': m((s) => s.lcp),
    'largest paint under the splash (of runs)': samples.filter((s) => s.lcpUnderSplash).length,
    "network time of the paint's chain (ms)": m((s) => s.chain),
    'largest paint / its chain': m((s) => s.lcp / s.chain),
    'largest paint, CPU only (ms)': m((s) => s.cpuOnlyLcp),
    'largest paint / CPU only': m((s) => s.lcp / s.cpuOnlyLcp),
    ...Object.fromEntries(TAP_RUNS.flat().map((tap) => [`tap: ${tap.name} (ms, goal ${tap.goal})`, m((s) => s.taps[tap.name] ?? NaN)])),
    'warm start: first paint (ms)': m((s) => s.warmFcp),
    'warm start: network round trips the first paint waits for': m((s) => s.warmRoundTrips),
  };
}

const show = (value: number) => (Number.isNaN(value) ? '-' : Math.abs(value) >= 20 ? value.toFixed(0) : value.toFixed(2));

function printTable(columns: { label: string; figures: Figures }[]): void {
  const names = Object.keys(columns[0]?.figures ?? {});
  const width = Math.max(...names.map((n) => n.length));
  const header = ['figure'.padEnd(width), ...columns.map((c) => c.label.padStart(22))];
  if (columns.length === 2) header.push('ratio'.padStart(8));
  console.log(header.join('  '));
  for (const name of names) {
    const values = columns.map((c) => c.figures[name] as number);
    const row = [name.padEnd(width), ...values.map((v) => show(v).padStart(22))];
    if (values.length === 2) row.push((values[1] ? ((values[0] as number) / (values[1] as number)).toFixed(2) : '-').padStart(8));
    console.log(row.join('  '));
  }
}

/** Calls the shop's API as the member. */
async function asMember(origin: string, session: StoredSession, method: 'GET' | 'POST', path: string, json?: unknown): Promise<{ code?: unknown; data?: unknown }> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.Token}`, client: 'APP', ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(json === undefined ? {} : { body: JSON.stringify(json) }),
  });
  return (await response.json()) as { code?: unknown; data?: unknown };
}

/**
 * The demo member, with a withdrawal password (the payment and withdrawal taps reach the password
 * step) and, before each run, the cart lines it had at the start (去支付 places an order of them).
 */
async function benchMember(origin: string): Promise<BenchMember> {
  const session = await signInByApi(origin, DEMO_PHONE);
  await asMember(origin, session, 'GET', `/account/setPassword/${session.memberId}?password=135790`);
  type Line = { goodsId?: unknown; pecificationId?: unknown };
  const linesOf = async () => {
    const reply = await asMember(origin, session, 'GET', `/shoppingCart/cartList/${session.memberId}`);
    return Array.isArray(reply.data) ? (reply.data as Line[]) : [];
  };
  const key = (line: Line) => `${String(line.goodsId)} ${String(line.pecificationId)}`;
  const start = await linesOf();
  return {
    session,
    async ready() {
      const now = new Set((await linesOf()).map(key));
      for (const line of start) {
        if (!now.has(key(line))) await asMember(origin, session, 'POST', '/shoppingCart/addCart', { goodsId: line.goodsId, pecificationId: line.pecificationId, userId: session.memberId });
      }
    },
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--compare');
  const compareRef = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !compareRef) throw new Error('--compare needs a git revision (a branch, tag or commit)');
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number of runs');
  const options: Options = { tapsOnly: args.includes('--taps'), trace: args.includes('--trace'), profile: args.includes('--profile'), timeline: args.includes('--timeline') };
  process.env.CHROMIUM_PATH = await requireChromium();

  const revisions: Revision[] = [];
  try {
    revisions.push(await thisTree(() => ensureBuilt(buildEnv())));
    if (compareRef) revisions.push(await otherRevision(compareRef));
    const members = await Promise.all(revisions.map((r) => benchMember(r.origin)));
    const samples: Sample[][] = revisions.map(() => []);
    console.log(`slow phone: ${network.latencyMs} ms latency, ${network.downloadBytesPerSecond} B/s, ${cpuSlowdown}x CPU; ${runs} fresh browsers each${revisions.length > 1 ? ', alternated' : ''}`);
    for (let run = 1; run <= runs; run++) {
      for (const [i, revision] of revisions.entries()) {
        const s = await sample(revision.origin, members[i] as BenchMember, options);
        (samples[i] as Sample[]).push(s);
        const tapped = Object.entries(s.taps).map(([name, ms]) => `${name} ${show(ms)}`).join(', ');
        console.log(`run ${run} ${revision.label}: splash ${show(s.splashClose)} ms, LCP ${show(s.lcp)} ms${s.lcpUnderSplash ? ' (under the splash)' : ''}, chain ${show(s.chain)} ms [${s.chainLinks.join(' > ')}], CPU-only LCP ${show(s.cpuOnlyLcp)} ms, warm start ${s.warmRoundTrips} blocking round trip(s) before FCP ${show(s.warmFcp)} ms; taps (ms): ${tapped}`);
      }
    }
    console.log('');
    const columns = revisions.map((r, i) => ({ label: r.label, figures: figures(samples[i] as Sample[]) }));
    printTable(columns);
    console.log(JSON.stringify({ runs, network: { ...network, cpuSlowdown }, results: columns }));
  } finally {
    for (const revision of revisions) await revision.stop();
  }
}

try {
  await main();
} catch (error) {
  console.error(`The start-up bench failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
