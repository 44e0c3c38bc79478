// One tap, one effect; one way out per screen.
//
// ── useOneTap(): the busy flags of a screen ─────────────────────────────────────────────────────
// A control that sends a request, pushes a page or hands something over must not do it twice
// when tapped twice. Each such control takes a key (one per control, or one per record, e.g.
// 'del:' + cart_id) and runs its work through `run`:
//
//   const taps = useOneTap();
//   function remove(item) {
//     return taps.run('del:' + item.cart_id, async (keep) => {
//       const reply = await api({ url: '/user/delCartGoods', data: { cart_id: item.cart_id } });
//       if (!isOk(reply)) return showToast(reply.data.msg); // refused: the key drops, tap again
//       keep();        // only where the effect must stay unique (the screen leaves, an order is held)
//       ...
//     });
//   }
//
// - While a key is held, `run` with that key does nothing and resolves to undefined.
// - The key drops when the work ends, whether it resolved, threw or rejected (a 600 or a lost
//   connection rejects in `api`: the client has already told the user, so a rejection is logged,
//   never re-thrown). Calling `keep()` inside keeps it held until `release(key)` or `releaseAll()`.
// - `releaseAll()` belongs in the screen's onShow: a control that pushed a page (and kept its key,
//   so that a second tap pushes no second page) works again when the member comes back.
// - `busy(key)` is reactive, for a view that wants to show the wait (aria-busy, a dimmed button).
//
// ── useLeave(): going back after a toast, once ──────────────────────────────────────────────────
// Screens that succeed go back one page after 1000–1500 ms so the toast can be read. That delayed
// back belongs to the screen: once the screen has gone (back arrow, edge swipe, replaced) it must
// not pop the page the member returned to, and a reply that comes after the screen has gone must
// not start anything on it.
//
//   const leave = useLeave();           // disposes itself with the model's effect scope too
//   leave.after(1500);                  // back one page in 1500 ms; the first leave wins
//   leave.now();                        // the back arrow: at once, drops a pending leave, once
//   leave.go(() => routeTo(url, 1));    // leaving by a replace: once, and no back after it
//   leave.later(20, () => load());      // any delay of the screen: runs only while it lives
//   if (!leave.alive) return;           // a late reply: the screen has gone, do nothing
//   onUnload() { leave.dispose(); }     // the screen is gone: every pending delay dies with it
//
// `leaving` is true from the first `after`/`now` on (the screen is on its way out), `alive` until
// the screen is gone or has gone back.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { platform } from '@/platform';

function logError(...args: unknown[]): void {
  try {
    platform.console?.error?.(...args);
  } catch {
    // a broken console must not break the caller
  }
}

export interface OneTap {
  /** Runs `work` unless `key` is held; see the top of this file. */
  run<T>(key: string, work: (keep: () => void) => T | Promise<T>): Promise<T | undefined>;
  /** Takes `key` by hand: false (and nothing taken) when it is already held. */
  hold(key: string): boolean;
  release(key: string): void;
  releaseAll(): void;
  /** Whether `key` is held (reactive). */
  busy(key: string): boolean;
}

export function useOneTap(): OneTap {
  // key -> the number of the tap holding it, so a work that ends late never frees a newer tap's key
  const held = reactive<Record<string, number>>({});
  let taps = 0;

  function take(key: string): number {
    if (held[key]) return 0;
    taps += 1;
    held[key] = taps;
    return taps;
  }
  function release(key: string): void {
    delete held[key];
  }
  function releaseAll(): void {
    for (const k of Object.keys(held)) delete held[k];
  }

  async function run<T>(key: string, work: (keep: () => void) => T | Promise<T>): Promise<T | undefined> {
    const mine = take(key);
    if (!mine) return undefined;
    let kept = false;
    try {
      return await work(() => {
        kept = true;
      });
    } catch (e) {
      kept = false;
      logError('one tap: the work failed', key, e);
      return undefined;
    } finally {
      if (!kept && held[key] === mine) release(key);
    }
  }

  return { run, hold: (key) => take(key) !== 0, release, releaseAll, busy: (key) => !!held[key] };
}

export interface Leave {
  /** Goes back `pages` pages (default 1) after `ms`; does nothing once the screen is leaving. */
  after(ms: number, pages?: number): void;
  /** Goes back at once (default 1 page), dropping a pending leave; only the first call does. */
  now(pages?: number): void;
  /**
   * Leaves another way (a replace): runs `navigate` once, unless the screen is already leaving.
   * True when it ran.
   */
  go(navigate: () => void): boolean;
  /** Runs `fn` after `ms` unless the screen has gone meanwhile. */
  later(ms: number, fn: () => void): void;
  /** The screen is gone: pending delays die, later calls do nothing. */
  dispose(): void;
  readonly alive: boolean;
  readonly leaving: boolean;
}

export function useLeave(): Leave {
  let alive = true;
  let leaving = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function clearTimers(): void {
    for (const h of timers) clearTimeout(h);
    timers.clear();
  }
  function later(ms: number, fn: () => void): void {
    if (!alive) return;
    const handle = setTimeout(() => {
      timers.delete(handle);
      if (!alive) return;
      try {
        fn();
      } catch (e) {
        logError('leave: a delayed step failed', e);
      }
    }, ms);
    timers.add(handle);
  }
  function back(pages: number): void {
    alive = false;
    clearTimers();
    try {
      platform.navigation.back(pages);
    } catch (e) {
      logError('leave: could not go back', e);
    }
  }
  const count = (pages?: number) => (typeof pages === 'number' && pages >= 1 ? Math.trunc(pages) : 1);

  function after(ms: number, pages?: number): void {
    if (!alive || leaving) return;
    leaving = true;
    const n = count(pages);
    later(ms, () => back(n));
  }
  function now(pages?: number): void {
    if (!alive) return;
    leaving = true;
    back(count(pages));
  }
  function go(navigate: () => void): boolean {
    if (!alive || leaving) return false;
    leaving = true;
    try {
      navigate();
    } catch (e) {
      logError('leave: could not navigate', e);
    }
    return true;
  }
  function dispose(): void {
    alive = false;
    leaving = true;
    clearTimers();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    after,
    now,
    go,
    later,
    dispose,
    get alive() {
      return alive;
    },
    get leaving() {
      return leaving;
    },
  };
}
