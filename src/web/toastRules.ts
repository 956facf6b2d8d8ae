/** A toast on screen: the page that was on top when it came up, and when. */
export interface ShownToast {
  pageKey: number | null;
  shownAt: number;
}

/**
 * A toast a page said just before it closed itself ("新增成功", then back) is its farewell and
 * stays; one said earlier (a refusal before a later success) goes with its page.
 */
export const FAREWELL_MS = 300;

/** Whether the toast belonged to a page that is no longer open and was not its farewell. */
export function isStaleToast(toast: ShownToast | null, openKeys: ReadonlySet<number>, now: number): boolean {
  if (!toast || toast.pageKey === null || openKeys.has(toast.pageKey)) return false;
  return now - toast.shownAt >= FAREWELL_MS;
}

/** Where a toast goes: beside the waiting indicator while one is up, never on top of it. */
export const toastPosition = (waitingUp: boolean): 'middle' | 'bottom' => (waitingUp ? 'bottom' : 'middle');
