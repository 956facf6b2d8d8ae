import { reactive } from 'vue';
import type { Unsubscribe } from '../platform/push';
import type { AppRuntime, ConnectionType, SoundName } from '../platform/runtime';
import coinUrl from '../assets/coin.wav?url';
import type { Log } from '../platform/log';

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

const SOUNDS: Record<SoundName, string> = { coin: coinUrl };

/** Whether the user agent is an iPhone, iPad or iPod (an iPad may call itself a Mac with touch). */
export function userAgentIsIOS(userAgent: string, maxTouchPoints = 0): boolean {
  return /iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

/** Maps what the browser reports onto the network watch's types. */
export function connectionFrom(online: boolean, info: { type?: string; effectiveType?: string } | undefined): ConnectionType {
  if (!online) return 'none';
  switch (info?.type) {
    case 'wifi': case 'wimax': return 'wifi';
    case 'ethernet': return 'ethernet';
    case 'none': return 'none';
    case 'cellular':
      if (info.effectiveType === '2g' || info.effectiveType === 'slow-2g') return 'cell2g';
      if (info.effectiveType === '3g') return 'cell3g';
      return 'cell4g';
    case 'bluetooth': case 'other': case 'mixed': return 'cell4g';
    default:
      // Desktop browsers report no type while online: a working connection, counted as fixed.
      return 'ethernet';
  }
}

export interface WebRuntimeOptions {
  /** 'ios' or 'android' forces the platform; otherwise it comes from the user agent. */
  platform?: string;
  log: Log;
  /** Apps the sandbox pretends are installed. */
  installedApps?: string[];
}

/** The app runtime in a browser. `state.quit` tells the shell to show its end screen. */
export function webRuntime(options: WebRuntimeOptions): AppRuntime & { state: { quit: boolean; splash: boolean } } {
  const state = reactive({ quit: false, splash: true });
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const ios = options.platform === 'ios' ? true : options.platform === 'android' ? false : userAgentIsIOS(navigator.userAgent, navigator.maxTouchPoints);
  const installed = new Set(options.installedApps ?? []);
  const telLink = (phone: string) => {
    const a = document.createElement('a');
    a.href = `tel:${phone.replace(/[^0-9+]/g, '')}`;
    a.click();
  };
  return {
    state,
    isIOS: () => ios,
    appInstalled: (name) => installed.has(name),
    quit: () => { state.quit = true; },
    connectionType: () => connectionFrom(navigator.onLine, connection),
    online: () => navigator.onLine,
    onConnectionChange(listener): Unsubscribe {
      const handler = () => listener();
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      connection?.addEventListener('change', handler);
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
        connection?.removeEventListener('change', handler);
      };
    },
    playSound(name) {
      try {
        const audio = new Audio(SOUNDS[name]);
        audio.addEventListener('ended', () => options.log(`提示音播放完毕：${name}`), { once: true });
        audio.play().catch((error: unknown) => options.log(`提示音播放失败：${String(error)}`));
      } catch (error) {
        options.log(`提示音播放失败：${String(error)}`);
      }
    },
    async cacheSize() {
      try {
        const estimate = await navigator.storage?.estimate?.();
        return estimate?.usage ?? 0;
      } catch {
        return 0;
      }
    },
    async clearCache() {
      try {
        if (!('caches' in window)) return;
        for (const key of await caches.keys()) await caches.delete(key);
      } catch (error) {
        options.log(`清除缓存失败：${String(error)}`);
      }
    },
    dial: telLink,
    openTelLink: telLink,
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      orientation?.lock?.('portrait').catch(() => {
        // Only installed or full-screen apps may lock; a plain tab keeps its orientation.
      });
    },
    closeSplash() {
      if (!state.splash) return;
      state.splash = false;
      const splash = document.getElementById('splash');
      if (!splash) return;
      splash.classList.add('is-closing');
      window.setTimeout(() => splash.remove(), 300);
    },
  };
}
