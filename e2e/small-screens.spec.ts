// The small screens in a real browser: about, the invitation picture, the open-in-app badge, and the
// payment web view with a page of its own origin and with a javascript: address.
import { expect, test } from './fixtures';
import { screenshot } from './screens';

test('about: the card with the logo and the server text, the version and the two-line notice', async ({
  page,
}) => {
  await page.goto('/pages/account/set/about');
  const card = page.locator('[data-test=about-card]');
  await expect(card).toBeVisible();
  await expect(card.locator('.cparser__body')).toContainText('Lumaro是一款陪伴业主走完装修全程的工具');
  await expect(page.locator('[data-test=about-version]')).toHaveText('版本号: V1.0.19');
  await expect(page.locator('[data-test=about-notice]')).toHaveCount(2);
  await expect(page.locator('.lm-titlebar__title')).toHaveText('关于Lumaro');
  // Waits for the network to fall quiet so that pictures still on their way are in the screenshot.
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'about.png');
});

test('about without a text from the server shows only the version and the notice', async ({ page }) => {
  // The route is set before the page opens, so the first request already gets this answer. The
  // HTTP status stays 200; the 404 is only in the JSON body.
  await page.route('**/api/**config/getSysConfig', (route) =>
    route.fulfill({ json: { status: 404, msg: '内容不存在', data: null } }),
  );
  await page.goto('/pages/account/set/about');
  await expect(page.locator('[data-test=about-version]')).toHaveText('版本号: V1.0.19');
  await expect(page.locator('[data-test=about-notice]')).toHaveCount(2);
  // The card's absence is checked after the version and the notice have shown; on a page still
  // empty it would pass without proving anything.
  await expect(page.locator('[data-test=about-card]')).toHaveCount(0);
});

test('the invitation picture is 600 units wide on the dark ground', async ({ page }) => {
  await page.goto('/pages/account/set/invite');
  const picture = page.locator('[data-test=invite] img');
  await expect(picture).toBeVisible();
  // A failed picture is also `complete`, but with a naturalWidth of 0, so the poll goes on until
  // the picture has really loaded and its box can be measured.
  await expect
    .poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeTruthy();
  const box = (await picture.boundingBox())!;
  // Two design units make one pixel at 375 px wide: 600 units are 300 px, and centring leaves (375
  // - 300) / 2 = 37.5 px on the left. Precision 0 allows less than half a pixel of difference.
  expect(box.width).toBeCloseTo(300, 0);
  expect(box.x).toBeCloseTo(37.5, 0);
  await expect(page.locator('[data-test=invite]')).toHaveCSS('background-color', 'rgb(66, 68, 81)');
  await screenshot(page, 'invite.png');
});

test('the open-in-app badge: 320 units wide, 225 from the left, 200 above the bottom, no tap', async ({
  page,
}) => {
  await page.goto('/pages/components/app');
  const badge = page.locator('[data-test=app-badge]');
  await expect(badge).toContainText('用APP打开');
  const box = (await badge.boundingBox())!;
  const screen = (await page.locator('[data-page="pages/components/app"]').boundingBox())!;
  // In pixels, 320 units are 160, 225 are 112.5 and 200 are 100. The distance to the bottom is
  // taken from the page's own box, not from the window.
  expect(box.width).toBeCloseTo(160, 0);
  expect(box.x).toBeCloseTo(112.5, 0);
  expect(screen.y + screen.height - (box.y + box.height)).toBeCloseTo(100, 0);
  await expect(badge).toHaveCSS('pointer-events', 'none');
  await screenshot(page, 'badge.png');
});

test('the pay view loads a page of its own origin in a frame filling the page, decoded once', async ({
  page,
  server,
}) => {
  // The %26 shows how often the address is decoded. Encoding turns it into %2526, and one decoding
  // gives %26 back; a second would give a bare &, splitting pay&more into two parameters and
  // failing the src check.
  const target = `${server.baseURL}/sandbox/?from=pay%26more`;
  await page.goto(`/pages/account/order/pay?url=${encodeURIComponent(target)}`);
  const frame = page.locator('[data-test=pay-frame]');
  await expect(frame).toHaveAttribute('src', target);
  // The src attribute alone does not show that anything loaded, so the framed document must have
  // content as well.
  await expect(page.frameLocator('[data-test=pay-frame]').locator('body')).not.toBeEmpty();
  const box = (await frame.boundingBox())!;
  expect(box.width).toBeCloseTo(375, 0);
  expect(box.height).toBeGreaterThan(700);
  // A page of the app's own origin gets no access to the app's storage.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
});

test('the pay view opens no javascript: address and runs nothing', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a dialog listener is attached, Playwright leaves the closing to it; an open alert would
    // block the page and hang the test.
    void d.dismiss();
  });
  await page.goto(`/pages/account/order/pay?url=${encodeURIComponent('javascript:alert(document.domain)')}`);
  await expect(page.locator('[data-test=pay-blocked]')).toHaveText('该支付地址无法打开');
  await expect(page.locator('[data-test=pay-frame]')).toHaveCount(0);
  // The list of dialogs is compared once, without retrying, so the page first gets time to settle
  // and a late alert would still be recorded.
  await page.waitForLoadState('networkidle');
  expect(dialogs).toEqual([]);
});
