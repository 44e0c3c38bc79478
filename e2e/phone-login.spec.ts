// The phone login in a real browser against the stand-in server: registering by SMS with the
// first password, logging in with it on another device, an agent's invitation link crediting the
// new member, and a wrong password.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, freshMobile, SCREENS_DIR, test } from './fixtures';

const q = (page: Page, hook: string) => page.locator(`[data-test=${hook}]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, name) });
}

async function tokenIn(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('access_token'));
}

/** The member a token belongs to, as the server sees it. */
async function memberOf(request: APIRequestContext, token: string): Promise<Record<string, any>> {
  const res = await request.post('/api//user/getUserInfo', { headers: { Authorization: token } });
  const body = await res.json();
  expect(Number(body.status)).toBe(200);
  return body.data;
}

async function registerBySms(
  page: Page,
  mobile: string,
  smsCode: (m: string) => Promise<string>,
  shot?: string,
) {
  await q(page, 'phone-tab-sms').click();
  await expect(q(page, 'phone-code')).toHaveAttribute('placeholder', '请输验证码');
  await q(page, 'phone-mobile').fill(mobile);
  await q(page, 'phone-send').click();
  await expect(q(page, 'phone-send')).toHaveText(/倒计时\d+秒/);
  if (shot) await screenshot(page, shot);
  // the tabs share one line, and the send button sits inside the code field
  const [pwdTab, smsTab, field, send] = await Promise.all(
    ['phone-tab-password', 'phone-tab-sms', 'phone-code', 'phone-send'].map((h) => q(page, h).boundingBox()),
  );
  expect(Math.abs(pwdTab!.y + pwdTab!.height / 2 - (smsTab!.y + smsTab!.height / 2))).toBeLessThan(2);
  expect(Math.abs(field!.y + field!.height / 2 - (send!.y + send!.height / 2))).toBeLessThan(2);
  expect(send!.x).toBeGreaterThan(field!.x + field!.width / 2);
  const code = await smsCode(mobile);
  await q(page, 'phone-code').fill(code);
  await q(page, 'phone-login').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(q(page, 'setpwd-popup')).toBeVisible();
}

test('registering by SMS asks for a first password, which then logs in on another device', async ({
  page,
  browser,
  request,
  sandbox,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const mobile = freshMobile();
  const password = 'Lm-' + mobile.slice(-6);

  await page.goto('/pages/login/phone');
  await expect(q(page, 'phone-tab-password')).toHaveClass(/is-current/);
  await screenshot(page, 'phone-login-password.png');

  await registerBySms(page, mobile, sandbox.smsCode, 'phone-login-sms.png');
  // once the toast has gone and the popup has settled
  await expect(toast(page, '登录成功')).toBeHidden();
  await screenshot(page, 'phone-login-first-password.png');
  // signed in before any password is set
  const token = await tokenIn(page);
  expect(token).toBeTruthy();
  expect(page.url()).not.toContain(token!);
  expect(await memberOf(request, token!)).toMatchObject({ mobile, password: 0 });

  // an outside tap leaves the popup open
  await page.mouse.click(10, 10);
  await expect(q(page, 'setpwd-popup')).toBeVisible();
  await q(page, 'setpwd-password').fill(password);
  await q(page, 'setpwd-password2').fill(password + 'x');
  await q(page, 'setpwd-save').click();
  await expect(toast(page, '两次输入密码不一致')).toBeVisible();
  await q(page, 'setpwd-password2').fill(password);
  await q(page, 'setpwd-save').click();
  await expect(toast(page, '密码设置成功')).toBeVisible();
  // back from a screen opened on its own leads home
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  expect(await memberOf(request, token!)).toMatchObject({ mobile, password: 1 });

  // another device: the same phone-sized browser, nothing stored
  const use = test.info().project.use;
  const other = await browser.newContext({
    baseURL: server.baseURL,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    deviceScaleFactor: use.deviceScaleFactor,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  try {
    const p2 = await other.newPage();
    await p2.goto('/pages/login/phone');
    expect(await tokenIn(p2)).toBeNull();
    await q(p2, 'phone-mobile').fill(mobile);
    await q(p2, 'phone-code').fill(password);
    await q(p2, 'phone-login').click();
    await expect(toast(p2, '登录成功')).toBeVisible();
    // a password login never offers the popup and goes back on its own
    await expect(p2).toHaveURL(/\/pages\/index\/index/);
    await expect(q(p2, 'setpwd-popup')).toBeHidden();
    const token2 = await tokenIn(p2);
    expect(token2).toBeTruthy();
    expect(await memberOf(request, token2!)).toMatchObject({ mobile, password: 1 });
  } finally {
    await other.close();
  }
  expect(errors).toEqual([]);
});

test("an agent's invitation link makes the number registered by SMS an agent below him", async ({
  page,
  playwright,
  request,
  sandbox,
  server,
}) => {
  // the inviter's code, as his own account sees it
  const agentSide = await playwright.request.newContext({ baseURL: server.baseURL });
  let invitecode: string;
  let agentId: number;
  try {
    const login = await (
      await agentSide.post('/api//user/loginPwd', {
        form: { mobile: '13800000001', password: DEMO_PASSWORD },
      })
    ).json();
    const agent = await memberOf(agentSide, login.token);
    expect(agent.level).toBe(1);
    invitecode = String(agent.invitecode);
    agentId = Number(agent.member_id);
    expect(invitecode).not.toBe('');
  } finally {
    await agentSide.dispose();
  }

  await page.goto(`/pages/index/index?invite_code=${encodeURIComponent(invitecode)}&invite_type=1`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('invite_info')))
    .toBe(JSON.stringify({ invite_code: invitecode, invite_type: '1' }));

  const mobile = freshMobile();
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/loginMobile'))
      sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  await page.goto('/pages/login/phone');
  await registerBySms(page, mobile, sandbox.smsCode);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ mobile, invite_type: '1', invite_code: invitecode });

  // "跳过": still logged in, no password, back home after a moment
  await q(page, 'setpwd-skip').click();
  await expect(q(page, 'setpwd-popup')).toBeHidden();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  const me = await memberOf(request, (await tokenIn(page))!);
  // an agent one level below the level-1 inviter
  expect(me).toMatchObject({ mobile, level: 2, password: 0 });

  // No API shows an agent his sub-agents, so the chain is read from the database itself.
  const db = new Database(path.join(server.dataDir, 'lumaro.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const row = db.prepare('SELECT level, parent_id, inviter_id FROM members WHERE mobile = ?').get(mobile);
    expect(row).toEqual({ level: 2, parent_id: agentId, inviter_id: agentId });
  } finally {
    db.close();
  }
});

test("a wrong password shows the server's message and keeps the form", async ({ page }) => {
  await page.goto('/pages/login/phone');
  await q(page, 'phone-mobile').fill('13800000005');
  await q(page, 'phone-code').fill('not-the-password');
  await q(page, 'phone-login').click();
  await expect(toast(page, '手机号或密码错误')).toBeVisible();
  // The toast stays 2 s, longer than a signed-in screen waits before it leaves (1.5 s): once it has
  // gone, a wrong way out would have happened.
  await expect(toast(page, '手机号或密码错误')).toBeHidden();
  await expect(page).toHaveURL(/\/pages\/login\/phone/);
  await expect(q(page, 'phone-mobile')).toHaveValue('13800000005');
  await expect(q(page, 'phone-code')).toHaveValue('not-the-password');
  expect(await tokenIn(page)).toBeNull();
  await expect(toast(page, '登录成功')).toHaveCount(0);
});
