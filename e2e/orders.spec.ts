// The order list and detail of the seeded long-standing buyer (member 8, used by no other
// journey): paging past the first 20, deleting a finished order.
import { expect, test } from './fixtures';
import { apiPost, screenshot, scrollToEnd, toast } from './member';
import { on as q } from './shop';

test('the seeded buyer pages to page 2, opens a finished order, and deletes one', async ({
  page,
  loginAs,
}) => {
  const token = await loginAs('13800000008');
  const all: { order_id: number; status: number }[] = [];
  // Up to three pages of 20 are read through the API first, so the screen can be held against the
  // member's whole list.
  for (let p = 1; p <= 3; p++)
    all.push(...(await apiPost(page.request, '/user/getOrderList', token, { page: p, limit: 20 })).data);
  expect(all.length).toBeGreaterThan(20);

  // Records the page field of the list requests the browser page sends. The listener must be in
  // place before goto, or the request for page 1 is missed; calls made through page.request do not
  // show up here.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/user/getOrderList'))
      pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await page.goto('/pages/account/order/order');
  const cards = q(page, 'order-card');
  await expect(cards).toHaveCount(20);
  await expect(q(page, 'order-state').first()).toHaveText('待付款');
  await screenshot(page, 'orders-list.png');
  await scrollToEnd(page.locator('section.lm-screen:visible .lumaro-page'));
  await expect(cards).toHaveCount(all.length);
  await expect(q(page, 'end-image')).toBeVisible();
  // Exact equality also catches a page asked for twice or a needless third request.
  expect(pages).toEqual(['1', '2']);
  await expect(q(page, 'order-state').filter({ hasText: '已取消' })).toHaveCount(1);

  // a finished order's detail
  const finished = all.filter((o) => o.status === 5);
  await page.goto(`/pages/account/order/article?id=${finished[0].order_id}`);
  await expect(q(page, 'detail-status')).toHaveText('已完成');
  await expect(q(page, 'detail-time')).toHaveCount(3);
  await expect(q(page, 'detail-pay')).toHaveCount(0);
  await expect(q(page, 'detail-mail')).toContainText(/运单号：SF\d+/);
  await screenshot(page, 'order-detail-finished.png');

  // delete the last finished order, from page 2
  await page.goto('/pages/account/order/order');
  // A full load starts the list again at its first 20, so it has to be scrolled once more to reach
  // the victim.
  await expect(cards).toHaveCount(20);
  await scrollToEnd(page.locator('section.lm-screen:visible .lumaro-page'));
  await expect(cards).toHaveCount(all.length);
  const victim = finished[finished.length - 1].order_id;
  const card = page.locator(`[data-test=order-card][data-id="${victim}"]`).filter({ visible: true });
  // Two quick clicks on the same button; the counts below show that exactly one order went.
  await card.locator('[data-test=order-delete]').dblclick();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(card).toHaveCount(0);
  // Checked without a reload: the list drops the card itself.
  await expect(cards).toHaveCount(all.length - 1);
  // A limit of 50 fetches in one answer what the screen shows in pages.
  const after = (await apiPost(page.request, '/user/getOrderList', token, { page: 1, limit: 50 })).data;
  expect(after.map((o: { order_id: number }) => o.order_id)).not.toContain(victim);
  expect(after).toHaveLength(all.length - 1);
});
