// Every control a finger can reach on the built screens answers a 44 x 44 px square round its
// centre at 375 px wide, taken by no neighbour (e2e/a11y.ts smallTargets).
import { expect, test } from './fixtures';
import { smallTargets } from './a11y';
import { apiPost } from './member';
import { AGENT_LANDING, AGENT_SCREENS, MEMBER_SCREENS, VISITOR_SCREENS, settle, type Screen } from './walk';

for (const [state, address, ready] of VISITOR_SCREENS) {
  test(`targets: ${state}`, async ({ page }) => {
    await page.goto(address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
    // the tab bar's items
    expect(await smallTargets(page, '.lm-tabbar'), 'tab bar').toEqual([]);
  });
}

const MEMBER: Screen[] = [...MEMBER_SCREENS, ['cart', '/pages/account/order/cart', 'cart-empty,cart-entry']];

for (const [state, address, ready] of MEMBER) {
  test(`targets: ${state}`, async ({ page, loginAs }) => {
    await loginAs('13800000008');
    await page.goto(address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
  });
}

test('targets: an order detail waiting for payment', async ({ page, loginAs }) => {
  const token = await loginAs('13800000008');
  const list = (await apiPost(page.request, '/user/getOrderList', token, { page: 1, limit: 50 })).data as {
    order_id: number;
    status: number;
  }[];
  await page.goto(`/pages/account/order/article?id=${list.find((o) => o.status === 1)!.order_id}`);
  await settle(page, 'detail-status');
  expect(await smallTargets(page), 'order detail: controls under 44 x 44 px').toEqual([]);
});

// The agent programme's own pages, read as a level-1 demo agent.
for (const [state, address, ready] of AGENT_SCREENS) {
  test(`targets: ${state}`, async ({ page, loginAs }) => {
    await loginAs('13800000001');
    await page.goto(address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
  });
}

test('targets: agent invitation landing', async ({ page }) => {
  await page.goto(AGENT_LANDING[1]);
  await settle(page, AGENT_LANDING[2]);
  expect(await smallTargets(page), 'agent landing: controls under 44 x 44 px').toEqual([]);
});
