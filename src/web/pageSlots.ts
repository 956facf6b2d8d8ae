/** A page the shell renders: open, or closed and still on its way out (its slide-out runs). */
export interface PageSlot<P> {
  page: P;
  open: boolean;
}

/**
 * The pages the shell renders after a change of the stack: the open ones in the stack's order, and
 * each page that closed (now or before and still leaving) where it was, right after the open page
 * it followed, so that it slides out where it lay and never over the pages above it.
 */
export function pageSlots<P>(previous: readonly PageSlot<P>[], open: readonly P[]): PageSlot<P>[] {
  const isOpen = new Set(open);
  const closingAfter = new Map<P | null, PageSlot<P>[]>();
  let anchor: P | null = null;
  for (const slot of previous) {
    if (isOpen.has(slot.page)) anchor = slot.page;
    else closingAfter.set(anchor, [...(closingAfter.get(anchor) ?? []), { page: slot.page, open: false }]);
  }
  const closing = (after: P | null) => closingAfter.get(after) ?? [];
  return [...closing(null), ...open.flatMap((page) => [{ page, open: true }, ...closing(page)])];
}
