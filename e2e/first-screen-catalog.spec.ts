// The catalogue tab opened by its address shows its bars and first goods with the page itself: the
// server draws them from the categories' reply it puts in the page, and the app takes them over in
// the same place. A goods name with markup stays text, a tap on a card or a category made before
// the app is in is made by the app, a member's hearts come only from their own reply, and the page
// works when the data in it are broken.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, SCREENS_DIR, test, type Server } from './fixtures';
import { holdApp, serverDb } from './first-screen';
import { apiPost } from './member';

/**
 * Each awkward character aims at a different place the name is written: the quotes could end an
 * attribute, the closing script tag could end the page's data block, and the ampersand could start
 * an entity. If the inner script ever ran, window.__hit would be 1, which is why the journey
 * expects it undefined both before and after the app is in.
 */
const TRICKY = '岩板 "餐桌" </script><script>window.__hit=1</script> & 桌';
const PAGE = '/pages/design/design';

/**
 * The tests read this locator's count falling to 0 as the sign that the app has taken over, so
 * whatever they need from the drawn screen is read before that.
 */
const drawn = (page: Page) => page.locator('[data-first="pages/design/design"]');
const own = (page: Page) => page.locator('.lm-page.is-top section[data-page="pages/design/design"]');

/** The goods the grid opens on first, and a way to rename it for one journey (put back after). */
function firstGoods(server: Server) {
  // The connection stays open until close() is called. id and name are plain values read here, so
  // they stay usable afterwards, while rename needs the connection still open.
  const db = serverDb(server);
  // The lowest sort wins and cate_id settles ties, so the answer is stable between runs. pluck()
  // makes get() return the bare id instead of a row object.
  const top = db
    .prepare('SELECT cate_id FROM goods_cates WHERE parent_id IS NULL ORDER BY sort, cate_id LIMIT 1')
    .pluck()
    .get() as number;
  // Covers three levels: the top category itself, its children and its grandchildren, hence the
  // same id bound three times. The tests expect this goods on the first card, so the ordering here
  // has to agree with the grid's.
  const row = db
    .prepare(
      `SELECT goods_id, goodsname FROM goods WHERE on_sale = 1 AND cate_id IN (
         SELECT cate_id FROM goods_cates WHERE cate_id = ? OR parent_id = ?
         OR parent_id IN (SELECT cate_id FROM goods_cates WHERE parent_id = ?))
       ORDER BY cate_id, sort, goods_id LIMIT 1`,
    )
    .get(top, top, top) as { goods_id: number; goodsname: string };
  return {
    id: row.goods_id,
    name: row.goodsname,
    // Keyed by goods_id, not by name, so the same call can put the old name back after the first
    // rename has changed it.
    rename: (name: string) =>
      db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(name, row.goods_id),
    close: () => db.close(),
  };
}

/** Counts every layout shift of the load, the take-over included, and what moved. */
async function countShifts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before goto. A fresh navigation starts again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __moved: string[] };
    w.__shift = 0;
    w.__moved = [];
    // buffered also delivers shifts recorded before the observer was attached. Shifts that follow
    // user input are not filtered out, so they count towards the total too.
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        const shift = e as unknown as {
          value: number;
          sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        };
        w.__shift += shift.value;
        // The sources serve the failure message and do not affect the sum. A text node has no
        // className, so its nodeName is shown instead, and the node may be gone altogether by the
        // time it is read.
        for (const src of shift.sources ?? [])
          w.__moved.push(
            `${Math.round(e.startTime)}ms ${(src.node as Element | undefined)?.className ?? src.node?.nodeName}` +
              ` ${JSON.stringify(src.previousRect)} -> ${JSON.stringify(src.currentRect)}`,
          );
      }),
    ).observe({ type: 'layout-shift', buffered: true });
  });
}
/**
 * This is a running total since the document began, so a later reading contains the earlier ones.
 */
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
const moved = (page: Page) =>
  page.evaluate(() => (window as unknown as { __moved: string[] }).__moved.join('\n'));

// the same parts on both sides: the server's screen, then the app's page
const PARTS: Array<[string, string]> = [
  ['.lmf-bars', '[data-test=category-bars]'],
  ['.lmf-bars__tab >> nth=0', '[data-test=bar-first] >> nth=0'],
  ['.lmf-bars__tab >> nth=1', '[data-test=bar-first] >> nth=1'],
  ['.lmf-bars__entry >> nth=1', '[data-test=bar-second] >> nth=1'],
  ['.lmf-bars__end--category', '[data-test=bar-category]'],
  ['[data-first-test=goods-card] >> nth=0', '[data-test=goods-card] >> nth=0'],
  [
    '.lmf-cell__column >> nth=1 >> [data-first-test=goods-card] >> nth=0',
    '[data-test=design-column] >> nth=1 >> [data-test=goods-card] >> nth=0',
  ],
  [
    '.lmf-cell__column >> nth=0 >> [data-first-test=goods-card] >> nth=1',
    '[data-test=design-column] >> nth=0 >> [data-test=goods-card] >> nth=1',
  ],
  ['.lmf-cell__name >> nth=0', '.design-cell__name >> nth=0'],
  ['.lmf-cell__price >> nth=0', '.design-cell__price >> nth=0'],
  ['.lmf-cell__care >> nth=0', '[data-test=goods-care] >> nth=0'],
  ['.lmf-design__float--picture', '[data-test=image-search]'],
];

// The width alone tells the screenshot files apart, so two sizes sharing a width would overwrite
// each other's pictures.
for (const size of [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
])
  test(`${size.width}x${size.height}: the server draws the bars and first goods, names as text, and the app keeps them in place`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(size);
    const goods = firstGoods(server);
    // Done before goto because the server draws the name from the database when the page is asked
    // for. From here on the finally block is what puts the old name back, even when an expectation
    // fails.
    goods.rename(TRICKY);
    try {
      await countShifts(page);
      const release = await holdApp(page);
      await page.goto(PAGE);
      const shared = drawn(page);
      // Had the browser parsed the name as markup, the script part would be missing from the
      // visible text and this comparison would fail.
      await expect(shared.locator('.lmf-cell__name').first()).toHaveText(TRICKY);
      await expect(shared.getByRole('button', { name: TRICKY })).toBeVisible();
      await expect(shared.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
      await expect(shared.getByRole('navigation', { name: '主导航' }).getByRole('button')).toHaveCount(5);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      // the first cards' pictures are in, in the boxes kept for them from the start
      const pictures = shared.locator('.lmf-cell__pic img');
      // Pictures starting below the window are left out, as they may not load until scrolled to. A
      // failed picture also reports complete, so naturalWidth above 0 is what shows it was really
      // decoded.
      await expect
        .poll(() =>
          pictures.evaluateAll((l) =>
            (l as HTMLImageElement[])
              .filter((i) => i.getBoundingClientRect().top < innerHeight)
              .every((i) => i.complete && i.naturalWidth > 0),
          ),
        )
        .toBe(true);
      expect(
        await shifted(page),
        `shifts while the drawn screen loads:\n${await moved(page)}`,
      ).toBeLessThanOrEqual(0.001);
      fs.mkdirSync(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `first-screen-catalog-server-${size.width}.png`),
      });
      // Measured before release, since the drawn screen is removed by the take-over. Promise.all
      // keeps the order of PARTS, so index i means the same part in both lists of boxes.
      const before = await Promise.all(PARTS.map(([s]) => shared.locator(s).boundingBox()));
      const names = await shared.locator('.lmf-cell__name').allTextContents();

      release();
      await expect(shared).toHaveCount(0);
      await expect(own(page).locator('.design-cell__name').first()).toHaveText(TRICKY);
      const after = await Promise.all(PARTS.map(([, s]) => own(page).locator(s).boundingBox()));
      // Half a pixel allows for fractional layout: an x of 12 that becomes 12.4 passes, 12.6
      // fails. A part with no box on either side makes the step throw, so a missing part cannot
      // pass unnoticed.
      for (const [i, b] of before.entries())
        for (const k of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(after[i]![k] - b![k]), `${PARTS[i][1]} ${k}`).toBeLessThanOrEqual(0.5);
      // the same goods in the same order (the left column first, then the right)
      expect(await own(page).locator('.design-cell__name').allTextContents()).toEqual(names);
      await page.screenshot({ path: path.join(SCREENS_DIR, `first-screen-catalog-app-${size.width}.png`) });
      expect(
        await shifted(page),
        `shifts over the load and the take-over:\n${await moved(page)}`,
      ).toBeLessThanOrEqual(0.001);
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    } finally {
      // The name goes back first, because rename writes through the connection that close() ends.
      goods.rename(goods.name);
      goods.close();
    }
  });

test('a page that comes in slowly, piece by piece, shows the drawn screen whole: nothing moves as the rest arrives', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await countShifts(page);
  const release = await holdApp(page);
  // a weak link: the page's markup arrives over many small pieces, and the browser may paint between them
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, so 6 * 1024 lets a 60 KB page take about ten seconds. That
  // is why the first card below gets 30 seconds to appear.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 6 * 1024,
    uploadThroughput: 64 * 1024,
  });
  // Returns as soon as the response starts instead of waiting for load, so the checks run while
  // the markup is still coming in.
  await page.goto(PAGE, { waitUntil: 'commit' });
  const shared = drawn(page);
  await expect(shared.locator('[data-first-test=goods-card]').first()).toBeVisible({ timeout: 30_000 });
  await expect(shared.locator('.lmf-tabbar__item')).toHaveCount(5);
  // A throughput of -1 lifts the limit, letting the remaining files finish quickly. The shifts are
  // read after load so that those files are counted as well.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.waitForLoadState('load');
  expect(await shifted(page), `shifts while the page came in:\n${await moved(page)}`).toBeLessThanOrEqual(
    0.001,
  );
  release();
  await expect(shared).toHaveCount(0);
});

test('the page scrolled down and the bars swiped sideways before the app is in stay where they were left', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const release = await holdApp(page);
  await page.goto(PAGE);
  const shared = drawn(page);
  await expect(shared.locator('[data-first-test=goods-card]').first()).toBeVisible();
  const left = await shared.evaluate((s) => {
    // The browser clamps a scroll offset to the room there is, so the value is read back: asking
    // for 240 where 180 is possible gives 180, and the app's page is compared with that.
    const set = (sel: string, k: 'scrollTop' | 'scrollLeft', v: number) => {
      const el = s.querySelector<HTMLElement>(sel)!;
      el[k] = v;
      return el[k];
    };
    return {
      page: set('.lmf-scroll', 'scrollTop', 240),
      first: set('.lmf-bars__scroll--first', 'scrollLeft', 70),
      second: set('.lmf-bars__scroll--second', 'scrollLeft', 50),
    };
  });
  // A bar with no room to scroll would stay at 0 and match the app's untouched bar, proving
  // nothing, so both must really have moved.
  expect(left.first).toBeGreaterThan(0);
  expect(left.second).toBeGreaterThan(0);
  const card = await shared.locator('[data-first-test=goods-card]').nth(2).boundingBox();
  release();
  await expect(shared).toHaveCount(0);
  const mine = own(page);
  await expect(mine.locator('[data-test=goods-card]').first()).toBeVisible();
  expect(
    await mine.evaluate((s) => ({
      page:
        s.querySelector<HTMLElement>('.lm-scroll')?.scrollTop ??
        s.closest<HTMLElement>('.lm-scroll')?.scrollTop,
      first: s.querySelector('[data-test=bar-first]')!.parentElement!.scrollLeft,
      second: s.querySelector('[data-test=bar-second]')!.parentElement!.scrollLeft,
    })),
  ).toEqual(left);
  const after = (await mine.locator('[data-test=goods-card]').nth(2).boundingBox())!;
  expect(Math.abs(after.y - card!.y)).toBeLessThanOrEqual(0.5);
});

test('a tap on the third card before the app is in opens that goods once it is', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto(PAGE);
  const shared = drawn(page);
  // the third card of the page's order: the left column's second
  const card = shared.locator('.lmf-cell__column').first().locator('.lmf-cell__open').nth(1);
  // Read now because the card disappears with the drawn screen; the goods page opened later is
  // recognised by this name.
  const name = (await card.getAttribute('aria-label'))!;
  await card.click();
  await expect(card).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(shared).toHaveCount(0);
  const goods = page.locator('.lm-page.is-top section[data-page="pages/article/shopArticle"]');
  await expect(goods.locator('[data-test=goods-name]')).toHaveText(name);
});

test('a tap on a category before the app is in chooses it once the app is in', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto(PAGE);
  const shared = drawn(page);
  // The first category is the one selected on opening, so choosing the second is a change the app
  // can make only by honouring the early tap.
  const second = shared.getByRole('tab').nth(1);
  const label = (await second.textContent())!;
  await second.click();
  release();
  await expect(shared).toHaveCount(0);
  const tab = own(page).locator('[data-test=bar-first]').nth(1);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(tab).toHaveText(label);
  // the grid is that category's
  await expect(own(page).locator('[data-test=goods-card]').first()).toBeVisible();
});

test("a member's catalogue: the shared page has nothing of theirs, their hearts come with the app", async ({
  page,
  server,
  freshMember,
}) => {
  const goods = firstGoods(server);
  goods.close();
  const m = await freshMember();
  // The heart is set on the goods expected on the first card, and before the page opens, so the
  // app's own reply already carries it. A refused request stops the test here instead of showing
  // up later as a missing heart.
  expect((await apiPost(page.request, 'goods/editGoodsCare', m.token, { goods_id: goods.id })).status).toBe(
    200,
  );
  await m.signIn(page);
  const release = await holdApp(page);
  const res = await page.goto(PAGE);
  // Checks the raw response and not the live document, which the app could have changed. Signing
  // in comes before goto so that the request is made from a member's browser.
  expect(await res!.text()).not.toContain(m.token);
  const shared = drawn(page);
  await expect(shared.locator('[data-first-test=goods-card]').first()).toBeVisible();
  // drawn for anyone: the hearts keep their place but say nothing
  await expect(shared.locator('.lmf-cell__care img').first()).toBeHidden();
  release();
  await expect(shared).toHaveCount(0);
  const heart = own(page).locator('[data-test=goods-card]').first().locator('[data-test=goods-care]');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
});

test.describe('broken data in the catalogue page', () => {
  // The two groups keep the script tags while the body between them is swapped, so the element is
  // still found but its content is spoiled. The lazy match stops at the first closing tag.
  const block = /(<script type="application\/json" id="lumaro-first-data">)[\s\S]*?(<\/script>)/;
  const cases: Array<[string, (html: string) => string]> = [
    ['a data block that is not JSON', (h) => h.replace(block, '$1{"replies":[{$2')],
    [
      'replies of the wrong shape',
      (h) => h.replace(block, '$1{"replies":[{"path":5,"fields":null,"status":"200","text":{}}]}$2'),
    ],
    [
      'a drawn screen with its marks torn off',
      (h) => h.replace(/ data-first-keep="[^"]*"/, '').replace(/ data-first-tap="[^"]*"/g, ''),
    ],
  ];
  for (const [name, spoil] of cases)
    test(`${name}: the tab asks for itself and works`, async ({ page }) => {
      await page.route(/\/pages\/design\/design/, async (route) => {
        // The pattern can match other requests with this path in their address, so anything but
        // the document itself passes through unchanged.
        if (route.request().resourceType() !== 'document') return route.continue();
        const res = await route.fetch();
        // Passing the fetched response keeps its status and headers; just the body is replaced.
        await route.fulfill({ response: res, body: spoil(await res.text()) });
      });
      // Listening starts before goto so that errors thrown while the app starts are caught.
      // Comparing with an empty list at the end prints the messages themselves on failure.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(PAGE);
      await expect(own(page).locator('[data-test=goods-card]').first()).toBeVisible();
      // The app is not held back here. The drawn screen gets a longer wait to go away, and the
      // clicks follow only then, so they land on the app's own page.
      await expect(drawn(page)).toHaveCount(0, { timeout: 15_000 });
      await own(page).locator('[data-test=bar-first]').nth(1).click();
      await expect(own(page).locator('[data-test=bar-first]').nth(1)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await own(page).locator('[data-test=goods-open]').first().click();
      await expect(page.locator('section[data-page="pages/article/shopArticle"]')).toBeVisible();
      expect(errors).toEqual([]);
    });
});
