// Toasts, dialogs and the loading indicator through Vant, imported per component.
import { showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ModalResult, UiPort } from '../types';

export function createWebUi(): UiPort {
  let loading: { close(): void } | undefined;
  return {
    showToast(o) {
      const text = o?.title == null ? '' : String(o.title);
      if (!text) return;
      loading = undefined; // a toast takes the loading indicator's place
      showToast({ message: text, type: 'text', duration: o.duration ?? 2000, wordBreak: 'break-word' });
    },
    async showModal(o): Promise<ModalResult> {
      try {
        await showDialog({
          title: o.title ?? '',
          message: o.content ?? '',
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          confirmButtonColor: '#798695',
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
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
