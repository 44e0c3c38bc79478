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
import { cartDrawing } from '@/app/frame/firstMember';
import { drawMemberScreen } from '@/app/frame/firstMemberDraw';
import { memberShellHtml } from '@/app/frame/firstMemberShell';
import { handOverFirstScreen } from '@/app/frame/handOver';
import { EARLY_GLOBAL } from '@/app/frame/starter';

const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 <b>sofa</b>';
const ok = (data: unknown) => ({ status: 200, msg: '', data });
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
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
});

function read(html: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = html;
  return doc;
}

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
    const env = ok(list);
    fake.on('user/getCartlist', env);
    const m = useCart();
    m.onShow();
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(m.view.loaded).toBe(true);
    const items = m.state.list;

    const drawing = cartDrawing(JSON.stringify(env))!;
    expect(drawing).not.toBeNull();
    const doc = read(drawing.body);
    const cards = [...doc.querySelectorAll('[data-first-test=cart-entry]')];
    expect(cards).toHaveLength(items.length);
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    for (const [i, e] of items.entries()) {
      const q = (sel: string) => cards[i].querySelector(sel);
      expect(q('.lmf-panel__name')?.textContent).toBe(text(e.goodsname));
      expect(q('.lmf-panel__qty')?.textContent).toBe('x' + text(e.cartnum));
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
    expect(doc.querySelector('.lmf-cart__empty')?.textContent ?? null).toBe(items.length ? null : '暂无商品');
    // the bar as the screen has it: nothing ticked
    expect(doc.querySelector('.lmf-pay__total')?.textContent).toBe('￥' + m.state.total);
    expect(doc.querySelector('.lmf-pay__button')?.classList.contains('is-grey')).toBe(m.state.count === 0);
    expect(drawing.keep).toEqual([items.length ? 'cart-entry' : 'cart-empty']);
    // nothing of the texts became markup
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
  });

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

describe('drawing the waiting shell in the page', () => {
  const CART = 'pages/account/order/cart';
  const TOKEN = 'tok-a';
  const listEnv = ok([entry(1), entry(2)]);

  /** The page as the server sends it, and the starter's early list as it leaves it. */
  function page(reply: Promise<unknown>, token = TOKEN) {
    document.body.innerHTML = '<div id="app"></div>' + memberShellHtml(CART);
    localStorage.setItem('access_token', token);
    (window as unknown as Record<string, unknown>)[EARLY_GLOBAL] = {
      token,
      at: Date.now(),
      list: [{ url: location.origin + '/api//user/getCartlist', body: '', reply }],
    };
  }
  const screen = () => document.querySelector<HTMLElement>('[data-first]');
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
    let answer!: (v: unknown) => void;
    page(new Promise((r) => (answer = r)));
    const done = drawMemberScreen(document, window, 'access_token');
    change();
    answer({ status: 200, text: JSON.stringify(listEnv), headers: {} });
    await done;
    expect(screen()).toBeNull();
    expect(document.body.textContent).not.toContain('橱柜');
  });

  it.each([
    ['a refused reply', () => replyOf({ status: 600, msg: '请先登录', data: null })],
    ['a server error', () => replyOf(listEnv, 500)],
    ['a reply that is not JSON', () => Promise.resolve({ status: 200, text: '<html>', headers: {} })],
    ['a reply of the wrong shape', () => Promise.resolve({ status: '200', text: 5 })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('%s: the shell is removed and the app draws the page', async (_name, reply) => {
    page(reply());
    await drawMemberScreen(document, window, 'access_token');
    expect(screen()).toBeNull();
  });

  it('a visitor (the starter sent nothing) has the shell removed at once', async () => {
    document.body.innerHTML = '<div id="app"></div>' + memberShellHtml(CART);
    await drawMemberScreen(document, window, 'access_token');
    expect(screen()).toBeNull();
  });

  it('an app that is in before the reply shows the page itself: the late reply draws nothing', async () => {
    let answer!: (v: unknown) => void;
    page(new Promise((r) => (answer = r)));
    const done = drawMemberScreen(document, window, 'access_token');
    handOverFirstScreen(document);
    expect(screen()).toBeNull();
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(false);
    answer({ status: 200, text: JSON.stringify(listEnv), headers: {} });
    await done;
    expect(document.querySelector('[data-first-test]')).toBeNull();
  });

  it('has no shell for a page it does not draw', () => {
    expect(memberShellHtml('pages/article/shopArticle')).toBe('');
    expect(memberShellHtml('pages/account/set/set')).toBe('');
  });
});
