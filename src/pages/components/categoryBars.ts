// What the category bars and the category popup read from a record, how an element id names one
// of the bars' entries, how a bar brings an entry to its leading edge, and how the second bar is
// sent back to its start. No screen's rules here.
import { getCurrentScope, onScopeDispose } from 'vue';

export { labelOf, pictureOf, type BarRecord } from './barRecord';
import type { BarRecord } from './barRecord';

/**
 * The v-for key of an entry: its id (the field the screen names, "cate_id" or "rcate_id"); an
 * entry without one is keyed by its position.
 */
export function barKey(record: BarRecord, field: string, index: number): string {
  const id = field ? record[field] : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : `~${index}`;
}

/**
 * The entry an element id names under a bar's prefix ("ta3" under "ta" is 3), or -1 when it
 * names none of the bar's `count` entries ("ta-1", "menu0", "ta9" with five entries).
 */
export function indexIn(id: unknown, prefix: string, count: number): number {
  if (typeof id !== 'string' || !id.startsWith(prefix)) return -1;
  const rest = id.slice(prefix.length);
  if (!/^\d+$/.test(rest)) return -1;
  const i = Number(rest);
  return i < count ? i : -1;
}

/**
 * Scrolls a bar sideways so that entry `index` of `items` sits at its leading edge; nothing for
 * -1 or an entry that is not there.
 */
export function bringToStart(bar: HTMLElement | undefined, items: HTMLElement[], index: number): void {
  if (!bar || index < 0) return;
  const el = items[index];
  if (!el) return;
  // Only the bar moves sideways: scrollIntoView would also scroll the page the bar sits in.
  // Measured from the first entry, so the bar's own inset stays in front of the one brought in.
  const left = Math.max(0, el.offsetLeft - (items[0]?.offsetLeft ?? 0));
  if (typeof bar.scrollTo === 'function') bar.scrollTo({ left, behavior: 'smooth' });
  else bar.scrollLeft = left;
}

/** How long the second bar stays at its reported offset before it is sent home. */
export const SCROLL_BACK_MS = 100;

/**
 * The second bar's way back to its start after a first-level choice, for the screens that bind
 * `scrollLeft`: first bound to the offset the bar last reported (`scrollSize`), then, a moment
 * later, to 0 — the change to 0 is what moves it, even when the bound value was 0 already.
 * Returns the function to call; a pending return is replaced by a newer one and ends with the
 * screen's scope.
 */
export function useSecondBarHome(
  state: { scrollLeft: number; scrollSize: number },
  delayMs = SCROLL_BACK_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(cancel);
  return () => {
    state.scrollLeft = state.scrollSize;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      state.scrollLeft = 0;
    }, delayMs);
  };
}
