// Profile and password screens in a real browser against the stand-in server. Every journey here
// changes its member, so each makes its own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { request as requestContext, type Page } from '@playwright/test';
import { expect, registerBySms, test } from './fixtures';
import { apiPost, q, screenshot, toast } from './member';

/**
 * Read once when the module loads and shared by every upload below. The path is built from this
 * file's own location, so it does not depend on the directory the run starts in; if the picture is
 * missing, the whole file fails at load.
 */
const picture = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'ico-alipay.png'),
);

async function choosePicture(page: Page): Promise<void> {
  // Both waits are set up before the click and awaited after it, because an event that fired
  // before its wait began would be missed.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().includes('/Base/upload'));
  await q(page, 'info-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  // Returning only after the upload is answered lets a caller leave or save at once without racing
  // it.
  await uploaded;
}

/** Signs in with a password from a context that shares nothing with the page. */
async function loginWorks(baseURL: string, mobile: string, password: string): Promise<boolean> {
  // A new request context carries none of the page's cookies or storage, so the answer depends on
  // the number and password alone.
  const ctx = await requestContext.newContext({ baseURL });
  const body = await (await ctx.post('/api//user/loginPwd', { form: { mobile, password } })).json();
  await ctx.dispose();
  // The verdict is the status inside the JSON body, not the HTTP status. A refused login therefore
  // gives false, which the tests can assert, while a body that is not JSON throws.
  return Number(body.status) === 200;
}

test('avatar and nickname are saved and read back; leaving without 保存 changes nothing', async ({
  page,
  freshMember,
}) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await page.goto('/pages/account/set/set');
  await q(page, 'set-information').click();
  await expect(q(page, 'info-nickname')).toHaveValue(m.nickname);
  // The server's record before any edit is the baseline for both halves: equal to it after
  // leaving, different from it after saving.
  const before = (await apiPost(page.request, '/user/getUserInfo', m.token)).data;

  // chosen and typed, then left: nothing changes on the server
  await choosePicture(page);
  // A blob: address means the picture on show comes from the browser's own memory, even though the
  // upload has already been answered.
  await expect(q(page, 'info-pic')).toHaveAttribute('src', /^blob:/);
  await q(page, 'info-nickname').fill('不保存的名字');
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/account\/set\/set/);
  // The upload was complete before the screen was left, so this also shows that uploading alone
  // does not change the member's headimg.
  expect((await apiPost(page.request, '/user/getUserInfo', m.token)).data).toMatchObject({
    headimg: before.headimg,
    nickname: before.nickname,
  });

  await q(page, 'set-information').click();
  await choosePicture(page);
  // Thirteen characters are entered and the field keeps twelve: the final 九 is cut off. The same
  // twelve are expected from the server and on the settings screen.
  await q(page, 'info-nickname').fill('新的昵称一二三四五六七八九');
  await expect(q(page, 'info-nickname')).toHaveValue('新的昵称一二三四五六七八');
  await screenshot(page, 'profile.png');
  await q(page, 'info-save').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/account\/set\/set/);
  const after = (await apiPost(page.request, '/user/getUserInfo', m.token)).data;
  expect(after.nickname).toBe('新的昵称一二三四五六七八');
  expect(after.headimg).not.toBe(before.headimg);
  expect(after.headimg).toMatch(/\/uploads\//);
  await expect(q(page, 'set-information')).toContainText('新的昵称一二三四五六七八');
  const avatar = q(page, 'set-information').locator('img').first();
  await expect(avatar).toHaveAttribute('src', after.headimg);
  // An image that failed to load also reports complete, so a width above zero is needed to know it
  // was really decoded.
  await expect
    .poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
});

test('a first password', async ({ page, sandbox, baseURL }) => {
  const { mobile } = await registerBySms(page, sandbox); // by SMS code: no password yet;
  await page.goto('/pages/account/set/password');
  // With no password set, the screen offers neither the old password field nor the way round it by
  // SMS.
  await expect(q(page, 'pw-old')).toHaveCount(0);
  await expect(q(page, 'pw-sms')).toHaveCount(0);
  await q(page, 'pw-new').fill('first1234');
  await q(page, 'pw-new2').fill('first1234');
  await q(page, 'pw-submit').click();
  await expect(toast(page, '密码设置成功')).toBeVisible();
  expect(await loginWorks(baseURL!, mobile, 'first1234')).toBe(true);
});

test('a change by the old password, from settings and back to it', async ({ page, freshMember, baseURL }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await page.goto('/pages/account/set/set');
  await q(page, 'set-password').click();
  await expect(q(page, 'pw-old')).toBeVisible();
  await screenshot(page, 'password.png');
  await q(page, 'pw-old').fill('wrong-one');
  await q(page, 'pw-new').fill('second1234');
  await q(page, 'pw-new2').fill('second1234');
  await q(page, 'pw-submit').click();
  await expect(toast(page, '原密码错误')).toBeVisible();
  // Only the old password is filled again; the second submit relies on the form having kept both
  // new entries after the refusal.
  await q(page, 'pw-old').fill(m.password);
  await q(page, 'pw-submit').click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/account\/set\/set/);
  expect(await loginWorks(baseURL!, m.mobile, 'second1234')).toBe(true);
  // Checking the old password too shows that it was replaced, not that a second one was accepted
  // beside it.
  expect(await loginWorks(baseURL!, m.mobile, m.password)).toBe(false);
});

test('a change by SMS code; back then lands on settings', async ({ page, freshMember, sandbox, baseURL }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await page.goto('/pages/account/set/set');
  await q(page, 'set-password').click();
  await q(page, 'pw-sms').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/verification/);
  await expect(q(page, 'ver-mobile')).toHaveValue('');
  await q(page, 'ver-mobile').fill(m.mobile);
  const sent = page.waitForResponse((r) => r.url().includes('/user/sendSms'));
  await q(page, 'ver-send').click();
  // The code is asked for only after the send has been answered, so the lookup cannot run ahead of
  // the request that creates it.
  await sent;
  await expect(q(page, 'ver-send')).toHaveText(/倒计时\d+秒/);
  await q(page, 'ver-code').fill(await sandbox.smsCode(m.mobile));
  await q(page, 'ver-new').fill('third1234');
  await q(page, 'ver-new2').fill('third1234');
  await screenshot(page, 'verification.png');
  await q(page, 'ver-submit').click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  // The way here was settings, password, verification, so landing on settings means the password
  // screen in between was passed over.
  await expect(page).toHaveURL(/\/pages\/account\/set\/set/);
  expect(await loginWorks(baseURL!, m.mobile, 'third1234')).toBe(true);
});
