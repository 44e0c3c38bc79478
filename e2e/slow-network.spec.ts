// A slow network on every screen of the walk: with every API reply held until the test lets it
// go, a screen shows that it waits (the loading row, its own skeleton) or real content, never an
// empty body, and never a 0 it cannot know yet; let go, it shows its content.
import type { Page, Route } from '@playwright/test';
import { expect, loginAs, test } from './fixtures';
import { screenshot } from './member';
import {
  EVERY_PAGE,
  WALKERS,
  openInApp,
  settleInApp,
  warmUp,
  type Screen,
  type Stop,
  type Who,
} from './walk';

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
    const top = document.querySelector('.lm-page.is-top') ?? document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || !zero.test(text)) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!box.width || !box.height || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      if (el.closest('[hidden], [aria-hidden=true]')) continue;
      out.push(`${text} (${el.className || el.tagName.toLowerCase()})`);
    }
    return out;
  });
}

const hooks = (list: string, scope: string) =>
  list
    .split(',')
    .map((h) => `${scope} [data-test=${h}]`)
    .join(', ');

const TOP = '.lm-page.is-top';

/**
 * With the replies held: the top page shows that it waits, or its real content, and no zero it
 * cannot know; a picture of it for a person to look at. Then the replies go and its content shows.
 */
async function checkHeld(
  page: Page,
  net: { release(): Promise<void> },
  [state, , ready]: Screen,
  start: string,
): Promise<void> {
  await expect(page.locator(TOP)).toHaveCount(1);
  await page.waitForTimeout(600);
  const content = CONTENT[state] ?? ready;
  const waiting = page
    .locator([...WAITING.split(', ').map((w) => `${TOP} ${w}`), hooks(content, TOP)].join(', '))
    .filter({ visible: true });
  await expect(
    waiting.first(),
    `${state} (${start}): neither waiting nor its content while the replies are out`,
  ).toBeVisible();
  if (!ZERO_KNOWN.has(state))
    expect(await zerosShown(page), `${state} (${start}): a zero drawn before the reply`).toEqual([]);
  await screenshot(page, `slow-${start}-${state.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.png`);
  await net.release();
  await expect(page.locator(hooks(content, TOP)).filter({ visible: true }).first()).toBeVisible();
}

const signIn = (page: Page, who: Who) =>
  who === 'visitor' ? Promise.resolve('') : loginAs(page, WALKERS[who]);

/** 我的 as an agent: the income section's total and the counters wait too. */
const STOPS: Stop[] = [
  ...EVERY_PAGE,
  { who: 'agent', screen: ['我的 as an agent', '/pages/account/account', 'income-total'] },
];

for (const stop of STOPS) {
  test(`slow network, cold: ${stop.screen[0]}`, async ({ page, baseURL }) => {
    const token = await signIn(page, stop.who);
    const to = stop.find ? await stop.find({ page, baseURL: baseURL!, token }) : stop.screen[1];
    const net = await holdReplies(page);
    await page.goto(to);
    await checkHeld(page, net, stop.screen, 'cold');
  });
}

// Inside the running app, after the home tab and a page with popups: each page opened as a link
// the app follows would open it, its replies held.
for (const who of ['visitor', 'member', 'agent'] as Who[]) {
  test(`slow network, inside the app: the ${who}'s pages`, async ({ page, baseURL }) => {
    test.setTimeout(180_000);
    const token = await signIn(page, who);
    await warmUp(page);
    for (const stop of STOPS.filter((s) => s.who === who)) {
      const to = stop.find ? await stop.find({ page, baseURL: baseURL!, token }) : stop.screen[1];
      const net = await holdReplies(page);
      await openInApp(page, to);
      await checkHeld(page, net, stop.screen, 'warm');
      await page.unrouteAll({ behavior: 'wait' });
      await settleInApp(page, CONTENT[stop.screen[0]] ?? stop.screen[2]);
    }
  });
}
