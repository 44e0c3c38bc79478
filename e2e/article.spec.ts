// The remodel article in a real browser against the stand-in server: the summary and the overlay,
// an article without comments, a broken link, a visitor's comment, a member's comment and care read
// back from the server, an agent's share and a shared link's invitation.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { failedPictures, plainShare } from './pictures';
import { screenshot } from './screens';

/**
 * The article's own parts are looked up inside its page element. The overlay, the share sheet and
 * the short messages are looked up in the whole page instead.
 */
const ARTICLE = '[data-page="pages/article/shareArticle"]';
const inArticle = (page: Page, sel: string) => page.locator(`${ARTICLE} ${sel}`);

/**
 * Asks the API for the article directly, to compare with what the screen shows. The token is
 * optional; with a member's token the answer can carry that member's own is_care.
 */
async function detail(page: Page, baseURL: string, id: number, token?: string) {
  const res = await page.request.post(`${baseURL}/api/remodel/getRemodelDetail`, {
    form: { remodel_id: id },
    headers: token ? { Authorization: token } : {},
  });
  return (await res.json()).data;
}

test('article 2: pictures, text, cases, five comments in the summary and all seven in the overlay', async ({
  page,
}) => {
  const errors: string[] = [];
  // The listener has to be in place before the page opens, or errors thrown while it loads would
  // be missed. They are collected throughout and checked as the last step.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/pages/article/shareArticle?remodelId=2');
  await expect(inArticle(page, '[data-test=article-title]')).not.toBeEmpty();
  await expect(inArticle(page, '.cparser__body').first()).toBeVisible();
  const cases = inArticle(page, '[data-test=article-case] .article__heading');
  // count() doesn't wait, so it comes after the title and the body have been seen. Read earlier,
  // it could find no cases on a page still loading.
  expect(await cases.count()).toBeGreaterThan(0);
  await expect(cases.first()).toHaveText('案例1');
  await expect(inArticle(page, '[data-test=comment-count]')).toHaveText('7 条评论');
  await expect(inArticle(page, '[data-test=comment-summary] [data-test=comment]')).toHaveCount(5);
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'article.png');

  await inArticle(page, '[data-test=comment-all]').click();
  const overlay = page.locator('[data-test=comment-overlay]');
  await expect(overlay).toBeVisible();
  // The overlay holds two more than the summary, which stops at five although the heading above it
  // says 7.
  await expect(overlay.locator('[data-test=comment]')).toHaveCount(7);
  await page.waitForTimeout(350); // the sheet's slide
  await screenshot(page, 'article-overlay.png');
  // The dark layer takes no tap; the round button closes.
  await page.mouse.click(187, 60);
  await expect(overlay).toBeVisible();
  await overlay.getByRole('button', { name: '关闭评论' }).click();
  await expect(overlay).toBeHidden();
  expect(errors).toEqual([]);
});

test('article 4 has no comment section and its comment icon only says so', async ({ page }) => {
  await page.goto('/pages/article/shareArticle?remodelId=4');
  await expect(inArticle(page, '[data-test=article-title]')).not.toBeEmpty();
  // The title was awaited first, so an absent section means the article has none, not that the
  // page hasn't been drawn yet.
  await expect(inArticle(page, '[data-test=comment-summary]')).toHaveCount(0);
  await inArticle(page, '[data-test=comment-open]').click();
  await expect(page.getByText('暂时没有人评论哦')).toBeVisible();
  await expect(page.locator('[data-test=comment-overlay]')).toBeHidden();
});

test.describe('a broken link ends in a message, never in a loading line', () => {
  // Three ways for an id to be wrong: empty, not a number, and a number with no article behind it.
  // Each gets a test of its own and must end in the same message.
  for (const id of ['', 'abc', '99999']) {
    test(`remodelId "${id}"`, async ({ page }) => {
      await page.goto(`/pages/article/shareArticle?remodelId=${id}`);
      await expect(inArticle(page, '[data-test=article-missing]')).toContainText('内容不存在');
    });
  }
});

test('a visitor who comments is told to log in and reaches the login screen a second later', async ({
  page,
}) => {
  await page.goto('/pages/article/shareArticle?remodelId=3');
  await expect(inArticle(page, '[data-test=article-title]')).not.toBeEmpty();
  await inArticle(page, '[data-test=comment-input]').fill('请问预算多少');
  await inArticle(page, '[data-test=comment-send]').click();
  await expect(page.getByText('请先登录')).toBeVisible();
  // The message is checked first, while the article is still on screen. This line then retries
  // until the address changes, which covers the delay before the login screen.
  await expect(page).toHaveURL(/\/pages\/login\/login/);
});

test('a member comments and cares; both are read back from the server', async ({
  page,
  server,
  freshMember,
}) => {
  // A newly registered member has not cared for the article yet, so the first click below turns
  // the heart on. An account used before might start with it on, and the click would do the
  // opposite.
  const member = await freshMember();
  await member.signIn(page);
  const token = member.token;
  // The counts are taken before anything is changed, and later checks are relative to them. With 3
  // comments at the start, the page must show 4 after the sending, whatever the demo data holds.
  const before = await detail(page, server.baseURL, 5, token);
  await page.goto('/pages/article/shareArticle?remodelId=5');
  await expect(inArticle(page, '[data-test=comment-count]')).toHaveText(`${before.comment_num} 条评论`);

  // The time in the text makes it unique, so a comment left by an earlier run can't be taken for
  // this one.
  const text = `墙面用什么漆 ${Date.now()}`;
  await inArticle(page, '[data-test=comment-input]').fill(text);
  await inArticle(page, '[data-test=comment-send]').click();
  await expect(inArticle(page, '[data-test=comment-count]')).toHaveText(`${before.comment_num + 1} 条评论`);
  await expect(inArticle(page, '[data-test=comment-input]')).toHaveValue('');
  await expect(inArticle(page, '[data-test=comment-summary] [data-test=comment]').first()).toContainText(
    text,
  );
  const comments = await page.request.post(`${server.baseURL}/api/remodel/getRemodelComment`, {
    form: { remodel_id: 5 },
  });
  // The first entry of the server's list must be the new comment, which proves that it was stored
  // and not just added to the screen, and that the newest comes first.
  expect(((await comments.json()).data as { content: string }[])[0].content).toBe(text);

  await inArticle(page, '[data-test=article-care]').click();
  await expect(inArticle(page, '[data-test=article-care]')).toHaveAttribute('aria-pressed', 'true');
  await expect(inArticle(page, '[data-test=article-carenum]')).toHaveText(String(before.carenum + 1));
  // The server is asked once, after the screen has changed. toMatchObject compares the two named
  // fields and ignores the rest of the article.
  expect(await detail(page, server.baseURL, 5, token)).toMatchObject({
    is_care: 1,
    carenum: before.carenum + 1,
  });
  // The second click takes the care back, so the count returns to its starting value on the screen
  // and on the server.
  await inArticle(page, '[data-test=article-care]').click();
  await expect(inArticle(page, '[data-test=article-care]')).toHaveAttribute('aria-pressed', 'false');
  await expect(inArticle(page, '[data-test=article-carenum]')).toHaveText(String(before.carenum));
  expect(await detail(page, server.baseURL, 5, token)).toMatchObject({ is_care: 0, carenum: before.carenum });
});

test("an agent shares the article with its id and the agent's code", async ({ page, loginAs, sandbox }) => {
  const token = await loginAs('13800000001');
  const me = await (
    await page.request.post('/api//user/getUserInfo', { headers: { Authorization: token } })
  ).json();
  await page.goto('/pages/article/shareArticle?remodelId=3');
  await expect(inArticle(page, '[data-test=article-title]')).not.toBeEmpty();
  const title = await inArticle(page, '[data-test=article-title]').innerText();
  await inArticle(page, '[data-test=article-share]').click();
  const sheet = page.locator('[data-test=share-sheet]');
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(page.getByText('分享成功')).toBeVisible();
  // The sandbox is read after the success message, when the share has gone through. The last entry
  // is taken because the list may hold more than one.
  const last = (await sandbox.shares()).at(-1)!;
  expect(last).toMatchObject({
    href: `/pages/article/shareArticle?remodelId=3&invite_code=${me.data.invitecode}`,
    title,
  });
  // The pattern is tied to the end of the address, so the host in front of the picture's path may
  // vary.
  expect(String(last.imageUrl)).toMatch(/\/media\/remodel\/3-1\.svg$/);
});

test("a shared link's invitation is stored before the article has loaded", async ({ page }) => {
  // The route is set before the page opens and holds the article's data back for 300 ms. That
  // leaves a gap in which the poll below can find the invitation while the article is still on its
  // way.
  await page.route('**/api/**remodel/getRemodelDetail', async (route) => {
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.goto('/pages/article/shareArticle?remodelId=2&invite_code=INV77&invite_type=1');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('invite_info')))
    .toBe(JSON.stringify({ invite_code: 'INV77', invite_type: '1' }));
  await expect(inArticle(page, '[data-test=article-title]')).not.toBeEmpty();
});

test("the article's icons that could not load show their ground, never the browser's broken-picture sign", async ({
  page,
}) => {
  // the network is lost for the icons of the bar, the consult chip and the share tab
  await page.route(
    /\/static\/ico-(send-gray|comment-gray|heart-gray|consult|share-white)\.png$/,
    (route: Route) => route.abort(),
  );
  await page.goto('/pages/article/shareArticle?remodelId=2');
  await expect(inArticle(page, '[data-test=article-title]')).not.toBeEmpty();
  const icons = inArticle(
    page,
    '[data-test=article-bar] img, [data-test=article-consult] img, [data-test=article-share] img',
  );
  await expect(icons.first()).toBeVisible();
  const failed = await failedPictures(icons);
  // This makes sure that the blocked addresses really cover the icons being examined. If one had
  // loaded after all, the loop would skip it and the test would prove less than its title says.
  expect(failed.length, 'the icons failed to load').toBe(await icons.count());
  for (const i of failed) {
    const box = (await icons.nth(i).boundingBox())!;
    // The failed icon's box must be more than 97% one plain ground. The small remainder leaves
    // room for stray pixels, while a broken-picture sign is meant to push the share below the
    // limit.
    expect(await plainShare(page, box), `icon ${i} is one plain ground`).toBeGreaterThan(0.97);
  }
});
