// The first screen before any script: the page the server sends for the home screen draws it
// (banner with its picture, step bar, the first pitfalls, tab bar), and the app takes it over in
// the same place. (Without a list to draw from, the built page's frame stands in.)
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, SCREENS_DIR, test } from './fixtures';

/**
 * The cast below leaves out the null that boundingBox gives for an element that is not visible, so
 * ask only for elements that are laid out.
 */
type Box = { x: number; y: number; width: number; height: number };
const boxes = (page: Page, selectors: string[]) =>
  Promise.all(selectors.map(async (s) => (await page.locator(s).first().boundingBox()) as Box));

/**
 * Paired by position: the banner, step bar and tab bar as the server draws them, then the same
 * three in the app.
 */
const FRAME = ['.lmf-home__banner', '.lmf-home__steps', '.lmf-tabbar'];
const APP = ['.home__banner', '.home__steps', '.lm-tabbar'];

test.describe('with scripts blocked', () => {
  // Holds for this describe block only. The page's own scripts are off, while the test's evaluate
  // calls still work.
  test.use({ javaScriptEnabled: false });

  test('the first paint is the home screen with the banner picture and the first pitfalls, not a placeholder', async ({
    page,
  }) => {
    await page.goto('/');
    const frame = page.locator('[data-first="pages/index/index"]');
    await expect(frame).toBeVisible();
    await expect(frame.getByText('装修流程步骤 & 注意事项')).toBeVisible();
    await expect(frame.locator('[data-first-test=avoid-item]')).toHaveCount(2);
    // Exact, because a plain string would also match a button whose longer name contains the
    // label.
    for (const t of ['避坑', '改造', '工厂价', '解惑', '我的'])
      await expect(frame.getByRole('button', { name: t, exact: true })).toBeVisible();
    const banner = frame.locator('.lmf-home__banner-img');
    await expect(banner).toHaveAttribute('src', /\/media\/site\/banner\.svg$/);
    // A picture that failed to load is complete too; only a natural width above 0 shows that it
    // was really decoded.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(page.getByText('加载中')).toHaveCount(0);
    fs.mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS_DIR, 'first-paint-no-script.png') });
  });

  test('a page other than the home screen has no home frame', async ({ page }) => {
    await page.goto('/pages/login/login');
    await expect(page.locator('[data-frame]')).toHaveCount(0);
  });
});

test('the app takes the first screen over in the same place: banner, step bar and tab bar do not move', async ({
  browser,
  server,
}) => {
  // One test needs the page both without and with scripts, so it makes its own contexts, with the
  // same viewport in both: at another width the boxes could not be compared.
  const frameCtx = await browser.newContext({
    javaScriptEnabled: false,
    baseURL: server.baseURL,
    viewport: { width: 375, height: 812 },
  });
  const framePage = await frameCtx.newPage();
  await framePage.goto('/');
  const before = await boxes(framePage, FRAME);
  await frameCtx.close();

  const appCtx = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 375, height: 812 } });
  const page = await appCtx.newPage();
  await page.goto('/');
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();
  // Measured only once the server's drawing is gone, so the boxes are those of the app after the
  // switch.
  await expect(page.locator('[data-frame], [data-first]')).toHaveCount(0);
  const after = await boxes(page, APP);
  for (const [i, b] of before.entries()) {
    const a = after[i];
    // Each side may differ by up to one pixel: a top of 44 against 44.6 passes, against 45.5 it
    // fails and the message names the selector and the side.
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(a[k] - b[k]), `${APP[i]} ${k}`).toBeLessThanOrEqual(1);
  }
  await appCtx.close();
});
