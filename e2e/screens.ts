// Screenshots a person looks at, under SCREENS_DIR, taken once the page has settled.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { SCREENS_DIR } from './fixtures';

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  // Pictures still loading would leave grey boxes in the shot.
  await page
    .waitForFunction(() => Array.from(document.images).every((i) => i.complete || i.loading === 'lazy'))
    .catch(() => undefined);
  await page.screenshot({ path: path.join(SCREENS_DIR, name) });
}
