// The data block a served page carries: the replies the server made to the screen's first calls
// before it sent the page (src/app/frame/firstCalls.ts lists those calls). The server writes the
// block and the page's http port reads it (early.ts), so both take its format from here.

export type Fields = Record<string, string>;

export interface FirstCall {
  /** The path after the API prefix, as the client writes it. */
  path: string;
  fields: Fields;
}

/** The id of the page's data block in the served HTML. */
export const FIRST_DATA_ID = 'lumaro-first-data';

/** One answered call as the page carries it: the call and the reply's status and text. */
export interface FirstReply extends FirstCall {
  status: number;
  text: string;
}

/** The same call: the path with its slashes folded, and the same fields in any order. */
export function sameCall(a: { path: string; fields: Fields }, b: { path: string; fields: Fields }): boolean {
  const fold = (p: string) => p.replace(/^\/+/, '').replace(/\/{2,}/g, '/');
  if (fold(a.path) !== fold(b.path)) return false;
  const ka = Object.keys(a.fields);
  if (ka.length !== Object.keys(b.fields).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b.fields, k) && b.fields[k] === a.fields[k]);
}

/**
 * The block's JSON, safe inside `<script type="application/json">`: nothing in it can close the
 * element or start markup (`<`, `>`, `&` and the two line separators are written as escapes).
 */
export function firstDataJson(replies: readonly FirstReply[]): string {
  return JSON.stringify({ replies })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
