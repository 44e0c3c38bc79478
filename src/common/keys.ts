// Keys for a list drawn with v-for: each record by its id, so a row keeps its element when the
// list above it changes. A record without an id, or one repeating an id already drawn (pages
// that overlap after the list moved between two asks), is keyed by its place instead.

/** One key per record of `list`: "id:" + `record[field]`, or "at:" + its index where the id cannot serve. */
export function listKeys(list: readonly unknown[], field: string): string[] {
  const seen = new Set<string>();
  return list.map((record, i) => {
    const id =
      typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
    const text = typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
    if (!text || seen.has(text)) return `at:${i}`;
    seen.add(text);
    return `id:${text}`;
  });
}
