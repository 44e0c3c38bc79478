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
  payInCashier,
  on as q,
  ordersOf,
  stockOf,
  otherBuyer,
  staffCancel,
  stockedCombinations,
} from './shop';
import { apiPost } from './member';

const entries = (page: Page) => q(page, 'cart-entry');

test('the cart orders the ticked entries once, however often 确认订单 is tapped, and WeChat Pay pays it', async ({
  page,
  freshMember,
}) => {
  // The steps before the page opens go through the API: a new member, three cart entries (two
  // pieces of a, one each of b and c) and an address. The browser part then starts from a known
  // cart, and c exists only to be left unticked.
  const buyer = await newBuyer(page, freshMember);
  const [a, b, c] = await stockedCombinations(page.request);
  // Stock is kept on the server and its starting level is not fixed, so it is read before the
  // order and later compared by difference, not against a constant.
  const stockA = await stockOf(page.request, a);
  const stockB = await stockOf(page.request, b);
  const cartA = await addToCart(page.request, buyer, a, 2);
  const cartB = await addToCart(page.request, buyer, b, 1);
  const cartC = await addToCart(page.request, buyer, c, 1);
  await addAddress(page.request, buyer);

  await page.goto('/pages/account/order/cart');
  await expect(entries(page)).toHaveCount(3);
  await expect(q(page, 'pay-total')).toHaveText('0.00');
  // With nothing ticked the button must refuse with a toast and stay on the cart; the ticking
  // below relies on still being there.
  await q(page, 'pay-submit').click();
  await expect(toast(page, '请先选择商品')).toBeVisible();

  // each entry once, by its id, and none ticked before the member ticks one
  for (const id of [cartA, cartB, cartC]) {
    // Both locators must match the same element, so a count of 1 fails when the entry is missing
    // and also when it is listed twice.
    const entry = entries(page).and(page.locator(`[data-id="${id}"]`));
    await expect(entry).toHaveCount(1);
    await expect(entry.locator('[data-test=cart-tick]')).toHaveAttribute('aria-checked', 'false');
  }
  await page.locator(`[data-test=cart-entry][data-id="${cartA}"] [data-test=cart-tick]`).click();
  await page.locator(`[data-test=cart-entry][data-id="${cartB}"] [data-test=cart-tick]`).click();
  // Sums in whole cents, because a price times 100 is not exact in floating point: 19.99 * 100
  // gives 1998.9999999999998, which rounds to 1999. With a at 19.99 and b at 5.50 this is (1999 *
  // 2 + 550) / 100 = 45.48.
  const want = (Math.round(Number(a.price) * 100) * 2 + Math.round(Number(b.price) * 100)) / 100;
  await expect(q(page, 'pay-total')).toHaveText(want.toFixed(2));
  await screenshot(page, 'cart-ticked.png');

  // The second click of the pair must not open a second confirmation. One left in the history
  // could be what the step back at the end of the test lands on.
  await q(page, 'pay-submit').dblclick();
  await expect(page).toHaveURL(/pages\/account\/order\/confirm$/);
  await expect(q(page, 'confirm-item')).toHaveCount(2);
  await expect(q(page, 'confirm-address')).toContainText('林小满');
  await expect(q(page, 'pay-total')).toHaveText(want.toFixed(2));
  await screenshot(page, 'confirm-before.png');

  // The listener has to be in place before the first click, since requests sent earlier are not
  // reported to it. It counts what the browser sends, so a second order that the server refused
  // would still show up here.
  let creates = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/user/createOrder')) creates++;
  });
  const submit = q(page, 'pay-submit');
  await submit.click();
  // Forced, so Playwright skips its check that the button can receive the click, which an open
  // cashier may prevent. A failure is swallowed because the click is only an attempt; the proof is
  // the request count below.
  await submit.click({ force: true }).catch(() => undefined);
  await expect(cashierFrame(page)).toBeVisible();
  await expect(submit).toHaveText('立即付款');
  await expect(q(page, 'confirm-address')).toContainText('广东省深圳市南山区');
  await screenshot(page, 'confirm-cashier.png');
  await payInCashier(page);
  // Checked after the payment and not straight after the clicks, so that a late second request
  // would be counted too.
  expect(creates).toBe(1);

  const orders = await ordersOf(page.request, buyer);
  expect(orders).toHaveLength(1);
  // The price is compared as the two-decimal string, which ties the server's own total to the sum
  // worked out from the cart.
  expect(orders[0]).toMatchObject({ status: 1, statusmeans: '待发货', price: want.toFixed(2) });
  await expect(q(page, 'order-card')).toHaveCount(1);
  await expect(q(page, 'order-state')).toHaveText('待发货');
  // The stock falls by the ordered quantities, 2 of a and 1 of b; a doubled order would take 4 and
  // 2.
  expect(await stockOf(page.request, a)).toBe(stockA - 2);
  expect(await stockOf(page.request, b)).toBe(stockB - 1);
  const cart = await apiPost(page.request, '/user/getCartlist', buyer.token);
  // The ordered entries have left the cart and the unticked one stays. Comparing the whole list
  // catches both an entry not removed and one removed too many.
  expect(cart.data.map((e: { cart_id: number }) => e.cart_id)).toEqual([cartC]);
  await screenshot(page, 'orders-list-paid.png');

  // back from the list does not return to the confirmation
  await page.goBack();
  await expect(page).not.toHaveURL(/confirm/);
});

/** Puts one combination in a fresh buyer's cart and opens the confirmation from the cart. */
async function toConfirmation(page: Page, cartId: number): Promise<void> {
  // Loading the page afresh makes the cart include the entry that was added through the API. The
  // entry must already exist, and it is the only one ticked, hence the single item expected on the
  // confirmation.
  await page.goto('/pages/account/order/cart');
  await page.locator(`[data-test=cart-entry][data-id="${cartId}"] [data-test=cart-tick]`).click();
  await q(page, 'pay-submit').click();
  await expect(page).toHaveURL(/pages\/account\/order\/confirm$/);
  await expect(q(page, 'confirm-item')).toHaveCount(1);
}

/** A fresh buyer with an address (unless `address` is false) and one piece in the cart, on the confirmation. */
async function readyToConfirm(page: Page, freshMember: Parameters<typeof newBuyer>[1], address = true) {
  const buyer = await newBuyer(page, freshMember);
  const [a] = await stockedCombinations(page.request);
  const cartId = await addToCart(page.request, buyer, a, 1);
  // The address is added before the confirmation opens, so that the screen can find it on loading.
  // Without it the card keeps its placeholder, which the address test starts from.
  if (address) await addAddress(page.request, buyer);
  await toConfirmation(page, cartId);
  return { buyer, a, cartId };
}

/** 确认订单, then 取消 in the cashier: the order is held unpaid and the button is live again. */
async function createThenCancel(page: Page, provider = '微信支付'): Promise<void> {
  // The page must already be on the confirmation. The first call there creates the order; the
  // provider's name is then looked for inside the cashier frame, which shows that the chosen way
  // of paying reached it.
  await q(page, 'pay-submit').click();
  await expect(cashierFrame(page)).toBeVisible();
  await expect(cashier(page).locator('body')).toContainText(provider);
  await cashier(page).getByRole('button', { name: '取消' }).click();
  await expect(cashierFrame(page)).toHaveCount(0);
  await expect(q(page, 'pay-submit')).toHaveText('立即付款');
  // the order is read back once the cashier has closed; only then is the button live again
  await expect(q(page, 'pay-submit')).toHaveAttribute('aria-busy', 'false');
}

/** On the confirmation, an order made and left unpaid in the cashier. */
async function unpaidOrder(page: Page, freshMember: Parameters<typeof newBuyer>[1]) {
  const { buyer } = await readyToConfirm(page, freshMember);
  await createThenCancel(page);
  // The first order in the list is the one just made, because the buyer is new and has no other.
  const [made] = await ordersOf(page.request, buyer);
  return { buyer, made };
}

test('Alipay: cancelled in the cashier, the same order is paid again', async ({ page, freshMember }) => {
  const { buyer } = await readyToConfirm(page, freshMember);

  // The way of paying is chosen before the order is created. The last assertion reads it back from
  // the order as paytype 2.
  await q(page, 'paytype-2').click();
  await expect(q(page, 'paytype-2')).toHaveAttribute('aria-checked', 'true');
  // cancelled, still unpaid: the screen holds the order and offers to pay it
  await createThenCancel(page, '支付宝');
  await expect(q(page, 'confirm-address')).toContainText('广东省深圳市南山区');
  await screenshot(page, 'confirm-after-creation.png');
  const [made] = await ordersOf(page.request, buyer);
  expect(made).toMatchObject({ status: 0 });

  await q(page, 'pay-submit').click();
  await payInCashier(page);
  const orders = await ordersOf(page.request, buyer);
  // Still one order, with the same order_id as before: the second tap paid the held order and did
  // not create another.
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ order_id: made.order_id, status: 1, paytype: 2 });
});

test('browser back while the cashier is open closes the cashier, not the confirmation; the order is read back', async ({
  page,
  freshMember,
}) => {
  const { buyer } = await readyToConfirm(page, freshMember);
  await q(page, 'pay-submit').click();
  await expect(cashierFrame(page)).toBeVisible();
  // The open cashier must use up this step back itself: the frame goes while the address stays on
  // the confirmation.
  await page.goBack();
  await expect(cashierFrame(page)).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/account\/order\/confirm$/);
  await expect(q(page, 'pay-submit')).toHaveText('立即付款');
  // Waits until the screen has finished reading the order back, so the next tap does not meet a
  // busy button.
  await expect(q(page, 'pay-submit')).toHaveAttribute('aria-busy', 'false');
  const [made] = await ordersOf(page.request, buyer);
  expect(made).toMatchObject({ status: 0 });
  // paid from here, the screen learns it from the server and shows the order list
  await q(page, 'pay-submit').click();
  await payInCashier(page);
});

test('a server price other than the cart total is shown with both and paid only after 立即付款', async ({
  page,
  freshMember,
}) => {
  // the server's order reads one yuan more than the cart showed (a price changed meanwhile)
  await page.route(/\/api\/+user\/getOrderInfo$/, async (route) => {
    // The request really goes to the server and only the reply to the page is altered. The route
    // is set up before the confirmation opens, so the first read of the order is already covered.
    // Calls through page.request are not routed and keep the real price.
    const res = await route.fetch();
    const body = await res.json();
    // Only a reply that carries a price is changed, for example 45.00 to 46.00; other replies pass
    // through as they came.
    if (body?.data?.price !== undefined) body.data.price = (Number(body.data.price) + 1).toFixed(2);
    await route.fulfill({ response: res, json: body });
  });
  const { a } = await readyToConfirm(page, freshMember);
  const seen = Number(a.price).toFixed(2);
  const charged = (Number(a.price) + 1).toFixed(2);
  await expect(q(page, 'pay-total')).toHaveText(seen);
  await q(page, 'pay-submit').click();
  const notice = q(page, 'price-changed');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(`￥${seen}`);
  await expect(notice).toContainText(`￥${charged}`);
  await expect(q(page, 'pay-total')).toHaveText(charged);
  await expect(q(page, 'pay-submit')).toHaveText('立即付款');
  // Checked once the notice and the new total are on screen, so the absence of the cashier means
  // that the page waits for consent, not that it is still loading.
  await expect(cashierFrame(page)).toHaveCount(0);
  await screenshot(page, 'confirm-price-changed.png');
  await q(page, 'pay-submit').click();
  await expect(cashierFrame(page)).toBeVisible();
});

test('an order left unpaid is paid from its detail, and the detail then reads paid', async ({
  page,
  freshMember,
}) => {
  // The order is made and cancelled in the cashier first, so the list and the detail below start
  // from one unpaid order.
  const { made } = await unpaidOrder(page, freshMember);

  await page.goto('/pages/account/order/order');
  await expect(q(page, 'order-card')).toHaveCount(1);
  await expect(q(page, 'order-state')).toHaveText('待付款');
  await q(page, 'order-more').click();
  // The question mark is escaped and the end anchored, so order 12 is not taken for order 123.
  await expect(page).toHaveURL(new RegExp(`pages/account/order/article\\?id=${made.order_id}$`));
  await expect(q(page, 'detail-status')).toHaveText('待付款');
  // An exact match: the label stands with no number after it while the order is unpaid.
  await expect(q(page, 'detail-mail')).toHaveText('运单号：');
  // A plain string, so the asterisks are literal: three digits, five masked, three digits, the 11
  // of a mobile number.
  await expect(q(page, 'detail-address')).toContainText('139*****678');
  await screenshot(page, 'order-detail-unpaid.png');
  // 联系客服 opens the customer-service card over this page; back closes it, not the page
  await q(page, 'service-card').click();
  await expect(page.locator('[data-test=consult]').filter({ visible: true })).toContainText('微信客服');
  await page.goBack();
  await expect(page.locator('[data-test=consult]').filter({ visible: true })).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/account\/order\/article/);

  await q(page, 'detail-pay').click();
  // The order already exists, so its id and the address id travel in the URL and the button begins
  // at 立即付款, not 确认订单.
  await expect(page).toHaveURL(/confirm\?order_id=\d+&address_id=\d+$/);
  await expect(q(page, 'pay-submit')).toHaveText('立即付款');
  await expect(q(page, 'pay-total')).toHaveText(made.price);
  await q(page, 'pay-submit').click();
  await payInCashier(page);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/account\/order\/article/);
  // The detail was opened while the order was unpaid, so it has to show the new state on return
  // and not what it first loaded.
  await expect(q(page, 'detail-status')).toHaveText('待发货');
  await expect(q(page, 'detail-pay')).toHaveCount(0);
  await expect(q(page, 'detail-time')).toHaveCount(1);
});

test('no address: one added in selection mode is chosen and ordered; deleted on another phone, the card falls back', async ({
  page,
  freshMember,
}) => {
  const { buyer } = await readyToConfirm(page, freshMember, false);
  const card = q(page, 'confirm-address');
  await expect(card).toHaveText('(点击添加收货地址)');

  await card.click();
  await expect(page).toHaveURL(/address-list\?type=1$/);
  await expect(q(page, 'address-card')).toHaveCount(0);
  await q(page, 'address-add').click();
  await expect(page).toHaveURL(/pages\/account\/set\/address$/);
  await expect(q(page, 'address-delete')).toHaveCount(0);
  await q(page, 'address-username').fill('周小舟');
  // The field must drop the letters and cut the rest to 11 digits: 1391234abc5678999 becomes
  // 13912345678999, then 13912345678.
  await q(page, 'address-mobile').fill('1391234abc5678999');
  await expect(q(page, 'address-mobile')).toHaveValue('13912345678');
  await q(page, 'address-province').fill('浙江省');
  await q(page, 'address-city').fill('杭州市');
  await q(page, 'address-district').fill('西湖区');
  await q(page, 'address-address').fill('文三路90号');
  await screenshot(page, 'address-editor.png');
  // Two quick clicks on save must store one address; the count of 1 in the list shows it.
  await q(page, 'address-save').dblclick();
  await expect(page).toHaveURL(/address-list\?type=1$/);
  await expect(q(page, 'address-card')).toHaveCount(1);
  await expect(q(page, 'address-card')).toContainText('浙江省 杭州市 西湖区');
  await screenshot(page, 'address-list.png');
  // Choosing goes back one step. If the second click went back as well, the page would leave the
  // confirmation.
  await q(page, 'address-card').dblclick();
  await expect(page).toHaveURL(/pages\/account\/order\/confirm$/);
  await expect(card).toContainText('周小舟');
  await expect(card).toContainText('浙江省杭州市西湖区文三路90号');

  // deleted on another phone: back from the address book the card no longer offers it
  const [mine] = (await apiPost(page.request, '/user/getUserAddress', buyer.token)).data;
  expect(
    (await apiPost(page.request, '/user/delUserAddress', buyer.token, { address_id: mine.address_id }))
      .status,
  ).toBe(200);
  await card.click();
  await expect(page).toHaveURL(/address-list\?type=1$/);
  await expect(q(page, 'address-card')).toHaveCount(0);
  // Goes back without choosing, so the card has to notice by itself that its address no longer
  // exists.
  await page.goBack();
  await expect(card).toHaveText('(点击添加收货地址)');

  // a new one, chosen, and the order carries it
  await addAddress(page.request, buyer, { username: '周大舟', is_default: 0 });
  // The new address is not the default (is_default 0), and the test picks it by hand before
  // looking for its name on the card.
  await card.click();
  await q(page, 'address-card').click();
  await expect(card).toContainText('周大舟');
  await q(page, 'pay-submit').click();
  await expect(cashierFrame(page)).toBeVisible();
  const [made] = await ordersOf(page.request, buyer);
  const info = await apiPost(page.request, '/user/getOrderInfo', buyer.token, { order_id: made.order_id });
  // Read from the server's order and not from the screen, so it proves which address was sent with
  // the order.
  expect(info.data.name).toBe('周大舟');
});

test('stock bought first by another member: the server says so and nothing is ordered', async ({
  page,
  freshMember,
}) => {
  const buyer = await newBuyer(page, freshMember);
  const other = await otherBuyer(freshMember);
  // Takes the fourth combination. The other tests here buy from the first three, so emptying this
  // one's stock does not get in their way.
  const [, , , a] = await stockedCombinations(page.request);
  const cartId = await addToCart(page.request, buyer, a, 1);
  await addAddress(page.request, buyer);
  const otherAddr = await addAddress(page.request, other);
  // The confirmation is opened while there is still stock; the shortage arises only afterwards, so
  // it has to be found when the order is placed.
  await toConfirmation(page, cartId);

  const stock = await stockOf(page.request, a);
  // The other member orders all that is left: with 7 in stock, show_num is 7 and the buyer's
  // single piece can no longer be met. The order is not paid, as creating it already takes the
  // stock.
  const theirs = await apiPost(page.request, '/user/createOrder', other.token, {
    address_id: otherAddr,
    paytype: 1,
    goods: JSON.stringify([{ goods_id: a.goods_id, type_id: a.type_id, show_num: stock }]),
  });
  // Asserted before the try block, because without this order there would be nothing to cancel in
  // the finally.
  expect(theirs.status).toBe(200);
  try {
    await q(page, 'pay-submit').click();
    await expect(toast(page, a.goodsname)).toBeVisible();
    await expect(cashierFrame(page)).toHaveCount(0);
    // The button keeps its first label, as no order is held; the cart entry also stays, so the
    // member loses nothing by the refusal.
    await expect(q(page, 'pay-submit')).toHaveText('确认订单');
    expect(await ordersOf(page.request, buyer)).toEqual([]);
    const cart = await apiPost(page.request, '/user/getCartlist', buyer.token);
    expect(cart.data).toHaveLength(1);
  } finally {
    // Runs even when an assertion above fails, so that the combination is not left without stock
    // for later runs.
    await staffCancel(page.request, (theirs as unknown as { order_id: number }).order_id); // the stock goes back
  }
});

test('the staff cancel an unpaid order under an open confirmation: 立即付款 leads to 已取消, nothing to pay', async ({
  page,
  freshMember,
}) => {
  const { made } = await unpaidOrder(page, freshMember);

  // Cancelled through the API while the page stays open, so the screen still offers to pay and
  // learns of the change only on the tap.
  await staffCancel(page.request, made.order_id);
  await q(page, 'pay-submit').click();
  await expect(toast(page, '订单已取消')).toBeVisible();
  await expect(page).toHaveURL(/pages\/account\/order\/order$/);
  await expect(q(page, 'order-state')).toHaveText('已取消');
  await expect(q(page, 'order-delete')).toHaveCount(0);
  await q(page, 'order-more').click();
  await expect(q(page, 'detail-status')).toHaveText('已取消');
  await expect(q(page, 'detail-pay')).toHaveCount(0);
  await expect(cashierFrame(page)).toHaveCount(0);
});

test('buy now from the goods screen orders the chosen combination without touching the cart', async ({
  page,
  freshMember,
}) => {
  const buyer = await newBuyer(page, freshMember);
  const [a, b] = await stockedCombinations(page.request);
  // A different combination waits in the cart as a control: it must neither join this order nor
  // disappear after it.
  const cartId = await addToCart(page.request, buyer, b, 1);
  await addAddress(page.request, buyer);
  await page.goto(`/pages/article/shopArticle?id=${a.goods_id}`);
  await page.locator('[data-test=open-buy]').click();
  await expect(page.locator('[data-test=popup-buy]')).toBeVisible();
  // Read before leaving the popup, and without the currency sign, because the confirmation's total
  // and the server's price are bare numbers.
  const popupTotal = (await page.locator('[data-test=popup-total]').innerText()).replace('￥', '');
  await page.locator('[data-test=buy-now]').click();
  await expect(page).toHaveURL(/pages\/account\/order\/confirm\?type=1$/);
  await expect(q(page, 'confirm-item')).toHaveCount(1);
  await expect(q(page, 'pay-total')).toHaveText(popupTotal);
  await q(page, 'pay-submit').click();
  await payInCashier(page);
  const [made] = await ordersOf(page.request, buyer);
  expect(made).toMatchObject({ status: 1, price: popupTotal });
  const cart = await apiPost(page.request, '/user/getCartlist', buyer.token);
  expect(cart.data.map((e: { cart_id: number }) => e.cart_id)).toEqual([cartId]);
});
