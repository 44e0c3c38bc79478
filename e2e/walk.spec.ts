// The walk other journeys build on reaches every page of the app that has a view, cold and inside
// a running app after the home tab and a page with popups.
import { expect, test } from './fixtures';
import { PAGES } from '../src/app/pages';
import { EVERY_PAGE, pathOf, walk, type Start } from './walk';

test('the walk has a stop for every page the app registers, and none it does not', () => {
  const walked = [...new Set(EVERY_PAGE.map(pathOf))].sort();
  expect(walked).toEqual(PAGES.map((p) => p.path).sort());
});

for (const start of ['cold', 'warm'] as Start[]) {
  test(`the ${start} walk draws each page on top`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const seen: string[] = [];
    await walk(page, { start, baseURL: baseURL! }, async (stop) => {
      const top = await page.locator('.lm-page.is-top .lm-screen').first().getAttribute('data-page');
      // the old phone-change page hands over to the login screen in its place
      const want =
        pathOf(stop) === 'pages/account/set/verification-phone' ? 'pages/login/login' : pathOf(stop);
      expect(top, stop.screen[0]).toBe(want);
      seen.push(stop.screen[0]);
    });
    expect(seen).toHaveLength(EVERY_PAGE.length);
  });
}
