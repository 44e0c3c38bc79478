// Every control a finger can reach on the built screens answers a 44 x 44 px square round its
// centre at 375 px wide, taken by no neighbour (e2e/a11y.ts smallTargets).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { smallTargets } from './a11y';
import { apiPost } from './member';

async function settle(page: Page, hooks: string): Promise<void> {
  const any = hooks
    .split(',')
    .map((h) => `[data-test=${h}]`)
    .join(', ');
  await expect(page.locator(any).filter({ visible: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

const VISITOR: [string, string, string][] = [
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

for (const [state, address, ready] of VISITOR) {
  test(`targets: ${state}`, async ({ page }) => {
    await page.goto(address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
    // the tab bar's items
    expect(await smallTargets(page, '.lm-tabbar'), 'tab bar').toEqual([]);
  });
}

const MEMBER: [string, string, string][] = [
  ['我的 as a member', '/pages/account/account', 'account-nickname'],
  ['settings', '/pages/account/set/set', 'set-logout'],
  ['orders', '/pages/account/order/order', 'order-card'],
  ['cart', '/pages/account/order/cart', 'cart-empty,cart-entry'],
  ['profile', '/pages/account/set/information', 'info-save'],
  ['password', '/pages/account/set/password', 'pw-submit'],
  ['phone binding', '/pages/account/set/phone', 'phone-number'],
  ['WeChat binding', '/pages/account/set/weixin', 'wx-card'],
  ['verification', '/pages/account/set/verification', 'ver-submit'],
  ['address book', '/pages/account/set/address-list', 'address-add'],
  ['new address', '/pages/account/set/address', 'address-save'],
  ['messages', '/pages/account/set/message', 'message,a-list-footer'],
  ['favourites', '/pages/account/order/like', 'like-item,like-empty'],
];

for (const [state, address, ready] of MEMBER) {
  test(`targets: ${state}`, async ({ page, loginAs }) => {
    await loginAs('13800000008');
    await page.goto(address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
  });
}

test('targets: an order detail waiting for payment', async ({ page, loginAs }) => {
  const token = await loginAs('13800000008');
  const list = (await apiPost(page.request, '/user/getOrderList', token, { page: 1, limit: 50 })).data as {
    order_id: number;
    status: number;
  }[];
  await page.goto(`/pages/account/order/article?id=${list.find((o) => o.status === 1)!.order_id}`);
  await settle(page, 'detail-status');
  expect(await smallTargets(page), 'order detail: controls under 44 x 44 px').toEqual([]);
});

// The agent programme's own pages, read as a level-1 demo agent.
const AGENT: [string, string, string][] = [
  ['agent rates', '/pages/account/set/agent', 'rate-row'],
  ['agency', '/pages/account/set/agency', 'agency-1'],
  ['agency poster', '/pages/account/set/agency-qrcode', 'agent-poster,poster-frame'],
  ['withdrawal methods', '/pages/account/set/withdraw', 'save'],
  ['withdrawal records', '/pages/account/set/record', 'record'],
];

for (const [state, address, ready] of AGENT) {
  test(`targets: ${state}`, async ({ page, loginAs }) => {
    await loginAs('13800000001');
    await page.goto(address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
  });
}

test('targets: agent invitation landing', async ({ page }) => {
  await page.goto('/pages/login/agency-authorized-login?invite_type=1&invite_code=QQ7ABC');
  await settle(page, 'register-phone');
  expect(await smallTargets(page), 'agent landing: controls under 44 x 44 px').toEqual([]);
});
