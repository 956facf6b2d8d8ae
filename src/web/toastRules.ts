/** A toast on screen: the page that was on top when it came up, and when. */
export interface ShownToast {
  pageKey: number | null;
  shownAt: number;
}

/**
 * A toast a page said just before it closed itself ("新增成功", then back) or opened another page
 * ("请先登录", then login) is its farewell and stays; one said earlier (a refusal before a later
 * success) goes with its page, and goes too when another page opens over its page.
 */
export const FAREWELL_MS = 300;

/**
 * Whether the toast belongs to a page that is no longer on top (closed, or covered by a page opened
 * since) and was not its farewell. `topKey` is the page on top now.
 */
export function isStaleToast(toast: ShownToast | null, openKeys: ReadonlySet<number>, now: number, topKey: number | null = null): boolean {
  if (!toast || toast.pageKey === null) return false;
  const gone = !openKeys.has(toast.pageKey);
  const covered = topKey !== null && topKey !== toast.pageKey;
  if (!gone && !covered) return false;
  return now - toast.shownAt >= FAREWELL_MS;
}

/** A band of the screen a dialog, sheet or pop-up covers, in pixels from the top. */
export interface Covered {
  top: number;
  bottom: number;
}

/** Where a toast goes: in the middle, low on the screen, or centred at a height in pixels. */
export type ToastSpot = { kind: 'middle' } | { kind: 'bottom' } | { kind: 'at'; centre: number };

const MARGIN = 8;

/**
 * Where a toast goes: beside the waiting indicator while one is up, never on top of it; and with a
 * dialog, sheet or pop-up up, in the larger free band above or below them, so that it never covers
 * their text (at the screen's edge when neither band holds it).
 */
export function toastSpot(waitingUp: boolean, covered: readonly Covered[] = [], viewport = 0, toastHeight = 0): ToastSpot {
  if (covered.length === 0) return waitingUp ? { kind: 'bottom' } : { kind: 'middle' };
  const above = Math.max(0, Math.min(...covered.map((c) => c.top)));
  const belowStart = Math.min(viewport, Math.max(...covered.map((c) => c.bottom)));
  const below = viewport - belowStart;
  const half = toastHeight / 2 + MARGIN;
  if (above >= below) return { kind: 'at', centre: Math.max(half, above / 2) };
  return { kind: 'at', centre: Math.min(viewport - half, belowStart + below / 2) };
}
