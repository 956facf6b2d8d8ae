import type { Component } from 'vue';
import type { PageId } from './platform/navigator';
import type { PageController, PageDefinition } from './shell/page';

/** A page's controller and view, each loaded when the page first opens. */
export interface PageEntry {
  controller: () => Promise<{ default: PageDefinition<PageId, PageController> }>;
  view: () => Promise<{ default: Component }>;
}

/**
 * Page registry: page id -> controller and view. Every page but the first screen is a lazy chunk;
 * the launch page and the home tab are loaded up front in main.ts.
 */
export const pages: Partial<Record<PageId, PageEntry>> = {
};
