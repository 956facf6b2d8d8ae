import { reactive } from 'vue';
import { isOk, isSessionEnd, type ApiResponse, type Handler, type TransportFailure } from '../api/frame';
import type { Api } from '../api';
import type { Navigator } from '../platform/navigator';
import type { NativeUi, WaitingHandle } from '../platform/nativeUi';

/** What a page shows when a refusal carries no message of its own. */
export const REFUSED_FALLBACK = '请求失败，请稍后重试';

/** A stamp of one load: only replies of the latest stamp of its `Latest` count. */
export interface Stamp {
  readonly latest: Latest;
  readonly number: number;
}

/**
 * The latest-reply rule of one list or view: `next()` starts a new load (a new tab, sort, category,
 * refresh) and makes every reply of an older stamp stale; `current()` stamps a request that adds
 * to the current load (a further page), so a later `next()` drops it too.
 */
export interface Latest {
  next(): Stamp;
  current(): Stamp;
  isCurrent(stamp: Stamp): boolean;
}

/** How one request is run on a page. Every field is optional; the defaults suit a load the member did not start. */
export interface RequestOptions {
  /**
   * A named guard: while a request with this name is out, another with the same name is not sent
   * (`run` returns false). Released on every ending: reply, refusal, transport failure, page closed.
   */
  guard?: string;
  /** Drops the reply unless this stamp is still its load's latest. */
  stamp?: Stamp;
  /** A waiting indicator, with its text (true for none), closed on every ending. */
  waiting?: string | true;
  /**
   * The member started this request (a tap): a transport failure shows the network-error text.
   * A load that the member did not start stays silent on a transport failure.
   */
  tapped?: boolean;
  /** Code 200. */
  ok?: (data: unknown, reply: ApiResponse<unknown>) => void;
  /**
   * Any other code but a session end. A text is the fallback shown when the server's message is
   * blank (the server's message is shown otherwise), and the empty text shows only a message the
   * server sent; false shows nothing; a function takes over.
   * Defaults to the server's message or `REFUSED_FALLBACK`.
   */
  refused?: string | false | ((reply: ApiResponse<unknown>) => void);
  /**
   * 401 or 1500. Defaults to `gotoLoginIn`, once while a login page is open; false does nothing;
   * 'refused' handles it as any other refusal (for requests whose page shows the message instead).
   */
  sessionEnd?: false | 'refused' | ((reply: ApiResponse<unknown>) => void);
  /** Every ending that reached the page: after ok, refused, session end or a transport failure. */
  settled?: () => void;
  /** A transport failure, after the network-error text of a tapped request. */
  failed?: () => void;
  /** Keeps handling the reply even when the page has closed (a guard and an indicator end regardless). */
  whenClosed?: boolean;
}

/** Sends one request through an operation of the api: `(handler, onFail) => ctx.api.op(input, handler, onFail)`. */
export type Send = (handler: Handler<unknown>, onFail: TransportFailure) => void;

/** The request lifecycle of one page: guards, latest-reply rule, reply dispatch and waiting indicators. */
export interface Requests {
  run(options: RequestOptions, send: Send): boolean;
  /** Whether the named guard's request is out (reactive: a view may read it). */
  busy(guard: string): boolean;
  /**
   * Takes a named guard for work that is not one request (a platform sheet, then a request): null
   * while the guard is out; otherwise a release, called when the work ends. The page closing
   * releases it too. `run` with the same name is refused while it is held.
   */
  claim(guard: string): (() => void) | null;
  /** A new latest-reply rule for one list or view. */
  latest(): Latest;
  /** Dispatches a reply the way `run` would: ok, session end or refused. */
  dispatch(reply: ApiResponse<unknown>, options: Pick<RequestOptions, 'ok' | 'refused' | 'sessionEnd'>): void;
  /** Shows a refusal: the server's message, or the fallback when it is blank. */
  sayRefused(reply: ApiResponse<unknown>, fallback?: string): void;
  /**
   * Resolves once one of the requests out now has ended, whatever its ending (at once when none is
   * out): the page has its first data. The page closing resolves it too.
   */
  whenOneEnded(): Promise<void>;
}

export interface RequestsDeps {
  api: Pick<Api, 'tipShow' | 'acceptDateErrorTip'>;
  ui: Pick<NativeUi, 'showWaiting'>;
  /** The page's own navigation: whether it is still open or on top, and the pages beside it. */
  nav: { isOpen(): boolean; isCurrent(): boolean; find: Navigator['find'] };
  gotoLoginIn: () => void;
  onDispose: (fn: () => void) => void;
  log?: (line: string) => void;
}

/** The server's message of a reply as text; blank when it sent none. */
export function replyText(reply: { message?: unknown } | null | undefined): string {
  const message = reply?.message;
  return typeof message === 'string' ? message.trim() : typeof message === 'number' ? String(message) : '';
}

export function createRequests(deps: RequestsDeps): Requests {
  // Reactive, so that a view can draw a control as busy while its request is out.
  const out = reactive(new Set<string>());
  const open = new Set<WaitingHandle>();
  let disposed = false;
  /** Requests sent and not yet ended, and who waits for the next one to end. */
  let pending = 0;
  let endWaiters: (() => void)[] = [];
  const oneEnded = () => {
    const waiters = endWaiters;
    endWaiters = [];
    for (const resolve of waiters) resolve();
  };

  deps.onDispose(() => {
    disposed = true;
    out.clear();
    for (const handle of open) handle.close();
    open.clear();
    oneEnded();
  });

  const safely = (fn: (() => void) | undefined) => {
    if (!fn) return;
    try {
      fn();
    } catch (error) {
      deps.log?.(`页面处理失败：${String(error)}`);
    }
  };

  function sayRefused(reply: ApiResponse<unknown>, fallback = REFUSED_FALLBACK): void {
    const line = replyText(reply) || fallback;
    if (line) deps.api.tipShow(line);
  }

  function dispatch(reply: ApiResponse<unknown>, options: Pick<RequestOptions, 'ok' | 'refused' | 'sessionEnd'>): void {
    if (isOk(reply)) {
      safely(() => options.ok?.(reply.data, reply));
      return;
    }
    const { sessionEnd } = options;
    if (isSessionEnd(reply) && sessionEnd !== 'refused') {
      if (sessionEnd === false) return;
      if (sessionEnd) return safely(() => sessionEnd(reply));
      // Several requests of one page may end with the session; the member sees one login page.
      if (!deps.nav.find('login')) deps.gotoLoginIn();
      return;
    }
    const refused = options.refused;
    if (refused === false) return;
    if (typeof refused === 'function') return safely(() => refused(reply));
    sayRefused(reply, refused);
  }

  function run(options: RequestOptions, send: Send): boolean {
    const { guard } = options;
    if (disposed) return false;
    if (guard !== undefined) {
      if (out.has(guard)) return false;
      out.add(guard);
    }
    let waiting: WaitingHandle | null = null;
    if (options.waiting !== undefined) {
      waiting = deps.ui.showWaiting(options.waiting === true ? undefined : options.waiting);
      open.add(waiting);
    }
    let ended = false;
    /** Releases the guard and the indicator; true when the page should still hear of the ending. */
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      pending -= 1;
      oneEnded();
      if (guard !== undefined) out.delete(guard);
      if (waiting) {
        waiting.close();
        open.delete(waiting);
      }
      if (disposed || !deps.nav.isOpen()) return options.whenClosed === true;
      return !options.stamp || options.stamp.latest.isCurrent(options.stamp);
    };
    const handler: Handler<unknown> = (reply) => {
      if (!end()) return;
      dispatch(reply, options);
      safely(options.settled);
    };
    const onFail: TransportFailure = () => {
      if (!end()) return;
      // A request that found the member signed out may have opened the login page over this one
      // instead of failing; the login page's own requests still say that the answer did not arrive.
      if (options.tapped && (deps.nav.isCurrent() || !deps.nav.find('login'))) deps.api.acceptDateErrorTip();
      safely(options.failed);
      safely(options.settled);
    };
    pending += 1;
    try {
      send(handler, onFail);
    } catch (error) {
      deps.log?.(`请求发送失败：${String(error)}`);
      onFail();
    }
    return true;
  }

  function latest(): Latest {
    let number = 0;
    const self: Latest = {
      next: () => ({ latest: self, number: ++number }),
      current: () => ({ latest: self, number }),
      isCurrent: (stamp) => stamp.latest === self && stamp.number === number,
    };
    return self;
  }

  function claim(guard: string): (() => void) | null {
    if (disposed || out.has(guard)) return null;
    out.add(guard);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (!disposed) out.delete(guard);
    };
  }

  const whenOneEnded = () => (pending === 0 || disposed ? Promise.resolve() : new Promise<void>((resolve) => { endWaiters.push(resolve); }));

  return { run, busy: (guard) => out.has(guard), claim, latest, dispatch, sayRefused, whenOneEnded };
}
