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

/**
 * Views by page id, each loaded on first use and kept. `load` answers undefined for a page the
 * shop does not have, which shows as `fallback`, as does a view that fails to load.
 */
export function viewRegistry(load: (id: PageId) => Promise<Component | undefined>, fallback: Component) {
  const cache = new Map<PageId, Component>();
  return (id: PageId): Component => {
    let component = cache.get(id);
    if (!component) {
      component = defineAsyncComponent({ loader: () => load(id).then((view) => view ?? fallback), errorComponent: fallback, timeout: 30_000 });
      cache.set(id, component);
    }
    return component;
  };
}
