// The agent programme's screens in a real browser against the stand-in server: rates, inviting
// agents and the face-to-face code, the application landing, withdrawal methods and records.
// Demo agents are only read; withdrawals and methods are made by members the journeys register.
import { expect, test } from './fixtures';
import { AGENT_LINK, apiPost, q, screenshot, scrollToEnd, sharePoster, toast, touchPull } from './member';

/** A picture that has come and has pixels. */
async function expectLoaded(img: ReturnType<typeof q>): Promise<void> {
  await expect(img).toBeVisible();
  // An img element can be visible with a box of its own while its picture is missing. naturalWidth
  // is 0 until the picture has loaded and stays 0 if it fails, so the poll waits for a slow one
  // and times out on a broken one.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test('a level-1 agent reads his rates from the settings, three columns, and the contact popup', async ({
  page,
  loginAs,
}) => {
  const token = await loginAs('13800000001');
  // The expected rates are asked from the server with the same member's token, so the test
  // compares screen and API and holds no copy of the demo figures.
  const rates = (await apiPost(page.request, '/user/getUserCatemoney', token)).data.list as Record<
    string,
    unknown
  >[];
  await page.goto('/pages/account/account');
  await q(page, 'account-set').click();
  await q(page, 'set-agent').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/agent$/);
  await expect(q(page, 'rate-heading')).toHaveText(['直线客户', '二级代理', '三级代理']);
  await expect(q(page, 'rate-row')).toHaveCount(rates.length);
  const first = q(page, 'rate-row').first();
  // An array given to toHaveText fixes the number of elements and their order as well as their
  // texts. A cmoney_1 of 10 must read "10%" in the first column, and a fourth column would fail.
  // The first row is expected to be the first entry of the server's list.
  await expect(first.locator('[data-test=rate-value]')).toHaveText([
    `${rates[0]!.cmoney_1}%`,
    `${rates[0]!.cmoney_2}%`,
    `${rates[0]!.cmoney_3}%`,
  ]);
  await screenshot(page, 'agent-rates.png');
  await q(page, 'open-kefu').click();
  const card = page.locator('.van-popup').filter({ hasText: '微信客服' });
  await expect(card).toContainText('请添加微信号');
  await expect(card).toContainText('长按二维码识别');
  await screenshot(page, 'agent-rates-kefu.png');
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
});

test('a level-2 agent: 瓷砖地板 reads 6% under 下级代理, and three examples', async ({ page, loginAs }) => {
  await loginAs('13800000002');
  await page.goto('/pages/account/set/agent');
  await expect(q(page, 'rate-heading')).toHaveText(['直线客户', '下级代理']);
  // The row is found by its category name, so its place in the list doesn't matter. Two expected
  // texts mean exactly two columns, one fewer than the level-1 agent has.
  await expect(
    q(page, 'rate-row').filter({ hasText: '瓷砖地板' }).locator('[data-test=rate-value]'),
  ).toHaveText(['10%', '6%']);

  await page.goto('/pages/account/account');
  await q(page, 'fab-agency').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/agency$/);
  // A level-2 agent gets three examples where the level-1 agent further down gets four. nth counts
  // from zero, so nth(2) is the example that opens with 三.
  await expect(q(page, 'example')).toHaveCount(3);
  await expect(q(page, 'example').nth(2)).toContainText('三：你自己的账号消费2W块钱');
  await expect(q(page, 'agency-3')).toBeVisible();
});

test('a level-3 agent has no 代理 button; 13800000006 is asked to bind WeChat and has nothing to withdraw', async ({
  page,
  loginAs,
}) => {
  await loginAs('13800000003');
  await page.goto('/pages/account/account');
  // The invite button is awaited first to show that the floating buttons are drawn. A count of 0
  // checked on a page still loading would pass without proving anything.
  await expect(q(page, 'fab-invite')).toBeVisible();
  await expect(q(page, 'fab-agency')).toHaveCount(0);

  // The second login replaces the first member within the same test, and the `goto` after it loads
  // the account page again for the new one.
  await loginAs('13800000006');
  await page.goto('/pages/account/account');
  await expect(q(page, 'fab-agency')).toBeVisible();
  await q(page, 'fab-invite').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('请先绑定微信，才能邀请下级');
  // Cancelling keeps the member on the account page, and the dialog must be gone before the
  // withdrawal button beneath it is clicked.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await q(page, 'open-cash').click();
  await expect(q(page, 'cash-kmoney')).toHaveText('0.00');
  await q(page, 'cash-submit').click();
  await expect(toast(page, '可提现金额不足')).toBeVisible();
});

test('the invitation screen shares the PNG poster to Moments; face-to-face shows it', async ({
  page,
  loginAs,
  sandbox,
}) => {
  const token = await loginAs('13800000001');
  const me = (await apiPost(page.request, '/user/getUserInfo', token)).data;
  await page.goto('/pages/account/account');
  await q(page, 'fab-agency').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/agency$/);
  await expect(q(page, 'example')).toHaveCount(4);
  await expect(q(page, 'example').first()).toContainText('一：你的直线客户消费2W块钱');
  // The sum behind the text: 2W is 20,000, and 10% of that is 2,000.
  await expect(q(page, 'example').first()).toContainText('你赚2000（10%）');
  await expectLoaded(q(page, 'agency-1'));
  await screenshot(page, 'agency.png');
  await q(page, 'examples').scrollIntoViewIfNeeded();
  await screenshot(page, 'agency-examples.png');

  // The second tile is the one for Moments, which is the scene WXSceneTimeline. The result is kept
  // because the face-to-face screen below must show the very picture that was shared here.
  const shared = await sharePoster(
    page,
    sandbox,
    q(page, 'share-tile').nth(1),
    'WXSceneTimeline',
    me.invitecode,
  );

  await q(page, 'open-qrcode').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/agency-qrcode$/);
  await expectLoaded(q(page, 'agent-poster'));
  // getAttribute reads once and doesn't retry, so the poster has to be loaded before its address
  // is compared with the shared one.
  expect(await q(page, 'agent-poster').getAttribute('src')).toBe(shared.imageUrl);
  await screenshot(page, 'agency-qrcode.png');
});

test('an agent link: a visitor keeps the invitation and sees the ways to register; a member lands home', async ({
  page,
  loginAs,
}) => {
  await page.goto(AGENT_LINK + 'QQ7ABC');
  await expect(q(page, 'register-wechat')).toBeVisible();
  await expect(q(page, 'register-phone')).toBeVisible();
  // The value is parsed before it is compared, so the order of its keys is free, but invite_type
  // must be the string '1' and not a number. If nothing was stored, JSON.parse gives null and the
  // comparison fails.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toEqual({
    invite_code: 'QQ7ABC',
    invite_type: '1',
  });
  await expectLoaded(q(page, 'agency-1'));
  await screenshot(page, 'agency-apply.png');
  await q(page, 'register-phone').click();
  await expect(page).toHaveURL(/\/pages\/login\/phone/);

  // A member opening a link (a cold start with a kept token): the toast, then home.
  await loginAs('13800000004');
  // The same link now meets a kept login, so the register buttons are not expected; the message
  // and the move to the home page are.
  await page.goto(AGENT_LINK + 'QQ7ABC');
  await expect(toast(page, '登录成功，即将跳转到首页...')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
});

test('a member saves withdrawal methods per type from the withdrawal popup', async ({
  page,
  freshMember,
}) => {
  // A fresh member has no saved methods, so the list read back at the end holds just what this
  // test saves, and the demo agents stay as they were. WeChat is bound from the start.
  const m = await freshMember({ wechat: true, level: 1 });
  await m.signIn(page);
  await page.goto('/pages/account/account');
  await q(page, 'open-cash').click();
  await q(page, 'cash-set-method').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/withdraw$/);
  await expect(q(page, 'method-tile')).toHaveText(['支付宝', '微信', '银行卡']);
  await expect(q(page, 'method-tile').first()).toHaveAttribute('aria-checked', 'true');
  await expect(q(page, 'openbank')).toHaveCount(0);

  // Ten characters are typed and eight remain: the field drops 超出 from the end.
  await q(page, 'cashname').fill('测试用户名字很长超出');
  await expect(q(page, 'cashname')).toHaveValue('测试用户名字很长');
  // This number has eleven digits like the valid one below and differs from it only in the second,
  // so a check of the length alone would let it through.
  await q(page, 'cashmobile').fill('12800000002');
  await q(page, 'card').fill('pay@lumaro.example');
  await q(page, 'save').click();
  await expect(toast(page, '手机号格式不正确！')).toBeVisible();
  await q(page, 'cashmobile').fill('13800000002');
  await screenshot(page, 'withdraw.png');
  await q(page, 'save').click();
  await expect(toast(page, '保存成功')).toBeVisible();

  // 银行卡: nothing saved for it, so the name and phone stay, the account empties, the bank shows.
  await q(page, 'method-tile').nth(2).click();
  await expect(q(page, 'openbank')).toBeVisible();
  await expect(q(page, 'card')).toHaveValue('');
  await expect(q(page, 'cashname')).toHaveValue('测试用户名字很长');
  await q(page, 'openbank').fill('招商银行');
  await q(page, 'card').fill('6225880200001234');
  await q(page, 'save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // Going back to the first tile must bring up the account saved for it, not the card number just
  // typed for the bank.
  await q(page, 'method-tile').first().click();
  await expect(q(page, 'card')).toHaveValue('pay@lumaro.example');

  const methods = (await apiPost(page.request, '/user/getCashType', m.token)).data as Record<
    string,
    unknown
  >[];
  // Type 2 carries the account saved under 支付宝 and type 3 the one saved under 银行卡. 微信 was never
  // saved, so a third row, or these two in another order, would fail.
  expect(methods.map((x) => [x.type, x.card])).toEqual([
    [2, 'pay@lumaro.example'],
    [3, '6225880200001234'],
  ]);
});

test('records: twenty, then the rest at the end; a pull-down replaces', async ({ page, loginAs }) => {
  const token = await loginAs('13800000001');
  const all = (await apiPost(page.request, '/user/getCashoutList', token)).data as unknown[];
  // This guards the demo data: with twenty records or fewer there would be no second page, and the
  // steps below would show nothing about loading more.
  expect(all.length).toBeGreaterThan(20);
  await page.goto('/pages/account/account');
  await q(page, 'cash-record').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/record$/);
  await expect(q(page, 'record')).toHaveCount(20);
  await screenshot(page, 'record.png');
  await scrollToEnd(q(page, 'a-list'));
  await expect(q(page, 'record')).toHaveCount(all.length);
  await expect(q(page, 'a-list-footer')).toContainText('没有更多数据了');
  // The list still stands at its end after the last step, so it is put back to the top before the
  // pull.
  await q(page, 'a-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await touchPull(page, q(page, 'a-list'), 300);
  // Twenty again shows that the refresh threw away the loaded rows. Had it added to them, the
  // count would be above all.length.
  await expect(q(page, 'record')).toHaveCount(20);
});

test('the first demo agent on 我的: two income pages, three rate columns, a balance to withdraw', async ({
  page,
  loginAs,
}) => {
  const token = await loginAs('13800000001');
  // The second page is asked for directly, with the ten rows a page that the screen shows, to make
  // sure there is something to load before the scroll is tested.
  const p2 = (await apiPost(page.request, '/user/getUserCmoney', token, { page: 2, limit: 10 })).data.list;
  expect(p2.length).toBeGreaterThan(0);
  await page.goto('/pages/account/account');
  const rows = q(page, 'income-row');
  await expect(rows).toHaveCount(10);
  await screenshot(page, 'agent-account.png');
  await page
    .locator('[data-page="pages/account/account"] .lm-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // count() answers at once without waiting, so it is polled until the rows of the next page have
  // been added.
  await expect.poll(() => rows.count()).toBeGreaterThan(10);

  await q(page, 'open-rates').click();
  const rates = q(page, 'rate-popup');
  for (const t of ['直线客户', '二级代理', '三级代理']) await expect(rates).toContainText(t);
  await expect(q(page, 'rate-row').first()).toBeVisible();
  await screenshot(page, 'agent-account-rates.png');
  await rates.getByRole('button', { name: '关闭' }).click();
  await expect(rates).toBeHidden();

  const money = (await apiPost(page.request, '/user/getUserMoney', token)).data;
  expect(Number(money.kmoney)).toBeGreaterThan(0);
  await q(page, 'open-cash').click();
  // kmoney is compared as the server's own string, decimals included. It is turned into a number
  // only for the check above that there is a balance at all.
  await expect(q(page, 'cash-kmoney')).toHaveText(money.kmoney);
  await screenshot(page, 'agent-account-cash.png');
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one from x 0 with width 10
 * and another starting at x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const [w, h] of [
  [375, 812],
  [320, 568],
] as const) {
  test(`at ${w}×${h} the floating 代理/邀请 buttons cover no 我的提成 amount, wherever the list is scrolled`, async ({
    page,
    loginAs,
  }) => {
    await page.setViewportSize({ width: w, height: h });
    await loginAs('13800000001');
    await page.goto('/pages/account/account');
    const amounts = page.locator('[data-test=income-row] .income__cmoney');
    await expect(amounts).toHaveCount(10);
    const fabs = [q(page, 'fab-agency'), q(page, 'fab-invite')];
    const scroller = page.locator('[data-page="pages/account/account"] .lm-scroll');
    // The difference is the furthest the list can scroll. It is read once, before the sweep, so
    // rows that load on the way don't lengthen the loop. With a height of 150 the positions tried
    // are 0, 60 and 120.
    const height = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    for (let top = 0; top <= height; top += 60) {
      await scroller.evaluate((el, t) => el.scrollTo({ top: t }), top);
      // boundingBox measures from the viewport, so the buttons and the amounts are both measured
      // again after each scroll and belong to the same position.
      const fabBoxes = await Promise.all(fabs.map((f) => f.boundingBox()));
      for (let i = 0; i < 10; i++) {
        const box = await amounts.nth(i).boundingBox();
        for (const fab of fabBoxes) {
          // A missing box makes this expression null, and null is not false, so an amount or
          // button that isn't visible fails the test instead of passing as "no overlap".
          expect(
            box && fab && overlaps(box, fab),
            `row ${i + 1}'s amount under a button at scroll ${top}`,
          ).toBe(false);
        }
      }
    }
  });

  test(`at ${w}×${h} the 邀请 popup shows the whole poster with its QR code`, async ({ page, loginAs }) => {
    await page.setViewportSize({ width: w, height: h });
    await loginAs('13800000001');
    await page.goto('/pages/account/account');
    await q(page, 'fab-invite').click();
    const poster = q(page, 'invite-poster');
    await expectLoaded(poster);
    await page.waitForTimeout(400); // the popup's opening transition
    const frame = await page.locator('.invite__poster').boundingBox();
    const img = await poster.boundingBox();
    // boundingBox gives null for an element that isn't visible. This check stops the test there,
    // which is what lets the lines below use `!`.
    expect(frame && img).toBeTruthy();
    // the poster is not cut by its frame, nor by the screen
    expect(img!.y).toBeGreaterThanOrEqual(frame!.y - 0.5);
    // Half a pixel is allowed for fractional layout: a frame from 100 with height 400 lets the
    // poster end at 500.5. The check against the screen height has no such margin.
    expect(img!.y + img!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 0.5);
    expect(img!.y + img!.height).toBeLessThanOrEqual(h);
    await expect(q(page, 'invite-share')).toBeInViewport({ ratio: 1 });
  });
}
