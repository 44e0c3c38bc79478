// The home tab opened by its address shows its first pitfalls with the page itself: the server
// draws them from the list reply it puts in the page, and the app takes them over in the same
// place. A title with markup stays text, a tap on a card or a tab made before the app is in is made
// by the app, and a member's page shows nothing of theirs from the shared page.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, SCREENS_DIR, test, type Server } from './fixtures';
import { holdApp, serverDb, watchShifts, shiftsOf } from './first-screen';

const TRICKY = '水电 "改造" </script><script>window.__hit=1</script> & 坑';

/** The first pitfall of the list, and a way to retitle it for one journey (put back after). */
function firstAvoid(server: Server) {
  const db = serverDb(server);
  const row = db.prepare('SELECT avoid_id, title FROM avoids ORDER BY sort, avoid_id LIMIT 1').get() as {
    avoid_id: number;
    title: string;
  };
  return {
    title: row.title,
    retitle: (t: string) => db.prepare('UPDATE avoids SET title = ? WHERE avoid_id = ?').run(t, row.avoid_id),
    close: () => db.close(),
  };
}

/** How each of `l` is written: its font and colour. */
const looks = (l: Locator) =>
  l.evaluateAll((all) =>
    all.map((e) => {
      const s = getComputedStyle(e);
      return [s.fontFamily, s.fontSize, s.fontWeight, s.color].join(' | ');
    }),
  );

const drawn = (page: Page) => page.locator('[data-first="pages/index/index"]');
const own = (page: Page) => page.locator('.lm-page.is-top section[data-page="pages/index/index"]');

// the same parts on both sides: the server's screen, then the app's page (tab bar outside it)
const PARTS: Array<[string, string]> = [
  ['.lmf-home__banner', '.home__banner'],
  ['.lmf-home__steps', '.home__steps'],
  ['[data-first-test=avoid-item] >> nth=0', '[data-test=avoid-item] >> nth=0'],
  ['[data-first-test=avoid-item] >> nth=1', '[data-test=avoid-item] >> nth=1'],
  ['.lmf-home__title >> nth=1', '.home__title >> nth=1'],
  ['.lmf-home__counters >> nth=0', '.home__counters >> nth=0'],
  ['.lmf-home__share', '[data-test=home-share]'],
];

for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])
  test(`${size.width}x${size.height}: the server draws the first pitfalls, titles as text, and the app keeps them in place`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(size);
    const avoid = firstAvoid(server);
    avoid.retitle(TRICKY);
    try {
      await watchShifts(page);
      const release = await holdApp(page);
      await page.goto('/');
      const shared = drawn(page);
      await expect(shared.locator('[data-first-test=avoid-item]')).toHaveCount(2);
      await expect(shared.locator('.lmf-home__title').first()).toHaveText(TRICKY);
      await expect(page.locator('[data-frame]')).toHaveCount(0);
      await expect(shared.getByRole('navigation', { name: '主导航' }).getByRole('button')).toHaveCount(5);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      const banner = shared.locator('.lmf-home__banner-img');
      await expect
        .poll(() => banner.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true);
      fs.mkdirSync(SCREENS_DIR, { recursive: true });
      await page.screenshot({ path: path.join(SCREENS_DIR, `first-screen-home-server-${size.width}.png`) });
      const before = await Promise.all(PARTS.map(([s]) => shared.locator(s).boundingBox()));
      // the tab labels in the same font and colour (the selected one marked)
      const labelsBefore = await looks(shared.locator('.lmf-tabbar__item span'));
      const tabsBefore = await shared
        .locator('.lmf-tabbar__item')
        .evaluateAll((l) => l.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));

      release();
      await expect(shared).toHaveCount(0);
      await expect(own(page).locator('.home__title').first()).toHaveText(TRICKY);
      const after = await Promise.all(PARTS.map(([, s]) => own(page).locator(s).boundingBox()));
      for (const [i, b] of before.entries())
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(after[i]![k] - b![k]), `${PARTS[i][1]} ${k}`).toBeLessThanOrEqual(0.5);
      const tabsAfter = await page
        .locator('#app .lm-tabbar__item')
        .evaluateAll((l) => l.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      for (const [i, b] of tabsBefore.entries())
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(tabsAfter[i][k] - b[k]), `tab ${i} ${k}`).toBeLessThanOrEqual(0.5);
      expect(await looks(page.locator('#app .lm-tabbar__item span')), 'tab labels').toEqual(labelsBefore);
      await page.screenshot({ path: path.join(SCREENS_DIR, `first-screen-home-app-${size.width}.png`) });
      expect(await shiftsOf(page)).toBeLessThanOrEqual(0.001);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    } finally {
      avoid.retitle(avoid.title);
      avoid.close();
    }
  });

test('a tap on the second pitfall before the app is in opens that pitfall once it is', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/');
  const shared = drawn(page);
  const second = shared.locator('.lmf-home__title').nth(1);
  const title = (await second.textContent())!;
  await second.click();
  await expect(second).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(shared).toHaveCount(0);
  await expect(page.locator('[data-test=experience]')).toBeVisible();
  await expect(page.locator('[data-test=experience]')).toContainText(title);
});

test('a tap on a tab before the app is in opens that tab once it is', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/');
  await drawn(page).getByRole('button', { name: '工厂价' }).click();
  release();
  await expect(drawn(page)).toHaveCount(0);
  await expect(page.locator('.lm-page.is-top section[data-page="pages/design/design"]')).toBeVisible();
});

test("a member's home: the shared page has nothing of theirs, the app shows the same list", async ({
  page,
  freshMember,
}) => {
  const m = await freshMember();
  await m.signIn(page);
  const release = await holdApp(page);
  const res = await page.goto('/');
  const html = await res!.text();
  // the page was made without the member's token: neither their token nor their name is in it
  expect(html).not.toContain(m.token);
  await expect(drawn(page).locator('[data-first-test=avoid-item]')).toHaveCount(2);
  const titles = await drawn(page).locator('.lmf-home__title').allTextContents();
  release();
  await expect(drawn(page)).toHaveCount(0);
  await expect(own(page).locator('.home__title')).toHaveText(titles);
});

test('a home page whose list reply is broken is drawn by the app alone and works', async ({ page }) => {
  await page.route(/\/($|\?|pages\/index\/index)/, async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const res = await route.fetch();
    const body = (await res.text()).replace(
      /(<script type="application\/json" id="lumaro-first-data">)[\s\S]*?(<\/script>)/,
      '$1{"replies":[{$2',
    );
    await route.fulfill({ response: res, body });
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(own(page).locator('[data-test=avoid-item]')).toHaveCount(2);
  await expect(drawn(page)).toHaveCount(0, { timeout: 15_000 });
  await own(page).locator('[data-test=avoid-item]').first().click();
  await expect(page.locator('[data-test=experience]')).toBeVisible();
  expect(errors).toEqual([]);
});
