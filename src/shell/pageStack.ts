import { shallowReactive } from 'vue';
import type { Clock, TimerId } from '../platform/clock';
import type { AppRuntime } from '../platform/runtime';
import {
  TAB_IDS,
  type Animation, type Navigator, type OpenOptions, type PageEventDetails, type PageEventName,
  type PageHandle, type PageId, type PageParamsById, type TabId,
} from '../platform/navigator';
import type { PageContext, PageController, PageDefinition, PageNav, Services } from './page';
import { createRequests, type Requests } from './requests';
import { AHEAD_MAX_AGE_MS } from '../api/frame';
import { clearStorage } from './session';

export type PageKind = 'launch' | 'tab' | 'page';
/** The longest a new page waits for its first data before it is drawn without it. */
export const FIRST_DATA_WAIT_MS = 250;
/** `unavailable`: the shop has no such page yet (not a network fault, so no retry is offered). */
export type PageStatus = 'loading' | 'ready' | 'failed' | 'unavailable';

/** What a loader rejects with for a page id the shop does not have yet. */
export class PageUnavailable extends Error {
  constructor(readonly pageId: string) {
    super(`未知页面：${pageId}`);
  }
}

/** One open page as the stack and the view hold it. Reactive, so the view re-renders on change. */
export interface PageInstance extends PageHandle {
  readonly kind: PageKind;
  readonly params: Record<string, unknown>;
  readonly openerKey: number | null;
  readonly animation: Animation;
  /** Tab pages only: whether it is the tab shown. */
  visible: boolean;
  status: PageStatus;
  /** Bumped at each (re)start, so a view can start afresh. */
  generation: number;
  controller: PageController | null;
  swipeBack: boolean;
  /**
   * Whether the shell may draw the page's view. A page opened a while after its reads were asked
   * ahead (after a check, say) waits for the first of them to end, at most `FIRST_DATA_WAIT_MS`:
   * its replies are near, and placeholders built now would only hold them up on the main thread.
   */
  drawable: boolean;
}

export type PageLoader = (id: PageId) => Promise<PageDefinition>;

export interface PageStackOptions {
  services: Services;
  load: PageLoader;
  /**
   * Loads a page's code for the idle prefetch (`preload`); `load` when absent. Apart from `load`, so
   * that a prefetch that fails only goes without: what `load` does about a failure (a restart into a
   * new version) waits for a tap.
   */
  prefetch?: PageLoader;
}

interface Live {
  instance: PageInstance;
  disposers: (() => void)[];
  ready: Promise<void>;
  closed: boolean;
  /** The request lifecycle of the page's current start. */
  requests?: Requests;
}

/**
 * The page manager's stack logic, shared by the browser (which renders `pages`) and the tests.
 * The launch page sits at the bottom with its tab pages; every other page lies above it.
 */
export class PageStack implements Navigator {
  /** Open pages, bottom first. Tab pages follow the launch page. */
  readonly pages: PageInstance[] = shallowReactive([]);
  private readonly live = new Map<number, Live>();
  private nextKey = 1;
  /** Pages whose reads were asked ahead (`prepare`): settles once those reads have been asked for. */
  private readonly prepared = new Map<PageId, Promise<void>>();
  /** When each page's reads were last asked ahead, and whether a turn has passed since (see `drawable`). */
  private readonly askedAhead = new Map<PageId, { at: number; turnPassed: boolean }>();
  /** The definitions loaded so far: a page whose code is here asks its reads ahead at once. */
  private readonly definitions = new Map<PageId, PageDefinition>();
  private readonly services: Services;
  private readonly load: PageLoader;
  private readonly prefetch: PageLoader;

  /** The runtime as pages see it: leaving the app also ends every page. */
  private readonly runtime: AppRuntime;

  constructor(options: PageStackOptions) {
    this.services = options.services;
    this.load = options.load;
    this.prefetch = options.prefetch ?? options.load;
    const runtime = options.services.runtime;
    this.runtime = new Proxy(runtime, {
      get: (target, key) => {
        if (key === 'quit') return () => this.quit();
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  }

  /**
   * Leaves the app. A phone ends the app's process; here every page ends instead, on a later turn
   * so the page that quit finishes its step: its listeners (push alerts and their sound), timers,
   * requests and waiting indicators stop until the shell starts again (`start`, `toCurrentPage`).
   */
  quit(): void {
    this.services.runtime.quit();
    this.services.clock.setTimeout(() => this.shutDown(), 0);
  }

  /** Closes every page, the launch page included. */
  shutDown(): void {
    for (const page of [...this.pages].reverse()) {
      const live = this.live.get(page.key);
      if (live) this.discard(live);
    }
  }

  /** Starts the shell: opens the launch page. */
  start(): PageHandle {
    const existing = this.launch();
    if (existing) return existing;
    return this.add('index', {}, 'launch', null, 'none');
  }

  open<Id extends PageId>(id: Id, params?: PageParamsById[Id], options?: OpenOptions): PageHandle {
    return this.openFrom(this.current(), id, params, options);
  }

  openFrom<Id extends PageId>(opener: PageHandle | null, id: Id, params?: PageParamsById[Id], options?: OpenOptions): PageHandle {
    const handle = this.add(id, { ...(params ?? {}) }, 'page', opener?.key ?? null, options?.animation ?? 'slide-in-right');
    if (options?.swipeBackOff) this.swipeBackOff(handle);
    return handle;
  }

  /**
   * Loads a page's code and asks for the reads it makes on opening; a failure only costs the head start.
   * A guest's reads are not asked: the member check ahead of the page sends a guest to login instead.
   */
  prepare<Id extends PageId>(id: Id, params?: PageParamsById[Id]): void {
    const mark = { at: this.services.clock.now(), turnPassed: false };
    this.askedAhead.set(id, mark);
    this.services.clock.setTimeout(() => { mark.turnPassed = true; }, 0);
    const askAhead = (definition: PageDefinition) => {
      if (definition.ahead && this.services.session.get('memberId')) this.guard(() => definition.ahead?.({ ...(params ?? {}) }, this.services));
    };
    // Code at hand: the reads go out in the tap's own task, not a few turns later.
    const known = this.definitions.get(id);
    if (known) {
      askAhead(known);
      return;
    }
    const asked: Promise<void> = this.definition(id).then(askAhead, () => undefined).then(() => {
      if (this.prepared.get(id) === asked) this.prepared.delete(id);
    });
    this.prepared.set(id, asked);
  }

  /**
   * Resolves once the page has started (or failed to) and the first of the requests it made on
   * starting has ended, or after `capMs` at the latest: a page shown then appears with its first data.
   */
  started(page: PageHandle, capMs: number): Promise<void> {
    const live = this.live.get(page.key);
    if (!live) return Promise.resolve();
    const settled = live.ready.then(() => live.requests?.whenOneEnded(), () => undefined);
    return new Promise((resolve) => {
      const timer = this.services.clock.setTimeout(resolve, capMs);
      void settled.then(() => {
        this.services.clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Loads a page's code and keeps it, opening nothing and asking none of its reads (the idle prefetch). */
  preload(id: PageId): Promise<void> {
    return this.definition(id, this.prefetch).then(() => undefined);
  }

  /** A page's definition, loaded once and then kept. */
  private definition(id: PageId, load: PageLoader = this.load): Promise<PageDefinition> {
    const known = this.definitions.get(id);
    if (known) return Promise.resolve(known);
    return load(id).then((definition) => {
      this.definitions.set(id, definition);
      return definition;
    });
  }

  createTab(id: TabId): PageHandle {
    const launch = this.launch();
    if (!launch) throw new Error('the launch page is not open');
    const existing = this.findTab(id);
    if (existing) return existing;
    return this.add(id, {}, 'tab', launch.key, 'none');
  }

  showTab(id: TabId): void {
    const tab = this.findTab(id);
    if (tab) tab.visible = true;
  }

  hideTab(id: TabId): void {
    const tab = this.findTab(id);
    if (tab) tab.visible = false;
  }

  find(id: PageId): PageHandle | null {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i];
      if (page && page.id === id) return page;
    }
    return null;
  }

  /** The page on top; the launch page when nothing lies above it. */
  current(): PageHandle | null {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i];
      if (page && page.kind !== 'tab') return page;
    }
    return null;
  }

  openerOf(page: PageHandle): PageHandle | null {
    const instance = this.instance(page);
    if (!instance || instance.openerKey === null) return null;
    return this.live.get(instance.openerKey)?.instance ?? null;
  }

  launch(): PageHandle | null {
    return this.pages.find((p) => p.kind === 'launch') ?? null;
  }

  all(): PageHandle[] {
    return [...this.pages];
  }

  isOpen(page: PageHandle): boolean {
    const live = this.live.get(page.key);
    return !!live && !live.closed;
  }

  instance(page: PageHandle): PageInstance | undefined {
    return this.live.get(page.key)?.instance;
  }

  close(page: PageHandle): void {
    const live = this.live.get(page.key);
    if (!live || live.instance.kind === 'launch') return;
    this.discard(live);
  }

  back(): void {
    const top = this.current();
    if (top) this.close(top);
  }

  /** The back key: the current page may handle it; otherwise it closes. */
  backKey(): void {
    const top = this.current();
    if (!top) return;
    const instance = this.instance(top);
    if (instance?.kind === 'launch' && this.pages.some((p) => p.kind === 'page')) {
      // The launch page was brought forward over open pages: back reveals them again.
      this.pages.splice(this.pages.indexOf(instance), 1);
      this.pages.unshift(instance);
      return;
    }
    const handled = instance?.controller?.onBack ? this.guard(() => instance.controller?.onBack?.()) : false;
    if (handled !== true) this.close(top);
  }

  reload(page: PageHandle): void {
    const live = this.live.get(page.key);
    if (!live || live.closed) return;
    if (live.instance.kind === 'launch') {
      this.reloadLaunch();
      return;
    }
    this.restart(live);
  }

  reloadLaunch(): void {
    const launch = this.launch();
    if (!launch) {
      this.start();
      return;
    }
    for (const page of this.pages.filter((p) => p.kind === 'tab')) {
      const live = this.live.get(page.key);
      if (live) this.discard(live);
    }
    const live = this.live.get(launch.key);
    if (live) this.restart(live);
  }

  /** Closes every page but the launch page, tabs included, and starts the launch page again. */
  toCurrentPage(): void {
    for (const page of [...this.pages].reverse()) {
      const live = this.live.get(page.key);
      if (live && page.kind !== 'launch') this.discard(live);
    }
    this.reloadLaunch();
  }

  /** Shows tab i of the launch page through its `tabSwith` listener. */
  toIndex(i = 0): void {
    const id = TAB_IDS[i] ?? TAB_IDS[0];
    const launch = this.launch();
    if (!launch) return;
    this.send(launch, 'tabSwith', { id });
    this.bringToFront(launch);
  }

  /** Shows a page above the others without closing any; pages opened later go on top of it. */
  bringToFront(page: PageHandle): void {
    const instance = this.instance(page);
    if (!instance || instance.kind === 'tab') return;
    const at = this.pages.indexOf(instance);
    if (at < 0 || at === this.pages.length - 1) return;
    this.pages.splice(at, 1);
    this.pages.push(instance);
  }

  send<E extends PageEventName>(target: PageHandle | null, name: E, detail: PageEventDetails[E]): void {
    if (!target) return;
    const live = this.live.get(target.key);
    if (!live || live.closed) return;
    // Delivered on a later turn, and only once the target has started.
    this.services.clock.setTimeout(() => {
      void live.ready.then(() => {
        if (live.closed) return;
        const listener = live.instance.controller?.on?.[name] as ((d: PageEventDetails[E]) => void) | undefined;
        if (listener) this.guard(() => listener(detail));
      });
    }, 0);
  }

  swipeBackOff(page: PageHandle): void {
    const instance = this.instance(page);
    if (instance) instance.swipeBack = false;
  }

  private findTab(id: TabId): PageInstance | undefined {
    return this.pages.find((p) => p.kind === 'tab' && p.id === id);
  }

  private add(id: PageId, params: Record<string, unknown>, kind: PageKind, openerKey: number | null, animation: Animation): PageHandle {
    const instance: PageInstance = shallowReactive({
      key: this.nextKey++,
      id,
      kind,
      params: Object.freeze(params),
      openerKey,
      animation,
      visible: kind !== 'tab',
      status: 'loading' as PageStatus,
      generation: 0,
      controller: null,
      swipeBack: kind === 'page',
      drawable: true,
    });
    const live: Live = { instance, disposers: [], ready: Promise.resolve(), closed: false };
    this.live.set(instance.key, live);
    if (kind === 'tab') {
      // Tabs stay right above the launch page and its other tabs, under every opened page.
      let at = this.pages.findIndex((p) => p.kind === 'launch') + 1;
      while (this.pages[at]?.kind === 'tab') at++;
      this.pages.splice(at, 0, instance);
    } else {
      this.pages.push(instance);
    }
    this.begin(live);
    return instance;
  }

  private begin(live: Live): void {
    const { instance } = live;
    const generation = ++instance.generation;
    instance.status = 'loading';
    instance.controller = null;
    // Opened in the turn that asked its reads, a page draws its placeholders during the round trip. A
    // page restarted in view stays drawn; a tab is hidden until it shows anyway.
    const ahead = this.askedAhead.get(instance.id);
    this.askedAhead.delete(instance.id);
    // Reads asked longer ago than a kept reply lives are not near: their replies are gone too.
    const nearData = !!ahead && ahead.turnPassed && this.services.clock.now() - ahead.at < AHEAD_MAX_AGE_MS;
    instance.drawable = !(nearData && (instance.kind === 'tab' || generation === 1));
    // A page whose reads were asked ahead starts once they have been asked for: its own calls then take
    // them, and none of them is left over for a later call to take after the data has changed.
    const asked = this.prepared.get(instance.id);
    live.ready = (asked ? asked.then(() => this.definition(instance.id)) : this.definition(instance.id)).then(
      (definition) => {
        if (live.closed || instance.generation !== generation) return;
        const ctx = this.context(live);
        try {
          instance.controller = definition.setup(ctx);
          instance.status = 'ready';
        } catch (error) {
          this.services.log(`页面 ${instance.id} 启动失败：${String(error)}`);
          instance.status = 'failed';
          // What the half-built page started (timers, requests, indicators) ends with it.
          this.runDisposers(live);
        }
      },
      (error: unknown) => {
        this.services.log(`页面 ${instance.id} 加载失败：${String(error)}`);
        instance.status = error instanceof PageUnavailable ? 'unavailable' : 'failed';
      },
    );
    // The wait runs from the opening: code still loading counts against it too. A page that fails
    // is drawn at once, with its failure.
    if (!instance.drawable) {
      void this.started(instance, FIRST_DATA_WAIT_MS).then(() => {
        if (!live.closed && instance.generation === generation) instance.drawable = true;
      });
    }
  }

  private restart(live: Live): void {
    this.runDisposers(live);
    this.begin(live);
  }

  private discard(live: Live): void {
    live.closed = true;
    this.runDisposers(live);
    this.live.delete(live.instance.key);
    const at = this.pages.indexOf(live.instance);
    if (at >= 0) this.pages.splice(at, 1);
  }

  private runDisposers(live: Live): void {
    const disposers = live.disposers.splice(0);
    for (const dispose of disposers.reverse()) this.guard(dispose);
  }

  private guard<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch (error) {
      this.services.log(`页面处理失败：${String(error)}`);
      return undefined;
    }
  }

  private context(live: Live): PageContext {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page's nav closes over its stack
    const stack = this;
    const self = live.instance;
    const services = this.services;
    const clock = scopedClock(services.clock, (dispose) => live.disposers.push(dispose));
    const nav: PageNav = {
      open: (id, params, options) => stack.openFrom(self, id, params, options),
      createTab: (id) => stack.createTab(id),
      showTab: (id) => stack.showTab(id),
      hideTab: (id) => stack.hideTab(id),
      find: (id) => stack.find(id),
      current: () => stack.current(),
      opener: () => stack.openerOf(self),
      launch: () => stack.launch(),
      all: () => stack.all(),
      close: () => stack.close(self),
      closePage: (page) => stack.close(page),
      back: () => stack.back(),
      reload: (page) => stack.reload(page ?? self),
      reloadLaunch: () => stack.reloadLaunch(),
      send: (target, name, detail) => stack.send(target, name, detail),
      sendToOpener: (name, detail) => stack.send(stack.openerOf(self), name, detail),
      swipeBackOff: () => stack.swipeBackOff(self),
      isOpen: () => stack.isOpen(self) && self.generation === generation,
      isCurrent: () => stack.current()?.key === self.key,
      prepare: (id, params) => stack.prepare(id, params),
      started: (page, capMs) => stack.started(page, capMs),
    };
    const generation = self.generation;
    const onDispose = (fn: () => void) => live.disposers.push(fn);
    const gotoLoginIn = () => {
      clearStorage(services.session, services.push);
      stack.openFrom(self, 'login');
    };
    const requests = createRequests({ api: services.api, ui: services.ui, nav, gotoLoginIn, onDispose, log: services.log });
    live.requests = requests;
    return {
      ...services,
      runtime: this.runtime,
      params: self.params as PageContext['params'],
      page: self,
      nav,
      clock,
      onDispose,
      requests,
      toIndex: (i) => stack.toIndex(i),
      toCurrentPage: () => stack.toCurrentPage(),
      gotoLoginIn,
      goNoNet: () => {
        stack.openFrom(self, 'notNet', {}, { animation: 'none' });
      },
    };
  }
}

/** A clock whose pending timers are all cancelled when its owner is disposed. */
export function scopedClock(clock: Clock, onDispose: (dispose: () => void) => void): Clock {
  const pending = new Set<TimerId>();
  let disposed = false;
  onDispose(() => {
    disposed = true;
    for (const id of pending) clock.clearTimeout(id);
    pending.clear();
  });
  return {
    now: () => clock.now(),
    setTimeout(fn, ms) {
      if (disposed) return -1;
      const id = clock.setTimeout(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.add(id);
      return id;
    },
    clearTimeout(id) {
      pending.delete(id);
      clock.clearTimeout(id);
    },
  };
}
