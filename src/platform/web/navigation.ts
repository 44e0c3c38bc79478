// The navigation port in a browser (and in the phone's web view): the page stack, with the
// address bar kept in step through the History API. History entry k (counted from the app's
// first entry) stands for position k of the stack read bottom up, where every page counts once
// and every open popup of a page once more (at the page's own address): so the browser's back
// closes the top page's newest popup first, then the page, and never leaves the app while a
// popup is open.
import type { NavigationPort, PageLocation } from '../types';
import type { PageStack } from '../stack';
import { formatTarget, targetFromAddress } from '../route';

interface HistoryMark {
  lumaro: 1;
  depth: number;
  /** The entry stands for an open popup of the page at this address. */
  popup?: 1;
}

const isMark = (s: unknown): s is HistoryMark =>
  !!s &&
  typeof s === 'object' &&
  (s as HistoryMark).lumaro === 1 &&
  Number.isInteger((s as HistoryMark).depth);

export interface BrowserNavigation extends NavigationPort {
  readonly stack: PageStack;
  /**
   * Opens the given target, else the page the address bar names (a deep link), else the entry
   * page. A phone passes the link it was launched with: its web view's address is its own.
   */
  start(target?: string): void;
  /** Back that reports whether there was anywhere to go (false: a lone tab page). */
  goBack(n?: number): boolean;
  /** The user's back (Android's button, the edge swipe): the top page's popup first, then the page. */
  userBack(): boolean;
  dispose(): void;
}

/** Whether an element is drawn: neither it nor a parent is hidden (the shell marks hidden pages). */
function drawn(el: HTMLElement): boolean {
  for (let n: HTMLElement | null | undefined = el; n; n = n.parentElement)
    if (n.hidden || n.style?.display === 'none') return false;
  return true;
}

/** The top page's own scroll container: the shell draws each page as a screen named by its path. */
function topScroller(win: Window, stack: PageStack): HTMLElement | undefined {
  const top = stack.top();
  if (!top) return undefined;
  const screens = [...win.document.querySelectorAll<HTMLElement>('.lm-screen')].filter(
    (el) => el.dataset.page === top.path && drawn(el),
  );
  // During an edge swipe the page below is drawn too; the top one is marked.
  const screen = screens.find((el) => el.closest?.('.is-top')) ?? screens.at(-1);
  return screen?.querySelector<HTMLElement>('.lm-scroll') ?? undefined;
}

/** Scrolls the top page to an offset over a duration, easing out; a newer call takes over. */
function scrollPage(win: Window, stack: PageStack, o: { scrollTop: number; duration?: number }): void {
  const el = topScroller(win, stack);
  if (!el) return;
  const target = Math.max(0, Number(o?.scrollTop) || 0);
  const duration = Math.max(0, Number(o?.duration ?? 300) || 0);
  const from = el.scrollTop;
  const run = (scrolls.get(el) ?? 0) + 1;
  scrolls.set(el, run);
  if (duration === 0 || from === target || typeof win.requestAnimationFrame !== 'function') {
    el.scrollTop = target;
    return;
  }
  const start = win.performance?.now?.() ?? Date.now();
  const step = (now: number) => {
    if (scrolls.get(el) !== run) return;
    const t = Math.min(1, (now - start) / duration);
    el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
    if (t < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}
const scrolls = new WeakMap<HTMLElement, number>();

export function createBrowserNavigation(
  stack: PageStack,
  win: Window = window,
  base: string = import.meta.env?.BASE_URL ?? '/',
): BrowserNavigation {
  const history = win.history;
  /** The depth of the history entry the browser shows now. */
  let depth = 0;
  /** A history.go() of ours whose popstate has not come yet. */
  let pending: { timer: ReturnType<typeof setTimeout> } | undefined;
  // A popup that opens or closes moves the history too (one entry per open popup); so does a
  // page the stack opened by itself. Quiet while a traversal of the user's is being replayed.
  let started = false;
  let quiet = false;

  /** Every history position the stack stands for, bottom first. */
  function positions(): { address: string; popup: boolean }[] {
    const out: { address: string; popup: boolean }[] = [];
    for (const e of stack.stack) {
      const address = formatTarget(e.path, e.query, base);
      out.push({ address, popup: false });
      for (let i = 0; i < e.overlays.length; i++) out.push({ address, popup: true });
    }
    return out;
  }
  let at: { address: string; popup: boolean }[] = [];
  const address = (d: number) => at[d].address;
  const mark = (d: number): HistoryMark =>
    at[d]?.popup ? { lumaro: 1, depth: d, popup: 1 } : { lumaro: 1, depth: d };

  /** The entry the browser shows is already the one the stack would write there. */
  function written(d: number): boolean {
    const st: unknown = history.state;
    const loc = win.location;
    return (
      isMark(st) &&
      st.depth === d &&
      !!st.popup === !!at[d]?.popup &&
      loc.pathname + loc.search + loc.hash === address(d)
    );
  }

  /** Brings the history in line with the stack: push the new entries, or go back and relabel. */
  function sync(): void {
    if (pending) return; // finished when our traversal lands
    at = positions();
    const want = at.length - 1;
    if (want < 0) return;
    if (want < depth) {
      const steps = want - depth;
      // If the browser never reports the traversal (history changed under us) carry on anyway.
      pending = { timer: setTimeout(() => land(depth + steps), 800) };
      history.go(steps);
      return;
    }
    try {
      if (!written(depth)) history.replaceState(mark(depth), '', address(depth));
      for (let d = depth + 1; d <= want; d++) {
        history.pushState(mark(d), '', address(d));
        depth = d;
      }
    } catch {
      // a sandboxed document may refuse history writes; the stack still works
    }
  }

  function land(d: number): void {
    if (pending) clearTimeout(pending.timer);
    pending = undefined;
    depth = d;
    sync();
  }

  function onPopState(ev: PopStateEvent): void {
    const st: unknown = ev.state;
    if (pending) {
      land(isMark(st) ? st.depth : depth);
      return;
    }
    if (!isMark(st)) {
      // An address the app did not write (typed in, or an anchor): open it in place.
      const t = targetFromAddress(win.location.pathname, win.location.search, base);
      const target = formatTarget(t.path, t.query);
      if (stack.isTab(t.path)) stack.switchTab(target);
      else stack.replace(target);
      sync();
      return;
    }
    if (st.depth < depth) {
      let n = depth - st.depth;
      depth = st.depth;
      quiet = true;
      try {
        while (n-- > 0 && stack.userBack());
      } finally {
        quiet = false;
      }
    } else if (st.depth > depth && st.popup) {
      // Forward onto a popup that has been closed: nothing to reopen, step back onto the page.
      depth = st.depth;
    } else if (st.depth > depth) {
      // Forward: reopen the page the address names; sync() relabels if it cannot open.
      const t = targetFromAddress(win.location.pathname, win.location.search, base);
      depth = st.depth;
      stack.push(formatTarget(t.path, t.query));
    }
    sync();
  }

  win.addEventListener('popstate', onPopState);

  const stopListening = stack.subscribe(() => {
    if (started && !quiet) sync();
  });

  const nav: BrowserNavigation = {
    stack,
    start(given) {
      const t = targetFromAddress(win.location.pathname, win.location.search, base);
      const target = given ?? (t.path ? formatTarget(t.path, t.query) : undefined);
      stack.start(target);
      depth = 0;
      sync();
      started = true;
    },
    push(url) {
      if (stack.push(url)) sync();
    },
    replace(url) {
      if (stack.replace(url)) sync();
    },
    switchTab(url) {
      if (stack.switchTab(url)) sync();
    },
    back(n = 1) {
      nav.goBack(n);
    },
    goBack(n = 1) {
      const moved = stack.back(n);
      if (moved) sync();
      return moved;
    },
    userBack() {
      const moved = stack.userBack();
      if (moved) sync();
      return moved;
    },
    stopPullDownRefresh() {
      stack.stopPullDownRefresh();
    },
    pageScrollTo(options) {
      scrollPage(win, stack, options);
    },
    current(): PageLocation | undefined {
      return stack.current();
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      stopListening();
      if (pending) clearTimeout(pending.timer);
    },
  };
  return nav;
}
