/*
 * Checks how the carousel reply is written into the served page, first on the pure function with a
 * tiny template, then through a built app that serves an index.html from a temporary directory.
 * Both halves read the result back with one helper, which pulls the JSON block and the preload
 * address out of the HTML by pattern. The cases of the second half share one app and one
 * directory, made before them and removed after, so they only send GET requests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app';
import { FIRST_REPLY_ID, pageWithFirstReply } from './firstPaint';

const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="app"></div></body></html>';
const slides = (...carousels: unknown[]) => ({ code: 200, message: '操作成功', data: carousels.map((carousel, i) => ({ id: String(i + 1), carousel })) });

/** The data block and the preload of a served page. */
function read(html: string) {
  // The data part of the pattern stops at the first `<`. Data with a raw `<` in it would not match
  // and would come back as null, so a match also shows that the escaping worked.
  const block = new RegExp(`<script type="application/json" id="${FIRST_REPLY_ID}">([^<]*)</script>`).exec(html);
  const preload = /<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/.exec(html);
  return { data: block ? (JSON.parse(block[1] as string) as { path: string; createdAt: number; reply: unknown }) : null, preload: preload?.[1] ?? null };
}

describe('page with the first reply', () => {
  // The preload is compared as it stands in the HTML, with entities undecoded, which is why the
  // first row expects `&amp;` for the `&` of its query. Only the first of its two slides counts.
  it.each([
    ['an http picture is preloaded', slides('http://shop.test/img/slide/1.svg?a=1&b=2', 'http://shop.test/2.svg'), 'http://shop.test/img/slide/1.svg?a=1&amp;b=2'],
    ['a picture that is not http(s) is not', slides('javascript:alert(1)'), null],
    ['a refusal carries no preload', { code: 500, message: '繁忙', data: null }, null],
    ['no slides, no preload', slides(), null],
  ])('%s', (_name, reply, preload) => {
    const html = pageWithFirstReply(PAGE, reply, 1234);
    expect(read(html).preload).toBe(preload);
    expect(read(html).data).toEqual({ path: '/act/list', createdAt: 1234, reply });
    expect(html.indexOf(FIRST_REPLY_ID)).toBeLessThan(html.indexOf('</head>'));
  });

  it('keeps hostile text inside the data block', () => {
    const reply = slides('http://shop.test/"><script>alert(1)</script>', '</script><script>alert(2)</script>\u2028');
    const html = pageWithFirstReply(PAGE, reply, 1);
    // The template has no script of its own, so the single match is the data block; text that
    // closed the block early would add a second.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(read(html).data?.reply).toEqual(reply);
    // URL parsing has already percent-encoded the quote and the angle brackets of the path, so
    // attribute escaping finds nothing left to replace.
    expect(read(html).preload).toBe('http://shop.test/%22%3E%3Cscript%3Ealert(1)%3C/script%3E');
  });
});

describe('the served page', () => {
  let app: App;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velumo-first-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    app = await buildApp({ db: ':memory:', staticDir: dir, now: () => 1_700_000_000_000 });
  });
  afterAll(async () => {
    await app?.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/?from=share'])('%s carries the slides as the route answers them, with its time', async (url) => {
    const page = await app.app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080' } });
    // Both requests name the same host because the picture addresses in the reply are built from
    // it; different hosts would make the two replies differ.
    const direct = await app.app.inject({ method: 'GET', url: '/act/list', headers: { host: 'shop.test:8080' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const { data, preload } = read(page.body);
    expect(data).toEqual({ path: '/act/list', createdAt: 1_700_000_000_000, reply: JSON.parse(direct.body) });
    expect(preload).toMatch(/^http:\/\/shop\.test:8080\/img\/slide\//);
  });

  it('is compressed for a browser that accepts brotli', async () => {
    const page = await app.app.inject({ method: 'GET', url: '/', headers: { host: 'shop.test', 'accept-encoding': 'gzip, deflate, br' } });
    expect(page.headers['content-encoding']).toBe('br');
    // The raw bytes are decompressed, since reading a brotli body as text first would damage it.
    expect(read(brotliDecompressSync(page.rawPayload).toString('utf8')).data?.path).toBe('/act/list');
  });
});
