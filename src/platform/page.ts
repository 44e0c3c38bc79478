// Screens hand their lifecycle handlers to the shell with usePage(model) in the view's setup.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';
import type { PageHooks } from './types';
import type { PageEntry, PageStack } from './stack';

export interface PageContext {
  stack: PageStack;
  entry: PageEntry;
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
