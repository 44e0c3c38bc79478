// A member's own page opened by its address shows their content before the app's code is in: the
// page's inline starter asks for the member's replies with the token kept on the phone, a small
// script in the page draws them into the shell the server sent (the same for everyone), and the
// app takes it over in place. A visitor, another member signed in meanwhile, or a broken reply
// draws nothing, and the app shows the page as it always does.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, SCREENS_DIR, test, type Server } from './fixtures';
import { boxesOf, expectSameBoxes, holdApp, serverDb, shiftsOf, watchShifts } from './first-screen';
import { addToCart, newBuyer, otherBuyer, stockedCombinations } from './shop';

/**
 * Drawn as markup, this goods name would end the surrounding script element and run one that sets
 * window.__hit. The cart test therefore checks that the name reads back letter for letter and that
 * __hit stays undefined.
 */
const TRICKY = 'A "quoted" </script><script>window.__hit=1</script> & 沙发';
const CART = '/pages/account/order/cart';
/**
 * Open at the start, so the origin and any prefix before the path do not matter, but closed at the
 * end, so an address with a query string would not match. Without a g flag the pattern keeps no
 * position between calls to test().
 */
const CART_LIST = /\/user\/getCartlist$/;

/**
 * The app's own cart and the early drawn one are told apart by these two locators. Both are looked
 * up afresh at each use, so a test can keep the drawn one and later wait for its count to fall to
 * 0.
 */
const cartTop = (page: Page) => page.locator('.lm-page.is-top section[data-page="pages/account/order/cart"]');
const drawn = (page: Page) => page.locator('[data-first="pages/account/order/cart"]');

/** Renames a goods for one journey (put back by the returned function). */
function rename(server: Server, goodsId: number, name: string): () => void {
  // The connection stays open until the returned function has put the old name back and closed it,
  // so that function must be called once and no more. The goods has to exist: without a row,
  // reading goodsname throws before anything is changed.
  const db = serverDb(server);
  const was = (
    db.prepare('SELECT goodsname FROM goods WHERE goods_id = ?').get(goodsId) as { goodsname: string }
  ).goodsname;
  db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(name, goodsId);
  return () => {
    db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(was, goodsId);
    db.close();
  };
}

/** Holds the member's list request until `release()`. */
async function holdList(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so release is set by the time the function returns; the "!"
  // only tells TypeScript so. Once the gate is open it stays open, and later list requests pass
  // without waiting.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(CART_LIST, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test('the cart is drawn from the member’s early reply while the app is held, names as text, and kept in place', async ({
  page,
  server,
  request,
  freshMember,
}) => {
  const [a, b] = await stockedCombinations(request);
  const buyer = await newBuyer(page, freshMember);
  await addToCart(request, buyer, a, 2);
  await addToCart(request, buyer, b, 1);
  // Renamed after the goods went into the cart and before the page opens, so the list reply has to
  // carry the new name.
  const putBack = rename(server, a.goods_id, TRICKY);
  // The finally below puts the name back even when an expectation fails, so that neither the
  // tricky name nor an open connection is left behind.
  try {
    // Watching for shifts and holding the app are both set up before goto; set up later, they
    // could miss the page's first moments.
    await watchShifts(page);
    const release = await holdApp(page);
    await page.goto(CART);
    const shell = drawn(page);
    const entries = shell.locator('[data-first-test=cart-entry]');
    await expect(entries).toHaveCount(2);
    // the newest entry first, as the server lists them
    await expect(entries.locator('.lmf-panel__name').nth(1)).toHaveText(TRICKY);
    // Goods b went in last with 1 piece and a before it with 2, so newest first reads x1, x2, and
    // the renamed a is the second entry. An array here demands exactly these texts in this order.
    await expect(entries.locator('.lmf-panel__qty')).toHaveText(['x1', 'x2']);
    await expect(shell.getByRole('heading', { name: '购物车' })).toBeVisible();
    await expect(shell.getByRole('button', { name: '去付款' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    fs.mkdirSync(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS_DIR, 'first-member-cart-drawn.png') });
    // These selectors pair by position with those in `own` below: the third here, the drawn price,
    // is compared with the third there, the app's price. An addition to one list needs its partner
    // at the same place in the other.
    const marks = [
      '.lmf-cart__card',
      '.lmf-panel__name',
      '.lmf-panel__price',
      '.lmf-cart__tick',
      '.lmf-pay__button',
    ];
    const own = [
      '.cart__card',
      '[data-test=goods-name]',
      '[data-test=goods-price]',
      '[data-test=cart-tick]',
      '[data-test=pay-submit]',
    ];
    // Boxes and texts have to be read while the app is still held, because the drawn cart is gone
    // after the switch.
    const before = await boxesOf(shell, marks);
    const texts = await entries.allTextContents();

    release();
    await expect(shell).toHaveCount(0);
    const app = cartTop(page);
    // The two drawings may space their markup differently, so all whitespace is dropped before
    // comparing: "x 2" and "x2" count as equal.
    const bare = (l: string[]) => l.map((t) => t.replace(/\s+/g, ''));
    // Waits until the app has as many entries as were drawn; allTextContents on the next line
    // reads what is there at that moment and does not wait.
    await expect(app.locator('[data-test=cart-entry]')).toHaveCount(texts.length);
    expect(bare(await app.locator('[data-test=cart-entry]').allTextContents())).toEqual(bare(texts));
    await expectSameBoxes(before, app, own);
    await page.screenshot({ path: path.join(SCREENS_DIR, 'first-member-cart-app.png') });
    expect(await shiftsOf(page)).toBeLessThanOrEqual(0.001);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    // the app's own page answers
    await app.locator('[data-test=cart-tick]').first().click();
    await expect(app.locator('[data-test=pay-total]')).not.toHaveText('0.00');
  } finally {
    putBack();
  }
});

test('a tick tapped on the drawn cart before the app is in is made by the app', async ({
  page,
  request,
  freshMember,
}) => {
  const [a, b] = await stockedCombinations(request);
  const buyer = await newBuyer(page, freshMember);
  await addToCart(request, buyer, a, 1);
  await addToCart(request, buyer, b, 3);
  const release = await holdApp(page);
  await page.goto(CART);
  // The second checkbox rather than the first, so that a tap passed on to the wrong entry would
  // show.
  const tick = drawn(page).getByRole('checkbox').nth(1);
  await tick.click();
  // The busy mark shows that the tap was noted while the app's code is still held; releasing only
  // after this makes sure the tap came first.
  await expect(tick).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(drawn(page)).toHaveCount(0);
  const app = cartTop(page);
  await expect(app.locator('[data-test=cart-tick]').nth(1)).toHaveAttribute('aria-checked', 'true');
  // Goods b, the newest entry, must stay unticked: the kept tap reaches its own entry and no
  // other.
  await expect(app.locator('[data-test=cart-tick]').first()).toHaveAttribute('aria-checked', 'false');
  await expect(app.locator('[data-test=pay-submit]')).not.toHaveClass(/is-grey/);
});

test('a visitor opening the cart gets nothing drawn and is sent to sign in, as always', async ({ page }) => {
  const lists: string[] = [];
  // Listens from before goto, so that an early request by the page's starter is counted along with
  // the app's.
  page.on('request', (r) => CART_LIST.test(r.url()) && lists.push(r.url()));
  const release = await holdApp(page);
  await page.goto(CART);
  // nothing of a cart stands on the page while the app is held
  await expect(page.locator('[data-first]')).toHaveCount(0);
  await expect(page.getByText('去付款')).toHaveCount(0);
  release();
  await expect(page.locator('.lm-page.is-top section[data-page="pages/login/login"]')).toBeVisible();
  // Either no list request at all or a single one is accepted; a second would mean the list was
  // asked for again without a member.
  expect(lists.length).toBeLessThanOrEqual(1);
});

test('another member signed in before the early reply came: nothing of the first is drawn or shown', async ({
  page,
  request,
  freshMember,
}) => {
  const [a, b] = await stockedCombinations(request);
  const first = await newBuyer(page, freshMember);
  // The quantities serve as marks: x7 can come only from the first member's cart and x4 only from
  // the second's.
  await addToCart(request, first, a, 7);
  const second = await otherBuyer(freshMember);
  await addToCart(request, second, b, 4);
  const list = await holdList(page);
  const release = await holdApp(page);
  // Not awaited here: the wait must begin before the page opens, yet it can end only after list()
  // lets the request through. Awaiting it on this line would hang the test.
  const early = page.waitForResponse(CART_LIST);
  await page.goto(CART);
  // the first member's request is out; the phone now keeps the second member's token
  await page.evaluate((t) => localStorage.setItem('access_token', t), second.token);
  // Let go only after the token was swapped, so that the reply to the first member's request
  // arrives when the phone already holds the second's token.
  list();
  await early;
  // the first member's reply has come and gone without drawing anything
  await expect(page.locator('[data-first]')).toHaveCount(0);
  await expect(page.getByText('x7')).toHaveCount(0);
  release();
  const app = cartTop(page);
  await expect(app.locator('[data-test=cart-entry]')).toHaveCount(1);
  await expect(app.locator('[data-test=goods-qty]')).toHaveText('x4');
  await expect(page.getByText('x7')).toHaveCount(0);
});

test.describe('a broken early reply draws nothing and the app shows the cart itself', () => {
  // Each case fails at a different step: a body that cannot be parsed, a body that parses but
  // carries status 500 although the HTTP status is 200, and no response at all.
  const cases: Array<[string, (route: Route) => Promise<void>]> = [
    ['a reply that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>' })],
    [
      'a refusal',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":500,"msg":"x"}' }),
    ],
    ['a lost connection', (r) => r.abort('failed')],
  ];
  for (const [name, answer] of cases)
    test(name, async ({ page, request, freshMember }) => {
      const [a] = await stockedCombinations(request);
      const buyer = await newBuyer(page, freshMember);
      await addToCart(request, buyer, a, 1);
      // Only the first list request is spoiled; later ones go through to the server, so the app
      // can still get the cart by asking again.
      let first = true;
      await page.route(CART_LIST, async (route) => {
        if (!first) return route.continue();
        // Cleared before the answer is awaited, so that a second request arriving meanwhile is not
        // spoiled as well.
        first = false;
        await answer(route);
      });
      const errors: string[] = [];
      // Collects errors the page leaves uncaught, from before it opens; the list must still be
      // empty at the end, so the broken reply has to be handled and not merely survived.
      page.on('pageerror', (e) => errors.push(e.message));
      const release = await holdApp(page);
      await page.goto(CART);
      // Waits until the request has really been caught. Without this, the check for nothing drawn
      // could pass before any reply was given.
      await expect.poll(() => first).toBe(false);
      await expect(page.locator('[data-first]')).toHaveCount(0);
      release();
      // the app's own page, with what that reply says (or its own request's, when there was none)
      const app = cartTop(page);
      await expect(app.locator('[data-test=cart-bar]')).toBeVisible();
      await expect(app).not.toHaveAttribute('inert');
      expect(errors).toEqual([]);
    });
});

const ACCOUNT = '/pages/account/account';
/** A name with markup and quotes, within the 20 characters a nickname holds. */
const NICK = '<b>"满"</script>&x';
/**
 * As with the cart, one locator for the app's page and one for the early drawing, which must be
 * gone once the app has taken over.
 */
const accountTop = (page: Page) => page.locator('.lm-page.is-top section[data-page="pages/account/account"]');
const drawnAccount = (page: Page) => page.locator('[data-first="pages/account/account"]');

test('我的 is drawn from the member’s early replies while the app is held, the name as text, and kept in place', async ({
  page,
  request,
  freshMember,
}) => {
  const [a, b] = await stockedCombinations(request);
  const m = await freshMember({ wechat: true, nickname: NICK });
  // One piece each of two combinations, so the cart counter reads 2 whether it counts entries or
  // pieces.
  await addToCart(request, { token: m.token, mobile: m.mobile }, a, 1);
  await addToCart(request, { token: m.token, mobile: m.mobile }, b, 1);
  await m.signIn(page);
  await watchShifts(page);
  const release = await holdApp(page);
  await page.goto(ACCOUNT);
  const shell = drawnAccount(page);
  await expect(shell.locator('[data-first-test=account-nickname]')).toHaveText(NICK);
  await expect(shell.locator('[data-first-test=count-cart]')).toHaveText('2');
  await expect(shell.getByRole('button', { name: /工厂直销产品入驻/ })).toBeVisible();
  await expect(shell.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  // the advertising's pictures are in before the app is: they keep their place at the switch
  await expect
    .poll(() =>
      shell
        .locator('.lmf-promo__ad')
        .evaluateAll((l) => l.length > 0 && l.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, 'first-member-account-drawn.png') });
  // Paired by position with `own` below, as in the cart test: the drawn advertising picture,
  // fourth here, is compared with the app's, fourth there.
  const marks = [
    '.lmf-account__name',
    '.lmf-account__avatar',
    '[data-first-test=count-cart]',
    '.lmf-promo__ad',
    '.lmf-promo__card',
  ];
  const own = [
    '[data-test=account-nickname]',
    '[data-test=account-avatar]',
    '[data-test=count-cart]',
    '[data-test=adsense]',
    '[data-test=card-supply]',
  ];
  // Measured after the pictures are complete and before the release. The poll above also asks for
  // at least one picture, since every() is true for an empty list.
  const before = await boxesOf(shell, marks);
  release();
  await expect(shell).toHaveCount(0);
  const app = accountTop(page);
  await expect(app.locator('[data-test=account-nickname]')).toHaveText(NICK);
  await expectSameBoxes(before, app, own);
  await page.screenshot({ path: path.join(SCREENS_DIR, 'first-member-account-app.png') });
  expect(await shiftsOf(page)).toBeLessThanOrEqual(0.001);
  // a tap on the app's own counter opens the cart
  await app.locator('[data-test=count-cart]').click();
  await expect(cartTop(page).locator('[data-test=cart-entry]')).toHaveCount(2);
});

test('an agent’s 我的 is drawn with the agent’s floating buttons and no advertising; a tap on one before the app is in is made by it', async ({
  page,
  freshMember,
}) => {
  // Level 3 is what makes this member an agent; the cases above leave the level out.
  const m = await freshMember({ wechat: true, level: 3 });
  await m.signIn(page);
  const release = await holdApp(page);
  await page.goto(ACCOUNT);
  const shell = drawnAccount(page);
  await expect(shell.locator('[data-first-test=account-nickname]')).toHaveText(m.nickname);
  await expect(shell.getByRole('button', { name: '邀请' })).toBeVisible();
  // A name given as a string matches any button containing it, so a count of 0 rules out longer
  // labels with these characters too.
  await expect(shell.getByRole('button', { name: '代理' })).toHaveCount(0);
  await expect(shell.locator('.lmf-promo')).toHaveCount(0);
  await shell.getByRole('button', { name: '邀请' }).click();
  release();
  await expect(shell).toHaveCount(0);
  // the invitation popup of the app, opened by the kept tap
  await expect(page.getByText('邀请客户注册登录')).toBeVisible();
});

test('a visitor opening 我的 gets nothing drawn and the page asks them to sign in, as always', async ({
  page,
}) => {
  const release = await holdApp(page);
  await page.goto(ACCOUNT);
  await expect(page.locator('[data-first]')).toHaveCount(0);
  release();
  await expect(accountTop(page).locator('[data-test=account-login]')).toHaveText('hi，请先登录');
});

test('我的 with the member signed out before the early replies came draws nothing of them', async ({
  page,
  freshMember,
}) => {
  const m = await freshMember({ wechat: true, nickname: '先前的会员' });
  await m.signIn(page);
  // Only the member's details are held back; the page's other requests go on as usual.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/user\/getUserInfo$/, async (route) => {
    await gate;
    await route.continue();
  });
  // Here `app` is the function that lets the app's code in, not a locator as in the tests above;
  // `release` belongs to the held member reply.
  const app = await holdApp(page);
  await page.goto(ACCOUNT);
  // Signed out while the reply is still held, so when it arrives there is no token on the phone
  // for it to belong to.
  await page.evaluate(() => localStorage.removeItem('access_token'));
  release();
  await expect(page.locator('[data-first]')).toHaveCount(0);
  await expect(page.getByText('先前的会员')).toHaveCount(0);
  app();
  await expect(accountTop(page).locator('[data-test=account-login]')).toHaveText('hi，请先登录');
  // Asked again after the app has started, since the old name could also come back through the app
  // taking up the early reply.
  await expect(page.getByText('先前的会员')).toHaveCount(0);
});
