import type { Clock } from '../platform/clock';

export interface SplashPlan {
  clock: Clock;
  /** Milliseconds since the page started loading (navigation start: `performance.now()`). */
  sinceLaunch: () => number;
  /** Resolves once the home has painted. */
  homePainted: Promise<void>;
  close: () => void;
  /** The splash stays at least this long after launch. */
  minMs?: number;
  /** And at most this long, painted or not: a home that never finishes must not hide the app. */
  maxMs?: number;
}

export const SPLASH_MIN_MS = 2000;
export const SPLASH_MAX_MS = 6000;

/**
 * Closes the splash 2000 ms after launch or when the home has painted, whichever is later, so
 * that the member never sees a blank or half-filled home; at the latest after `maxMs`.
 */
export function closeSplashWhenReady(plan: SplashPlan): void {
  const min = plan.minMs ?? SPLASH_MIN_MS;
  const max = plan.maxMs ?? SPLASH_MAX_MS;
  let painted = false;
  let timeUp = false;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    plan.close();
  };
  const check = () => {
    if (painted && timeUp) close();
  };
  const painting = () => {
    painted = true;
    check();
  };
  plan.homePainted.then(painting, painting);
  plan.clock.setTimeout(() => {
    timeUp = true;
    check();
  }, Math.max(0, min - plan.sinceLaunch()));
  plan.clock.setTimeout(close, Math.max(0, max - plan.sinceLaunch()));
}

export interface PaintProbe {
  /** Whether the home tab's view is on the page. */
  homeShown(): boolean;
  /** Whether no request of the api is out. */
  requestsQuiet(): boolean;
  /** Pictures in view that are still loading, each settling when it has loaded or failed. */
  picturesLoading(): Promise<void>[];
  /** The next frame (requestAnimationFrame). */
  frame(): Promise<void>;
}

/**
 * Resolves once the home has painted: its view is shown, the api has been quiet for two frames
 * in a row (its first loads answered and rendered), the pictures in view have arrived, and one
 * more frame has gone to the screen.
 */
export async function homePainted(probe: PaintProbe): Promise<void> {
  let quietFrames = 0;
  for (;;) {
    await probe.frame();
    quietFrames = probe.homeShown() && probe.requestsQuiet() ? quietFrames + 1 : 0;
    if (quietFrames < 2) continue;
    const loading = probe.picturesLoading();
    if (loading.length === 0) break;
    await Promise.all(loading);
    quietFrames = 0;
  }
  await probe.frame();
}

/** Pictures inside `root` that overlap the viewport and have not finished loading. */
export function picturesLoadingIn(root: ParentNode): Promise<void>[] {
  const height = window.innerHeight;
  const width = window.innerWidth;
  return [...root.querySelectorAll('img')].flatMap((img) => {
    if (img.complete) return [];
    const box = img.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) return [];
    return [new Promise<void>((settle) => {
      img.addEventListener('load', () => settle(), { once: true });
      img.addEventListener('error', () => settle(), { once: true });
    })];
  });
}
