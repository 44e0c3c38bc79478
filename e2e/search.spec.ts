// The search in a real browser: goods and remodel articles by a keyword, ten a page, to the end.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { q, screenshot, scrollToEnd, toast } from './member';

const shown = (page: Page) => page.locator('.lm-screen:visible');

/**
 * Reaches the bottom again and again until the end text shows, waiting for each page to come. Each
 * look scrolls to the end again: pictures still loading above can push the end away after the
 * scroll, and then that scroll was no arrival at the bottom.
 */
async function pageToEnd(page: Page, items: Locator): Promise<void> {
  const end = q(page, 'search-end');
  for (let n = 0; n < 6 && !(await end.isVisible()); n++) {
    const before = await items.count();
    await expect
      .poll(async () => {
        await scrollToEnd(shown(page).locator('.lm-scroll'));
        return (await end.isVisible()) || (await items.count()) > before;
      })
      .toBe(true);
  }
  await expect(end).toHaveText('没有更多数据了');
}

test('both search types page to their end; a blank keyword sends nothing', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/search(Goods|Remodel)/.test(r.url())) asked.push(r.url().split('/').pop() + ' ' + r.postData());
  });
  await page.goto('/pages/search/search?type=1');
  await q(page, 'search-go').tap();
  await expect(toast(page, '请输入要搜索的关键字')).toBeVisible();
  expect(asked).toEqual([]);

  await q(page, 'search-input').fill('瓷砖');
  await q(page, 'search-input').press('Enter');
  const cards = shown(page).locator('[data-test=goods-card]');
  await expect(cards).toHaveCount(10);
  await expect(q(page, 'search-tab').first()).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'search-goods.png');
  // load more goes on with the keyword searched, not the one half typed since
  await q(page, 'search-input').fill('灯');
  await pageToEnd(page, cards);
  await expect(cards).toHaveCount(22);
  expect(asked.every((a) => a.includes(encodeURIComponent('瓷砖')))).toBe(true);
  // one loading row at most, never two
  await expect(shown(page).getByText('加载中')).toHaveCount(0);

  asked.length = 0;
  await q(page, 'search-input').fill('室');
  await q(page, 'search-tab').nth(1).tap();
  const remodels = shown(page).locator('[data-test=remould-card]');
  await expect(remodels.first()).toBeVisible();
  await expect(q(page, 'search-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  expect(asked[0]).toMatch(/^searchRemodel .*page=1/);
  await screenshot(page, 'search-remodel.png');
  await pageToEnd(page, remodels);
  await expect(remodels).toHaveCount(24);
  // each article once
  const ids = await remodels.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  expect(new Set(ids).size).toBe(ids.length);
});
