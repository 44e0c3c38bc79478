// A goods page opened by its address shows its content with the page itself: the server draws the
// first screen from the visitor replies it puts in the page, and the app takes it over in the same
// place once its own page shows the same. Names with markup stay text; a member's heart comes
// from their own reply; a tap made before the app is in is made by the app; and the page works
// when the data in it are broken.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, SCREENS_DIR, test, type Server } from './fixtures';
import { holdApp, serverDb, watchShifts, shiftsOf } from './first-screen';
import { apiPost } from './member';

const TRICKY = 'A "quoted" </script><script>window.__hit=1</script> & 沙发';
const GOODS = '/pages/article/shopArticle?id=';

/** The first goods on sale, and a way to rename it for one journey (the name is put back after). */
function goodsOf(server: Server) {
  const db = serverDb(server);
  const row = db
    .prepare('SELECT goods_id, goodsname FROM goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1')
    .get() as {
    goods_id: number;
    goodsname: string;
  };
  return {
    id: row.goods_id,
    name: row.goodsname,
    rename: (name: string) =>
      db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(name, row.goods_id),
    close: () => db.close(),
  };
}

const SHARED = [
  '[data-first-test=goods-name]',
  '.lmf-goods__money',
  '.lmf-goods__carousel',
  '.lmf-goods__bar',
  '.lmf-goods__float--care span',
  '.lmf-goods__float--consult span',
];
const APP = [
  '[data-test=goods-name]',
  '[data-test=bar-total]',
  '.goods__carousel',
  '.goods__bar',
  '[data-test=care] span',
  '[data-test=consult-open] span',
];
const top = (page: Page) => page.locator('.lm-page.is-top section[data-page="pages/article/shopArticle"]');

test('the server draws the goods, a name with markup and quotes shown as text, and the app keeps it in place', async ({
  page,
  server,
}) => {
  const goods = goodsOf(server);
  goods.rename(TRICKY);
  try {
    await watchShifts(page);
    const release = await holdApp(page);
    await page.goto(GOODS + goods.id);
    const shared = page.locator('[data-first="pages/article/shopArticle"]');
    await expect(shared.locator('[data-first-test=goods-name]')).toHaveText(TRICKY);
    await expect(shared.locator('.lmf-goods__money')).toHaveText(/^￥\d+\.\d\d$/);
    await expect(shared.getByRole('button', { name: '加入购物车' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    const picture = shared.locator('.lmf-goods__slide');
    await expect
      .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    fs.mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS_DIR, 'first-screen-goods-server.png') });
    const before = await Promise.all(SHARED.map((s) => shared.locator(s).first().boundingBox()));
    const price = await shared.locator('.lmf-goods__money').textContent();

    release();
    await expect(shared).toHaveCount(0);
    const own = top(page);
    await expect(own.locator('[data-test=goods-name]')).toHaveText(TRICKY);
    await expect(own.locator('[data-test=bar-total]')).toHaveText(price!);
    const after = await Promise.all(APP.map((s) => own.locator(s).first().boundingBox()));
    for (const [i, b] of before.entries())
      for (const k of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(after[i]![k] - b![k]), `${APP[i]} ${k}`).toBeLessThanOrEqual(0.5);
    await page.screenshot({ path: path.join(SCREENS_DIR, 'first-screen-goods-app.png') });
    expect(await shiftsOf(page)).toBeLessThanOrEqual(0.001);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // the app is reachable again, and the page works
    await own.locator('[data-test=open-cart]').click();
    await expect(page.locator('[data-test=popup-buy]')).toBeVisible();
  } finally {
    goods.rename(goods.name);
    goods.close();
  }
});

test('a tap on the drawn screen before the app is in is made by the app once it is', async ({
  page,
  server,
}) => {
  const goods = goodsOf(server);
  goods.close();
  const release = await holdApp(page);
  await page.goto(GOODS + goods.id);
  const shared = page.locator('[data-first]');
  const buy = shared.getByRole('button', { name: '立即购买' });
  await buy.click();
  // the tap shows it is waiting rather than doing nothing
  await expect(buy).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(shared).toHaveCount(0);
  // 立即购买 opens the purchase popup in its buy-now form
  await expect(page.locator('[data-test=popup-buy]')).toBeVisible();
  await expect(page.locator('[data-test=buy-now]')).toBeVisible();
});

test("a member opening a shared goods link sees their own heart once the app is in, never a visitor's", async ({
  page,
  server,
  freshMember,
}) => {
  const goods = goodsOf(server);
  goods.close();
  const m = await freshMember();
  expect((await apiPost(page.request, 'goods/editGoodsCare', m.token, { goods_id: goods.id })).status).toBe(
    200,
  );
  await m.signIn(page);
  const release = await holdApp(page);
  await page.goto(GOODS + goods.id);
  const shared = page.locator('[data-first]');
  await expect(shared.locator('[data-first-test=goods-name]')).toHaveText(goods.name);
  // the drawn screen was made for anyone: its heart keeps its place but says nothing
  await expect(shared.getByText('收藏', { exact: true })).toBeHidden();
  release();
  await expect(shared).toHaveCount(0);
  const heart = top(page).locator('[data-test=care]');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toContainText('已收藏');
});

test.describe('broken data in the page', () => {
  const cases: Array<[string, (html: string) => string]> = [
    [
      'a data block that is not JSON',
      (h) =>
        h.replace(
          /(<script type="application\/json" id="lumaro-first-data">)[\s\S]*?(<\/script>)/,
          '$1{"replies":[{$2',
        ),
    ],
    [
      'replies of the wrong shape',
      (h) =>
        h.replace(
          /(<script type="application\/json" id="lumaro-first-data">)[\s\S]*?(<\/script>)/,
          '$1{"replies":[{"path":5,"fields":null,"status":"200","text":{}}]}$2',
        ),
    ],
    [
      'a drawn screen with its marks torn off',
      (h) => h.replace(/ data-first-keep="[^"]*"/, '').replace(/ data-first-tap="[^"]*"/g, ''),
    ],
  ];
  for (const [name, spoil] of cases)
    test(`${name}: the page asks for itself and works`, async ({ page, server }) => {
      const goods = goodsOf(server);
      goods.close();
      await page.route(/\/pages\/article\/shopArticle/, async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, body: spoil(await res.text()) });
      });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(GOODS + goods.id);
      const own = top(page);
      await expect(own.locator('[data-test=goods-name]')).toHaveText(goods.name);
      await expect(page.locator('[data-first]')).toHaveCount(0, { timeout: 15_000 });
      await own.locator('[data-test=open-cart]').click();
      await expect(page.locator('[data-test=popup-buy]')).toBeVisible();
      expect(errors).toEqual([]);
    });
});

test('the remodel article is drawn by the server, its HTML sanitised, and the app takes it over in place', async ({
  page,
  server,
}) => {
  const db = serverDb(server);
  const { remodel_id: id } = db
    .prepare('SELECT remodel_id FROM remodels ORDER BY remodel_id LIMIT 1')
    .get() as {
    remodel_id: number;
  };
  db.close();
  await watchShifts(page);
  const release = await holdApp(page);
  await page.goto(`/pages/article/shareArticle?remodelId=${id}`);
  const shared = page.locator('[data-first="pages/article/shareArticle"]');
  await expect(shared.locator('[data-first-test=article-title]')).not.toBeEmpty();
  await expect(shared.locator('[data-first-test=article-case]').first()).toContainText('案例1');
  await expect(shared.locator('.lmf-cparser__body').first().locator('p').first()).not.toBeEmpty();
  await page.screenshot({ path: path.join(SCREENS_DIR, 'first-screen-article-server.png') });
  const SEL = [
    ['[data-first-test=article-title]', '[data-test=article-title]'],
    ['.lmf-article__body', '.article__body'],
    ['[data-first-test=article-case]', '[data-test=article-case]'],
    ['.lmf-article__bar', '[data-test=article-bar]'],
  ];
  const before = await Promise.all(SEL.map(([s]) => shared.locator(s).first().boundingBox()));
  // the article's own pictures carry no size and move the text below them as they come: what is
  // held here is the take-over, so the shifts are counted from the moment the app is let in
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-first] img')]
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .every((i) => i.complete),
      ),
    )
    .toBe(true);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const shifted = await shiftsOf(page);
  release();
  await expect(shared).toHaveCount(0);
  const own = page.locator('.lm-page.is-top section[data-page="pages/article/shareArticle"]');
  const after = await Promise.all(SEL.map(([, s]) => own.locator(s).first().boundingBox()));
  for (const [i, b] of before.entries())
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(after[i]![k] - b![k]), `${SEL[i][1]} ${k}`).toBeLessThanOrEqual(0.5);
  const shift = await shiftsOf(page);
  expect(shift - shifted).toBeLessThanOrEqual(0.001);
  await page.screenshot({ path: path.join(SCREENS_DIR, 'first-screen-article-app.png') });
});

test("the goods' detail pictures come in one after another: a late first one pushes no picture out of place", async ({
  page,
  server,
}) => {
  const goods = goodsOf(server);
  goods.close();
  let releaseFirst!: () => void;
  const firstIn = new Promise<void>((r) => (releaseFirst = r));
  await page.route(/\/media\/goodsinfo\/\d+-1\.svg$/, async (route) => {
    await firstIn;
    await route.continue();
  });
  await page.goto(GOODS + goods.id);
  await expect(page.locator('[data-first]')).toHaveCount(0);
  const info = top(page).locator('.goods__info img');
  // while the first is out, nothing is drawn below it that it would push down when it comes
  await expect(info).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(info).toHaveCount(1);
  releaseFirst();
  await expect.poll(() => info.count()).toBeGreaterThan(1);
  await expect(info.first()).toHaveJSProperty('complete', true);
});
