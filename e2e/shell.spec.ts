// The frame in a real browser at phone size: tabs kept alive, pushed pages, the edge swipe, the
// browser's back and a deep link, on a small registry of harness pages (e2e/shell-harness/).
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test.use({
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
});

let server: ViteDevServer;
let base = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Every page address opens the harness, as the real server opens the app for any page path. */
const harnessFallback: Plugin = {
  name: 'shell-harness-fallback',
  configureServer(s) {
    s.middlewares.use((req, _res, next) => {
      const url = req.url ?? '/';
      if (url === '/' || url.startsWith('/?') || url.startsWith('/pages/'))
        req.url = '/e2e/shell-harness/index.html';
      next();
    });
  },
};

test.beforeAll(async () => {
  const port = await freePort();
  server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    cacheDir: path.join(root, 'node_modules/.vite-shell-harness'),
    logLevel: 'warn',
    plugins: [harnessFallback],
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, proxy: {} },
    optimizeDeps: { include: ['vue', 'vant', '@capacitor/core'] },
  });
  await server.listen();
  base = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await server?.close();
});

const visiblePage = (page: Page) => page.locator('.lm-screen:visible');
const events = (page: Page) => page.evaluate(() => window.__events.splice(0));

async function swipeFromLeftEdge(cdp: CDPSession, y = 400): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y }] });
  for (let x = 25; x <= 245; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('tabs, pushed pages, edge swipe, browser back and a deep link', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto(base + '/');
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');
  await expect(page).toHaveURL(base + '/pages/tabs/one');
  const tabBar = page.locator('.lm-tabbar');
  await expect(tabBar).toBeVisible();
  await expect(tabBar.locator('.lm-tabbar__item')).toHaveText(['一', '二', '三']);
  await expect(tabBar.locator('.is-selected')).toHaveCSS('color', 'rgb(121, 134, 149)');

  // Tab state survives switching tabs: the page is kept, not created again.
  const count = visiblePage(page).locator('.count');
  await count.tap();
  await count.tap();
  await expect(count).toHaveText('count 2');
  const scroller = visiblePage(page).locator('.lm-scroll');
  await scroller.evaluate((el) => (el.scrollTop = 300));
  await tabBar.getByText('二').tap();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/two');
  await expect(page).toHaveURL(base + '/pages/tabs/two');
  await tabBar.getByText('一').tap();
  await expect(visiblePage(page).locator('.count')).toHaveText('count 2');
  expect(
    await visiblePage(page)
      .locator('.lm-scroll')
      .evaluate((el) => el.scrollTop),
  ).toBe(300);
  expect((await events(page)).filter((e) => e.startsWith('one'))).toEqual([
    'one load {}',
    'one show',
    'one ready',
    'one hide',
    'one show',
  ]);

  // An unregistered target stays where it is and says why on the console.
  await visiblePage(page).locator('.nowhere').tap();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');
  expect(errors.some((e) => e.includes('no page "pages/nowhere/page"'))).toBe(true);
  errors.length = 0;

  // Push a titled page; the tab bar goes, the title bar comes; the query arrives decoded.
  await visiblePage(page).locator('.open').tap();
  const detail = visiblePage(page);
  await expect(detail).toHaveAttribute('data-page', 'pages/detail/detail');
  await expect(detail.locator('.lm-titlebar__title')).toHaveText('详情');
  await expect(detail.locator('.query')).toHaveText(JSON.stringify({ id: '7', name: '小明' }));
  await expect(tabBar).toBeHidden();
  await expect(page).toHaveURL(base + '/pages/detail/detail?id=7&name=%E5%B0%8F%E6%98%8E');

  // A swipe from the left edge closes it.
  const cdp = await page.context().newCDPSession(page);
  await swipeFromLeftEdge(cdp);
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');
  await expect(page).toHaveURL(base + '/pages/tabs/one');
  await expect(visiblePage(page).locator('.count')).toHaveText('count 2');
  // On a tab page there is nothing to close: the same swipe changes nothing.
  await swipeFromLeftEdge(cdp);
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');

  // Two pushed pages, then the browser's back twice.
  await visiblePage(page).locator('.open').tap();
  await visiblePage(page).locator('.next').tap();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/detail/second');
  await expect(visiblePage(page).locator('.lm-titlebar__title')).toHaveText('Lumaro');
  // The page's view loads on its own: its hooks are attached once its content shows.
  await expect(visiblePage(page).locator('.harness-second')).toBeVisible();
  await events(page);
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/detail/detail');
  await expect(page).toHaveURL(/\/pages\/detail\/detail\?id=7/);
  expect(await events(page)).toEqual(['second hide', 'second unload', 'detail show']);
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');
  await expect(page).toHaveURL(base + '/pages/tabs/one');

  // A deep link opens its page with its query above the home tab; back reaches home.
  await page.goto(base + '/pages/detail/detail?id=3&invite_code=AB&note=%E0%A4%A&&q=%E4%B8%AD');
  const linked = visiblePage(page);
  await expect(linked).toHaveAttribute('data-page', 'pages/detail/detail');
  await expect(linked.locator('.query')).toHaveText(
    JSON.stringify({ id: '3', invite_code: 'AB', note: '%E0%A4%A', q: '中' }),
  );
  await linked.locator('.lm-titlebar__back').tap();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');
  await expect(page).toHaveURL(base + '/pages/tabs/one');

  expect(errors).toEqual([]);
});

test('safe areas: the title bar clears the status bar, pages and the tab bar leave the bottom strip free', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } });
  await page.goto(base + '/');
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabs/one');
  const rect = (sel: string) =>
    page.locator(sel).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: r.height };
    });
  // The bar is 50 high, border included, above the 34 of the safe area; the tab page ends on it.
  expect(await rect('.lm-tabbar')).toEqual({ top: 812 - 84, bottom: 812, height: 84 });
  expect((await rect('.lm-screen:visible')).bottom).toBe(812 - 84);

  await visiblePage(page).locator('.open').tap();
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/detail/detail');
  expect((await rect('.lm-screen:visible .lm-titlebar')).height).toBe(44 + 44);
  // A bar fixed to the bottom of a pushed page sits above the home indicator, on a white strip.
  const bar = await visiblePage(page)
    .locator('.lumaro-page')
    .evaluate((el) => {
      const d = document.createElement('div');
      d.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:20px;background:#e54c4c';
      el.append(d);
      const r = d.getBoundingClientRect();
      const below = document.elementFromPoint(100, 812 - 10) as HTMLElement;
      return { bottom: r.bottom, below: below.className, color: getComputedStyle(below).backgroundColor };
    });
  expect(bar).toEqual({ bottom: 812 - 34, below: 'lm-safe-bottom', color: 'rgb(255, 255, 255)' });
});
