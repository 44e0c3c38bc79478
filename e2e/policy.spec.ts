import path from 'node:path';
import { SCREENS_DIR, expect, test } from './fixtures';
import type { Page } from '@playwright/test';

// The Content-Security-Policy is enforced by the browser, not only sent: the app's own pages run
// without a single violation, and a script slipped into a served page is refused.

/** Collects every policy violation the page reports, from before its first script on. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as any).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}
const violations = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__violations);

test('the home page, a deep link and a sandbox page run with no policy violation', async ({ page }) => {
  await watchViolations(page);
  const res = await page.goto('/');
  expect(res!.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();
  // the frame's starter, the inline module that starts the app and the sheet's onload all ran
  await expect
    .poll(() => page.evaluate(() => document.querySelector('link[data-app-style]')?.getAttribute('media')))
    .toBe('all');
  expect(await violations(page)).toEqual([]);
  await page.screenshot({ path: path.join(SCREENS_DIR, 'policy-home.png') });

  await page.goto('/pages/login/login');
  await expect(page.locator('[data-test=login-ways]')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.goto('/sandbox/wechat/authorize?scope=auth_base');
  await expect(page.getByRole('button', { name: /张三的微信/ })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('an inline script added to a served page is refused; a JSON data block is read, not refused', async ({
  page,
}) => {
  await watchViolations(page);
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      const body = (await res.text()).replace(
        '</head>',
        '<script>window.__injected = 1</script>' +
          '<script type="application/json" id="lm-probe">{"ok":1}</script>' +
          '<img alt="" src="/nowhere.png" onerror="window.__handler = 1"></head>',
      );
      await route.fulfill({ status: res.status(), headers, body });
    },
  );
  await page.goto('/');
  // the app itself still starts: its own scripts are the ones the policy names
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();
  expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
  expect(await page.evaluate(() => (window as any).__handler)).toBeUndefined();
  expect(await page.evaluate(() => JSON.parse(document.getElementById('lm-probe')!.textContent!))).toEqual({
    ok: 1,
  });
  // exactly the added script and the added handler were refused; the data block was not
  const seen = await violations(page);
  expect(seen.filter((v) => v.startsWith('script-src-elem'))).toHaveLength(1);
  expect(seen.filter((v) => v.startsWith('script-src-attr'))).toHaveLength(1);
  expect(seen).toHaveLength(2);
});
