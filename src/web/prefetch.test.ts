import { describe, expect, it } from 'vitest';
import { prefetchWhenIdle } from './prefetch';

describe('prefetch when idle', () => {
  it('starts one load per idle turn, each after the last has ended, and gets past loads that fail', async () => {
    const idleTurns: (() => void)[] = [];
    const started: string[] = [];
    const load = (name: string, fails = false) => () => {
      started.push(name);
      // This load throws before it has a promise to return, while "cart" returns one that rejects;
      // both ways of failing must lead on to the next load.
      if (name === 'throws') throw new Error('sync');
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
    const done = prefetchWhenIdle([load('details'), load('cart', true), load('throws'), load('login')], (work) => idleTurns.push(work));
    const turn = async () => {
      idleTurns.shift()?.();
      // The next idle request is made from promise callbacks, so a few microtask rounds must pass
      // before the queue is looked at.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    expect(started).toEqual([]);
    await turn();
    expect(started).toEqual(['details']);
    // The next load waits for its own idle turn.
    expect(idleTurns).toHaveLength(1);
    await turn();
    await turn();
    await turn();
    await done;
    expect(started).toEqual(['details', 'cart', 'throws', 'login']);
  });

  it('stops once the network is gone', async () => {
    let online = true;
    const started: number[] = [];
    const done = prefetchWhenIdle([1, 2, 3].map((n) => () => {
      started.push(n);
      online = false;
      return Promise.resolve();
    }), (work) => work(), () => online);
    await done;
    expect(started).toEqual([1]);
  });
});
