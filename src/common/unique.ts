// A list without later duplicates. No imports: the page's first-screen drawing uses it before the
// app's code is in.

/**
 * Keeps the first record for each value under `key`, compared as text (5 and "5" are one), in
 * list order. A record without a value under the key cannot be matched, so it is always kept.
 */
export function uniqueArr<T>(list: readonly T[] | null | undefined, key: string): T[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of list) {
    const value =
      typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[key] : undefined;
    if (value === undefined || value === null) {
      out.push(item);
      continue;
    }
    const text = String(value);
    if (seen.has(text)) continue;
    seen.add(text);
    out.push(item);
  }
  return out;
}
