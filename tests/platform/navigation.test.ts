/*
 * Runs the browser navigation against a simulated window and a real PageStack, checking that the
 * address bar, the history entries and the page stack stay in step. Calls on nav change the stack,
 * which is then mirrored into the history, while a traverse on the window comes back as popstate
 * and changes the stack. Rewinds started by the app arrive on a timer, so tests wait with settle
 * before reading the history index. The later groups cover scrolling of the visible page and
 * popups, which take a history entry of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { PageStack, type PageDef } from '@/platform/stack';
import { createBrowserNavigation } from '@/platform/web/navigation';

/**
 * Two tabs and two pushed pages are enough to tell switching, which closes pushed pages, from
 * stacking.
 */
const PAGES: PageDef[] = [
  { path: 'pages/index/index', title: null, kind: 'tab' },
  { path: 'pages/remould/remould', title: null, kind: 'tab' },
  { path: 'pages/article/shopArticle', title: '硬货', kind: 'native' },
  { path: 'pages/account/order/order', title: '订单', kind: 'native' },
];

/** A browser history: entries, an index, and popstate delivered later, as browsers do. */
class FakeWindow {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  /**
   * Counts replaceState calls, so a test can tell an entry left alone from one rewritten with the
   * same address.
   */
  replaced = 0;
  private listeners: Array<(e: { state: unknown }) => void> = [];
  constructor(url: string) {
    this.entries = [{ state: null, url }];
    // Field initialisers run before the constructor body, so history exists by now. The getter
    // makes history.state follow the current entry, as in a browser, instead of staying at its
    // initial null.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index].state });
  }
  get location() {
    // The host serves only to parse the relative addresses kept in entries.
    const u = new URL(this.entries[this.index].url, 'http://app.test');
    return { pathname: u.pathname, search: u.search, hash: u.hash, href: u.href };
  }
  history = {
    state: null as unknown,
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops whatever lay ahead: with entries a, b, c and index 0, pushing d leaves a, d
      // and index 1.
      this.entries.splice(this.index + 1, Infinity, { state, url });
      this.index++;
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.replaced++;
      this.entries[this.index] = { state, url };
    },
    go: (n: number) => {
      // A browser's go returns before the move happens. The timer keeps that gap, in which the app
      // can already push another page.
      setTimeout(() => this.traverse(n), 0);
    },
  };
  addEventListener(_type: string, fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn);
  }
  removeEventListener() {}
  /** What the browser's back and forward buttons do. */
  traverse(n: number) {
    // Clamped to both ends: from index 0 of 2 entries, -1 stays at 0 and +5 goes to 1.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + n));
    // No move means no popstate, so listeners hear nothing at the ends of the history or for a
    // step of 0.
    if (to === this.index) return;
    // Moved before the listeners run, because they may read location and must find the entry
    // arrived at.
    this.index = to;
    for (const fn of this.listeners) fn({ state: this.entries[to].state });
  }
  urls() {
    return this.entries.map((e) => e.url);
  }
  address() {
    return this.entries[this.index].url;
  }
}

/**
 * Five milliseconds outlast the zero-delay timer of go, so a pending rewind and its popstate have
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

function setup(start = '/') {
  // The window's first entry is the address the app is opened at, and nav.start turns it into
  // pages on the stack.
  const win = new FakeWindow(start);
  const stack = new PageStack({ pages: PAGES });
  const nav = createBrowserNavigation(stack, win as unknown as Window, '/');
  nav.start();
  return { win, stack, nav };
}

beforeEach(() => {
  createFakePlatform();
});

describe('address bar and browser back', () => {
  it('mirrors the top page with its query and pops a page on browser back', async () => {
    const { win, stack, nav } = setup('/');
    expect(win.address()).toBe('/pages/index/index');
    nav.push('/pages/article/shopArticle?id=3&&q=中文');
    // The address is rebuilt from the parsed query, not copied from the target: the doubled
    // ampersand becomes one and the Chinese text is percent-encoded.
    expect(win.address()).toBe('/pages/article/shopArticle?id=3&q=%E4%B8%AD%E6%96%87');
    win.traverse(-1);
    // traverse calls the listeners directly, so the page is gone before any waiting.
    expect(stack.current()?.path).toBe('pages/index/index');
    await settle();
    expect(win.address()).toBe('/pages/index/index');
  });

  it('writes an entry only when it differs from what the browser shows', async () => {
    const { win, nav } = setup('/');
    // Starting may already have rewritten the first entry, so the counts below are compared with
    // this value, not with zero.
    const first = win.replaced;
    nav.push('/pages/article/shopArticle?id=3');
    win.traverse(-1);
    await settle();
    win.traverse(1); // forward onto the page again: the entry is already the page's
    await settle();
    expect(win.replaced).toBe(first);
    expect(win.address()).toBe('/pages/article/shopArticle?id=3');
    // an address the app did not write (a hash added) is relabelled as before
    win.history.pushState(null, '', '/pages/article/shopArticle?id=3#part');
    // A step of 0 delivers no popstate, so the app does not hear of the added hash until its next
    // navigation.
    win.traverse(0);
    nav.push('/pages/account/order/order');
    // The push first rewrites the current entry without #part, which is the one extra replace, and
    // then adds the new page after it.
    expect(win.replaced).toBe(first + 1);
    expect(win.urls().slice(-2)).toEqual(['/pages/article/shopArticle?id=3', '/pages/account/order/order']);
  });

  it('a deep link becomes home plus the page, so browser back reaches home', async () => {
    const { win, stack } = setup('/pages/article/shopArticle?id=3&invite_code=AB');
    // The browser came with one entry; home is put beneath the linked page so that there is
    // something to go back to.
    expect(win.urls()).toEqual(['/pages/index/index', '/pages/article/shopArticle?id=3&invite_code=AB']);
    expect(stack.current()?.query).toEqual({ id: '3', invite_code: 'AB' });
    win.traverse(-1);
    expect(stack.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });

  it('in-app back(n) and switchTab rewind the history, so browser back never reopens closed pages', async () => {
    const { win, stack, nav } = setup('/');
    nav.push('/pages/article/shopArticle?id=1');
    nav.push('/pages/account/order/order');
    // Two pushed pages close, so the history has to go back from index 2 to 0, where the entry is
    // renamed to the new tab.
    nav.switchTab('/pages/remould/remould');
    expect(stack.current()?.path).toBe('pages/remould/remould');
    await settle();
    expect(win.index).toBe(0);
    expect(win.address()).toBe('/pages/remould/remould');

    nav.push('/pages/article/shopArticle?id=2');
    nav.push('/pages/account/order/order');
    nav.back(2);
    await settle();
    expect(win.index).toBe(0);
    expect(win.address()).toBe('/pages/remould/remould');
  });

  it('pushes made while a rewind is under way still end up in the history in order', async () => {
    const { win, nav } = setup('/');
    nav.push('/pages/article/shopArticle?id=1');
    nav.back();
    // Pushed before the timer of the rewind has fired, so the history still stands on the closed
    // page at this moment.
    nav.push('/pages/account/order/order?x=1');
    await settle();
    // Cut at the current index, because entries ahead of it are no part of the way back.
    expect(win.urls().slice(0, win.index + 1)).toEqual([
      '/pages/index/index',
      '/pages/account/order/order?x=1',
    ]);
  });

  it('forward reopens the page the address names', async () => {
    const { win, stack, nav } = setup('/');
    nav.push('/pages/article/shopArticle?id=7');
    win.traverse(-1);
    await settle();
    win.traverse(1);
    // The closed page is no longer on the stack, so it is opened anew from the address, query
    // included.
    expect(stack.current()).toEqual({ path: 'pages/article/shopArticle', query: { id: '7' } });
    expect(stack.stack.length).toBe(2);
  });

  it('an unregistered target leaves both the stack and the address alone', () => {
    const { win, stack, nav } = setup('/');
    nav.push('/pages/nowhere/page?x=1');
    expect(stack.stack.length).toBe(1);
    expect(win.urls()).toEqual(['/pages/index/index']);
  });
});

describe('page scroll', () => {
  /** Screens as the shell draws them: a path, shown or hidden (the hidden attribute), and the scroll container. */
  function screens(win: FakeWindow, list: Array<{ page: string; hidden?: boolean }>) {
    const made = list.map((s) => {
      // A starting offset of 500 lets a test see which container moved and which stayed.
      const scroller = { scrollTop: 500 };
      return {
        dataset: { page: s.page },
        hidden: !!s.hidden,
        scroller,
        querySelector: () => scroller,
      };
    });
    // Frame callbacks are queued instead of run: the test calls them with times of its choice and
    // so acts as the clock.
    const frames: Array<(t: number) => void> = [];
    // performance.now stays at 0, so the time handed to a frame equals the time elapsed since the
    // scroll began.
    Object.assign(win, {
      document: { querySelectorAll: () => made },
      requestAnimationFrame: (fn: (t: number) => void) => frames.push(fn),
      performance: { now: () => 0 },
    });
    return { made, frames };
  }

  it('moves only the visible top page, over the duration, to the offset', () => {
    const { win, nav } = setup('/');
    nav.start();
    nav.push('/pages/article/shopArticle?id=1');
    // The same path is open twice, so the path alone cannot pick the screen; the hidden flag has
    // to decide.
    nav.push('/pages/article/shopArticle?id=2');
    const { made, frames } = screens(win, [
      { page: 'pages/index/index', hidden: true },
      { page: 'pages/article/shopArticle', hidden: true },
      { page: 'pages/article/shopArticle' },
    ]);
    nav.pageScrollTo({ scrollTop: 0, duration: 300 });
    // Halfway through 300 ms the offset must lie strictly between 500 and 0; the exact value is
    // left to the easing.
    frames.shift()!(150);
    const mid = made[2].scroller.scrollTop;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(500);
    // At the full duration the scroll lands exactly on 0 and asks for no further frame, which the
    // empty queue below confirms.
    frames.shift()!(300);
    expect(made.map((m) => m.scroller.scrollTop)).toEqual([500, 500, 0]);
    expect(frames).toEqual([]);
  });

  it('a duration of 0 jumps at once', () => {
    const { win, nav } = setup('/');
    nav.start();
    const { made } = screens(win, [{ page: 'pages/index/index' }]);
    // No frame callback is run here, so the offset must be set within the call.
    nav.pageScrollTo({ scrollTop: 40, duration: 0 });
    expect(made[0].scroller.scrollTop).toBe(40);
  });
});

describe('popups and the browser back', () => {
  /** A popup of the top page, as a page layer registers it. */
  function popup(stack: PageStack) {
    const entry = stack.top()!;
    // The same object is passed to openOverlay and closeOverlay, since that is how the stack is
    // told which popup goes.
    const p = {
      open: true,
      close: () => {
        p.open = false;
        stack.closeOverlay(entry, p);
      },
    };
    stack.openOverlay(entry, p);
    return p;
  }

  it('back closes the open popup of a lone tab page instead of leaving the app', async () => {
    const { win, stack } = setup('/');
    const p = popup(stack);
    // Opening the popup added an entry with the page's own address, giving browser back something
    // to consume before it leaves the app.
    expect(win.index).toBe(1);
    expect(win.address()).toBe('/pages/index/index');
    win.traverse(-1);
    expect(p.open).toBe(false);
    expect(stack.current()?.path).toBe('pages/index/index');
    await settle();
    expect(win.index).toBe(0);
    expect(win.urls()[0]).toBe('/pages/index/index');
  });

  it('a popup closed by its own control takes its history entry with it', async () => {
    const { win, stack } = setup('/');
    const p = popup(stack);
    // Here the app closes first and the history follows, so the extra entry is given up by a
    // rewind that needs settle.
    p.close();
    await settle();
    expect(win.index).toBe(0);
    // the next back leaves the app: nothing is left in the history above the entry page
    expect(stack.openOverlays()).toBe(0);
  });

  it('a page pushed over an open popup: back returns to the popup, the next back closes it', async () => {
    const { win, stack, nav } = setup('/');
    const p = popup(stack);
    nav.push('/pages/account/order/order');
    // Index 0 is the tab page, 1 its popup and 2 the order page; the two steps back undo them in
    // reverse.
    expect(win.index).toBe(2);
    win.traverse(-1);
    await settle();
    expect(stack.current()?.path).toBe('pages/index/index');
    expect(p.open).toBe(true);
    expect(win.index).toBe(1);
    win.traverse(-1);
    await settle();
    expect(p.open).toBe(false);
    expect(win.index).toBe(0);
  });

  it('in-app back from a page over an open popup lands on the popup entry', async () => {
    const { win, stack, nav } = setup('/');
    const p = popup(stack);
    nav.push('/pages/article/shopArticle?id=1');
    nav.back(1);
    await settle();
    expect(p.open).toBe(true);
    // Only the page's entry is given back. Landing on 0 would leave an open popup without an entry
    // of its own.
    expect(win.index).toBe(1);
    expect(stack.current()?.path).toBe('pages/index/index');
  });

  it("the user's back (Android, edge swipe) closes the newest popup first, then the page", () => {
    const { stack, nav } = setup('/');
    nav.push('/pages/article/shopArticle?id=1');
    const older = popup(stack);
    const newer = popup(stack);
    // The result says whether something was closed. Four calls go through newer popup, older popup
    // and page, and the last finds a lone tab and returns false.
    expect(nav.userBack()).toBe(true);
    expect([older.open, newer.open]).toEqual([true, false]);
    expect(nav.userBack()).toBe(true);
    expect(older.open).toBe(false);
    expect(stack.current()?.path).toBe('pages/article/shopArticle');
    expect(nav.userBack()).toBe(true);
    expect(stack.current()?.path).toBe('pages/index/index');
    expect(nav.userBack()).toBe(false);
  });

  it('a popup whose close leaves its state open is still taken off, so back is never stuck', () => {
    const { stack, nav } = setup('/');
    nav.push('/pages/article/shopArticle?id=1');
    // This close neither changes a state nor calls closeOverlay, so the stack has to drop the
    // overlay itself. Otherwise the next back would meet the same popup again.
    stack.openOverlay(stack.top()!, { close: () => {} });
    expect(nav.userBack()).toBe(true);
    expect(stack.openOverlays()).toBe(0);
    expect(nav.userBack()).toBe(true);
    expect(stack.current()?.path).toBe('pages/index/index');
  });
});
