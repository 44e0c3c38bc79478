// The masters tab in a real browser against the stand-in server: all 27 masters once, a visitor sent
// to log in, a member's contact card with the save dialog, and a member without a phone who binds
// one by SMS and then gets the card.
import type { Page } from '@playwright/test';
import { expect, freshMobile, scrollSettled, test } from './fixtures';
import { screenshot } from './screens';

/**
 * Both locators below start from this page's root, so cards or scrollers of any other page in the
 * DOM stay out of the counts.
 */
const MASTER = '[data-page="pages/master/master"]';
const cards = (page: Page) => page.locator(`${MASTER} [data-test=master-card]`);
const scroller = (page: Page) => page.locator(`${MASTER} .lumaro-page`);

test('the 解惑 tab lists all 27 masters once; the last one without a photo shows the stand-in', async ({
  page,
  server,
}) => {
  // Filled by the listener below, which has to be in place before the page opens, or the ask for
  // page 1 would be missed.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('master/getMasterlist'))
      pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await page.goto('/pages/master/master');
  await expect(cards(page)).toHaveCount(20);
  await expect(page.locator(`${MASTER} [data-test=master-banner]`)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'master.png');

  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(27);
  const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // Attributes are strings, so the expected list is '1' to '27'. Comparing whole arrays catches a
  // repeated card, a gap and a wrong order, which the count alone would not.
  expect(ids).toEqual(Array.from({ length: 27 }, (_, i) => String(i + 1)));
  await expect(cards(page).last().locator('img').first()).toHaveAttribute('src', '/static/avatar.png');
  // Past the end: one more page is asked for and nothing changes.
  await scrollSettled(scroller(page), 0);
  // The jump to the top and back makes a fresh arrival at the end. Pages 1 and 2 hold 20 + 7 = 27
  // masters, so page 3 has none to add.
  await scrollSettled(scroller(page), 'end');
  // The request may come a little after the scroll, hence the poll. Further asks are allowed; only
  // the first three must be 1, 2, 3 in order.
  await expect.poll(() => pages.length).toBeGreaterThanOrEqual(3);
  expect(pages.slice(0, 3)).toEqual(['1', '2', '3']);
  await expect(cards(page)).toHaveCount(27);
  const all = await page.request.post(`${server.baseURL}/api/master/getMasterlist`, {
    form: { page: 1, limit: 50 },
  });
  expect(((await all.json()).data as unknown[]).length).toBe(27);
});

test('a visitor tapping 免费咨询 is told to log in and reaches the login screen 1.5 s later', async ({
  page,
}) => {
  await page.goto('/pages/master/master');
  await expect(cards(page)).toHaveCount(20);
  await cards(page).first().getByRole('button', { name: '免费咨询' }).click();
  // The clock starts once the click has returned, a little after the tap itself, so the measured
  // wait can come out under 1.5 s; the 1400 ms bound leaves 100 ms for that.
  const asked = Date.now();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/login\/login/, { timeout: 5000 });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(1400);
});

test("a member's contact card: the master's WeChat id and code; a long press asks to save it", async ({
  page,
  loginAs,
}) => {
  await loginAs('13800000001');
  await page.goto('/pages/master/master');
  await expect(cards(page)).toHaveCount(20);
  // nth(2) is the third card, the master with id 3, hence m003 in the WeChat id and master-3.png
  // below.
  const name = await cards(page).nth(2).locator('[data-test=master-name]').innerText();
  await cards(page).nth(2).getByRole('button', { name: '免费咨询' }).click();
  const card = page.locator('[data-test=master-contact]');
  await expect(card).toBeVisible();
  await expect(card).toContainText(name);
  await expect(card).toContainText('请添加微信号 lumaro_m003 免费咨询');
  await expect(card).toContainText("长按'保存'二维码图片再用微信'扫描'");
  await expect(card.locator('img[alt=师傅微信二维码]')).toHaveAttribute(
    'src',
    /\/media\/qrcode\/master-3\.png$/,
  );
  await page.waitForTimeout(350);
  await screenshot(page, 'master-contact.png');

  // The press goes to the centre of the code. The button stays down until the dialog shows, so the
  // hold lasts as long as the page needs, with no fixed time to tune.
  const qr = (await card.locator('.qr-card__qr').boundingBox())!;
  await page.mouse.move(qr.x + qr.width / 2, qr.y + qr.height / 2);
  await page.mouse.down();
  await expect(page.getByText('是否保存图片到相册？')).toBeVisible();
  await page.mouse.up();
  await page.getByRole('button', { name: '取消' }).click();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
});

test('the member without a phone is asked to bind one, binds it by SMS, then gets the card', async ({
  page,
  sandbox,
  freshMember,
}) => {
  // Binding a number changes the member, so the journey makes its own and leaves the shared
  // accounts as they were.
  const member = await freshMember({ mobile: false, wechat: true });
  await member.signIn(page);
  await page.goto('/pages/master/master');
  await expect(cards(page)).toHaveCount(20);
  await cards(page).first().getByRole('button', { name: '免费咨询' }).click();
  await expect(page.getByText('请先绑定手机')).toBeVisible();
  const popup = page.locator('[data-test=sms-popup]');
  await expect(popup).toBeVisible();
  await expect(page.locator('[data-test=master-contact]')).toBeHidden();

  const mobile = freshMobile();
  await popup.locator('[data-test=sms-mobile]').fill(mobile);
  await popup.locator('[data-test=sms-send]').click();
  await popup.locator('[data-test=sms-verify]').fill(await sandbox.smsCode(mobile));
  await popup.locator('[data-test=sms-submit]').click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(popup).toBeHidden();

  // The same button on the same open page, with no reload: the page has to take up the new number
  // by itself.
  await cards(page).first().getByRole('button', { name: '免费咨询' }).click();
  await expect(page.locator('[data-test=master-contact]')).toBeVisible();
});
