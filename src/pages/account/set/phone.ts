// The phone screen: the number bound to the account, and the way to bind another one (the login
// screen's bind-phone mode). It shows the store's number at once and then the server's.
import { memberState } from '@/platform/member';
import { routeTo } from '@/common/utils';
import { useStore } from '@/store';
import { latestMember } from './latestMember';

export const BIND_PHONE_PAGE = '/pages/login/login?name=mobile&action=bind';

/** A number as the screen shows it; anything that is not text or a number counts as absent. */
function numberText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function usePhone() {
  // `known`: the store or a reply has told the number; until then the card waits.
  const state = memberState(() => ({ mobile: '', known: false }));
  const askMember = latestMember();

  async function getUserInfo(): Promise<void> {
    const member = useStore().state.user.userInfo;
    const fromStore = numberText(member.mobile);
    if (fromStore !== undefined) state.mobile = fromStore;
    if (member.member_id !== '' && member.member_id != null) state.known = true;
    // A stale, odd or failed reply keeps the number shown.
    const data = await askMember();
    const mobile = numberText(data?.mobile);
    if (mobile !== undefined) state.mobile = mobile;
    if (data) state.known = true;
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
