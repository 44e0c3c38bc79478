// Whose data the live pages hold. Pages stay alive across a change of member (a sign-in, a
// sign-out, a not-logged-in reply): nothing is remounted and onLoad is not fired again. Instead a
// screen creates the record that holds member data with `memberState`, and the frame does the rest:
//
//   const state = memberState(() => ({ list: [], money: '0.00' }), (query) => load(query));
//
// - at the change every such record is set back to the values `initial` gives, at once, so no
//   page keeps anything drawn for the previous member (hidden pages included);
// - replies to requests sent before the change are dropped by the API client (they reject with
//   STALE_REPLY, no toast, no login screen), so none of them lands in a record afterwards;
// - on the page's next show the record is set back once more (anything that landed meanwhile,
//   such as a failure flag, goes too), the optional `reload(query)` runs with the page's query,
//   and then the page's onShow handlers, as on any show. A screen that loads on show needs no
//   reload; one that loads only on load hands in the part of its load that asks the server.
//
// Only the state record is reset: counters and timers in the model's closure are the model's own.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, reactive } from 'vue';
import type { Query } from './types';
import { PAGE_CONTEXT } from './page';

export type MemberReload = (query: Query) => unknown;

interface MemberRecord {
  state: Record<string, unknown>;
  initial: () => object;
  reload?: MemberReload;
}

/** Bound to a page: its entry in the page stack (an object the stack owns). */
type EntryKey = object;

let epoch = 0;
const listeners = new Set<() => void>();
const loose = new Set<MemberRecord>();
const byEntry = new Map<EntryKey, Set<MemberRecord>>();
const stale = new WeakSet<EntryKey>();
/** The page a model is being created for outside a view (a test builds its page this way). */
let building: EntryKey | undefined;

/** What a reply sent for the previous member rejects with: nothing to show, nothing to tell. */
export const STALE_REPLY: Readonly<{ stale: true }> = Object.freeze({ stale: true as const });

export function isStaleReply(v: unknown): boolean {
  return v === STALE_REPLY;
}

/** Counts the changes of member; a request remembers it when sent and compares when answered. */
export function memberEpoch(): number {
  return epoch;
}

/** Runs `fn` whenever the member changes, before the records are reset. */
export function onMemberChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function reset(r: MemberRecord): void {
  const fresh = r.initial() as Record<string, unknown>;
  for (const k of Object.keys(r.state)) if (!(k in fresh)) delete r.state[k];
  Object.assign(r.state, fresh);
}

/**
 * The member has changed: every member record is reset now, every page holding one is marked to
 * load again on its next show, and replies still out for the previous member will be dropped.
 */
export function memberChanged(): void {
  epoch += 1;
  // The listeners first: the store forgets the member, so a record copied from it starts empty.
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // one listener's failure never stops the others
    }
  }
  for (const r of loose) reset(r);
  for (const [entry, records] of byEntry) {
    for (const r of records) reset(r);
    stale.add(entry);
  }
}

/** Whether the page holds member records drawn before the last change (its show replays them). */
export function isMemberStale(entry: EntryKey): boolean {
  return stale.has(entry);
}

/**
 * Called by the page stack right before a page's onShow: a page marked since the last change has
 * its records reset again and its reloads run. Returns whether anything was replayed.
 */
export function replayMemberState(entry: EntryKey, query: Query): boolean {
  if (!stale.has(entry)) return false;
  stale.delete(entry);
  const records = [...(byEntry.get(entry) ?? [])];
  for (const r of records) reset(r);
  for (const r of records) {
    if (!r.reload) continue;
    try {
      const out = r.reload({ ...query });
      if (out && typeof (out as Promise<unknown>).catch === 'function')
        (out as Promise<unknown>).catch(() => undefined);
    } catch {
      // a failing reload leaves the record at its initial values
    }
  }
  return true;
}

/**
 * Creates a model within a page outside a view (the view's own page is found by itself): the
 * member records made by `fn` belong to `entry`.
 */
export function withinPage<T>(entry: EntryKey, fn: () => T): T {
  const before = building;
  building = entry;
  try {
    return fn();
  } finally {
    building = before;
  }
}

function pageOfCaller(): EntryKey | undefined {
  if (building) return building;
  // inject is only allowed during a component's setup; a model made elsewhere has no page.
  if (!getCurrentInstance()) return undefined;
  return inject(PAGE_CONTEXT, null)?.entry ?? undefined;
}

/**
 * A screen's state record holding member data: `reactive(initial())`, reset to `initial()` when the
 * member changes, with `reload` run on the page's next show (see the top of this file). Inside a
 * page's view (or `withinPage`) it belongs to that page; elsewhere it is still reset at once. It is
 * forgotten when the effect scope that made it ends (the view unmounts).
 */
export function memberState<T extends object>(initial: () => T, reload?: MemberReload): T {
  const state = reactive(initial()) as T;
  const record: MemberRecord = { state: state as Record<string, unknown>, initial, reload };
  const entry = pageOfCaller();
  let set: Set<MemberRecord>;
  if (entry) {
    set = byEntry.get(entry) ?? new Set();
    byEntry.set(entry, set);
  } else set = loose;
  set.add(record);
  if (getCurrentScope())
    onScopeDispose(() => {
      set.delete(record);
      if (entry && !set.size) byEntry.delete(entry);
    });
  return state;
}
