// The payment web view: the address its query names, in a frame filling the page. The shell has
// already decoded the query once; decoding again would corrupt an address that holds "%25".
import { reactive } from 'vue';
import type { Query } from '@/platform/types';

export const BLOCKED_TEXT = '该支付地址无法打开';

export interface PayState {
  /** The address as given. */
  url: string;
  /** What the frame loads: `url` when it is a web address, else nothing. */
  frameUrl: string;
  blocked: boolean;
}

/**
 * The address when it is an absolute http: or https: address, else empty. Anything else —
 * "javascript:", "data:", a file, a relative path — would run or open inside the app.
 */
export function webAddress(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.trim();
  if (!text) return '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return '';
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
}

/** Same origin as the app: such a page must not get the app's own rights inside the frame. */
export function sameOrigin(address: string, appOrigin: string | undefined): boolean {
  if (!address || !appOrigin) return false;
  try {
    return new URL(address).origin === appOrigin;
  } catch {
    return false;
  }
}

export function usePay() {
  const state = reactive<PayState>({ url: '', frameUrl: '', blocked: false });

  function onLoad(query: Query = {}): void {
    if (query.url === undefined || query.url === null) return; // no address: the frame stays empty
    state.url = String(query.url);
    state.frameUrl = webAddress(state.url);
    state.blocked = state.url.trim() !== '' && !state.frameUrl;
  }

  return { state, onLoad };
}
