/* Velumo's service worker: the shell starts without the network after one visit, and a running
 * version keeps its code after a deploy.
 *
 * - Each version has a cache of its own (velumo-v-<id>): its page and every file its build lists
 *   (the page's <meta name="velumo-files">: the entry, each lazy chunk, the stylesheets). A version
 *   becomes the one the next start gets only once all of them are kept, so the cache never serves a
 *   page whose code is missing, and a page of that version opened later finds every chunk, with or
 *   without the network, whatever the server holds by then.
 * - The page (/ and /index.html) comes from the current version's cache at once; the server's page
 *   is fetched again in the background, and a new version is kept beside the running one for the
 *   next start.
 * - An older version's cache is dropped at a later start, once no open page runs it.
 * - Hashed assets (/assets/) never change: cache first, fetched and kept on their first use; the
 *   same for the icons and the web app manifest.
 * - Everything else (API replies, pictures, the share site) goes to the network untouched.
 * - A page that found a chunk gone asks (message "refresh") for the server's version to be kept
 *   before it restarts into it.
 */
const PREFIX = 'velumo-v-';
/** What the worker remembers between its runs: the current version and the version of each open page. */
const META = 'velumo-meta';
const CURRENT = '/__velumo/current';
const CLIENTS = '/__velumo/clients';
const PAGE = '/index.html';
const SHELL_FILES = ['/favicon.svg', '/icon-maskable.svg', '/manifest.webmanifest'];
/** Files fetched side by side while a version is kept: enough to hide the latency, few enough to leave the page room. */
const PARALLEL = 4;
/** Versions being kept right now: a start must not drop the cache a refresh is filling. */
const filling = new Set();

/** The /assets/ files a page names in its src and href attributes. */
function assetsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/\s(?:src|href)="(\/assets\/[^"?#]+)"/g)) found.add(match[1]);
  return [...found];
}

/** The build's list of files a page names, or null for a page without one. */
function filesListOf(html) {
  const match = html.match(/<meta name="velumo-files" content="(\/assets\/[^"?#]+\.json)"/);
  return match ? match[1] : null;
}

/** A version's id: its list of files, or its entry script for a page that names none. */
function versionOf(html) {
  const list = filesListOf(html);
  if (list) return list.replace(/^\/assets\/|\.json$/g, '');
  const entry = assetsOf(html).find((path) => path.endsWith('.js'));
  return entry ? entry.replace(/^\/assets\/|\.js$/g, '') : null;
}

function isPage(url) {
  return url.pathname === '/' || url.pathname === PAGE;
}

async function readMeta(path, fallback) {
  const meta = await caches.open(META);
  const kept = await meta.match(path);
  if (!kept) return fallback;
  try {
    return JSON.parse(await kept.text());
  } catch {
    return fallback;
  }
}

async function writeMeta(path, value) {
  const meta = await caches.open(META);
  await meta.put(path, new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } }));
}

/** The cache of the version the next start gets, or null before one is complete. */
async function currentCache() {
  const version = await readMeta(CURRENT, null);
  if (typeof version !== 'string' || !(await caches.has(PREFIX + version))) return null;
  return { version, cache: await caches.open(PREFIX + version) };
}

/** Runs `work` over `items`, `PARALLEL` at a time; true when every run answered true. */
async function allOf(items, work) {
  const queue = [...items];
  let ok = true;
  const run = async () => {
    while (ok && queue.length > 0) if (!(await work(queue.shift()))) ok = false;
  };
  await Promise.all(Array.from({ length: PARALLEL }, run));
  return ok;
}

/** Keeps one file in a version's cache: from another version's cache when one holds it, else from the network. */
async function keep(cache, path) {
  if (await cache.match(path)) return true;
  const kept = await caches.match(path);
  if (kept) {
    await cache.put(path, kept);
    return true;
  }
  const response = await fetch(path, { credentials: 'same-origin', priority: 'low' });
  if (!response.ok || response.status !== 200) return false;
  await cache.put(path, response);
  return true;
}

/**
 * Fetches the server's page; when it is another version than the current one, keeps it with every
 * file of its build in that version's cache and makes it the current one. Nothing changes when any
 * file failed: the next refresh goes on from what was kept.
 */
async function refreshPage() {
  const response = await fetch(PAGE, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok || !(response.headers.get('content-type') || '').includes('text/html')) return false;
  const html = await response.clone().text();
  const version = versionOf(html);
  if (!version) return false;
  const current = await currentCache();
  if (current && current.version === version) return true;
  filling.add(version);
  try {
    return await keepVersion(version, html, response);
  } finally {
    filling.delete(version);
  }
}

async function keepVersion(version, html, response) {
  const cache = await caches.open(PREFIX + version);
  const files = new Set([...assetsOf(html), ...SHELL_FILES]);
  const list = filesListOf(html);
  if (list) {
    const listed = await fetch(list, { credentials: 'same-origin' });
    if (!listed.ok) return false;
    const names = await listed.clone().json();
    if (!Array.isArray(names)) return false;
    for (const name of names) if (typeof name === 'string' && name.startsWith('/assets/')) files.add(name);
    await cache.put(list, listed);
  }
  if (!(await allOf(files, (path) => keep(cache, path)))) return false;
  await cache.put(PAGE, response.clone());
  await (await caches.open(META)).put(CURRENT_PAGE, response);
  await writeMeta(CURRENT, version);
  return true;
}

/**
 * Remembers which version a page that is starting runs, and drops every version that is neither
 * the current one nor run by an open page.
 */
async function noteStart(clientId, version) {
  const open = new Set((await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((client) => client.id));
  const previous = await readMeta(CLIENTS, {});
  const running = {};
  for (const [id, used] of Object.entries(previous)) if (open.has(id)) running[id] = used;
  if (clientId) running[clientId] = version;
  await writeMeta(CLIENTS, running);
  const inUse = new Set([version, ...filling, ...Object.values(running)]);
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && !inUse.has(name.slice(PREFIX.length))) await caches.delete(name);
  }
}

/** The current version's page, kept beside the worker's notes so that a start reads one cache. */
const CURRENT_PAGE = '/__velumo/page';

async function pageResponse(event) {
  const meta = await caches.open(META);
  const cached = await meta.match(CURRENT_PAGE);
  if (!cached) return fetch(event.request);
  // The version the page itself names: what this start runs, whatever the notes say.
  event.waitUntil(cached.clone().text().then((html) => {
    const version = versionOf(html);
    return version ? noteStart(event.resultingClientId, version) : undefined;
  }).catch(() => undefined));
  return cached;
}

async function assetResponse(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.status === 200) {
    const current = await currentCache();
    if (current) await current.cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(refreshPage().catch(() => false));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    // The single cache of the first worker: no page runs it once this one is active.
    for (const name of await caches.keys()) if (name.startsWith('velumo-shell-')) await caches.delete(name);
    await self.clients.claim();
  })());
});

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'refresh') return;
  const reply = event.ports && event.ports[0];
  event.waitUntil(refreshPage().catch(() => false).then((ok) => {
    if (reply) reply.postMessage({ ok });
  }));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isPage(url)) {
    event.respondWith(pageResponse(event));
    event.waitUntil(refreshPage().catch(() => false));
    return;
  }
  if (url.pathname.startsWith('/assets/') || SHELL_FILES.includes(url.pathname)) event.respondWith(assetResponse(request));
});
