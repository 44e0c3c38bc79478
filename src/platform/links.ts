// Links into the installed app. Shared and scanned links are page addresses on the app's web
// address ("https://<web host>/pages/index/index?invite_code=AB"); the phone hands them over at
// a cold start (the launch address) or while the app runs (an "open this address" event). Only
// such a page address opens anything: every other address is logged and ignored, so a link can
// never steer the app anywhere its own pages cannot go.
import { formatTarget, parseTarget } from './route';
import type { Query } from './types';

/** Longer addresses are refused unread (a page address with its query is a few hundred characters). */
export const MAX_LINK_LENGTH = 4096;

export type AppLink =
  { ok: true; path: string; query: Query; target: string } | { ok: false; reason: string };

export interface AppLinkRules {
  /** The web address's origin, e.g. "https://m.example.org": only links there open the app. */
  origin: string;
  /** Whether a page path (without "/") can be opened: registered and built. */
  isPage(path: string): boolean;
}

/** decodeURIComponent that reports a malformed encoding instead of passing it through. */
function strictDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const refuse = (reason: string): AppLink => ({ ok: false, reason });

/** Reads a link address into the page it opens, or the reason it opens nothing. Never throws. */
export function readAppLink(url: unknown, rules: AppLinkRules): AppLink {
  if (typeof url !== 'string' || !url) return refuse('no address');
  if (url.length > MAX_LINK_LENGTH) return refuse(`address longer than ${MAX_LINK_LENGTH} characters`);
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\s\u0000-\u001f\u007f\\]/.test(url)) return refuse('address with spaces, control characters or "\\"');
  let u: URL;
  let home: URL;
  try {
    u = new URL(url);
    home = new URL(rules.origin);
  } catch {
    return refuse('not an absolute address');
  }
  if (u.protocol !== home.protocol || !url.toLowerCase().startsWith(home.protocol + '//'))
    return refuse(`scheme ${u.protocol} is not ${home.protocol}`);
  if (u.username || u.password) return refuse('address with credentials');
  if (u.origin !== home.origin) return refuse(`host ${u.host} is not ${home.host}`);

  // The address as written after the origin: the URL parser would already have resolved "..".
  const afterOrigin = url.slice(url.indexOf('//') + 2).replace(/^[^/?#]*/, '');
  const noFragment = afterOrigin.split('#')[0];
  const q = noFragment.indexOf('?');
  const rawPath = q >= 0 ? noFragment.slice(0, q) : noFragment;
  const rawSearch = q >= 0 ? noFragment.slice(q + 1) : '';

  const segments = rawPath.split('/').map(strictDecode);
  if (segments.some((s) => s === undefined)) return refuse('malformed percent-encoding in the path');
  if (segments.some((s) => s === '.' || s === '..' || s!.includes('/') || s!.includes('\\')))
    return refuse('path with "." or ".." segments');
  if (!rawPath.startsWith('/pages/')) return refuse('path outside /pages/');
  for (const piece of rawSearch.split('&')) {
    const eq = piece.indexOf('=');
    const key = eq >= 0 ? piece.slice(0, eq) : piece;
    const value = eq >= 0 ? piece.slice(eq + 1) : '';
    if (strictDecode(key) === undefined || strictDecode(value) === undefined)
      return refuse('malformed percent-encoding in the query');
  }

  // The page stack's own parser: one decode, the same rules as every in-app address.
  const t = parseTarget(rawPath + (rawSearch ? '?' + rawSearch : ''));
  if (!rules.isPage(t.path)) return refuse(`no page "${t.path}"`);
  return { ok: true, path: t.path, query: t.query, target: formatTarget(t.path, t.query) };
}

/** What the link handler needs of the page stack and its navigation. */
export interface LinkNavigation {
  /** Opens the first page: the given target over home, or the entry page. */
  start(target?: string): void;
  push(url: string): void;
  switchTab(url: string): void;
  isTab(path: string): boolean;
}

/** A link that opens a page: the page's path (without "/") and its query. */
export interface OpenedLink {
  path: string;
  query: Query;
}

export interface AppLinksOptions extends AppLinkRules {
  navigation: LinkNavigation;
  /** Each link that opens a page, before it opens: the app keeps what the link carries. */
  accepted(link: OpenedLink): void;
  log(...args: unknown[]): void;
}

export interface AppLinks {
  /** The address the app was launched with (before start; read by start). */
  launch(url: string | undefined | null): void;
  /** Opens the first page (the launch link's, or the entry page) and then any link that came early. */
  start(): void;
  /** An address handed over while the app runs. */
  open(url: unknown): void;
  /** The app went to the background: the next hand-over of the launch address is a new tap. */
  background(): void;
}

const short = (url: unknown) => {
  const s = String(url);
  return s.length > 200 ? s.slice(0, 200) + '…' : s;
};

export function createAppLinks(o: AppLinksOptions): AppLinks {
  let started = false;
  let launchUrl: string | undefined;
  /** iOS hands a launch address over twice (launch and event): the event's copy is dropped once. */
  let launchEcho: string | undefined;
  const early: unknown[] = [];

  /** The link is handed to `accepted` here, before navigating: a kept tab page gets no second onLoad. */
  function accept(url: unknown, when: string): (AppLink & { ok: true }) | undefined {
    const link = readAppLink(url, o);
    if (!link.ok) {
      o.log(`app link ignored (${when}): ${link.reason}: ${short(url)}`);
      return undefined;
    }
    o.accepted({ path: link.path, query: link.query });
    return link;
  }

  function openNow(url: unknown): void {
    if (launchEcho !== undefined && url === launchEcho) {
      launchEcho = undefined;
      return;
    }
    const link = accept(url, 'running');
    if (!link) return;
    if (o.navigation.isTab(link.path)) o.navigation.switchTab(link.target);
    else o.navigation.push(link.target);
  }

  return {
    launch(url) {
      if (started || !url) return;
      launchUrl = url;
      launchEcho = url;
    },
    start() {
      if (started) return;
      started = true;
      // Read here, once the app's platform (and its storage for the invitation) is in place.
      const target = launchUrl ? accept(launchUrl, 'launch')?.target : undefined;
      o.navigation.start(target);
      for (const url of early.splice(0)) openNow(url);
    },
    open(url) {
      if (!started) early.push(url);
      else openNow(url);
    },
    background() {
      launchEcho = undefined;
    },
  };
}
