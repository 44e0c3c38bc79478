// A phone 320 px wide with its text at 200 %: the main screens stay whole (no control over another,
// nothing wider than the screen), for a person to look at in the screenshots.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { largeText, overlappingControls } from './a11y';
import { screenshot } from './screens';
import { addToCart, newBuyer, on, stockedCombinations } from './shop';
import { apiPost } from './member';

test.use({ viewport: { width: 320, height: 640 }, reducedMotion: 'reduce' });

/**
 * The scope narrows only the overlap check; the width is measured over the whole top page either
 * way. A popup needs it because its controls lie over those of the page beneath.
 */
async function expectWhole(page: Page, state: string, scope?: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  // what reaches past the screen's right edge, innermost first
  const wide = await page.evaluate(() => {
    const page = document.querySelector('.lm-page.is-top .lumaro-page');
    // One pixel of slack absorbs rounding: at a client width of 320, a scroll width of 321 passes
    // and 322 goes on to the search for the cause.
    if (!page || page.scrollWidth <= page.clientWidth + 1) return [];
    const edge = page.getBoundingClientRect().right + 1;
    return Array.from(page.querySelectorAll<HTMLElement>('*'))
      .filter((e) => {
        // Only elements without child elements are kept. A wide container is dropped in favour of
        // the leaf inside it, so the message names the innermost cause and not its whole chain of
        // ancestors.
        if (e.getBoundingClientRect().right <= edge || e.querySelector('*')) return false;
        // inside a row that scrolls or clips by itself, within the screen, it is not past the edge
        for (let a = e.parentElement; a && a !== page; a = a.parentElement)
          if (getComputedStyle(a).overflowX !== 'visible' && a.getBoundingClientRect().right <= edge)
            return false;
        // Reached when no ancestor below the page contains the overflow. A chip ending at 400 in a
        // scrolling row that ends at 320 was dropped above; the same chip in a plain row is
        // reported.
        return true;
      })
      .slice(0, 5)
      .map(
        (e) =>
          `${e.className || e.tagName} "${(e.textContent ?? '').trim().slice(0, 12)}" ends at ${Math.round(e.getBoundingClientRect().right)}`,
      );
  });
  // Comparing with an empty list makes the failure print the texts and end positions of up to five
  // offenders.
  expect(wide, `${state}: wider than the screen`).toEqual([]);
  expect(await overlappingControls(page, scope), `${state}: controls over one another`).toEqual([]);
}

// Runs before each test's first navigation, so every screen is laid out with the enlarged text
// from the start. The factor 2 is the 200 %.
test.beforeEach(async ({ page }) => largeText(page, 2));

test('home and its tab bar at 200 % text', async ({ page }) => {
  await page.goto('/');
  await expect(on(page, 'avoid-item').first()).toBeVisible();
  await expectWhole(page, 'home');
  await expect(page.locator('.lm-tabbar__text')).toHaveCount(5);
  expect(await overlappingControls(page, '.lm-tabbar'), 'tab bar').toEqual([]);
  await screenshot(page, 'large-text-home.png');
});

test('goods detail and its purchase popup at 200 % text', async ({ page }) => {
  await page.goto('/pages/article/shopArticle?id=10001');
  await expect(on(page, 'goods-name')).toBeVisible();
  await expectWhole(page, 'goods detail');
  await screenshot(page, 'large-text-goods.png');
  await on(page, 'open-buy').click();
  await expect(on(page, 'popup-buy')).toBeVisible();
  // Without the scope, the goods page's own controls under the popup could count as overlapped.
  await expectWhole(page, 'purchase popup', '[data-test=popup-buy]');
  await screenshot(page, 'large-text-purchase.png');
});

test('the confirmation at 200 % text', async ({ page, request, freshMember }) => {
  const buyer = await newBuyer(page, freshMember);
  const [c] = await stockedCombinations(request);
  // The cart is filled through the API before its screen opens, so the entry is already there when
  // the screen asks for it.
  await addToCart(request, buyer, c, 2);
  await page.goto('/pages/account/order/cart');
  await expect(on(page, 'cart-entry')).toBeVisible();
  await on(page, 'cart-tick').first().click();
  await on(page, 'pay-submit').click();
  // The address is checked first, so the layout measured below is that of the confirmation and not
  // of the cart being left.
  await expect(page).toHaveURL(/order\/confirm/);
  await expect(on(page, 'pay-bar')).toBeVisible();
  await expectWhole(page, 'confirmation');
  await screenshot(page, 'large-text-confirm.png');
});

test('我的 at 200 % text, as a member and as an agent', async ({ page, loginAs }) => {
  await loginAs('13800000008');
  await page.goto('/pages/account/account');
  await expect(on(page, 'account-nickname')).toBeVisible();
  await expectWhole(page, '我的');
  await screenshot(page, 'large-text-account.png');
  // The second sign-in is followed by a fresh navigation, so the screen is built anew for the
  // agent instead of keeping the member's view.
  await loginAs('13800000001');
  await page.goto('/pages/account/account');
  await expect(on(page, 'income')).toBeVisible();
  await expectWhole(page, '我的 as an agent');
  await screenshot(page, 'large-text-account-agent.png');
});

test('settings and an order detail at 200 % text', async ({ page, loginAs }) => {
  const token = await loginAs('13800000008');
  await page.goto('/pages/account/set/set');
  await expect(on(page, 'set-logout')).toBeVisible();
  await expectWhole(page, 'settings');
  await screenshot(page, 'large-text-settings.png');
  const list = (await apiPost(page.request, '/user/getOrderList', token, { page: 1, limit: 50 })).data as {
    order_id: number;
    status: number;
  }[];
  // Takes the first order with this status among the first 50. If the member has none, the next
  // line throws on undefined, so the test depends on the seeded orders.
  const order = list.find((o) => o.status === 1)!;
  await page.goto(`/pages/account/order/article?id=${order.order_id}`);
  await expect(on(page, 'detail-status')).toBeVisible();
  await expectWhole(page, 'order detail');
  await screenshot(page, 'large-text-order-detail.png');
});
