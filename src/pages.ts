import type { Component } from 'vue';
import type { PageId } from './platform/navigator';
import type { PageController, PageDefinition } from './shell/page';
import type { PageEntry, PageTable } from './pageEntry';
import { PageUnavailable } from './shell/pageStack';
import indexPage from './shell/index';
import IndexView from './shell/index.vue';
import homePage from './catalogue/homePage';
import HomePageView from './catalogue/homePage.vue';
import notNetPage from './shell/notNet';
import NotNetView from './shell/notNet.vue';

const eager = (controller: PageDefinition<PageId, PageController>, view: Component): PageEntry => ({
  controller: () => Promise.resolve({ default: controller }),
  view: () => Promise.resolve({ default: view }),
});

/** The launch page, the home tab and the offline page: in the entry, so they open at once. */
export const firstScreenPages: PageTable = {
  index: eager(indexPage, IndexView),
  homePage: eager(homePage, HomePageView),
  // The offline page must open without the network.
  notNet: eager(notNetPage, NotNetView),
};

let later: Promise<PageTable> | null = null;

/** The table of every other page, loaded once; a failed load is tried again on the next lookup. */
export function loadLaterPages(): Promise<PageTable> {
  later ??= import('./laterPages').then((m) => m.laterPages, (error: unknown) => {
    later = null;
    throw error;
  });
  return later;
}

/**
 * Page registry: page id -> controller and view, or undefined for a page the shop does not have.
 * The first screen's pages answer without loading the table of the others.
 */
export async function pageEntry(id: PageId): Promise<PageEntry | undefined> {
  return firstScreenPages[id] ?? (await loadLaterPages())[id];
}

/**
 * A page's controller, as the page stack loads it: a page the shop does not have rejects with
 * PageUnavailable, a chunk that does not arrive with its own error (the page offers a retry).
 */
export async function loadPage(id: PageId): Promise<PageDefinition<PageId, PageController>> {
  const entry = await pageEntry(id);
  if (!entry) throw new PageUnavailable(id);
  return (await entry.controller()).default;
}
