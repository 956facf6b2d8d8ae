/**
 * A chunk that does not arrive while the network is up usually means the server holds a new
 * version whose deploy replaced the files of the running one. The page is then told so and the
 * shell restarts into the new version, instead of offering a retry that can never succeed.
 */

import type { NativeUi } from '../platform/nativeUi';

/** The build's list of files a page names (`<meta name="velumo-files">`): which version the page is. */
export function versionOf(html: string): string | null {
  return /<meta name="velumo-files" content="([^"]+)"/.exec(html)?.[1] ?? null;
}

export interface NewVersionDeps {
  /** The version of the running page; null for a build that names none (nothing is then detected). */
  running: string | null;
  /** The page the server serves now, fetched past every cache; rejects without the network. */
  servedPage: () => Promise<string>;
  online: () => boolean;
  /** Shows that a new version was found and is being started. */
  announce: () => void;
  /** Has the service worker keep the served version, so that the restart starts it; resolves when done or without a worker. */
  keepServed: () => Promise<void>;
  /** Starts the served version. */
  restart: () => void;
  /** The version this tab last restarted for: a start that still runs old code after it does not restart again. */
  restartedFor: { get(): string | null; set(version: string): void };
}

/**
 * Wraps the loads of code beyond the entry. A load that fails while the server serves another
 * version than the running one restarts the shell into it and never settles; any other failure
 * (no network, the same version, a restart already tried for that version) rejects as it came.
 */
export function newVersionGuard(deps: NewVersionDeps): <T>(load: () => Promise<T>) => Promise<T> {
  let restarting: Promise<boolean> | null = null;
  const served = async (): Promise<boolean> => {
    if (!deps.running || !deps.online()) return false;
    try {
      const version = versionOf(await deps.servedPage());
      if (!version || version === deps.running || deps.restartedFor.get() === version) return false;
      deps.restartedFor.set(version);
    } catch {
      // No served page, or no tab memory to keep a restart from repeating: the failure stands.
      return false;
    }
    deps.announce();
    await deps.keepServed().catch(() => undefined);
    deps.restart();
    return true;
  };
  return async <T>(load: () => Promise<T>): Promise<T> => {
    try {
      return await load();
    } catch (error) {
      // Loads that fail together wait for one look at the server.
      if (await (restarting ??= served())) return new Promise<T>(() => undefined);
      restarting = null;
      throw error;
    }
  };
}

const RESTARTED_FOR = 'velumo-restarted-for';

/** The guard of the running page in the browser: the served page, the service worker, a reload. */
export function browserNewVersionGuard(ui: Pick<NativeUi, 'showWaiting'>): <T>(load: () => Promise<T>) => Promise<T> {
  return newVersionGuard({
    running: versionOf(document.head.innerHTML),
    // An error page names no version: nothing restarts.
    servedPage: () => fetch('/index.html', { cache: 'no-store' }).then((response) => response.text()),
    online: () => navigator.onLine,
    announce: () => void ui.showWaiting('发现新版本，正在更新'),
    // The worker keeps the server's version first, so that the restart starts it; an older worker never answers.
    keepServed: () => new Promise<void>((done) => {
      const worker = navigator.serviceWorker?.controller;
      if (!worker) return done();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      setTimeout(done, 10_000);
      worker.postMessage({ type: 'refresh' }, [channel.port2]);
    }),
    restart: () => location.reload(),
    restartedFor: {
      get: () => sessionStorage.getItem(RESTARTED_FOR),
      set: (version) => sessionStorage.setItem(RESTARTED_FOR, version),
    },
  });
}
