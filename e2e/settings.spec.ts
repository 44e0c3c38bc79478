// The settings screen in a real browser: the rows of a member and of an agent, the binding
// question without WeChat, and the logout back to a visitor's 我的.
import { expect, test } from './fixtures';
import { apiPost, q, screenshot } from './member';

test('a member’s and an agent’s rows', async ({ page, loginAs }) => {
  const token = await loginAs('13800000004');
  // The expected texts come from the API under the same token, so the checks below follow whatever
  // the server holds for this member instead of fixed names.
  const me = (await apiPost(page.request, '/user/getUserInfo', token)).data;
  await page.goto('/pages/account/account');
  await q(page, 'account-set').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/set/);
  await expect(q(page, 'set-information')).toContainText(me.nickname);
  await expect(q(page, 'set-phone')).toContainText(me.mobile);
  await expect(q(page, 'set-weixin')).toContainText(me.wx_nickname);
  await expect(q(page, 'set-password')).toHaveText('修改密码');
  const a = me.address;
  const lines = q(page, 'set-address-lines').locator('span');
  // An array makes toHaveText demand exactly three spans in this order. The phone keeps its first
  // and last three digits round five stars, so 13912345678 would have to read 139*****678.
  await expect(lines).toHaveText([
    `${a.username} ${a.mobile.slice(0, 3)}*****${a.mobile.slice(-3)}`,
    `${a.province} ${a.city} ${a.district}`,
    a.address,
  ]);
  // A count of zero passes at once on a page that has not rendered yet, so this check has to
  // follow the waits for the member's other rows.
  await expect(q(page, 'set-agent')).toHaveCount(0);
  await screenshot(page, 'settings-member.png');

  const agentToken = await loginAs('13800000002');
  const agent = (await apiPost(page.request, '/user/getUserInfo', agentToken)).data;
  await page.goto('/pages/account/set/set');
  // A commission that is missing, null or 0 is expected as "0"; String is needed because
  // toContainText takes text, not a number.
  await expect(q(page, 'set-agent')).toContainText(String(agent.commission || 0));
  await expect(q(page, 'set-information')).toContainText(agent.nickname);
  await screenshot(page, 'settings-agent.png');
});

test('without WeChat a gated row asks to bind it, and confirming opens the bind-WeChat mode', async ({
  page,
  freshMember,
}) => {
  const m = await freshMember({ wechat: false });
  await m.signIn(page);
  await page.goto('/pages/account/set/set');
  await expect(q(page, 'set-weixin')).toContainText('(未绑定)');
  await expect(q(page, 'set-password')).toContainText('修改密码');
  await expect(q(page, 'set-address')).toContainText('(未设置)');
  // The phone row stands for the gated rows: without WeChat, tapping it must bring up the question
  // below first.
  await q(page, 'set-phone').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('还未绑定微信，是否前往绑定？');
  await screenshot(page, 'settings-bind-question.png');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The pattern accepts one or two ampersands between the parameters: both action=bind&name=weixin
  // and action=bind&&name=weixin match.
  await expect(page).toHaveURL(/\/pages\/login\/login\?action=bind&&?name=weixin/);
});

test('退出 leaves a visitor on the home tab, and 我的 greets a visitor', async ({ page, freshMember }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await page.goto('/pages/account/account');
  await expect(q(page, 'account-nickname')).toHaveText(m.nickname);
  await q(page, 'account-set').click();
  await q(page, 'set-logout').click();
  await expect(page.locator('.van-toast')).toHaveText('退出成功');
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  // This read does not retry, so it comes after the toast and the address have shown that the
  // logout ran. A removed key (null) and an emptied one both pass.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeFalsy();
  // the server ended the session too
  expect((await apiPost(page.request, '/user/getUserInfo', m.token)).status).toBe(600);
  // The button is looked up inside the navigation landmark, so the same words elsewhere on the
  // page cannot be tapped by mistake.
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await expect(q(page, 'account-login')).toHaveText('hi，请先登录');
  for (const c of ['count-care', 'count-cart', 'count-order']) await expect(q(page, c)).toHaveText('0');
});
