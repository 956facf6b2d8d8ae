import { isOk, isSessionEnd, type ApiResponse, type Handler, type TransportFailure } from '../api/frame';
import type { Api } from '../api';
import type { NativeUi, WaitingHandle } from '../platform/nativeUi';
import type { PageNav } from './page';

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
   * blank (the server's message is shown otherwise); false shows nothing; a function takes over.
   * Defaults to the server's message or `REFUSED_FALLBACK`.
   */
  refused?: string | false | ((reply: ApiResponse<unknown>) => void);
  /** 401 or 1500. Defaults to `gotoLoginIn`, once while a login page is open; false does nothing. */
  sessionEnd?: false | ((reply: ApiResponse<unknown>) => void);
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
  /** Whether the named guard's request is out. */
  busy(guard: string): boolean;
  /** A new latest-reply rule for one list or view. */
  latest(): Latest;
  /** Dispatches a reply the way `run` would: ok, session end or refused. */
  dispatch(reply: ApiResponse<unknown>, options: Pick<RequestOptions, 'ok' | 'refused' | 'sessionEnd'>): void;
  /** Shows a refusal: the server's message, or the fallback when it is blank. */
  sayRefused(reply: ApiResponse<unknown>, fallback?: string): void;
}

export interface RequestsDeps {
  api: Pick<Api, 'tipShow' | 'acceptDateErrorTip'>;
  ui: Pick<NativeUi, 'showWaiting'>;
  nav: Pick<PageNav, 'isOpen' | 'find'>;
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
  const out = new Set<string>();
  const open = new Set<WaitingHandle>();
  let disposed = false;

  deps.onDispose(() => {
    disposed = true;
    out.clear();
    for (const handle of open) handle.close();
    open.clear();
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
    deps.api.tipShow(replyText(reply) || fallback);
  }

  function dispatch(reply: ApiResponse<unknown>, options: Pick<RequestOptions, 'ok' | 'refused' | 'sessionEnd'>): void {
    if (isOk(reply)) {
      safely(() => options.ok?.(reply.data, reply));
      return;
    }
    if (isSessionEnd(reply)) {
      if (options.sessionEnd === false) return;
      const sessionEnd = options.sessionEnd;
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
      // A request that found the member signed out may have opened the login page instead of failing.
      if (options.tapped && !deps.nav.find('login')) deps.api.acceptDateErrorTip();
      safely(options.failed);
      safely(options.settled);
    };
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

  return { run, busy: (guard) => out.has(guard), latest, dispatch, sayRefused };
}
