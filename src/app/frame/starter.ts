// The first calls of the home tab, started by a few lines inline in index.html as soon as the page
// starts, in parallel with the app's code; the browser's http port hands each reply to the same
// call of the app, once (src/platform/web/early.ts). The calls are written as the API client sends
// them, so they match; a unit test holds this list to what the home screen asks at start.

export interface EarlyCallSpec {
  /** The path after the API prefix, as the client writes it. */
  path: string;
  /** The form body, as the client encodes it. */
  body: string;
}

/** The home screen's load and first show: list, banner, member, share title (in the order asked). */
export const EARLY_CALLS: readonly EarlyCallSpec[] = [
  { path: 'avoid/getIndexAvoid', body: 'page=1&limit=2' },
  { path: 'config/getIndexBanner', body: '' },
  { path: '/user/getUserInfo', body: '' },
  { path: '/config/getShareIndex', body: '' },
];

/** The global the starter leaves its requests under, read once by the http port. */
export const EARLY_GLOBAL = '__lumaroEarly';

/**
 * Runs in the page before the app's code (serialised into index.html, so it uses nothing outside
 * itself). Only in a browser (a phone shell starts from its own files, its server elsewhere) and
 * only when the entry page is the first page. Never throws: the app asks for everything anyway.
 */
export function startEarly(
  calls: readonly EarlyCallSpec[],
  base: string | null,
  tokenKey: string,
  key: string,
): void {
  try {
    const w = window as unknown as Record<string, any>;
    if (w.androidBridge || w.webkit?.messageHandlers?.bridge) return;
    const page = location.pathname.replace(/\/+$/, '');
    if (page !== '' && page !== '/pages/index/index') return;
    let token = '';
    try {
      token = localStorage.getItem(tokenKey) || '';
    } catch {
      // no storage: the app sends no token either
    }
    const root = (base || location.origin + '/') + 'api/';
    const list = calls.map((c) => {
      const url = root + c.path;
      const reply = fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: token },
        body: c.body,
        signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(60000) : undefined,
      }).then((r) => {
        const headers: Record<string, string> = {};
        r.headers.forEach((v, k) => (headers[k] = v));
        return r.text().then((text) => ({ status: r.status, text, headers }));
      });
      reply.catch(() => undefined);
      return { url, body: c.body, reply };
    });
    w[key] = { token, at: Date.now(), list };
  } catch {
    // the app asks for everything itself
  }
}

/** The inline script: the starter and its arguments. */
export function starterScript(base: string | null, tokenKey: string): string {
  const args = [EARLY_CALLS, base, tokenKey, EARLY_GLOBAL].map((a) => JSON.stringify(a)).join(',');
  return `(${startEarly.toString()})(${args});`;
}
