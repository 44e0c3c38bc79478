// The app's page stack: which pages are alive, which one is on top, and which lifecycle handler
// runs when. No DOM and no Vue here: the shell renders what this holds, the History binding keeps
// the address bar in step, and tests drive it directly.
import { platform } from './index';
import type { PageHooks, PageLocation, Query } from './types';
import { parseTarget } from './route';
import { isMemberStale, onMemberChange, replayMemberState } from './member';

export type PageKind = 'tab' | 'native' | 'web';

/** One row of the page registry. */
export interface PageDef {
  path: string;
  /** null: the page has no title bar; '' an empty one. */
  title: string | null;
  kind: PageKind;
  /** Pull-down refresh is switched on for this page. */
  pullDown?: boolean;
  /** Page background colour. */
  background?: string;
}

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly def: PageDef;
  /** The page is on top while the app is in the foreground (its onShow has run). */
  shown: boolean;
  ready: boolean;
  refreshing: boolean;
  /** Set when the page's view has been removed; a popped entry never comes back. */
  unloaded: boolean;
  hooks: PageHooks[];
  bottom: { near: boolean; height: number };
  /** The page's open popups, sheets and overlays, oldest first (see openOverlay). */
  overlays: PageOverlay[];
}

/** An open popup of a page, as its page layer registers it: back closes it before the page. */
export interface PageOverlay {
  close(): void;
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface PageStackOptions {
  pages: readonly PageDef[];
  /** Whether a page's view exists; a page without one is never navigated to. Default: all exist. */
  hasView?: (path: string) => boolean;
  /** The home tab; default the first tab page of the registry. */
  home?: string;
}

/** How close to the end of its content a page counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50;

type HookName = keyof PageHooks;

/** The stack's own failures and refusals go to the console; none of them stops it. */
const logError = (...args: unknown[]): void => platform.console?.error?.(...args);

export class PageStack {
  /** The visible stack, bottom first. The bottom may be a tab page or a lone non-tab page. */
  readonly stack: PageEntry[] = [];
  /** Tab pages are created on their first visit and kept for the whole run. */
  readonly tabs = new Map<string, PageEntry>();
  readonly home: string;
  private readonly defs = new Map<string, PageDef>();
  private readonly hasView: (path: string) => boolean;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readyWaits = new Map<PageEntry, Array<() => void>>();
  private foregroundNow = true;

  constructor(options: PageStackOptions) {
    for (const def of options.pages) this.defs.set(def.path, def);
    this.hasView = options.hasView ?? (() => true);
    const firstTab = options.pages.find((d) => d.kind === 'tab');
    this.home = options.home ?? firstTab?.path ?? options.pages[0]?.path ?? '';
    onMemberChange(() => this.memberChanged());
  }

  /**
   * The member changed while a page is on top: it is not shown again by any navigation, so it
   * loads again as a show would, once the change's own navigation (the login screen pushed over a
   * not-logged-in reply) has had its turn.
   */
  private memberChanged(): void {
    queueMicrotask(() => {
      const t = this.top();
      if (!t || !t.shown || t.unloaded || !isMemberStale(t)) return;
      replayMemberState(t, t.query);
      this.fire(t, 'onShow');
    });
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  current(): PageLocation | undefined {
    const t = this.top();
    return t ? { path: t.path, query: { ...t.query } } : undefined;
  }

  /** Every page that is alive (mounted), in creation order: kept tab pages and the stacked pages. */
  live(): PageEntry[] {
    const all = new Set<PageEntry>([...this.tabs.values(), ...this.stack]);
    return [...all].sort((a, b) => a.id - b.id);
  }

  def(path: string): PageDef | undefined {
    return this.defs.get(path);
  }

  isTab(path: string): boolean {
    return this.defs.get(path)?.kind === 'tab';
  }

  /** A pushed page can be closed by the edge swipe: there is a page under it. */
  canSwipeBack(): boolean {
    return this.stack.length > 1;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Opens the first page. A tab address opens that tab; any other page opens above the home tab,
   * so back reaches home. An unknown address opens the entry page instead. The entry page is
   * opened even without a view, so the shell can show its placeholder.
   */
  start(target?: string): void {
    if (this.stack.length) return;
    const t = target ? this.resolve(target, false) : undefined;
    if (t && !this.isTab(t.path) && t.path !== this.home && this.navigable(this.home)) {
      const home = this.tabEntry(this.home, {});
      this.stack.push(home);
      const page = this.create(t.path, t.query);
      this.stack.push(page);
      this.arrive(page);
    } else {
      const path = t?.path ?? this.home;
      const query = t?.query ?? {};
      const entry = this.isTab(path) ? this.tabEntry(path, query) : this.create(path, query);
      this.stack.push(entry);
      this.arrive(entry);
    }
    this.changed();
  }

  push(target: string): boolean {
    const t = this.resolve(target);
    if (!t) return false;
    if (this.isTab(t.path)) return this.switchTab(target);
    this.leaveTop();
    const entry = this.create(t.path, t.query);
    this.stack.push(entry);
    this.arrive(entry);
    this.changed();
    return true;
  }

  replace(target: string): boolean {
    const t = this.resolve(target);
    if (!t) return false;
    if (this.isTab(t.path)) return this.switchTab(target);
    const old = this.top();
    this.leaveTop();
    if (old) {
      this.stack.pop();
      this.unload(old);
    }
    const entry = this.create(t.path, t.query);
    this.stack.push(entry);
    this.arrive(entry);
    this.changed();
    return true;
  }

  /** Closes every pushed page and shows the tab page, creating it on its first visit. */
  switchTab(target: string): boolean {
    const t = this.resolve(target);
    if (!t) return false;
    if (!this.isTab(t.path)) {
      logError(`navigation: "${t.path}" is not a tab page; switchTab ignored`);
      return false;
    }
    const tab = this.tabEntry(t.path, t.query);
    if (this.stack.length === 1 && this.stack[0] === tab) return true;
    this.leaveTop();
    this.closeAll();
    this.stack.push(tab);
    this.arrive(tab);
    this.changed();
    return true;
  }

  /**
   * Pops n pages, never below the first. Back from a lone non-tab page goes to the home tab.
   * Returns false when there was nothing to go back to (a lone tab page: the app would be left).
   */
  back(n = 1): boolean {
    const steps = Math.max(1, Math.floor(Number(n)) || 1);
    if (this.stack.length > 1) {
      const count = Math.min(steps, this.stack.length - 1);
      this.leaveTop();
      for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
      this.arrive(this.top()!);
      this.changed();
      return true;
    }
    const lone = this.top();
    if (!lone || lone.def.kind === 'tab' || !this.defs.has(this.home)) return false;
    this.leaveTop();
    this.stack.pop();
    this.unload(lone);
    const home = this.tabEntry(this.home, {});
    this.stack.push(home);
    this.arrive(home);
    this.changed();
    return true;
  }

  /**
   * A popup of the page has opened. While it is open, the user's back (browser, Android, edge
   * swipe) closes it before the page, and the History binding keeps an address entry for it.
   */
  openOverlay(entry: PageEntry, overlay: PageOverlay): void {
    if (entry.unloaded || entry.overlays.includes(overlay)) return;
    entry.overlays.push(overlay);
    this.changed();
  }

  /** The popup has closed (by its own control, an outside tap or the page's code). */
  closeOverlay(entry: PageEntry, overlay: PageOverlay): void {
    const i = entry.overlays.indexOf(overlay);
    if (i < 0) return;
    entry.overlays.splice(i, 1);
    this.changed();
  }

  /** Open popups of the top page. */
  openOverlays(entry: PageEntry | undefined = this.top()): number {
    return entry ? entry.overlays.length : 0;
  }

  /**
   * The user's back: closes the top page's newest popup if it has one, else goes back a page.
   * Returns false when there was nothing to close and nowhere to go (a lone tab page).
   */
  userBack(): boolean {
    const t = this.top();
    const overlay = t?.overlays[t.overlays.length - 1];
    if (!t || !overlay) return this.back(1);
    // Off the list first: the popup's state may follow its close a tick later.
    t.overlays.pop();
    try {
      overlay.close();
    } catch (err) {
      logError(`${t.path} popup close failed`, err);
    }
    this.changed();
    return true;
  }

  /** Ends the pull-down refresh of every page that has one running. */
  stopPullDownRefresh(): void {
    let any = false;
    for (const e of this.live()) {
      if (e.refreshing) {
        e.refreshing = false;
        any = true;
      }
    }
    if (any) this.changed();
  }

  /** The user pulled the page down; starts a refresh only on pages the registry flags. */
  pullDownRefresh(entry: PageEntry): boolean {
    if (!entry.def.pullDown || entry !== this.top() || entry.refreshing) return false;
    entry.refreshing = true;
    this.changed();
    this.fire(entry, 'onPullDownRefresh');
    return true;
  }

  /** The app came back to the foreground. */
  foreground(): void {
    this.foregroundNow = true;
    const t = this.top();
    if (t && !t.shown) this.arrive(t);
  }

  /** The app went to the background. */
  background(): void {
    this.foregroundNow = false;
    this.leaveTop();
  }

  /**
   * A view hands its handlers over. A view mounts after its entry was created, so it is brought up
   * to date: onLoad with the query, onShow if the page is on top, onReady if it has rendered.
   */
  attach(entry: PageEntry, hooks: PageHooks): () => void {
    if (entry.unloaded) return () => {};
    entry.hooks.push(hooks);
    this.call(entry, hooks, 'onLoad', { ...entry.query });
    if (entry.shown) this.call(entry, hooks, 'onShow');
    if (entry.ready) this.call(entry, hooks, 'onReady');
    return () => {
      const i = entry.hooks.indexOf(hooks);
      if (i >= 0) entry.hooks.splice(i, 1);
    };
  }

  /** The page's view has rendered for the first time. */
  ready(entry: PageEntry): void {
    if (entry.ready || entry.unloaded) return;
    entry.ready = true;
    this.fire(entry, 'onReady');
    this.settleReady(entry);
  }

  /**
   * Resolves once the page's view has drawn (or at once if it has, or if the page is gone or
   * missing): start-up holds the splash screen until the first page reports it.
   */
  whenReady(entry: PageEntry | undefined = this.top()): Promise<void> {
    if (!entry || entry.ready || entry.unloaded) return Promise.resolve();
    return new Promise((resolve) => {
      const waits = this.readyWaits.get(entry) ?? [];
      waits.push(resolve);
      this.readyWaits.set(entry, waits);
    });
  }

  private settleReady(entry: PageEntry): void {
    const waits = this.readyWaits.get(entry);
    this.readyWaits.delete(entry);
    for (const w of waits ?? []) w();
  }

  /** The page's own scroll container moved; fires onReachBottom once per arrival near the end. */
  scrolled(entry: PageEntry, m: ScrollMetrics): void {
    const near = m.scrollHeight - (m.scrollTop + m.clientHeight) <= REACH_BOTTOM_DISTANCE;
    const grown = m.scrollHeight !== entry.bottom.height;
    if (!near) {
      entry.bottom.near = false;
      return;
    }
    // Content that grew (a page appended) while the user stayed at the end counts as a new arrival.
    if (entry.bottom.near && !grown) return;
    entry.bottom.near = true;
    entry.bottom.height = m.scrollHeight;
    if (entry === this.top()) this.fire(entry, 'onReachBottom');
  }

  /** Checks a target against the registry and the built views; logs and refuses what cannot open. */
  resolve(target: string, log = true): { path: string; query: Query } | undefined {
    const t = parseTarget(target);
    if (!this.defs.has(t.path)) {
      if (log) logError(`navigation: no page "${t.path}" in the registry (target "${target}")`);
      return undefined;
    }
    if (!this.hasView(t.path)) {
      if (log) logError(`navigation: the page "${t.path}" has no view yet (target "${target}")`);
      return undefined;
    }
    return t;
  }

  private navigable(path: string): boolean {
    return this.defs.has(path) && this.hasView(path);
  }

  private create(path: string, query: Query): PageEntry {
    const def = this.defs.get(path) ?? { path, title: null, kind: 'native' as const };
    return {
      id: this.nextId++,
      path,
      query: { ...query },
      def,
      shown: false,
      ready: false,
      refreshing: false,
      unloaded: false,
      hooks: [],
      bottom: { near: false, height: -1 },
      overlays: [],
    };
  }

  private tabEntry(path: string, query: Query): PageEntry {
    let tab = this.tabs.get(path);
    if (!tab) {
      tab = this.create(path, query);
      this.tabs.set(path, tab);
    }
    return tab;
  }

  /** Unloads every stacked page except kept tab pages. */
  private closeAll(): void {
    while (this.stack.length) {
      const e = this.stack.pop()!;
      if (e.def.kind !== 'tab') this.unload(e);
    }
  }

  private leaveTop(): void {
    const t = this.top();
    if (t?.shown) {
      t.shown = false;
      this.fire(t, 'onHide');
    }
  }

  private arrive(entry: PageEntry): void {
    if (!this.foregroundNow || entry.shown) return;
    entry.shown = true;
    // A page holding member data drawn before a change of member starts again from its initial values.
    replayMemberState(entry, entry.query);
    this.fire(entry, 'onShow');
  }

  private unload(entry: PageEntry): void {
    if (entry.def.kind === 'tab' || entry.unloaded) return;
    entry.unloaded = true;
    entry.refreshing = false;
    entry.overlays = [];
    this.settleReady(entry);
    this.fire(entry, 'onUnload');
    entry.hooks = [];
  }

  private fire(entry: PageEntry, name: HookName, arg?: Query): void {
    for (const h of [...entry.hooks]) this.call(entry, h, name, arg);
  }

  /** A failing handler is logged and never stops the stack or the other handlers. */
  private call(entry: PageEntry, hooks: PageHooks, name: HookName, arg?: Query): void {
    const fn = hooks[name] as ((q?: Query) => void) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const r = fn.call(hooks, arg) as unknown;
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        (r as Promise<unknown>).catch((err) => logError(`${entry.path} ${name} failed`, err));
      }
    } catch (err) {
      logError(`${entry.path} ${name} failed`, err);
    }
  }

  private changed(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        logError('page stack listener failed', err);
      }
    }
  }
}

/**
 * What the top page of `stack` (or the given page) offers to share: the answer of its share hook,
 * the last handler that has one; null when it has none, it fails or it answers something not a
 * record. (A function, not a method: a build whose host asks for no share leaves it out.)
 */
export function shareInfo(
  stack: PageStack,
  entry: PageEntry | undefined = stack.top(),
): Record<string, unknown> | null {
  if (!entry || entry.unloaded) return null;
  const owner = [...entry.hooks].reverse().find((h) => typeof h.onShareAppMessage === 'function');
  if (!owner) return null;
  try {
    const r = owner.onShareAppMessage!.call(owner) as unknown;
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : null;
  } catch (err) {
    logError(`${entry.path} onShareAppMessage failed`, err);
    return null;
  }
}
