// The settings screen: the member's account data, the ways to change it, and the way out. It keeps
// its own copy of the member, renewed on every show so changes made on the screens it opens show
// on return. Every row but "关于Lumaro" needs a bound phone and WeChat account first.
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import { serverLogout } from '@/services';
import { setToken } from '@/services/api';
import { useStore } from '@/store';
import { checkBind, maskPhone, routeTo, showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import type { MemberAddress } from '@/services/types';
import { isRecord, textOf } from '@/services/read';
import { latestMember } from './latestMember';

export const HOME_TAB = '/pages/index/index';
export const ABOUT_PAGE = '/pages/account/set/about';
export const LOGOUT_HOME_MS = 1500;

/** The gated rows' screens, by their name below "/pages/account/set/". */
export const SET_ENTRIES: Readonly<Record<string, string>> = {
  information: '/pages/account/set/information',
  phone: '/pages/account/set/phone',
  weixin: '/pages/account/set/weixin',
  password: '/pages/account/set/password',
  'address-list': '/pages/account/set/address-list',
  agent: '/pages/account/set/agent',
  withdraw: '/pages/account/set/withdraw',
};

export interface SetMember {
  member_id: unknown;
  nickname: unknown;
  mobile: unknown;
  is_weixin: unknown;
  password: unknown;
  address: unknown;
  wx_nickname: unknown;
  wx_headimg?: unknown;
  headimg: unknown;
  commission: unknown;
  level?: unknown;
  [extra: string]: unknown;
}

/** Whether a member's password flag says a password is set: 0, "0", empty and absent mean none. */
export function hasPassword(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === false) return false;
  const t = String(flag).trim();
  return t !== '' && t !== '0';
}

export { textOf } from '@/services/read';

/** The default address in three lines, or null when the record holds none ({} or not a record). */
export function addressLines(address: unknown): [string, string, string] | null {
  if (!isRecord(address)) return null;
  const a = address as MemberAddress;
  const fields = ['username', 'mobile', 'province', 'city', 'district', 'address'] as const;
  if (fields.every((k) => textOf(a[k]).trim() === '')) return null;
  const who = [textOf(a.username), maskPhone(textOf(a.mobile))].filter((t) => t !== '').join(' ');
  const area = [a.province, a.city, a.district]
    .map(textOf)
    .filter((t) => t !== '')
    .join(' ');
  return [who, area, textOf(a.address)];
}

/** The commission row's value: the server's text, or 0 when it has none. */
export function commissionText(v: unknown): string {
  const t = textOf(v).trim();
  return t === '' ? '0' : t;
}

export function useSet() {
  const store = useStore();
  // A copy, not the store's record: nothing the screen merges into it reaches the store.
  const state = memberState(() => {
    const userInfo: SetMember = {
      member_id: 0,
      nickname: '',
      mobile: '',
      is_weixin: 0,
      password: 0,
      address: null,
      wx_nickname: '',
      headimg: '',
      commission: 0,
    };
    Object.assign(userInfo, JSON.parse(JSON.stringify(store.state.user.userInfo)));
    return { userInfo };
  });
  // Only the newest reply may set the copy, and only a 200 one: a refusal keeps what shows.
  const askMember = latestMember(true);
  const taps = useOneTap();
  const leave = useLeave();

  async function getUserInfo(): Promise<void> {
    const data = await askMember();
    if (data) Object.assign(state.userInfo, data);
  }

  function onShow(): void {
    taps.releaseAll();
    void getUserInfo();
  }

  /** A gated row: the store's member must have a phone and WeChat bound, else the binding question. */
  function goPage(name: string): void {
    const target = SET_ENTRIES[name];
    if (!target) {
      platform.console.error('settings: no entry', name);
      return;
    }
    if (checkBind(store.state.user.userInfo)) routeTo(target);
  }

  function goAbout(): void {
    routeTo(ABOUT_PAGE);
  }

  /**
   * "退出": the device forgets the member at once (token, member record, cart hand-off, chosen
   * address, login flag); the consent and a pending invitation stay. The server is told too, so
   * the token stops working there, but the logout never waits for it.
   */
  function logout(): void {
    if (!taps.hold('logout')) return;
    // It reads the token now, before it is removed.
    void serverLogout();
    setToken('', 'remove');
    store.commit('user/INIT_USER_INFO');
    store.commit('initial/SET_LOGIN_STATUS', 0);
    showToast('退出成功');
    leave.later(LOGOUT_HOME_MS, () => routeTo(HOME_TAB, 2));
  }

  function onUnload(): void {
    leave.dispose();
  }

  return { state, getUserInfo, onShow, onUnload, goPage, goAbout, logout };
}

export type SetModel = ReturnType<typeof useSet>;
