// Screens hand their lifecycle handlers to the shell with usePage(model) in the view's setup, and
// put their popups into their page's own layer with usePageLayer (see the shell's App.vue).
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, watch, type InjectionKey } from 'vue';
import type { PageHooks } from './types';
import type { PageEntry, PageOverlay, PageStack } from './stack';

export interface PageContext {
  stack: PageStack;
  entry: PageEntry;
  /** The page's own layer: popups teleport here, so they hide and show with the page. */
  layer?: HTMLElement;
}

/** The shell provides this around every page view. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lumaro-page');

/**
 * Registers the page's handlers with its entry in the page stack. Outside a page (a component
 * mounted on its own in a test) there is no entry and nothing happens.
 */
export function usePage(hooks: PageHooks): void {
  if (!getCurrentInstance()) return;
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) return;
  const detach = ctx.stack.attach(ctx.entry, hooks);
  onMounted(() => ctx.stack.ready(ctx.entry));
  onBeforeUnmount(detach);
}

export interface PageLayer {
  /** The teleport target for the popup: the page's layer, or "body" outside a page. */
  teleport: HTMLElement | 'body';
  /**
   * The popup's attributes as a dialog (bind them on its root: `v-bind="layer.dialog"`): its name
   * and `aria-modal`. The shell moves focus in and out and makes the page below inert.
   */
  readonly dialog: DialogAttrs;
  /**
   * True from the popup's first opening on. A popup drawn with `v-if="layer.used"` costs its page
   * nothing (no component, no listeners) until it is first wanted, and still closes with its own
   * animation, since it stays once it has been drawn.
   */
  readonly used: boolean;
}

/** A popup's name: its label, or the id of its heading. */
export type PopupName = string | (() => string) | { labelledBy: string };

export interface DialogAttrs {
  role: 'dialog';
  'aria-modal': 'true';
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

export function dialogAttrs(name?: PopupName): DialogAttrs {
  const attrs: DialogAttrs = { role: 'dialog', 'aria-modal': 'true' };
  if (typeof name === 'object') attrs['aria-labelledby'] = name.labelledBy;
  else {
    const label = typeof name === 'function' ? name() : name;
    if (label) attrs['aria-label'] = label;
  }
  return attrs;
}

/**
 * Puts one popup (a Vant Popup, ShareSheet, ActionSheet, or anything drawn over the page) into the
 * page's layer: `isOpen` tells whether it shows, `close` closes it the way its own close control
 * does, `name` is what a screen reader calls it (its title, or `{ labelledBy }` its heading's id).
 * While it is open the user's back and Escape close it before the page.
 *
 *   const layer = usePageLayer(() => show.value, () => (show.value = false), '分享');
 *   <van-popup v-model:show="show" :teleport="layer.teleport" v-bind="layer.dialog">
 */
export function usePageLayer(isOpen: () => boolean, close: () => void, name?: PopupName): PageLayer {
  const instance = getCurrentInstance();
  // Outside a component nothing would follow the flag: such a popup counts as used from the start.
  const used = ref(!instance || !!isOpen());
  if (instance)
    watch(
      () => !!isOpen(),
      (open) => open && (used.value = true),
      { flush: 'sync' },
    );
  const withName = (teleport: HTMLElement | 'body'): PageLayer => ({
    teleport,
    // a getter, so a name that follows the screen's state is read at each render
    get dialog() {
      return dialogAttrs(name);
    },
    get used() {
      return used.value;
    },
  });
  if (!instance) return withName('body');
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) return withName('body');
  const layer = withName(ctx.layer ?? 'body');
  // A page context made by hand (a view test) may have no popup registry.
  if (typeof ctx.stack.openOverlay !== 'function') return layer;
  const overlay: PageOverlay = { close };
  // Synchronous, so that the history entry of a popup is written in the same turn as it opens.
  watch(
    () => !!isOpen(),
    (open) => (open ? ctx.stack.openOverlay(ctx.entry, overlay) : ctx.stack.closeOverlay(ctx.entry, overlay)),
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => ctx.stack.closeOverlay(ctx.entry, overlay));
  return layer;
}
