import { createApp, watch } from 'vue';
import { createApi, loadLaterTables } from './api';
import { SessionStore } from './api/session';
import { firstScreenPages, loadLaterPages, loadPage, pageEntry } from './pages';
import type { PageId } from './platform/navigator';
import { readSettings } from './settings';
import { PageStack } from './shell/pageStack';
import type { Services } from './shell/page';
import { browserClock } from './web/clock';
import { browserHttp, fetchHttp, readFirstReply } from './web/http';
import { closeSplashWhenReady, homePainted, picturesLoadingIn } from './web/splash';
import { browserStore } from './web/storage';
import { fetchUploader } from './web/uploader';
import { browserMedia } from './web/media';
import { webRuntime } from './web/runtime';
import { closeNewestWaiting, dropStaleToast, followPages, vantUi } from './web/nativeUi';
import { listenForBackButton } from './web/backButton';
import { closeNewestOverlay } from './web/overlays';
import { viewRegistry } from './web/shellContext';
import { loadLaterIcons } from './ui/icons';
import { sandboxServices } from './web/services';
import Shell from './web/Shell.vue';
import PageFailed from './web/PageFailed.vue';

// The composition root: the browser platform, the api and the page stack, wired once.
const log = (line: string) => console.info(line);
/** Work that must not compete with the first screen: after the load event, when the thread is idle. */
const whenIdle = (work: () => void) => {
  const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(() => work(), { timeout: 3000 }) : window.setTimeout(work, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
};
// Code beyond the entry that is gone while the network is up: a new version replaced it on the
// server. The check loads right after the first paint (src/web/newVersion.ts).
let newVersion: (<T>(load: () => Promise<T>) => Promise<T>) | null = null;
const keepingCode = <T>(load: () => Promise<T>): Promise<T> => (newVersion ? newVersion(load) : load());
const settings = readSettings(import.meta.env, window.location.origin);
const runtime = webRuntime({ log, ...(import.meta.env.VELUMO_PLATFORM ? { platform: import.meta.env.VELUMO_PLATFORM } : {}) });
const session = new SessionStore(browserStore());
// The server writes the home's carousel reply into the page (server/firstPaint.ts).
const http = browserHttp({ inner: fetchHttp, firstReply: readFirstReply(document, 'velumo-first-reply'), now: () => Date.now() });
let stack: PageStack | null = null;
const api = createApi({
  http,
  uploader: fetchUploader,
  session,
  ui: vantUi,
  log,
  baseUrl: () => settings.requserUrl,
  openLogin: () => stack?.open('login'),
  later: () => keepingCode(loadLaterTables),
});
const services: Services = {
  api, session, settings, runtime, log,
  ui: vantUi,
  clock: browserClock,
  media: browserMedia,
  uploader: fetchUploader,
  ...sandboxServices({ settings, session, log, ui: vantUi, clock: browserClock, whenIdle }),
};
stack = new PageStack({
  services,
  // A page beyond the first screen calls operations of the later tables: they load beside its code.
  load: (id: PageId) => {
    if (!firstScreenPages[id]) void api.preload();
    return keepingCode(() => loadPage(id));
  },
  // The idle prefetch never restarts the shell: a chunk gone from the server is found by the tap that needs it.
  prefetch: loadPage,
});
const pageStack = stack;
followPages(() => pageStack.current()?.key ?? null);
watch(() => pageStack.pages.map((p) => p.key), (keys) => dropStaleToast(new Set(keys), pageStack.current()?.key ?? null));

window.addEventListener('unhandledrejection', (event) => {
  log(`未处理的异步错误：${String(event.reason)}`);
  event.preventDefault();
});

// A page beyond the first screen shows once its view and the icons it may draw have both loaded.
const viewOf = async (id: PageId) => {
  const entry = await pageEntry(id);
  if (!entry) return undefined;
  const [view] = await Promise.all([entry.view(), firstScreenPages[id] ? undefined : loadLaterIcons()]);
  return view.default;
};
// The idle prefetch loads views without the new-version guard, as it does controllers.
const views = viewRegistry((id) => keepingCode(() => viewOf(id)), PageFailed, viewOf);
const app = createApp(Shell, {
  shell: { stack: pageStack, view: views },
  runtime,
  onReopen: () => {
    runtime.state.quit = false;
    pageStack.toCurrentPage();
  },
});
app.config.errorHandler = (error) => log(`界面错误：${String(error)}`);
app.mount('#app');

listenForBackButton(() => {
  // What is on top closes first: a dialog, sheet or picker, then the waiting indicator, then the page.
  if (closeNewestOverlay()) return;
  if (closeNewestWaiting()) return;
  pageStack.backKey();
});
runtime.lockPortrait();
pageStack.start();
// The home tab renders under the splash; the splash goes 2000 ms after navigation start, or once
// the home has painted, whichever is later.
const appRoot = document.getElementById('app') as HTMLElement;
const painted = homePainted({
  homeShown: () => pageStack.pages.some((page) => page.id === 'homePage' && page.status !== 'loading'),
  requestsQuiet: () => http.quiet(),
  picturesLoading: () => picturesLoadingIn(appRoot),
  frame: () => new Promise((next) => requestAnimationFrame(() => next())),
});
closeSplashWhenReady({ clock: browserClock, sinceLaunch: () => performance.now(), homePainted: painted, close: () => runtime.closeSplash() });

void painted.then(() => {
  import('./web/newVersion').then((check) => {
    newVersion = check.browserNewVersionGuard(vantUi);
  }, (error: unknown) => log(`新版本检查未能加载：${String(error)}`));
  // A start without the network gets no change notification: tell the launch page the state.
  if (!navigator.onLine) window.dispatchEvent(new Event('offline'));
  // The shell from the cache on the next start, with or without the network (public/sw.js).
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Without the network its script cannot arrive: it is registered once the network is back.
    const register = () => whenIdle(() => {
      if (!navigator.onLine) {
        window.addEventListener('online', register, { once: true });
        return;
      }
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log(`离线缓存未能启用：${String(error)}`));
    });
    register();
  }
  // The dev server on an origin a built client used: its worker would keep serving that build.
  if (import.meta.env.DEV && 'serviceWorker' in navigator) {
    void navigator.serviceWorker.getRegistrations().then((all) => all.forEach((registration) => void registration.unregister()), () => undefined);
  }
  // The code of the pages the page shown opens, fetched while the browser is idle and the page's
  // requests are done, so that a tap waits only for the page's data.
  const prefetch = () => import('./web/prefetchPages').then(({ prefetchPages }) => prefetchPages({
    stack: pageStack,
    idle: whenIdle,
    quiet: () => http.quiet(),
    entry: pageEntry,
    view: (id) => views.preload(id),
    // Every page beyond the first screen is looked up in this table first, calls operations of the
    // later tables (the goods, the cart, the categories, the search, sign-in) and draws their icons.
    first: [
      { key: 'laterPages', load: loadLaterPages },
      { key: 'tables', load: () => api.preload() },
      { key: 'icons', load: loadLaterIcons },
    ],
    last: [{ key: 'compress', load: () => import('./web/compress') }],
  }), (error: unknown) => log(`预加载未能开始：${String(error)}`));
  if (navigator.onLine) return prefetch();
  window.addEventListener('online', () => void prefetch(), { once: true });
  return undefined;
});
