// "我的" in a real browser against the stand-in server: the visitor's tab, a member's counters and
// badge, an agent's income section with its popups.
import { expect, test } from './fixtures';
import { apiPost, q, screenshot } from './member';

test('a visitor sees the greeting, zero counters, the advertising and the cards; a counter opens login', async ({
  page,
}) => {
  await page.goto('/pages/account/account');
  await expect(q(page, 'account-login')).toHaveText('hi，请先登录');
  // The text must be exactly 0, so an empty counter fails as well.
  for (const c of ['count-care', 'count-cart', 'count-order']) await expect(q(page, c)).toHaveText('0');
  await expect(q(page, 'adsense').first()).toBeVisible();
  // A count of 0 asks that the element is absent from the page, not merely hidden: the badge and
  // the agent's parts are not rendered for a visitor.
  await expect(q(page, 'message-badge')).toHaveCount(0);
  await expect(q(page, 'fab-invite')).toHaveCount(0);
  await expect(q(page, 'fab-agency')).toHaveCount(0);
  await expect(q(page, 'income')).toHaveCount(0);
  await screenshot(page, 'account-visitor.png');

  await q(page, 'card-supply').click();
  const consult = page.locator('[data-test=consult]');
  await expect(consult).toBeVisible();
  await expect(consult).toContainText('微信客服');
  await consult.getByRole('button', { name: '关闭' }).click();
  // Both cards open the same popup, so it must be seen closed in between; otherwise the next
  // visibility check could pass on the one the first card opened.
  await expect(consult).toBeHidden();
  await q(page, 'card-shop').click();
  await expect(consult).toBeVisible();
  await consult.getByRole('button', { name: '关闭' }).click();

  await q(page, 'count-cart').click();
  await expect(page).toHaveURL(/\/pages\/login\/login/);
});

test('a member sees the server’s counters and badge', async ({ page, loginAs }) => {
  const token = await loginAs('13800000004');
  // The expected numbers are asked from the server with the member's own token before the page
  // opens, so the test follows the data instead of fixing figures.
  const num = (await apiPost(page.request, '/user/getUserNum', token)).data;
  const unread = (await apiPost(page.request, '/user/getUserMsg', token)).data;
  await page.goto('/pages/account/account');
  await expect(q(page, 'account-nickname')).toHaveText('李四');
  await expect(q(page, 'count-care')).toHaveText(String(num.care_num));
  await expect(q(page, 'count-cart')).toHaveText(String(num.cart_num));
  await expect(q(page, 'count-order')).toHaveText(String(num.order_num));
  // The badge is compared when the server counts something unread, for example 3 unread messages
  // expect the text 3.
  if (unread > 0) await expect(q(page, 'message-badge')).toHaveText(String(unread));
  await screenshot(page, 'account-member.png');
});

test('an agent sees the income section, the rates, the withdrawal popup and shares the poster', async ({
  page,
  loginAs,
  sandbox,
}) => {
  const token = await loginAs('13800000002');
  const income = (await apiPost(page.request, '/user/getUserCmoney', token, { page: 1, limit: 10 })).data;
  await page.goto('/pages/account/account');
  await expect(q(page, 'income')).toBeVisible();
  await expect(q(page, 'fab-invite')).toBeVisible();
  await expect(q(page, 'fab-agency')).toBeVisible();
  // The first page holds at most ten rows: a server list of 4 expects 4 rows, one of 10 expects
  // 10.
  await expect(q(page, 'income-row')).toHaveCount(Math.min(10, income.list.length));
  // A total that is missing, empty or the number 0 is expected on screen as 0.00.
  await expect(q(page, 'income-total')).toHaveText(String(income.countmoney || '0.00'));
  await screenshot(page, 'account-agent.png');

  await q(page, 'open-rates').click();
  const rates = q(page, 'rate-popup');
  await expect(rates).toContainText('直线客户');
  await expect(rates).toContainText('下级代理');
  await expect(q(page, 'rate-row').first()).toBeVisible();
  await screenshot(page, 'account-rates.png');
  await rates.getByRole('button', { name: '关闭' }).click();

  await q(page, 'open-cash').click();
  await expect(q(page, 'cash-popup')).toContainText('可提现金额');
  await screenshot(page, 'account-cash.png');
  await q(page, 'cash-popup').getByRole('button', { name: '关闭' }).click();

  await q(page, 'fab-invite').click();
  await expect(q(page, 'invite-poster')).toBeVisible();
  await screenshot(page, 'account-invite.png');
  const me = (await apiPost(page.request, '/user/getUserInfo', token)).data;
  const poster = await q(page, 'invite-poster').getAttribute('src');
  // The log may already hold shares from earlier, so the test counts from here instead of
  // expecting exactly one entry.
  const before = (await sandbox.shares()).length;
  await q(page, 'invite-share').click();
  await page.locator('[data-test=share-sheet] [data-scene=WXSceneSession]').click();
  // The share reaches the log some time after the click, hence the poll; only then is the last
  // entry the one made here.
  await expect.poll(async () => (await sandbox.shares()).length).toBe(before + 1);
  const shared = (await sandbox.shares()).at(-1)!;
  // Fields not named here are ignored. The link must carry this agent's own code, so code ABC
  // expects `/pages/index/index?invite_code=ABC`, and the picture must be the very address the
  // popup showed.
  expect(shared).toMatchObject({
    type: 2,
    imageUrl: poster,
    href: `/pages/index/index?invite_code=${me.invitecode}`,
  });
});
