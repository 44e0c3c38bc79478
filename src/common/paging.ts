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
