// The tab icons are symbols in the page itself: the first screen and every tab draw them without
// asking for a picture, in the frame drawn before any script as in the app, and on a deep link.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, SCREENS_DIR, test } from './fixtures';

/** Each icon's symbol and whether it drew anything (an unknown symbol draws an empty box). */
const icons = (bar: Locator) =>
  bar.locator('use').evaluateAll((uses) =>
    uses.map((u) => {
      // An icon that draws nothing gets a suffix, so `#tabbarHome` becomes `#tabbarHome (empty)`
      // and no longer equals the plain id the tests expect. One comparison thus checks the name,
      // the order and the drawing.
      const b = (u as SVGUseElement).getBBox();
      return `${u.getAttribute('href')}${b.width > 0 && b.height > 0 ? '' : ' (empty)'}`;
    }),
  );

/**
 * Reads at once without waiting and gives an empty list when nothing matches, so a loop over it
 * would then check nothing. The callers first poll `icons` until the bar has drawn.
 */
const sizes = (els: Locator) =>
  els.evaluateAll((list) =>
    list.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
  );

const symbols = (ids: string[]) => ids.map((id) => `#${id}`);

/**
 * Call it before `goto`, since the listener hears only requests made after it is attached. The
 * array returned is live: it goes on filling while the test runs, so it is read at the end.
 */
function tabPictures(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The path alone is compared, so neither the origin nor a query can hide a match.
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/static/tabbar')) asked.push(p);
  });
  return asked;
}

const shot = (bar: Locator, name: string) => {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  return bar.screenshot({ path: path.join(SCREENS_DIR, name) });
};

test('the tab bar draws every icon from the page, selected ones included, and fetches no picture', async ({
  page,
}) => {
  const asked = tabPictures(page);
  await page.goto('/');
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();
  const bar = page.locator('.lm-tabbar');
  // Polled because `evaluateAll` does not wait for elements: before the bar is drawn it yields an
  // empty list.
  await expect
    .poll(() => icons(bar))
    .toEqual(symbols(['tabbarHomeActive', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccount']));
  // the icon keeps the picture's size
  for (const box of await sizes(bar.locator('.lm-tabbar__icon'))) expect(box).toEqual([24, 24]);
  await shot(bar, 'tabbar-home.png');

  await bar.getByRole('button', { name: '我的' }).tap();
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  // The whole row is compared, so this also proves that the home icon went back to its unselected
  // symbol.
  await expect
    .poll(() => icons(bar))
    .toEqual(symbols(['tabbarHome', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccountActive']));
  await shot(bar, 'tabbar-account.png');

  // the goods tab keeps its one icon when selected
  await bar.getByRole('button', { name: '工厂价' }).tap();
  await expect(bar.getByRole('button', { name: '工厂价' })).toHaveAttribute('aria-current', 'page');
  await expect
    .poll(() => icons(bar))
    .toEqual(symbols(['tabbarHome', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccount']));
  // These are the two tabs not yet selected; the order matters, as the check after the loop
  // expects the last one to be active.
  for (const name of ['改造', '解惑']) {
    await bar.getByRole('button', { name }).tap();
    await expect(bar.getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
  }
  await expect.poll(() => icons(bar)).toContain('#tabbarMasterActive');
  // Checked last, once all five tabs have been selected, so a picture requested on any switch
  // would be in the list.
  expect(asked).toEqual([]);
});

test('a deep link to a tab page, served without the home frame, still has the symbols', async ({ page }) => {
  const asked = tabPictures(page);
  await page.goto('/pages/account/account');
  const bar = page.locator('.lm-tabbar');
  await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  await expect
    .poll(() => icons(bar))
    .toEqual(symbols(['tabbarHome', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccountActive']));
  expect(asked).toEqual([]);
});

test.describe('with scripts blocked', () => {
  // Stops the page's own scripts only; Playwright can still evaluate in the page, which `icons`
  // and `sizes` depend on.
  test.use({ javaScriptEnabled: false });

  test('the home screen the server draws has the same icons before any script, without a picture', async ({
    page,
  }) => {
    const asked = tabPictures(page);
    await page.goto('/');
    const bar = page.locator('.lmf-tabbar');
    await expect(bar).toBeVisible();
    await expect
      .poll(() => icons(bar))
      .toEqual(
        symbols(['tabbarHomeActive', 'tabbarRemould', 'tabbarDesign', 'tabbarMaster', 'tabbarAccount']),
      );
    for (const box of await sizes(bar.locator('.lmf-tabbar__icon'))) expect(box).toEqual([24, 24]);
    await shot(bar, 'tabbar-frame.png');
    expect(asked).toEqual([]);
  });
});
