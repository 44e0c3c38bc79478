// The screens every walk of the app goes through (the accessibility scan, the target check, the
// readable-feedback check...), with the data-test hook of what shows once each has drawn ("a,b":
// whichever comes first), and the walk itself: every page that has a view, cold or inside the app.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect } from './fixtures';

export type Screen = [state: string, address: string, ready: string];

/** Waits for one of the hooks (comma-separated) to show, then for the replies to end. */
export async function settle(page: Page, ready: string): Promise<void> {
  const any = ready
    .split(',')
    .map((h) => `[data-test=${h}]`)
    .join(', ');
  await expect(page.locator(any).filter({ visible: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** A visitor's screens. */
export const VISITOR_SCREENS: Screen[] = [
  ['home', '/', 'avoid-item'],
  ['panel', '/pages/components/experience?avoid_id=1', 'tab-article'],
  ['remodel', '/pages/remould/remould', 'remould'],
  ['goods', '/pages/design/design', 'image-search'],
  ['masters', '/pages/master/master', 'master-card'],
  ['我的 as a visitor', '/pages/account/account', 'account-login'],
  ['login', '/pages/login/login', 'login-ways'],
  ['phone login', '/pages/login/phone', 'phone-mobile'],
  ['goods detail', '/pages/article/shopArticle?id=10001', 'goods-name'],
  ['remodel article', '/pages/article/shareArticle?remodelId=2', 'article-title'],
  ['search', '/pages/search/search', 'search-input'],
  ['about', '/pages/account/set/about', 'about-version'],
  ['invite', '/pages/account/set/invite', 'invite'],
];

/** The agent's invitation landing, opened by its shared link. */
export const AGENT_LANDING: Screen = [
  'agent invitation landing',
  '/pages/login/agency-authorized-login?invite_type=1&invite_code=QQ7ABC',
  'register-phone',
];

/** A signed-in member's screens; reading only, so a demo member with orders and messages serves. */
export const MEMBER_SCREENS: Screen[] = [
  ['我的 as a member', '/pages/account/account', 'account-nickname'],
  ['settings', '/pages/account/set/set', 'set-logout'],
  ['profile', '/pages/account/set/information', 'info-save'],
  ['orders', '/pages/account/order/order', 'order-card'],
  ['favourites', '/pages/account/order/like', 'like-item,like-empty'],
  ['messages', '/pages/account/set/message', 'message,a-list-footer'],
  ['address book', '/pages/account/set/address-list', 'address-add'],
  ['new address', '/pages/account/set/address', 'address-save'],
  ['password', '/pages/account/set/password', 'pw-submit'],
  ['phone binding', '/pages/account/set/phone', 'phone-number'],
  ['WeChat binding', '/pages/account/set/weixin', 'wx-card'],
  ['verification', '/pages/account/set/verification', 'ver-submit'],
];

/** The agent programme's own pages, read as a level-1 demo agent. */
export const AGENT_SCREENS: Screen[] = [
  ['agent rates', '/pages/account/set/agent', 'rate-row'],
  ['agency', '/pages/account/set/agency', 'agency-1'],
  ['agency poster', '/pages/account/set/agency-qrcode', 'agent-poster,poster-frame'],
  ['withdrawal methods', '/pages/account/set/withdraw', 'save'],
  ['withdrawal records', '/pages/account/set/record', 'record'],
];

/** Who a screen is read as: nobody signed in, the demo buyer with orders and messages, the demo agent. */
export type Who = 'visitor' | 'member' | 'agent';

export const WALKERS: Record<Exclude<Who, 'visitor'>, string> = {
  member: '13800000008',
  agent: '13800000001',
};

export interface WalkContext {
  page: Page;
  /** The server's origin ("http://127.0.0.1:port"). */
  baseURL: string;
  /** The walker's session token (empty for a visitor). */
  token: string;
}

/**
 * A page of the app as the walk opens it: who reads it, the screen (its address is the page's own
 * path and what the walk opens unless `find` says otherwise) and, for a page that needs a record
 * or an outside address, where the walk finds the address to open at walk time.
 */
export interface Stop {
  who: Who;
  screen: Screen;
  find?: (w: WalkContext) => Promise<string>;
}

async function orderOf(w: WalkContext, wanted: (status: number) => boolean): Promise<number> {
  const res = await w.page.request.post('/api/user/getOrderList', {
    headers: { Authorization: w.token },
    form: { page: 1, limit: 50 },
  });
  const list = ((await res.json()).data ?? []) as { order_id: number; status: number | string }[];
  const found = list.find((o) => wanted(Number(o.status)));
  if (!found) throw new Error('walk: the walker has no order in the state this page needs');
  return found.order_id;
}

/** The pages the tables above leave out: they need a record, a sign-in or an outside address. */
export const OTHER_STOPS: Stop[] = [
  { who: 'visitor', screen: ['open-in-app badge', '/pages/components/app', 'app-badge'] },
  { who: 'visitor', screen: AGENT_LANDING },
  {
    who: 'visitor',
    screen: ['pay view', '/pages/account/order/pay', 'pay-frame'],
    find: async (w) => `/pages/account/order/pay?url=${encodeURIComponent(`${w.baseURL}/sandbox/`)}`,
  },
  { who: 'member', screen: ['cart', '/pages/account/order/cart', 'cart-empty,cart-entry'] },
  {
    who: 'member',
    screen: ['order detail', '/pages/account/order/article', 'detail-status'],
    find: async (w) => `/pages/account/order/article?id=${await orderOf(w, (s) => s === 1)}`,
  },
  {
    // an order waiting for payment, paid again from its confirmation
    who: 'member',
    screen: ['confirmation', '/pages/account/order/confirm', 'confirm-item'],
    find: async (w) => `/pages/account/order/confirm?order_id=${await orderOf(w, (s) => s === 0)}`,
  },
  {
    // the old phone-change page hands over to the login screen's bind-phone mode in its place
    who: 'member',
    screen: ['phone change', '/pages/account/set/verification-phone', 'sms-popup'],
  },
];

/** Every page of the app that has a view, once each (我的 twice: as a visitor and as a member). */
export const EVERY_PAGE: Stop[] = [
  ...VISITOR_SCREENS.map((screen): Stop => ({ who: 'visitor', screen })),
  ...MEMBER_SCREENS.map((screen): Stop => ({ who: 'member', screen })),
  ...AGENT_SCREENS.map((screen): Stop => ({ who: 'agent', screen })),
  ...OTHER_STOPS,
];

/** The page path a stop stands for ("pages/account/order/cart"). */
export const pathOf = (s: Stop): string =>
  s.screen[1].split('?')[0].replace(/^\/+/, '') || 'pages/index/index';

/**
 * How a walk reaches each page: `cold` opens it as a fresh load of its address; `warm` starts on
 * the home tab, opens a page with popups (the goods detail with its purchase popup) and then
 * reaches every page inside the app without a reload, so whatever those visits loaded is in.
 */
export type Start = 'cold' | 'warm';

/** Waits until no request of the page has been out for `quietMs`. */
async function quiet(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        let last = performance.getEntriesByType('resource').length;
        let still = 0;
        const tick = () => {
          const now = performance.getEntriesByType('resource').length;
          still = now === last ? still + 50 : 0;
          last = now;
          if (still >= ms) resolve();
          else setTimeout(tick, 50);
        };
        tick();
      }),
    quietMs,
  );
}

/** Opens an address inside the running app, as a link it follows would (no reload). */
export async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    const st = history.state as { depth?: number } | null;
    // the bare root names the home tab
    history.pushState({ lumaro: 1, depth: (st?.depth ?? 0) + 1 }, '', to === '/' ? '/pages/index/index' : to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, address);
}

/** The top page's hook (comma-separated: whichever comes first) shows and the replies have ended. */
export async function settleInApp(page: Page, ready: string): Promise<void> {
  const any = ready
    .split(',')
    .map((h) => `.lm-page.is-top [data-test=${h}]`)
    .join(', ');
  await expect(page.locator(any).filter({ visible: true }).first()).toBeVisible();
  await quiet(page);
}

async function sessionFor(page: Page, who: Who): Promise<string> {
  if (!page.url().startsWith('http')) await page.goto('/sandbox/');
  if (who === 'visitor') {
    await page.evaluate(() => localStorage.removeItem('access_token'));
    return '';
  }
  const res = await page.request.post('/api/user/loginPwd', {
    form: { mobile: WALKERS[who], password: DEMO_PASSWORD },
  });
  const token = (await res.json()).token as string;
  await page.evaluate((t) => localStorage.setItem('access_token', t), token);
  return token;
}

/** Starts the app on the home tab and visits a page with popups, opening and closing one. */
export async function warmUp(page: Page): Promise<void> {
  await page.goto('/');
  await settle(page, 'avoid-item');
  await openInApp(page, '/pages/article/shopArticle?id=10001');
  await settleInApp(page, 'goods-name');
  await page.locator('.lm-page.is-top [data-test=open-buy]').click();
  const popup = page.locator('[data-test=popup-buy]').filter({ visible: true });
  await expect(popup).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
}

export interface WalkOptions {
  start: Start;
  /** Only these stops (default every page). */
  stops?: Stop[];
  baseURL: string;
}

/**
 * Walks the stops on one page, grouped by who reads them (one sign-in each), and calls `each` once
 * a stop's page has drawn and its replies have ended. A cold walk loads each address afresh; a warm
 * one starts each group on the home tab and a page with popups, then stays inside the app.
 */
export async function walk(
  page: Page,
  o: WalkOptions,
  each: (stop: Stop, w: WalkContext) => Promise<void>,
): Promise<void> {
  const stops = o.stops ?? EVERY_PAGE;
  for (const who of ['visitor', 'member', 'agent'] as Who[]) {
    const mine = stops.filter((s) => s.who === who);
    if (!mine.length) continue;
    const w: WalkContext = { page, baseURL: o.baseURL, token: await sessionFor(page, who) };
    if (o.start === 'warm') await warmUp(page);
    for (const stop of mine) {
      const [, address, ready] = stop.screen;
      const to = stop.find ? await stop.find(w) : address;
      if (o.start === 'cold') {
        await page.goto(to);
        await settle(page, ready);
      } else {
        await openInApp(page, to);
        await settleInApp(page, ready);
      }
      await each(stop, w);
    }
  }
}
