// The app taking over the first screen the server drew into the page (firstScreen.ts). The app
// starts beneath it, hidden from touch and from screen readers while it is covered; the server's
// screen is removed once the app's own page on top has the same content and has been painted with
// it (its pictures in as well), so the content never blinks or moves. If the app shows another
// page or its page shows an error instead, it is removed as well; and at the latest after
// `capMs`. A tap made on the server's screen before (kept by the page's inline script, see
// firstTaps in starter.ts) is made on the app's own control once the app is in, if it is recent;
// the scroll position is carried over, the page's and its bars' sideways.
import {
  BACK_TAP,
  FIRST_KEEP_ATTR,
  FIRST_OTHER_ATTR,
  FIRST_SCREEN_ATTR,
  FIRST_SCROLL_ATTR,
  FIRST_TAP_GLOBAL,
  FIRST_WAIT_ATTR,
  NTH_TAP,
  TAB_TAP,
} from './firstMarks';

/** The server's screen gives way by then whatever the app shows. */
export const HAND_OVER_CAP_MS = 10_000;
/** A tap kept for longer than this is not made any more (the person has moved on). */
export const FIRST_TAP_MAX_AGE_MS = 15_000;
/** How long the hand-over waits for the app's page's pictures the server's screen already showed,
 * and for its parts that fade in. */
const PICTURES_WAIT_MS = 1_000;

export interface HandOver {
  /** Removes the server's screen at once (the app could not start). */
  release(): void;
}

interface Options {
  now?: () => number;
  frame?: (cb: () => void) => void;
  capMs?: number;
}

/** The app's control a kept tap mark names (firstMarks.ts): the back button, a tab, the n-th of a list. */
function tapTarget(doc: Document, top: HTMLElement, tap: string): HTMLElement | null {
  if (tap === BACK_TAP) return top.querySelector<HTMLElement>('.lm-titlebar__back');
  const nth = (all: ArrayLike<HTMLElement>, n: string) => (/^\d+$/.test(n) ? (all[Number(n)] ?? null) : null);
  if (tap.startsWith(TAB_TAP))
    return nth(doc.querySelectorAll<HTMLElement>('#app .lm-tabbar__item'), tap.slice(TAB_TAP.length));
  const at = tap.lastIndexOf(NTH_TAP);
  if (at > 0)
    return nth(
      top.querySelectorAll<HTMLElement>(`[data-test="${CSS.escape(tap.slice(0, at))}"]`),
      tap.slice(at + NTH_TAP.length),
    );
  return top.querySelector<HTMLElement>(`[data-test="${CSS.escape(tap)}"]`);
}

const marks = (v: string | null): string[] => (v ?? '').split(/\s+/).filter(Boolean);

export function handOverFirstScreen(doc: Document, o: Options = {}): HandOver {
  const screen = doc.querySelector<HTMLElement>(`[${FIRST_SCREEN_ATTR}]`);
  // a member's page still waiting for its replies: the app is in first and shows the page itself
  if (screen?.hasAttribute(FIRST_WAIT_ATTR)) screen.remove();
  if (!screen?.isConnected) return { release: () => undefined };
  const win = doc.defaultView as (Window & Record<string, unknown>) | null;
  const now = o.now ?? (() => Date.now());
  const frame =
    o.frame ??
    ((cb: () => void) =>
      win && typeof win.requestAnimationFrame === 'function'
        ? win.requestAnimationFrame(() => cb())
        : setTimeout(cb, 16));
  const cap = o.capMs ?? HAND_OVER_CAP_MS;
  const page = screen.getAttribute(FIRST_SCREEN_ATTR) ?? '';
  const keep = marks(screen.getAttribute(FIRST_KEEP_ATTR));
  const other = marks(screen.getAttribute(FIRST_OTHER_ATTR));
  const app = doc.getElementById('app');
  app?.setAttribute('inert', '');
  app?.setAttribute('aria-hidden', 'true');
  const started = now();
  let done = false;

  const topPage = () => doc.querySelector<HTMLElement>('#app .lm-page.is-top > section[data-page]');
  const has = (top: HTMLElement, mark: string) =>
    (top.querySelector(`[data-test="${CSS.escape(mark)}"]`)?.textContent ?? '').trim() !== '';

  const finish = (top: HTMLElement | null) => {
    if (done) return;
    done = true;
    if (top) {
      const from = screen.querySelector<HTMLElement>('.lmf-scroll');
      const to = top.querySelector<HTMLElement>('.lm-scroll');
      if (from && to && from.scrollTop > 0) to.scrollTop = from.scrollTop;
      // a bar swiped sideways stays where it was swiped to
      for (const bar of screen.querySelectorAll<HTMLElement>(`[${FIRST_SCROLL_ATTR}]`)) {
        const mark = bar.getAttribute(FIRST_SCROLL_ATTR) ?? '';
        const own = top.querySelector(`[data-test="${CSS.escape(mark)}"]`)?.parentElement;
        if (own && bar.scrollLeft > 0) own.scrollLeft = bar.scrollLeft;
      }
    }
    screen.remove();
    app?.removeAttribute('inert');
    app?.removeAttribute('aria-hidden');
    const kept = win?.[FIRST_TAP_GLOBAL] as { tap?: unknown; at?: unknown } | undefined;
    if (win) delete win[FIRST_TAP_GLOBAL];
    if (!top || !kept || typeof kept.tap !== 'string' || typeof kept.at !== 'number') return;
    if (now() - kept.at > FIRST_TAP_MAX_AGE_MS) return;
    const target = tapTarget(doc, top, kept.tap);
    // a field is focused (the keyboard comes up), a control is pressed
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.focus();
    else target?.click();
  };

  // The app's page has been painted with its content once a frame has passed; its pictures that
  // the server's screen showed are decoded first, so none of them shows empty for a moment.
  const whenPainted = (top: HTMLElement) => {
    const shown = new Set(
      [...screen.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.src),
    );
    const pending = [...top.querySelectorAll('img')].filter((i) => shown.has(i.src) && !i.complete);
    const pictures = Promise.all(pending.map((i) => i.decode().catch(() => undefined)));
    // a part that fades in (the article renderer) has finished fading: nothing blinks at the switch
    const fades = (typeof top.getAnimations === 'function' ? top.getAnimations({ subtree: true }) : [])
      .filter((a) => typeof CSSAnimation !== 'undefined' && a instanceof CSSAnimation)
      .map((a) => a.finished.catch(() => undefined));
    const late = new Promise<void>((r) => setTimeout(r, PICTURES_WAIT_MS));
    void Promise.race([Promise.all([pictures, ...fades]), late]).then(() =>
      frame(() => frame(() => finish(top))),
    );
  };

  const check = () => {
    if (done) return;
    const top = topPage();
    if (top) {
      const shows = top.getAttribute('data-page') === page;
      if (!shows || other.some((m) => top.querySelector(`[data-test="${CSS.escape(m)}"]`)))
        return finish(top);
      if (keep.every((m) => has(top, m))) return whenPainted(top);
    }
    if (now() - started > cap) return finish(top);
    frame(check);
  };
  frame(check);
  return {
    release: () => {
      if (!done) finish(null);
    },
  };
}
