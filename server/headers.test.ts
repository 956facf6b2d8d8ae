/*
 * Requests are injected into an app built inside each test, and the headers, status and body that
 * come back are checked: caching, compression, the Host check and the origin of picture addresses.
 * `build` leaves its app in `built`, where `afterEach` finds it and closes it. A small static site
 * in a temporary folder is written once, shared by the tests and removed at the end.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_ID } from './account/seed';
import { buildApp, type App, type AppOptions } from './app';
import { allowedHosts } from './origin';

/**
 * Holds one app only: a second `build` in the same test would overwrite the first, which would
 * then stay open.
 */
let built: App | undefined;
const build = async (options: AppOptions = {}) => (built = await buildApp({ log: () => {}, ...options }));
afterEach(async () => {
  await built?.app.close();
  built = undefined;
});

/**
 * Created while the file loads, so the path already exists when the hooks and tests use it.
 */
const site = mkdtempSync(join(tmpdir(), 'velumo-site-'));
beforeAll(() => {
  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>shop</title>');
  // 20 characters repeated 50 times give 1000, repetitive enough for the compressed copy to be
  // much smaller.
  const script = 'console.log("shop");'.repeat(50);
  writeFileSync(join(site, 'assets', 'app.js'), script);
  writeFileSync(join(site, 'assets', 'app.js.br'), brotliCompressSync(script));
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

describe('caching', () => {
  it.each([
    ['a public list', '/sort/selectSortF', {}],
    ['member data', `/mb/find/${DEMO_MEMBER_ID}`, {}],
    ['a refusal', '/goods/getGoodsDetail/none', {}],
    ['an unknown route', '/nope', {}],
  ])('keeps %s out of every cache', async (_name, url) => {
    const { app, ctx } = await build();
    // Rows for public routes carry a valid session too, so `no-store` is checked for signed-in
    // callers throughout.
    const token = ctx.startSession(DEMO_MEMBER_ID);
    const response = await app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('lets pictures and hashed assets be cached, and tells caches that assets vary by encoding', async () => {
    const { app } = await build({ staticDir: site });
    const picture = await app.inject({ url: '/img/goods/400101-1.svg' });
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    const script = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br' } });
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers.vary).toMatch(/accept-encoding/i);
    expect(script.headers['cache-control']).toContain('immutable');
    // The uncompressed reply needs `Vary` as well: a cache that stored it without one could reuse
    // it for requests that accept another encoding.
    const plain = await app.inject({ url: '/assets/app.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('compression of API replies', () => {
  // `gzip;q=0` names gzip in order to refuse it, so looking for the word alone would choose
  // wrongly.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s, with the same JSON inside', async (accepts, encoding) => {
    const { app } = await build();
    const plain = await app.inject({ url: '/goods/getNewGoods' });
    // Guards the table: a short reply is sent uncompressed, as the last test of this group shows,
    // so the sample must be long.
    expect(plain.body.length).toBeGreaterThan(1024);
    const response = await app.inject({ url: '/goods/getNewGoods', headers: { 'accept-encoding': accepts } });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed because decoding compressed data as text would damage it.
    const raw = response.rawPayload;
    const text = encoding === 'br' ? brotliDecompressSync(raw).toString() : encoding === 'gzip' ? gunzipSync(raw).toString() : raw.toString();
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body));
    if (encoding) expect(raw.length).toBeLessThan(plain.body.length);
  });

  it('sends a short reply as it is', async () => {
    const { app } = await build();
    const response = await app.inject({ url: '/nope', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(response.body)).toMatchObject({ code: 404 });
  });
});

describe('hosts', () => {
  const hosts = allowedHosts('0.0.0.0', ['shop.example']);
  // Ports and letter case do not matter, but the whole name does: a longer name that merely begins
  // with `shop.example` is refused.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['SHOP.example', 200],
    ['rebound.attacker.test:8080', 421],
    ['shop.example.attacker.test', 421],
  ])('with Host %j answers %i', async (host, status) => {
    const { app } = await build({ hosts });
    for (const url of ['/sort/selectSortF', '/__sandbox/sms?phone=13800138000']) {
      const response = await app.inject({ url, headers: { host } });
      // Folds each status other than 421 into 200, since this test is about the Host decision and
      // not the route's own answer.
      expect(response.statusCode === 421 ? 421 : 200).toBe(status);
      if (status === 421) expect(JSON.parse(response.body)).toEqual({ code: 421, message: '不支持的访问地址' });
    }
  });

  it('builds picture addresses from the configured public origin, whatever the Host says', async () => {
    // The configured origin ends in a slash, and the pattern below allows just one before `img`.
    const { app } = await build({ publicOrigin: 'https://shop.example/' });
    const response = await app.inject({ url: '/goods/getNewGoods', headers: { host: 'evil.test' } });
    const pictures = (JSON.parse(response.body) as { data: { pictureUrl: string }[] }).data.map((g) => g.pictureUrl);
    // Without this check an empty list would pass the loop below unnoticed.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture).toMatch(/^https:\/\/shop\.example\/img\/goods\//);
  });
});
