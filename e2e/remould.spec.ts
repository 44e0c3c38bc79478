// The remodel tab in a real browser against the stand-in server: the bars, paging to the end of a
// category, a sub-category, another first-level tab, the category popup, and the heart.
import type { Page } from '@playwright/test';
import { expect, scrollSettled, test } from './fixtures';
import { screenshot } from './screens';

/**
 * These locators are scoped to the remodel page, so the same hooks on another screen in the
 * document are not counted.
 */
const cards = (page: Page) => page.locator('[data-page="pages/remould/remould"] [data-test=remould-card]');
const scroller = (page: Page) => page.locator('[data-page="pages/remould/remould"] .lumaro-page');
const firstTabs = (page: Page) => page.locator('[data-page="pages/remould/remould"] [data-test=bar-first]');
const secondTabs = (page: Page) => page.locator('[data-page="pages/remould/remould"] [data-test=bar-second]');
const endImage = (page: Page) => page.locator('[data-page="pages/remould/remould"] [data-test=end-image]');

/** The fields of every list request the page sends, in order. */
function listRequests(page: Page): Array<Record<string, string>> {
  // The returned array is live: it keeps growing as requests go out, so tests read it again later.
  // Call this before goto, or the first request is missing.
  const sent: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    if (r.url().includes('remodel/getRemodelList'))
      sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return sent;
}

/**
 * Each round scrolls to the bottom and waits until there are more cards or the end image exists.
 * With fifteen cards in pages of ten, the first round takes the count from 10 to 15. Ten rounds
 * are the limit, so a list that never ends fails instead of looping.
 */
async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    if (await endImage(page).isVisible()) return;
    const before = await cards(page).count();
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await cards(page).count()) > before || (await endImage(page).count()) > 0)
      .toBe(true);
  }
  throw new Error('the end of the list never came');
}

/**
 * Card ids in document order; a card without data-id gives an empty string, which then fails the
 * comparison with the server's ids.
 */
async function ids(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? ''));
}

test('按空间 pages to its end: fifteen cards, each once, then the end image; reaching it again asks once more', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sent = listRequests(page);
  await page.goto('/pages/remould/remould');
  await expect(firstTabs(page)).toHaveText(['按空间', '按风格', '局部改造']);
  await expect(secondTabs(page)).toHaveText(['全部', '客厅', '卧室', '厨房', '卫生间', '阳台']);
  await expect(cards(page)).toHaveCount(10);
  // "全部" asks for the first-level category, never 0 (which would list every article).
  expect(sent[0]).toMatchObject({ page: '1', limit: '10', rcate_id: '1' });
  // A visitor's request leaves the uid field out altogether; an empty uid would fail here too.
  expect(sent[0].uid).toBeUndefined();
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'remould.png');

  await scrollToEnd(page);
  // The whole category in one answer, as the reference for the paged list. It goes through
  // page.request, so it is not added to sent.
  const all = await page.request.post(`${server.baseURL}/api/remodel/getRemodelList`, {
    form: { rcate_id: 1, page: 1, limit: 50 },
  });
  const expected = ((await all.json()).data as { remodel_id: number }[]).map((c) => String(c.remodel_id));
  expect(expected).toHaveLength(15);
  // Comparing the ordered ids shows at once that no card is missing, repeated or out of place.
  expect(await ids(page)).toEqual(expected);
  await expect(endImage(page)).toHaveAttribute('src', '/static/logo-baseline.png');

  // The next page after the last one asked (page 3, unless the list already asked for it itself
  // while page 2 was being drawn at the bottom).
  const asked = sent.length;
  // If pages 1 and 2 were asked for, last is 2 and the next request must be for page 3; if the
  // list had already asked for page 3, it must be for page 4.
  const last = Math.max(...sent.map((r) => Number(r.page)));
  // The list already stands at its bottom, so it goes up first to make the second scroll reach the
  // end anew.
  await scrollSettled(scroller(page), 0);
  await scrollSettled(scroller(page), 'end');
  await expect.poll(() => sent.length).toBeGreaterThan(asked);
  expect(last).toBeGreaterThanOrEqual(2);
  // asked was the length before scrolling, so it is the index of the first request sent after it.
  expect(sent[asked]).toMatchObject({ page: String(last + 1), rcate_id: '1' });
  await page.waitForLoadState('networkidle');
  // The page past the end brings nothing, and the cards stay as they were.
  expect(await ids(page)).toEqual(expected);
  expect(errors).toEqual([]);
});

test('a sub-category, then another first-level tab lands on its 全部 and lists the whole category', async ({
  page,
}) => {
  const sent = listRequests(page);
  await page.goto('/pages/remould/remould');
  await expect(cards(page)).toHaveCount(10);
  await secondTabs(page).filter({ hasText: '卧室' }).click();
  // Counting from 0, 卧室 is the third tab after 全部 and 客厅.
  await expect(secondTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(3);
  expect(sent.at(-1)).toMatchObject({ page: '1', rcate_id: '5' });
  // Three cards are fewer than one page of ten, so the end image shows without any scrolling.
  await expect(endImage(page)).toBeVisible();

  await firstTabs(page).filter({ hasText: '按风格' }).click();
  await expect(firstTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(secondTabs(page)).toHaveText(['全部', '现代简约', '北欧', '新中式', '日式原木']);
  await expect(secondTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(8);
  // 全部 under 按风格 asks with that tab's own category, 2, just as it asked with 1 under 按空间; the
  // sub-category 5 chosen before must not linger.
  expect(sent.at(-1)).toMatchObject({ page: '1', rcate_id: '2' });
  expect(sent.every((f) => f.rcate_id !== '0')).toBe(true);
});

test('the category popup: a tile chooses and closes, the close button only closes', async ({ page }) => {
  const sent = listRequests(page);
  await page.goto('/pages/remould/remould');
  await expect(cards(page)).toHaveCount(10);
  await page.locator('[data-page="pages/remould/remould"] [data-test=bar-category]').click();
  const popup = page.locator('[data-test=category-popup]');
  await expect(popup).toBeVisible();
  await expect(popup.getByText('全部类别')).toBeVisible();
  await expect(popup.locator('[data-test=category-tile]')).toHaveText([
    '全部',
    '客厅',
    '卧室',
    '厨房',
    '卫生间',
    '阳台',
  ]);
  await page.waitForTimeout(350); // the popup's fade-in
  await screenshot(page, 'remould-popup.png');

  // The count before closing; if it is unchanged afterwards, the close button has not reloaded the
  // list.
  const asked = sent.length;
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
  expect(sent.length).toBe(asked);

  await page.locator('[data-page="pages/remould/remould"] [data-test=bar-category]').click();
  await popup.locator('[data-test=category-tile]').filter({ hasText: '厨房' }).click();
  await expect(popup).toBeHidden();
  // Choosing in the popup also moves the selection in the bar: 厨房 is at index 3.
  await expect(secondTabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  // Polled, because the popup may be hidden before the new list request is sent.
  await expect.poll(() => sent.at(-1)?.rcate_id).toBe('6');
  await expect(cards(page)).toHaveCount(3);
});

test('a card opens its article; the search icon opens the remodel search', async ({ page }) => {
  await page.goto('/pages/remould/remould');
  await expect(cards(page)).toHaveCount(10);
  // Read before the click, since the card may be gone once the article opens.
  const id = await cards(page).nth(1).getAttribute('data-id');
  await cards(page).nth(1).locator('[data-test=remould-title]').click();
  // The $ makes the id end the address, so an id of 1 would not pass for 12.
  await expect(page).toHaveURL(new RegExp(`/pages/article/shareArticle\\?remodelId=${id}$`));
  await expect(page.locator('[data-test=article-title]')).not.toBeEmpty();
});

test.describe('the heart on a card', () => {
  test('a bound member cares and takes it back, read back from the server each time', async ({
    page,
    server,
    freshMember,
  }) => {
    const member = await freshMember({ wechat: true });
    await member.signIn(page);
    await page.goto('/pages/remould/remould');
    await expect(cards(page)).toHaveCount(10);
    const card = cards(page).nth(3);
    const id = Number(await card.getAttribute('data-id'));
    // Asks with the member's token, because is_care depends on who is asking, while carenum is the
    // article's count.
    const read = async () =>
      (
        await (
          await page.request.post(`${server.baseURL}/api/remodel/getRemodelDetail`, {
            form: { remodel_id: id },
            headers: { Authorization: member.token },
          })
        ).json()
      ).data as { is_care: number; carenum: number };
    // The later checks are relative to this reading, so the number of hearts the article starts
    // with does not matter.
    const before = await read();
    expect(before.is_care).toBe(0);

    await card.locator('[data-test=remould-care]').click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(card.locator('[data-test=remould-care]')).toHaveAttribute('aria-pressed', 'true');
    await expect(card.locator('[data-test=remould-carenum]')).toHaveText(String(before.carenum + 1));
    expect(await read()).toMatchObject({ is_care: 1, carenum: before.carenum + 1 });

    // The same button takes the heart back, and both the flag and the count must return to their
    // first values.
    await card.locator('[data-test=remould-care]').click();
    await expect(card.locator('[data-test=remould-care]')).toHaveAttribute('aria-pressed', 'false');
    await expect(card.locator('[data-test=remould-carenum]')).toHaveText(String(before.carenum));
    expect(await read()).toMatchObject({ is_care: 0, carenum: before.carenum });
  });

  test('a member without WeChat is asked to bind it and nothing is sent', async ({ page, freshMember }) => {
    const member = await freshMember({ wechat: false });
    await member.signIn(page);
    const sent: string[] = [];
    // Records a request only if its address names editRemodelCare; the list requests of the page
    // are left out.
    page.on('request', (r) => r.url().includes('editRemodelCare') && sent.push(r.url()));
    await page.goto('/pages/remould/remould');
    await expect(cards(page)).toHaveCount(10);
    await cards(page).first().locator('[data-test=remould-care]').click();
    await expect(page.getByText('还未绑定微信，是否前往绑定？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // The tap and the cancelled question must both have passed without a care request.
    expect(sent).toEqual([]);
  });

  test('a visitor is sent to log in; logged in and back, the hearts are this member’s', async ({
    page,
    freshMember,
  }) => {
    const sent: Array<Record<string, string>> = [];
    page.on('request', (r) => {
      if (r.url().includes('remodel/getRemodelList'))
        sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    });
    await page.goto('/pages/remould/remould');
    await expect(cards(page)).toHaveCount(10);
    await cards(page).first().locator('[data-test=remould-care]').click();
    await expect(page).toHaveURL(/\/pages\/login\/login/);
    // Up to the login gate, no list request may name a member.
    expect(sent.every((f) => f.uid === undefined)).toBe(true);

    // Logging in at the gate and coming back: the list is loaded again for this member.
    const member = await freshMember({ wechat: true });
    await page.locator('[data-test=login-agree]').check();
    await page.locator('[data-test=login-phone]').click();
    await page.locator('[data-test=phone-mobile]').fill(member.mobile);
    await page.locator('[data-test=phone-code]').fill(member.password);
    await page.locator('[data-test=phone-login]').click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.locator('[data-test=phone-mobile]')).toBeHidden();
    await expect(page).toHaveURL(/\/pages\/remould\/remould/);
    // The latest list request must carry the new member's id. Form fields are strings, hence
    // String(), and the empty fallback lets the poll go on while there is no uid yet.
    await expect.poll(() => sent.at(-1)?.uid ?? '').toBe(String(member.member_id));
  });
});
