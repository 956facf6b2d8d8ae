/*
 * Exercises the sandbox's server-sent push streams end to end: who may open one, who receives a
 * push, and when a stream ends. Streams are opened with fetch against a listening server, because
 * their bodies must be read while still open; pushes are injected into the same app instance, so
 * both sides meet in one hub. The event reader turns the body's chunks back into payloads. The
 * last block starts a second app with the sandbox off and checks that its routes are absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import { contractRig, type Rig } from '../testing';
import { pushEvent } from './push';

/** Reads server-sent events off a fetch body, skipping comments. */
function eventReader(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Holds text received but not yet returned. A chunk may end inside an event or carry several, so
  // the rest must survive between calls.
  let buffer = '';
  return {
    async next(): Promise<string> {
      for (;;) {
        // A blank line ends an event: from "data: a\n\ndata: b" this call returns "a" and leaves
        // "data: b" until its own blank line arrives.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').filter((line) => line.startsWith('data: ')).map((line) => line.slice(6));
          if (data.length) return data.join('\n');
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // With the stream option, a multi-byte character split between two chunks waits in the
        // decoder; without it the Chinese titles could come out garbled.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    cancel: () => reader.cancel(),
  };
}

let rig: Rig;
let base: string;
beforeEach(async () => {
  rig = await contractRig();
  // Port 0 lets the system pick a free port, and listen returns the address that the fetch calls
  // use.
  base = await rig.app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  // fetch may open a spare connection that never sends a request; do not wait for it to time out.
  const closing = rig.close();
  rig.app.server.closeAllConnections();
  await closing;
});

const open = (token?: string, signal?: AbortSignal) =>
  fetch(`${base}/__sandbox/push/stream`, { headers: token ? { authorization: `Bearer ${token}` } : {}, ...(signal ? { signal } : {}) });
const push = async (alias: string, payload: unknown) => {
  const response = await rig.app.inject({ method: 'POST', url: '/__sandbox/push', payload: { alias, payload } });
  return JSON.parse(response.body) as { code: number; data?: { delivered: number } };
};

describe('sandbox push', () => {
  // Undefined sends no authorization header at all; the other two send a bearer token for which no
  // session was started.
  it.each([undefined, 'null', 'f'.repeat(64)])('refuses a stream without a valid token (%s)', async (token) => {
    const response = await open(token);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({ code: 401, message: '当前用户未登录' });
  });

  it("carries only the member's own pushes, to every stream the member has open", async () => {
    const demo = rig.ctx.startSession(DEMO_MEMBER_ID);
    const [first, second, other] = await Promise.all([open(demo), open(demo), open(rig.ctx.startSession(SECOND_MEMBER_ID))]);
    expect(first.headers.get('content-type')).toContain('text/event-stream');
    const readers = [first, second, other].map((r) => eventReader(r.body as ReadableStream<Uint8Array>));

    // A string payload arrives unchanged, while the object pushed next arrives as its JSON text.
    // The count is 2 because the demo member has two streams open.
    expect(await push(DEMO_MEMBER_ID, '{"type":1,"title":"订单已发货"}')).toEqual({ code: 200, message: '操作成功', data: { delivered: 2 } });
    expect(await push(SECOND_MEMBER_ID, { type: 2 })).toMatchObject({ data: { delivered: 1 } });
    expect(await readers[0]?.next()).toBe('{"type":1,"title":"订单已发货"}');
    expect(await readers[1]?.next()).toBe('{"type":1,"title":"订单已发货"}');
    expect(await readers[2]?.next()).toBe('{"type":2}');
    for (const reader of readers) await reader.cancel();
  });

  it('forgets a stream once the member disconnects', async () => {
    const controller = new AbortController();
    const response = await open(rig.ctx.startSession(DEMO_MEMBER_ID), controller.signal);
    const reader = eventReader(response.body as ReadableStream<Uint8Array>);
    expect((await push(DEMO_MEMBER_ID, 'one')).data?.delivered).toBe(1);
    expect(await reader.next()).toBe('one');
    controller.abort();
    let delivered = 1;
    // The server notices the abort asynchronously, so the push is repeated for up to 50 rounds of
    // 10 ms. A reply without data gives -1, which leaves the loop and fails the check.
    for (let i = 0; i < 50 && delivered > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      delivered = (await push(DEMO_MEMBER_ID, 'two')).data?.delivered ?? -1;
    }
    expect(delivered).toBe(0);
  });

  it('stops a stream whose session ended', async () => {
    const token = rig.ctx.startSession(DEMO_MEMBER_ID);
    const response = await open(token);
    await rig.app.inject({ url: '/wx/logout', headers: { authorization: `Bearer ${token}` } });
    // The stream is still registered, but its session is gone, so delivery ends the response
    // instead of writing. The reader then sees the body finish without an event.
    expect((await push(DEMO_MEMBER_ID, 'late')).data?.delivered).toBe(0);
    await expect(eventReader(response.body as ReadableStream<Uint8Array>).next()).rejects.toThrow('stream ended');
  });

  it.each([
    [{ alias: 'null', payload: 'x' }],
    [{ alias: DEMO_MEMBER_ID, payload: '' }],
    [{ alias: DEMO_MEMBER_ID, payload: 'x'.repeat(4097) }],
  ])('refuses %j', async (body) => {
    const response = await rig.app.inject({ method: 'POST', url: '/__sandbox/push', payload: body });
    expect(JSON.parse(response.body).code).toBe(400);
  });

  it('keeps every line of a payload', () => {
    expect(pushEvent('a\nb')).toBe('data: a\ndata: b\n\n');
  });
});

describe('a server without sandbox', () => {
  it('has no sandbox routes', async () => {
    // This rig is separate from the one the hooks manage, so the test closes it itself.
    const plain = await contractRig({ sandbox: false });
    for (const url of ['/__sandbox/push/stream', '/__sandbox/wechat/accounts', '/__sandbox/sms?phone=13800138000']) {
      expect((await plain.app.inject({ url })).statusCode).toBe(404);
    }
    expect((await plain.app.inject({ method: 'POST', url: '/__sandbox/push', payload: { alias: DEMO_MEMBER_ID, payload: 'x' } })).statusCode).toBe(404);
    await plain.close();
  });
});
