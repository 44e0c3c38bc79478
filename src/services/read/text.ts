// The readers of texts; see ./index.ts for how screens use them.

/** A text field as shown: texts as they are, numbers as their digits, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A list of texts (picture addresses and the like): the entries that are texts and not empty. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}
