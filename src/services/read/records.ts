// The readers of records and lists of records; see ./index.ts for how screens use them. Each kind of
// reader is a module of its own, so a page's chunk carries only the readers it uses.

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
