// Cart, confirmation and payment in a real browser against the stand-in server and its cashier.
// Every journey buys as a member of its own.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenshot, toast } from './member';
import {
  addAddress,
  addToCart,
  cashier,
  cashierFrame,
  newBuyer,
  on as q,
  ordersOf,
  stockOf,
  stockedCombinations,
} from './shop';
import { apiPost } from './member';

const entries = (page: Page) => q(page, 'cart-entry');

test('the cart orders the ticked entries once, however often 确认订单 is tapped, and WeChat Pay pays it', async ({
  page,
  freshMember,
}) => {
  const buyer = await newBuyer(page, freshMember);
  const [a, b, c] = await stockedCombinations(page.request);
  const stockA = await stockOf(page.request, a);
  const stockB = await stockOf(page.request, b);
  const cartA = await addToCart(page.request, buyer, a, 2);
  const cartB = await addToCart(page.request, buyer, b, 1);
  const cartC = await addToCart(page.request, buyer, c, 1);
  await addAddress(page.request, buyer);

  await page.goto('/pages/account/order/cart');
  await expect(entries(page)).toHaveCount(3);
  await expect(q(page, 'pay-total')).toHaveText('0.00');
  await q(page, 'pay-submit').click();
  await expect(toast(page, '请先选择商品')).toBeVisible();

  await entries(page)
    .filter({ has: page.locator(`[data-id="${cartA}"]`) })
    .count();
  await page.locator(`[data-test=cart-entry][data-id="${cartA}"] [data-test=cart-tick]`).click();
  await page.locator(`[data-test=cart-entry][data-id="${cartB}"] [data-test=cart-tick]`).click();
  const want = (Math.round(Number(a.price) * 100) * 2 + Math.round(Number(b.price) * 100)) / 100;
  await expect(q(page, 'pay-total')).toHaveText(want.toFixed(2));
  await screenshot(page, 'cart-ticked.png');

  await q(page, 'pay-submit').dblclick();
  await expect(page).toHaveURL(/pages\/account\/order\/confirm$/);
  await expect(q(page, 'confirm-item')).toHaveCount(2);
  await expect(q(page, 'confirm-address')).toContainText('林小满');
  await expect(q(page, 'pay-total')).toHaveText(want.toFixed(2));
  await screenshot(page, 'confirm-before.png');

  let creates = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/user/createOrder')) creates++;
  });
  const submit = q(page, 'pay-submit');
  await submit.click();
  await submit.click({ force: true }).catch(() => undefined);
  await expect(cashierFrame(page)).toBeVisible();
  await expect(submit).toHaveText('立即付款');
  await expect(q(page, 'confirm-address')).toContainText('广东省深圳市南山区');
  await screenshot(page, 'confirm-after.png');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(cashierFrame(page)).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/account\/order\/order$/);
  expect(creates).toBe(1);

  const orders = await ordersOf(page.request, buyer);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ status: 1, statusmeans: '待发货', price: want.toFixed(2) });
  await expect(q(page, 'order-card')).toHaveCount(1);
  await expect(q(page, 'order-state')).toHaveText('待发货');
  expect(await stockOf(page.request, a)).toBe(stockA - 2);
  expect(await stockOf(page.request, b)).toBe(stockB - 1);
  const cart = await apiPost(page.request, '/user/getCartlist', buyer.token);
  expect(cart.data.map((e: { cart_id: number }) => e.cart_id)).toEqual([cartC]);
  await screenshot(page, 'orders-list.png');

  // back from the list does not return to the confirmation
  await page.goBack();
  await expect(page).not.toHaveURL(/confirm/);
});
