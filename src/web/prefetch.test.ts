/*
 * Exercises the prefetch queue with hand-made loads first, then with the real page table and page
 * code. Most tests build a rig that holds back each idle callback, so that nothing loads until the
 * test runs a turn, and the keys recorded at each load's start show order and omissions. Two tests
 * instead pass an idle that runs work at once, and simply await `follow`.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import { nextPages } from '../nextPages';
import { pageEntry } from '../pages';
import { definePage } from '../shell/page';
import { nextPagesCode, Prefetcher, type Prefetch, type PrefetcherDeps } from './prefetch';

/** A prefetcher whose idle turns the test runs one by one. */
function rig(over: Partial<PrefetcherDeps> = {}) {
  const idleTurns: (() => void)[] = [];
  const started: string[] = [];
  const prefetcher = new Prefetcher({ idle: (work) => idleTurns.push(work), online: () => true, busy: () => false, budget: 10, ...over });
  const item = (key: string, outcome: 'ok' | 'fails' | 'throws' = 'ok'): Prefetch => ({
    key,
    load: () => {
      started.push(key);
      // Thrown before any promise exists, so it reaches the prefetcher's try/catch and not its
      // rejection handler.
      if (outcome === 'throws') throw new Error('sync');
      return outcome === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  });
  const turn = async () => {
    idleTurns.shift()?.();
    // The prefetcher asks for its next idle turn in a promise callback of the load; these awaits
    // let that callback run before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { prefetcher, started, item, turn, idleTurns };
}

describe('prefetch when idle', () => {
  it('starts one load per idle turn, each after the last has ended, and gets past loads that fail', async () => {
    const { prefetcher, started, item, turn, idleTurns } = rig();
    const done = prefetcher.follow([item('details'), item('cart', 'fails'), item('throws', 'throws'), item('login')]);
    expect(started).toEqual([]);
    await turn();
    expect(started).toEqual(['details']);
    // The next load waits for its own idle turn.
    expect(idleTurns).toHaveLength(1);
    await turn();
    await turn();
    await turn();
    // No fifth turn is needed: once the last load settles, the empty queue resolves `follow`
    // directly.
    await done;
    expect(started).toEqual(['details', 'cart', 'throws', 'login']);
  });

  it('stops once the network is gone', async () => {
    let online = true;
    const started: number[] = [];
    const prefetcher = new Prefetcher({ idle: (work) => work(), online: () => online, busy: () => false, budget: 10 });
    await prefetcher.follow([1, 2, 3].map((n) => ({ key: String(n), load: () => {
      started.push(n);
      // Goes offline during the first load, so the check before the second empties the queue and
      // `follow` still resolves.
      online = false;
      return Promise.resolve();
    } })));
    expect(started).toEqual([1]);
  });

  it("waits while the page's own requests are out", async () => {
    let busy = true;
    // Held-back turns matter here: a busy turn asks for another straight away, which would recurse
    // without end if idle ran work at once.
    const { prefetcher, started, item, turn } = rig({ busy: () => busy });
    void prefetcher.follow([item('myOrder')]);
    await turn();
    await turn();
    expect(started).toEqual([]);
    busy = false;
    await turn();
    expect(started).toEqual(['myOrder']);
  });

  it('drops what an earlier page left queued, fetches each module once and keeps within the budget', async () => {
    const { prefetcher, started, item, turn } = rig({ budget: 2 });
    void prefetcher.follow([item('a'), item('b')]);
    await turn();
    void prefetcher.follow([item('a'), item('c'), item('d'), item('e')]);
    // With `a` already started and filtered out before the budget of 2 is applied, `c` and `d`
    // remain and `e` is cut. The replaced queue also loses `b`. Turns left over find no work.
    for (let i = 0; i < 5; i++) await turn();
    expect(started).toEqual(['a', 'c', 'd']);
  });

  it("loads the neighbours' code nearest first and sends none of their reads", async () => {
    const shell = createTestShell({ pages: [definePage('index', () => ({}))], store: { Token: 't', memberId: '7' } });
    shell.stack.start();
    await shell.clock.settle();
    // Every page the table names is one the shop has.
    for (const id of new Set(Object.values(nextPages).flat())) expect(await pageEntry(id), id).toBeDefined();
    const loads = nextPagesCode('personalCenter', nextPages, pageEntry);
    expect(loads.slice(0, 2).map((load) => load.key)).toEqual(['myOrder:controller', 'myOrder:view']);
    // A budget as large as the list keeps any load from being cut, so the check on sent requests
    // covers them all.
    const prefetcher = new Prefetcher({ idle: (work) => work(), online: () => true, busy: () => false, budget: loads.length });
    await prefetcher.follow(loads);
    await shell.clock.settle();
    expect(shell.http.sent).toEqual([]);
  });
});
