// What the sign-in screens share: the invitation fields every login and registration carries, and
// signing the member in from a reply. A reply only signs in when it carries both a member record
// and a token: with either missing the app would call itself logged in while every member request
// came back "请先登录".
import { setToken } from '@/services/api';
import { isRecord, recordOf, textOf } from '@/services/read';
import { useStore } from '@/store';
import { readInvitation } from '@/common/invite';
import type { UserInfo } from '@/services/types';
import { UNAVAILABLE } from '@/platform/capacitor/services';

export const AGREE_KEY = 'user_agree_login';

export const TEXT_WECHAT_AUTH_FAILED = '微信授权失败';
export const TEXT_WECHAT_MISSING = '当前版本暂不支持微信登录';

/**
 * What a failed WeChat sign-in tells the member: a build without the WeChat module (the phone
 * port refuses with the code UNAVAILABLE) says so, since trying again cannot help; anything else
 * (refused, cancelled, an unusable answer) is a failed authorisation.
 */
export function wechatFailureText(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === UNAVAILABLE ? TEXT_WECHAT_MISSING : TEXT_WECHAT_AUTH_FAILED;
}

export interface InviteFields {
  invite_type: string | number;
  invite_code: string;
}

/**
 * The pending invitation as a login sends it: both empty when none is stored (or the stored text
 * is unreadable); otherwise its type, 0 when it has none, and its code, empty when it has none.
 */
export function inviteFields(): InviteFields {
  const info = readInvitation();
  if (!info) return { invite_type: '', invite_code: '' };
  return { invite_type: info.invite_type, invite_code: info.invite_code ?? '' };
}

/** The top-level token of a reply envelope, or "" when it has none. */
export function tokenOf(envelope: unknown): string {
  return textOf(recordOf(envelope).token);
}

/** Keeps a new access token; an empty one leaves the stored token as it is. */
export function storeToken(token: string): void {
  if (token) setToken(token);
}

/**
 * Signs the member in from a successful reply envelope: stores its token, sets the login flag to
 * `flag` and merges its `data` into the member record. Returns false, changing nothing, when the
 * envelope lacks a member record or a token.
 */
export function signIn(envelope: unknown, flag: boolean | number = true): boolean {
  const { data } = recordOf(envelope);
  const token = tokenOf(envelope);
  if (!isRecord(data) || !token) return false;
  storeToken(token);
  const store = useStore();
  store.commit('initial/SET_LOGIN_STATUS', flag);
  store.commit('user/SET_USER_INFO', data as Partial<UserInfo>);
  return true;
}

/** What a refused or unusable sign-in reply shows: its message, or a plain fallback. */
export function failureText(envelope: unknown, fallback = '登录失败，请稍后重试'): string {
  const { msg } = recordOf(envelope);
  return typeof msg === 'string' && msg.trim() ? msg : fallback;
}
