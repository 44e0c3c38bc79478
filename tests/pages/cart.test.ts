/*
 * Drives the cart screen's logic through a fake platform, with no view mounted. A test registers
 * the list reply, calls onShow and advances fake time by 20 ms, since the cart asks for its list
 * only after that wait. Ticking, deleting and checking out are then read back from the cart's
 * state, the recorded requests, toasts and navigation, and the store that carries the ticked
 * entries to the confirmation screen. Some cases send the list ahead first, and what such a send
 * leaves behind is shared between tests, so it is taken back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { useCart, type CartEntry } from '@/pages/account/order/cart';
import { holdReplies } from './held-replies';
import { sendAhead, takeAhead } from '@/common/ahead';
import { CART_LIST_CALL, sendCartCall } from '@/pages/components/openCalls';

let fake: FakePlatform;
let store: AppStore;

/**
 * Price and quantity are of unknown type so that a case can pass numbers, text, null or junk as a
 * server might. The type_id follows from the cart_id, so entry 1 carries 71, which the checkout
 * test looks for.
 */
const entry = (cart_id: unknown, price: unknown, cartnum: unknown, extra: Record<string, unknown> = {}) => ({
  cart_id,
  goods_id: 7,
  type_id: 70 + Number(cart_id),
  goodsname: '橱柜' + String(cart_id),
  type_name: '两米',
  add_time: '2026-12-01 10:00:00',
  image: '/media/x.png',
  price,
  cartnum,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
});
afterEach(() => {
  // a list sent ahead and left untaken would be taken by the next test's cart
  void takeAhead(CART_LIST_CALL[0], CART_LIST_CALL[1]);
  vi.useRealTimers();
});

/**
 * Registers the reply, opens a new cart and runs past its 20 ms wait, so the returned cart has its
 * list drawn. The reply stays registered, so a later onShow on the same cart loads the same list
 * again unless the test replaces it.
 */
async function shown(list: unknown) {
  fake.on('user/getCartlist', { status: 200, msg: '', data: list });
  const m = useCart();
  m.onShow();
  await vi.advanceTimersByTimeAsync(20);
  await flush();
  return m;
}

/**
 * Toggles by cart_id in the order given, which lets a test tick in another order than the list's.
 * Calling it again with the same ids unticks them. Each id must be in the list, as the cast hides
 * a failed find.
 */
async function tick(m: ReturnType<typeof useCart>, ...ids: unknown[]) {
  for (const id of ids) m.toggle(m.state.list.find((e) => e.cart_id === id) as CartEntry);
  await vi.advanceTimersByTimeAsync(20);
}

describe('totals in whole cents', () => {
  // Working in cents keeps float error out: 12.5×2 + 3×1 is 2500 + 300 = 2800 cents, shown as
  // 28.00, while 0.1×3 in plain floats would give 0.30000000000000004. A price that is no number
  // still lets its quantity count, so 'abc'×2 and 5.00×1 give 5.00 with a count of 3. A bad
  // quantity takes the line out of both figures.
  it.each([
    ['12.5×2 + 3×1', [entry(1, 12.5, 2), entry(2, '3', 1)], [1, 2], '28.00', 3],
    ['0.1×3', [entry(1, '0.1', '3')], [1], '0.30', 3],
    ['a price that is no number counts 0', [entry(1, 'abc', 2), entry(2, '5.00', 1)], [1, 2], '5.00', 3],
    ['a quantity that is no number counts 0', [entry(1, '5', 'x'), entry(2, '5', null)], [1, 2], '0.00', 0],
    ['nothing ticked', [entry(1, 12.5, 2)], [], '0.00', 0],
  ])('%s', async (_name, list, ticked, total, count) => {
    const m = await shown(list);
    await tick(m, ...ticked);
    expect(m.state.total).toBe(total);
    expect(m.state.count).toBe(count);
    expect(m.state.total).not.toContain('NaN');
  });

  it('line money always has two decimals; untick brings the totals back', async () => {
    const m = await shown([entry(1, 12.5, 2), entry(2, '0.1', 3)]);
    expect(m.state.list.map((e) => e.total_money)).toEqual(['25.00', '0.30']);
    await tick(m, 1, 2);
    // The second round toggles both entries off again, so the sums must come down from 25.30 and 5
    // to zero.
    await tick(m, 1, 2);
    expect([m.state.total, m.state.count]).toEqual(['0.00', 0]);
  });
});

describe('loading', () => {
  it('waits 20 ms after the show, keeps the first of a repeated cart_id, starts unticked on every show', async () => {
    // The second entry repeats cart_id 1 with price 99; the check on the price 10 proves that the
    // first one was kept and not overwritten.
    const m = await shown([entry(1, 10, 1), entry(1, 99, 9), entry(2, 5, 1)]);
    expect(m.state.list.map((e) => [e.cart_id, e.price])).toEqual([
      [1, 10],
      [2, 5],
    ]);
    await tick(m, 1);
    expect(m.state.count).toBe(1);
    m.onShow();
    // Still one request, the first show's: the second show has only started its 20 ms wait.
    expect(fake.requests.filter((r) => r.path.endsWith('getCartlist'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    // The tick set above does not survive the reload, and the totals have to fall with it, or the
    // bar would charge for entries that look unticked.
    expect(m.state.list.every((e) => e.select === false)).toBe(true);
    expect([m.state.total, m.state.count]).toEqual(['0.00', 0]);
  });

  it('opened by the tap that sent its list ahead, draws that list without waiting; a later show waits its 20 ms again', async () => {
    fake.on('user/getCartlist', { status: 200, msg: '', data: [entry(1, 10, 1)] });
    sendAhead([CART_LIST_CALL], sendCartCall);
    const m = useCart();
    m.onShow();
    // Advancing by 0 ms runs only what is already due, so a cart that still waited its 20 ms would
    // have an empty list here.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(m.state.list.map((e) => e.cart_id)).toEqual([1]);
    const asked = () => fake.requests.filter((r) => r.path.endsWith('getCartlist')).length;
    // One request in all means the cart took the one sent at the tap instead of asking a second
    // time.
    expect(asked()).toBe(1);
    m.onShow();
    // 19 ms brings no request and the one extra millisecond below does, which pins the wait at
    // exactly 20 ms. The list sent ahead was used up by the first show, so this show has to ask
    // for itself.
    await vi.advanceTimersByTimeAsync(19);
    await flush();
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(asked()).toBe(2);
  });

  it('opened when the list sent at the tap is in already, holds it on its first show, before any turn', async () => {
    fake.on('user/getCartlist', { status: 200, msg: '', data: [entry(1, 10, 1), entry(2, 5, 2)] });
    sendAhead([CART_LIST_CALL], sendCartCall);
    // Lets the reply arrive before the cart exists. From onShow to the checks below there is no
    // await, so the list must be filled synchronously.
    await flush();
    const m = useCart();
    m.onShow();
    // the view's first render sees the entries and the total bar, never the loading row
    expect(m.state.list.map((e) => e.cart_id)).toEqual([1, 2]);
    expect(m.view.loaded).toBe(true);
    expect(m.view.load).toMatchObject({ answered: true, failed: false, loading: false });
    // Running past the usual wait shows that no delayed request follows the list that was already
    // drawn.
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(fake.requests.filter((r) => r.path.endsWith('getCartlist'))).toHaveLength(1);
  });

  it('a list sent at the tap that was refused is asked for again at the show', async () => {
    // Counts the requests: the first, sent at the tap, is refused with 500, and the second gets
    // the list with entry 4.
    let n = 0;
    fake.on('user/getCartlist', () =>
      ++n === 1 ? { status: 500, msg: '出错了' } : { status: 200, msg: '', data: [entry(4, 1, 1)] },
    );
    sendAhead([CART_LIST_CALL], sendCartCall);
    await flush();
    const m = useCart();
    m.onShow();
    // A refused reply must not count as loaded, or the screen would show an empty cart before the
    // real list has come.
    expect(m.view.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(m.state.list.map((e) => e.cart_id)).toEqual([4]);
    expect(n).toBe(2);
  });

  // Three shapes of a bad 200 reply: data that is text, no data at all, and a list holding no
  // records. Each gives an empty list and still counts as loaded, unlike the lost connection
  // below, which leaves the old entries standing.
  it.each([
    ['not a list', { status: 200, data: 'oops' }],
    ['missing', { status: 200 }],
    ['a list of junk', { status: 200, data: [null, 3, 'x'] }],
  ])('a reply whose data is %s empties the list', async (_n, reply) => {
    fake.on('user/getCartlist', reply);
    const m = useCart();
    m.onShow();
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(m.state.list).toEqual([]);
    expect(m.view.loaded).toBe(true);
  });

  it('a lost connection keeps the list', async () => {
    const m = await shown([entry(1, 10, 1)]);
    fake.on('user/getCartlist', new Error('offline'));
    m.onShow();
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(m.state.list).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('removes the entry by cart_id, even when a reload moved it, and lowers the totals at once', async () => {
    const m = await shown([entry(1, 10, 1), entry(2, 5, 2)]);
    await tick(m, 1, 2);
    // Holds the delete reply back, so the second tap and the reorder both happen while the first
    // request is still open.
    const held = holdReplies(fake, 'user/delCartGoods');
    const first = m.state.list[0];
    const done = m.remove(first);
    void m.remove(first); // double tap: one request
    // meanwhile the list came again in another order
    m.state.list = [m.state.list[1], m.state.list[0]];
    held.answer({ status: 200, msg: '删除成功', data: null });
    await done;
    expect(fake.requests.filter((r) => r.path.endsWith('delCartGoods')).map((r) => r.fields)).toEqual([
      { cart_id: '1' },
    ]);
    // By the time the reply comes entry 1 sits at index 1. Removing by the index it had at the tap
    // would have taken entry 2 instead.
    expect(m.state.list.map((e) => e.cart_id)).toEqual([2]);
    // Before the delete the totals were 10×1 + 5×2 = 20.00 and 3. They are read straight after the
    // reply, with no timer advanced, so the lowering cannot wait for a timer.
    expect([m.state.total, m.state.count]).toEqual(['10.00', 2]);
    expect(fake.toasts).toEqual(['删除成功']);
  });

  it('a refusal shows its message and keeps the entry; an entry without cart_id sends nothing', async () => {
    const m = await shown([entry(1, 10, 1), entry(undefined, 3, 1)]);
    fake.on('user/delCartGoods', { status: 404, msg: '购物车商品不存在', data: null });
    await m.remove(m.state.list[0]);
    // This entry has no cart_id, so the call ends before any request; the single toast and single
    // request below both belong to entry 1.
    await m.remove(m.state.list[1]);
    expect(m.state.list).toHaveLength(2);
    expect(fake.toasts).toEqual(['购物车商品不存在']);
    expect(fake.requests.filter((r) => r.path.endsWith('delCartGoods'))).toHaveLength(1);
  });
});

describe('checkout', () => {
  it('nothing ticked: "请先选择商品" and nothing is handed over', async () => {
    const m = await shown([entry(1, 10, 1)]);
    m.checkout();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.toasts).toEqual(['请先选择商品']);
    expect(fake.nav).toEqual([]);
  });

  it('hands over the ticked entries whole, in list order, and pushes one confirmation for a double tap', async () => {
    const m = await shown([entry(1, 10, 1), entry(2, 5, 2), entry(3, 1, 1)]);
    // Ticked as 3 then 1, yet handed over as 1 then 3: the order comes from the list, not from the
    // taps.
    await tick(m, 3, 1);
    m.checkout();
    m.checkout();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/order/confirm' }]);
    const handed = store.state.user.cart_list;
    expect(handed.map((e) => e.cart_id)).toEqual([1, 3]);
    // The entries go over with every field they had, plus the select flag and the line money the
    // cart added, because the confirmation screen orders from these same records.
    expect(handed[0]).toMatchObject({ select: true, total_money: '10.00', type_id: 71, goodsname: '橱柜1' });
    // back on the cart: the button works again
    m.onShow();
    // Coming back reloads the list with nothing ticked, so an entry must be ticked again before
    // checkout can push a second time.
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    await tick(m, 2);
    m.checkout();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toHaveLength(2);
  });

  it('a goods panel opens the goods once per tap-out', async () => {
    const m = await shown([entry(1, 10, 1)]);
    m.openGoods(m.state.list[0]);
    m.openGoods(m.state.list[0]);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/article/shopArticle?id=7' }]);
  });

  it('a goods line without its goods id opens nothing', async () => {
    const m = await shown([entry(1, 10, 1)]);
    // Each value would otherwise end up in the address as text such as id=undefined or id=NaN. The
    // two blanks count as missing too.
    for (const goods_id of [undefined, null, '', '  ', NaN]) m.openGoods({ ...m.state.list[0], goods_id });
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([]);
  });
});
