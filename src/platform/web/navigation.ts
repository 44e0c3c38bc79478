// The navigation port in a browser (and in the phone's web view): the page stack, with the
// address bar kept in step through the History API. History entry k (counted from the app's
// first entry) stands for stack position k, so the browser's back is back(1).
import type { NavigationPort, PageLocation } from '../types';
import type { PageStack } from '../stack';
import { formatTarget, targetFromAddress } from '../route';

interface HistoryMark {
  lumaro: 1;
  depth: number;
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
  dispose(): void;
}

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

  const address = (i: number) => {
    const e = stack.stack[i];
    return formatTarget(e.path, e.query, base);
  };
  const mark = (d: number): HistoryMark => ({ lumaro: 1, depth: d });

  /** Brings the history in line with the stack: push the new pages, or go back and relabel. */
  function sync(): void {
    if (pending) return; // finished when our traversal lands
    const want = stack.stack.length - 1;
    if (want < 0) return;
    if (want < depth) {
      const steps = want - depth;
      // If the browser never reports the traversal (history changed under us) carry on anyway.
      pending = { timer: setTimeout(() => land(depth + steps), 800) };
      history.go(steps);
      return;
    }
    try {
      history.replaceState(mark(depth), '', address(depth));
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
      const n = depth - st.depth;
      depth = st.depth;
      stack.back(n);
    } else if (st.depth > depth) {
      // Forward: reopen the page the address names; sync() relabels if it cannot open.
      const t = targetFromAddress(win.location.pathname, win.location.search, base);
      depth = st.depth;
      stack.push(formatTarget(t.path, t.query));
    }
    sync();
  }

  win.addEventListener('popstate', onPopState);

  const nav: BrowserNavigation = {
    stack,
    start(given) {
      const t = targetFromAddress(win.location.pathname, win.location.search, base);
      const target = given ?? (t.path ? formatTarget(t.path, t.query) : undefined);
      stack.start(target);
      depth = 0;
      sync();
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
    stopPullDownRefresh() {
      stack.stopPullDownRefresh();
    },
    current(): PageLocation | undefined {
      return stack.current();
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      if (pending) clearTimeout(pending.timer);
    },
  };
  return nav;
}
