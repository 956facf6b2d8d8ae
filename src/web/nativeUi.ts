import { reactive } from 'vue';
import { showToast } from 'vant/es/toast/function-call';
import 'vant/es/style/base.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { NativeUi, WaitingHandle } from '../platform/nativeUi';
import { isStaleToast, toastPosition, type ShownToast } from './toastRules';

/** Waiting indicators that are up, rendered by the shell; the newest one's text is shown. */
export const waitingState = reactive({ open: [] as { id: number; text: string }[] });
let nextWaiting = 1;

/** Closes the newest waiting indicator; the back key does this first, so the member is never stuck behind one. */
export function closeNewestWaiting(): boolean {
  return waitingState.open.pop() !== undefined;
}

const loadDialogs = () => import('./dialogs');

/** The toast on screen (Vant shows one at a time) and the page it belongs to. */
let shown: (ShownToast & { close: () => void }) | null = null;
let topPageKey: () => number | null = () => null;

/** Tells the toasts which page is on top, so a toast can go with its page. */
export function followPages(currentKey: () => number | null): void {
  topPageKey = currentKey;
}

/** Closes the toast of a page that has closed, unless it was that page's farewell. */
export function dropStaleToast(openKeys: ReadonlySet<number>): void {
  if (!shown || !isStaleToast(shown, openKeys, performance.now())) return;
  shown.close();
  shown = null;
}

/** Native dialogs on Vant. Toasts and the waiting indicator are in the first screen; the rest load on first use. */
export const vantUi: NativeUi = {
  toast(text) {
    // Above every sheet (the password box, pickers and dialogs at 2100-3000), so a refusal shown
    // while one is open is read, not hidden beneath it.
    const toast = showToast({ message: text, position: toastPosition(waitingState.open.length > 0), duration: 2000, forbidClick: false, wordBreak: 'break-word', zIndex: 4000 });
    shown = { pageKey: topPageKey(), shownAt: performance.now(), close: () => toast.close() };
  },
  showWaiting(text): WaitingHandle {
    const entry = { id: nextWaiting++, text: text ?? '' };
    waitingState.open.push(entry);
    return {
      close() {
        const at = waitingState.open.findIndex((w) => w.id === entry.id);
        if (at >= 0) waitingState.open.splice(at, 1);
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
