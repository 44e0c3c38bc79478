// An agent invitation link shows the programme's landing with the page itself: the server draws it
// from the visitor reply it puts in the page, the pictures' places kept while they load, and the app
// takes it over in the same place. The invitation in the address is kept by the app whatever it
// says; a tap made before the app is in is made by the app; broken data in the page leave the page
// to the app.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, SCREENS_DIR, test } from './fixtures';
import { holdApp, watchShifts, shiftsOf } from './first-screen';

const PAGE = 'pages/login/agency-authorized-login';
const LINK = `/${PAGE}?invite_type=1&invite_code=`;
const TRICKY_CODE = `Q"7'</script><script>window.__hit=1</script>`;

const drawnScreen = (page: Page) => page.locator(`[data-first="${PAGE}"]`);
const own = (page: Page) => page.locator(`.lm-page.is-top section[data-page="${PAGE}"]`);

/** Holds the programme's pictures below the first one until `release()`. */
async function holdPictures(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/media\/site\/agency-[234]\.svg$/, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const SEL = [
  ['[data-first-test=agency-2]', '[data-test=agency-2]'],
  ['[data-first-test=agency-3]', '[data-test=agency-3]'],
  ['.lmf-agency__divider', '.apply__divider'],
  ['.lmf-agency__band', '.apply__band'],
  ['[data-first-test=register-wechat]', '[data-test=register-wechat]'],
  ['[data-first-test=register-phone]', '[data-test=register-phone]'],
  ['.lmf-agency__look', '[data-test=look-around]'],
  ['.lmf-title__text', '.lm-titlebar__title'],
];

test("the landing is drawn before the app, its pictures' places kept while they load, and the app keeps it in place", async ({
  page,
}) => {
  await watchShifts(page);
  const releaseApp = await holdApp(page);
  const releasePictures = await holdPictures(page);
  await page.goto(LINK + encodeURIComponent(TRICKY_CODE), { waitUntil: 'commit' });
  const shared = drawnScreen(page);
  await expect(shared.getByRole('button', { name: '手机注册' })).toBeVisible();
  await expect(shared.getByRole('button', { name: '微信注册' })).toBeVisible();
  await expect(shared.getByRole('button', { name: '先进入Lumaro看看' })).toBeVisible();
  await expect(shared.getByRole('button', { name: '返回' })).toBeVisible();
  const backdrop = shared.locator('[data-first-test=agency-1]');
  await expect
    .poll(() => backdrop.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  const waiting = await Promise.all(SEL.map(([s]) => shared.locator(s).boundingBox()));
  // the held pictures already have their place: nothing below them moves when they come
  expect(waiting[0]!.height).toBeGreaterThan(100);
  releasePictures();
  await expect
    .poll(() =>
      shared
        .locator('img[data-first-test]')
        .evaluateAll((l) => l.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, 'first-screen-agency-server.png') });
  const before = await Promise.all(SEL.map(([s]) => shared.locator(s).boundingBox()));
  for (const [i, b] of before.entries())
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(b![k] - waiting[i]![k]), `${SEL[i][0]} ${k} as its picture came`).toBeLessThanOrEqual(
        0.5,
      );
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

  releaseApp();
  await expect(shared).toHaveCount(0);
  const after = await Promise.all(SEL.map(([, s]) => own(page).locator(s).boundingBox()));
  for (const [i, b] of before.entries())
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(after[i]![k] - b![k]), `${SEL[i][1]} ${k}`).toBeLessThanOrEqual(0.5);
  expect(await shiftsOf(page)).toBeLessThanOrEqual(0.001);
  await page.screenshot({ path: path.join(SCREENS_DIR, 'first-screen-agency-app.png') });
  // the app kept the invitation as the address gave it, and nothing of it ran
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toEqual({
    invite_code: TRICKY_CODE,
    invite_type: '1',
  });
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});

for (const [label, target] of [
  ['手机注册', /\/pages\/login\/phone(\?|$)/],
  ['先进入Lumaro看看', /\/pages\/index\/index(\?|$)/],
] as const)
  test(`a tap on ${label} before the app is in is made by the app once it is`, async ({ page }) => {
    const release = await holdApp(page);
    await page.goto(LINK + 'QQ7ABC');
    const button = drawnScreen(page).getByRole('button', { name: label });
    await button.click();
    // the tap shows it is waiting rather than doing nothing
    await expect(button).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(drawnScreen(page)).toHaveCount(0);
    await expect(page).toHaveURL(target);
    // the invitation was kept before the tap took the visitor on
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toMatchObject({
      invite_code: 'QQ7ABC',
    });
  });

test.describe('broken data in the page', () => {
  const BLOCK = /(<script type="application\/json" id="lumaro-first-data">)[\s\S]*?(<\/script>)/;
  const cases: Array<[string, (html: string) => string]> = [
    ['a data block that is not JSON', (h) => h.replace(BLOCK, '$1{"replies":[{$2')],
    ['a drawn screen with its marks torn off', (h) => h.replace(/ data-first-keep="[^"]*"/, '')],
  ];
  for (const [name, spoil] of cases)
    test(`${name}: the landing asks for itself and works`, async ({ page }) => {
      await page.route(new RegExp(PAGE), async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, body: spoil(await res.text()) });
      });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(LINK + 'QQ7ABC');
      await expect(drawnScreen(page)).toHaveCount(0, { timeout: 15_000 });
      await expect
        .poll(() =>
          own(page)
            .locator('[data-test=agency-1]')
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
        )
        .toBe(true);
      await own(page).locator('[data-test=register-phone]').click();
      await expect(page).toHaveURL(/\/pages\/login\/phone(\?|$)/);
      expect(errors).toEqual([]);
    });
});

test("the app's own landing keeps the pictures' places too: its register buttons stay put as late pictures come", async ({
  page,
}) => {
  await watchShifts(page);
  // the page as a server that draws nothing sends it: the app draws the landing from the reply
  await page.route(new RegExp(PAGE), async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(/<div class="lmf" data-first=[\s\S]*?<\/section><\/div>/, '');
    await route.fulfill({ response: res, body });
  });
  const releasePictures = await holdPictures(page);
  await page.goto(LINK + 'QQ7ABC', { waitUntil: 'commit' });
  const band = own(page).locator('.apply__band');
  await expect(own(page).locator('[data-test=register-phone]')).toBeVisible();
  expect(await page.locator('[data-first]').count()).toBe(0);
  const waiting = await band.boundingBox();
  releasePictures();
  await expect
    .poll(() =>
      own(page)
        .locator('img[data-test^=agency-]')
        .evaluateAll((l) => l.length === 4 && l.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(await band.boundingBox()).toEqual(waiting);
  expect(await shiftsOf(page)).toBeLessThanOrEqual(0.001);
});
