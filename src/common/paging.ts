// The mechanics every paged list shares. Each screen keeps its own rule at the call: which key
// removes repeats, which limit marks the end.
import { recordsOf } from '@/services/read';
import { uniqueArr } from './utils';

function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/**
 * Page 1 (or a page number that is not a number above 1) replaces the list; later pages are
 * appended. With a key, repeats are removed and the first occurrence wins, so a record that moved
 * between pages stays where it was first shown. A reply that is not a list counts as an empty page.
 */
export function mergePage<T>(
  current: readonly T[] | null | undefined,
  incoming: unknown,
  page: number | string,
  key?: string,
): T[] {
  const fresh = asList<T>(incoming);
  const p = Number(page);
  const merged = Number.isFinite(p) && p > 1 ? [...asList<T>(current), ...fresh] : [...fresh];
  return key ? uniqueArr(merged, key) : merged;
}

export { isLastPage } from './lastPage';

export interface PagedState<T> {
  list: T[];
  page: number;
  limit: number;
  /** A reply has come: only then may an empty list say so. */
  loaded: boolean;
  /** The newest ask failed (no reply): the list component offers "加载失败，点击重试". */
  failed?: boolean;
  /** The page that failed, which the retry asks for again. */
  failedPage?: number;
}

// ── Runs: which list a reply belongs to ─────────────────────────────────────────────────────
// A paged list is asked again from page 1 by a refresh, a pull-down, another category or the
// same one tapped again, while a later page of the list before may still be out. Every paged
// list keeps its runs here: an ask of page 1 starts a new run, and a reply lands only while its
// run is the current one, so `1..10, 21..30, 11..20` never happens.
//
//   const runs = listRuns();
//   const run = runs.begin(page);                   // page 1 (or runs.restart()) starts a new list
//   const data = await trackLoad(load, page, ask, run);
//   if (!run.current()) return;                     // a newer list has started: this one is gone

export interface ListRun {
  /** Whether no newer list has started since this ask. */
  current(): boolean;
}

export interface ListRuns {
  /** An ask of `page`: page 1 (or a page that is no number above 1) starts a new list. */
  begin(page: number | string): ListRun;
  /** Starts a new list without an ask (a list emptied or given up): replies still out are dropped. */
  restart(): void;
}

export function listRuns(): ListRuns {
  let now = 0;
  const runOf = (mine: number): ListRun => ({ current: () => mine === now });
  return {
    begin(page) {
      const p = Number(page);
      if (!(Number.isFinite(p) && p > 1)) now += 1;
      return runOf(now);
    },
    restart() {
      now += 1;
    },
  };
}

/**
 * The load of a list screen that hands its rows to `a-list`: asks `fetch(page, limit)` for the
 * page in `state.page` and merges the reply's list into `state.list` (page 1 replaces, later pages
 * append, repeats by `key` removed). A reply to an ask made before the latest page-1 ask belongs
 * to a list that is gone and is dropped; a reply that is not a list adds nothing; a failed ask
 * leaves the list as it was (the API client has told the member).
 */
export function pagedLoader<T extends Record<string, unknown>>(
  state: PagedState<T>,
  fetch: (page: number, limit: number) => Promise<unknown>,
  key: string,
): () => Promise<void> {
  const runs = listRuns();
  return async () => {
    const page = state.page;
    const run = runs.begin(page);
    let data: unknown;
    try {
      data = await fetch(page, state.limit);
    } catch {
      if (run.current()) {
        state.failed = true;
        state.failedPage = page;
      }
      return;
    }
    if (!run.current()) return;
    state.failed = false;
    state.failedPage = 0;
    if (!Array.isArray(data)) return;
    state.list = mergePage<T>(state.list, recordsOf<T>(data), page, key);
    state.loaded = true;
  };
}

/** The retry of a paged list whose ask failed: the page that failed, again. */
export function retryPage<T>(state: PagedState<T>, load: () => Promise<void>): Promise<void> {
  if (state.failedPage) state.page = state.failedPage;
  return load();
}

// ── How a list's loads went: the footer row, the retry and the empty state ─────────────────────
// A list that fails softly: a failed page shows "加载失败，点击重试" in place of the loading row
// (tapping it asks for the same page again), a failed first load is asked for again on the next
// show (the app coming back to the foreground is a show too), and an empty state shows only
// after a reply said the list is empty, never while the first reply is on its way. In a model:
//
//   const load = reactive(newListLoad());
//   async function getList(page = state.page) {
//     const data = await trackLoad(load, page, async () => {
//       const reply = await api({ url: '/x/getList', data: { page, limit } });
//       return isOk(reply) ? listOfRecords(reply.data.data) : undefined;  // undefined: it failed
//     });
//     if (data === undefined) return;                                      // it failed
//     state.list = mergePage(state.list, data, page, 'x_id');
//   }
//   onShow() { if (needsReload(load)) void getList(load.failedPage || 1); }
//   retry()  { void getList(load.failedPage); }                            // the footer row's tap
//
// and in the view: footerOf(load, ended) picks the row, emptyShown(load, list) the empty state.

/** What the footer row of a paged list shows. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

export interface ListLoad {
  /** A request is out. */
  loading: boolean;
  /** The newest load failed: no reply, an HTTP failure, a reply that was no success. */
  failed: boolean;
  /** The page whose load failed (0 when none): the retry asks for it again. */
  failedPage: number;
  /** A successful reply has come, so what the list holds is what the server holds. */
  answered: boolean;
  /** Loads out now (pages may be asked for together; each reply is merged as it comes). */
  pending: number;
}

export function newListLoad(): ListLoad {
  return { loading: false, failed: false, failedPage: 0, answered: false, pending: 0 };
}

/**
 * The load of a list component that is handed two flags instead of a ListLoad: the screen has
 * asked at least once, so with neither flag the row shows the end (or nothing).
 */
export function loadOfFlags(loading: boolean, failed: boolean): ListLoad {
  return { ...newListLoad(), loading, failed, answered: true };
}

/**
 * Runs one page's load and keeps `load` up to date. `fetchPage` resolves the page's data on
 * success and undefined on a refusal; a rejection (a lost network: the API client has told the
 * user) counts as a failure too. Resolves the data, or undefined when the load failed. A failure
 * stays until that page (or a first page, which replaces the list) loads. With the ask's `run`, a
 * reply that comes after a newer list started resolves undefined and changes nothing in `load`.
 */
export async function trackLoad<T>(
  load: ListLoad,
  page: number,
  fetchPage: () => Promise<T | undefined>,
  run?: ListRun,
): Promise<T | undefined> {
  load.pending += 1;
  load.loading = true;
  let data: T | undefined;
  try {
    data = await fetchPage();
  } catch {
    data = undefined;
  }
  load.pending = Math.max(0, load.pending - 1);
  load.loading = load.pending > 0;
  // A reply of a list that is gone tells nothing about the one shown: no failure row for it.
  if (run && !run.current()) return undefined;
  if (data === undefined) {
    load.failed = true;
    if (!load.failedPage || page < load.failedPage) load.failedPage = page;
    return undefined;
  }
  if (page === load.failedPage || Number(page) <= 1) {
    load.failed = false;
    load.failedPage = 0;
  }
  load.answered = true;
  return data;
}

/** Whether a show should ask again: the last load failed, or no reply has come yet. */
export function needsReload(load: ListLoad): boolean {
  return !load.loading && (load.failed || !load.answered);
}

export type ListFooter = 'loading' | 'failed' | 'end';

/** The footer row: the end once known, the retry row after a failure, else the loading row. */
export function footerOf(load: ListLoad, ended: boolean): ListFooter {
  if (load.failed && !load.loading) return 'failed';
  return ended ? 'end' : 'loading';
}

/** The empty state shows only when a reply has said the list is empty. */
export function emptyShown(load: ListLoad, list: readonly unknown[] | null | undefined): boolean {
  return load.answered && !load.failed && !(list && list.length);
}
