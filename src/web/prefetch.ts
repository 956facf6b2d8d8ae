/**
 * Fetches code ahead of its use, one module at a time and each when the main thread is idle, so
 * that the prefetch never competes with what the member is waiting for. A load that fails is
 * dropped, and the rest once the network is gone: the tap that needs the module loads it then.
 */
export function prefetchWhenIdle(loads: (() => Promise<unknown>)[], idle: (work: () => void) => void, online: () => boolean = () => true): Promise<void> {
  return new Promise((done) => {
    const queue = [...loads];
    const next = () => {
      // Without the network the rest would only fail: the taps load what they need later.
      const load = online() ? queue.shift() : undefined;
      if (!load) {
        done();
        return;
      }
      idle(() => {
        let started: Promise<unknown>;
        try {
          started = load();
        } catch {
          started = Promise.resolve();
        }
        started.then(next, next);
      });
    };
    next();
  });
}
