// The tab strips answer the arrow keys, Home and End: the selection moves along the row as a tap
// would move it, and the focus goes with it.
import { expect, test } from './fixtures';

const STRIPS: [string, string, string, number][] = [
  ['login tabs', '/pages/login/phone', 'phone-tab-password', 0],
  ['search tabs', '/pages/search/search', 'search-tab', 0],
  ['first category bar', '/pages/design/design', 'bar-first', 0],
  ['second category bar', '/pages/design/design', 'bar-second', 1],
];

for (const [state, address, ready, strip] of STRIPS) {
  test(`keys: ${state}`, async ({ page }) => {
    await page.goto(address);
    await expect(page.locator(`[data-test=${ready}]`).first()).toBeVisible();
    const tabs = page.locator('.lm-page.is-top [role=tablist]').nth(strip).getByRole('tab');
    await expect.poll(() => tabs.count()).toBeGreaterThan(1);
    await page.waitForLoadState('networkidle');
    const count = await tabs.count();
    const selected = tabs.and(page.locator('[aria-selected=true]'));
    await expect(selected).toHaveCount(1);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    // only the selected tab is in the Tab order
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '-1');

    await tabs.first().focus();
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(1)).toBeFocused();
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '0');
    await page.keyboard.press('End');
    await expect(tabs.nth(count - 1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(count - 1)).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.first()).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tabs.nth(count - 1)).toHaveAttribute('aria-selected', 'true');
    await expect(selected).toHaveCount(1);
  });
}
