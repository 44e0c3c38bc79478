// Steps the journeys of the first screen the server draws share: the stand-in server's database of
// a worker (to give a record a name with markup for one journey), and holding the app's entry script
// so that the page shows only what the server drew.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import type { Server } from './fixtures';

/** The worker's server database, opened beside the server (it waits for the server's writes). */
export function serverDb(server: Server): Database.Database {
  const db = new Database(path.join(server.dataDir, 'lumaro.sqlite'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Holds the app's entry script until `release()`: the page shows only what the server drew. */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Adds up the page's layout shifts over the whole load, hand-over included (read by `shiftsOf`). */
export async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => (w.__shift += (e as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The layout shifts added up since the page started (see `watchShifts`). */
export const shiftsOf = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __shift: number }).__shift);

/** The boxes of the drawn screen's `drawn` selectors, to compare with the app's once it is in. */
export async function boxesOf(within: Locator, selectors: readonly string[]) {
  return Promise.all(selectors.map((s) => within.locator(s).first().boundingBox()));
}

/** The app's `selectors` stand where the drawn screen's stood (`before`, from `boxesOf`), to half a pixel. */
export async function expectSameBoxes(
  before: Awaited<ReturnType<typeof boxesOf>>,
  within: Locator,
  selectors: readonly string[],
): Promise<void> {
  const after = await boxesOf(within, selectors);
  for (const [i, box] of before.entries())
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(after[i]![k] - box![k]), `${selectors[i]} ${k}`).toBeLessThanOrEqual(0.5);
}
