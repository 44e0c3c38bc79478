// Every screen in its main states passes the accessibility scan (e2e/a11y.ts): as a visitor and
// as a member, and with its popups open.
import { expect, loginAs, test } from './fixtures';
import { expectAccessible } from './a11y';
import { addToCart, newBuyer, on, stockedCombinations } from './shop';
import { apiPost } from './member';
import { EVERY_PAGE, WALKERS, settle, type Screen, type Stop } from './walk';

// Fades still running would be scanned half-drawn; "reduce motion" ends them at once.
test.use({ reducedMotion: 'reduce' });

// The blocked pay view is the pay page's other state: an address it refuses to open.
const BLOCKED_PAY: Screen = [
  'pay view blocked',
  `/pages/account/order/pay?url=${encodeURIComponent('javascript:void 0')}`,
  'pay-blocked',
];

// The loop registers one test per stop while the file loads, so a screen that fails leaves the
// others to run. The state becomes the title, and Playwright refuses two tests with the same title
// in a file, so a new stop needs a state name of its own.
for (const stop of [...EVERY_PAGE, { who: 'visitor', screen: BLOCKED_PAY } as Stop]) {
  const [state, address, ready] = stop.screen;
  test(`scan: ${state}`, async ({ page, baseURL }) => {
    // This is the imported loginAs, which takes the page; the tests below use the fixture of the
    // same name, which takes a phone number. A visitor goes on with an empty token.
    const token = stop.who === 'visitor' ? '' : await loginAs(page, WALKERS[stop.who]);
    // A stop with `find` works out its address at run time and may need the token, so the login
    // has to come first. Without `find` the fixed address of the screen is opened.
    await page.goto(stop.find ? await stop.find({ page, baseURL: baseURL!, token }) : address);
    await settle(page, ready);
    // The pay view's frame holds the payment provider's own page, not this app's.
    await expectAccessible(
      page,
      state,
      stop.find && address.endsWith('/pay') ? { exclude: ['[data-test=pay-frame]'] } : {},
    );
  });
}

test('scan: the agent area of 我的 and its popups', async ({ page, loginAs }) => {
  await loginAs('13800000001');
  await page.goto('/pages/account/account');
  await settle(page, 'income');
  await expectAccessible(page, '我的 as an agent');
  // The popups take turns: each is closed and seen hidden before the next button is clicked. One
  // left open would be scanned along with the next and could lie over its button.
  for (const [open, popup] of [
    ['open-rates', 'rate-popup'],
    ['open-cash', 'cash-popup'],
    ['fab-invite', 'invite-popup'],
  ]) {
    await on(page, open).click();
    await expect(on(page, popup)).toBeVisible();
    // No `include` is passed, so the scan covers the page behind the popup as well as the popup
    // itself.
    await expectAccessible(page, popup);
    await page.keyboard.press('Escape');
    await expect(on(page, popup)).toBeHidden();
  }
});

test('scan: the rates screen with its contact popup open', async ({ page, loginAs }) => {
  await loginAs('13800000001');
  await page.goto('/pages/account/set/agent');
  await settle(page, 'rate-row');
  await on(page, 'open-kefu').click();
  await expect(on(page, 'kefu-popup')).toBeVisible();
  await expectAccessible(page, 'rates with the contact popup');
  await page.keyboard.press('Escape');
  await expect(on(page, 'kefu-popup')).toBeHidden();
});

test('scan: an order detail, waiting for payment and finished', async ({ page, loginAs }) => {
  const token = await loginAs('13800000008');
  const list = (await apiPost(page.request, '/user/getOrderList', token, { page: 1, limit: 50 })).data as {
    order_id: number;
    status: number;
  }[];
  // Going by the title, 1 is an order waiting for payment and 5 a finished one. The member needs
  // one of each among the 50 orders fetched; otherwise `find` gives undefined and reading order_id
  // throws.
  for (const status of [1, 5]) {
    const order = list.find((o) => o.status === status)!;
    await page.goto(`/pages/account/order/article?id=${order.order_id}`);
    await settle(page, 'detail-status');
    await expectAccessible(page, `order detail (status ${status})`);
  }
});

test('scan: the pay view with a page in its frame', async ({ page, server }) => {
  // The inner address has its own colon and slashes, so it is encoded to travel as the single
  // value of `url`. It points at the test server, which gives the frame a page to load.
  await page.goto(`/pages/account/order/pay?url=${encodeURIComponent(`${server.baseURL}/sandbox/`)}`);
  await settle(page, 'pay-frame');
  // The frame holds the payment provider's own page, not this app's.
  await expectAccessible(page, 'pay view', { exclude: ['[data-test=pay-frame]'] });
});

test('scan: the cart and the confirmation with goods', async ({ page, request, freshMember }) => {
  const buyer = await newBuyer(page, freshMember);
  const [c] = await stockedCombinations(request);
  // The goods go in through the API before the cart is opened, so the page finds the entry on its
  // first load and the test doesn't depend on the purchase popup.
  await addToCart(request, buyer, c, 1);
  await page.goto('/pages/account/order/cart');
  await settle(page, 'cart-entry');
  await expectAccessible(page, 'cart');
  await on(page, 'cart-tick').first().click();
  await on(page, 'pay-submit').click();
  await expect(page).toHaveURL(/order\/confirm/);
  // The address changes before the confirmation has fetched its data. Waiting for the network to
  // go quiet keeps the scan from judging a half-filled screen.
  await page.waitForLoadState('networkidle');
  await expectAccessible(page, 'confirmation');
});

test('scan: popups of home, goods detail, remodel article, login and picture search', async ({
  page,
  loginAs,
}) => {
  await page.goto('/');
  await settle(page, 'avoid-item');
  await on(page, 'avoid-item').first().click();
  await expect(on(page, 'experience')).toBeVisible();
  await expectAccessible(page, 'home with the panel open');
  await page.keyboard.press('Escape');
  await expect(on(page, 'experience')).toBeHidden();
  await on(page, 'home-share').click();
  await expect(on(page, 'share-sheet')).toBeVisible();
  await expectAccessible(page, 'home with the share sheet open');

  // `drawn`: shows once the page is drawn; `open` opens `popup`; `member`: a page for members only
  const popups = [
    {
      name: 'goods detail with the purchase popup',
      url: '/pages/article/shopArticle?id=10001',
      drawn: 'goods-name',
      open: 'open-buy',
      popup: 'popup-buy',
    },
    {
      name: 'remodel article with its comments open',
      url: '/pages/article/shareArticle?remodelId=2',
      drawn: 'article-title',
      open: 'comment-open',
      popup: 'comment-overlay',
    },
    {
      name: 'login with the agreement open',
      url: '/pages/login/login',
      drawn: 'login-ways',
      open: 'login-agreement',
      popup: 'agreement-popup',
    },
    {
      name: 'goods with the picture search open',
      url: '/pages/design/design',
      drawn: 'image-search',
      open: 'image-search',
      popup: 'popup-picture',
      member: '13800000008',
    },
  ];
  // Nothing is closed here, because the next `goto` loads a fresh page and drops the popup, as the
  // first one drops the share sheet. The login does last: an entry placed after the one with
  // `member` would be scanned as that member, not as a visitor.
  for (const { name, url, drawn, open, popup, member } of popups) {
    if (member) await loginAs(member);
    await page.goto(url);
    await settle(page, drawn);
    await on(page, open).click();
    await expect(on(page, popup)).toBeVisible();
    await expectAccessible(page, name);
  }
});

test('scan: a question of the ui port open over settings', async ({ page, freshMember }) => {
  // The member is made without WeChat because the question under test is the one put to an account
  // that has not bound it.
  const m = await freshMember({ wechat: false });
  await m.signIn(page);
  await page.goto('/pages/account/set/set');
  await settle(page, 'set-logout');
  await on(page, 'set-phone').click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog).toContainText('还未绑定微信，是否前往绑定？');
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expectAccessible(page, 'settings with the bind question');
  // the keyboard is in the dialog, and 取消 hands it back to the row that asked
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role=dialog]')?.textContent ?? ''))
    .toContain('还未绑定微信');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must do two things: return the focus to the row that was clicked, and leave the
  // address on the settings screen instead of going on to the binding.
  await expect(on(page, 'set-phone')).toBeFocused();
  await expect(page).toHaveURL(/\/pages\/account\/set\/set/);
});
