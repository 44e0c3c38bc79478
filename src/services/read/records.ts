// The readers of records, lists and fields; see ./index.ts for how screens use them.

export type Rec = Record<string, unknown>;

/** A record: an object that is neither null nor a list. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A reply record as sent: the fields of shape `T` (one of ./replies), each of them unknown until a
 * reader has looked at it. Fields outside the shape are not there for the compiler.
 */
export type Sent<T> = { [K in keyof T]?: unknown };

/** The value when it is a record, else an empty one (a fresh object each time). */
export function recordOf(v: unknown): Rec;
export function recordOf<T extends object>(v: unknown): Sent<T>;
export function recordOf(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

/** The `data` of a whole reply (the HTTP reply around the envelope); null when it has none. */
export function dataOf(reply: unknown): unknown {
  return recordOf(recordOf(reply).data).data ?? null;
}

/**
 * The records of a reply's list: entries that are not records (null, a number, a list) are
 * dropped, so one bad entry never empties the screen; a reply that is no list gives none. With
 * `nested`, those keys of each record are cleaned the same way when they hold lists.
 */
export function recordsOf<T = Rec>(v: unknown, nested: readonly string[] = []): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    if (!isRecord(item)) continue;
    if (!nested.length) {
      out.push(item as T);
      continue;
    }
    const copy: Rec = { ...item };
    for (const key of nested) if (Array.isArray(copy[key])) copy[key] = recordsOf(copy[key]);
    out.push(copy as T);
  }
  return out;
}

/** A text field as shown: texts as they are, numbers as their digits, anything else empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A list of texts (picture addresses and the like): the entries that are texts and not empty. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

/** A number as sent: numbers as they are, text that is not blank as its number, anything else NaN. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A whole number: the number as sent with its fraction cut off; anything that is no number is 0. */
export function wholeOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A flag as the server writes it: true, 1 and "1" are set; anything else is not. */
export function flagOf(v: unknown): boolean {
  return v === true || Number(v) === 1;
}
