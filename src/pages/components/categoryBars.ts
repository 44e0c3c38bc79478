// What the category bars and the category popup read from a record, and how an element id names
// one of the bars' entries. No rule of any screen lives here.

/** A category of any level as the bars and the popup draw it. */
export interface BarRecord {
  catename?: unknown;
  image?: unknown;
  [extra: string]: unknown;
}

/** The text of a label: text and numbers as they are, anything else empty. */
export const labelOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** A picture address, or empty when the value is not text. */
export const pictureOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The entry an element id names under a bar's prefix ("ta3" under "ta" is 3), or -1 when it
 * names none of the bar's `count` entries ("ta-1", "menu0", "ta9" with five entries).
 */
export function indexIn(id: unknown, prefix: string, count: number): number {
  if (typeof id !== 'string' || !id.startsWith(prefix)) return -1;
  const rest = id.slice(prefix.length);
  if (!/^\d+$/.test(rest)) return -1;
  const i = Number(rest);
  return i < count ? i : -1;
}
