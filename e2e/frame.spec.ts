// The app frame on the real app: a page's popups live in its own layer (hidden under a pushed page,
// back as they were), the browser's back closes the top page's popup before the page, and the
// edge swipe draws the page below under the one leaving.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const items = (page: Page) => page.locator('[data-test=avoid-item]');
const panel = (page: Page) => page.locator('[data-test=experience]');
const loginScreen = (page: Page) => page.locator('[data-test=login]');

/** Opens the first pitfall's panel on its comments tab with a text typed, as a visitor. */
async function typeAComment(page: Page, text: string): Promise<void> {
  await page.goto('/');
  await items(page).first().click();
  await panel(page).getByRole('tab', { name: '评论' }).click();
  await panel(page).locator('[data-test=comment-input]').fill(text);
}

/** What a finger would hit at the middle of the element. */
async function hitAtCentre(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return 'missing';
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && (el === hit || el.contains(hit)) ? 'itself' : (hit?.outerHTML.slice(0, 80) ?? 'nothing');
  }, selector);
}

test('a visitor who comments lands on a usable login screen; back returns to the panel with the text', async ({
  page,
}) => {
  await typeAComment(page, '我也遇到过');
  await panel(page).locator('[data-test=comment-send]').click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login/);
  // The panel and its grey overlay went away with the home page: the login screen takes the taps.
  await expect(panel(page)).toBeHidden();
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  expect(await hitAtCentre(page, '[data-test=login-phone]')).toBe('itself');

  await page.goBack();
  await expect(loginScreen(page)).toBeHidden();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('[data-test=comment-input]')).toHaveValue('我也遇到过');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  // The next back closes the panel and stays in the app.
  await page.goBack();
  await expect(panel(page)).toBeHidden();
  await expect(items(page).first()).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('the share sheet closes on the browser back and the page stays; a popup closed by hand leaves no entry', async ({
  page,
}) => {
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  await page.locator('[data-test=home-share]').click();
  const sheet = page.locator('[data-test=share-sheet]');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  // A popup closed by its own control leaves no entry behind: back from a pushed page goes home.
  await items(page).first().click();
  await expect(panel(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => history.state?.popup)).toBe(1);
  await panel(page).locator('[data-test=badge]').click();
  await expect(panel(page)).toBeHidden();
  await expect.poll(() => page.evaluate(() => history.state)).toEqual({ lumaro: 1, depth: 0 });
});

test('during an edge swipe the page below is drawn under the one leaving', async ({ page }) => {
  await typeAComment(page, '滑动时也在');
  await panel(page).locator('[data-test=comment-send]').click();
  await expect(loginScreen(page)).toBeVisible();

  const home = page.locator('.lm-page').filter({ has: page.locator('[data-page="pages/index/index"]') });
  await expect(home).toBeHidden();
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let x = 24; x <= 124; x += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // Mid-swipe: the home page (with its open panel) is drawn beneath, not a grey screen.
  await expect(home).toBeVisible();
  await expect(panel(page)).toBeVisible();
  expect(
    await page.evaluate(() => document.elementFromPoint(40, 400)?.closest('.lm-page')?.className),
  ).toMatch(/is-under/);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(loginScreen(page)).toBeHidden();
  await expect(panel(page).locator('[data-test=comment-input]')).toHaveValue('滑动时也在');

  // With the panel open, an edge swipe closes the panel and leaves the home page where it is.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 300 }] });
  for (let x = 24; x <= 144; x += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(panel(page)).toBeHidden();
  await expect(items(page).first()).toBeVisible();
});

test('a fresh member from the factory is signed in on the next page, and comments as itself', async ({
  page,
  freshMember,
}) => {
  const m = await freshMember({ wechat: true, nickname: '新来的' });
  expect(m.member_id).toBeGreaterThanOrEqual(1000);
  await m.signIn(page);
  await typeAComment(page, '我是新会员');
  await panel(page).locator('[data-test=comment-send]').click();
  await expect(panel(page).locator('[data-test=comment-input]')).toHaveValue('');
  await expect(panel(page).locator('[data-test=comment]').first()).toContainText('新来的');
  await expect(loginScreen(page)).toHaveCount(0);
});
