// Two members on one phone: an agent with data everywhere signs out (or is signed out by the
// server) and another member signs in while the server is slow or loses replies. Nothing the
// first member saw may stay anywhere in the app: no text, no picture address, no form value.
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, test, type FreshMember } from './fixtures';
import { ALBUM_PICTURE, apiPost, q, screenshot, toast, touchPull } from './member';
import { AGENT_SCREENS, MEMBER_SCREENS, openInApp } from './walk';

const FIRST_AGENT = '13800000001';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rows = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : [];

interface Traces {
  /** Names, numbers, codes and addresses that are the first member's own: nowhere after the switch. */
  own: string[];
  /** Amounts of the first member's money: not on 我的 or its popups after the switch. */
  money: string[];
}

/** The first member's values as the server holds them. */
async function tracesOf(request: APIRequestContext, token: string): Promise<Traces> {
  const ask = async (url: string, form: Record<string, string | number> = {}) =>
    (await apiPost(request, url, token, form)).data;
  const own: string[] = [];
  const money: string[] = [];
  const me = await ask('/user/getUserInfo');
  const mobile = text(me.mobile);
  own.push(text(me.nickname), mobile, text(me.invitecode));
  if (mobile.length === 11) own.push(`${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  if (!text(me.headimg).startsWith('/static/')) own.push(text(me.headimg));
  own.push(text(await ask('/user/getQrcode', { type: 0 })));
  const income = await ask('/user/getUserCmoney', { page: 1, limit: 10 });
  for (const r of rows(income?.list)) own.push(text(r.nickname), text(r.mobile));
  money.push(text(income?.countmoney));
  const balances = await ask('/user/getUserMoney');
  money.push(text(balances?.kmoney), text(balances?.amoney), text(balances?.nmoney));
  for (const m of rows(await ask('/user/getCashType'))) own.push(text(m.card), text(m.cashname));
  for (const a of rows(await ask('/user/getUserAddress'))) own.push(text(a.username), text(a.address));
  const keep = (list: string[]) => [...new Set(list.map((s) => s.trim()))].filter((s) => s.length >= 3);
  return {
    own: keep(own),
    money: keep(money).filter((m) => Number(m) > 0),
  };
}

/** Everything the app holds on screen, shown or hidden: texts, picture addresses, field values. */
async function drawn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const app = document.querySelector('#app') ?? document.body;
    const parts = [app.textContent ?? ''];
    for (const img of document.images) parts.push(img.getAttribute('src') ?? '');
    for (const el of document.querySelectorAll<HTMLInputElement>('input, textarea')) parts.push(el.value);
    for (const el of document.querySelectorAll<HTMLElement>('[style]')) parts.push(el.style.backgroundImage);
    return parts.join('\n');
  });
}

async function expectNone(page: Page, values: string[], where: string): Promise<void> {
  const all = await drawn(page);
  expect(
    values.filter((v) => all.includes(v)),
    `the first member's values on ${where}`,
  ).toEqual([]);
}

/**
 * From now on the second member's replies are slow (1.5 s) and those of 我的's poster, income,
 * balance and payout methods are lost: what shows meanwhile is whatever the app kept.
 */
async function slowAndLost(page: Page, token: () => string | null): Promise<void> {
  const lost = /\/user\/(getQrcode|getUserCmoney|getUserMoney|getCashType)\b/;
  await page.route('**/api/**', async (route: Route) => {
    const auth = route.request().headers()['authorization'] ?? '';
    const mine = token();
    if (!mine || auth !== mine) return route.continue();
    if (lost.test(route.request().url())) return route.abort('failed');
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue().catch(() => undefined);
  });
}

const tabBar = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });
const tokenIn = (page: Page) => page.evaluate(() => localStorage.getItem('access_token'));

/** Signs in on the phone screen with a password, from wherever the login screen was opened. */
async function phoneSignIn(page: Page, member: FreshMember): Promise<void> {
  if (!(await q(page, 'login-agree').isChecked())) await q(page, 'login-agree').check();
  await q(page, 'login-phone').click();
  await q(page, 'phone-mobile').fill(member.mobile);
  await q(page, 'phone-code').fill(member.password);
  await q(page, 'phone-login').click();
  await expect(toast(page, '登录成功')).toBeVisible();
}

test('退出, then another agent signs in: 我的, its popups and the image search keep nothing of the first', async ({
  page,
  loginAs,
  freshMember,
}) => {
  test.setTimeout(120_000);
  const firstToken = await loginAs(FIRST_AGENT);
  const traces = await tracesOf(page.request, firstToken);
  expect(traces.own.length).toBeGreaterThan(4);
  expect(traces.money.length).toBeGreaterThan(0);
  const second = await freshMember({ level: 1, wechat: true });
  let secondToken: string | null = null;

  // The first agent on 我的: income, poster and the withdrawal popup with a payout method.
  await page.goto('/pages/account/account');
  await expect(q(page, 'income-row').first()).toBeVisible();
  await q(page, 'fab-invite').click();
  await expect(q(page, 'invite-poster')).toBeVisible();
  await page.keyboard.press('Escape');
  await q(page, 'open-cash').click();
  await expect(q(page, 'cash-kmoney')).toBeVisible();
  await expect(q(page, 'cash-kmoney')).not.toHaveText('0.00');
  await page.keyboard.press('Escape');
  // …and a photo uploaded to the image search on 工厂价.
  await tabBar(page, '工厂价').click();
  await q(page, 'image-search').first().click();
  const popup = page.locator('[data-test=popup-picture]:visible');
  const uploaded = page.waitForResponse((r) => /\/config\/Upload/i.test(r.url()));
  const chooser = page.waitForEvent('filechooser');
  await popup.locator('[data-test=pick-album]').click();
  await (await chooser).setFiles(ALBUM_PICTURE);
  const photo = text(JSON.parse(await (await uploaded).text()).data);
  expect(photo).not.toBe('');
  await expect(popup.locator('[data-test=picture-preview] img')).toBeVisible();
  await page.keyboard.press('Escape');
  const own = [...traces.own, photo];

  // 退出 from the settings.
  await tabBar(page, '我的').click();
  await q(page, 'account-set').click();
  await q(page, 'set-logout').click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
  await expectNone(page, [...own, ...traces.money], 'the app after 退出');

  // The second agent signs in on the same phone; their replies are slow or lost.
  await slowAndLost(page, () => secondToken);
  await tabBar(page, '我的').click();
  await q(page, 'account-login').click();
  const signedIn = page.waitForResponse((r) => r.url().includes('/user/loginPwd'));
  await phoneSignIn(page, second);
  secondToken = text((await (await signedIn).json()).token);
  expect(secondToken).toBe(await tokenIn(page));
  await tabBar(page, '我的').click();
  await expect(q(page, 'account-nickname')).toHaveText(second.nickname);
  await expectNone(page, [...own, ...traces.money], '我的 of the second member');

  // Each viewport once, with the second member's replies still slow or lost.
  await screenshot(page, 'member-switch-account-375.png');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'member-switch-account-320.png');
  await page.setViewportSize({ width: 375, height: 812 });

  await q(page, 'fab-invite').click();
  await expect(page.locator('[data-test=invite-popup]:visible')).toBeVisible();
  await expectNone(page, [...own, ...traces.money], 'the invitation popup');
  await page.keyboard.press('Escape');
  await q(page, 'open-cash').click();
  await expect(page.locator('[data-test=cash-popup]:visible')).toBeVisible();
  await page.waitForTimeout(2000); // the slow replies have come, the lost ones never will
  await expectNone(page, [...own, ...traces.money], 'the withdrawal popup');
  await screenshot(page, 'member-switch-cash-popup.png');
  await page.keyboard.press('Escape');

  await tabBar(page, '工厂价').click();
  await q(page, 'image-search').first().click();
  await expect(page.locator('[data-test=popup-picture]:visible')).toBeVisible();
  await expect(page.locator('[data-test=popup-picture]:visible [data-test=picture-preview] img')).toHaveCount(
    0,
  );
  await expectNone(page, own, 'the image search');
  await page.keyboard.press('Escape');

  // Every member and agent screen, opened as the second member with the same slow replies.
  for (const [name, address] of [...MEMBER_SCREENS, ...AGENT_SCREENS]) {
    await page.goto(address);
    await page.waitForTimeout(2000);
    await expectNone(page, own, name);
  }
});

test('a session the server ended: every page left under the login keeps nothing once another member signs in', async ({
  page,
  loginAs,
  freshMember,
}) => {
  test.setTimeout(180_000);
  const firstToken = await loginAs(FIRST_AGENT);
  const traces = await tracesOf(page.request, firstToken);
  const records = rows(
    (await apiPost(page.request, '/user/getCashoutList', firstToken, { page: 1, limit: 20 })).data,
  );
  expect(records.length).toBeGreaterThan(0);
  const times = records.flatMap((r) => [text(r.add_time), text(r.add_time2)]).filter((t) => t.length >= 5);
  const own = [...traces.own, ...times];
  const second = await freshMember({ level: 1, wechat: true });
  let secondToken: string | null = null;

  // The first agent opens every member and agent screen inside the app: all of them stay alive,
  // one over the other, the withdrawal records (a page that loads on load only) on top.
  await page.goto('/pages/account/account');
  await expect(q(page, 'income-row').first()).toBeVisible();
  const stack: string[] = [];
  for (const [name, address, ready] of [...MEMBER_SCREENS, ...AGENT_SCREENS]) {
    if (address === '/pages/account/account') continue;
    await openInApp(page, address);
    const hooks = ready.split(',').map((h) => `.lm-page.is-top [data-test=${h}]`);
    await expect(page.locator(hooks.join(', ')).filter({ visible: true }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    stack.push(name);
  }
  await expect(q(page, 'record').first()).toBeVisible();

  // The session ends elsewhere; the next ask of the list is answered "请先登录".
  await apiPost(page.request, '/user/logout', firstToken);
  await slowAndLost(page, () => secondToken);
  await touchPull(page, page.locator('.lm-page.is-top .a-list-container').first(), 120);
  await expect(page).toHaveURL(/\/pages\/login\/login/);
  const signedIn = page.waitForResponse((r) => r.url().includes('/user/loginPwd'));
  // the same live page asks for its list again, now for the second member
  const askedAgain = page.waitForRequest((r) => {
    const auth = r.headers()['authorization'] ?? '';
    return r.url().includes('/user/getCashoutList') && auth !== '' && auth !== firstToken;
  });
  await phoneSignIn(page, second);
  secondToken = text((await (await signedIn).json()).token);
  await askedAgain;

  // Back on the withdrawal records, still the same live page, while the new list is on its way:
  // read at once, before any slow reply, and again once they have come.
  await expect(page).toHaveURL(/\/pages\/account\/set\/record/);
  expect(await q(page, 'record').count()).toBe(0);
  await expectNone(page, own, 'the app at once after the sign-in');
  await page.waitForTimeout(2500);
  expect(await q(page, 'record').count()).toBe(0);
  await expectNone(page, own, 'the withdrawal records');

  // Each page below, shown again by back: at once, while its replies are slow or lost.
  for (const name of stack.reverse().slice(1)) {
    await page.goBack();
    await page.waitForTimeout(150);
    await expectNone(page, own, name);
  }
  await page.goBack();
  await expect(q(page, 'account-nickname')).toHaveText(second.nickname);
  await expectNone(page, [...own, ...traces.money], '我的');
});
