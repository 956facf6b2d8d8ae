import { reactive } from 'vue';
import 'vant/es/style/base.css';
// Every pop-up the dialogs open (sheets, pickers, the sandbox's sign-in and cashier sheets) needs
// Vant's pop-up layout before the first page that happens to bring it has loaded.
import 'vant/es/popup/index.css';
import './contrast.css';
import './targets.css';
import type { NativeUi, WaitingHandle } from '../platform/nativeUi';
import { isStaleToast, toastSpot, type Covered, type ShownToast } from './toastRules';

export const TOAST_MS = 2000;

let toastBox: HTMLElement | null = null;
let toastTimer: number | undefined;

/** The dialogs, sheets and pop-ups on screen, as the bands of the screen they cover. */
function coveredBands(): Covered[] {
  const bands: Covered[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('.van-popup, [role="dialog"]')) {
    if (el.style.display === 'none') continue;
    const box = el.getBoundingClientRect();
    if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) bands.push({ top: box.top, bottom: box.bottom });
  }
  return bands;
}

/** Puts the toast clear of the waiting indicator and of any dialog's text. */
function placeToast(): void {
  const box = toastBox;
  if (!box || box.hidden) return;
  const spot = toastSpot(waitingState.open.length > 0, coveredBands(), window.innerHeight, box.offsetHeight);
  box.classList.toggle('is-bottom', spot.kind === 'bottom');
  box.classList.toggle('is-at', spot.kind === 'at');
  box.style.top = spot.kind === 'at' ? `${Math.round(spot.centre)}px` : '';
}

// While a toast is up, a dialog that opens, moves or closes moves it again.
let watcher: MutationObserver | null = null;
let placing = 0;
function watchDialogs(on: boolean): void {
  if (!on) {
    watcher?.disconnect();
    watcher = null;
    return;
  }
  if (watcher) return;
  watcher = new MutationObserver(() => {
    if (placing) return;
    placing = requestAnimationFrame(() => {
      placing = 0;
      placeToast();
    });
  });
  watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
}

/**
 * A toast of our own, in the body beside Vant's pop-ups so that it shows above an open one: one
 * at a time, a new one takes the place of the last. Its text is set as text, never as markup.
 */
function showToast(text: string): () => void {
  if (!toastBox) {
    toastBox = document.createElement('div');
    toastBox.className = 'v-toast';
    toastBox.setAttribute('role', 'status');
    toastBox.setAttribute('aria-live', 'polite');
    document.body.appendChild(toastBox);
  }
  const box = toastBox;
  box.textContent = text;
  box.hidden = false;
  placeToast();
  // Starts the fade-in again for a toast that replaces another.
  box.classList.remove('is-in');
  void box.offsetWidth;
  box.classList.add('is-in');
  window.clearTimeout(toastTimer);
  const hide = () => {
    window.clearTimeout(toastTimer);
    watchDialogs(false);
    box.hidden = true;
    box.textContent = '';
  };
  watchDialogs(true);
  toastTimer = window.setTimeout(hide, TOAST_MS);
  return () => {
    if (box.textContent === text) hide();
  };
}

/** Waiting indicators that are up, rendered by the shell; the newest one's text is shown. */
export const waitingState = reactive({ open: [] as { id: number; text: string }[] });
let nextWaiting = 1;

/** Closes the newest waiting indicator; the back key does this first, so the member is never stuck behind one. */
export function closeNewestWaiting(): boolean {
  return waitingState.open.pop() !== undefined;
}

const loadDialogs = () => import('./dialogs');

/** The toast on screen (one at a time) and the page it belongs to. */
let shown: (ShownToast & { close: () => void }) | null = null;
let topPageKey: () => number | null = () => null;

/** Tells the toasts which page is on top, so a toast can go with its page. */
export function followPages(currentKey: () => number | null): void {
  topPageKey = currentKey;
}

/**
 * Closes the toast of a page that has closed or that another page now covers, unless it was that
 * page's farewell.
 */
export function dropStaleToast(openKeys: ReadonlySet<number>, topKey: number | null): void {
  if (!shown || !isStaleToast(shown, openKeys, performance.now(), topKey)) return;
  shown.close();
  shown = null;
}

/** Native dialogs. Toasts and the waiting indicator are the shell's own and in the first screen; the rest are Vant's, loaded on first use. */
export const vantUi: NativeUi = {
  toast(text) {
    const close = showToast(text);
    shown = { pageKey: topPageKey(), shownAt: performance.now(), close };
  },
  showWaiting(text): WaitingHandle {
    const entry = { id: nextWaiting++, text: text ?? '' };
    waitingState.open.push(entry);
    placeToast();
    return {
      close() {
        const at = waitingState.open.findIndex((w) => w.id === entry.id);
        if (at >= 0) waitingState.open.splice(at, 1);
        placeToast();
      },
    };
  },
  confirm: (options) => loadDialogs().then((d) => d.confirm(options), () => false),
  alert: (message, title) => loadDialogs().then((d) => d.alert(message, title), () => undefined),
  actionSheet: (actions, options) => loadDialogs().then((d) => d.actionSheet(actions, options), () => null),
  pickOne: (items, options) => loadDialogs().then((d) => d.pickOne(items, options), () => null),
  pickDate: (options) => loadDialogs().then((d) => d.pickDate(options), () => null),
  pickMonthDay: (options) => loadDialogs().then((d) => d.pickMonthDay(options), () => null),
  pickRegion: (options) => loadDialogs().then((d) => d.pickRegion(options), () => null),
};
