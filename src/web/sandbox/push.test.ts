import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../api/session';
import { VirtualClock } from '../../../test/support/clock';
import { MemoryStore } from '../../../test/support/fakePlatform';
import { eventStreamParser, RETRY_MS, sandboxPush } from './push';

describe('event stream parsing', () => {
  it.each([
    ['one event', ['data: {"type":1}\n\n'], ['{"type":1}']],
    ['CRLF line ends', ['data: a\r\n\r\ndata: b\r\n\r\n'], ['a', 'b']],
    // The last CR may still be half of a CRLF: its event counts once the next text arrives.
    ['CR line ends', ['data: a\r\rdata: b\r\r', ': next\n'], ['a', 'b']],
    ['a line split across chunks', ['da', 'ta: he', 'llo\n', '\n'], ['hello']],
    ['a CRLF split between chunks is one line break', ['data: a\r', '\ndata: b\r', '\n\r\n'], ['a\nb']],
    ['several data lines join with a newline', ['data: line 1\ndata:line 2\ndata\n\n'], ['line 1\nline 2\n']],
    ['only the first space after the colon goes', ['data:  two spaces\n\n'], [' two spaces']],
    ['comments and keep-alives carry nothing', [': connected\n\n', ': keep-alive\n\n'], []],
    ['other fields are ignored', ['event: push\nid: 7\nretry: 10\ndata: x\n\n'], ['x']],
    ['an event without its blank line is not complete', ['data: early\n'], []],
    ['two events in one chunk, a third begun', ['data: 1\n\ndata: 2\n\ndata: 3'], ['1', '2']],
  ])('%s', (_name, chunks, payloads) => {
    // One parser serves all chunks of a row, since an unfinished line or event is carried from one
    // push to the next.
    const parser = eventStreamParser();
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(payloads);
  });
});

/** Lets the stream reads and promise work of the push service run (they span a few real turns). */
const turns = async (n = 5) => {
  // These are real timers, apart from the rig's virtual clock, so waiting here never moves the
  // retry delay forward. A timer turn also lets all promise callbacks queued before it run.
  for (let i = 0; i < n; i++) await new Promise((wake) => setTimeout(wake, 0));
};

/**
 * One accepted connection: what the service asked for, and the controls for its body. drop fails
 * the body as a lost network would, end closes it normally.
 */
interface OpenStream {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  send(text: string): void;
  drop(): void;
  end(): void;
}

/** A push service on a fake fetch whose streams the test feeds, drops and ends. */
function pushRig(options: { token?: string | null; status?: number[] } = {}) {
  const clock = new VirtualClock();
  const store = new MemoryStore();
  // Null leaves the store without a token; leaving the option out gives "tok-1".
  if (options.token !== null) store.setItem('Token', options.token ?? 'tok-1');
  const streams: OpenStream[] = [];
  const logs: string[] = [];
  const statuses = [...(options.status ?? [])];
  const fetchStub = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Each connection attempt uses up one status, and 200 applies once the list is empty: with
    // [503, 401] the third attempt succeeds.
    const status = statuses.shift() ?? 200;
    // Refused attempts are not recorded, so the length of streams counts accepted connections
    // only.
    if (status !== 200) return Promise.resolve(new Response('', { status }));
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The stream calls start while it is being constructed, so controller is set before send, drop
    // or end can use it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => { controller = c; } });
    const signal = init?.signal as AbortSignal;
    // A real fetch fails the body when its signal aborts; without this the service's pending read
    // would never settle after an unbind.
    signal.addEventListener('abort', () => { try { controller.error(new Error('aborted')); } catch { /* closed already */ } });
    streams.push({
      url: String(input),
      headers: init?.headers as Record<string, string>,
      signal,
      send: (text) => controller.enqueue(new TextEncoder().encode(text)),
      drop: () => controller.error(new TypeError('network error')),
      end: () => controller.close(),
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  const push = sandboxPush({ baseUrl: () => 'http://shop.test', session: new SessionStore(store), log: (line) => logs.push(line), fetch: fetchStub, clock });
  const received: string[] = [];
  // Registered ahead of any listener a test adds, so received shows what the first listener got.
  push.onMessage((message) => received.push(message.payload));
  return { clock, push, streams, logs, received, store };
}

describe('sandbox push stream', () => {
  it('opens the stream with the bearer token and delivers each event to every listener', async () => {
    const rig = pushRig();
    const second: string[] = [];
    // Placed between two recording listeners, because listeners run in the order they were added:
    // the second recorder gets the message only if delivery goes on past the throw.
    rig.push.onMessage(() => { throw new Error('listener fault'); });
    rig.push.onMessage((message) => second.push(message.payload));
    rig.push.bindAlias('42');
    await turns();
    expect(rig.streams).toHaveLength(1);
    expect(rig.streams[0]?.url).toBe('http://shop.test/__sandbox/push/stream');
    expect(rig.streams[0]?.headers.Authorization).toBe('Bearer tok-1');
    rig.streams[0]?.send(': connected\n\ndata: {"type":1}\n\n');
    await turns();
    expect(rig.received).toEqual(['{"type":1}']);
    // A listener that throws is logged and does not keep the message from the others.
    expect(second).toEqual(['{"type":1}']);
    expect(rig.logs.some((line) => line.includes('listener fault'))).toBe(true);
  });

  it.each([
    ['drops', (s: OpenStream) => s.drop()],
    ['ends', (s: OpenStream) => s.end()],
  ])('reconnects %s streams after the retry delay, not before', async (_name, cut) => {
    const rig = pushRig();
    rig.push.bindAlias('42');
    await turns();
    // A stream that ends normally is treated like a broken one, so both rows expect the same
    // reconnect.
    cut(rig.streams[0] as OpenStream);
    await turns();
    // One millisecond short of the delay, so the next advance of 1 lands exactly on it.
    await rig.clock.advance(RETRY_MS - 1);
    await turns();
    expect(rig.streams).toHaveLength(1);
    await rig.clock.advance(1);
    await turns();
    expect(rig.streams).toHaveLength(2);
    rig.streams[1]?.send('data: again\n\n');
    await turns();
    expect(rig.received).toEqual(['again']);
  });

  it('retries a refused server (5xx) but gives up on an ended session (401) until the next sign-in', async () => {
    const rig = pushRig({ status: [503, 401] });
    rig.push.bindAlias('42');
    await turns();
    await rig.clock.advance(RETRY_MS);
    await turns();
    // The 503 set a retry, which ran and met the 401; no timer may be left after that.
    expect(rig.clock.pending()).toBe(0);
    await rig.clock.advance(RETRY_MS * 3);
    await turns();
    expect(rig.streams).toHaveLength(0);
    // Both listed statuses are used up, so this new bind meets a 200 and opens the first stream.
    rig.push.bindAlias('42');
    await turns();
    expect(rig.streams).toHaveLength(1);
  });

  it('closes the stream and cancels a pending retry when the alias is unbound', async () => {
    const rig = pushRig();
    rig.push.bindAlias('42');
    await turns();
    const first = rig.streams[0] as OpenStream;
    rig.push.bindAlias(null);
    // The abort happens inside bindAlias itself, so no turn is awaited before this check.
    expect(first.signal.aborted).toBe(true);
    rig.push.bindAlias('42');
    await turns();
    // Dropping the second stream leaves the service waiting on its retry timer, the other state an
    // unbind must clean up.
    rig.streams[1]?.drop();
    await turns();
    expect(rig.clock.pending()).toBe(1);
    rig.push.bindAlias(null);
    expect(rig.clock.pending()).toBe(0);
    await rig.clock.advance(RETRY_MS * 2);
    await turns();
    // The two streams are the ones opened by the two binds; the cancelled retry added none.
    expect(rig.streams).toHaveLength(2);
  });

  it('opens nothing without a token', async () => {
    const rig = pushRig({ token: null });
    rig.push.bindAlias('42');
    await turns();
    // A missing token ends the attempt before any fetch and sets no retry, so letting the delay
    // pass changes nothing.
    await rig.clock.advance(RETRY_MS);
    expect(rig.streams).toHaveLength(0);
  });
});
