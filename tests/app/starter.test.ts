// The inline starter sends the home tab's first calls exactly as the app will: the http port can
// only hand over a reply whose address, body and token match.
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush } from '@/platform/fake';
import { createAppStore } from '@/store';
import { useIndex } from '@/pages/index/index';
import {
  EARLY_CALLS,
  EARLY_GLOBAL,
  MEMBER_EARLY_CALLS,
  startEarly,
  starterScript,
} from '@/app/frame/starter';
import { useCart } from '@/pages/account/order/cart';
import { useAccount } from '@/pages/account/account';

// Both tests call startEarly or read its call tables directly. The first fixes what those tables
// must contain, the second when the starter may run at all.
describe('the first calls', () => {
  it('are calls the home screen makes at load and first show, in the same form', async () => {
    const fake = createFakePlatform();
    createAppStore();
    const m = useIndex();
    // Both hooks run because the early calls are spread over load and first show.
    m.onLoad({});
    m.onShow();
    // Lets pending promise work finish, so the requests sent after an awaited step are recorded
    // before the list is read.
    await flush(20);
    // A request sent without a body is compared as an empty string, the form a starter call
    // without parameters has.
    const sent = fake.requests.map((r) => ({ url: r.url, body: r.body ?? '' }));
    // the app's own address of each call ends with the starter's path exactly
    for (const c of EARLY_CALLS)
      expect(
        sent.some((s) => s.url.endsWith('/api/' + c.path) && s.body === c.body),
        c.path,
      ).toBe(true);
  });

  it('start only in a browser, on the home page, with the stored token', () => {
    // One mock serves every run below, so its calls add up. The count and the first call are
    // therefore checked right after the first run.
    const fetchImpl = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
    // Each run gets a fresh window object, so a result can't leak from one run to the next. The
    // local reference outlives the unstubbing, which is why the global can still be read from it
    // at the end.
    const run = (path: string, win: Record<string, unknown> = {}) => {
      const w: Record<string, unknown> = { ...win };
      vi.stubGlobal('window', w);
      vi.stubGlobal('location', { pathname: path, origin: 'http://x.test' });
      vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'access_token' ? 'tok' : null) });
      vi.stubGlobal('fetch', fetchImpl);
      startEarly(EARLY_CALLS, null, 'access_token', EARLY_GLOBAL);
      vi.unstubAllGlobals();
      return w[EARLY_GLOBAL] as { token: string; list: Array<{ url: string; body: string }> } | undefined;
    };
    const home = run('/');
    expect(home?.token).toBe('tok');
    expect(home?.list.map((c) => c.url)).toEqual(EARLY_CALLS.map((c) => 'http://x.test/api/' + c.path));
    expect(fetchImpl).toHaveBeenCalledTimes(EARLY_CALLS.length);
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      body: 'page=1&limit=2',
      headers: { Authorization: 'tok' },
    });
    expect(run('/pages/index/index')).toBeDefined();
    expect(run('/pages/login/login')).toBeUndefined();
    // The path is the home page in both of these runs, so only the bridge object on the window can
    // be what stops the starter.
    expect(run('/', { androidBridge: {} })).toBeUndefined();
    expect(run('/', { webkit: { messageHandlers: { bridge: {} } } })).toBeUndefined();
  });

  it("the inline script is the starter with its calls and the build's server address", () => {
    const js = starterScript('https://api.example.test/', 'access_token');
    expect(js).toContain('"https://api.example.test/"');
    expect(js).toContain('avoid/getIndexAvoid');
    // The Function constructor parses the script without running it, so this checks the syntax and
    // sends nothing.
    expect(() => new Function(js)).not.toThrow();
  });
});

describe("a member's own pages", () => {
  const ok = (data: unknown) => ({ status: 200, msg: '', data });
  const MEMBER = { member_id: 9, mobile: '13800000009', is_weixin: 1, level: 0, invitecode: 'ABC' };

  // The second column holds factories, so a page model is created inside its test, after the fake
  // platform and the store exist. The first column is also the key into MEMBER_EARLY_CALLS.
  it.each([
    ['pages/account/order/cart', () => useCart()],
    ['pages/account/account', () => useAccount()],
  ])('%s makes the calls the starter sends, in the same form', async (page, use) => {
    // Timers are faked before anything is created, so a delay set up by the store or the page is
    // driven by the loop below.
    vi.useFakeTimers();
    const fake = createFakePlatform();
    createAppStore();
    fake.store.set('access_token', 'tok');
    // Replies are picked by the end of the path: member data, a count object, or an empty list for
    // the rest.
    fake.handler = (req) => ({
      statusCode: 200,
      data: ok(
        req.path.endsWith('getUserInfo') ? MEMBER : req.path.endsWith('getUserNum') ? { cart_num: 1 } : [],
      ),
    });
    const m = use() as { onLoad?(q: object): void; onShow?(): void };
    m.onLoad?.({});
    m.onShow?.();
    // A reply can set a timer whose callback sends the next call, so time and promises advance in
    // turns, 5 × 50 = 250 ms in all.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(50);
      await flush(20);
    }
    vi.useRealTimers();
    const sent = fake.requests.map((r) => ({ url: r.url, body: r.body ?? '' }));
    // Only presence is checked: the page may send further calls, in another order.
    for (const c of MEMBER_EARLY_CALLS[page])
      expect(
        sent.some((s) => s.url.endsWith('/api/' + c.path) && s.body === c.body),
        c.path,
      ).toBe(true);
  });

  it('are started only with a token kept, and only their own calls', () => {
    const fetchImpl = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
    const run = (path: string, token: string | null) => {
      const w: Record<string, unknown> = {};
      vi.stubGlobal('window', w);
      vi.stubGlobal('location', { pathname: path, origin: 'http://x.test' });
      vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'access_token' ? token : null) });
      vi.stubGlobal('fetch', fetchImpl);
      startEarly(EARLY_CALLS, null, 'access_token', EARLY_GLOBAL, MEMBER_EARLY_CALLS);
      vi.unstubAllGlobals();
      return w[EARLY_GLOBAL] as { token: string; list: Array<{ url: string }> } | undefined;
    };
    const cart = run('/pages/account/order/cart', 'tok');
    expect(cart?.token).toBe('tok');
    // The double slash is expected: the path itself begins with a slash and is joined to an
    // address ending in one.
    expect(cart?.list.map((c) => c.url)).toEqual(['http://x.test/api//user/getCartlist']);
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ headers: { Authorization: 'tok' } });
    // A missing token and an empty one are treated alike: nothing is started on a member's page.
    expect(run('/pages/account/order/cart', null)).toBeUndefined();
    expect(run('/pages/account/order/cart', '')).toBeUndefined();
    expect(run('/pages/account/account', 'tok')?.list).toHaveLength(5);
    expect(run('/pages/account/set/set', 'tok')).toBeUndefined();
    // a visitor's home is still started
    expect(run('/', null)?.token).toBe('');
  });
});
