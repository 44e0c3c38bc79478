// Feedback a person can read: on every page (cold, and inside the app after the home tab and a page
// with popups) a toast, the loading indicator and a dialog have text at 4.5:1 or more against what
// is painted behind it, read from the screen, not from the styles alone.
import fs from 'node:fs';
import path from 'node:path';
import { expect, SCREENS_DIR, test } from './fixtures';
import { readFeedback, readText, unreadable, type Reading } from './feedback';
import { EVERY_PAGE, openInApp, settle, settleInApp, walk, warmUp, type Start, type Who } from './walk';

const toastText = (page: import('@playwright/test').Page, text: string) =>
  page.locator('.van-toast').filter({ visible: true }).locator('.van-toast__text').filter({ hasText: text });

async function shoot(page: import('@playwright/test').Page, name: string) {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, name) });
}

for (const start of ['cold', 'warm'] as Start[])
  for (const who of ['visitor', 'member', 'agent'] as Who[]) {
    test(`readable feedback on every page of the ${who}, ${start}`, async ({ page, baseURL }) => {
      test.setTimeout(180_000);
      const stops = EVERY_PAGE.filter((s) => s.who === who);
      const bad: string[] = [];
      await walk(page, { start, stops, baseURL: baseURL! }, async (stop) => {
        bad.push(...unreadable(stop.screen[0], await readFeedback(page)));
      });
      expect(bad, bad.join('\n')).toEqual([]);
    });
  }

// The toasts people met: a wrong password, the consent reminder, goods added to the cart; on a
// small and a common phone, opened cold and after the home tab.
for (const [w, h] of [
  [375, 812],
  [320, 568],
] as const) {
  test(`the toasts of the login screens and the goods page are readable at ${w}x${h}`, async ({
    page,
    freshMember,
  }) => {
    await page.setViewportSize({ width: w, height: h });
    const seen: Reading[] = [];

    // cold: the consent reminder, then a wrong password
    await page.goto('/pages/login/login');
    await settle(page, 'login-ways');
    await page.locator('[data-test=login-wechat]').click();
    const consent = toastText(page, '请先认真阅读用户协议并勾选确认框');
    seen.push(await readText(page, consent, 'consent toast, cold'));
    await shoot(page, `toast-consent-cold-${w}.png`);

    await page.goto('/pages/login/phone');
    await settle(page, 'phone-mobile');
    await page.locator('[data-test=phone-tab-password]').click();
    await page.locator('[data-test=phone-mobile]').fill('13800000008');
    await page.locator('[data-test=phone-code]').filter({ visible: true }).fill('not-the-password');
    await page.locator('[data-test=phone-login]').click();
    seen.push(await readText(page, toastText(page, '手机号或密码错误'), 'wrong password toast, cold'));
    await shoot(page, `toast-wrong-password-cold-${w}.png`);

    // after the home tab and a popup: goods into the cart, then the consent reminder again
    const m = await freshMember({ wechat: true });
    await m.signIn(page);
    await warmUp(page);
    await page.locator('.lm-page.is-top [data-test=open-cart]').click();
    await page.locator('[data-test=add-cart]').filter({ visible: true }).click();
    seen.push(await readText(page, toastText(page, '加入购物车成功'), 'added to cart toast, after home'));
    await shoot(page, `toast-added-warm-${w}.png`);

    await openInApp(page, '/pages/login/login');
    await settleInApp(page, 'login-ways');
    await page.locator('.lm-page.is-top [data-test=login-wechat]').click();
    seen.push(await readText(page, consent, 'consent toast, after home'));
    await shoot(page, `toast-consent-warm-${w}.png`);

    const bad = unreadable(`${w}x${h}`, seen);
    expect(bad, bad.join('\n')).toEqual([]);
  });
}
