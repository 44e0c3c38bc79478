// Toasts, dialogs and the loading indicator through Vant, imported per component. The kit's part
// is loaded on first use (and prefetched when the browser is idle); calls made before it is there
// run in their order as soon as it is.
import { lazyChunk } from '../idle';
import type { ModalResult, UiPort } from '../types';
import type { PageOverlay, PageStack } from '../stack';

type Kit = typeof import('./ui-kit');
const kit = lazyChunk<Kit>(() => import('./ui-kit'));

let queue: Promise<unknown> = Promise.resolve();
/** Runs `op` with the kit once it is loaded, after every call made before it. */
function withKit<T>(op: (k: Kit) => T): Promise<T> {
  const run = queue.then(() => kit.load()).then(op);
  queue = run.catch(() => undefined);
  return run;
}

/** Settles when every call made so far has reached the kit (for tests and for a caller that must wait). */
export const whenUiSettled = (): Promise<void> => queue.then(() => undefined);

/**
 * `stack`: the page stack whose top page owns a modal while it is up. The modal opens in that
 * page's layer (the shell's element marked with the page's id) and the user's back cancels it.
 */
export function createWebUi(o: { stack?: PageStack } = {}): UiPort {
  let loading: { close(): void } | undefined;
  kit.prefetch();
  const failed = (err: unknown) => console.error('ui: the toast and dialog kit did not load', err);
  return {
    showToast(o) {
      const text = o?.title == null ? '' : String(o.title);
      if (!text) return;
      withKit((k) => {
        loading = undefined; // a toast takes the loading indicator's place
        k.toast(text, o.duration ?? 2000);
      }).catch(failed);
    },
    async showModal(m): Promise<ModalResult> {
      const owner = o.stack?.top();
      const layer =
        owner && typeof document !== 'undefined'
          ? document.querySelector<HTMLElement>(`[data-layer-id="${owner.id}"]`)
          : null;
      let backed: () => void = () => {};
      let gone = false;
      const byBack = new Promise<false>((resolve) => (backed = () => resolve(false)));
      const overlay: PageOverlay = {
        close() {
          gone = true;
          void withKit((k) => k.closeDialog()).catch(() => undefined);
          backed();
        },
      };
      if (owner) o.stack!.openOverlay(owner, overlay);
      try {
        const confirmed = await Promise.race([
          withKit((k) =>
            // Backed out while the kit was still loading: the dialog is not shown at all.
            gone ? false : k.dialog(m, layer),
          ).catch((err) => {
            failed(err);
            return false;
          }),
          byBack,
        ]);
        return { confirm: confirmed, cancel: !confirmed };
      } finally {
        if (owner) o.stack!.closeOverlay(owner, overlay);
      }
    },
    showLoading(o) {
      withKit((k) => {
        loading = k.loading(o?.title ?? '', o?.mask ?? true);
      }).catch(failed);
    },
    // Only the indicator this port showed is closed: a toast that has taken its place (a failure
    // told while loading) must stay up to be read.
    hideLoading() {
      withKit(() => {
        if (loading) loading.close();
        loading = undefined;
      }).catch(failed);
    },
  };
}
