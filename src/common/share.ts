// The share half of the invitation loop: every link a member shares carries the member's invitation
// code, built in one place (buildSharePayload), and the share sheet turns a payload into the request
// WeChat gets (buildShareRequest, shareToTarget).
//
// A screen with a share button:
//   const payload = buildSharePayload({ path: '/pages/article/shopArticle?id=' + id, title, imageUrl });
//   if (payload) { state.params = payload; shareTools.value?.open(); }   // null: the gate's dialog shows
// Tab screens without their own title pass the store's defaultShareInfo title and image.
import { platform } from '@/platform';
import type { ShareRequest } from '@/platform/types';
import type { UserInfo } from '@/services/types';
import { checkAgent, showToast } from '@/common/utils';
import { useStore } from '@/store';
import { DEFAULT_WEB_URL, MINI_PROGRAM_ID } from '@/config';

/** What a screen hands to the share sheet as its `params`. */
export interface SharePayload {
  title: string;
  summary: string;
  content: string;
  href: string;
  path: string;
  imageUrl: string;
  /** Only set where a screen shares a picture to both targets (2). */
  type?: number;
  [extra: string]: unknown;
}

export interface ShareTarget {
  text: string;
  icon: string;
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  provider: 'weixin';
}

/** The sheet's targets, in the order shown. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { text: '微信', icon: '/static/ico-weixin.png', scene: 'WXSceneSession', provider: 'weixin' },
  { text: '朋友圈', icon: '/static/pengyouquan.png', scene: 'WXSceneTimeline', provider: 'weixin' },
];

/** Share kinds WeChat knows: 5 a mini-program card (chat), 2 the image alone (Moments). */
export const SHARE_TYPE_CARD = 5;
export const SHARE_TYPE_IMAGE = 2;

export interface ShareInput {
  /** The screen's own page path, with its own parameter if it shows one item ("/pages/article/shopArticle?id=5"). */
  path: string;
  title: string;
  imageUrl: string;
  type?: number;
  /** Defaults to the store's member. */
  userInfo?: Partial<UserInfo>;
}

/** The member's code for shared links: ordinary members and visitors share an empty one. */
export function inviteCodeOf(userInfo: Partial<UserInfo> | undefined): string {
  const level = userInfo?.level;
  // The same reading as the agent gate: anything that is not a number above 0 is an ordinary member.
  const n = level === undefined || level === null || String(level).trim() === '' ? 0 : Number(level);
  if (!Number.isFinite(n) || n === 0) return '';
  const code = userInfo?.invitecode;
  return code === undefined || code === null ? '' : String(code);
}

/** The path with the code appended: after the screen's own parameter when there is one. */
export function withInviteCode(path: string, code: string): string {
  const joiner = path.includes('?') ? '&' : '?';
  // The code goes into a link another app will parse: encode anything that would break the query.
  return `${path}${joiner}invite_code=${encodeURIComponent(code)}`;
}

/**
 * The payload for a screen's share button, or null when the member may not share yet (an agent
 * without a bound mobile number or WeChat account: the gate's dialog is already showing).
 */
export function buildSharePayload(input: ShareInput): SharePayload | null {
  const userInfo = input.userInfo ?? (useStore().state.user.userInfo as Partial<UserInfo>);
  if (!checkAgent(userInfo as UserInfo)) return null;
  const path = withInviteCode(input.path, inviteCodeOf(userInfo));
  const title = input.title ?? '';
  const payload: SharePayload = {
    title,
    href: path,
    path,
    content: title,
    summary: title,
    imageUrl: input.imageUrl ?? '',
  };
  if (input.type !== undefined) payload.type = input.type;
  return payload;
}

/** The request for one target: defaults, then the target, then every key the payload sets. */
export function buildShareRequest(
  target: ShareTarget,
  payload: Partial<SharePayload> | null | undefined,
): ShareRequest {
  const req: ShareRequest = {
    provider: 'weixin',
    scene: '',
    type: 0,
    href: '/pages/index/index',
    title: '',
    summary: '',
    imageUrl: '',
  };
  req.scene = target.scene;
  req.provider = target.provider;
  for (const [k, v] of Object.entries(payload ?? {})) {
    if (v !== undefined && k !== '__proto__') req[k] = v;
  }
  if (!req.href) req.href = DEFAULT_WEB_URL;
  if (!Number(req.type)) req.type = target.scene === 'WXSceneTimeline' ? SHARE_TYPE_IMAGE : SHARE_TYPE_CARD;
  req.miniProgram = { id: MINI_PROGRAM_ID, path: String(req.href), type: 0, webUrl: DEFAULT_WEB_URL };
  return req;
}

/** Shares to the target and tells the outcome; resolves true when WeChat took it. Never rejects. */
export async function shareToTarget(
  target: ShareTarget,
  payload: Partial<SharePayload> | null | undefined,
): Promise<boolean> {
  try {
    await platform.wechat.share(buildShareRequest(target, payload));
    showToast('分享成功');
    return true;
  } catch (err) {
    platform.console.error('share failed', err);
    showToast('分享失败');
    return false;
  }
}
