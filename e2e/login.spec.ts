// The login screen in a real browser against the stand-in server and its WeChat sandbox: a new
// WeChat user who binds a number, a known WeChat user signing straight in, and the two bind modes.
// Members whose data the journeys change are registered here, so the demo members stay as seeded
// for the other journeys sharing the worker's server.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, freshMobile, registerBySms, SCREENS_DIR, test, type Sandbox } from './fixtures';
import { watchForToken } from './tokenWatch';

/**
 * A hook is the value of the data-test attribute, passed without the brackets.
 */
const q = (page: Page, hook: string) => page.locator(`[data-test=${hook}]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Both point at the same authorisation iframe: overlay is the element, for checking that it is
 * there or gone, and authFrame looks inside it, for the buttons.
 */
const overlay = (page: Page) => page.locator('iframe[src*="/sandbox/wechat/authorize"]');
const authFrame = (page: Page) => page.frameLocator('iframe[src*="/sandbox/wechat/authorize"]');

/** A picture for a person to judge, taken once toasts and popup transitions have finished. */
async function screenshot(page: Page, name: string): Promise<void> {
  // This check also passes when there is no toast. The pause after it leaves 400 ms for
  // transitions, which have no end to wait for here.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 });
  await page.waitForTimeout(400);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, name) });
}

/**
 * Gives an empty string when nothing is stored, so callers get a string either way. They read it
 * after the app has moved to the home page.
 */
const tokenIn = (page: Page) => page.evaluate(() => localStorage.getItem('access_token') ?? '');

/**
 * Asks the server whose token it is, so the tests check the stored member and not just the screen.
 * The status in the body is compared as a number, so 200 and "200" both pass.
 */
async function memberOf(request: APIRequestContext, token: string): Promise<Record<string, any>> {
  const res = await request.post('/api//user/getUserInfo', { headers: { Authorization: token } });
  const body = await res.json();
  expect(Number(body.status)).toBe(200);
  return body.data;
}

/** The popup's number and code, with the count-down shown before the code is read. */
async function bindNumber(page: Page, sandbox: Sandbox, mobile: string, shot?: string): Promise<void> {
  const popup = q(page, 'sms-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('请先绑定您的手机号');
  await q(page, 'sms-mobile').fill(mobile);
  // The order matters: the code has to be requested before it can be read from the sandbox, and
  // the count-down shows that the app has taken the request as sent.
  await q(page, 'sms-send').click();
  await expect(q(page, 'sms-send')).toHaveText(/倒计时\d+秒/);
  if (shot) await screenshot(page, shot);
  await q(page, 'sms-verify').fill(await sandbox.smsCode(mobile));
  await q(page, 'sms-submit').click();
}

test('a new WeChat user agrees, binds a new number and is signed in', async ({ page, sandbox }) => {
  // The watch starts before the first navigation, while the token is not yet known; noToken gets
  // it at the end, when there is a value to look for.
  const seen = watchForToken(page);
  await page.goto('/pages/login/login');
  await expect(q(page, 'login-wechat')).toBeVisible();
  await expect(q(page, 'login-phone')).toBeVisible();
  await expect(q(page, 'login-consent')).toContainText('阅读并同意Lumaro');
  await screenshot(page, 'login.png');

  // the consent bar sits at the very bottom, under the two ways in
  const [phoneBox, consentBox] = await Promise.all([
    q(page, 'login-phone').boundingBox(),
    q(page, 'login-consent').boundingBox(),
  ]);
  expect(consentBox!.y).toBeGreaterThan(phoneBox!.y + phoneBox!.height);
  // The bar's bottom edge has to lie below 752 px, so a bar that follows directly on the buttons
  // further up would not pass.
  expect(consentBox!.y + consentBox!.height).toBeGreaterThan(812 - 60);

  // Without the tick the button gives the message and must not open the authorisation, which the
  // zero count confirms.
  await q(page, 'login-wechat').click();
  await expect(toast(page, '请先认真阅读用户协议并勾选确认框')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  await q(page, 'login-agreement').click();
  await expect(q(page, 'agreement-body')).not.toHaveText('加载中...');
  await screenshot(page, 'login-agreement.png');
  await q(page, 'agreement-ok').click();
  await expect(q(page, 'agreement-popup')).toBeHidden();
  // Confirming the agreement's popup closes it but does not count as consent; the box still has to
  // be ticked before WeChat can be used.
  await expect(q(page, 'login-agree')).not.toBeChecked();

  await q(page, 'login-agree').check();
  await q(page, 'login-wechat').click();
  await expect(overlay(page)).toBeVisible();
  await authFrame(page).getByRole('button', { name: '一个新的微信用户' }).click();
  // The authorisation must be gone before the number is typed, since the popup is the next step on
  // the same page.
  await expect(overlay(page)).toHaveCount(0);

  const mobile = freshMobile();
  await bindNumber(page, sandbox, mobile, 'login-bind-phone.png');
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 5000 });

  const token = await tokenIn(page);
  const me = await memberOf(page.request, token);
  // The server's record has to show both halves of the journey: the number just bound and the
  // WeChat link.
  expect(me).toMatchObject({ mobile, is_weixin: 1 });
  seen.noToken(token);
});

test('a known WeChat user signs straight in', async ({ page }) => {
  const seen = watchForToken(page);
  await page.goto('/pages/login/login');
  await q(page, 'login-agree').check();
  await q(page, 'login-wechat').click();
  await authFrame(page)
    .getByRole('button', { name: /13800000003/ })
    .click();
  await expect(toast(page, '授权登陆成功')).toBeVisible();
  // This account already has a number, so the flow goes from the authorisation to the home page
  // without asking for one.
  await expect(q(page, 'sms-popup')).toBeHidden();
  await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 5000 });
  const token = await tokenIn(page);
  expect(await memberOf(page.request, token)).toMatchObject({ member_id: 3, mobile: '13800000003' });
  seen.noToken(token);
});

test('bind-WeChat mode binds a new WeChat account for a member without one', async ({ page, sandbox }) => {
  const seen = watchForToken(page);
  const { token } = await registerBySms(page, sandbox);
  // Checks the starting point: if the new member already had WeChat bound, the 1 expected at the
  // end would prove nothing.
  expect(await memberOf(page.request, token)).toMatchObject({ is_weixin: 0 });

  await page.goto('/pages/login/login?action=bind&&name=weixin');
  // the authorisation opens by itself; no way in and no consent bar for a member
  await expect(overlay(page)).toBeVisible();
  await expect(q(page, 'login-ways')).toHaveCount(0);
  await expect(q(page, 'login-consent')).toHaveCount(0);
  await authFrame(page).getByRole('button', { name: '一个新的微信用户' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 5000 });

  // The token from registration is used again, so the binding must have landed on the same member
  // and not on a second account.
  const me = await memberOf(page.request, token);
  expect(me.is_weixin).toBe(1);
  expect(String(me.wx_nickname)).toMatch(/^微信用户/);
  seen.noToken(token);
});

test('bind-phone mode from the phone screen binds a new number; its close control leaves', async ({
  page,
  sandbox,
}) => {
  const seen = watchForToken(page);
  const { token, mobile: old } = await registerBySms(page, sandbox);
  await page.goto('/pages/account/set/phone');
  await expect(q(page, 'phone-number')).toHaveText(old);

  await q(page, 'phone-change').click();
  // The question mark is part of the pattern: the login screen has to be opened with a query, and
  // the missing ways in show that it is in a bind mode.
  await expect(page).toHaveURL(/\/pages\/login\/login\?/);
  await expect(q(page, 'login-ways')).toHaveCount(0);
  const mobile = freshMobile();
  await bindNumber(page, sandbox, mobile);
  await expect(toast(page, '绑定成功')).toBeVisible();
  // Started from the phone screen, the journey returns there and not to the home page, and the
  // number on show must already be the new one.
  await expect(page).toHaveURL(/\/pages\/account\/set\/phone/, { timeout: 5000 });
  await expect(q(page, 'phone-number')).toHaveText(mobile);
  expect(await memberOf(page.request, token)).toMatchObject({ mobile });

  // The second round leaves by the close control before a number is sent. The server must then
  // still hold the number bound in the first round.
  await q(page, 'phone-change').click();
  await expect(q(page, 'sms-popup')).toBeVisible();
  await q(page, 'sms-close').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/phone/);
  await expect(q(page, 'sms-popup')).toBeHidden();
  expect(await memberOf(page.request, token)).toMatchObject({ mobile });
  seen.noToken(token);
});
