// The messages screen in a real browser: twenty a page, the rest on reaching the end, each message
// once, and a pull-down that starts again from page 1. Member 5 is the demo member whose messages
// only this journey lists (listing marks them read).
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiPost, q, screenshot, scrollToEnd, touchPull } from './member';

test('messages page 20 at a time to the end, each once, and a pull asks page 1 again', async ({
  page,
  loginAs,
}) => {
  const token = await loginAs('13800000005');
  const asked: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/user/getMsgList'))
      asked.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  await page.goto('/pages/account/set/message');
  const rows = q(page, 'message');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('Lumaro回复了您的评论');
  await screenshot(page, 'messages.png');
  expect(asked).toEqual([{ page: '1', limit: '20' }]);

  await scrollToEnd(q(page, 'a-list'));
  await expect(q(page, 'a-list-footer')).toHaveText('没有更多数据了');
  await expect(rows).toHaveCount(39);
  expect(asked.map((a) => a.page)).toEqual(['1', '2']);
  const shown = await q(page, 'message-reply').allTextContents();
  // each row once, in the server's order
  const server = await apiPost(page.request, '/user/getMsgList', token, { page: 1, limit: 100 });
  expect(shown).toEqual(server.data.map((m: { reply: string }) => m.reply));

  // more scrolling asks nothing more
  await scrollToEnd(q(page, 'a-list'));
  await page.waitForTimeout(400);
  expect(asked).toHaveLength(2);

  await q(page, 'a-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await touchPull(page, q(page, 'a-list'), 260);
  await expect(q(page, 'a-list-refresh')).toHaveAttribute('data-state', 'refreshing');
  await expect.poll(() => asked.length).toBe(3);
  expect(asked[2]).toEqual({ page: '1', limit: '20' });
  await expect(rows).toHaveCount(20);
  await expect(q(page, 'a-list-refresh')).toHaveAttribute('data-state', 'idle');
});
