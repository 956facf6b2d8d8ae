/** One piece of code to fetch ahead; `key` names it, so that it is fetched once however often it is asked for. */
export interface Prefetch {
  key: string;
  load: () => Promise<unknown>;
}

export interface PrefetcherDeps {
  /** Runs work when the main thread is idle. */
  idle: (work: () => void) => void;
  online: () => boolean;
  /** Whether requests of the page are out: the prefetch waits for them, never the other way round. */
  busy: () => boolean;
  /** The most loads one page's turn starts: the rest waits for that page's taps. */
  budget: number;
}

/**
 * Fetches code ahead of its use, one module at a time, each when the main thread is idle and the
 * page's own requests are done, so that the prefetch never competes with what the member is
 * waiting for. `follow` hands it what the page now shown opens, nearest first; what an earlier page
 * left queued is dropped. A load that fails is dropped, and the queue once the network is gone: the
 * tap that needs the module loads it then.
 */
export class Prefetcher {
  private queue: Prefetch[] = [];
  private readonly started = new Set<string>();
  private running = false;
  private idleDone: (() => void) | null = null;

  constructor(private readonly deps: PrefetcherDeps) {}

  /** Fetches these ahead, nearest first, within the budget; resolves once that turn has ended. */
  follow(loads: Prefetch[]): Promise<void> {
    this.queue = loads.filter((item) => !this.started.has(item.key)).slice(0, this.deps.budget);
    return new Promise((done) => {
      const previous = this.idleDone;
      this.idleDone = () => {
        previous?.();
        done();
      };
      if (!this.running) this.next();
    });
  }

  private finish(): void {
    this.running = false;
    const done = this.idleDone;
    this.idleDone = null;
    done?.();
  }

  private next(): void {
    // Without the network the rest would only fail: the taps load what they need later.
    if (!this.deps.online()) this.queue = [];
    if (this.queue.length === 0) {
      this.finish();
      return;
    }
    this.running = true;
    this.deps.idle(() => {
      if (this.deps.busy()) {
        this.next();
        return;
      }
      const item = this.queue.shift();
      if (!item || this.started.has(item.key)) {
        this.next();
        return;
      }
      this.started.add(item.key);
      let loading: Promise<unknown>;
      try {
        loading = item.load();
      } catch {
        loading = Promise.resolve();
      }
      loading.then(() => this.next(), () => this.next());
    });
  }
}

/** A page's code as the registry gives it: its controller and its view, each a module to load. */
export interface PageCode {
  controller: () => Promise<unknown>;
  view: () => Promise<unknown>;
}

/**
 * What to fetch ahead while `id` shows: the code of the pages it opens, nearest first, controller
 * before view. Only modules load: no page starts and none of its reads goes out.
 */
export function nextPagesCode<Id extends string>(id: Id, next: Partial<Record<Id, readonly Id[]>>, entry: (page: Id) => Promise<PageCode | undefined>): Prefetch[] {
  return (next[id] ?? []).flatMap((page): Prefetch[] => [
    { key: `${page}:controller`, load: () => entry(page).then((code) => code?.controller()) },
    { key: `${page}:view`, load: () => entry(page).then((code) => code?.view()) },
  ]);
}
