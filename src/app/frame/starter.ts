// The first calls of the home tab, started by a few lines inline in index.html as soon as the page
// starts, in parallel with the app's code; the browser's http port hands each reply to the same
// call of the app, once (src/platform/web/early.ts). The calls are written as the API client sends
// them, so they match; a unit test holds this list to what the home screen asks at start.

import { FIRST_TAP_ATTR, FIRST_TAP_GLOBAL } from './firstMarks';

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

/**
 * A member's own pages opened by their address: their first calls need the token kept on the
 * device, so the server cannot answer them in the page; the starter sends them at once, with the
 * token, and only when there is one (a visitor's page asks for itself and is sent to sign in).
 */
export const MEMBER_EARLY_CALLS: Readonly<Record<string, readonly EarlyCallSpec[]>> = {
  'pages/account/order/cart': [{ path: '/user/getCartlist', body: '' }],
  'pages/account/account': [
    { path: '/user/getUserInfo', body: '' },
    { path: '/user/getUserNum', body: '' },
    { path: '/user/getUserMsg', body: '' },
    // the header picture and the advertising are everybody's, asked with the token as the screen does
    { path: '/config/getUserBackground', body: '' },
    { path: '/config/getAdsense', body: '' },
  ],
};

/** The global the starter leaves its requests under, read once by the http port. */
export const EARLY_GLOBAL = '__lumaroEarly';

/**
 * Runs in the page before the app's code (serialised into index.html, so it uses nothing outside
 * itself). Only in a browser (a phone shell starts from its own files, its server elsewhere), and
 * only when the entry page is the first page, or a member's page of `memberPages` with a token
 * kept. Never throws: the app asks for everything anyway.
 */
export function startEarly(
  calls: readonly EarlyCallSpec[],
  base: string | null,
  tokenKey: string,
  key: string,
  memberPages: Readonly<Record<string, readonly EarlyCallSpec[]>> = {},
): void {
  try {
    const w = window as unknown as Record<string, any>;
    if (w.androidBridge || w.webkit?.messageHandlers?.bridge) return;
    const page = location.pathname.replace(/\/+$/, '');
    let token = '';
    try {
      token = localStorage.getItem(tokenKey) || '';
    } catch {
      // no storage: the app sends no token either
    }
    const own =
      token && Object.prototype.hasOwnProperty.call(memberPages, page.slice(1))
        ? memberPages[page.slice(1)]
        : null;
    const first = page === '' || page === '/pages/index/index' ? calls : own;
    if (!first) return;
    const root = (base || location.origin + '/') + 'api/';
    const list = first.map((c) => {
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

/**
 * Runs in the page before the app's code, beside the starter: a tap on a control of the first
 * screen the server drew (`tapAttr` names the app's control that does the same) is kept under
 * `tapKey` and the control shows it is waiting, so the app makes that tap once it has taken over
 * (handOver.ts), instead of the tap being lost. With a token kept, the page is marked `lm-signed`:
 * the server's screen then leaves out what only a reply made with the member's token can say.
 */
export function firstTaps(tokenKey: string, tapAttr: string, tapKey: string): void {
  try {
    const w = window as unknown as Record<string, unknown>;
    try {
      if (localStorage.getItem(tokenKey)) document.documentElement.classList.add('lm-signed');
    } catch {
      // no storage: a visitor
    }
    document.addEventListener(
      'click',
      (ev) => {
        const t = ev.target as Element | null;
        const el = t && typeof t.closest === 'function' ? t.closest('[' + tapAttr + ']') : null;
        if (!el) return;
        ev.preventDefault();
        const prev = document.querySelector('[' + tapAttr + '][aria-busy]');
        if (prev) prev.removeAttribute('aria-busy');
        el.setAttribute('aria-busy', 'true');
        w[tapKey] = { tap: el.getAttribute(tapAttr), at: Date.now() };
      },
      true,
    );
  } catch {
    // the app still takes over; only an early tap is not kept
  }
}

/** The inline script: the starter and its arguments, and the first screen's tap keeper. */
export function starterScript(base: string | null, tokenKey: string): string {
  const args = [EARLY_CALLS, base, tokenKey, EARLY_GLOBAL, MEMBER_EARLY_CALLS]
    .map((a) => JSON.stringify(a))
    .join(',');
  const taps = [tokenKey, FIRST_TAP_ATTR, FIRST_TAP_GLOBAL].map((a) => JSON.stringify(a)).join(',');
  return `(${startEarly.toString()})(${args});(${firstTaps.toString()})(${taps});`;
}
