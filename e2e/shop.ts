// What the shopping journeys share: a fresh buyer of their own, goods with stock to spare, the
// server cart and address book filled through the API, the cashier frame, the staff's actions.
import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect, type FreshMember, type FreshMemberOptions } from './fixtures';
import { apiPost } from './member';

export interface Buyer {
  token: string;
  mobile: string;
}

type Factory = (options?: FreshMemberOptions) => Promise<FreshMember>;

/** A member of the journey's own (phone and WeChat bound, so every shopping gate lets him by), signed in. */
export async function newBuyer(page: Page, freshMember: Factory): Promise<Buyer> {
  const m = await freshMember({ wechat: true });
  await m.signIn(page);
  return { token: m.token, mobile: m.mobile };
}

/** Another member on another phone: the API only, the browser's token is not touched. */
export async function otherBuyer(freshMember: Factory): Promise<Buyer> {
  const m = await freshMember({ wechat: true });
  return { token: m.token, mobile: m.mobile };
}

export interface Combination {
  goods_id: number;
  type_id: number;
  goodsname: string;
  type_name: string;
  price: string;
  num: number;
}

/** Combinations on sale with at least `min` in stock, from the first page of goods. */
export async function stockedCombinations(request: APIRequestContext, min = 10): Promise<Combination[]> {
  const list = await apiPost(request, '/goods/getGoodsList', '', { page: 1, limit: 20 });
  const out: Combination[] = [];
  for (const g of list.data as { goods_id: number; goodsname: string }[]) {
    const types = await apiPost(request, '/goods/getGoodsNewType', '', { goods_id: g.goods_id });
    for (const t of (types.data?.result ?? []) as Record<string, unknown>[]) {
      if (Number(t.num) >= min)
        out.push({
          goods_id: g.goods_id,
          type_id: Number(t.type_id),
          goodsname: g.goodsname,
          type_name: String(t.type_name ?? ''),
          price: String(t.price),
          num: Number(t.num),
        });
    }
    if (out.length >= 6) break;
  }
  expect(out.length).toBeGreaterThan(2);
  return out;
}

export async function stockOf(request: APIRequestContext, c: Combination): Promise<number> {
  const types = await apiPost(request, '/goods/getGoodsNewType', '', { goods_id: c.goods_id });
  const t = (types.data.result as Record<string, unknown>[]).find((x) => Number(x.type_id) === c.type_id);
  return Number(t?.num);
}

export async function addToCart(request: APIRequestContext, b: Buyer, c: Combination, n: number) {
  const r = await apiPost(request, '/goods/addGoodsCart', b.token, {
    goods_id: c.goods_id,
    type_id: c.type_id,
    cartnum: n,
  });
  expect(r.status, r.msg).toBe(200);
  return r.data.cart_id as number;
}

export const HOME = {
  username: '林小满',
  mobile: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园南区高新南七道18号',
};

export async function addAddress(
  request: APIRequestContext,
  b: Buyer,
  fields: Partial<typeof HOME> & { is_default?: number } = {},
): Promise<number> {
  await apiPost(request, '/user/addUserAddress', b.token, { ...HOME, is_default: 1, ...fields });
  const list = await apiPost(request, '/user/getUserAddress', b.token);
  return Number(list.data[list.data.length - 1].address_id);
}

export async function ordersOf(request: APIRequestContext, b: Buyer): Promise<Record<string, any>[]> {
  const r = await apiPost(request, '/user/getOrderList', b.token, { page: 1, limit: 50 });
  return r.data;
}

export async function orderInfo(request: APIRequestContext, b: Buyer, id: unknown) {
  return (await apiPost(request, '/user/getOrderInfo', b.token, { order_id: String(id) })).data;
}

export const cashier = (page: Page): FrameLocator => page.frameLocator('iframe[src*="/sandbox/cashier"]');
export const cashierFrame = (page: Page) => page.locator('iframe[src*="/sandbox/cashier"]');

/** 确认支付 in the cashier the screen has opened: the cashier closes and the order list follows. */
export async function payInCashier(page: Page): Promise<void> {
  await expect(cashierFrame(page)).toBeVisible();
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(cashierFrame(page)).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/account\/order\/order$/);
}

/** The staff's cancel (what the 24 h lapse does to an unpaid order). */
export async function staffCancel(request: APIRequestContext, orderId: unknown): Promise<void> {
  const r = await request.post(`/sandbox/staff/orders/${orderId}/cancel`, { data: {} });
  expect((await r.json()).ok).toBe(true);
}

/** A hook on the page on top (the pages under it stay mounted, hidden). */
export const on = (page: Page, hook: string) => page.locator(`[data-test=${hook}]`).filter({ visible: true });
