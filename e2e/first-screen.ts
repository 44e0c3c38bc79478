// Steps the journeys of the first screen the server draws share: the stand-in server's database of
// a worker (to give a record a name with markup for one journey), and holding the app's entry script
// so that the page shows only what the server drew.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from '@playwright/test';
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
