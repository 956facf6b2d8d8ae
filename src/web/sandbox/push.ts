import type { SessionStore } from '../../api/session';
import type { Clock, TimerId } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { PushMessage, PushService } from '../../platform/push';

export const RETRY_MS = 5000;

/**
 * Reads a server-sent event stream chunk by chunk and hands back the data of each complete event.
 * Lines may end in LF, CR or CRLF, and a chunk may end anywhere (even between the CR and LF of one
 * line break); comment lines (keep-alives) and events without data are dropped.
 */
export function eventStreamParser(): { push(chunk: string): string[] } {
  let pending = '';
  let data: string[] = [];
  const line = (text: string, out: string[]) => {
    if (text === '') {
      if (data.length > 0) out.push(data.join('\n'));
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    if (field !== 'data') return;
    const value = colon < 0 ? '' : text.slice(colon + 1);
    data.push(value.startsWith(' ') ? value.slice(1) : value);
  };
  return {
    push(chunk) {
      const out: string[] = [];
      pending += chunk;
      for (;;) {
        const match = /\r\n|\r|\n/.exec(pending);
        if (!match) break;
        // A CR at the very end may be the first half of a CRLF still on its way.
        if (match[0] === '\r' && match.index === pending.length - 1) break;
        line(pending.slice(0, match.index), out);
        pending = pending.slice(match.index + match[0].length);
      }
      return out;
    },
  };
}

export interface SandboxPushDeps {
  baseUrl: () => string;
  session: SessionStore;
  log: Log;
  /** The browser's fetch; a test passes its own. */
  fetch?: typeof fetch;
  /** Timers of the reconnect delay. */
  clock: Clock;
}

/** Statuses after which the same token can never open the stream: a new sign-in binds again. */
const SESSION_ENDED = new Set([401, 403]);

/**
 * Push in the sandbox: while an alias is bound, a server-sent event stream from the sandbox server
 * carries that member's pushes. The stream needs the member's bearer token, so it is read with
 * fetch (EventSource cannot send the header) and it reconnects after a drop.
 */
export function sandboxPush(deps: SandboxPushDeps): PushService {
  const fetchStream = deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const listeners = new Set<(m: PushMessage) => void>();
  const tapListeners = new Set<(m: PushMessage) => void>();
  let alias: string | null = null;
  let controller: AbortController | null = null;
  let retry: TimerId | undefined;

  const deliver = (payload: string) => {
    for (const listener of [...listeners]) {
      try {
        listener({ payload });
      } catch (error) {
        deps.log(`推送处理失败：${String(error)}`);
      }
    }
  };

  const stop = () => {
    controller?.abort();
    controller = null;
    if (retry !== undefined) deps.clock.clearTimeout(retry);
    retry = undefined;
  };

  const connect = async (forAlias: string) => {
    stop();
    const token = deps.session.get('Token');
    if (!token) return;
    const own = new AbortController();
    controller = own;
    let ended = false;
    try {
      const response = await fetchStream(`${deps.baseUrl()}/__sandbox/push/stream`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: own.signal,
      });
      if (SESSION_ENDED.has(response.status)) ended = true;
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const parser = eventStreamParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        for (const payload of parser.push(value)) deliver(payload);
      }
      throw new Error('stream ended');
    } catch (error) {
      if (own.signal.aborted || alias !== forAlias) return;
      deps.log(`推送连接中断：${String(error)}`);
      if (ended) return;
      retry = deps.clock.setTimeout(() => {
        retry = undefined;
        if (alias === forAlias) void connect(forAlias);
      }, RETRY_MS);
    }
  };

  return {
    onMessage(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    onNotificationTap(listener) {
      tapListeners.add(listener);
      return () => { tapListeners.delete(listener); };
    },
    bindAlias(next) {
      alias = next;
      if (next) void connect(next);
      else stop();
    },
  };
}
