import type { SessionStore } from '../../api/session';
import type { Log } from '../../platform/log';
import type { PushMessage, PushService } from '../../platform/push';

const RETRY_MS = 5000;

/**
 * Push in the sandbox: while an alias is bound, a server-sent event stream from the sandbox server
 * carries that member's pushes. The stream needs the member's bearer token, so it is read with
 * fetch (EventSource cannot send the header) and it reconnects after a drop.
 */
export function sandboxPush(deps: { baseUrl: () => string; session: SessionStore; log: Log }): PushService {
  const listeners = new Set<(m: PushMessage) => void>();
  const tapListeners = new Set<(m: PushMessage) => void>();
  let alias: string | null = null;
  let controller: AbortController | null = null;
  let retry: number | undefined;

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
    window.clearTimeout(retry);
  };

  const connect = async (forAlias: string) => {
    stop();
    const token = deps.session.get('Token');
    if (!token) return;
    const own = new AbortController();
    controller = own;
    try {
      const response = await fetch(`${deps.baseUrl()}/__sandbox/push/stream`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: own.signal,
      });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').filter((l) => l.startsWith('data:')).map((l) => l.slice(5).replace(/^ /, '')).join('\n');
          if (data) deliver(data);
        }
      }
      throw new Error('stream ended');
    } catch (error) {
      if (own.signal.aborted || alias !== forAlias) return;
      deps.log(`推送连接中断：${String(error)}`);
      retry = window.setTimeout(() => { if (alias === forAlias) void connect(forAlias); }, RETRY_MS);
    }
  };

  // A member signed in on an earlier visit gets the pushes again after a reload of the document.
  const stored = deps.session.get('memberId');
  if (stored && deps.session.get('Token')) {
    alias = stored;
    queueMicrotask(() => { if (alias === stored) void connect(stored); });
  }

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
