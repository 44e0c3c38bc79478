// A lost or slow network and malformed replies on the real app: a failed load offers
// "加载失败，点击重试", the next show (and the return from the background) asks again, empty states
// wait for a reply, and one bad record never blanks the home screen.
import type { Page, Route } from '@playwright/test';
import { backgroundAndBack, expect, scrollSettled, test } from './fixtures';

const items = (page: Page) => page.locator('[data-test=avoid-item]');
const panel = (page: Page) => page.locator('[data-test=experience]');
/**
 * The `:visible` filter means a count of 0 also passes when a retry row is still in the document
 * but hidden.
 */
const retryRow = (page: Page) => page.locator('[data-test=load-retry]:visible');

/** Requests to these endpoints fail as with no network until `restore()`. */
async function cutOff(page: Page, endpoints: string[]): Promise<{ restore(): Promise<void> }> {
  // The endpoints become alternatives in one pattern: two of them give
  // `/api/+(avoid/getIndexAvoid|config/getIndexBanner)$`. The `$` means the address must end with
  // the endpoint, so a call carrying a query string is not cut.
  const pattern = new RegExp(`/api/+(${endpoints.join('|')})$`);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  // Passing the same pattern and handler takes away just this route; others on the page, such as
  // the one from `withoutPageData`, stay in force.
  return { restore: () => page.unroute(pattern, handler) };
}

/**
 * The home page as a server that could not answer its first calls sends it: without the replies
 * the page carries (the screen drawn from them gives way to the app's page and its error).
 */
async function withoutPageData(page: Page): Promise<void> {
  // Matches addresses that end in a slash, with or without a query, so `/` and `/?a=1` but not
  // `/pages/master/master`. Call it before `goto`, or the document has already been delivered.
  await page.route(/\/(\?.*)?$/, async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const res = await route.fetch();
    // The lazy `[\s\S]*?` stops at the first closing tag, so later scripts survive. A page without
    // the block goes through unchanged.
    const body = (await res.text()).replace(
      /<script type="application\/json" id="lumaro-first-data">[\s\S]*?<\/script>/,
      '',
    );
    // Passing `response` keeps the real status and headers; the body alone is replaced.
    await route.fulfill({ response: res, body });
  });
}

test('with the network gone the home list offers the retry; tapping it loads once the network is back', async ({
  page,
}) => {
  // Both routes have to be in place before `goto`, because the home page sends these calls while
  // it loads.
  const net = await cutOff(page, ['avoid/getIndexAvoid', 'config/getIndexBanner']);
  await withoutPageData(page);
  await page.goto('/');
  await expect(retryRow(page)).toHaveText('加载失败，点击重试');
  // Checked after the retry row has appeared, so it shows that the error took the place of the
  // loading text rather than joining it.
  await expect(page.getByText('加载中', { exact: true })).toHaveCount(0);
  await expect(items(page)).toHaveCount(0);

  await net.restore();
  await retryRow(page).click();
  await expect(items(page)).toHaveCount(2);
  await expect(retryRow(page)).toHaveCount(0);
  // the banner that did not come is asked again on the next show
  await backgroundAndBack(page);
  await expect(page.locator('.home__banner-img')).toBeVisible();
});

test('a first load that failed is asked again when the app comes back from the background', async ({
  page,
}) => {
  // The banner is left alone here and nobody taps the retry row: coming back from the background
  // has to reload the list by itself.
  const net = await cutOff(page, ['avoid/getIndexAvoid']);
  await withoutPageData(page);
  await page.goto('/');
  await expect(retryRow(page)).toBeVisible();
  await net.restore();
  await backgroundAndBack(page);
  await expect(items(page)).toHaveCount(2);
});

test('the panel: no empty state while the replies are on their way, a retry per failed section', async ({
  page,
}) => {
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  // A slow network: the cases and comments take their time.
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` is already the real resolver when the route
  // below is set. Both endpoints wait on this one promise, and a single `release()` frees them
  // together.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/api\/+avoid\/(getAvoidCase|getAvoidComment)$/, async (route) => {
    await held;
    await route.continue();
  });
  await items(page).first().click();
  const p = panel(page);
  await p.getByRole('tab', { name: '案例及价格' }).click();
  await expect(p.locator('[data-test=tab-cases] [data-test=load-loading]')).toBeVisible();
  // The loading row was seen just before, so the tab is known to be drawn and this zero is not
  // merely an early look.
  await expect(p.getByText('暂无案例')).toHaveCount(0);
  await p.getByRole('tab', { name: '评论' }).click();
  await expect(p.locator('[data-test=comment-count]')).toHaveCount(0);
  release();
  await expect(p.locator('[data-test=comment-count]')).toHaveText(/^\d+ 条评论$/);
  await expect(p.locator('[data-test=comment]').first()).toBeVisible();
  // Waits for handlers still running and removes the holding route, so the cut below starts from a
  // page with no routes.
  await page.unrouteAll({ behavior: 'wait' });

  // The comments fail: the retry row, then the comments once the network is back.
  const net = await cutOff(page, ['avoid/getAvoidComment']);
  // The comments tab is already the open one; this second tap has to send a new request, or the
  // cut would never show.
  await p.getByRole('tab', { name: '评论' }).click();
  const retry = p.locator('[data-test=tab-comments] [data-test=load-retry]');
  await expect(retry).toHaveText('加载失败，点击重试');
  await net.restore();
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(p.locator('[data-test=comment]').first()).toBeVisible();
});

test('the remodel tab: a lost first page and a lost later page, each asked again', async ({ page }) => {
  const tab = page.locator('[data-page="pages/remould/remould"]');
  const cards = tab.locator('[data-test=remould-card]');
  const retry = tab.locator('[data-test=load-retry]');
  let net = await cutOff(page, ['remodel/getRemodelList']);
  await page.goto('/pages/remould/remould');
  await expect(retry).toHaveText('加载失败，点击重试');
  await expect(tab.locator('[data-test=load-loading]')).toHaveCount(0);
  await expect(tab.getByText('这个分类还没有案例')).toHaveCount(0);
  await expect(cards).toHaveCount(0);
  await net.restore();
  await retry.click();
  await expect(cards).toHaveCount(10);
  await expect(retry).toHaveCount(0);

  // page 2 lost: the first ten stay, the row offers the retry, the next show asks again
  net = await cutOff(page, ['remodel/getRemodelList']);
  // Reaching the end is what asks for page 2, so the cut has to be set before this scroll.
  await scrollSettled(tab.locator('.lumaro-page'), 'end');
  await expect(retry).toBeVisible();
  await expect(cards).toHaveCount(10);
  // The end picture would claim the list is complete, which a failed page cannot tell.
  await expect(tab.locator('[data-test=end-image]')).toHaveCount(0);
  await net.restore();
  await backgroundAndBack(page);
  // Ten kept plus five from page 2. Asking for page 1 again would give 10 if it replaced the list,
  // or 20 if it were appended.
  await expect(cards).toHaveCount(15);
  await expect(tab.locator('[data-test=end-image]')).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('the masters tab: a lost first page is asked again when the app comes back', async ({ page }) => {
  const tab = page.locator('[data-page="pages/master/master"]');
  const net = await cutOff(page, ['master/getMasterlist']);
  await page.goto('/pages/master/master');
  await expect(tab.locator('[data-test=load-retry]')).toHaveText('加载失败，点击重试');
  await expect(tab.locator('[data-test=master-card]')).toHaveCount(0);
  await net.restore();
  await backgroundAndBack(page);
  await expect(tab.locator('[data-test=master-card]')).toHaveCount(20);
  await expect(tab.locator('[data-test=load-retry]')).toHaveCount(0);
});

test('the order list: no "暂无订单" before a reply; the retry row, then the empty state once it came', async ({
  page,
  freshMember,
}) => {
  // A new member has no orders, so the server's true answer is an empty list, and the empty state
  // can be told apart from a failure.
  const m = await freshMember();
  await m.signIn(page);
  const list = page.locator('[data-page="pages/account/order/order"]');
  const net = await cutOff(page, ['user/getOrderList']);
  await page.goto('/pages/account/order/order');
  await expect(list.locator('[data-test=load-retry]')).toHaveText('加载失败，点击重试');
  await expect(list.locator('[data-test=orders-empty]')).toHaveCount(0);
  await net.restore();
  await list.locator('[data-test=load-retry]').click();
  await expect(list.locator('[data-test=orders-empty]')).toHaveText('暂无订单');
  await expect(list.locator('[data-test=load-retry]')).toHaveCount(0);

  // lost again on the next show (back from the background): the retry row, the empty state gone
  const again = await cutOff(page, ['user/getOrderList']);
  // The list had loaded properly this time, yet each show asks again, and the failed reply must
  // replace the earlier result.
  await backgroundAndBack(page);
  await expect(list.locator('[data-test=load-retry]')).toBeVisible();
  await expect(list.locator('[data-test=orders-empty]')).toHaveCount(0);
  await again.restore();
  await backgroundAndBack(page);
  await expect(list.locator('[data-test=orders-empty]')).toHaveText('暂无订单');
});

test.describe('one bad record never blanks the home screen', () => {
  // Wraps the text from the inside out: `deep(2)` is `{ t: { t: '底' } }`. With a loop, the
  // building itself needs no deep call stack.
  const deep = (n: number): unknown => {
    let v: unknown = '底';
    for (let i = 0; i < n; i++) v = { t: v };
    return v;
  };
  const good = {
    avoid_id: 1,
    title: '量房',
    price: '免费',
    description: '先量清楚',
    images: [],
    case: [],
    case_num: 1,
    price_num: 1,
    talk_num: 1,
  };
  // Each data set also holds something usable next to or around the bad value, so there is still a
  // row to draw.
  for (const [name, data] of [
    ['a null entry', [null, good]],
    ['a case list holding null', [{ ...good, case: [null, { case_title: '柜子装不进' }] }]],
    [
      'a title nested 3,000 levels deep',
      [
        { ...good, title: deep(3000) },
        { ...good, avoid_id: 2 },
      ],
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const errors: string[] = [];
      // Collects uncaught exceptions of the page, and must be attached before `goto` to catch
      // those thrown during the first drawing.
      page.on('pageerror', (e) => errors.push(String(e)));
      // The bad data comes as a successful reply with status 200, so the screen has to cope while
      // drawing it instead of falling back to the retry row.
      await page.route(/\/api\/+avoid\/getIndexAvoid$/, (route) =>
        route.fulfill({ json: { status: 200, msg: '', data } }),
      );
      // Without this, the screen could be drawn from the good replies carried in the page and not
      // from the data above.
      await withoutPageData(page);
      await page.goto('/');
      await expect(items(page).first()).toBeVisible();
      await expect(page.locator('.home__banner-img')).toBeVisible();
      await expect(page.locator('#app').getByText('装修流程步骤 & 注意事项')).toBeVisible();
      await expect(page.locator('[data-test=home-share]')).toBeVisible();
      // Read last, once the list, banner, heading and share button are visible, so errors thrown
      // while drawing them are already in the array.
      expect(errors).toEqual([]);
    });
  }
});
