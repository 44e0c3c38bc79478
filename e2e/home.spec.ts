// The pitfall guide in a real browser against the stand-in server: the timeline to its end, the
// detail panel (badge, tabs, swipe, paged comments), invitation links, and sharing to the sandbox.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, scrollSettled, settledBox, test } from './fixtures';
import { screenshot } from './member';

/**
 * The locators here are functions of the page and are looked up again at each use, so a count
 * taken after the list has grown includes the new cards.
 */
const items = (page: Page) => page.locator('[data-test=avoid-item]');
/**
 * The scrolling element is found through its content: it matches once a card is in it. Wait for
 * the cards before scrolling, or there is nothing to scroll yet.
 */
const homeScroller = (page: Page) =>
  page.locator('.lumaro-page').filter({ has: page.locator('[data-test=avoid-item]') });
const panel = (page: Page) => page.locator('[data-test=experience]');

/** Scrolls the home list down until the end image shows; each arrival at the bottom asks for a page. */
async function scrollToEnd(page: Page): Promise<void> {
  // Twenty rounds bound the loop, so a list that keeps growing ends in the error below and not in
  // the test's timeout.
  for (let i = 0; i < 20; i++) {
    if (await page.locator('[data-test=end-image]').isVisible()) return;
    // Read before the scroll. Taken afterwards, it could already include the new page, and the
    // poll would wait for growth that has happened.
    const before = await items(page).count();
    await homeScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Either sign ends the wait: more cards than before, or the end image in the DOM. With 2 cards
    // before, a third is enough; a last request that brings no cards is covered by the image.
    // Whether the image can be seen is judged at the top of the next round.
    await expect
      .poll(
        async () =>
          (await items(page).count()) > before || (await page.locator('[data-test=end-image]').count()) > 0,
      )
      .toBe(true);
  }
  throw new Error('the end of the list never came');
}

/** A horizontal finger swipe across the box: "left" moves to the next tab, "right" to the previous. */
async function swipe(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  direction: 'left' | 'right',
): Promise<void> {
  const y = box.y + box.height / 2;
  // The finger stays 20 px inside both edges. For a box at x 0 and 375 wide, a left swipe runs
  // from 355 towards 20 and a right swipe from 20 towards 355.
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  const step = direction === 'left' ? -20 : 20;
  // Sent over the DevTools protocol because Playwright's mouse produces mouse events, while the
  // swipe has to arrive as touches with moves between start and end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // The comparison turns round with the sign of the step. In the 375 px example the left swipe
  // sends 16 moves, 335 down to 35; the next, 15, would pass the target and is not sent.
  for (let x = from + step; direction === 'left' ? x >= to : x <= to; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list at the end of a touch: the finger has left the screen,
  // and the last move stands as its final position.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function lastShare(page: Page, baseURL: string): Promise<Record<string, any>> {
  const res = await page.request.get(`${baseURL}/sandbox/shares.json`);
  expect(res.ok()).toBe(true);
  const list = (await res.json()) as Record<string, any>[];
  // Without this check an empty list would give undefined as the last entry, and the caller would
  // fail later with a less telling message. The newest share is taken to be the last in the list,
  // so call this after the share has finished.
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1];
}

/**
 * Returns once the success message has shown and the sheet is gone, so the caller can read the
 * recorded share or open the sheet again. A refused share cannot go through here, since it would
 * wait for a success message that does not come.
 */
async function shareTo(page: Page, target: '微信' | '朋友圈'): Promise<void> {
  await page.locator('[data-test=home-share]').click();
  const sheet = page.locator('[data-test=share-sheet]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: target }).click();
  await expect(page.getByText('分享成功')).toBeVisible();
  await expect(sheet).toBeHidden();
}

/**
 * Reads all matches in one step and does not wait for any to appear, so the list must be complete
 * before the call. With no match it gives an empty array.
 */
async function textsOf(list: Locator): Promise<string[]> {
  return list.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
}

test('the timeline lists every demo pitfall once, ends with the end image, and opens the third in the panel', async ({
  page,
  server,
}) => {
  // Both listeners are attached before the first navigation, so errors and list requests during
  // loading are recorded too. The errors are compared with an empty list at the very end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const pages: number[] = [];
  // The page number travels in the form body, not in the address, so it is parsed from the post
  // data. The test uses how many entries there are to notice a further request.
  page.on('request', (r) => {
    if (r.url().includes('avoid/getIndexAvoid'))
      pages.push(Number(new URLSearchParams(r.postData() ?? '').get('page')));
  });

  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  await expect(page.locator('#app').getByText('装修流程步骤 & 注意事项')).toBeVisible();
  await expect(page.locator('.home__banner-img')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'home.png');

  await scrollToEnd(page);
  // The expected list comes straight from the server in one page of up to 100, so no titles are
  // written into the test and the paged screen is compared with the unpaged order.
  const server_list = await page.request.post(`${server.baseURL}/api/avoid/getIndexAvoid`, {
    form: { page: 1, limit: 100 },
  });
  const all = ((await server_list.json()).data as { title: string }[]).map((a) => a.title);
  const titles = await textsOf(page.locator('[data-test=avoid-item] .home__title'));
  expect(titles).toEqual(all);
  // Equality with the server's list would still pass if that list repeated a title; comparing the
  // set's size with the array's length rules that out as well.
  expect(new Set(titles).size).toBe(titles.length);
  const numbers = await textsOf(page.locator('[data-test=avoid-item] .home__num'));
  // The numbering must run on across page borders and not restart with each loaded page: three
  // titles give "1", "2", "3".
  expect(numbers).toEqual(all.map((_, i) => String(i + 1)));
  await expect(page.locator('[data-test=end-image]')).toHaveAttribute('src', '/static/logo-baseline.png');
  // Arriving at the bottom again still asks for the next page, which changes nothing.
  const asked = pages.length;
  // The list already rests at its end, so it is first taken back to the top; going down again then
  // counts as a new arrival.
  await scrollSettled(homeScroller(page), 0);
  await scrollSettled(homeScroller(page), 'end');
  await expect.poll(() => pages.length).toBeGreaterThan(asked);
  await expect(items(page)).toHaveCount(all.length);

  await homeScroller(page).evaluate((el) => el.scrollTo(0, 0));
  // Indexes count from zero, so nth(2) is the third card: its badge reads 3 and its title is
  // all[2].
  await items(page).nth(2).click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('[data-test=badge]')).toHaveText('3');
  await expect(panel(page).locator('.experience__title')).toHaveText(all[2]);
  const article = panel(page).locator('[data-test=tab-article] .cparser__body');
  await expect(article).toBeVisible();
  await expect(article.locator('p').first()).toBeVisible();
  // Placed after the first paragraph has appeared, because a count of zero would also hold for an
  // article that is still empty.
  await expect(article.locator('script, iframe')).toHaveCount(0);
  await screenshot(page, 'panel.png');
  expect(errors).toEqual([]);
});

test('the fixed parts keep their sizes and the share button floats 150 units above the tab bar', async ({
  page,
}) => {
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  // Boxes are measured from the viewport's corner, and a hidden or absent element gives null. The
  // wait for the cards above is what lets the non-null mark stand.
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
  // 375 px wide: one design unit is half a pixel.
  const banner = await box('.home__banner');
  const steps = await box('.home__steps');
  // The banner's 150 px are 300 design units. The steps bar starts at y 150, exactly where the
  // banner ends, and its 40 px are 80 units.
  expect([banner.y, banner.height, banner.width]).toEqual([0, 150, 375]);
  expect([steps.y, steps.height]).toEqual([150, 40]);
  const tabbar = await box('.lm-tabbar');
  const share = await box('[data-test=home-share]');
  // A precision of 0 digits accepts less than half a pixel of difference, so the button's right
  // edge has to touch the right side of the screen.
  expect(share.x + share.width).toBeCloseTo(375, 0);
  // (the tab bar's top border line may sit one pixel into the screen)
  expect(Math.abs(tabbar.y - (share.y + share.height) - 75)).toBeLessThanOrEqual(1);
  const wide = await box('[data-test=avoid-item] .home__img:not(.home__img--narrow)');
  const narrow = await box('[data-test=avoid-item] .home__img--narrow');
  expect([wide.width, wide.height, narrow.width, narrow.height]).toEqual([105, 70, 50, 70]);
  // The banner and bar stay put while the list scrolls under them.
  await homeScroller(page).evaluate((el) => el.scrollTo(0, 600));
  // Measured against the viewport, so an unchanged 150 after the scroll shows that the bar did not
  // move with the list.
  expect((await box('.home__steps')).y).toBe(150);
});

test('the panel: tabs refresh, a swipe moves on, comments page on scroll and the send bar shows only there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  // The first page holds two cards, so the third has to be loaded by scrolling. The click on
  // nth(2) then waits until that card exists.
  await homeScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await items(page).nth(2).click();
  const p = panel(page);
  await expect(p.locator('[data-test=badge]')).toHaveText('3');

  await p.getByRole('tab', { name: '案例及价格' }).click();
  await expect(p.getByRole('tab', { name: '案例及价格' })).toHaveAttribute('aria-selected', 'true');
  await expect(p.locator('.experience__case-title').first()).toHaveText('案例1');
  await expect(p.locator('[data-test=tab-cases] .cparser__body').first()).toBeVisible();
  await expect(p.locator('[data-test=comment-input]')).toHaveCount(0);

  // A DevTools session exists in Chromium browsers, which ties this test to them. The box is
  // measured once the panel is at rest and serves both swipes, so the panel must not move in
  // between.
  const cdp = await page.context().newCDPSession(page);
  const box = await settledBox(p.locator('.experience__swipe'));
  await swipe(cdp, box, 'left');
  await expect(p.getByRole('tab', { name: '建议' })).toHaveAttribute('aria-selected', 'true');
  await expect(p.locator('[data-test=tab-advice] .experience__talk').first()).toBeVisible();

  // Swiping back onto the cases keeps them as they are: no request. The comments asked for next go
  // out after any request the swipe would have made, so once they have, none was.
  const casesAsked: string[] = [];
  // Attached after the cases tab has loaded for the first time, so that first request is not
  // counted and the list is expected to stay empty.
  page.on('request', (r) => r.url().includes('avoid/getAvoidCase') && casesAsked.push(r.url()));
  await swipe(cdp, box, 'right');
  await expect(p.getByRole('tab', { name: '案例及价格' })).toHaveAttribute('aria-selected', 'true');

  const commentPages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('avoid/getAvoidComment'))
      commentPages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  // The wait is set up before the tap; set up afterwards, it could miss a request that had already
  // gone out.
  const commentsAsked = page.waitForRequest((r) => r.url().includes('avoid/getAvoidComment'));
  await p.getByRole('tab', { name: '评论' }).click();
  await commentsAsked;
  expect(casesAsked).toEqual([]);
  await expect(p.locator('[data-test=comment-input]')).toBeVisible();
  await expect(p.locator('[data-test=comment-input]')).toHaveAttribute('placeholder', '键入内容');
  const countText = (await p.locator('[data-test=comment-count]').innerText()).trim();
  // Removing the suffix leaves the number: "37 条评论" becomes 37. The pattern below makes sure the
  // text had that form.
  const total = Number(countText.replace(' 条评论', ''));
  expect(countText).toMatch(/^\d+ 条评论$/);
  // There must be more than one page of 20, or the scroll below would have nothing to load.
  expect(total).toBeGreaterThan(20);
  await expect(p.locator('[data-test=comment]')).toHaveCount(20);
  await p.locator('[data-test=tab-comments]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Two pages hold at most 40 comments, so a total of 37 shows 37 and a total of 55 shows 40.
  await expect(p.locator('[data-test=comment]')).toHaveCount(Math.min(total, 40));
  // One scroll to the bottom may cause one further request: a repeated or skipped page would show
  // up here. The values are strings because they are read from the form body.
  expect(commentPages).toEqual(['1', '2']);

  // The badge doubles as a close control.
  await p.locator('[data-test=badge]').click();
  await expect(p).toBeHidden();
});

test('the panel opened again shows the tapped pitfall: the closed one stays out of sight and out of the way', async ({
  page,
  server,
}) => {
  const list = await page.request.post(`${server.baseURL}/api/avoid/getIndexAvoid`, {
    form: { page: 1, limit: 2 },
  });
  const [first, second] = (await list.json()).data as { avoid_id: number; title: string }[];
  // Asks the server for a pitfall's own detail, so the title in the panel is compared with the
  // detail's and not with the one from the list.
  const detail = async (id: number) => {
    const r = await page.request.post(`${server.baseURL}/api/avoid/getAvoidDetail`, {
      form: { avoid_id: id },
    });
    return (await r.json()).data as { title: string };
  };
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  const p = panel(page);
  const article = p.locator('[data-test=tab-article] .cparser__body');
  const title = p.locator('.experience__title');

  // The tap goes to the title itself, since that is the element the focus is expected to return to
  // after closing.
  await items(page).nth(0).locator('.home__title').click();
  await expect(title).toHaveText((await detail(first.avoid_id)).title);
  await expect(article).toBeVisible();
  // Kept for two later comparisons: the second pitfall's article must differ from it, and the
  // first one opened again must match it.
  const firstText = (await article.textContent()) ?? '';
  // The panel is left on the comments tab on purpose: the next opening then has to go back to the
  // article tab and drop the comment input by itself.
  await p.getByRole('tab', { name: '评论' }).click();
  await expect(p.locator('[data-test=comment-input]')).toBeVisible();
  await p.locator('[aria-label=关闭]').click();
  await expect(p).toBeHidden();
  // closed: nothing of it is reachable, and focus is back on the pitfall that opened it
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(items(page).nth(0).locator('.home__title')).toBeFocused();

  // the second card, under where the panel was: the tap reaches it
  await items(page).nth(1).click();
  await expect(p.locator('[data-test=badge]')).toHaveText('2');
  await expect(title).toHaveText((await detail(second.avoid_id)).title);
  await expect(p.getByRole('tab', { name: '避坑' })).toHaveAttribute('aria-selected', 'true');
  await expect(article).toBeVisible();
  expect(await article.textContent()).not.toBe(firstText);
  await expect(p.locator('[data-test=comment-input]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(p).toBeHidden();

  await items(page).nth(0).click();
  await expect(p.locator('[data-test=badge]')).toHaveText('1');
  await expect(article).toHaveText(firstText);
});

test('sending a comment while logged out opens the login screen and keeps the text', async ({ page }) => {
  // Attached before the page opens, because the console text is one of the two signs accepted
  // below for the push to the login screen.
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto('/');
  await items(page).first().click();
  const p = panel(page);
  await p.getByRole('tab', { name: '评论' }).click();
  await p.locator('[data-test=comment-input]').fill('我也遇到过');
  await p.locator('[data-test=comment-send]').click();
  await expect(page.getByText('请先登录')).toBeVisible();
  // The login screen is pushed; while its view is not in this build yet, the page stack says so
  // instead of moving, which is the same request.
  await expect
    .poll(
      () =>
        /\/pages\/login\/login/.test(page.url()) || logged.some((l) => l.includes('"/pages/login/login"')),
    )
    .toBe(true);
  await expect(p.locator('[data-test=comment-input]')).toHaveValue('我也遇到过');
});

test('a logged-in member comments: the input empties and the new comment heads the list', async ({
  page,
  loginAs,
}) => {
  // The login comes before the navigation, so the page loads with the member already signed in.
  await loginAs('13800000004');
  await page.goto('/');
  await items(page).first().click();
  const p = panel(page);
  await p.getByRole('tab', { name: '评论' }).click();
  // The count is read after a comment has appeared; read sooner, it might not yet be the loaded
  // total that the new comment adds one to.
  await expect(p.locator('[data-test=comment]').first()).toBeVisible();
  const before = Number((await p.locator('[data-test=comment-count]').innerText()).replace(' 条评论', ''));
  // The last four digits of the clock tell this text from similar comments: a time ending in 12345
  // gives 2345.
  const text = `闭水试验做了48小时 ${Date.now() % 10000}`;
  await p.locator('[data-test=comment-input]').fill(text);
  await p.locator('[data-test=comment-send]').click();
  await expect(p.locator('[data-test=comment-input]')).toHaveValue('');
  await expect(p.locator('[data-test=comment-count]')).toHaveText(`${before + 1} 条评论`);
  await expect(p.locator('[data-test=comment]').first()).toContainText(text);
});

test('an invitation link and a scanned code are stored for a later login', async ({ page }) => {
  await page.goto('/pages/index/index?invite_code=X7K2&invite_type=1');
  await expect(items(page)).toHaveCount(2);
  // The type is expected as the string "1", as it stood in the address, not as a number. Waiting
  // for the cards first gives the page time to store the invitation.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toEqual({
    invite_code: 'X7K2',
    invite_type: '1',
  });

  // A scanned code opens the page with its text in q, encoded once in the address; that one
  // decoding is the shell's, and the code's own query is read as it stands.
  const scanned = 'https://lumaro.example/pages/index/index?invite_code=QR55&invite_type=0';
  // Encoding the whole text keeps its own "?" and "&" inside q. Unencoded, invite_type would be
  // read as a parameter of the outer address.
  await page.goto(`/pages/index/index?q=${encodeURIComponent(scanned)}`);
  await expect(items(page)).toHaveCount(2);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toEqual({
    invite_code: 'QR55',
    invite_type: '0',
  });

  // Opening the page without any code must leave the stored invitation alone, so the code from the
  // previous step is still there.
  await page.goto('/pages/index/index');
  await expect(items(page)).toHaveCount(2);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toMatchObject({
    invite_code: 'QR55',
  });

  // "%R5" is not a valid escape. Encoded, the code travels as "Q%25R5" and one decoding gives
  // "Q%R5" back; a second decodeURIComponent would throw on it.
  const odd = 'https://lumaro.example/pages/index/index?invite_code=Q%R5&invite_type=1';
  await page.goto(`/pages/index/index?q=${encodeURIComponent(odd)}`);
  await expect(items(page)).toHaveCount(2);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('invite_info')))!)).toEqual({
    invite_code: 'Q%R5',
    invite_type: '1',
  });
});

test('sharing: a visitor shares an empty code to a chat, an agent his own code to Moments', async ({
  page,
  server,
  loginAs,
}) => {
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  await shareTo(page, '微信');
  const visitor = await lastShare(page, server.baseURL);
  // Without a login the address keeps the invite_code parameter with nothing after it. Fields not
  // named here may have other values; the title is checked separately for not being empty.
  expect(visitor).toMatchObject({
    scene: 'WXSceneSession',
    provider: 'weixin',
    type: 5,
    href: '/pages/index/index?invite_code=',
    path: '/pages/index/index?invite_code=',
    miniProgram: { path: '/pages/index/index?invite_code=', type: 0 },
  });
  expect(visitor.title).not.toBe('');

  const token = await loginAs('13800000001');
  const me = await page.request.post(`${server.baseURL}/api//user/getUserInfo`, {
    headers: { Authorization: token },
  });
  const code = (await me.json()).data.invitecode as string;
  // An empty code would make the expected paths below the same as the visitor's, and the test
  // would prove nothing about the agent.
  expect(code).toBeTruthy();
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  // The shared path depends on who is logged in, so the requests made on loading are allowed to
  // finish before the button is pressed.
  await page.waitForLoadState('networkidle');
  await shareTo(page, '朋友圈');
  const agent = await lastShare(page, server.baseURL);
  expect(agent).toMatchObject({
    scene: 'WXSceneTimeline',
    type: 2,
    path: `/pages/index/index?invite_code=${code}`,
  });
  expect(agent.miniProgram.path).toBe(`/pages/index/index?invite_code=${code}`);
});

test('an agent without WeChat gets the binding dialog instead of the sheet', async ({ page, loginAs }) => {
  await loginAs('13800000006');
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  // The dialog depends on the member's data, so the button is pressed after the loading requests
  // have gone quiet.
  await page.waitForLoadState('networkidle');
  await page.locator('[data-test=home-share]').click();
  await expect(page.getByText('请先绑定微信，才能邀请下级')).toBeVisible();
  await expect(page.locator('[data-test=share-sheet]')).toBeHidden();
});

test('when WeChat refuses (sandbox off), the sheet says "分享失败" and closes', async ({ page }) => {
  // Registered before the page opens. The pattern has to match the whole address, so it catches
  // the share request but not the list at shares.json.
  await page.route('**/sandbox/share', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto('/');
  await expect(items(page)).toHaveCount(2);
  await page.locator('[data-test=home-share]').click();
  const sheet = page.locator('[data-test=share-sheet]');
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(page.getByText('分享失败')).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('the panel as its own page takes the pitfall from the address and shows its id in the badge', async ({
  page,
}) => {
  await page.goto('/pages/components/experience?avoid_id=5');
  const p = panel(page);
  // There is no list around the panel here, so the badge carries the id from the address and not a
  // position as in the home list.
  await expect(p.locator('[data-test=badge]')).toHaveText('5');
  await expect(p.locator('.experience__title')).not.toHaveText('');
  await expect(p.locator('[data-test=tab-article] .cparser__body')).toBeVisible();
  await p.getByRole('tab', { name: '建议' }).click();
  await expect(p.locator('[data-test=tab-advice] .experience__talk').first()).toBeVisible();
});

test('the panel as its own page without a pitfall says the content does not exist', async ({ page }) => {
  await page.goto('/pages/components/experience');
  const p = panel(page);
  await expect(p.getByText('内容不存在')).toBeVisible();
  // The exact match looks for a lone "0", which would be a missing id drawn as a number. Waiting
  // for the message above first keeps both zero counts from passing on a blank page.
  await expect(p.getByText('0', { exact: true })).toHaveCount(0);
  await expect(p.getByText('加载中...')).toHaveCount(0);
  // More than one control may bear this name, and a click on several matches is an error in
  // Playwright, hence the first. With no screen opened before this one, closing has to lead to the
  // home page.
  await p.getByRole('button', { name: '关闭' }).first().click();
  await expect(page).toHaveURL(/pages\/index\/index/);
});

test('hostile article HTML is drawn as text and markup, and nothing in it runs', async ({ page }) => {
  // Each script stores a different number in the same variable, so a failure tells which one ran:
  // 3 is the first link, 5 the paragraph's click handler. The 900 px image serves the width check
  // and the "#top" link the address check.
  const hostile = [
    '<h3 id="top">第一节</h3><p>先看图纸</p>',
    '<img src="/nope.png" width="900" height="600" onerror="window.__pwned=1">',
    '<script>window.__pwned=2</script><iframe src="/sandbox/"></iframe>',
    '<a href="javascript:window.__pwned=3">危险链接</a><a href="#top">回到第一节</a>',
    '<svg><a xlink:href="javascript:window.__pwned=4"><text y="20">图</text></a></svg><p onclick="window.__pwned=5">最后一段</p>',
    '<style>body{display:none}</style>',
  ].join('');
  // The answer is replaced before the page opens, so the real app draws this content through its
  // usual path.
  await page.route('**/api/avoid/getAvoidDetail', (route) =>
    route.fulfill({ json: { status: 200, msg: '', data: { avoid_id: 1, title: '测试', content: hostile } } }),
  );
  await page.goto('/');
  await items(page).first().click();
  const body = panel(page).locator('[data-test=tab-article] .cparser__body');
  await expect(body.locator('h3#top')).toHaveText('第一节');
  // The forced clicks below need the panel where it stays, not sliding up.
  await expect(page.locator('.home__popup')).not.toHaveClass(/enter-active|enter-from/);
  // The last paragraph stands near the end of the content, so seeing it means the body has been
  // drawn and the zero counts that follow are not passing on an empty one.
  await expect(body).toContainText('最后一段');
  await expect(body.locator('script, iframe, style')).toHaveCount(0);
  const img = body.locator('img');
  await expect(img).toHaveAttribute('loading', 'lazy');
  // The image asks for 900 px but has to fit the body it stands in.
  expect(await img.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(
    await body.evaluate((el) => el.getBoundingClientRect().width),
  );
  // Forced clicks skip the checks for visibility and for what lies on top, so each link and
  // paragraph is clicked wherever it sits.
  for (const el of await body.locator('a, p').all()) await el.click({ force: true });
  // Nothing happening gives no event to wait for, so a fixed pause leaves time for a late handler
  // to set the variable.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // If the style element had taken effect, the whole body would be hidden. The address must also
  // end at the page's path, so a "#top" left behind by the in-page link would fail.
  await expect(page.locator('body')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});
