// A tap that opens the goods detail, a remodel article or the cart sends that page's first calls at
// the tap; the page then takes those replies instead of asking again, and asks itself when a reply
// sent ahead cannot be used.
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { useDesign } from '@/pages/design/design';
import { useSearch } from '@/pages/search/search';
import { useRemould } from '@/pages/remould/remould';
import { useAccount } from '@/pages/account/account';
import { useShopArticle } from '@/pages/article/shopArticle';
import { useShareArticle } from '@/pages/article/shareArticle';
import { useCart } from '@/pages/account/order/cart';

/**
 * Replaced before each test. The helpers below read these variables when they are called, so they
 * work on the current test's fake and store.
 */
let fake: FakePlatform;
let store: AppStore;

const ok = (data: unknown) => ({ status: 200, msg: '', data });
const MEMBER = { member_id: 9, mobile: '13800000009', is_weixin: 1, level: 0, invitecode: 'ABC' };
/**
 * Filters the recorded requests by path, with leading slashes stripped so that "/goods/x" and
 * "goods/x" count as the same call. Requests that got a refusal are in the list too.
 */
const asked = (path: string) => fake.requests.filter((r) => r.path.replace(/^\/+/, '') === path);
/**
 * Runs a composable inside an effect scope because no component is mounted to own its effects.
 * `run` is typed as possibly undefined, for a stopped scope; a scope made on the spot is active,
 * hence the `!`.
 */
const inScope = <T>(fn: () => T): T => effectScope().run(fn)!;

// The fake is replaced before the store is made, then the token and member 9 are set, so a test
// starts signed in. These replies are the answers a test gets unless it replaces them.
beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.store.set('access_token', 'tok');
  store.commit('user/SET_USER_INFO', MEMBER);
  fake.on('goods/getGoodsDetail', ok({ goods_id: 7, goodsname: '柔光大板', images: [], goodsinfo: [] }));
  fake.on('goods/getGoodsNewType', ok({ list: [], result: [] }));
  fake.on('user/getUserInfo', ok(MEMBER));
  fake.on('remodel/getRemodelDetail', ok({ remodel_id: 2, title: '老房新生', images: [], content: '' }));
  fake.on('remodel/getRemodelComment', ok([{ comment_id: 1, content: '好' }]));
  fake.on('user/getCartlist', ok([{ cart_id: 1, goods_id: 7, price: '2.50', cartnum: 2 }]));
});

/** The opening taps, the page they open, and what tells that page has drawn its content. */
const CASES = [
  {
    name: 'a 工厂价 card → the goods detail',
    // The tap passes the id as the number 7 while the page receives the string '7' in its query,
    // so a reply sent ahead has to be matched across the two forms.
    tap: () => inScope(useDesign).toShopArticle(7),
    calls: ['goods/getGoodsDetail', 'goods/getGoodsNewType'],
    // Opens the page and hands back a getter, not a value: the content may arrive later, so the
    // test reads it after waiting.
    open: () => {
      const m = inScope(useShopArticle);
      m.onLoad({ id: '7' });
      return () => m.state.goodsname;
    },
    shown: '柔光大板',
  },
  {
    name: 'a goods result of the search → the goods detail',
    tap: () => inScope(useSearch).toShopArticle(7),
    calls: ['goods/getGoodsDetail', 'goods/getGoodsNewType'],
    open: () => {
      const m = inScope(useShopArticle);
      m.onLoad({ id: '7' });
      return () => m.state.goodsname;
    },
    shown: '柔光大板',
  },
  {
    name: 'a 改造 card → the remodel article',
    tap: () => inScope(useRemould).toShareArticle(2),
    calls: ['remodel/getRemodelDetail', 'remodel/getRemodelComment'],
    open: () => {
      const m = inScope(useShareArticle);
      m.onLoad({ remodelId: '2' });
      return () => m.state.list.title;
    },
    shown: '老房新生',
  },
  {
    name: '我的 购物车 → the cart',
    tap: () => inScope(() => useAccount()).goPage('order/cart', true),
    calls: ['user/getCartlist'],
    open: () => {
      const m = inScope(useCart);
      // The cart is opened through `onShow`, where the other pages in this table use `onLoad`.
      m.onShow();
      return () => m.state.list.length;
    },
    shown: 1,
  },
];

describe('first calls sent at the tap', () => {
  it.each(CASES)('$name: sent before the page opens, and taken by it', async (c) => {
    c.tap();
    // before routeTo's delay has opened anything
    expect(fake.nav).toEqual([]);
    // Compares one count per expected path, so a missing call and a doubled call both fail: two
    // paths must give [1, 1], the cart's single path [1].
    expect(c.calls.map((p) => asked(p).length)).toEqual(c.calls.map(() => 1));
    await flush(10);
    const shown = c.open();
    // Lets real time pass as well as the flush, so that a repeat request the page puts on a short
    // timer would be recorded before the counts are read.
    await new Promise((r) => setTimeout(r, 30));
    await flush(20);
    expect(shown()).toBe(c.shown);
    // the page asked none of them again
    expect(c.calls.map((p) => asked(p).length)).toEqual(c.calls.map(() => 1));
  });

  // The refusal sits in the body (status 500) under a transport status of 200. The expected count
  // of 2 per path is the refused call from the tap plus the page's own.
  it.each(CASES)('$name: a refused reply sent ahead is asked again by the page', async (c) => {
    let refused = true;
    // The earlier handler is kept first, because the new one passes requests on to it once
    // `refused` is false.
    const base = fake.handler;
    fake.handler = (req) =>
      refused ? { statusCode: 200, data: { status: 500, msg: '忙', data: null } } : base(req);
    c.tap();
    await flush(10);
    // Flipped only after the flush, so the calls from the tap have met the refusal and those of
    // the page meet the normal answers.
    refused = false;
    const shown = c.open();
    await new Promise((r) => setTimeout(r, 30));
    await flush(20);
    expect(shown()).toBe(c.shown);
    expect(c.calls.map((p) => asked(p).length)).toEqual(c.calls.map(() => 2));
  });

  it('a reply sent ahead for another member is not taken', async () => {
    CASES[0].tap();
    await flush(10);
    // Only the token changes between the tap and the opening; the store still holds member 9. That
    // alone must make the page ask again, giving two detail requests.
    fake.store.set('access_token', 'other');
    const shown = CASES[0].open();
    await flush(20);
    expect(shown()).toBe('柔光大板');
    expect(asked('goods/getGoodsDetail')).toHaveLength(2);
  });
});

describe('the remodel article from replies that have come before it opens', () => {
  // Returns straight after `onLoad` without waiting, so a test can look at the state as it is in
  // that same task.
  const open = () => {
    const m = inScope(useShareArticle);
    m.onLoad({ remodelId: '2' });
    return m;
  };

  it('draws the article and its comments in the task that builds the page, not a task later', async () => {
    inScope(useRemould).toShareArticle(2);
    // Both replies must have landed before the page opens; otherwise the checks without an await
    // would see the loading state.
    await flush(20);
    const m = open();
    // no await: the page's first drawing already has them
    expect(m.state.phase).toBe('ready');
    expect(m.state.list.title).toBe('老房新生');
    expect(m.state.commentList).toHaveLength(1);
    expect(asked('remodel/getRemodelDetail')).toHaveLength(1);
  });

  const ARTICLE = ok({ remodel_id: 2, title: '老房新生', images: [], content: '' });
  /** Holds the article's reply sent at the tap; it comes once the page is open. */
  const held = () => {
    // Also marks whether a request has been held: the first path containing 'Detail' gets the
    // pending promise, and later ones, like the comments call, go to the earlier handler.
    let answer: ((v: unknown) => void) | undefined;
    const base = fake.handler;
    fake.handler = (req) =>
      req.path.includes('Detail') && !answer ? new Promise((r) => (answer = r as never)) : base(req);
    return { opened: () => answer?.({ statusCode: 200, data: ARTICLE }) };
  };
  /** Refuses the article's reply sent at the tap; the page's own ask is answered. */
  const refused = () => {
    fake.on('remodel/getRemodelDetail', { status: 500, msg: '忙', data: null });
    return { came: () => fake.on('remodel/getRemodelDetail', ARTICLE) };
  };

  it.each([
    ['still on their way', held, 1],
    ['refused', refused, 2],
  ])('replies %s: the page shows its loading state first, then the article', async (_n, setUp, asks) => {
    // Each set-up supplies just one of the two steps, so both are optional and the same test body
    // can drive either case.
    const step: { came?: () => void; opened?: () => void } = setUp();
    inScope(useRemould).toShareArticle(2);
    await flush(20);
    // Restores the good answer after the tap's request was refused but before the page opens, so
    // the page's own ask succeeds.
    step.came?.();
    const m = open();
    expect(m.state.phase).toBe('loading');
    step.opened?.();
    await flush(20);
    expect(m.state.phase).toBe('ready');
    expect(m.state.list.title).toBe('老房新生');
    expect(asked('remodel/getRemodelDetail')).toHaveLength(asks);
  });
});

describe('the goods detail from replies that have come before it opens', () => {
  const open = () => {
    const m = inScope(useShopArticle);
    m.onLoad({ id: '7' });
    return m;
  };
  // One specification with one value, 11, and one matching result priced 19.9, so there is a
  // single combination for the page to preselect.
  const SPECS = ok({
    list: [[{ spec_name: '型号' }, [{ spec_value_id: 11, spec_value: 'A' }]]],
    result: [{ spec_sku_id: '11', num: 4, price: 19.9, type_id: 501, image: '/t/1.png' }],
  });

  it('draws the goods, the preselected choice and its total in the task that builds the page', async () => {
    // Set before the tap, since the request is answered from what is registered when it goes out.
    fake.on('goods/getGoodsNewType', SPECS);
    inScope(useDesign).toShopArticle(7);
    await flush(20);
    const m = open();
    // no await: the page's first drawing already has them
    expect(m.state.loaded).toBe(true);
    expect(m.state.goodsname).toBe('柔光大板');
    expect(m.state.selected_sku0).toBe('11');
    // The number 19.9 from the result comes out as text with two decimals, '19.90'.
    expect(m.state.total).toBe('19.90');
    expect(['goods/getGoodsDetail', 'goods/getGoodsNewType'].map((p) => asked(p).length)).toEqual([1, 1]);
  });

  const DETAIL = ok({ goods_id: 7, goodsname: '柔光大板', images: [], goodsinfo: [] });
  /** Holds the detail reply sent at the tap; it comes once the page is open. */
  const held = () => {
    // Set when the first 'Detail' request arrives, which also stops later ones from being held.
    // The specifications call does not match and is answered normally.
    let answer: ((v: unknown) => void) | undefined;
    const base = fake.handler;
    fake.handler = (req) =>
      req.path.includes('Detail') && !answer ? new Promise((r) => (answer = r as never)) : base(req);
    return { opened: () => answer?.({ statusCode: 200, data: DETAIL }) };
  };
  /** Refuses the detail reply sent at the tap; the page's own ask is answered. */
  const refused = () => {
    fake.on('goods/getGoodsDetail', { status: 500, msg: '忙', data: null });
    return { came: () => fake.on('goods/getGoodsDetail', DETAIL) };
  };

  // The last column is the total of detail requests: 1 when the page takes the held reply, 2 when
  // the refused one makes it ask again.
  it.each([
    ['still on its way', held, 1],
    ['refused', refused, 2],
  ])('the detail reply %s: the page waits first, then shows the goods', async (_n, setUp, asks) => {
    const step: { came?: () => void; opened?: () => void } = setUp();
    inScope(useDesign).toShopArticle(7);
    await flush(20);
    step.came?.();
    const m = open();
    expect(m.state.loaded).toBe(false);
    // The refusal of the reply sent ahead must not surface as a page error, because the page's own
    // request is still to be answered.
    expect(m.state.error).toBe('');
    step.opened?.();
    await flush(20);
    expect(m.state.loaded).toBe(true);
    expect(m.state.goodsname).toBe('柔光大板');
    expect(asked('goods/getGoodsDetail')).toHaveLength(asks);
  });
});
