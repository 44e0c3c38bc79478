// A popup a page rarely opens (the share sheet, the consult popup): its code is a chunk of its own,
// fetched once the browser is idle after the first page has drawn, and the page builds it on its
// first opening only, so a push of the page builds less.
//
//   const share = laterPopup(() => import('@/pages/components/shareTools.vue'));  // module level
//   const used = ref(false); const sheet = ref<{ open(): void }>();
//   <component :is="share.component" v-if="used" ref="sheet" :params="s.params" />
//   void openLater(share, used, sheet);                                            // on the tap
import { defineAsyncComponent, nextTick, type Component, type Ref } from 'vue';
import { lazyChunk } from '@/platform/idle';

export interface LaterPopup {
  component: Component;
  load(): Promise<unknown>;
}

/** Made once per page kind (at module level): one chunk and one async component for every page. */
export function laterPopup(importer: () => Promise<{ default: Component }>): LaterPopup {
  const chunk = lazyChunk(importer);
  chunk.prefetch();
  return { component: defineAsyncComponent(chunk.load), load: chunk.load };
}

/** Builds the popup (sets `used`) and opens it once its code is in; no network: the tap can be made again. */
export async function openLater(
  popup: LaterPopup,
  used: Ref<boolean>,
  instance: Ref<{ open(): void } | undefined | null>,
): Promise<void> {
  used.value = true;
  try {
    await popup.load();
  } catch {
    return;
  }
  // the async wrapper mounts the popup a tick or two after its code is in
  for (let i = 0; i < 5 && typeof instance.value?.open !== 'function'; i++) await nextTick();
  instance.value?.open();
}
