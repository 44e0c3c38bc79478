// The WeChat binding screen: which WeChat account the member has bound, binding one (or another)
// through the phone's WeChat sign-in, and the hand-over to the login screen's bind modes.
import { reactive } from 'vue';
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import { routeTo, showToast } from '@/common/utils';
import { api } from '@/services/api';
import { TEXT_WECHAT_AUTH_FAILED, wechatFailureText } from '@/common/login';
import type { UserInfo } from '@/services/types';
import { useStore } from '@/store';
import { isRecord } from '@/services/read';
import { latestMember } from './latestMember';

export const AUTH_FAILED = TEXT_WECHAT_AUTH_FAILED;
export const DEFAULT_AVATAR = '/static/avatar.png';

export type BindName = 'weixin' | 'mobile';

// A type alias, not an interface: the API client takes it as a plain field record.
export type WeixinAuthRecord = { openid: string; access_token: string };

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Whether the copy shows a bound WeChat account (the flag may come as text). */
export function hasWeixin(info: Partial<UserInfo>): boolean {
  return Number(info.is_weixin) > 0 || filled(info.wx_nickname);
}

export function useWeixin() {
  const store = useStore();
  // Declared with the two fields it shows, then every field of the store's member copied in.
  const state = memberState(() => {
    const userInfo: Partial<UserInfo> = { wx_nickname: '', wx_headimg: '' };
    Object.assign(userInfo, store.state.user.userInfo);
    return { userInfo };
  });
  // Not part of the record: a server key must not be able to lock or unlock the button.
  const view = reactive({ binding: false });

  // A show and the refresh after a binding may overlap (on a phone the return from WeChat shows
  // the screen while the binding is still out): only the newest reply may set the copy.
  const askMember = latestMember();

  /** Merges the newest member record into the copy; a stale, odd or failed reply changes nothing. */
  async function getUserInfo(): Promise<void> {
    const data = await askMember();
    if (!data) return;
    for (const [k, v] of Object.entries(data)) if (!FORBIDDEN_KEYS.has(k)) state.userInfo[k] = v;
  }

  function onShow(): void {
    void getUserInfo();
  }

  function goAuth(name: BindName | string): void {
    routeTo('/pages/login/login?action=bind&name=' + name);
  }

  async function bindWeixin(record: WeixinAuthRecord): Promise<void> {
    let reply: unknown;
    try {
      reply = await api({ url: '/user/bindWx', data: record });
    } catch {
      // transport failure or the login redirect: the API client has dealt with it
      return;
    }
    showToast((reply as { data?: { msg?: unknown } })?.data?.msg);
    // The refreshed record also renews this screen's copy. On a phone the sign-in leaves the app
    // and its return shows the screen again, but in the browser the authorisation overlay closes
    // without any page show: without this the screen would keep the old account until the member
    // leaves and comes back. The next show renews it once more, as before.
    await getUserInfo();
  }

  async function toLogin(): Promise<void> {
    // one sign-in at a time: a second tap must not open a second authorisation
    if (view.binding) return;
    view.binding = true;
    try {
      let auth: unknown;
      let failure: unknown;
      try {
        auth = await platform.wechat.login({ scope: 'auth_base' });
      } catch (err) {
        auth = undefined;
        failure = err;
      }
      const openid = isRecord(auth) ? auth.openid : undefined;
      const accessToken = isRecord(auth) ? auth.access_token : undefined;
      if (!filled(openid) || !filled(accessToken)) {
        showToast(wechatFailureText(failure));
        return;
      }
      await bindWeixin({ openid, access_token: accessToken });
    } finally {
      view.binding = false;
    }
  }

  return { state, view, getUserInfo, onShow, goAuth, toLogin, bindWeixin };
}

export type WeixinModel = ReturnType<typeof useWeixin>;
