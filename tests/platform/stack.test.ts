/*
 * Exercises PageStack on its own, without a browser history: which pages are open, which hooks
 * fire and in what order. Navigation calls change the stack, the stack tells its subscribers, and
 * the recorder in setup attaches hooks to pages it has not met, so events become lines such as
 * 'index#1 show'. Tests drain that log between steps and compare it as a whole, so an extra or
 * misplaced hook fails as well as a missing one. Tab pages stay alive while hidden, whereas pushed
 * pages unload when they close, and many expectations rest on that difference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { PageStack, shareInfo, type PageDef, type PageEntry } from '@/platform/stack';
import type { PageHooks } from '@/platform/types';

/**
 * Only the order page has pullDown, and 'pages/not/built' is registered but refused by the default
 * hasView in setup. That keeps the unknown page and the page without a view as separate cases.
 */
const PAGES: PageDef[] = [
  { path: 'pages/index/index', title: null, kind: 'tab' },
  { path: 'pages/remould/remould', title: null, kind: 'tab' },
  { path: 'pages/account/account', title: null, kind: 'tab' },
  { path: 'pages/article/shopArticle', title: '硬货', kind: 'native' },
  { path: 'pages/account/order/order', title: '订单', kind: 'native', pullDown: true },
  { path: 'pages/login/login', title: null, kind: 'native' },
  { path: 'pages/not/built', title: 'x', kind: 'native' },
];

/** A stack whose every new page gets a recorder, as a mounted view would attach its handlers. */
function setup(hasView: (p: string) => boolean = (p) => p !== 'pages/not/built') {
  const stack = new PageStack({ pages: PAGES, hasView });
  const events: string[] = [];
  // Subscribers are called again on later changes, and a second attach would record that page's
  // events twice.
  const attached = new Set<PageEntry>();
  // 'pages/index/index' with id 1 becomes 'index#1'. Ids count up as pages are created, so the
  // number shows whether a page was kept or made anew.
  const short = (e: PageEntry) => e.path.split('/').pop() + '#' + e.id;
  const hooksFor = (e: PageEntry): PageHooks => ({
    onLoad: (q) => events.push(`${short(e)} load ${JSON.stringify(q)}`),
    onShow: () => events.push(`${short(e)} show`),
    onHide: () => events.push(`${short(e)} hide`),
    onReady: () => events.push(`${short(e)} ready`),
    onUnload: () => events.push(`${short(e)} unload`),
    onReachBottom: () => events.push(`${short(e)} bottom`),
    onPullDownRefresh: () => events.push(`${short(e)} refresh`),
  });
  // Subscribed before the test calls start, so the first page is caught too. live() is used
  // instead of the stack because it also holds tab pages that are hidden.
  stack.subscribe(() => {
    for (const e of stack.live()) {
      if (!attached.has(e)) {
        attached.add(e);
        stack.attach(e, hooksFor(e));
      }
    }
  });
  // Returns the recorded events and empties the log in one go, so an expectation covers just what
  // happened since the last take.
  const take = () => events.splice(0);
  const paths = () => stack.stack.map((e) => e.path.split('/').pop());
  return { stack, take, paths };
}

let fake: FakePlatform;
beforeEach(() => {
  // Renewed for each test, so fake.errors holds only what the current test logged.
  fake = createFakePlatform();
});

describe('page lifecycle', () => {
  it('loads a page once with its query, shows it on every return and hides it on leaving', () => {
    const { stack, take } = setup();
    stack.start();
    expect(take()).toEqual(['index#1 load {}', 'index#1 show']);

    stack.push('/pages/article/shopArticle?id=3');
    expect(take()).toEqual(['index#1 hide', 'shopArticle#2 load {"id":"3"}', 'shopArticle#2 show']);

    stack.back();
    // The leaving page is hidden and unloaded before the one below is shown, and home is not
    // loaded a second time.
    expect(take()).toEqual(['shopArticle#2 hide', 'shopArticle#2 unload', 'index#1 show']);
    expect(stack.current()).toEqual({ path: 'pages/index/index', query: {} });
  });

  it('fires onReady once after the first render, and brings a late view up to date', () => {
    // Built without setup, because its subscriber would attach at once and this test needs a view
    // that comes late.
    const stack = new PageStack({ pages: PAGES });
    stack.start('/pages/article/shopArticle?id=9');
    const seen: string[] = [];
    const top = stack.top()!;
    // Load and show took place before this attach and are replayed to it in order; ready waits for
    // the explicit call.
    stack.attach(top, {
      onLoad: (q) => seen.push('load ' + q.id),
      onShow: () => seen.push('show'),
      onReady: () => seen.push('ready'),
    });
    stack.ready(top);
    // The second call stands for a later render and must not fire the hook again.
    stack.ready(top);
    expect(seen).toEqual(['load 9', 'show', 'ready']);
    // The home tab under a deep link is loaded but not shown until it reaches the top.
    const home = stack.stack[0];
    const homeSeen: string[] = [];
    stack.attach(home, { onLoad: () => homeSeen.push('load'), onShow: () => homeSeen.push('show') });
    expect(homeSeen).toEqual(['load']);
  });

  it('keeps tab pages: a second visit shows the same page without loading it again', () => {
    const { stack, take } = setup();
    stack.start();
    const home = stack.top();
    stack.switchTab('/pages/remould/remould');
    stack.switchTab('/pages/index/index');
    // Compared by identity: an equal but newly created page would fail.
    expect(stack.top()).toBe(home);
    expect(take()).toEqual([
      'index#1 load {}',
      'index#1 show',
      'index#1 hide',
      'remould#2 load {}',
      'remould#2 show',
      'remould#2 hide',
      'index#1 show',
    ]);
    // The stack itself holds just the index tab now, while live() keeps the other tab for its next
    // visit.
    expect(stack.live().map((e) => e.id)).toEqual([1, 2]);
  });

  it('switchTab closes every pushed page, unloading them, and keeps the tab page below', () => {
    const { stack, take, paths } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle?id=1');
    stack.push('/pages/account/order/order');
    take();
    stack.switchTab('/pages/account/account');
    // shopArticle gets no hide here, because it was already hidden when the order page covered it;
    // only the top page is hidden before unloading.
    expect(take()).toEqual([
      'order#3 hide',
      'order#3 unload',
      'shopArticle#2 unload',
      'account#4 load {}',
      'account#4 show',
    ]);
    expect(paths()).toEqual(['account']);
    // Home has left the visible stack but is still alive, so a later switch back can show it
    // without loading.
    expect(stack.live().map((e) => e.path.split('/').pop())).toEqual(['index', 'account']);
  });

  it('switching to the tab already on top with nothing pushed changes nothing', () => {
    const { stack, take } = setup();
    stack.start();
    take();
    // True means the target is accepted, not that something moved; the empty log below shows that
    // no hook fired.
    expect(stack.switchTab('pages/index/index')).toBe(true);
    expect(take()).toEqual([]);
  });

  it('replace swaps the top page: the old one unloads, the new one loads', () => {
    const { stack, take, paths } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle?id=1');
    take();
    stack.replace('/pages/account/order/order?type=2');
    expect(take()).toEqual([
      'shopArticle#2 hide',
      'shopArticle#2 unload',
      'order#3 load {"type":"2"}',
      'order#3 show',
    ]);
    expect(paths()).toEqual(['index', 'order']);
  });

  it('replace on a tab page keeps the tab alive but hidden; back from the lone page goes home', () => {
    const { stack, take, paths } = setup();
    stack.start();
    take();
    stack.replace('/pages/login/login');
    expect(paths()).toEqual(['login']);
    // The tab is hidden but not unloaded, unlike the pushed page in the test above.
    expect(take()).toEqual(['index#1 hide', 'login#2 load {}', 'login#2 show']);
    // One page on the stack is not always the end: a lone page that is no tab still goes back, to
    // the home tab kept alive beneath it.
    expect(stack.back()).toBe(true);
    expect(take()).toEqual(['login#2 hide', 'login#2 unload', 'index#1 show']);
    expect(paths()).toEqual(['index']);
  });
});

describe('back(n)', () => {
  // Starting from index, shopArticle, order and login, a count of 3 leaves only index, and 10 does
  // the same because the first page is never popped.
  it.each([
    [1, ['index', 'shopArticle', 'order']],
    [2, ['index', 'shopArticle']],
    [3, ['index']],
    [10, ['index']],
    [0, ['index', 'shopArticle', 'order']], // 0 or nonsense counts as one page
    [Number.NaN, ['index', 'shopArticle', 'order']],
  ])('back(%s) from four pages leaves %j, never below the first', (n, left) => {
    const { stack, paths } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle');
    stack.push('/pages/account/order/order');
    stack.push('/pages/login/login');
    stack.back(n);
    expect(paths()).toEqual(left);
  });

  it('pops several pages at once: hide on the top, unload each popped page, show the one reached', () => {
    const { stack, take } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle');
    stack.push('/pages/account/order/order');
    take();
    // Five is more than the two pages that can go, so both close. The page in between is unloaded
    // without a hide or a show, since it never came to the top.
    stack.back(5);
    expect(take()).toEqual(['order#3 hide', 'order#3 unload', 'shopArticle#2 unload', 'index#1 show']);
  });

  it('back on a lone tab page goes nowhere and says so', () => {
    const { stack, take } = setup();
    stack.start();
    take();
    // Here the lone page is a tab, so there is nowhere to go, and false tells the caller that
    // nothing was done.
    expect(stack.back()).toBe(false);
    expect(take()).toEqual([]);
  });
});

describe('targets', () => {
  it('opens a deep link above the home tab so back reaches home', () => {
    const { stack, take, paths } = setup();
    stack.start('/pages/article/shopArticle?id=3&invite_code=AB');
    expect(paths()).toEqual(['index', 'shopArticle']);
    expect(stack.current()).toEqual({
      path: 'pages/article/shopArticle',
      query: { id: '3', invite_code: 'AB' },
    });
    // Home is loaded first and has no show, as it is covered from the beginning. It gets one when
    // the linked page closes.
    expect(take()).toEqual([
      'index#1 load {}',
      'shopArticle#2 load {"id":"3","invite_code":"AB"}',
      'shopArticle#2 show',
    ]);
    stack.back();
    expect(paths()).toEqual(['index']);
  });

  it('a deep link to a tab opens that tab alone', () => {
    const { stack, paths } = setup();
    stack.start('/pages/account/account');
    expect(paths()).toEqual(['account']);
  });

  // An unknown page, one without a view and an empty target all fall back to home instead of
  // leaving the stack empty.
  it.each(['/pages/nowhere/page?x=1', '/pages/not/built', ''])(
    'a start at %j opens the home tab',
    (target) => {
      const { stack, paths } = setup();
      stack.start(target);
      expect(paths()).toEqual(['index']);
    },
  );

  it('opens the entry page even when its view is not built, so the shell can show its notice', () => {
    // No page has a view here, yet start must still open the entry page; a push to a page without
    // a view is refused, as the next table shows.
    const stack = new PageStack({ pages: PAGES, hasView: () => false });
    stack.start();
    expect(stack.current()?.path).toBe('pages/index/index');
  });

  it.each([
    ['push', '/pages/nowhere/page', 'no page "pages/nowhere/page"'],
    ['push', '/pages/not/built?a=1', 'has no view yet'],
    ['replace', 'pages/nowhere', 'no page'],
    ['switchTab', '/pages/nowhere', 'no page'],
    ['switchTab', '/pages/article/shopArticle', 'not a tab page'],
  ] as const)('%s to %s logs an error and stays where it is', (op, target, message) => {
    const { stack, take, paths } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle?id=1');
    take();
    // A refusal has three sides: the result is false, the stack is unchanged, and no hook fires,
    // so the page on top is not hidden for a target that never opens.
    expect(stack[op](target)).toBe(false);
    expect(paths()).toEqual(['index', 'shopArticle']);
    expect(take()).toEqual([]);
    expect(fake.errors.map((e) => String(e[0])).join('\n')).toContain(message);
  });

  it('reads "&&" query strings and a leading slash, ignoring empty pairs', () => {
    const { stack } = setup();
    stack.start();
    // The double ampersand and the trailing one each leave an empty pair, and neither may turn up
    // as a key in the query.
    stack.push('pages/login/login?action=bind&&name=mobile&');
    expect(stack.current()).toEqual({ path: 'pages/login/login', query: { action: 'bind', name: 'mobile' } });
  });

  it('push to a tab page switches to it instead of stacking it', () => {
    const { stack, paths } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle');
    // The article page closes along the way, exactly as with switchTab, so just the tab remains.
    stack.push('/pages/remould/remould');
    expect(paths()).toEqual(['remould']);
  });
});

describe('foreground, reach bottom and pull-down refresh', () => {
  it('the app coming back shows the top page again; going away hides it', () => {
    const { stack, take } = setup();
    stack.start();
    stack.push('/pages/article/shopArticle');
    take();
    stack.background();
    stack.foreground();
    // The app is already in front, so the second call must not show the page again.
    stack.foreground();
    expect(take()).toEqual(['shopArticle#2 hide', 'shopArticle#2 show']);
  });

  it('fires onReachBottom once per arrival within 50 px of the end, again after the list grew', () => {
    const { stack, take } = setup();
    stack.start();
    take();
    const e = stack.top()!;
    // The distance left is scrollHeight - scrollTop - clientHeight: for at(1000) it is 2000 - 1000
    // - 800 = 200.
    const at = (scrollTop: number, scrollHeight = 2000) =>
      stack.scrolled(e, { scrollTop, clientHeight: 800, scrollHeight });
    at(1000); // 200 px left
    at(1149); // 51 px left
    expect(take()).toEqual([]);
    at(1150); // 50 px left
    // 20 px left and then 0: still the same arrival, so the hook stays at one call.
    at(1180);
    at(1200);
    expect(take()).toEqual(['index#1 bottom']);
    // The longer list leaves 3000 - 1180 - 800 = 1020 px, which ends the arrival and allows
    // another.
    at(1180, 3000); // a page was appended while staying near the end: not near any more
    // 3000 - 2150 - 800 = 50 px, the limit itself, which counts as near.
    at(2150, 3000);
    expect(take()).toEqual(['index#1 bottom']);
    // Scrolling away, with 1700 px left, ends the arrival just as a growing list does; the next
    // line is at 0 px and fires again.
    at(500, 3000);
    at(2200, 3000);
    expect(take()).toEqual(['index#1 bottom']);
  });

  it('starts pull-down refresh only on flagged pages and ends it only on stopPullDownRefresh', () => {
    const { stack, take } = setup();
    stack.start();
    take();
    // Refused because the page does not set pullDown, the same as for the article page below.
    expect(stack.pullDownRefresh(stack.top()!)).toBe(false);
    stack.push('/pages/article/shopArticle');
    expect(stack.pullDownRefresh(stack.top()!)).toBe(false);
    stack.push('/pages/account/order/order');
    take();
    const orders = stack.top()!;
    expect(stack.pullDownRefresh(orders)).toBe(true);
    // A refresh under way is not started twice, so the log holds one 'refresh' and not two.
    expect(stack.pullDownRefresh(orders)).toBe(false); // already running
    expect(take()).toEqual(['order#3 refresh']);
    expect(orders.refreshing).toBe(true);
    // Takes no page. Until this call the flag stays on, even though the handler has long returned.
    stack.stopPullDownRefresh();
    expect(orders.refreshing).toBe(false);
  });

  it('a handler that throws is logged and does not stop the navigation or other handlers', () => {
    const stack = new PageStack({ pages: PAGES });
    stack.start();
    const seen: string[] = [];
    // Two sets of hooks on one page: the first throws, and the second must still be called and the
    // push completed.
    stack.attach(stack.top()!, {
      onHide: () => {
        throw new Error('boom');
      },
    });
    stack.attach(stack.top()!, { onHide: () => seen.push('second hide') });
    stack.push('/pages/article/shopArticle');
    expect(stack.current()?.path).toBe('pages/article/shopArticle');
    expect(seen).toEqual(['second hide']);
    // The failure is not silent: it is logged under the hook's name.
    expect(fake.errors.some((e) => String(e[0]).includes('onHide failed'))).toBe(true);
  });
});

describe('share hook', () => {
  it('asks the top page for what it shares; nothing, a throw or a non-record is null', () => {
    const stack = new PageStack({ pages: PAGES });
    stack.start();
    const home = stack.top()!;
    // No hook is attached yet, so there is nothing to share.
    expect(shareInfo(stack)).toBeNull();
    stack.attach(home, { onShareAppMessage: () => ({ title: 'A', path: '/pages/index/index' }) });
    expect(shareInfo(stack)).toEqual({ title: 'A', path: '/pages/index/index' });

    stack.push('/pages/article/shopArticle?id=3');
    const goods = stack.top()!;
    // Pairs of a hook and the expected result. An array is an object to typeof, so it needs its
    // own case to show that it is not taken for a record.
    const cases: [PageHooks['onShareAppMessage'], unknown][] = [
      [() => null, null],
      [() => ['x'] as unknown as Record<string, unknown>, null],
      [
        () => {
          throw new Error('boom');
        },
        null,
      ],
      [() => ({ title: 'B' }), { title: 'B' }],
    ];
    for (const [fn, want] of cases) {
      // Detached again after its check, so the next case is answered by its own hook and not by
      // one left from before.
      const detach = stack.attach(goods, { onShareAppMessage: fn });
      expect(shareInfo(stack)).toEqual(want);
      detach();
    }
    // Passing a page asks that one instead of the top, so home answers although the article covers
    // it.
    expect(shareInfo(stack, home)).toEqual({ title: 'A', path: '/pages/index/index' });
    stack.back();
    // The article has left the stack and its last hook was detached, so asking for it gives null,
    // not home's answer.
    expect(shareInfo(stack, goods)).toBeNull();
  });
});
