// The screens the accessibility scan and the target check both walk, with the data-test hook of
// what shows once each has drawn ("a,b": whichever comes first).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export type Screen = [state: string, address: string, ready: string];

/** Waits for one of the hooks (comma-separated) to show, then for the replies to end. */
export async function settle(page: Page, ready: string): Promise<void> {
  const any = ready
    .split(',')
    .map((h) => `[data-test=${h}]`)
    .join(', ');
  await expect(page.locator(any).filter({ visible: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** A visitor's screens. */
export const VISITOR_SCREENS: Screen[] = [
  ['home', '/', 'avoid-item'],
  ['panel', '/pages/components/experience?avoid_id=1', 'tab-article'],
  ['remodel', '/pages/remould/remould', 'remould'],
  ['goods', '/pages/design/design', 'image-search'],
  ['masters', '/pages/master/master', 'master-card'],
  ['我的 as a visitor', '/pages/account/account', 'account-login'],
  ['login', '/pages/login/login', 'login-ways'],
  ['phone login', '/pages/login/phone', 'phone-mobile'],
  ['goods detail', '/pages/article/shopArticle?id=10001', 'goods-name'],
  ['remodel article', '/pages/article/shareArticle?remodelId=2', 'article-title'],
  ['search', '/pages/search/search', 'search-input'],
  ['about', '/pages/account/set/about', 'about-version'],
  ['invite', '/pages/account/set/invite', 'invite'],
];

/** The agent's invitation landing, opened by its shared link. */
export const AGENT_LANDING: Screen = [
  'agent invitation landing',
  '/pages/login/agency-authorized-login?invite_type=1&invite_code=QQ7ABC',
  'register-phone',
];

/** A signed-in member's screens; reading only, so a demo member with orders and messages serves. */
export const MEMBER_SCREENS: Screen[] = [
  ['我的 as a member', '/pages/account/account', 'account-nickname'],
  ['settings', '/pages/account/set/set', 'set-logout'],
  ['profile', '/pages/account/set/information', 'info-save'],
  ['orders', '/pages/account/order/order', 'order-card'],
  ['favourites', '/pages/account/order/like', 'like-item,like-empty'],
  ['messages', '/pages/account/set/message', 'message,a-list-footer'],
  ['address book', '/pages/account/set/address-list', 'address-add'],
  ['new address', '/pages/account/set/address', 'address-save'],
  ['password', '/pages/account/set/password', 'pw-submit'],
  ['phone binding', '/pages/account/set/phone', 'phone-number'],
  ['WeChat binding', '/pages/account/set/weixin', 'wx-card'],
  ['verification', '/pages/account/set/verification', 'ver-submit'],
];

/** The agent programme's own pages, read as a level-1 demo agent. */
export const AGENT_SCREENS: Screen[] = [
  ['agent rates', '/pages/account/set/agent', 'rate-row'],
  ['agency', '/pages/account/set/agency', 'agency-1'],
  ['agency poster', '/pages/account/set/agency-qrcode', 'agent-poster,poster-frame'],
  ['withdrawal methods', '/pages/account/set/withdraw', 'save'],
  ['withdrawal records', '/pages/account/set/record', 'record'],
];
