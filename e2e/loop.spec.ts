// The invitation loop end to end, in two browsers against the stand-in server: an agent shares his
// agent poster and link to a WeChat chat, a newcomer opens it, registers by WeChat and a fresh
// number, buys and pays in the cashier, the staff ship and finish the order; the newcomer, now an
// agent of the second level below him, sees his own commission, saves an Alipay method,
// withdraws once however often tapped, and sees the request paid after the staff pay it.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, freshMobile, test } from './fixtures';
import { apiPost, q, screenshot, sharePoster, toast, touchPull, withdrawOnce } from './member';
import { addAddress, on, payInCashier } from './shop';

const authFrame = (page: Page) => page.frameLocator('iframe[src*="/sandbox/wechat/authorize"]');

/** Commission in cents: the line's cents at a rate in percent, rounded down to the cent. */
const commissionCents = (priceCents: number, percent: unknown) =>
  Math.floor((priceCents * Math.round(Number(percent) * 100)) / 10000);
const yuan = (cents: number) => (cents / 100).toFixed(2);

/** A goods item on sale in the first goods category, with stock to spare, and that category's id. */
async function goodsOfFirstCategory(request: APIRequestContext, token: string) {
  const rates = (await apiPost(request, '/user/getUserCatemoney', token)).data.list as Record<
    string,
    unknown
  >[];
  for (const rate of rates) {
    const list = (
      await apiPost(request, '/goods/getGoodsList', '', { cate_id: Number(rate.cate_id), page: 1, limit: 20 })
    ).data as { goods_id: number }[];
    for (const g of list) {
      const types =
        (await apiPost(request, '/goods/getGoodsNewType', '', { goods_id: g.goods_id })).data?.result ?? [];
      if (
        (types as { num: unknown }[]).length &&
        (types as { num: unknown }[]).every((t) => Number(t.num) >= 3)
      )
        return { goodsId: g.goods_id, cateId: Number(rate.cate_id) };
    }
  }
  throw new Error('no goods with stock');
}

const rateOf = (rows: Record<string, unknown>[], cateId: number, key: string) =>
  rows.find((r) => Number(r.cate_id) === cateId)![key];

test('the invitation loop: share, register under the agent, buy, earn, withdraw once, paid', async ({
  page,
  browser,
  sandbox,
  loginAs,
}) => {
  test.setTimeout(120_000);
  // The agent shares his agent link from 我的 → 代理 → 微信好友.
  const agentToken = await loginAs('13800000001');
  const agent = (await apiPost(page.request, '/user/getUserInfo', agentToken)).data;
  await page.goto('/pages/account/account');
  await q(page, 'fab-agency').click();
  await expect(page).toHaveURL(/\/pages\/account\/set\/agency$/);
  await expect(q(page, 'example')).toHaveCount(4);
  const shared = await sharePoster(
    page,
    sandbox,
    q(page, 'share-tile').first(),
    'WXSceneSession',
    agent.invitecode,
  );

  // A newcomer on another phone opens the link and registers by WeChat and a fresh number.
  const phone = await browser.newContext({
    baseURL: new URL(page.url()).origin,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const other = await phone.newPage();
  await other.goto(String(shared.href));
  await expect(q(other, 'register-wechat')).toBeVisible();
  await q(other, 'register-wechat').click();
  await expect(other).toHaveURL(/\/pages\/login\/login/);
  await q(other, 'login-agree').check();
  await q(other, 'login-wechat').click();
  await authFrame(other).getByRole('button', { name: '一个新的微信用户' }).click();
  const mobile = freshMobile();
  await expect(q(other, 'sms-popup')).toBeVisible();
  await q(other, 'sms-mobile').fill(mobile);
  await q(other, 'sms-send').click();
  await expect(q(other, 'sms-send')).toHaveText(/倒计时\d+秒/);
  await q(other, 'sms-verify').fill(await sandbox.smsCode(mobile));
  await q(other, 'sms-submit').click();
  await expect(toast(other, '绑定成功')).toBeVisible();
  await expect(other).toHaveURL(/\/pages\/index\/index/);
  const token = await other.evaluate(() => localStorage.getItem('access_token') ?? '');
  const me = (await apiPost(other.request, '/user/getUserInfo', token)).data;
  expect(me).toMatchObject({ mobile, level: 2, is_weixin: 1 });

  // He buys one goods item through the shop screens and pays it in the cashier.
  const { goodsId, cateId } = await goodsOfFirstCategory(other.request, token);
  await addAddress(other.request, { token, mobile });
  await other.goto(`/pages/article/shopArticle?id=${goodsId}`);
  await on(other, 'open-buy').tap();
  await on(other, 'buy-now').tap();
  await expect(other).toHaveURL(/\/pages\/account\/order\/confirm\?type=1$/);
  await expect(on(other, 'confirm-item')).toHaveCount(1);
  await expect(on(other, 'confirm-address')).toContainText('广东省深圳市南山区');
  await on(other, 'pay-submit').click();
  await payInCashier(other);
  const orders = (await apiPost(other.request, '/user/getOrderList', token, { page: 1, limit: 10 })).data;
  expect(orders).toHaveLength(1);
  const priceCents = Math.round(Number(orders[0].price) * 100);
  for (const step of ['ship', 'complete']) {
    const r = await (
      await other.request.post(`/sandbox/staff/orders/${orders[0].order_id}/${step}`, {
        form: { mail_number: 'SF200' },
      })
    ).json();
    expect(r.ok, r.msg).toBe(true);
  }

  // His 我的: his own row, the commission at his rate, all of it withdrawable.
  const myRates = (await apiPost(other.request, '/user/getUserCatemoney', token)).data.list;
  const mine = yuan(commissionCents(priceCents, rateOf(myRates, cateId, 'cmoney_1')));
  await other.goto('/pages/account/account');
  await expect(q(other, 'income-row')).toHaveCount(1);
  await expect(q(other, 'income-row')).toContainText('本人');
  await expect(q(other, 'income-total')).toHaveText(mine);
  await screenshot(other, 'loop-account.png');
  await q(other, 'open-cash').click();
  await expect(q(other, 'cash-kmoney')).toHaveText(mine);
  await expect(q(other, 'cash-nmoney')).toHaveText('0.00');

  // An Alipay method through 设置提现方式, then back to the popup.
  await q(other, 'cash-set-method').click();
  await expect(other).toHaveURL(/\/pages\/account\/set\/withdraw$/);
  await q(other, 'cashname').fill('新代理');
  await q(other, 'cashmobile').fill(mobile);
  await q(other, 'card').fill('na@lumaro.example');
  await q(other, 'save').click();
  await expect(toast(other, '保存成功')).toBeVisible();
  await other.goBack();
  await expect(other).toHaveURL(/\/pages\/account\/account/);
  // the popup is still open, as it was left, with the methods read again on the show
  await expect(q(other, 'cash-popup')).toBeVisible();
  await expect(q(other, 'cash-method')).toContainText('na@lumaro.example');

  await withdrawOnce(other);
  await q(other, 'cash-record').click();
  await expect(other).toHaveURL(/\/pages\/account\/set\/record$/);
  const first = q(other, 'record').first();
  await expect(first.locator('[data-test=record-status]')).toHaveText('审核中');
  await expect(first.locator('[data-test=record-money]')).toHaveText(mine);
  expect((await apiPost(other.request, '/user/getUserMoney', token)).data.kmoney).toBe('0.00');

  // The agent has him as 下级 at his own second-column rate.
  const agentRates = (await apiPost(page.request, '/user/getUserCatemoney', agentToken)).data.list;
  const income = (await apiPost(page.request, '/user/getUserCmoney', agentToken, { page: 1, limit: 10 })).data
    .list;
  expect(income.find((r: { member_id: number }) => r.member_id === me.member_id)).toMatchObject({
    level: '下级',
    cmoney: yuan(commissionCents(priceCents, rateOf(agentRates, cateId, 'cmoney_2'))),
  });

  // The staff pay it; a pull-down shows it arrived.
  const records = (await apiPost(other.request, '/user/getCashoutList', token, { page: 1, limit: 20 })).data;
  const paid = await (
    await other.request.post(`/sandbox/staff/cashouts/${records[0].cashout_id}/pay`, { form: {} })
  ).json();
  expect(paid.ok, paid.msg).toBe(true);
  await touchPull(other, q(other, 'a-list'), 300);
  await expect(first.locator('[data-test=record-status]')).toHaveText('已到账');
  await screenshot(other, 'loop-record.png');
  await phone.close();
});
