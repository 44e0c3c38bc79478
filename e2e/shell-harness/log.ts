// Lifecycle calls the harness pages saw, for the journey to read.
import type { PageHooks } from '@/platform/types';

declare global {
  interface Window {
    __events: string[];
  }
}

window.__events = window.__events ?? [];

export function logged(name: string, extra: PageHooks = {}): PageHooks {
  const push = (what: string) => window.__events.push(`${name} ${what}`);
  // The five hooks below replace hooks of the same name in `extra`. Only onLoad passes its call
  // on, and it logs first, so the load entry precedes anything the extra hook logs.
  return {
    ...extra,
    onLoad: (q) => {
      push('load ' + JSON.stringify(q));
      extra.onLoad?.(q);
    },
    onShow: () => push('show'),
    onHide: () => push('hide'),
    onUnload: () => push('unload'),
    onReady: () => push('ready'),
  };
}
