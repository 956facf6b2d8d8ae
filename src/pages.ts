import type { Component } from 'vue';
import type { PageId } from './platform/navigator';
import type { PageController, PageDefinition } from './shell/page';
import indexPage from './shell/index';
import IndexView from './shell/index.vue';

/** A page's controller and view, each loaded when the page first opens. */
export interface PageEntry {
  controller: () => Promise<{ default: PageDefinition<PageId, PageController> }>;
  view: () => Promise<{ default: Component }>;
}

const eager = (controller: PageDefinition<PageId, PageController>, view: Component): PageEntry => ({
  controller: () => Promise.resolve({ default: controller }),
  view: () => Promise.resolve({ default: view }),
});

/**
 * Page registry: page id -> controller and view. The launch page and the home tab are the first
 * screen and load up front; every other page is a lazy chunk.
 */
export const pages: Partial<Record<PageId, PageEntry>> = {
  index: eager(indexPage, IndexView),
  guide: { controller: () => import('./shell/guide'), view: () => import('./shell/guide.vue') },
  notNet: { controller: () => import('./shell/notNet'), view: () => import('./shell/notNet.vue') },
  personalCenter: { controller: () => import('./member/personalCenter'), view: () => import('./member/personalCenter.vue') },
};
