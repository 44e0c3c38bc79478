import { defineConfig } from '@playwright/test';

// Journeys run in Debian's Chromium at a phone's size; Playwright's own browser download does not
// work on these machines. Each worker starts its own server on a free port with a fresh database.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e-output/results',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  fullyParallel: false,
  reporter: [['list'], ['json', { outputFile: 'e2e-output/results.json' }]],
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
