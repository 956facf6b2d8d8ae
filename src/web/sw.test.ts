/*
 * Runs the service worker script in a vm context and checks what it caches, serves and drops.
 * worker() builds the fakes that the script sees and returns helpers that send it events. Tests
 * steer it through the server: deploy() swaps the whole set of files, and server.files set to null
 * cuts the network. The beforeEach deploys index-1.js before install and activate, so the cache is
 * filled from that version before a test changes anything.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';

// The service worker of public/sw.js, run in a context of its own with a fake cache and network.
const source = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8');
const ORIGIN = 'http://shop.test';

/**
 * Deployments differ in the script and stylesheet names alone, so comparing page text tells which
 * version was served. The icon is linked too, yet install is not expected to keep it.
 */
const page = (entry: string, css = 'index-a.css') =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/${entry}"></script><link rel="stylesheet" crossorigin href="/assets/${css}"><link rel="icon" href="/favicon.svg"></head><body></body></html>`;

/** A cache of one name: path -> body. */
class FakeCache {
  readonly entries = new Map<string, { body: string; type: string }>();
  /**
   * Host and query are dropped, so a path, a full URL and a request object reach the same entry:
   * '/?from=home' and '/' are one key.
   */
  private path(key: string | { url: string }) {
    return new URL(typeof key === 'string' ? key : key.url, ORIGIN).pathname;
  }
  match(key: string | { url: string }) {
    const hit = this.entries.get(this.path(key));
    // Builds a new Response for each hit, because a body can be read only once and an entry may be
    // served repeatedly.
    return Promise.resolve(hit ? new Response(hit.body, { headers: { 'content-type': hit.type } }) : undefined);
  }
  async put(key: string | { url: string }, response: Response) {
    // Reading the text uses up the response, as a real cache does, so a worker that also answers
    // with it has to store a clone.
    this.entries.set(this.path(key), { body: await response.text(), type: response.headers.get('content-type') ?? '' });
  }
  delete(key: string | { url: string }) {
    return Promise.resolve(this.entries.delete(this.path(key)));
  }
  keys() {
    return Promise.resolve([...this.entries.keys()].map((path) => ({ url: `${ORIGIN}${path}` })));
  }
}

interface Served {
  status?: number;
  body: string;
  type?: string;
}

/** The worker with its events, a fake cache storage and a network answering from `server` (null: offline). */
function worker() {
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, FakeCache>();
  // An empty map and null differ: with an empty map requests get a 404, with null the fetch itself
  // rejects.
  const server: { files: Map<string, Served> | null } = { files: new Map() };
  const fetched: string[] = [];
  const caches = {
    open: (name: string) => {
      if (!stores.has(name)) stores.set(name, new FakeCache());
      return Promise.resolve(stores.get(name) as FakeCache);
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  const fetch = (input: string | { url: string }) => {
    const path = new URL(typeof input === 'string' ? input : input.url, ORIGIN).pathname;
    // Records the path as asked for, before '/' is mapped to '/index.html', and also when the
    // request then fails.
    fetched.push(path);
    if (!server.files) return Promise.reject(new TypeError('Failed to fetch'));
    const file = server.files.get(path === '/' ? '/index.html' : path);
    if (!file) return Promise.resolve(new Response('not found', { status: 404 }));
    return Promise.resolve(new Response(file.body, { status: file.status ?? 200, headers: { 'content-type': file.type ?? 'text/javascript' } }));
  };
  let claimed = false;
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    clients: { claim: () => { claimed = true; return Promise.resolve(); } },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // Evaluating the script registers its listeners through the fake self. A new context has just
  // the language built-ins, so web classes such as URL and Response are passed in.
  runInNewContext(source, { self, caches, fetch, URL, Response, Set, Promise, console });

  /** Dispatches an extendable event and waits for all it was told to wait for. */
  const dispatch = async (type: string, extra: Record<string, unknown> = {}) => {
    // respondWith has to be called before the listener returns, since responded is read right
    // after. The waits are collected until the response is ready, so background work registered
    // while answering is finished too when dispatch returns. An undefined result means the worker
    // left the request alone.
    const waits: Promise<unknown>[] = [];
    let responded: Promise<Response> | undefined;
    const event = { ...extra, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<Response>) => { responded = p; } };
    listeners.get(type)?.(event);
    const response = responded ? await responded : undefined;
    await Promise.all(waits);
    return response;
  };
  // What the worker reads of a request; the fakes take the same shape.
  const request = (path: string, mode: string, method = 'GET') => ({ url: `${ORIGIN}${path}`, method, mode });
  const navigate = (path: string) => dispatch('fetch', { request: request(path, 'navigate') });
  const get = (path: string, method = 'GET') => dispatch('fetch', { request: request(path, 'cors', method) });
  // The name has to match the cache the worker opens; under another name this gives a new empty
  // cache, and the checks on its entries fail.
  const shell = () => stores.get('velumo-shell-v1') ?? new FakeCache();
  const deploy = (entry: string, css?: string) => {
    // Replaces the map instead of adding to it, so files of the previous version answer 404 from
    // here on.
    server.files = new Map([
      ['/index.html', { body: page(entry, css), type: 'text/html; charset=utf-8' }],
      [`/assets/${entry}`, { body: `// ${entry}` }],
      [`/assets/${css ?? 'index-a.css'}`, { body: '/* css */', type: 'text/css' }],
    ]);
  };
  return { dispatch, navigate, get, shell, server, fetched, deploy, stores, claimed: () => claimed };
}

describe('service worker', () => {
  let sw: ReturnType<typeof worker>;
  beforeEach(async () => {
    sw = worker();
    sw.deploy('index-1.js');
    await sw.dispatch('install');
    await sw.dispatch('activate');
  });

  it('keeps the page and the code it names at install, and takes over the open page', () => {
    // The whole key list is compared, so an extra entry fails the test as much as a missing one.
    expect([...sw.shell().entries.keys()].sort()).toEqual(['/assets/index-1.js', '/assets/index-a.css', '/index.html']);
    expect(sw.claimed()).toBe(true);
  });

  it('starts the shell without the network: the page and its code come from the cache', async () => {
    sw.server.files = null;
    const document = await sw.navigate('/?from=home');
    expect(await document?.text()).toBe(page('index-1.js'));
    expect(await (await sw.get('/assets/index-1.js'))?.text()).toBe('// index-1.js');
  });

  it('never answers API replies, pictures or other documents, nor anything but GET', async () => {
    for (const path of ['/act/list', '/img/slide/801.svg', '/__sandbox/push/stream']) expect(await sw.get(path)).toBeUndefined();
    expect(await sw.navigate('/share/index.html')).toBeUndefined();
    expect(await sw.get('/assets/index-1.js', 'POST')).toBeUndefined();
    expect(sw.shell().entries.has('/act/list')).toBe(false);
  });

  it.each(['/assets/details-9.js', '/favicon.svg', '/manifest.webmanifest'])('keeps %s on its first use and serves it from the cache after', async (path) => {
    sw.server.files?.set(path, { body: `// ${path}` });
    expect(await (await sw.get(path))?.text()).toBe(`// ${path}`);
    // With the network gone, the second answer can come only from the cache.
    sw.server.files = null;
    expect(await (await sw.get(path))?.text()).toBe(`// ${path}`);
  });

  it('does not keep a failed asset reply', async () => {
    sw.server.files?.set('/assets/broken-1.js', { body: 'oops', status: 500 });
    expect((await sw.get('/assets/broken-1.js'))?.status).toBe(500);
    expect(sw.shell().entries.has('/assets/broken-1.js')).toBe(false);
  });

  it('takes a new version on the next start: served the old page, it caches the new one with its code and drops the old code', async () => {
    // A lazy chunk that the page does not name; it enters the cache by being fetched, and the
    // update must drop it along with index-1.js.
    sw.server.files?.set('/assets/details-1.js', { body: '// old lazy chunk' });
    await sw.get('/assets/details-1.js');
    sw.deploy('index-2.js', 'index-b.css');
    // navigate returns after the waitUntil work has ended, so the first call still yields the
    // index-1.js page while the index-2.js version is already stored for the second.
    const first = await sw.navigate('/');
    expect(await first?.text()).toBe(page('index-1.js'));
    const next = await sw.navigate('/');
    expect(await next?.text()).toBe(page('index-2.js', 'index-b.css'));
    expect([...sw.shell().entries.keys()].sort()).toEqual(['/assets/index-2.js', '/assets/index-b.css', '/index.html']);
  });

  // Each change breaks the update at a different point: no reply at all, a good page whose script
  // gives 404, and a 503 in place of the page. The cached page and its script must stay together
  // in all three.
  it.each([
    ['the network is gone', (s: ReturnType<typeof worker>) => { s.server.files = null; }],
    ['a script of the new page is missing', (s: ReturnType<typeof worker>) => { s.deploy('index-3.js'); s.server.files?.delete('/assets/index-3.js'); }],
    ['the server answers an error page', (s: ReturnType<typeof worker>) => { s.server.files?.set('/index.html', { body: 'busy', status: 503, type: 'text/html' }); }],
  ])('keeps the cached page when %s', async (_name, change) => {
    change(sw);
    await sw.navigate('/');
    expect(sw.shell().entries.get('/index.html')?.body).toBe(page('index-1.js'));
    expect(sw.shell().entries.has('/assets/index-1.js')).toBe(true);
  });

  it('goes to the network for the page while nothing is cached, and drops caches of older workers', async () => {
    // This worker gets no install event, so its cache holds no page when the first navigation
    // comes.
    const fresh = worker();
    fresh.deploy('index-1.js');
    expect(await (await fresh.navigate('/'))?.text()).toBe(page('index-1.js'));
    expect(fresh.fetched).toContain('/');
    fresh.stores.set('velumo-shell-v0', new FakeCache());
    // A cache of another application on the same origin has to survive the clean-up, which may
    // remove just the older shell cache.
    fresh.stores.set('other-app', new FakeCache());
    await fresh.dispatch('activate');
    expect([...fresh.stores.keys()].sort()).toEqual(['other-app', 'velumo-shell-v1']);
  });
});
