// Screens hand their lifecycle handlers to the shell with usePage(model) in the view's setup, and
// put their popups into their page's own layer with usePageLayer (see the shell's App.vue).
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue';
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
}

/**
 * Puts one popup (a Vant Popup, ShareSheet, ActionSheet, or anything drawn over the page) into the
 * page's layer: `isOpen` tells whether it shows, `close` closes it the way its own close control
 * does. While it is open the user's back closes it before the page.
 *
 *   const layer = usePageLayer(() => show.value, () => (show.value = false));
 *   <van-popup v-model:show="show" :teleport="layer.teleport">
 */
export function usePageLayer(isOpen: () => boolean, close: () => void): PageLayer {
  if (!getCurrentInstance()) return { teleport: 'body' };
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) return { teleport: 'body' };
  const layer: PageLayer = { teleport: ctx.layer ?? 'body' };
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
