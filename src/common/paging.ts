// The mechanics every paged list shares. Each screen keeps its own rule at the call: which key
// removes repeats, which limit marks the end.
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

/** A page shorter than the limit is the last one; a reply that is not a list counts as empty. */
export function isLastPage(incoming: unknown, limit: number | string): boolean {
  const n = asList(incoming).length;
  const l = Number(limit);
  if (!Number.isFinite(l) || l <= 0) return n === 0;
  return n < l;
}

export interface PagedState<T> {
  list: T[];
  page: number;
  limit: number;
  /** A reply has come: only then may an empty list say so. */
  loaded: boolean;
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
  let generation = 0;
  return async () => {
    const page = state.page;
    if (page <= 1) generation += 1;
    const mine = generation;
    let data: unknown;
    try {
      data = await fetch(page, state.limit);
    } catch {
      return;
    }
    if (mine !== generation || !Array.isArray(data)) return;
    const rows = data.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r));
    state.list = mergePage<T>(state.list, rows, page, key);
    state.loaded = true;
  };
}
