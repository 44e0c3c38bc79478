// Toasts, dialogs and the loading indicator through Vant, imported per component.
import { closeDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalResult, UiPort } from '../types';
import type { PageOverlay, PageStack } from '../stack';

/**
 * `stack`: the page stack whose top page owns a modal while it is up. The modal opens in that
 * page's layer (the shell's element marked with the page's id) and the user's back cancels it.
 */
export function createWebUi(o: { stack?: PageStack } = {}): UiPort {
  let loading: { close(): void } | undefined;
  return {
    showToast(o) {
      const text = o?.title == null ? '' : String(o.title);
      if (!text) return;
      loading = undefined; // a toast takes the loading indicator's place
      showToast({ message: text, type: 'text', duration: o.duration ?? 2000, wordBreak: 'break-word' });
    },
    async showModal(m): Promise<ModalResult> {
      const owner = o.stack?.top();
      const layer =
        owner && typeof document !== 'undefined'
          ? document.querySelector<HTMLElement>(`[data-layer-id="${owner.id}"]`)
          : null;
      let backed: () => void = () => {};
      const byBack = new Promise<false>((resolve) => (backed = () => resolve(false)));
      const overlay: PageOverlay = {
        close() {
          closeDialog();
          backed();
        },
      };
      if (owner) o.stack!.openOverlay(owner, overlay);
      try {
        const confirmed = await Promise.race([
          showDialog({
            title: m.title ?? '',
            message: m.content ?? '',
            showCancelButton: m.showCancel !== false,
            confirmButtonText: m.confirmText || '确定',
            cancelButtonText: m.cancelText || '取消',
            confirmButtonColor: '#798695',
            teleport: layer ?? 'body',
          }).then(
            () => true,
            () => false,
          ),
          byBack,
        ]);
        return { confirm: confirmed, cancel: !confirmed };
      } finally {
        if (owner) o.stack!.closeOverlay(owner, overlay);
      }
    },
    showLoading(o) {
      loading = showLoadingToast({ message: o?.title ?? '', forbidClick: o?.mask ?? true, duration: 0 });
    },
    // Only the indicator this port showed is closed: a toast that has taken its place (a failure
    // told while loading) must stay up to be read.
    hideLoading() {
      if (loading) loading.close();
      loading = undefined;
    },
  };
}
