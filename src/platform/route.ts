// Navigation targets as screens write them ("/pages/login/login?action=bind&&name=mobile") and as
// the address bar shows them. Kept free of the DOM so the page stack can be tested in Node.
import type { Query } from './types';

export interface Target {
  path: string; // without leading "/"
  query: Query;
}

/** Percent-decodes one query piece; a malformed encoding stays as written rather than throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Splits a target into page path and query. Leading slashes and a "#fragment" are dropped; empty
 * pairs ("&&") are ignored; the value is everything after the first "=" so tokens holding "="
 * survive; a later key overwrites an earlier one.
 */
export function parseTarget(target: string): Target {
  let text = String(target ?? '').trim();
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  const rawPath = q >= 0 ? text.slice(0, q) : text;
  const search = q >= 0 ? text.slice(q + 1) : '';
  const path = safeDecode(rawPath)
    .replace(/^\/+/, '')
    .replace(/\/+$/, '')
    .replace(/\.html$/, '');
  const query: Query = {};
  for (const piece of search.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = safeDecode(eq >= 0 ? piece.slice(0, eq) : piece);
    if (!key) continue;
    query[key] = eq >= 0 ? safeDecode(piece.slice(eq + 1)) : '';
  }
  return { path, query };
}

/** The address of a page: "/" + path + encoded query. */
export function formatTarget(path: string, query: Query, base = '/'): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  const prefix = base.endsWith('/') ? base : base + '/';
  return prefix + path + (pairs.length ? '?' + pairs.join('&') : '');
}

/** Turns a browser address (pathname + search) into a target, removing the app's base path. */
export function targetFromAddress(pathname: string, search: string, base = '/'): Target {
  const prefix = base.endsWith('/') ? base : base + '/';
  let p = pathname;
  if (prefix !== '/' && p.startsWith(prefix)) p = '/' + p.slice(prefix.length);
  if (p === '/index' || p === '/index.html') p = '/';
  return parseTarget(p + (search || ''));
}
