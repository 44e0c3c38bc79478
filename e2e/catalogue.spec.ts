// The catalogue tab in a real browser: a visitor pages the first category to the end and picks the
// lower levels; a fresh member cares from the grid and takes it back in the favourites; an album
// picture goes through the image search to the staff's list in the sandbox.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { failedPictures, plainShare } from './pictures';
import { ALBUM_PICTURE, apiPost, q, screenshot, scrollToEnd, toast } from './member';

const shown = (page: Page) => page.locator('.lm-screen:visible');

/** Opens the app at home (which reads the member) and switches to the catalogue tab. */
async function openCatalogue(page: Page): Promise<void> {
  const member = page.waitForResponse((r) => r.url().includes('/user/getUserInfo'));
  await page.goto('/');
  await member;
  await page.locator('.lm-tabbar').getByText('工厂价').tap();
  await expect(shown(page)).toHaveAttribute('data-page', 'pages/design/design');
  await expect(shown(page).locator('[data-test=goods-card]')).toHaveCount(20);
}

test('a visitor pages the first category to its end image and picks the lower levels', async ({ page }) => {
  await openCatalogue(page);
  const cards = shown(page).locator('[data-test=goods-card]');
  const columns = shown(page).locator('[data-test=design-column]');
  await expect(columns.nth(0).locator('[data-test=goods-card]')).toHaveCount(10);
  await expect(shown(page).locator('[data-test=bar-first]').first()).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'catalogue-grid.png');

  await scrollToEnd(shown(page).locator('.lm-scroll'));
  await expect(cards).toHaveCount(22);
  await expect(shown(page).locator('[data-test=end-image]')).toBeVisible();
  // the left column holds positions 0, 2, 4 ...: 11 of 22
  await expect(columns.nth(0).locator('[data-test=goods-card]')).toHaveCount(11);

  // a second-level entry with a third level brings the 细类 button
  const second = shown(page).locator('[data-test=bar-second]');
  await expect(second.first()).toHaveText('全部');
  await expect(q(page, 'open-third')).toBeHidden();
  await second.nth(1).tap();
  await expect(second.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(q(page, 'open-third')).toBeVisible();
  await q(page, 'open-third').tap();
  const third = page.locator('[data-test=popup-third]:visible');
  await expect(third).toContainText('型号/功能/风格');
  const tiles = third.locator('[data-test=category-tile]');
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
  const before = await cards.first().getAttribute('data-id');
  await tiles.nth(1).tap();
  // the popup stays open with the tile chosen, and the grid holds that category's goods
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(third).toBeVisible();
  await expect(cards.first()).not.toHaveAttribute('data-id', before ?? '');
  await screenshot(page, 'catalogue-third-level.png');
  await third.getByRole('button', { name: '关闭' }).tap();
  await expect(third).toBeHidden();

  // the category popup: 全部 filters by the first level again and hides 细类
  await shown(page).locator('[data-test=bar-category]').tap();
  const all = page.locator('[data-test=popup-category]:visible');
  await expect(all).toContainText('本平台商品均为厂家直销价，正品官方售保');
  await screenshot(page, 'catalogue-category-popup.png');
  await all.locator('[data-test=category-tile]').first().tap();
  await expect(all).toBeHidden();
  await expect(q(page, 'open-third')).toBeHidden();
  await expect(cards).toHaveCount(20);
});

test('a lost grid page offers the retry, which brings the rest of the category', async ({ page }) => {
  await openCatalogue(page);
  const lost = /\/api\/+goods\/getGoodsList$/;
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(lost, cut);
  await scrollToEnd(shown(page).locator('.lm-scroll'));
  const retry = shown(page).locator('[data-test=load-retry]');
  await expect(retry).toHaveText('加载失败，点击重试');
  await expect(shown(page).locator('[data-test=goods-card]')).toHaveCount(20);
  await page.unroute(lost, cut);
  // Clicked where it stands: bringing it into view would reach the bottom, which asks again too.
  await retry.dispatchEvent('click');
  await expect(shown(page).locator('[data-test=goods-card]')).toHaveCount(22);
  await expect(shown(page).locator('[data-test=end-image]')).toBeVisible();
});

test('a member cares from the grid and takes it back in the favourites', async ({ page, freshMember }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await openCatalogue(page);
  const card = shown(page).locator('[data-test=goods-card]').nth(2);
  const id = await card.getAttribute('data-id');
  await card.locator('[data-test=goods-care]').tap();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(card.locator('[data-test=goods-care]')).toHaveAttribute('aria-pressed', 'true');
  let cares = await apiPost(page.request, '/user/getCarelist', m.token, { page: 1, limit: 20 });
  expect(cares.data.map((c: { type_id: number }) => String(c.type_id))).toEqual([id]);

  await page.goto('/pages/account/order/like');
  const items = q(page, 'like-item');
  await expect(items).toHaveCount(1);
  await expect(items.first().locator('[data-test=like-price]')).toContainText('￥');
  await screenshot(page, 'favourites.png');
  await items.first().locator('[data-test=like-remove]').tap();
  await expect(items).toHaveCount(0);
  await expect(q(page, 'like-empty')).toHaveText('暂无收藏');
  cares = await apiPost(page.request, '/user/getCarelist', m.token, { page: 1, limit: 20 });
  expect(cares.data).toEqual([]);
});

test('the demo member pages through 26 favourites, each once', async ({ page, loginAs }) => {
  await loginAs('13800000001');
  await page.goto('/pages/account/order/like');
  const items = q(page, 'like-item');
  await expect(items).toHaveCount(20);
  await scrollToEnd(shown(page).locator('.lm-scroll'));
  await expect(items).toHaveCount(26);
  const titles = await q(page, 'like-title').allTextContents();
  expect(new Set(titles).size).toBe(26);
});

test('an album picture goes through 搜同款 to the staff list', async ({ page, freshMember, request }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await openCatalogue(page);
  await q(page, 'image-search').tap();
  const popup = page.locator('[data-test=popup-picture]:visible');
  await expect(popup).toContainText('上传您想要的实物图片，我们帮您寻找同款');
  // before a picture: 搜同款 asks for one
  await popup.locator('[data-test=send-picture]').tap();
  await expect(toast(page, '请先选择图片')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await popup.locator('[data-test=pick-album]').tap();
  await (await chooser).setFiles(ALBUM_PICTURE);
  await expect(popup.locator('[data-test=picture-preview] img')).toBeVisible();
  // closing keeps the picture for the next opening
  await popup.getByRole('button', { name: '关闭' }).tap();
  await expect(popup).toBeHidden();
  await q(page, 'image-search').tap();
  await expect(popup.locator('[data-test=picture-preview] img')).toBeVisible();
  await screenshot(page, 'image-search.png');
  await popup.locator('[data-test=send-picture]').tap();
  const result = page.locator('[data-test=popup-result]:visible');
  await expect(result).toContainText('上传成功，客服稍后会反馈结果给您');
  await expect(popup).toBeHidden();

  const content = await (await request.get('/sandbox/content.json')).json();
  const mine = content.image_searches.filter((s: { member_id: number }) => s.member_id === m.member_id);
  expect(mine).toHaveLength(1);
});

test("the bars' icons that could not load show their ground, never the browser's broken-picture sign", async ({
  page,
}) => {
  // the network is lost for the bars' pictures (the small icons and the entries' round pictures)
  await page.route(/\/static\/(ico-search|ico-category)\.png$/, (route: Route) => route.abort());
  await page.route(/\/media\/gcate\//, (route: Route) => route.abort());
  await openCatalogue(page);
  const icons = shown(page).locator('.bars__end img, .bars__pic img');
  await expect(icons.first()).toBeVisible();
  const failed = await failedPictures(icons);
  expect(failed.length, 'some bar pictures failed to load').toBeGreaterThan(0);
  for (const i of failed) {
    const box = await icons.nth(i).boundingBox();
    if (!box || box.width < 4 || box.height < 4) continue;
    expect(await plainShare(page, box), `bar picture ${i} is one plain ground`).toBeGreaterThan(0.97);
  }
});
