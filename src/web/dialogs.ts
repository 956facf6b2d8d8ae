import { cloneVNode, createApp, h, ref, type Component, type VNode } from 'vue';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
import ActionSheet from 'vant/es/action-sheet/ActionSheet';
import Popup from 'vant/es/popup/Popup';
import Picker from 'vant/es/picker/Picker';
import DatePicker from 'vant/es/date-picker/DatePicker';
import 'vant/es/dialog/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import type { ConfirmOptions, RegionChoice } from '../platform/nativeUi';
import { overlayOpened } from './overlays';

// Dialogs that are not part of the first screen: loaded on their first use.

/** Remembers where the focus is, so a closing overlay can give it back. */
function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  };
}

/**
 * Vant's picker columns are lists whose items are buttons, which leaves the lists without list
 * items for assistive technology; the lists are marked as mere layout.
 */
function unlistColumns(vnode: VNode): void {
  if (vnode.el instanceof HTMLElement) for (const list of vnode.el.querySelectorAll('ul')) list.setAttribute('role', 'none');
}

/**
 * A Vant dialog the back key can cancel: closing it from outside settles nothing in Vant, so the
 * answer is settled here, once, with `cancelled`; the focus goes back where it was.
 */
function backKeyDialog<T>(show: () => Promise<unknown>, answer: (confirmed: boolean) => T): Promise<T> {
  return new Promise((resolve) => {
    const restoreFocus = rememberFocus();
    let settled = false;
    // The back key and Vant's own promise can both arrive here. The first one wins, so a late
    // result can neither change the answer nor move the focus a second time.
    const settle = (confirmed: boolean) => {
      if (settled) return;
      settled = true;
      remove();
      restoreFocus();
      resolve(answer(confirmed));
    };
    // `settle` refers to `remove` above its declaration; that works because nothing calls `settle`
    // until this registration has been made.
    const remove = overlayOpened(() => {
      closeDialog();
      settle(false);
    });
    // Vant rejects the promise of a confirm dialog when the member cancels, so a rejection is an
    // ordinary "no" here and is not passed on as an error.
    show().then(() => settle(true), () => settle(false));
  });
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return backKeyDialog(() => showConfirmDialog({
    title: options.title ?? '提示',
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#cf3336',
  }), (confirmed) => confirmed);
}

export function alert(message: string, title?: string): Promise<void> {
  return backKeyDialog(() => showDialog({ title: title ?? '', message, confirmButtonText: '确定', confirmButtonColor: '#cf3336' }), () => undefined);
}

/**
 * Mounts a pop-up of its own and resolves once it closes. `body` renders the content and calls
 * `finish` with the answer; closing by the overlay answers null.
 */
export function popup<T>(body: (finish: (value: T | null) => void) => ReturnType<typeof h>, options: { position?: 'bottom' | 'center' } = {}): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let answer: T | null = null;
    let answered = false;
    const restoreFocus = rememberFocus();
    const finish = (value: T | null) => {
      if (answered) return;
      answered = true;
      removeOverlay();
      answer = value;
      show.value = false;
    };
    // The back key cancels the pop-up as a tap on its overlay would.
    const removeOverlay = overlayOpened(() => finish(null));
    const app = createApp({
      setup: () => () =>
        h(Popup as Component, {
          show: show.value,
          position: options.position ?? 'bottom',
          round: true,
          teleport: 'body',
          zIndex: 3000,
          // A tap on the overlay closes the pop-up, answered here: left to Vant, the overlay would
          // become a button without a name.
          closeOnClickOverlay: false,
          onClickOverlay: () => finish(null),
          // Takes the focus when it opens (Vant focuses a pop-up given a tab index).
          tabindex: 0,
          'onUpdate:show': (value: boolean) => { if (!value) finish(null); },
          onClosed: () => {
            app.unmount();
            host.remove();
            restoreFocus();
            resolve(answer);
          },
        }, { default: () => cloneVNode(body(finish), { onVnodeMounted: unlistColumns }) }),
    });
    app.mount(host);
    requestAnimationFrame(() => { show.value = true; });
  });
}

export function actionSheet(actions: string[], options?: { title?: string; cancelText?: string }): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(false);
    let answer: number | null = null;
    const restoreFocus = rememberFocus();
    const removeOverlay = overlayOpened(() => { show.value = false; });
    const app = createApp({
      setup: () => () =>
        h(ActionSheet as Component, {
          show: show.value,
          actions: actions.map((name) => ({ name })),
          title: options?.title,
          cancelText: options?.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          zIndex: 3000,
          closeOnClickOverlay: false,
          onClickOverlay: () => {
            show.value = false;
            removeOverlay();
          },
          tabindex: 0,
          'onUpdate:show': (value: boolean) => {
            show.value = value;
            if (!value) removeOverlay();
          },
          onSelect: (_action: unknown, index: number) => { answer = index; },
          onClosed: () => {
            removeOverlay();
            app.unmount();
            host.remove();
            restoreFocus();
            resolve(answer);
          },
        }),
    });
    app.mount(host);
    requestAnimationFrame(() => { show.value = true; });
  });
}

export function pickOne(items: string[], options?: { title?: string; selected?: number }): Promise<number | null> {
  // Rows are identified by their index as text, not by their label, so two equal labels stay
  // separate choices. With `selected: 2` the model starts as `['2']`; without it, as `['0']`.
  const columns = items.map((text, index) => ({ text, value: String(index) }));
  const selected = ref([String(options?.selected ?? 0)]);
  return popup<number>((finish) =>
    h(Picker as Component, {
      title: options?.title ?? '',
      columns,
      modelValue: selected.value,
      'onUpdate:modelValue': (v: string[]) => { selected.value = v; },
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // A confirmation that carries no index counts as a cancel.
      onConfirm: ({ selectedIndexes }: { selectedIndexes: number[] }) => finish(selectedIndexes[0] ?? null),
      onCancel: () => finish(null),
    }));
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Accepts only the form YYYY-MM-DD and gives local midnight; other text gives null, so the
 * caller's default applies. Months count from 0 in `Date`, so "2024-03-05" becomes `new Date(2024,
 * 2, 5)`. A day past the month's end rolls over: "2024-02-31" gives 2 March.
 */
function parseDate(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export function pickDate(options?: { title?: string; value?: string; min?: string; max?: string }): Promise<string | null> {
  const today = new Date();
  const start = parseDate(options?.value) ?? today;
  // The picker's columns hold padded text, so 5 March 2024 is `['2024', '03', '05']`. Joined with
  // dashes on confirming, it is again the form `parseDate` reads.
  const value = ref([String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())]);
  return popup<string>((finish) =>
    h(DatePicker as Component, {
      title: options?.title ?? '选择日期',
      modelValue: value.value,
      'onUpdate:modelValue': (v: string[]) => { value.value = v; },
      minDate: parseDate(options?.min) ?? new Date(1920, 0, 1),
      maxDate: parseDate(options?.max) ?? today,
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
      onCancel: () => finish(null),
    }));
}

export function pickMonthDay(options?: { title?: string; value?: string }): Promise<string | null> {
  const m = /^(\d{2})-(\d{2})$/.exec(options?.value ?? '');
  const now = new Date();
  // "02-29" gives `['02', '29']`. A missing or malformed value matches nothing, and today's month
  // and day are used instead.
  const value = ref([m?.[1] ?? pad(now.getMonth() + 1), m?.[2] ?? pad(now.getDate())]);
  return popup<string>((finish) =>
    h(DatePicker as Component, {
      title: options?.title ?? '选择日期',
      columnsType: ['month', 'day'],
      modelValue: value.value,
      'onUpdate:modelValue': (v: string[]) => { value.value = v; },
      // A leap year, so 02-29 can be chosen.
      minDate: new Date(2000, 0, 1),
      maxDate: new Date(2000, 11, 31),
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
      onCancel: () => finish(null),
    }));
}

export async function pickRegion(options?: { title?: string; value?: { province: string; city: string; area: string } }): Promise<RegionChoice | null> {
  // The region picker is a chunk of its own, fetched when first asked for, and is handed `popup`
  // to show itself with.
  const { pickRegionWith } = await import('./region');
  return pickRegionWith(popup, options);
}
