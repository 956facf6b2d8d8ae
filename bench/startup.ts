// Start-up on a slow phone: five cold loads of the home screen (launch and agreement already
// accepted) under a throttled network and CPU, with the median paint times, the bytes loaded
// before the largest paint, and how far the largest paint is from what the network alone allows.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { buildEnv, distDir, ensureBuilt } from '../scripts/lib/build';
import { requireChromium } from '../scripts/lib/chromium';
import { launchChromium, phoneContext } from '../e2e/support/phone';

const runs = 5;
const network = { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 100_000 };
const cpuSlowdown = 4;

interface Sample {
  fcp: number;
  lcp: number;
  bytes: number;
  /** LCP over the network bound: two round trips plus the bytes at the download rate. */
  ratio: number;
}

/**
 * Runs in the page: paint times from buffered observers and the bytes fetched before the LCP. Kept
 * as source text, so the TypeScript loader's helpers never end up in code the page runs.
 */
const measureInPage = `new Promise((resolve) => {
  let fcp = NaN;
  let lcp = NaN;
  let lastChange = performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    if (entries.length > 0) {
      lcp = entries[entries.length - 1].startTime;
      lastChange = performance.now();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const started = performance.now();
  // The largest paint is settled once nothing larger has painted for two seconds.
  const check = setInterval(() => {
    const now = performance.now();
    if (now - started > 60000) {
      clearInterval(check);
      resolve({ error: 'no first and largest contentful paint within 60 s' });
      return;
    }
    if (Number.isNaN(lcp) || Number.isNaN(fcp) || now - lastChange < 2000) return;
    clearInterval(check);
    const size = (entry) => entry.transferSize || entry.encodedBodySize || 0;
    const loaded = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource').filter((entry) => entry.startTime < lcp)];
    resolve({ fcp, lcp, bytes: loaded.reduce((sum, entry) => sum + size(entry), 0) });
  }, 100);
})`;

async function sample(origin: string): Promise<Sample> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneContext);
    await context.addInitScript(() => {
      localStorage.setItem('lauchFlag', 'true');
      localStorage.setItem('agreementFlag', 'true');
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBytesPerSecond,
      uploadThroughput: network.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(origin, { waitUntil: 'load', timeout: 120_000 });
    const measured = (await page.evaluate(measureInPage)) as { fcp: number; lcp: number; bytes: number } | { error: string };
    if ('error' in measured) throw new Error(measured.error);
    const bound = 2 * network.latencyMs + (measured.bytes / network.downloadBytesPerSecond) * 1000;
    return { ...measured, ratio: measured.lcp / bound };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = await requireChromium();
  await ensureBuilt(buildEnv());
  const { app } = await buildApp({ db: ':memory:', sandbox: true, staticDir: distDir, log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const samples: Sample[] = [];
    for (let i = 1; i <= runs; i++) {
      const s = await sample(origin);
      samples.push(s);
      console.log(`run ${i}: FCP ${s.fcp.toFixed(0)} ms, LCP ${s.lcp.toFixed(0)} ms, ${s.bytes} bytes, LCP/bound ${s.ratio.toFixed(2)}`);
    }
    const result = {
      runs,
      network: { ...network, cpuSlowdown },
      fcpMs: Math.round(median(samples.map((s) => s.fcp))),
      lcpMs: Math.round(median(samples.map((s) => s.lcp))),
      bytesBeforeLcp: Math.round(median(samples.map((s) => s.bytes))),
      lcpOverNetworkBound: Number(median(samples.map((s) => s.ratio)).toFixed(2)),
    };
    console.log(`median FCP: ${result.fcpMs} ms`);
    console.log(`median LCP: ${result.lcpMs} ms`);
    console.log(`median bytes before LCP: ${result.bytesBeforeLcp}`);
    console.log(`median LCP / network bound (2 x ${network.latencyMs} ms + bytes / ${network.downloadBytesPerSecond} B/s): ${result.lcpOverNetworkBound}`);
    console.log(JSON.stringify(result));
  } finally {
    await app.close();
  }
}

try {
  await main();
} catch (error) {
  console.error(`The start-up bench failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
