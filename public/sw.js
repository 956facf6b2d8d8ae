/* Velumo's service worker: the shell starts without the network after one visit.
 *
 * - The page (/ and /index.html) comes from the cache at once and is fetched again in the
 *   background; the fresh copy replaces the cached one only once the scripts and styles it names
 *   are cached too, so the cache never holds a page whose code is missing. A new version is thus
 *   taken on the next start.
 * - Hashed assets (/assets/) never change: cache first, fetched and kept on their first use; the
 *   same for the icons and the web app manifest.
 * - Everything else (API replies, pictures, the share site) goes to the network untouched.
 */
const CACHE = 'velumo-shell-v1';
const PAGE = '/index.html';
const SHELL_FILES = new Set(['/favicon.svg', '/icon-maskable.svg', '/manifest.webmanifest']);

/** The /assets/ files a page names in its src and href attributes. */
function assetsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/\s(?:src|href)="(\/assets\/[^"?#]+)"/g)) found.add(match[1]);
  return [...found];
}

function isPage(url) {
  return url.pathname === '/' || url.pathname === PAGE;
}

/**
 * Fetches the page and the assets it names; keeps them all, or nothing when any of them failed.
 * Assets of another version than the new page's are dropped, except the lazy chunks of this one.
 */
async function refreshPage() {
  const response = await fetch(PAGE, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok || !(response.headers.get('content-type') || '').includes('text/html')) return false;
  const html = await response.clone().text();
  const assets = assetsOf(html);
  const cache = await caches.open(CACHE);
  const fetched = [];
  for (const path of assets) {
    if (await cache.match(path)) continue;
    const asset = await fetch(path, { credentials: 'same-origin' });
    if (!asset.ok) return false;
    fetched.push([path, asset]);
  }
  const previous = await cache.match(PAGE);
  const before = previous ? assetsOf(await previous.text()) : [];
  for (const [path, asset] of fetched) await cache.put(path, asset);
  await cache.put(PAGE, response);
  const changed = before.length > 0 && (before.length !== assets.length || before.some((path) => !assets.includes(path)));
  if (changed) {
    const keep = new Set(assets);
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (path.startsWith('/assets/') && !keep.has(path)) await cache.delete(request);
    }
  }
  return true;
}

async function pageResponse(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(PAGE);
  if (cached) return cached;
  return fetch(request);
}

async function assetResponse(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(refreshPage().catch(() => false));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith('velumo-shell-') && name !== CACHE) await caches.delete(name);
    await self.clients.claim();
  })());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isPage(url)) {
    event.respondWith(pageResponse(request));
    event.waitUntil(refreshPage().catch(() => false));
    return;
  }
  if (url.pathname.startsWith('/assets/') || SHELL_FILES.has(url.pathname)) event.respondWith(assetResponse(request));
});
