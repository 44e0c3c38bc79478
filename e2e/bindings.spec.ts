// Binding a WeChat account and seeing the bound phone number, in a real browser against the
// stand-in server and its WeChat sandbox.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, SCREENS_DIR, test } from './fixtures';
import { watchForToken } from './tokenWatch';

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, the call also succeeds when the folder already exists, so screenshots can
  // be taken in any order.
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, name) });
}

/**
 * The authorization screen sits in an iframe, so its buttons are reached through a frame locator.
 * Whether it is open or closed is checked on the iframe element itself.
 */
const authFrame = (page: Page) => page.frameLocator('iframe[src*="/sandbox/wechat/authorize"]');
const toast = (page: Page) => page.locator('.van-toast');

/**
 * Reads the record with an explicit token, independently of what the screen shows. The status
 * tested is the one in the JSON body, not the HTTP status.
 */
async function memberOnServer(page: Page, token: string): Promise<Record<string, unknown>> {
  const res = await page.request.post('/api//user/getUserInfo', { headers: { Authorization: token } });
  const body = await res.json();
  expect(body.status).toBe(200);
  return body.data;
}

test('a member without WeChat binds a new WeChat account on the binding screen', async ({
  page,
  loginAs,
}) => {
  // Watching starts before the login and the first page load. The token itself is known only
  // afterwards, so it is handed to noToken at the end.
  const seen = watchForToken(page);
  const token = await loginAs('13800000005');
  await page.goto('/pages/account/set/weixin');
  const nickname = page.locator('[data-test=wx-nickname]');
  await expect(nickname).toHaveText('未绑定微信');
  const bind = page.locator('[data-test=wx-bind]');
  await expect(bind).toHaveText('绑定微信');
  await expect(page.locator('[data-test=wx-avatar]')).toHaveAttribute('src', '/static/avatar.png');
  await screenshot(page, 'bindings-weixin-unbound.png');

  await bind.click();
  await expect(page.locator('iframe[src*="/sandbox/wechat/authorize"]')).toBeVisible();
  // The address must still be the binding screen's: authorization opens over the page and doesn't
  // navigate away from it.
  expect(page.url()).toContain('pages/account/set/weixin');
  await authFrame(page).getByRole('button', { name: '一个新的微信用户' }).click();

  // The server is read once below, so the message and the closing of the iframe are awaited first.
  await expect(toast(page)).toHaveText('绑定成功');
  await expect(page.locator('iframe[src*="/sandbox/wechat/authorize"]')).toHaveCount(0);
  const me = await memberOnServer(page, token);
  // The member_id confirms that the token belongs to the member under test, not just that some
  // account was bound.
  expect(me).toMatchObject({ member_id: 5, is_weixin: 1 });
  expect(String(me.wx_nickname)).toMatch(/^微信用户/);
  // no page show happens when the overlay closes: the screen renews its own copy
  await expect(nickname).toHaveText(String(me.wx_nickname));
  await expect(bind).toHaveText('绑定其他微信');
  seen.noToken(token);
  await screenshot(page, 'bindings-weixin-bound.png');
});

test('a WeChat account bound to another member is refused and nothing changes', async ({ page, loginAs }) => {
  const seen = watchForToken(page);
  const token = await loginAs('13800000006');
  await page.goto('/pages/account/set/weixin');
  const nickname = page.locator('[data-test=wx-nickname]');
  await expect(nickname).toHaveText('未绑定微信');
  await page.locator('[data-test=wx-bind]').click();
  // member 1's WeChat identity
  await authFrame(page)
    .getByRole('button', { name: /13800000001/ })
    .click();

  await expect(toast(page)).toHaveText('该微信已绑定其他账号');
  await expect(page.locator('iframe[src*="/sandbox/wechat/authorize"]')).toHaveCount(0);
  // These texts were already true before the tap, so they prove something only after the refusal
  // message has been awaited.
  await expect(nickname).toHaveText('未绑定微信');
  await expect(page.locator('[data-test=wx-bind]')).toHaveText('绑定微信');
  expect(await memberOnServer(page, token)).toMatchObject({ member_id: 6, is_weixin: 0, wx_nickname: '' });
  // The refusal has to leave both sides alone: member 6 stays unbound with an empty nickname, and
  // member 1 keeps his binding.
  const first = await memberOnServer(page, await loginAsToken(page, '13800000001'));
  expect(first).toMatchObject({ member_id: 1, is_weixin: 1 });
  seen.noToken(token);
});

test('the phone screen shows the bound number and leads to the bind-phone mode', async ({
  page,
  loginAs,
}) => {
  const seen = watchForToken(page);
  const token = await loginAs('13800000001');
  await page.goto('/pages/account/set/phone');
  await expect(page.locator('[data-test=phone-number]')).toHaveText('13800000001');
  await expect(page.getByText('已绑定号码')).toBeVisible();
  await screenshot(page, 'bindings-phone.png');
  await page.locator('[data-test=phone-change]').click();
  await expect(page).toHaveURL(/\/pages\/login\/login\?.*name=mobile/);
  // Parsing the query finds action wherever it stands among the parameters.
  expect(new URL(page.url()).searchParams.get('action')).toBe('bind');
  seen.noToken(token);
});

/** Member 1's token, for looking at his record on the server (the page keeps its own member). */
async function loginAsToken(page: Page, mobile: string): Promise<string> {
  // The login reply carries its token at the top level of the body, whereas getUserInfo puts the
  // member under data.
  const res = await page.request.post('/api//user/loginPwd', { form: { mobile, password: DEMO_PASSWORD } });
  return (await res.json()).token;
}

test('the old phone-change page hands over to the bind-phone mode in its place', async ({
  page,
  loginAs,
}) => {
  const seen = watchForToken(page);
  const token = await loginAs('13800000001');
  await page.goto('/pages/account/set/verification-phone');
  // The old address must end at the same screen and action as the change button on the phone
  // screen, so both ways in lead to one mode.
  await expect(page).toHaveURL(/\/pages\/login\/login\?.*name=mobile/);
  expect(new URL(page.url()).searchParams.get('action')).toBe('bind');
  seen.noToken(token);
});
