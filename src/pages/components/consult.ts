// The customer-service popup: the service's WeChat ID and QR code, reloaded on every opening, with
// a long press to save the code to the album.
import { reactive } from 'vue';
import { api } from '@/services/api';
import { saveImageToAlbum } from '@/common/utils';

export interface KefuContact {
  kefu_weixin: string;
  kefu_qrcode: string;
  /** Further keys the server sends are kept, not shown. */
  [extra: string]: unknown;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function useConsult() {
  const contact = reactive<KefuContact>({ kefu_weixin: '', kefu_qrcode: '' });
  // Kept apart from the contact so that no server key can open or close the popup.
  const view = reactive({ show: false });

  async function getSysKefu(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getSysKefu' });
      const data: unknown = reply?.data?.data;
      // No status test: whatever record comes back is the contact. Until then the last one shows.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      for (const [k, v] of Object.entries(data)) if (!FORBIDDEN_KEYS.has(k)) contact[k] = v;
    } catch {
      // a failed load keeps the previous contact; the API client has told the user
    }
  }

  let pending: Promise<void> | undefined;

  /** Opens at once and loads the contact anew (one load at a time); an argument is ignored. */
  function open(_ignored?: unknown): void {
    pending ??= getSysKefu().finally(() => {
      pending = undefined;
    });
    view.show = true;
  }

  function close(): void {
    view.show = false;
  }

  /** Asks to save the code even while it is still empty; that download then fails quietly. */
  function onLongPress(): Promise<void> {
    return saveImageToAlbum(String(contact.kefu_qrcode ?? ''));
  }

  return { contact, view, getSysKefu, open, close, onLongPress };
}

export type ConsultModel = ReturnType<typeof useConsult>;
