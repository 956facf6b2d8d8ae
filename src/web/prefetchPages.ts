import { watch } from 'vue';
import { nextPages } from '../nextPages';
import type { PageEntry } from '../pageEntry';
import type { PageId } from '../platform/navigator';
import type { PageStack } from '../shell/pageStack';
import { nextPagesCode, Prefetcher, type Prefetch } from './prefetch';

export interface PrefetchPagesDeps {
  stack: PageStack;
  idle: (work: () => void) => void;
  /** Whether no request of the page is out. */
  quiet: () => boolean;
  entry: (id: PageId) => Promise<PageEntry | undefined>;
  /** Loads a page's view and keeps it for the page's first render. */
  view: (id: PageId) => Promise<unknown>;
  /** What every page beyond the first screen needs: the registry, the later operation tables, the icons. */
  first: Prefetch[];
  /** What may come once the pages the first screen opens are there. */
  last: Prefetch[];
}

/**
 * Fetches, while the browser is idle and the page's requests are done, the code of the pages the
 * page shown opens, nearest first; each page shown drops what the page before left queued.
 */
export function prefetchPages(deps: PrefetchPagesDeps): Promise<void> {
  const prefetcher = new Prefetcher({ idle: deps.idle, online: () => navigator.onLine, busy: () => !deps.quiet(), budget: 24 });
  /** The page the member sees: the page on top, or the tab shown when that is the launch page. */
  const shownPage = () => {
    const top = deps.stack.current();
    const shown = top?.id === 'index' ? deps.stack.pages.find((page) => page.kind === 'tab' && page.visible) : top;
    return shown && deps.stack.instance(shown)?.status === 'ready' ? shown.id : null;
  };
  // A controller loads through the page stack, which keeps it: a tap on that page then asks the
  // page's reads in its own task. A view is kept by the shell's registry: the page then draws in
  // the task that readies it.
  const entry = (id: PageId) => deps.entry(id).then((code) => code && { controller: () => deps.stack.preload(id), view: () => deps.view(id) });
  const codeAhead = (id: PageId) => prefetcher.follow(nextPagesCode(id, nextPages, entry));
  watch(shownPage, (id) => {
    if (id) void codeAhead(id);
  });
  return prefetcher.follow(deps.first).then(() => codeAhead(shownPage() ?? 'homePage')).then(() => prefetcher.follow(deps.last));
}
