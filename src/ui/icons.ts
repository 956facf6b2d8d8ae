import { shallowRef } from 'vue';
import type { LATER_ICONS } from './laterIcons';

/**
 * The client's icons, drawn for it on a 24 x 24 grid as stroked paths. `Icon.vue` draws any of
 * them filled when asked for `solid` (the tab bar's chosen tab).
 */
export const ICONS = {
  back: 'M15 4 7 12l8 8',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5 20 20',
  message: 'M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4 3v-3h-.5A1.5 1.5 0 0 1 4 15.5zM8 10h8M8 13h5',
  home: 'M4 11 12 4l8 7v8.5a.5.5 0 0 1-.5.5H15v-6H9v6H4.5a.5.5 0 0 1-.5-.5z',
  category: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  cart: 'M3 4h2.5l2.2 10.2a1 1 0 0 0 1 .8h8.6a1 1 0 0 0 1-.7L20.5 8H6.4M9.5 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01',
  me: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4.5 20a7.5 7.5 0 0 1 15 0z',
  plus: 'M12 5v14M5 12h14',
  top: 'M6 5h12M12 20V9M7 13l5-5 5 5',
  wifiOff: 'M3 3l18 18M8.5 16a5 5 0 0 1 7 0M5 12.5a10 10 0 0 1 5-2.4M14 10.1a10 10 0 0 1 5 2.4M2 9a14.5 14.5 0 0 1 4.5-2.8M11 5.1A14.5 14.5 0 0 1 22 9M12 19.5h.01',
  empty: 'M4 8l8-4 8 4v9l-8 4-8-4zM4 8l8 4 8-4M12 12v9',
  up: 'M5 15l7-7 7 7',
  down: 'M5 9l7 7 7-7',
} as const;

export type IconName = keyof typeof ICONS | keyof typeof LATER_ICONS;

// The icons of the pages beyond the first screen come in their own chunk: a page's view waits for
// it (main.ts), and the idle prefetch fetches it after the home has painted.
const later = shallowRef<Readonly<Record<string, string>> | null>(null);
let loading: Promise<void> | null = null;

/** Loads the later icons once; a failed load resolves all the same and the next call tries again. */
export function loadLaterIcons(): Promise<void> {
  loading ??= import('./laterIcons').then((m) => { later.value = m.LATER_ICONS; }, () => { loading = null; });
  return loading;
}

/** An icon's path; one of the later icons draws nothing until they have loaded, an unknown name never. */
export function iconPath(name: string): string | undefined {
  if (Object.hasOwn(ICONS, name)) return (ICONS as Readonly<Record<string, string>>)[name];
  if (!later.value) {
    void loadLaterIcons();
    return undefined;
  }
  return Object.hasOwn(later.value, name) ? later.value[name] : undefined;
}
