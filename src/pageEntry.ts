import type { Component } from 'vue';
import type { PageId } from './platform/navigator';
import type { PageController, PageDefinition } from './shell/page';

/** A page's controller and view, each loaded when the page first opens. */
export interface PageEntry {
  controller: () => Promise<{ default: PageDefinition<PageId, PageController> }>;
  view: () => Promise<{ default: Component }>;
}

export type PageTable = Partial<Record<PageId, PageEntry>>;
