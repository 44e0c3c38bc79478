// What every open popup of the top page gets from the shell, whoever drew it (a screen's van-popup,
// a sheet, the ui port's dialog): it is modal to assistive technology, focus moves into it when it
// opens and back to the control that opened it when it closes, and the page under it (its screen
// and the tab bar) is inert, so neither a screen reader nor the Tab key wanders behind it.
// Screens only give each popup its name (see `usePageLayer` in platform/page.ts).

const DIALOG = '[role="dialog"]';

/** How long the kit's popups take to slide or fade in. */
export const POPUP_OPENING_MS = 300;

function visible(el: Element): boolean {
  return el instanceof HTMLElement && el.style.display !== 'none' && el.isConnected && !el.closest('[inert]');
}

/** The popups showing in a page's layer, in the order they were first drawn. */
export function openDialogs(layer: ParentNode | null | undefined): HTMLElement[] {
  if (!layer) return [];
  return Array.from(layer.querySelectorAll<HTMLElement>(DIALOG)).filter(visible);
}

/**
 * Marks every open popup of the layer modal. The ui port's dialog names itself with an
 * `aria-labelledby` that holds its title text instead of an id: that is turned into a label. The
 * dark layer under a popup that a tap closes is a button: it is named for what it does.
 */
export function markModal(dialogs: HTMLElement[], layer?: ParentNode | null): void {
  for (const o of layer ? Array.from(layer.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) : [])
    if (!o.hasAttribute('aria-label')) o.setAttribute('aria-label', '关闭');
  for (const d of dialogs) {
    if (d.getAttribute('aria-modal') !== 'true') d.setAttribute('aria-modal', 'true');
    const by = d.getAttribute('aria-labelledby');
    if (by && !by.split(/\s+/).some((id) => d.ownerDocument.getElementById(id))) {
      d.removeAttribute('aria-labelledby');
      if (!d.hasAttribute('aria-label')) d.setAttribute('aria-label', by);
    }
  }
}

export interface ModalState {
  /**
   * The top page's screen (title bar and content) and the tab bar: inert while a popup is open.
   * Looked up only while a popup is open or has just closed.
   */
  below: () => (HTMLElement | null | undefined)[];
  /** The top page's layer. */
  layer: HTMLElement | null | undefined;
  /** How many popups the top page has open, as the page stack counts them. */
  open: number;
  /** Which page is on top: a change of page starts afresh. */
  page: number | undefined;
}

/**
 * Keeps the rules above across changes; `update` runs after the DOM has followed a change of the
 * top page or of its open popups.
 */
export function createModalKeeper(doc: Document = document) {
  let last: ModalState = { below: () => [], layer: null, open: 0, page: undefined };
  let shown: HTMLElement[] = [];
  // Who opened each popup still open, oldest first: a nested popup gives focus back to the popup
  // that opened it.
  let openers: (HTMLElement | null)[] = [];
  let inert: HTMLElement[] = [];

  const focused = (): HTMLElement | null => {
    const a = doc.activeElement;
    return a instanceof HTMLElement && a !== doc.body ? a : null;
  };

  return {
    /** Called when the count goes up, before the popup draws: the control that opened it still has focus. */
    opening(): void {
      openers.push(focused());
    },
    update(now: ModalState): void {
      const samePage = now.page === last.page;
      if (!samePage) openers = [];
      // Nothing open before or now (a tab switch, a push, a back): nothing to mark, free or focus
      // (the last update freed the page and forgot the openers). A dialog drawn later than its
      // count is marked by the shell's watch of the layer.
      if (!now.open && !last.open) {
        last = now;
        return;
      }
      const dialogs = openDialogs(now.layer);
      markModal(dialogs, now.layer);

      const wantInert = now.open > 0 ? now.below().filter((e): e is HTMLElement => !!e) : [];
      for (const el of inert) if (!wantInert.includes(el)) el.inert = false;
      inert = wantInert;
      // The page turns inert once the popup over it has been drawn and has slid in: making a
      // whole page inert restyles all of it (a hundred elements and more), which then holds up
      // neither the popup's first frame nor the one that brings its content when a reply comes a
      // moment later. Meanwhile focus is in the popup and its dark layer covers the page. Freed
      // at once, so focus can go back to the control that opened it.
      if (wantInert.some((el) => !el.inert))
        setTimeout(() => inert.forEach((el) => (el.inert = true)), POPUP_OPENING_MS);

      if (samePage && now.open > last.open) {
        const fresh = dialogs.filter((d) => !shown.includes(d));
        const target = fresh[fresh.length - 1] ?? dialogs[dialogs.length - 1];
        if (target && !target.contains(focused())) target.focus({ preventScroll: true });
      } else if (samePage && now.open < last.open) {
        for (let n = last.open; n > now.open; n--) {
          const back = openers.pop();
          const f = focused();
          // Focus only goes back when it was lost with the popup (not when the user moved it).
          const lost = !f || !f.isConnected || !!now.layer?.contains(f) || !!f.closest('[inert]');
          if (n - 1 === now.open && back && back.isConnected && lost) back.focus({ preventScroll: true });
        }
      }
      if (openers.length > now.open) openers.length = now.open;
      shown = dialogs;
      last = now;
    },
  };
}
