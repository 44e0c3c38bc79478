// Work that the first screen does not need but the first tap will: started once the browser is
// idle after the first content, so it is neither in the way of the first paint nor late for the tap.
// Idle means both: the thread has time, and the network has been quiet for a moment (no request
// of the app in flight, no file finished loading just now), so a prefetch never shares a slow
// link with what the screen is still fetching.

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

let inFlight = 0;

/** The http port counts its requests here: `const done = requestStarted(); ... done()`. */
export function requestStarted(): () => void {
  inFlight += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight -= 1;
  };
}

/** How long the network must have been quiet. */
export const QUIET_MS = 400;
/** Idle work waits for a quiet network at most this long after the page has loaded. */
export const QUIET_LONGEST_MS = 8000;

/** The latest end among the entries emptied from the browser's full buffer (below). */
let clearedEnd = 0;

/** The moment the last file the page loaded finished, from the browser's resource timing. */
function lastLoadEnd(): number {
  try {
    const list = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    let end = clearedEnd;
    for (let i = list.length - 1, n = 0; i >= 0 && n < 50; i--, n++) end = Math.max(end, list[i].responseEnd);
    return end;
  } catch {
    return 0;
  }
}

// The browser keeps 250 entries and then records no more: a file loaded after that would never
// count. The full buffer is emptied, its latest end kept, so loads go on counting and the entries
// of a long session do not pile up.
try {
  performance.addEventListener('resourcetimingbufferfull', () => {
    clearedEnd = lastLoadEnd();
    performance.clearResourceTimings();
  });
} catch {
  // no resource timing here: nothing to keep
}

/** True when no request of the app is in flight and no file has finished within `quietMs`. */
export function networkQuiet(now = performance.now(), quietMs = QUIET_MS): boolean {
  return inFlight === 0 && now - lastLoadEnd() >= quietMs;
}

/** Calls `task` once the network is quiet (at the latest `longestMs` later). */
export function whenQuiet(task: () => void, longestMs = QUIET_LONGEST_MS): void {
  const until = performance.now() + longestMs;
  const check = () => {
    if (networkQuiet() || performance.now() >= until) task();
    else setTimeout(check, 150);
  };
  check();
}

/**
 * Runs `task` when the browser is next idle after the page has loaded and its network is quiet
 * (at the latest `timeoutMs` after the quiet, or the longest quiet wait).
 */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as IdleWindow;
  const idle = () =>
    w.requestIdleCallback ? w.requestIdleCallback(task, { timeout: timeoutMs }) : setTimeout(task, 200);
  const later = () => whenQuiet(idle);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * A code chunk fetched on first use and kept: `load()` starts it (once) and hands back its module;
 * `prefetch()` starts it when the browser is idle. A failed load is tried again on the next use.
 */
export function lazyChunk<T>(importer: () => Promise<T>): { load(): Promise<T>; prefetch(): void } {
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> =>
    (pending ??= importer().catch((err) => {
      pending = undefined;
      throw err;
    }));
  return { load, prefetch: () => whenIdle(() => void load().catch(() => undefined)) };
}
