// The phone screen: the number bound to the account, and the way to bind another one (the login
// screen's bind-phone mode). It shows the store's number at once and then the server's.
import { reactive } from 'vue';
import { routeTo } from '@/common/utils';
import { useStore } from '@/store';

export const BIND_PHONE_PAGE = '/pages/login/login?name=mobile&action=bind';

/** A number as the screen shows it; anything that is not text or a number counts as absent. */
function numberText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function usePhone() {
  const state = reactive({ mobile: '' });
  // Two shows in quick succession: only the newest reply may set the number.
  let asked = 0;

  async function getUserInfo(): Promise<void> {
    const store = useStore();
    const fromStore = numberText(store.state.user.userInfo.mobile);
    if (fromStore !== undefined) state.mobile = fromStore;
    const mine = ++asked;
    try {
      const reply = await store.dispatch('user/getUserInfo');
      if (mine !== asked) return;
      // Whatever the status: a logged-out reply carries the empty defaults and shows no number.
      const data: unknown = reply?.data?.data;
      if (!isRecord(data)) return;
      const mobile = numberText(data.mobile);
      if (mobile !== undefined) state.mobile = mobile;
    } catch {
      // the number shown stays; the API client has said what went wrong
    }
  }

  function onShow(): void {
    void getUserInfo();
  }

  /** The embedded binding popup bound a number: show it. */
  function onBindRefresh(): void {
    void getUserInfo();
  }

  function goChange(): void {
    routeTo(BIND_PHONE_PAGE);
  }

  return { state, getUserInfo, onShow, onBindRefresh, goChange };
}

export type PhoneModel = ReturnType<typeof usePhone>;
