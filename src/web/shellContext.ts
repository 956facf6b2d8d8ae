import { defineAsyncComponent, inject, type Component, type InjectionKey } from 'vue';
import type { PageId } from '../platform/navigator';
import type { PageStack } from '../shell/pageStack';

export interface ShellContext {
  stack: PageStack;
  view(id: PageId): Component;
}

export const SHELL: InjectionKey<ShellContext> = Symbol('velumo-shell');

export function useShell(): ShellContext {
  const shell = inject(SHELL);
  if (!shell) throw new Error('outside the shell');
  return shell;
}

/** Views by page id, each loaded on first use and kept. */
export function viewRegistry(loaders: Partial<Record<PageId, () => Promise<{ default: Component }>>>, fallback: Component) {
  const cache = new Map<PageId, Component>();
  return (id: PageId): Component => {
    const known = cache.get(id);
    if (known) return known;
    const loader = loaders[id];
    const component = loader ? defineAsyncComponent({ loader: () => loader().then((m) => m.default), errorComponent: fallback, timeout: 30_000 }) : fallback;
    cache.set(id, component);
    return component;
  };
}
