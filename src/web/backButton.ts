/**
 * The browser's back button as the app's back key. One extra history entry is kept as a trap:
 * pressing back pops it, we run the back key and set the trap again. History entries carry only a
 * position marker, never page parameters, so no link or history entry can open a page by itself.
 */
export function listenForBackButton(onBack: () => void): () => void {
  const marker = { velumo: 1 };
  const arm = () => window.history.pushState(marker, '');
  window.history.replaceState({ velumo: 0 }, '');
  arm();
  const handler = () => {
    arm();
    onBack();
  };
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}
