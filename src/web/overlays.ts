/**
 * Dialogs, sheets, pickers and pop-ups that are open, newest last. The back key closes the newest
 * one before it reaches the waiting indicator or the page (as a phone's back key would).
 */
const open: (() => void)[] = [];

/** Registers an open overlay with the way the back key cancels it; returns its removal (idempotent). */
export function overlayOpened(cancel: () => void): () => void {
  open.push(cancel);
  return () => {
    const at = open.indexOf(cancel);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Cancels the newest overlay; false when none is open. */
export function closeNewestOverlay(): boolean {
  const cancel = open.pop();
  if (!cancel) return false;
  cancel();
  return true;
}
