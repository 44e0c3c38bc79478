// The update flow in a real browser: the app registers its service worker; a second build served
// under the same origin is found when the app comes back to the foreground, the app offers
// "发现新版本", and only the member's "重新加载" brings the new build in.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { backgroundAndBack, expect, startServer, test } from './fixtures';

/** The build id the page shows; empty while a reload is under way. */
const buildOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.build ?? '').catch(() => '');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let served = '';
let child: ChildProcess | undefined;
let base = '';

/** A build of the app with its own id, into `outDir`. */
function build(outDir: string, id: string): void {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(NODE_ENV|VITEST)/.test(k)));
  const r = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd: root, env: { ...env, NODE_ENV: 'production', VITE_BUILD_ID: id }, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`build ${id} failed:\n${r.stdout}\n${r.stderr}`);
}

test.beforeAll(async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-update-'));
  served = path.join(tmp, 'app');
  build(served, 'first');
  const started = await startServer({ APP_DIR: served });
  child = started.child;
  base = started.server.baseURL;
});

test.afterAll(async () => {
  child?.kill('SIGTERM');
  if (served) fs.rmSync(path.dirname(served), { recursive: true, force: true });
});

test('a second build is offered as "发现新版本" and comes in only when the member says so', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(base + '/');
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();
  await expect.poll(() => buildOf(page)).toBe('first');
  // The service worker is installed; from the next load on it controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();

  // The next build is put where the server serves the app from.
  const next = path.join(path.dirname(served), 'next');
  build(next, 'second');
  fs.cpSync(next, served, { recursive: true, force: true });

  await page.evaluate(() => ((window as unknown as { __sameLoad: number }).__sameLoad = 1));
  await backgroundAndBack(page);
  const dialog = page.locator('.van-dialog').filter({ hasText: '发现新版本' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  // The question is open and the page is the one the member was using: nothing reloaded.
  expect(await page.evaluate(() => (window as unknown as { __sameLoad?: number }).__sameLoad)).toBe(1);
  expect(await buildOf(page)).toBe('first');

  await dialog.getByRole('button', { name: '重新加载' }).click();
  await expect.poll(() => buildOf(page), { timeout: 20_000 }).toBe('second');
  await expect(page.locator('[data-test=avoid-item]').first()).toBeVisible();
});
