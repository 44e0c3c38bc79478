// The goods detail in a real browser: the purchase popup with a struck chip, adding to the server
// cart twice, the sold-out goods, and buy now handing one item to the confirmation.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiPost, q, screenshot, toast } from './member';

/** A two-group goods of the first category whose preselection leaves one chip struck. */
const STRUCK_GOODS = 10002;
const SOLD_OUT_GOODS = 10062;

/** Opens a goods detail with the app's member record read first (the home tab below reads it). */
async function openGoods(page: Page, id: number): Promise<void> {
  const member = page.waitForResponse((r) => r.url().includes('/user/getUserInfo'));
  const specs = page.waitForResponse((r) => r.url().includes('/goods/getGoodsNewType'));
  await page.goto(`/pages/article/shopArticle?id=${id}`);
  await Promise.all([member, specs]);
  await expect(q(page, 'goods-name')).not.toBeEmpty();
}

const popup = (page: Page) => page.locator('[data-test=popup-buy]:visible');

test('a struck chip does nothing; adding twice merges in the server cart', async ({ page, freshMember }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await openGoods(page, STRUCK_GOODS);
  await expect(q(page, 'bar-total')).not.toHaveText('￥0.00');
  await screenshot(page, 'goods-detail.png');

  await q(page, 'open-cart').tap();
  const chips = popup(page).locator('[data-test=chip]');
  const chosen = popup(page).locator('[data-test=chip][aria-pressed=true]');
  await expect(chosen).toHaveCount(2);
  const struck = popup(page).locator('[data-test=chip][aria-disabled=true]').first();
  await expect(struck).toBeVisible();
  const stock = await q(page, 'stock').textContent();
  const picked = await chosen.allTextContents();
  await screenshot(page, 'goods-purchase-struck-chip.png');
  await struck.tap({ force: true }); // a struck chip is still there to tap; it is marked unavailable
  await expect(chosen).toHaveText(picked);
  await expect(q(page, 'stock')).toHaveText(stock ?? '');
  expect(await chips.count()).toBeGreaterThan(3);

  // quantity: typing 2, then two taps that land while the first is out add once
  await q(page, 'count').fill('2');
  await expect(q(page, 'popup-total')).not.toHaveText('￥0.00');
  await q(page, 'add-cart').dblclick();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  await expect(toast(page, '加入购物车成功')).toBeHidden();
  await q(page, 'add-cart').tap();
  await expect(toast(page, '加入购物车成功')).toBeVisible();
  const cart = await apiPost(page.request, '/user/getCartlist', m.token);
  expect(cart.data).toHaveLength(1);
  expect(cart.data[0]).toMatchObject({ goods_id: STRUCK_GOODS, cartnum: 4 });

  // the green cart button opens the cart, which shows the server's line
  await q(page, 'to-cart').tap();
  await expect(page).toHaveURL(/\/pages\/account\/order\/cart$/);
  await expect(page.locator('.lm-screen:visible')).toHaveAttribute('data-page', 'pages/account/order/cart');
});

test('the sold-out goods strikes every chip and every button says why', async ({ page, freshMember }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await openGoods(page, SOLD_OUT_GOODS);
  await q(page, 'open-cart').tap();
  const chips = popup(page).locator('[data-test=chip]');
  await expect(chips.first()).toBeVisible();
  await expect(popup(page).locator('[data-test=chip][aria-disabled=false]')).toHaveCount(0);
  await expect(q(page, 'stock')).toHaveText('剩余0件');
  await q(page, 'add-cart').tap();
  await expect(toast(page, '请选择商品型号/规格')).toBeVisible();
  await q(page, 'to-cart').tap();
  await expect(toast(page, '该商品暂无可选择型号')).toBeVisible();
  const cart = await apiPost(page.request, '/user/getCartlist', m.token);
  expect(cart.data).toEqual([]);

  // 客服 stays reachable over the purchase popup: it closes it and opens the consult popup
  await q(page, 'consult-open').tap();
  await expect(popup(page)).toBeHidden();
  await expect(page.locator('[data-test=consult]:visible')).toContainText('微信客服');
});

test('buy now hands the chosen combination to the confirmation', async ({ page, freshMember }) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  await openGoods(page, STRUCK_GOODS);
  const name = (await q(page, 'goods-name').textContent()) ?? '';
  await q(page, 'open-buy').tap();
  await q(page, 'plus').tap();
  await expect(q(page, 'count')).toHaveValue('2');
  await q(page, 'buy-now').tap();
  await expect(page).toHaveURL(/\/pages\/account\/order\/confirm\?type=1$/);
  const screen = page.locator('.lm-screen:visible');
  await expect(screen).toHaveAttribute('data-page', 'pages/account/order/confirm');
  const items = screen.locator('[data-test=confirm-item]');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText(name);
  // nothing was put in the server cart for it
  const cart = await apiPost(page.request, '/user/getCartlist', m.token);
  expect(cart.data).toEqual([]);
});

test('an agent shares the goods with its invitation code', async ({ page, freshMember, sandbox }) => {
  const agent = await freshMember({ wechat: true, level: 1 });
  await agent.signIn(page);
  await openGoods(page, STRUCK_GOODS);
  const before = (await sandbox.shares()).length;
  await q(page, 'share').tap();
  await page.locator('[data-test=share-sheet]:visible [data-scene=WXSceneSession]').tap();
  await expect.poll(async () => (await sandbox.shares()).length).toBe(before + 1);
  const shared = (await sandbox.shares()).at(-1)!;
  expect(shared).toMatchObject({
    href: `/pages/article/shopArticle?id=${STRUCK_GOODS}&invite_code=${agent.invitecode}`,
    title: (await q(page, 'goods-name').textContent())?.trim(),
  });
});

test('a goods that is not there says so on the page', async ({ page }) => {
  await page.goto('/pages/article/shopArticle?id=999999');
  await expect(q(page, 'goods-error')).toHaveText('商品不存在或已下架');
  await page.goto('/pages/article/shopArticle');
  await expect(q(page, 'goods-error')).toHaveText('商品不存在或已下架');
});

test('a signed-in member on a shared goods link cares for it while the member record is slow or lost, never sent to login', async ({
  page,
  freshMember,
}) => {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  let lost = true;
  await page.route(/\/api\/+user\/getUserInfo$/, async (route) => {
    if (lost) return route.abort('internetdisconnected');
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.goto(`/pages/article/shopArticle?id=${STRUCK_GOODS}`);
  await expect(q(page, 'goods-name')).not.toBeEmpty();
  // the record could not come: the tap asks again, and a lost network is no reason to sign in
  await q(page, 'care').tap();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/pages\/article\/shopArticle\?id=/);
  lost = false;
  await q(page, 'care').tap();
  await expect(toast(page, '收藏成功')).toBeVisible();
  await expect(q(page, 'care')).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\/pages\/article\/shopArticle\?id=/);
  const cares = await apiPost(page.request, '/user/getCarelist', m.token, { page: 1, limit: 20 });
  expect(cares.data.map((c: { type_id: number }) => String(c.type_id))).toEqual([String(STRUCK_GOODS)]);
});
