// Messages in a real browser: the badge on 我的, the messages screen twenty a page to the end,
// each message once, a pull-down that starts again from page 1, and the badge gone on return.
// Member 5 is the demo member whose messages only this journey lists (listing marks them read);
// the staff-reply journey makes its own member.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiPost, q, screenshot, scrollToEnd, touchPull } from './member';

function watchMessageAsks(page: Page): Array<Record<string, string>> {
  const asked: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/user/getMsgList'))
      asked.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return asked;
}

test('counters and badge as the server has them; messages 20 a page to the end, each once; a pull asks page 1; no badge on return', async ({
  page,
  loginAs,
}) => {
  const token = await loginAs('13800000005');
  const num = (await apiPost(page.request, '/user/getUserNum', token)).data;
  const unread = (await apiPost(page.request, '/user/getUserMsg', token)).data;
  // unread on a fresh server (the seed leaves some); none when a repeat of this journey read them
  expect(typeof unread).toBe('number');
  const asked = watchMessageAsks(page);

  await page.goto('/pages/account/account');
  await expect(q(page, 'count-care')).toHaveText(String(num.care_num));
  await expect(q(page, 'count-cart')).toHaveText(String(num.cart_num));
  await expect(q(page, 'count-order')).toHaveText(String(num.order_num));
  if (unread > 0) await expect(q(page, 'message-badge')).toHaveText(String(unread));
  else await expect(q(page, 'message-badge')).toHaveCount(0);

  await q(page, 'account-message').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/message/);
  const rows = q(page, 'message');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('Lumaro回复了您的评论');
  await screenshot(page, 'messages.png');
  expect(asked).toEqual([{ page: '1', limit: '20' }]);

  await scrollToEnd(q(page, 'a-list'));
  await expect(q(page, 'a-list-footer')).toHaveText('没有更多数据了');
  await expect(rows).toHaveCount(39);
  expect(asked.map((a) => a.page)).toEqual(['1', '2']);
  await scrollToEnd(q(page, 'a-list'));
  await screenshot(page, 'messages-end.png');
  const shown = await q(page, 'message-reply').allTextContents();
  const all = await apiPost(page.request, '/user/getMsgList', token, { page: 1, limit: 100 });
  // each row once, in the server's order
  expect(shown).toEqual(all.data.map((m: { reply: string }) => m.reply));

  // the end reached again asks nothing more
  await q(page, 'a-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
  await scrollToEnd(q(page, 'a-list'));
  await expect(q(page, 'a-list-footer')).toHaveText('没有更多数据了');
  expect(asked).toHaveLength(2);

  await q(page, 'a-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await touchPull(page, q(page, 'a-list'), 260);
  await expect(q(page, 'a-list-refresh')).toHaveAttribute('data-state', 'refreshing');
  await expect.poll(() => asked.length).toBe(3);
  expect(asked[2]).toEqual({ page: '1', limit: '20' });
  await expect(rows).toHaveCount(20);
  await expect(q(page, 'a-list-refresh')).toHaveAttribute('data-state', 'idle');

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/account\/account/);
  await expect(q(page, 'account-message')).toHaveAttribute('aria-label', '消息');
  await expect(q(page, 'message-badge')).toHaveCount(0);
});

test('a staff reply to the member’s comment raises the badge and heads the list', async ({
  page,
  freshMember,
}) => {
  const m = await freshMember({ wechat: true });
  const said = await apiPost(page.request, '/avoid/addAvoidComment', m.token, {
    avoid_id: 1,
    content: '水电改造要注意什么？',
  });
  expect(said.status).toBe(200);
  await m.signIn(page);
  await page.goto('/pages/account/account');
  await expect(q(page, 'account-nickname')).toHaveText(m.nickname);
  await expect(q(page, 'message-badge')).toHaveCount(0);

  const reply = '您好，水电改造建议先出图再开槽，验收时做打压试验。';
  const staff = await page.request.post('/sandbox/comments/reply', {
    headers: { accept: 'application/json' },
    form: { comment_id: String(said.data.comment_id), reply },
  });
  expect(staff.ok()).toBe(true);

  // the next show of the tab asks again
  await page.getByRole('navigation').getByRole('button', { name: '避坑' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await expect(q(page, 'message-badge')).toHaveText('1');
  await screenshot(page, 'account-badge.png');
  await q(page, 'account-message').click();
  await expect(q(page, 'message').first()).toContainText(reply);
  await expect(q(page, 'message')).toHaveCount(1);
  await expect(q(page, 'a-list-footer')).toHaveText('没有更多数据了');
});
