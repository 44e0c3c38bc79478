/*
 * Drives the sandbox's own pages: the WeChat authorisation in a frame and the SMS lookup. The
 * authorisation tests open the frame through one helper, press a button inside it and read the
 * message it posts to the parent window. A chosen identity is then passed on to the login
 * endpoint, while a cancelled one must carry nothing but the refusal.
 */
import { expect, test } from './fixtures';

// The app opens the WeChat authorisation in a frame and signs in with what the frame posts back.
async function openAuthorisation(page: import('@playwright/test').Page) {
  await page.goto('/sandbox/');
  await page.evaluate(() => {
    // The listener is set before the frame is added, so its message cannot be missed. The promise
    // is kept on window for a later evaluate to await.
    (window as any).__auth = new Promise((resolve) => {
      window.addEventListener('message', (ev) => {
        if (ev.data?.type === 'lumaro-wechat-auth') resolve({ origin: ev.origin, data: ev.data });
      });
    });
    const f = document.createElement('iframe');
    f.src = '/sandbox/wechat/authorize?scope=auth_base';
    f.style.cssText = 'width:100%;height:600px;border:0';
    document.body.appendChild(f);
  });
  return page.frameLocator('iframe');
}

test('choosing a demo identity posts an issued pair that signs that member in', async ({ page }) => {
  const frame = await openAuthorisation(page);
  await frame.getByRole('button', { name: /张三的微信/ }).click();
  const got: any = await page.evaluate(() => (window as any).__auth);
  // The message must come from the server's own origin.
  expect(got.origin).toBe(new URL(page.url()).origin);
  expect(got.data).toMatchObject({ ok: true, openid: 'sandbox-openid-3' });
  const reply = await page.evaluate(async (d) => {
    const r = await fetch('/api/user/loginWx', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        openid: d.openid,
        access_token: d.access_token,
        invite_type: '',
        invite_code: '',
      }),
    });
    return r.json();
  }, got.data);
  expect(reply).toMatchObject({ status: 200, msg: '授权登陆成功' });
  expect(reply.data.member_id).toBe(3);
});

test('cancelling posts ok:false', async ({ page }) => {
  const frame = await openAuthorisation(page);
  await frame.getByRole('button', { name: '取消' }).click();
  const got: any = await page.evaluate(() => (window as any).__auth);
  // Exact equality: a cancelled authorisation hands over no openid or token.
  expect(got.data).toEqual({ type: 'lumaro-wechat-auth', ok: false });
});

test('the SMS page shows a code the app asked for', async ({ page, sandbox }) => {
  const r = await page.request.post('/api//user/sendSms', { form: { mobile: '13900001111' } });
  expect((await r.json()).status).toBe(200);
  const code = await sandbox.smsCode('13900001111');
  await page.goto('/sandbox/sms');
  await page.getByPlaceholder('请输入手机号码').fill('13900001111');
  await page.getByRole('button', { name: '查询' }).click();
  // The first row must hold the code just issued.
  await expect(page.locator('td.code').first()).toHaveText(code);
});
