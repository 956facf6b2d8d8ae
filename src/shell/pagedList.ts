import { reactive } from 'vue';
import type { PageContext } from './page';
import type { Latest, RequestOptions, Send, Stamp } from './requests';

/** What a paged list shows: its rows and the marks of its loads. */
export interface PagedState<Row> {
  rows: Row[];
  /** Page 1 of the current query is out and nothing is shown yet: the page draws its skeleton. */
  firstLoad: boolean;
  /** "加载中..." of a further page. */
  loading: boolean;
  /** The list asks for no further page until its query starts again. */
  finished: boolean;
  /** Page 1 of the current query came back without a row. */
  empty: boolean;
}

/** When a page ends the list: no row at all, no row not shown already, or fewer rows than a full page. */
export type ListEnd = 'empty' | 'nothingNew' | { shorterThan: number };

export interface PagedListOptions<Row> {
  /** Sends the request of one page (from 1) of the current query. */
  send(pageNum: number): Send;
  /**
   * The rows of a page's reply, given how many are shown before them; a record the list does not
   * show is null (it still counts as a record of the page). Null when the reply is no page: nothing changes.
   */
  read(data: unknown, shown: number): readonly (Row | null)[] | null;
  /** A row's identity: rows that move between pages while the member pages (a state changed) show once. */
  key?: (row: Row) => string;
  endsOn: ListEnd;
  /** The load of this page ends the list, whatever it brings. */
  lastPage?: number;
  /** The "加载中..." mark of a further page stays this long whatever the reply; without it, until the reply. */
  loadingMs?: number;
  /** How refusals and session ends are shown (the lifecycle's defaults otherwise). */
  refused?: RequestOptions['refused'];
  sessionEnd?: RequestOptions['sessionEnd'];
  /** Lists that take turns on one page (tabs) share one, so that a switch drops the replies of the list left. */
  queries?: Latest;
}

export interface PagedList<Row> {
  readonly state: PagedState<Row>;
  /**
   * Page 1 of a new query (opening, a tab, a sort): every reply of the query before is dropped.
   * `clear` empties the list at once; otherwise the rows stay until page 1 replaces them.
   */
  first(options?: { tapped?: boolean; clear?: boolean }): void;
  /**
   * The next page of the current query, one at a time, until the list has ended; `pastEnd` asks
   * for it even then (a list whose pull-down keeps adding after its pull-ups ended).
   */
  next(options?: { tapped?: boolean; pastEnd?: boolean }): void;
}

/**
 * One paging habit for every list a page fills page by page: page 1 replaces the rows, further
 * pages add to them, a page that meets the list's end rule ends it, and a further page that failed
 * or was refused is asked for again by the next pull instead of being skipped.
 */
export function pagedList<Row>(ctx: Pick<PageContext, 'requests' | 'clock'>, options: PagedListOptions<Row>): PagedList<Row> {
  const state = reactive({ rows: [], firstLoad: false, loading: false, finished: false, empty: false }) as PagedState<Row>;
  const queries = options.queries ?? ctx.requests.latest();
  let pageNum = 0;
  let loadingTimer: number | null = null;
  const guardOf = (stamp: Stamp) => `page:${stamp.number}`;

  function endLoadingMark() {
    if (loadingTimer !== null) ctx.clock.clearTimeout(loadingTimer);
    loadingTimer = null;
    state.loading = false;
  }

  function ends(page: readonly unknown[], added: number): boolean {
    const rule = options.endsOn;
    if (rule === 'empty') return page.length === 0;
    if (rule === 'nothingNew') return added === 0;
    return page.length < rule.shorterThan;
  }

  function show(number: number, data: unknown) {
    const page = options.read(data, number === 1 ? 0 : state.rows.length);
    if (!page) return;
    const { key } = options;
    const kept = number === 1 ? [] : state.rows;
    const seen = new Set(key ? kept.map(key) : []);
    const fresh: Row[] = [];
    for (const row of page) {
      if (row === null) continue;
      if (key) {
        const id = key(row);
        if (seen.has(id)) continue;
        seen.add(id);
      }
      fresh.push(row);
    }
    state.rows = number === 1 ? fresh : [...kept, ...fresh];
    if (number === 1) state.empty = page.length === 0;
    else if (page.length > 0) state.empty = false;
    if (ends(page, fresh.length)) state.finished = true;
  }

  function load(stamp: Stamp, number: number, tapped: boolean) {
    let shown = false;
    ctx.requests.run({
      guard: guardOf(stamp),
      stamp,
      tapped,
      ...(options.refused !== undefined ? { refused: options.refused } : {}),
      ...(options.sessionEnd !== undefined ? { sessionEnd: options.sessionEnd } : {}),
      ok: (data) => {
        shown = true;
        show(number, data);
      },
      settled: () => {
        if (number === 1) state.firstLoad = false;
        else if (options.loadingMs === undefined) state.loading = false;
        // A further page that did not arrive is asked for again by the next pull.
        if (!shown && number > 1 && number === pageNum) {
          pageNum -= 1;
          if (options.lastPage !== undefined && number >= options.lastPage) state.finished = false;
        }
      },
    }, options.send(number));
  }

  return {
    state,
    first({ tapped = false, clear = false } = {}) {
      const stamp = queries.next();
      pageNum = 1;
      // A further page still out belongs to the query before: its mark ends with it.
      endLoadingMark();
      state.finished = false;
      if (clear) {
        state.rows = [];
        state.empty = false;
      }
      state.firstLoad = state.rows.length === 0;
      if (options.lastPage !== undefined && options.lastPage <= 1) state.finished = true;
      load(stamp, 1, tapped);
    },
    next({ tapped = false, pastEnd = false } = {}) {
      const stamp = queries.current();
      if ((state.finished && !pastEnd) || ctx.requests.busy(guardOf(stamp))) return;
      pageNum += 1;
      if (options.lastPage !== undefined && pageNum >= options.lastPage) state.finished = true;
      state.loading = true;
      if (options.loadingMs !== undefined) {
        if (loadingTimer !== null) ctx.clock.clearTimeout(loadingTimer);
        loadingTimer = ctx.clock.setTimeout(() => { state.loading = false; loadingTimer = null; }, options.loadingMs);
      }
      load(stamp, pageNum, tapped);
    },
  };
}
