/*
 * Checks how a service worker keeps a build's files, answers requests, moves to the next build and
 * drops old caches. `worker()` evaluates the script against in-memory caches, a network read from
 * a map and a set of open pages, and collects the listeners it registers. The helpers hand events
 * to those listeners and wait for the response and the background work, after which a test looks
 * at the reply or into `stores`. A build has to be deployed before `install` is dispatched, and a
 * page counts as open from its navigation until `openPages` drops it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';

// The service worker of public/sw.js, run in a context of its own with a fake cache and network.
const source = readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8');
/**
 * Base for resolving paths; the fakes reduce an url to its path, so a string key and a request for
 * the same file meet.
 */
const ORIGIN = 'http://shop.test';

/** A build's page: its entry, its stylesheet and, unless `list` is false, its list of files. */
const page = (entry: string, css = 'index-a.css', list = true) =>
  `<!doctype html><html><head><script type="module" crossorigin src="/assets/${entry}"></script><link rel="stylesheet" crossorigin href="/assets/${css}"><link rel="icon" href="/favicon.svg">${list ? `<meta name="velumo-files" content="/assets/files-${entry.replace('.js', '')}.json">` : ''}</head><body></body></html>`;
/**
 * Expected in a version's cache beside its page and assets, whether or not the build has a list.
 */
const SHELL = ['/favicon.svg', '/icon-maskable.svg', '/manifest.webmanifest'];

/** A cache of one name: path -> body. */
class FakeCache {
  /**
   * Bodies are kept as text because a Response can be read once; `match` builds a fresh one per
   * hit.
   */
  readonly entries = new Map<string, { body: string; type: string }>();
  private path(key: string | { url: string }) {
    // The query is dropped too: `/?from=home` and `/` are one key here, while a browser's cache
    // tells them apart by default.
    return new URL(typeof key === 'string' ? key : key.url, ORIGIN).pathname;
  }
  match(key: string | { url: string }) {
    const hit = this.entries.get(this.path(key));
    return Promise.resolve(hit ? new Response(hit.body, { headers: { 'content-type': hit.type } }) : undefined);
  }
  /**
   * Reading uses up the body, so a response that also goes to a page must be cloned first. The
   * status is not kept: a hit comes back as 200.
   */
  async put(key: string | { url: string }, response: Response) {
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
  /**
   * Left out, it becomes 200, and `type` becomes text/javascript, so a test names them where they
   * matter.
   */
  status?: number;
  body: string;
  type?: string;
}

/** The worker with its events, a fake cache storage and a network answering from `server` (null: offline). */
function worker() {
  // One listener per event type: a second registration for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const stores = new Map<string, FakeCache>();
  // Wrapped in an object so that a test can swap `files` later; `fetch` reads it anew on every
  // call.
  const server: { files: Map<string, Served> | null } = { files: new Map() };
  const fetched: string[] = [];
  /** The ids of the open pages, as `clients.matchAll` reports them. */
  const openPages = new Set<string>();
  const caches = {
    open: (name: string) => {
      // Opening creates a missing cache, as in a browser, while `has` and `version` leave `stores`
      // as it is.
      if (!stores.has(name)) stores.set(name, new FakeCache());
      return Promise.resolve(stores.get(name) as FakeCache);
    },
    has: (name: string) => Promise.resolve(stores.has(name)),
    match: async (key: string | { url: string }) => {
      // Searches the caches in the order they were created, and the first hit wins, whichever
      // version holds it.
      for (const store of stores.values()) {
        const hit = await store.match(key);
        if (hit) return hit;
      }
      return undefined;
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  const fetch = (input: string | { url: string }) => {
    const path = new URL(typeof input === 'string' ? input : input.url, ORIGIN).pathname;
    // Noted before the offline check, so attempts that fail are recorded too.
    fetched.push(path);
    // Offline rejects, as a browser's fetch does, while an unknown file resolves with 404; the
    // worker has to cope with both.
    if (!server.files) return Promise.reject(new TypeError('Failed to fetch'));
    // Serves the page for the root as a web server would; `/index.html` asked for by name finds
    // the same entry.
    const file = server.files.get(path === '/' ? '/index.html' : path);
    if (!file) return Promise.resolve(new Response('not found', { status: 404 }));
    return Promise.resolve(new Response(file.body, { status: file.status ?? 200, headers: { 'content-type': file.type ?? 'text/javascript' } }));
  };
  let claimed = false;
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    clients: {
      claim: () => { claimed = true; return Promise.resolve(); },
      matchAll: () => Promise.resolve([...openPages].map((id) => ({ id }))),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // A new context has the language's built-ins but no web globals such as `fetch` or `caches`, so
  // a global the script newly uses must be added here. It runs synchronously, so listeners it
  // registers at top level are in place when `worker` returns.
  runInNewContext(source, { self, caches, fetch, URL, Response, Set, Promise, JSON, Object, Array, console });

  /** Dispatches an extendable event and waits for all it was told to wait for. */
  const dispatch = async (type: string, extra: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    let responded: Promise<Response> | undefined;
    const event = { ...extra, waitUntil: (p: Promise<unknown>) => waits.push(p), respondWith: (p: Promise<Response>) => { responded = p; } };
    listeners.get(type)?.(event);
    // Stays undefined when the listener did not call `respondWith`, which in a browser leaves the
    // request to the network.
    const response = responded ? await responded : undefined;
    // Drained one by one rather than with `Promise.all`, because work being awaited may call
    // `waitUntil` again and lengthen the queue.
    while (waits.length > 0) await waits.shift();
    return response;
  };
  // What the worker reads of a request; the fakes take the same shape.
  const request = (path: string, mode: string, method = 'GET') => ({ url: `${ORIGIN}${path}`, method, mode });
  /** A start of the page at `path`; the page it starts stays open until `closePage`. */
  const navigate = (path: string, pageId = `page-${openPages.size + 1}`) => {
    // The page is open before the event runs, so the worker already finds it in `matchAll`. The
    // default id counts the pages open before this one: with two open it is `page-3`.
    openPages.add(pageId);
    return dispatch('fetch', { request: request(path, 'navigate'), resultingClientId: pageId });
  };
  const get = (path: string, method = 'GET') => dispatch('fetch', { request: request(path, 'cors', method) });
  // The cache is named after the build's list: `index-1.js` gives `velumo-v-files-index-1`.
  // Undefined when that version is not kept.
  const version = (entry: string) => stores.get(`velumo-v-files-${entry.replace('.js', '')}`);
  /** A build replacing the server's folder: its page, entry, stylesheet, lazy chunks, list and icons. */
  const deploy = (entry: string, css = 'index-a.css', chunks: string[] = []) => {
    const list = `/assets/files-${entry.replace('.js', '')}.json`;
    const assets = [entry, css, ...chunks].map((name) => `/assets/${name}`);
    // A new map, not an addition: files of the build before answer 404 from now on.
    server.files = new Map<string, Served>([
      ['/index.html', { body: page(entry, css), type: 'text/html; charset=utf-8' }],
      ...assets.map((path): [string, Served] => [path, { body: `// ${path}`, type: path.endsWith('.css') ? 'text/css' : 'text/javascript' }]),
      [list, { body: JSON.stringify(assets), type: 'application/json' }],
      ...SHELL.map((path): [string, Served] => [path, { body: path, type: 'image/svg+xml' }]),
    ]);
  };
  return { dispatch, navigate, get, version, server, fetched, deploy, stores, openPages, claimed: () => claimed };
}

/**
 * Sorted so that the order in which files were stored does not matter; a missing cache gives an
 * empty list.
 */
const paths = (cache: FakeCache | undefined) => [...(cache?.entries.keys() ?? [])].sort();

describe('service worker', () => {
  let sw: ReturnType<typeof worker>;
  // Every test starts with build 1 installed and activated and no page open.
  beforeEach(async () => {
    sw = worker();
    sw.deploy('index-1.js', 'index-a.css', ['details-1.js', 'myOrder-1.js']);
    await sw.dispatch('install');
    await sw.dispatch('activate');
  });

  it("keeps the page with every file of its build in its version's cache at install, and takes over the open page", () => {
    expect(paths(sw.version('index-1.js'))).toEqual([
      '/assets/details-1.js', '/assets/files-index-1.json', '/assets/index-1.js', '/assets/index-a.css', '/assets/myOrder-1.js',
      ...SHELL, '/index.html',
    ].sort());
    expect(sw.claimed()).toBe(true);
  });

  it('starts the shell without the network: the page and every chunk of its build come from the cache', async () => {
    // Every fetch now rejects, so whatever is answered below came from a cache.
    sw.server.files = null;
    const document = await sw.navigate('/?from=home');
    expect(await document?.text()).toBe(page('index-1.js'));
    for (const path of ['/assets/index-1.js', '/assets/myOrder-1.js']) expect(await (await sw.get(path))?.text()).toBe(`// ${path}`);
  });

  it('never answers API replies, pictures or other documents, nor anything but GET', async () => {
    // Undefined means `respondWith` was not called, which differs from answering with an error.
    for (const path of ['/act/list', '/img/slide/801.svg', '/__sandbox/push/stream']) expect(await sw.get(path)).toBeUndefined();
    expect(await sw.navigate('/share/index.html')).toBeUndefined();
    expect(await sw.get('/assets/index-1.js', 'POST')).toBeUndefined();
    expect([...sw.stores.values()].some((cache) => cache.entries.has('/act/list'))).toBe(false);
  });

  it('keeps an asset of no list on its first use and serves it from the cache after', async () => {
    const path = '/assets/other-9.js';
    // Served but absent from the build's list, so install did not keep it.
    sw.server.files?.set(path, { body: `// ${path}` });
    expect(await (await sw.get(path))?.text()).toBe(`// ${path}`);
    sw.server.files = null;
    expect(await (await sw.get(path))?.text()).toBe(`// ${path}`);
  });

  it('does not keep a failed asset reply', async () => {
    sw.server.files?.set('/assets/broken-1.js', { body: 'oops', status: 500 });
    // The failed reply still reaches the page as it is; it just must not be stored.
    expect((await sw.get('/assets/broken-1.js'))?.status).toBe(500);
    expect(paths(sw.version('index-1.js'))).not.toContain('/assets/broken-1.js');
  });

  it("keeps a running version's code through a deploy, starts the new one next, and drops the old once no page runs it", async () => {
    await sw.navigate('/', 'running');
    // The new build replaces the server's folder: none of the old names is served any more.
    sw.deploy('index-2.js', 'index-b.css', ['details-2.js', 'myOrder-2.js']);
    // This start still gets build 1, while build 2 is stored in the background; `dispatch` waits
    // for that work, so the next check can look into the new cache.
    const first = await sw.navigate('/', 'after-deploy');
    expect(await first?.text()).toBe(page('index-1.js'));
    expect(paths(sw.version('index-2.js'))).toContain('/assets/myOrder-2.js');
    // The open pages of the old version still find the chunks they have not loaded yet.
    expect(await (await sw.get('/assets/myOrder-1.js'))?.text()).toBe('// /assets/myOrder-1.js');

    const next = await sw.navigate('/', 'next-start');
    expect(await next?.text()).toBe(page('index-2.js', 'index-b.css'));
    // Pages of the old version are still open: its cache stays.
    expect(sw.version('index-1.js')).toBeDefined();
    // Closes all pages, so the start below is the one open page, and it runs build 2: nothing
    // holds build 1 any more.
    sw.openPages.clear();
    await sw.navigate('/', 'later-start');
    expect(sw.version('index-1.js')).toBeUndefined();
    expect(paths(sw.version('index-2.js'))).toContain('/index.html');
  });

  it.each([
    ['the network is gone', (s: ReturnType<typeof worker>) => { s.server.files = null; }],
    ['a chunk of the new build is missing', (s: ReturnType<typeof worker>) => { s.deploy('index-3.js', 'index-a.css', ['details-3.js']); s.server.files?.delete('/assets/details-3.js'); }],
    ['the server answers an error page', (s: ReturnType<typeof worker>) => { s.server.files?.set('/index.html', { body: 'busy', status: 503, type: 'text/html' }); }],
  ])('keeps starting the cached version when %s', async (_name, change) => {
    change(sw);
    // The first start meets the broken server; the second would show the new page if a
    // half-fetched build had been taken over.
    await sw.navigate('/');
    expect(await (await sw.navigate('/'))?.text()).toBe(page('index-1.js'));
    expect(paths(sw.version('index-1.js'))).toContain('/assets/details-1.js');
  });

  it("keeps the server's version when a page asks, and answers once it is the current one", async () => {
    sw.deploy('index-2.js', 'index-b.css', ['details-2.js']);
    const replies: unknown[] = [];
    // The reply travels over the message's port, so the fake port just collects what is posted.
    await sw.dispatch('message', { data: { type: 'refresh' }, ports: [{ postMessage: (reply: unknown) => replies.push(reply) }] });
    expect(replies).toEqual([{ ok: true }]);
    // One start is enough here, whereas a deploy noticed by a navigation shows from the start
    // after it.
    expect(await (await sw.navigate('/'))?.text()).toBe(page('index-2.js', 'index-b.css'));
  });

  it('keeps the files a page without a list names', async () => {
    // A worker of its own, because the shared one already holds build 1.
    const older = worker();
    older.server.files = new Map<string, Served>([
      ['/index.html', { body: page('index-0.js', 'index-a.css', false), type: 'text/html' }],
      ['/assets/index-0.js', { body: '// entry' }],
      ['/assets/index-a.css', { body: '/* css */', type: 'text/css' }],
      ...SHELL.map((path): [string, Served] => [path, { body: path }]),
    ]);
    await older.dispatch('install');
    // Without a list the cache takes its name from the entry, `velumo-v-index-0`, so `version`,
    // which expects `files-` in the name, would not find it.
    expect(paths(older.stores.get('velumo-v-index-0'))).toEqual(['/assets/index-0.js', '/assets/index-a.css', ...SHELL, '/index.html'].sort());
  });

  it('goes to the network for the page while nothing is cached, and drops the caches of the first worker', async () => {
    // No `install` is dispatched, so the navigation finds no cached page and has to fetch `/`.
    const fresh = worker();
    fresh.deploy('index-1.js');
    expect(await (await fresh.navigate('/'))?.text()).toBe(page('index-1.js'));
    expect(fresh.fetched).toContain('/');
    fresh.stores.set('velumo-shell-v1', new FakeCache());
    // A cache under a foreign name must survive the cleanup, since caches are shared by everything
    // on the same origin.
    fresh.stores.set('other-app', new FakeCache());
    await fresh.dispatch('activate');
    expect([...fresh.stores.keys()].sort()).toEqual(['other-app', 'velumo-meta', 'velumo-v-files-index-1']);
  });
});
