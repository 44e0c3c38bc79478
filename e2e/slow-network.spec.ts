// A slow network on every screen of the walk: with every API reply held until the test lets it
// go, a screen shows that it waits (the loading row, its own skeleton) or real content, never an
// empty body, and never a 0 it cannot know yet; let go, it shows its content.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenshot } from './member';
import { AGENT_LANDING, AGENT_SCREENS, MEMBER_SCREENS, VISITOR_SCREENS, settle, type Screen } from './walk';

/** What a waiting screen shows: the loading row of the lists, or a screen's own skeleton. */
export const WAITING = '[data-test=load-loading], [data-test=skeleton], .a-list__spinner';

/**
 * Screens whose walk hook is drawn before any reply (a page frame, a form, a button): while the
 * replies are held, the hook that only their content draws. A screen missing here is held to
 * its walk hook.
 */
const CONTENT: Record<string, string> = {
  home: 'avoid-item',
  remodel: 'remould-card',
  goods: 'goods-card',
  masters: 'master-card',
  '我的 as a member': 'account-nickname',
  'address book': 'address-card',
};

/** A visitor's counters are 0 before any reply: nobody is signed in, so nothing is counted. */
const ZERO_KNOWN = new Set(['我的 as a visitor']);

/** Holds every API reply (and every early reply of the page's starter) until `release()`. */
async function holdReplies(page: Page): Promise<{ release(): Promise<void>; held(): number }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/api\//, (route) => {
    if (holding) held.push(route);
    else void route.continue().catch(() => undefined);
  });
  return {
    held: () => held.length,
    async release() {
      holding = false;
      for (const r of held.splice(0)) await r.continue().catch(() => undefined);
    },
  };
}

/**
 * The visible texts of the page's top screen that are a bare zero ("0", "0.00", "￥0.00", "0%",
 * "0 条评论"...): while nothing has come from the server, no count or sum is known.
 */
async function zerosShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const zero = /^[￥¥]?\s*0(\.0+)?\s*(%|元|条评论|人|单)?$/;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || !zero.test(text)) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!box.width || !box.height || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // only the screen on top: the pages below are hidden by the stack
      if (el.closest('[hidden], [aria-hidden=true], [inert]')) continue;
      out.push(`${text} (${el.className || el.tagName.toLowerCase()})`);
    }
    return out;
  });
}

const hooks = (list: string) =>
  list
    .split(',')
    .map((h) => `[data-test=${h}]`)
    .join(', ');

async function walkHeld(page: Page, [state, address, ready]: Screen): Promise<void> {
  const net = await holdReplies(page);
  await page.goto(address);
  // The app's code has run and drawn its first frame of the screen.
  await page.waitForFunction(() => document.querySelector('[data-page]') !== null, undefined, {
    timeout: 10_000,
  });
  await page.waitForTimeout(600);
  const content = CONTENT[state] ?? ready;
  const waiting = page.locator(`${WAITING}, ${hooks(content)}`).filter({ visible: true });
  await expect(
    waiting.first(),
    `${state}: neither waiting nor its content while the replies are out`,
  ).toBeVisible();
  if (!ZERO_KNOWN.has(state))
    expect(await zerosShown(page), `${state}: a zero drawn before the reply`).toEqual([]);
  await screenshot(page, `slow-${state.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.png`);
  await net.release();
  await settle(page, content);
}

for (const screen of [...VISITOR_SCREENS, AGENT_LANDING]) {
  test(`slow network: ${screen[0]}`, async ({ page }) => {
    await walkHeld(page, screen);
  });
}

for (const screen of MEMBER_SCREENS) {
  test(`slow network: ${screen[0]}`, async ({ page, loginAs }) => {
    await loginAs('13800000008');
    await walkHeld(page, screen);
  });
}

for (const screen of AGENT_SCREENS) {
  test(`slow network: ${screen[0]}`, async ({ page, loginAs }) => {
    await loginAs('13800000001');
    await walkHeld(page, screen);
  });
}
