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

/**
 * Pictures inside `root` that the member can see and that have not finished loading: inside the
 * viewport and not cut away by a box that clips its content (the carousel's other slides).
 */
export function picturesLoadingIn(root: ParentNode): Promise<void>[] {
  const viewport = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
  return [...root.querySelectorAll('img')].flatMap((img) => {
    if (img.complete) return [];
    if (!visibleIn(img, viewport)) return [];
    return [new Promise<void>((settle) => {
      img.addEventListener('load', () => settle(), { once: true });
      img.addEventListener('error', () => settle(), { once: true });
    })];
  });
}

type Box = { top: number; left: number; bottom: number; right: number };

/** Whether some of the element lies inside the viewport and inside every box that clips it. */
function visibleIn(element: Element, viewport: Box): boolean {
  const own = element.getBoundingClientRect();
  let box: Box = { top: own.top, left: own.left, bottom: own.bottom, right: own.right };
  const overlap = (a: Box, b: Box): Box => ({
    top: Math.max(a.top, b.top), left: Math.max(a.left, b.left), bottom: Math.min(a.bottom, b.bottom), right: Math.min(a.right, b.right),
  });
  const empty = (b: Box) => b.bottom <= b.top || b.right <= b.left;
  box = overlap(box, viewport);
  for (let parent = element.parentElement; parent && !empty(box); parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = overlap(box, parent.getBoundingClientRect());
  }
  return !empty(box);
}
