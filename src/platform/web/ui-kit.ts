// The widget kit's toast and dialog with their styles: a chunk of its own, loaded on first use (or
// when the browser is idle), so neither it nor the kit's icon font is on the first screen. The
// kit's options are set here, in one place: the ui port shows everything through these.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { closeDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ModalOptions } from '../types';

export { closeDialog };

/** A text toast for `duration` ms. */
export const toast = (text: string, duration = 2000) =>
  showToast({ message: text, type: 'text', duration, wordBreak: 'break-word' });

/** The loading indicator, up until closed; `mask` keeps taps off the page meanwhile. */
export const loading = (text: string, mask = true) =>
  showLoadingToast({ message: text, forbidClick: mask, duration: 0 });

/** A dialog in `layer` (a page's own layer, or the body): true when confirmed, false when cancelled. */
export const dialog = (m: ModalOptions, layer: HTMLElement | null): Promise<boolean> =>
  showDialog({
    title: m.title ?? '',
    message: m.content ?? '',
    showCancelButton: m.showCancel !== false,
    confirmButtonText: m.confirmText || '确定',
    cancelButtonText: m.cancelText || '取消',
    // the primary colour, in its darker shade where the system asks for more contrast
    confirmButtonColor: 'var(--lm-primary)',
    teleport: layer ?? 'body',
  }).then(
    () => true,
    () => false,
  );
