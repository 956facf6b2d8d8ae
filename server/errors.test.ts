/*
 * Starts the real app on a local port and checks that requests refused at different layers still
 * get the JSON envelope with the shop's own message. Requests are written by hand over a TCP
 * socket, because a normal HTTP client would refuse to send some of them. One app instance serves
 * all the tests.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app';

let built: App;
let port: number;
beforeAll(async () => {
  built = await buildApp({ log: () => {} });
  // Port 0 lets the system pick a free one, which is read back below for the raw sockets.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  port = (built.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await built.app.close();
});

/** Sends raw HTTP, as a hostile client may, and reads the whole answer. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `end` sends the request and closes the writing side; the answer is still read until the
    // server closes.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => { text += chunk; });
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line separates head from body. The body is not decoded further, so a
      // chunked answer would keep its chunk sizes.
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body });
    });
  });
}
const get = (path: string, extra = '') => raw(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${extra}\r\n`);
const post = (path: string, type: string, body: string) =>
  raw(`POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);

describe('every answer is the envelope', () => {
  // The 415 refusal travels as HTTP 200 with the error in the envelope. The unknown route is
  // quoted up to 200 characters: `/nope/` is 6, leaving 194 of the y's before the ellipsis.
  it.each([
    ['an invalid escape in the path', () => get('/mb/find/%ZZ'), 400, '请求地址不正确'],
    ['a path segment over 500 characters', () => get(`/goods/getGoodsDetail/${'1'.repeat(600)}`), 414, '请求地址过长'],
    ['a URL over 16 KB', () => get(`/goods/getGoodsDetail/1?q=${'x'.repeat(17 * 1024)}`), 431, '请求地址或请求头过长'],
    ['malformed HTTP', () => raw('GARBAGE\r\n\r\n'), 400, '请求格式不正确'],
    ['an unsupported content type', () => post('/goods/getGoodsCondition', 'application/xml', '<q/>'), 200, '不支持的请求内容类型'],
    ['a route that does not exist', () => get(`/nope/${'y'.repeat(300)}`), 404, expect.stringMatching(/^接口不存在：GET \/nope\/y{194}…$/)],
  ])('%s', async (_name, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    expect(answer.headers).toContain('x-content-type-options: nosniff');
    const envelope = JSON.parse(answer.body) as { code: number; message: string };
    expect(envelope).toEqual({ code: expect.any(Number), message });
    // Neither the request's own text nor the framework's English wording may leak into the answer.
    expect(answer.body).not.toMatch(/ZZ|xxxx|GARBAGE|Bad Request|Unsupported/);
  });

  // 300 characters is under MAX_SEGMENT, so the refusal comes from the 64-character id limit, not
  // the router.
  it('takes a path segment of a few hundred characters to the route', async () => {
    const answer = await get(`/goods/getGoodsDetail/${'1'.repeat(300)}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ code: 400, message: '商品编号不能超过64个字' });
  });
});
