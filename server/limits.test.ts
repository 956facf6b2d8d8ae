/*
 * Sends bodies that are too large, too deeply nested or of the wrong type through a built app, and
 * checks that each gets the usual envelope with its own message. Bodies close under the limits
 * must pass, and a missing session must be answered before a bad body. The nesting counter is also
 * tested directly, and a last case checks that building an app prints nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { DEMO_MEMBER_ID } from './account/seed';
import { clockedRig, type Rig } from './account/testSupport';
import { MAX_NESTING, nestsDeeperThan } from './limits';

let rig: Rig;
beforeEach(async () => {
  ({ rig } = await clockedRig());
});
afterEach(async () => {
  await rig.close();
});

/**
 * The outer object is the first level, so `depth - 1` brackets follow. With a depth of 3 the
 * payload is `[[1]]` inside the object, three levels in all.
 */
const nested = (depth: number) => `{"payload":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)},"alias":"1"}`;
const KB = 1024;

async function send(url: string, type: string, payload: string | Buffer, token?: string) {
  const response = await rig.app.inject({
    method: 'POST', url, payload, headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: response.statusCode, reply: JSON.parse(response.body) as { code: number; message: string } };
}

describe('request bodies', () => {
  // The bracket row is far over the size limit as well as the nesting limit, and the expected
  // message is the one about size. `repeat` drops the fraction of its count.
  it.each([
    ['a JSON body over 64 KB', '/goods/getGoodsCondition', 'application/json', JSON.stringify({ goodsName: 'x'.repeat(65 * KB) }), '请求内容过大'],
    ['a form body over 64 KB', '/wx/send/messages', 'application/x-www-form-urlencoded', `phone=${'1'.repeat(65 * KB)}`, '请求内容过大'],
    ['11.8 MB of nested brackets', '/goods/getGoodsCondition', 'application/json', '['.repeat(11.8 * 1024 * KB), '请求内容过大'],
    [`JSON nested deeper than ${MAX_NESTING}`, '/__sandbox/push', 'application/json', nested(MAX_NESTING + 1), '请求内容层级过深'],
    ['a multipart body on a route that takes no upload', '/goods/getGoodsCondition', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n', '该接口不接受文件上传'],
  ])('refuses %s with the envelope', async (_name, url, type, payload, message) => {
    expect(await send(url, type, payload)).toEqual({ status: 200, reply: { code: 400, message } });
  });

  it('takes what real clients send: a body just under the limit, nesting up to the limit', async () => {
    // The 60 KB filler leaves room for the other fields and the quotes under 64 KB, and it is a
    // field the route can be sent without refusing the body.
    const near = await send('/goods/getGoodsCondition', 'application/json', JSON.stringify({ goodsName: '', code: '', filler: 'x'.repeat(60 * KB) }));
    expect(near.reply.code).toBe(200);
    const deep = await send('/__sandbox/push', 'application/json', nested(MAX_NESTING));
    expect(deep.reply.code).toBe(200);
  });

  it('answers the session guard before any body limit', async () => {
    // This route takes no upload either, so with a session the multipart body would be the
    // problem; without one the answer has to be 401.
    expect((await send(`/mb/updateMobile/${DEMO_MEMBER_ID}`, 'multipart/form-data; boundary=x', '--x--\r\n')).reply.code).toBe(401);
  });

  // Each row gives a text, the allowed depth and whether it goes deeper. In the third row the
  // object alone brings the depth to 1, and the brackets in the string add nothing. In the last,
  // the escaped quote must not end the string, or the brackets after it would count.
  it.each([
    ['flat', '{"a":[1,2],"b":{"c":3}}', 2, false],
    ['one too deep', '[[[1]]]', 2, true],
    ['brackets inside strings', '{"a":"[[[[{{{{"}', 1, false],
    ['escaped quotes inside strings', '{"a":"\\"[[[["}', 1, false],
  ])('measures nesting: %s', (_name, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('building the app', () => {
  it('prints nothing about its schemas', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const built = await buildApp({ log: () => {} });
    // Waiting until the app is ready lets the plugins and routes finish loading, so that warnings
    // raised late are caught too.
    await built.app.ready();
    expect([...warn.mock.calls, ...log.mock.calls]).toEqual([]);
    warn.mockRestore();
    log.mockRestore();
    await built.app.close();
  });
});
