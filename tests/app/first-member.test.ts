// @vitest-environment happy-dom
// A member's page drawn in the browser from the member's early reply shows what the app's screen
// shows from the same reply: the cart's model is run on it with the fake platform and compared with
// the drawn markup, read back as a browser reads it. Texts with markup and quotes stay text. The
// drawing is made only from a success made with the token still kept: a reply for a member who
// has since signed out or been replaced, a failed, refused or odd reply, draws nothing and leaves
// the page to the app, as does an app that is in before the reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useCart } from '@/pages/account/order/cart';
import { accountDrawing, cartDrawing } from '@/app/frame/firstMember';
import { useAccount } from '@/pages/account/account';
import { drawMemberScreen } from '@/app/frame/firstMemberDraw';
import { memberShellHtml } from '@/app/frame/firstMemberShell';
import { handOverFirstScreen } from '@/app/frame/handOver';
import { EARLY_GLOBAL } from '@/app/frame/starter';
import { readDrawn } from './drawn';

/**
 * Holds quotes, a closing script tag, an ampersand, a line separator (U+2028, which JSON.stringify
 * leaves unescaped) and bold tags. Where it is drawn unescaped, a script or b element turns up in
 * the parsed document and the compared text no longer matches, so both kinds of check can catch
 * it.
 */
const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 <b>sofa</b>';
/**
 * The 200 here is the status inside the envelope. The HTTP status is a separate number, set
 * through replyOf in the shell tests below.
 */
const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * The extra fields are spread last, so a case overrides just what it is about. cart_id is unknown
 * so that the number 5 and the text '5' can meet in one list.
 */
const entry = (cart_id: unknown, extra: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: 7,
  type_id: 71,
  goodsname: '橱柜' + String(cart_id),
  type_name: '两米',
  add_time: '2026-12-01 10:00:00',
  image: '/media/x.png',
  price: '12.5',
  cartnum: 2,
  ...extra,
});

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});
// The document, localStorage and window outlive a single test. A body, token or early list left
// behind would reach the next case, and the visitor case below depends on finding no early list.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
});

// The expected values come from the cart model's own state, not from constants. A change in how
// the model reads a reply therefore has to be matched by the drawing, or these cases fail.
describe('the cart drawn from the early reply', () => {
  it.each([
    ['two entries', [entry(1), entry(2, { price: 3, cartnum: '1' })]],
    [
      'a name with markup, quotes and a line separator, no picture, no model',
      [entry(1, { goodsname: TRICKY, image: '', type_name: '', add_time: '<i>"t"</i>' })],
    ],
    ['the same cart_id twice: the first one shows', [entry(5), entry(5, { goodsname: 'later' }), entry('5')]],
    [
      'fields of the wrong kind among good entries',
      [3, entry(1, { price: 'x', cartnum: -1, goodsname: { a: 1 }, type_name: 9 }), null, entry(2)],
    ],
    ['an empty cart', []],
    ['a list that is no list', { data: [entry(1)] }],
  ])('%s: the cards say what the screen shows', async (_name, list) => {
    // One envelope feeds both sides: the fake platform answers the model with it, and its JSON
    // text goes to the drawing.
    const env = ok(list);
    fake.on('user/getCartlist', env);
    const m = useCart();
    m.onShow();
    // Timers are faked, so time has to be moved by hand before the pending promises are flushed.
    // The loaded check that follows matters for the empty cases: a model that had not yet read its
    // reply would also have an empty list and could agree with the drawing by accident.
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(m.view.loaded).toBe(true);
    const items = m.state.list;

    const drawing = cartDrawing(JSON.stringify(env))!;
    expect(drawing).not.toBeNull();
    const doc = readDrawn(drawing.body);
    const cards = [...doc.querySelectorAll('[data-first-test=cart-entry]')];
    expect(cards).toHaveLength(items.length);
    // The text expected for a raw field: a goodsname of { a: 1 } becomes empty and a type_name of
    // 9 becomes '9'.
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    // Cards and entries are paired by position, so the order is checked as well as the content.
    for (const [i, e] of items.entries()) {
      const q = (sel: string) => cards[i].querySelector(sel);
      expect(q('.lmf-panel__name')?.textContent).toBe(text(e.goodsname));
      expect(q('.lmf-panel__qty')?.textContent).toBe('x' + text(e.cartnum));
      // The fallback to empty text lets the drawing leave this element out when the entry has no
      // type name. The name and the quantity above have no such fallback: a missing element gives
      // undefined there and fails even when the text is empty. The picture below is optional in
      // the same way.
      expect(q('.lmf-panel__type')?.textContent ?? '').toBe(text(e.type_name));
      expect(q('.lmf-panel__price')?.textContent).toBe('价格￥' + e.total_money);
      expect(q('.lmf-cart__time')?.textContent).toBe(text(e.add_time));
      expect(q('.lmf-panel__picture img')?.getAttribute('src') ?? '').toBe(text(e.image));
      expect(q('[role=checkbox]')?.getAttribute('aria-checked')).toBe(String(e.select));
      expect(q('[role=checkbox]')?.getAttribute('aria-label')).toBe('选择' + text(e.goodsname));
      // a tap on it is made on this entry of the app's list
      expect(q('[role=checkbox]')?.getAttribute('data-first-tap')).toBe(`cart-tick#${i}`);
      expect(q('.lmf-panel')?.getAttribute('data-first-tap')).toBe(`goods-panel#${i}`);
    }
    // The empty notice must be absent, not merely blank, as soon as the list has one entry.
    expect(doc.querySelector('.lmf-cart__empty')?.textContent ?? null).toBe(items.length ? null : '暂无商品');
    // the bar as the screen has it: nothing ticked
    expect(doc.querySelector('.lmf-pay__total')?.textContent).toBe('￥' + m.state.total);
    expect(doc.querySelector('.lmf-pay__button')?.classList.contains('is-grey')).toBe(m.state.count === 0);
    expect(drawing.keep).toEqual([items.length ? 'cart-entry' : 'cart-empty']);
    // nothing of the texts became markup
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
  });

  // The first two rows carry a good entry in data, so it is the missing success status that has to
  // stop the drawing, not a lack of content.
  it.each([
    ['a refusal', JSON.stringify({ status: 600, msg: '请先登录', data: [entry(1)] })],
    ['an envelope without a status', JSON.stringify({ data: [entry(1)] })],
    ['a reply that is not JSON', '<html>'],
    ['JSON that is no envelope', '[1,2]'],
    ['no reply', null],
  ])('%s draws nothing', (_name, text) => {
    expect(cartDrawing(text)).toBeNull();
  });
});

describe('我的 drawn from the early replies', () => {
  // Level 0 makes this an ordinary member. The agent cases override level alone, once as the
  // number 1 and once as the text '3'.
  const MEMBER = {
    member_id: 9,
    nickname: '小满',
    headimg: '/media/h.png',
    mobile: '13800000009',
    is_weixin: 1,
    level: 0,
    invitecode: 'ABC',
  };
  // One picture has an empty address and one has no adsense_id. Which of them are shown is not
  // fixed here: the drawn addresses are compared with the model's img_list.
  const ADS = [{ adsense_id: 1, image: '/ad/1.png' }, { adsense_id: 2, image: '' }, { image: '/ad/3.png' }];

  /** The screen's model on these replies, and the drawing from the same. */
  async function both(replies: Record<string, unknown>) {
    // The token is stored before the model is created and loaded, so the screen starts as a
    // signed-in member's.
    fake.store.set('access_token', 'tok');
    for (const [path, env] of Object.entries(replies)) fake.on(path, env);
    const m = useAccount();
    m.onLoad({});
    m.onShow();
    // Four rounds of 50 ms with a flush after each, 200 ms of fake time in all, so that calls or
    // timers started by an earlier reply get their turn too.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(50);
      await flush(20);
    }
    // accountDrawing takes the replies by position, so this order is part of the call. A path
    // without a reply becomes null and keeps its place: the third-level agent case passes two
    // texts followed by three nulls.
    const order = [
      '/user/getUserInfo',
      '/user/getUserNum',
      '/user/getUserMsg',
      '/config/getUserBackground',
      '/config/getAdsense',
    ];
    const drawing = accountDrawing(order.map((p) => (p in replies ? JSON.stringify(replies[p]) : null)));
    return { m, drawing, doc: drawing ? readDrawn(drawing.body) : null };
  }

  // The rows also show which replies may fail without stopping the drawing: the message count is
  // refused in the third, and the last has just the member and the counters.
  it.each([
    [
      'an ordinary member with messages, a picture and advertising',
      {
        '/user/getUserInfo': ok(MEMBER),
        '/user/getUserNum': ok({ care_num: 2, cart_num: '3', order_num: 1 }),
        '/user/getUserMsg': ok(120),
        '/config/getUserBackground': ok('/bg/me.png'),
        '/config/getAdsense': ok(ADS),
      },
    ],
    [
      'a name with markup and quotes, odd counts, no messages, a picture address that would leave its url()',
      {
        '/user/getUserInfo': ok({ ...MEMBER, nickname: TRICKY, headimg: '' }),
        '/user/getUserNum': ok({ care_num: -4, cart_num: 'x', order_num: 2.7 }),
        '/user/getUserMsg': ok(0),
        '/config/getUserBackground': ok('/bg/a.png") , url("/x'),
        '/config/getAdsense': ok({ not: 'a list' }),
      },
    ],
    [
      'a first-level agent: no advertising, both floating buttons',
      {
        '/user/getUserInfo': ok({ ...MEMBER, level: 1 }),
        '/user/getUserNum': ok({ care_num: 0, cart_num: 1, order_num: 0 }),
        '/user/getUserMsg': { status: 500, msg: 'x', data: 3 },
        '/config/getAdsense': ok(ADS),
      },
    ],
    [
      'a third-level agent: only the invitation button',
      {
        '/user/getUserInfo': ok({ ...MEMBER, level: '3' }),
        '/user/getUserNum': ok({ care_num: 1, cart_num: 1, order_num: 1 }),
      },
    ],
  ])('%s: the header, counts and what is below show what the screen shows', async (_name, replies) => {
    const { m, doc } = await both(replies);
    expect(doc).not.toBeNull();
    const s = m.state;
    const u = m.member.value;
    const q = (sel: string) => doc!.querySelector(sel);
    expect(q('[data-first-test=account-nickname]')?.textContent).toBe(String(u.nickname));
    // An empty headimg, as in the second case, is expected as the default avatar.
    expect(q('.lmf-account__avatar img')?.getAttribute('src')).toBe(
      String(u.headimg || '/static/avatar.png'),
    );
    expect([...doc!.querySelectorAll('.lmf-account__counter')].map((c) => c.textContent)).toEqual([
      String(s.count.care_num),
      String(s.count.cart_num),
      String(s.count.order_num),
    ]);
    // A count of 120 is expected as '99+', and a count of 0 as no badge element at all.
    expect(q('.lmf-account__badge')?.textContent ?? null).toBe(
      s.message_count > 0 ? (s.message_count > 99 ? '99+' : String(s.message_count)) : null,
    );
    const style = q('.lmf-account__head')?.getAttribute('style') ?? '';
    // The address stands inside double quotes in the style, so one that contains a double quote
    // would end the url() early and must be left out. '/bg/me.png' gives
    // background-image:url("/bg/me.png"), while the second case's address gives no url() at all.
    expect(style.includes('url(')).toBe(!!s.bg_img && !s.bg_img.includes('"'));
    if (style) expect(style).toBe(`background-image:url("${s.bg_img}")`);
    // what is below the header follows the level, as the screen's
    expect(!!q('.lmf-promo')).toBe(s.level === 0);
    if (s.level === 0)
      expect([...doc!.querySelectorAll('.lmf-promo__ad')].map((i) => i.getAttribute('src'))).toEqual(
        s.img_list.map((a) => a.image),
      );
    // Number() is needed because level may arrive as text. Level 1 expects both buttons, '3'
    // expects the invitation alone, and 0 expects none.
    const level = Number(u.level) || 0;
    expect([...doc!.querySelectorAll('.lmf-account__fab')].map((b) => b.textContent)).toEqual([
      ...(level === 1 || level === 2 ? ['代理'] : []),
      ...(level !== 0 ? ['邀请'] : []),
    ]);
    // Every drawn button needs a name, from its aria-label or else from its own text.
    for (const b of doc!.querySelectorAll('button'))
      expect((b.getAttribute('aria-label') || b.textContent || '').trim()).not.toBe('');
    expect(doc!.querySelectorAll('script, b, i')).toHaveLength(0);
  });

  // Both the member record and the counters are required. The second row succeeds but has no
  // member_id, which counts as nobody being logged in.
  it.each([
    [
      'a token gone stale (the member record refused)',
      { '/user/getUserInfo': { status: 600, msg: '请先登录', data: null }, '/user/getUserNum': ok({}) },
    ],
    ['a record without a member', { '/user/getUserInfo': ok({ nickname: 'x' }), '/user/getUserNum': ok({}) }],
    [
      'the counters refused',
      { '/user/getUserInfo': ok(MEMBER), '/user/getUserNum': { status: 500, msg: 'x' } },
    ],
    ['no counters reply', { '/user/getUserInfo': ok(MEMBER) }],
  ])('%s draws nothing: the app shows the page itself', async (_name, replies) => {
    const { drawing } = await both(replies);
    expect(drawing).toBeNull();
  });
});

describe('drawing the waiting shell in the page', () => {
  const CART = 'pages/account/order/cart';
  const TOKEN = 'tok-a';
  const listEnv = ok([entry(1), entry(2)]);

  /** The page as the server sends it, and the starter's early list as it leaves it. */
  function page(reply: Promise<unknown>, token = TOKEN) {
    // The kept token and the early list's token start out equal. The cases about a changed member
    // alter just the one in localStorage, which makes the two differ.
    document.body.innerHTML = '<div id="app"></div>' + memberShellHtml(CART);
    localStorage.setItem('access_token', token);
    (window as unknown as Record<string, unknown>)[EARLY_GLOBAL] = {
      token,
      at: Date.now(),
      list: [{ url: location.origin + '/api//user/getCartlist', body: '', reply }],
    };
  }
  // Looked up anew on each call, because the shell may have been removed since the last one.
  const screen = () => document.querySelector<HTMLElement>('[data-first]');
  // The second argument is the HTTP status, so a good envelope can be sent with a failed response.
  const replyOf = (env: unknown, status = 200) =>
    Promise.resolve({ status, text: JSON.stringify(env), headers: {} });

  it('fills the shell from a success made with the token still kept, and marks what the app shows the same by', async () => {
    page(replyOf(listEnv));
    expect(screen()?.hasAttribute('data-first-wait')).toBe(true);
    await drawMemberScreen(document, window, 'access_token');
    const s = screen()!;
    expect(s.hasAttribute('data-first-wait')).toBe(false);
    expect(s.getAttribute('data-first-keep')).toBe('cart-entry');
    expect(s.querySelectorAll('[data-first-test=cart-entry]')).toHaveLength(2);
    expect(s.querySelector('.lmf-title__text')?.textContent).toBe('购物车');
  });

  it.each([
    ['another member signed in meanwhile', () => localStorage.setItem('access_token', 'tok-b')],
    ['the member signed out meanwhile', () => localStorage.removeItem('access_token')],
  ])('%s: nothing is drawn', async (_name, change) => {
    // A promise's executor runs at once, so answer is already set when page() returns and the test
    // decides when the reply arrives.
    let answer!: (v: unknown) => void;
    page(new Promise((r) => (answer = r)));
    const done = drawMemberScreen(document, window, 'access_token');
    // The change comes after the drawing has begun and before the reply is in. Made earlier, it
    // would not show that the token is compared again once the reply arrives.
    change();
    answer({ status: 200, text: JSON.stringify(listEnv), headers: {} });
    await done;
    expect(screen()).toBeNull();
    expect(document.body.textContent).not.toContain('橱柜');
  });

  // The replies are functions so that each promise is made inside its own test. A rejected one
  // made while the table is built would have no handler yet and be reported as an unhandled
  // rejection.
  it.each([
    ['a refused reply', () => replyOf({ status: 600, msg: '请先登录', data: null })],
    ['a server error', () => replyOf(listEnv, 500)],
    ['a reply that is not JSON', () => Promise.resolve({ status: 200, text: '<html>', headers: {} })],
    ['a reply of the wrong shape', () => Promise.resolve({ status: '200', text: 5 })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('%s: the shell is removed and the app draws the page', async (_name, reply) => {
    page(reply());
    // This await also shows that a lost connection is absorbed: if drawMemberScreen rejected, the
    // test would fail here.
    await drawMemberScreen(document, window, 'access_token');
    expect(screen()).toBeNull();
  });

  it('a visitor (the starter sent nothing) has the shell removed at once', async () => {
    // Built by hand instead of through page(), so there is neither a kept token nor an early list.
    document.body.innerHTML = '<div id="app"></div>' + memberShellHtml(CART);
    await drawMemberScreen(document, window, 'access_token');
    expect(screen()).toBeNull();
  });

  it('an app that is in before the reply shows the page itself: the late reply draws nothing', async () => {
    let answer!: (v: unknown) => void;
    page(new Promise((r) => (answer = r)));
    const done = drawMemberScreen(document, window, 'access_token');
    // The hand-over happens while the reply is still pending, and the shell must be gone right
    // then, before the answer is given below.
    handOverFirstScreen(document);
    expect(screen()).toBeNull();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    answer({ status: 200, text: JSON.stringify(listEnv), headers: {} });
    await done;
    // Searches the whole document, since the late reply must not put drawn content back anywhere,
    // not just in the removed shell.
    expect(document.querySelector('[data-first-test]')).toBeNull();
  });

  it('has no shell for a page it does not draw', () => {
    // The result is empty text, so joining it to a page's markup adds nothing.
    expect(memberShellHtml('pages/article/shopArticle')).toBe('');
    expect(memberShellHtml('pages/account/set/set')).toBe('');
  });
});
