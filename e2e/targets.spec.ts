// Every control a finger can reach on the built screens answers a 44 x 44 px square round its
// centre at 375 px wide, taken by no neighbour (e2e/a11y.ts smallTargets).
import { expect, loginAs, test } from './fixtures';
import { smallTargets } from './a11y';
import { EVERY_PAGE, WALKERS, settle } from './walk';

for (const stop of EVERY_PAGE) {
  const [state, address, ready] = stop.screen;
  test(`targets: ${state}`, async ({ page, baseURL }) => {
    const token = stop.who === 'visitor' ? '' : await loginAs(page, WALKERS[stop.who]);
    await page.goto(stop.find ? await stop.find({ page, baseURL: baseURL!, token }) : address);
    await settle(page, ready);
    expect(await smallTargets(page), `${state}: controls under 44 x 44 px`).toEqual([]);
    // the tab bar's items
    if (stop.who === 'visitor') expect(await smallTargets(page, '.lm-tabbar'), 'tab bar').toEqual([]);
  });
}
