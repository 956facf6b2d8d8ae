/*
 * Tests a reply that the server embeds in its page: how the block is parsed, and when the HTTP
 * client answers from it instead of the network. The client runs over an inner one that records
 * requests and holds its replies until a test releases them, so requests can be observed while
 * they are out. Origin and clock are fixed values, which makes the freshness check plain
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http';
import { browserHttp, FIRST_REPLY_MAX_AGE_MS, parseFirstReply, type FirstReply } from './http';

const ORIGIN = 'http://shop.test';
const SLIDES = { code: 200, message: '操作成功', data: [{ id: '1', carousel: 'http://shop.test/img/slide/1.svg' }] };
/**
 * `JSON.stringify` leaves out a field whose value is undefined, which is how the "no path" case
 * below gets a block without one.
 */
const block = (fields: Record<string, unknown>) => JSON.stringify({ path: '/act/list', createdAt: 1000, reply: SLIDES, ...fields });

describe('the first reply in the page', () => {
  it('reads the block the server writes', () => {
    // The reply comes back as text, not as an object, because it stands in for an HTTP body.
    expect(parseFirstReply(block({}), ORIGIN)).toEqual({ url: 'http://shop.test/act/list', createdAt: 1000, body: JSON.stringify(SLIDES) });
  });

  it.each([
    ['text that is no JSON', '<p>'],
    ['no path', block({ path: undefined })],
    ['a path that reads as another host', block({ path: '//evil.test/act/list' })],
    ['a path with a backslash that reads as another host', block({ path: '/\\evil.test/act/list' })],
    ['a time that is no number', block({ createdAt: '1000' })],
    ['no reply', block({ reply: null })],
    ['a list instead of the block', '[]'],
  ])('is dropped for %s', (_name, text) => {
    expect(parseFirstReply(text, ORIGIN)).toBeNull();
  });
});

/** The adapter over a recording client; the server answers every request it gets with "network". */
function rig(options: { createdAt?: number; now?: number } = {}) {
  const sent: HttpRequest[] = [];
  let release: (() => void) | null = null;
  const inner: HttpClient = {
    send: (request) => {
      sent.push(request);
      // Each send replaces `release`, so only the newest held request can be answered; tests
      // finish one before they start the next.
      return new Promise((resolve) => { release = () => resolve({ status: 200, body: 'network' }); });
    },
  };
  const first: FirstReply = { url: `${ORIGIN}/act/list`, createdAt: options.createdAt ?? 1000, body: 'from page' };
  // By default the reply is 5000 ms old, well inside the limit of 60,000.
  const http = browserHttp({ inner, firstReply: first, now: () => options.now ?? 1000 + 5000 });
  const get = (path: string, headers: Record<string, string> = {}) => http.send({ method: 'GET', url: `${ORIGIN}${path}`, headers });
  const answer = async (pending: Promise<{ body: string }>) => {
    await Promise.resolve();
    release?.();
    return (await pending).body;
  };
  return { http, sent, get, answer };
}

describe('HTTP adapter with the first reply', () => {
  it('answers the first carousel request from the page, once', async () => {
    const r = rig();
    expect((await r.get('/act/list')).body).toBe('from page');
    expect(r.sent).toHaveLength(0);
    expect(await r.answer(r.get('/act/list'))).toBe('network');
    expect(r.sent).toHaveLength(1);
  });

  it.each([
    ['a minute old', { createdAt: 1000, now: 1000 + FIRST_REPLY_MAX_AGE_MS }, {}],
    ['from a clock more than a minute ahead', { createdAt: 1000 + FIRST_REPLY_MAX_AGE_MS + 1, now: 1000 }, {}],
    ['asked with a session', {}, { Authorization: 'Bearer tok' }],
    ['asked with a session in lower case', {}, { authorization: 'Bearer tok' }],
  ])('asks the server when the page reply is %s, and never uses it later', async (_name, times, headers) => {
    // The limits are exact: 61,000 - 1000 is an age of 60,000, which is already too old, and 1000
    // - 61,001 is -60,001, too far ahead. The second request carries no session, so in the session
    // rows it would be answered from the page had the refused first request not used the reply up.
    const r = rig(times);
    expect(await r.answer(r.get('/act/list', headers))).toBe('network');
    expect(await r.answer(r.get('/act/list'))).toBe('network');
    expect(r.sent).toHaveLength(2);
  });

  it('leaves other requests to the server and keeps the page reply for its own', async () => {
    const r = rig();
    expect(await r.answer(r.get('/sort/getHot'))).toBe('network');
    expect(await r.answer(r.http.send({ method: 'POST', url: `${ORIGIN}/act/list`, headers: {} }))).toBe('network');
    expect((await r.get('/act/list')).body).toBe('from page');
  });

  it('counts the requests that are out, failed ones too', async () => {
    const failing = browserHttp({ inner: { send: () => Promise.reject(new TypeError('offline')) }, firstReply: null, now: () => 0 });
    const pending = failing.send({ method: 'GET', url: `${ORIGIN}/x`, headers: {} });
    // The count goes up before `send` first waits, so the client is busy as soon as the call
    // returns. It comes down in a `finally`, so a rejected request cannot leave it busy for good.
    expect(failing.quiet()).toBe(false);
    await expect(pending).rejects.toThrow('offline');
    expect(failing.quiet()).toBe(true);
    const r = rig();
    const out = r.get('/sort/getHot');
    await Promise.resolve();
    expect(r.http.quiet()).toBe(false);
    await r.answer(out);
    expect(r.http.quiet()).toBe(true);
  });
});
