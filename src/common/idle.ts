// Work that the first screen does not need but the first tap will: started once the browser is
// idle after the first content, so it is neither in the way of the first paint nor late for the tap.

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** Runs `task` when the browser is next idle after the page has loaded (at the latest `timeoutMs` later). */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as IdleWindow;
  const later = () =>
    w.requestIdleCallback ? w.requestIdleCallback(task, { timeout: timeoutMs }) : setTimeout(task, 200);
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
