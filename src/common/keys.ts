// Keys for a list drawn with v-for: each record by its id, so a row keeps its element when the
// list around it changes. An id may take several fields (an order line is its goods and the
// goods' spec). A record without a usable id, or one repeating an id already drawn (pages that
// overlap after the list moved between two asks), is keyed by its place instead.

const part = (v: unknown): string =>
  typeof v === 'number' || (typeof v === 'string' && v !== '') ? String(v) : '';

/**
 * One key per record of `list`: "id:" + the id fields' texts, or "at:" + its index where the id
 * cannot serve.
 */
export function listKeys(list: readonly unknown[], fields: string | readonly string[]): string[] {
  const names = typeof fields === 'string' ? [fields] : fields;
  const seen = new Set<string>();
  return list.map((record, i) => {
    const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
    const parts = names.map((f) => part(r[f]));
    const text = parts.includes('') ? '' : parts.join('|');
    if (!text || seen.has(text)) return `at:${i}`;
    seen.add(text);
    return `id:${text}`;
  });
}

/** The records of `list` each with its key, for a v-for over a list nested in another. */
export function keyed<T>(
  list: readonly T[],
  fields: string | readonly string[],
): Array<{ key: string; item: T }> {
  const keys = listKeys(list, fields);
  return list.map((item, i) => ({ key: keys[i], item }));
}
