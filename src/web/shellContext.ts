import { defineAsyncComponent, inject, type Component, type InjectionKey } from 'vue';
import type { PageId } from '../platform/navigator';
import type { PageStack } from '../shell/pageStack';

export interface ShellContext {
  stack: PageStack;
  view(id: PageId): Component;
}

/** The views by page id, as the shell draws them, and their load ahead of a page's first opening. */
export interface ViewRegistry {
  (id: PageId): Component;
  /**
   * Loads a page's view and keeps it, so that the page's first render draws it in the task that
   * readies the page, rather than a few turns later behind the imports of an async component.
   */
  preload(id: PageId): Promise<void>;
}

export const SHELL: InjectionKey<ShellContext> = Symbol('velumo-shell');

export function useShell(): ShellContext {
  const shell = inject(SHELL);
  if (!shell) throw new Error('outside the shell');
  return shell;
}

/**
 * Views by page id, each loaded on first use and kept. `load` answers undefined for a page the
 * shop does not have, which shows as `fallback`, as does a view that fails to load. `prefetch`
 * loads for `preload` (`load` when absent), so that a load ahead can go without what `load` does
 * about a failure.
 */
export function viewRegistry(
  load: (id: PageId) => Promise<Component | undefined>,
  fallback: Component,
  prefetch: (id: PageId) => Promise<Component | undefined> = load,
): ViewRegistry {
  /** What each page id was drawn with: the same component for as long as the shell runs, so that nothing remounts. */
  const drawn = new Map<PageId, Component>();
  /** The views loaded so far. */
  const loaded = new Map<PageId, Component>();
  const keep = (id: PageId, view: Component | undefined): Component => {
    const component = view ?? fallback;
    loaded.set(id, component);
    return component;
  };
  const registry = (id: PageId): Component => {
    let component = drawn.get(id) ?? loaded.get(id);
    if (!component) {
      component = defineAsyncComponent({ loader: () => load(id).then((view) => keep(id, view)), errorComponent: fallback, timeout: 30_000 });
    }
    drawn.set(id, component);
    return component;
  };
  registry.preload = (id: PageId): Promise<void> => (loaded.has(id) ? Promise.resolve() : prefetch(id).then((view) => { keep(id, view); }));
  return registry;
}
