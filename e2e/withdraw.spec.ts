// An agent's income and withdrawal in a real browser: a fresh agent whose fresh customer bought
// and received goods (paid at the sandbox cashier, shipped and finished by the staff) sees the
// customer, the commission and withdraws the whole withdrawable balance, once however often tapped.
import type { APIRequestContext } from '@playwright/test';
import { expect, test, type FreshMember } from './fixtures';
import { apiPost, q, screenshot, toast, withdrawOnce } from './member';
import { addAddress, stockedCombinations } from './shop';

/** One paid order of the buyer; `finished` also has the staff ship and finish it (commission withdrawable). */
async function paidOrder(request: APIRequestContext, buyer: FreshMember, finished = true): Promise<void> {
  const [c] = await stockedCombinations(request, 3);
  const addressId = await addAddress(request, { token: buyer.token, mobile: buyer.mobile });
  const made = await apiPost(request, '/user/createOrder', buyer.token, {
    address_id: addressId,
    paytype: 1,
    goods: JSON.stringify([{ goods_id: c.goods_id, type_id: c.type_id, num: 1 }]),
  });
  expect(made.status, made.msg).toBe(200);
  // The order id sits beside `data` at the top level of the reply while the prepay id is inside
  // it, hence the cast.
  const orderId = (made as unknown as { order_id: number }).order_id;
  const paid = await (
    await request.post('/sandbox/cashier/pay', { form: { prepay_id: made.data.prepayid } })
  ).json();
  expect(paid.ok, paid.msg).toBe(true);
  // Unfinished orders stop here, paid but neither shipped nor completed, which is enough when a
  // test only needs the agent to have customers.
  if (!finished) return;
  // The steps run one after the other, so an order is shipped before it is completed.
  for (const step of ['ship', 'complete']) {
    const r = await (
      await request.post(`/sandbox/staff/orders/${orderId}/${step}`, { form: { mail_number: 'SF100' } })
    ).json();
    expect(r.ok, r.msg).toBe(true);
  }
}

test('an agent sees the customer’s commission and withdraws it once', async ({
  page,
  request,
  freshMember,
}) => {
  const agent = await freshMember({ level: 1, wechat: true });
  const buyer = await freshMember({ wechat: true, inviter_id: agent.member_id });
  await paidOrder(request, buyer);
  const money = (await apiPost(request, '/user/getUserMoney', agent.token)).data;
  expect(Number(money.kmoney)).toBeGreaterThan(0);
  const method = await apiPost(request, '/user/editCashType', agent.token, {
    type: 1,
    cashname: '测试代理',
    cashmobile: agent.mobile,
    card: 'wx_agent_01',
  });
  expect(method.status, method.msg).toBe(200);

  await agent.signIn(page);
  await page.goto('/pages/account/account');
  await expect(q(page, 'income-row')).toHaveCount(1);
  await expect(q(page, 'income-row')).toContainText(buyer.nickname);
  const income = (await apiPost(request, '/user/getUserCmoney', agent.token, { page: 1, limit: 10 })).data;
  await expect(q(page, 'income-total')).toHaveText(income.countmoney);

  await q(page, 'open-cash').click();
  await expect(q(page, 'cash-kmoney')).toHaveText(money.kmoney);
  await expect(q(page, 'cash-method')).toContainText('测试代理 wx_agent_01');
  expect(await withdrawOnce(page)).toMatchObject({
    money: String(Number(money.kmoney)),
  });
  expect((await apiPost(request, '/user/getUserMoney', agent.token)).data.kmoney).toBe('0.00');
  const records = (await apiPost(request, '/user/getCashoutList', agent.token, { page: 1, limit: 20 })).data;
  expect(records).toHaveLength(1);

  // reopened: the balance the server has now, and nothing to take, so nothing is asked
  const askedAgain: string[] = [];
  page.on('request', (r) => r.url().includes('/user/addUserCashout') && askedAgain.push(r.url()));
  await q(page, 'open-cash').click();
  await expect(q(page, 'cash-kmoney')).toHaveText('0.00');
  await q(page, 'cash-submit').click();
  await expect(toast(page, '可提现金额不足')).toBeVisible();
  expect(askedAgain).toEqual([]);
});

test('an agent with eleven customers sees ten, and the eleventh when the page reaches its end', async ({
  page,
  request,
  freshMember,
}) => {
  const agent = await freshMember({ level: 1, wechat: true });
  // Eleven is one more than the first page of rows holds, so the last customer can only come from
  // a second request.
  for (let i = 0; i < 11; i++)
    await paidOrder(request, await freshMember({ inviter_id: agent.member_id }), false);
  const asked: string[] = [];
  // Registered before sign-in so that the request for page 1 is recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/user/getUserCmoney'))
      asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await agent.signIn(page);
  await page.goto('/pages/account/account');
  const rows = q(page, 'income-row');
  await expect(rows).toHaveCount(10);
  // the header stays while the page under it scrolls; the bar stays above the tab bar
  const bar = page.locator('.income__bar');
  const tabBar = page.getByRole('navigation').getByRole('button', { name: '我的' });
  const barBox = (await bar.boundingBox())!;
  // The bar's bottom edge may pass the tab bar's top by one pixel at most, which absorbs
  // fractional layout positions.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual((await tabBar.boundingBox())!.y + 1);
  // The page scrolls inside its own container, so that element is moved to its end rather than the
  // window.
  await page
    .locator('[data-page="pages/account/account"] .lm-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rows).toHaveCount(11);
  // Comparing the whole list also rules out a page asked for twice or out of order.
  expect(asked).toEqual(['1', '2']);
  await expect(q(page, 'account-counters')).toBeInViewport();
  await screenshot(page, 'account-agent-scrolled.png');
});
