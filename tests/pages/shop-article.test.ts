/*
 * Drives the article page's model against a fake platform and a real store, checking what it
 * sends, toasts, pushes and keeps in its state. A test usually scripts replies by path, runs
 * `onLoad` and `onShow`, taps the model's methods, then reads `fake.requests`, `fake.toasts`,
 * `fake.nav` or the store. The platform and store are module-level variables rebuilt before each
 * test, so replies must be scripted before the page loads. The cases follow a purchase: loading,
 * choosing a combination, counting, cart or buy now, then care, sharing and a member record that
 * arrives late.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { countFrom, stepCount, useShopArticle } from '@/pages/article/shopArticle';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
let store: AppStore;

/**
 * Builds the server's own envelope, whose `status` sits inside the body. A handler that replaces
 * the scripted replies must wrap this once more in a transport reply with `statusCode` and `data`,
 * as the cart test does.
 */
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
/**
 * A member who passes the purchase gates: it has an id, a phone and a WeChat binding. Tests commit
 * partial records over it to fail one gate at a time.
 */
const BOUND = { member_id: 9, mobile: '13800000009', is_weixin: 1, level: 0, invitecode: 'ABC' };

/** Two groups (11, 12) x (21, 22): 11_21 in stock 5 at 19.9, 12_21 sold out, 12_22 stock 3 at 0.1. */
function specs(extra: Record<string, unknown> = {}) {
  return ok({
    list: [
      [
        { spec_name: '型号' },
        [
          { spec_value_id: 11, spec_value: 'A' },
          { spec_value_id: 12, spec_value: 'B' },
        ],
      ],
      [
        { spec_name: '尺寸' },
        [
          { spec_value_id: 21, spec_value: '小' },
          { spec_value_id: 22, spec_value: '大' },
        ],
      ],
    ],
    result: [
      {
        spec_sku_id: '11_21',
        num: 5,
        price: 19.9,
        type_id: 501,
        image: '/t/1.png',
        type_name: 'A / 小',
        goods_id: 7,
        add_time: '2026-01-01',
        ...extra,
      },
      { spec_sku_id: '12_21', num: 0, price: 20, type_id: 502, image: '/t/2.png' },
      { spec_sku_id: '12_22', num: 3, price: 0.1, type_id: 503, image: '/t/3.png' },
    ],
  });
}

const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    goods_id: 7,
    goodsname: '柔光大板',
    tag: '直发',
    description: '说明',
    images: ['/g/1.png', '/g/2.png'],
    goodsinfo: ['/i/1.png'],
    is_care: 0,
    goods_share: '',
    ...extra,
  });

/**
 * Leaves the page settled with its default choice, 11_21, and a count of 1. Replies registered
 * after this call affect later requests but not the load.
 */
async function opened(query: Record<string, string> = { id: '7' }) {
  const m = useShopArticle();
  m.onLoad(query);
  m.onShow();
  await flush(20);
  return m;
}

const sent = (path: string) => fake.requests.filter((r) => r.path === path).map((r) => r.fields);

// Real timers come back first because several tests switch to fake ones and do not restore them.
// The login redirect guard lives outside the platform and store, so it is reset separately.
beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.store.set('access_token', 'tok');
  store.commit('user/SET_USER_INFO', BOUND);
  fake.on('/goods/getGoodsDetail', detail());
  fake.on('/goods/getGoodsNewType', specs());
  fake.on('/goods/addGoodsCart', ok({ cart_id: 1 }, '加入购物车成功'));
  fake.on('/goods/editGoodsCare', ok({ is_care: 1 }, '收藏成功'));
});

describe('loading', () => {
  it('sends both requests at once and copies only the seven shown fields', async () => {
    // These extra fields share names with the page's own purchase state. If the reply were merged
    // whole, count would become 99 and `type_id` would become 'x'; the last assertion expects 1
    // and 501 instead.
    fake.on('/goods/getGoodsDetail', detail({ count: 99, type_id: 'x', sku_id: 'y', max_num: 50, price: 1 }));
    const m = await opened();
    expect(sent('/goods/getGoodsDetail')).toEqual([{ goods_id: '7', uid: '9' }]);
    expect(sent('/goods/getGoodsNewType')).toEqual([{ goods_id: '7' }]);
    const s = m.state;
    expect([s.goodsname, s.tag, s.images, s.goodsinfo, s.is_care]).toEqual([
      '柔光大板',
      '直发',
      ['/g/1.png', '/g/2.png'],
      ['/i/1.png'],
      0,
    ]);
    expect([s.count, s.sku_id, s.type_id, s.max_num, s.total]).toEqual([1, '11_21', 501, 5, '19.90']);
  });

  it.each([
    ['no id', {}, undefined, '商品不存在或已下架'],
    [
      'a refused detail with its msg',
      { id: '7' },
      { status: 404, msg: '商品已下架了', data: null },
      '商品已下架了',
    ],
    ['a refused detail without msg', { id: '7' }, { status: 500, msg: '', data: null }, '商品不存在或已下架'],
    ['a detail that is not a record', { id: '7' }, { status: 200, msg: '', data: [] }, '商品不存在或已下架'],
  ])('%s shows a message on the page', async (_n, query, reply, text) => {
    if (reply) fake.on('/goods/getGoodsDetail', reply);
    const m = await opened(query);
    expect(m.state.error).toBe(text);
    // Without an id the page must stop before sending either request, so the whole request list is
    // checked and not just the detail path.
    if (!('id' in query)) expect(fake.requests).toEqual([]);
  });

  it('a refused spec reply leaves the picker empty and the buttons answer', async () => {
    fake.on('/goods/getGoodsNewType', { status: 500, msg: 'x', data: null });
    const m = await opened();
    expect(m.state.size_list).toEqual([]);
    // Both buttons have to answer even with no combinations, and they word it differently: the
    // cart asks for a choice, while buying says there is nothing to choose.
    await m.addToCart();
    m.handleBuy();
    expect(fake.toasts).toEqual(['请选择商品型号/规格', '该商品暂无可选择型号']);
  });
});

describe('quantity and total', () => {
  it.each([
    // [choice, start count, action, count after, total after]
    ['11_21 (stock 5)', 5, 1, 5, '99.50'],
    ['11_21 (stock 5)', 1, -1, 1, '19.90'],
    ['12_22 (stock 3)', 3, 1, 3, '0.30'],
    ['none', 4, 1, 0, '0.00'],
    ['none', 1, -1, 0, '0.00'],
  ] as const)('%s at %s, step %s gives %s', async (choice, start, step, want, total) => {
    const m = await opened();
    // 11_22 does not exist and 12_21 is sold out, so neither group can be switched directly from
    // 11_21. Clearing 11 first leaves 21 alone, 22 can then replace it, and 12 fits last.
    if (choice.startsWith('12_22')) {
      m.chooseValue(0, '11'); // unchoose 11: 22 becomes available
      m.chooseValue(1, '22');
      m.chooseValue(0, '12');
    }
    // Tapping the chosen value again clears it, which leaves no complete combination and a stock
    // limit of 0. That is why both 'none' rows end at 0, even when stepping down from 1.
    if (choice === 'none') m.chooseValue(0, '11');
    // The count is set after the choice so that the step starts from a known number. For example,
    // 5 + 1 = 6 is cut to the stock of 5, giving 5 x 19.9 = 99.50.
    m.state.count = start;
    m.handleMoney(step);
    expect(m.state.count).toBe(want);
    expect(m.state.total).toBe(total);
  });

  it('19.9 x 3 is 59.70, and a typed quantity updates the total 20 ms later, uncapped', async () => {
    vi.useFakeTimers();
    const m = useShopArticle();
    m.onLoad({ id: '7' });
    await vi.runAllTimersAsync();
    m.inputMoney('3');
    // Typing does not refresh the total at once, so it still shows the price of one. The new total
    // appears when the 20 ms timer fires.
    expect(m.state.total).toBe('19.90');
    await vi.advanceTimersByTimeAsync(20);
    expect(m.state.total).toBe('59.70');
    // The digits before the letter are kept, giving 10 x 19.9 = 199.00. Stock is 5, yet the typed
    // 10 stays and goes out as `cartnum`; the cap belongs to the step buttons.
    m.inputMoney('10a');
    await vi.advanceTimersByTimeAsync(20);
    expect([m.state.count, m.state.total]).toEqual([10, '199.00']);
    await m.addToCart();
    expect(sent('/goods/addGoodsCart')).toEqual([{ goods_id: '7', type_id: '501', cartnum: '10' }]);
  });

  it('the choice changing does not adjust the quantity', async () => {
    const m = await opened();
    m.state.count = 5;
    // The first tap clears 21 and the second asks for 22, which has no combination with 11. The
    // count of 5 must survive both.
    m.chooseValue(1, '21');
    m.chooseValue(1, '22');
    expect(m.state.count).toBe(5);
  });

  // An empty field stays an empty string and does not become 0, which lets the purchase buttons
  // ask for a quantity. Input is cut to four digits, so 12345 becomes 1234, and trailing text is
  // dropped.
  it.each([
    ['', ''],
    ['12345', 1234],
    ['0', 0],
    ['7件', 7],
  ])('the field %j keeps %j', (input, want) => expect(countFrom(input)).toBe(want));

  it('steps floor at 1 before the cap', () => {
    // The order shows in the last call: 2 + 1 = 3 passes the floor of 1 and is then capped to 0.
    // Capping first would give 0 and the floor would lift it back to 1, offering a piece with no
    // stock.
    expect([stepCount('x', 1, 3), stepCount(0, -1, 3), stepCount(2, 1, 0)]).toEqual([1, 1, 0]);
  });
});

describe('cart and buy now', () => {
  it('adds once per tap while one is out, with the choice and the count', async () => {
    let answer!: (v: unknown) => void;
    // Each cart request stays open until `answer` is called, and a new request replaces `answer`.
    // Calling it right after the taps works because the first tap reaches this handler
    // synchronously.
    fake.handler = (req) =>
      req.path === '/goods/addGoodsCart'
        ? new Promise((r) => (answer = r)).then(() => ({ statusCode: 200, data: ok({}, '加入购物车成功') }))
        : { statusCode: 404, data: '' };
    const m = useShopArticle();
    getReady(m);
    m.state.count = 2;
    const first = m.addToCart();
    void m.addToCart();
    answer(null);
    await first;
    // The first reply has released the lock, so this tap sends a second request. Nobody answers
    // that one, hence two requests but a single toast.
    void m.addToCart();
    await flush(10);
    expect(sent('/goods/addGoodsCart')).toHaveLength(2);
    expect(fake.toasts).toEqual(['加入购物车成功']);
  });

  it('buy now hands one plain item to the confirmation, dated at the purchase', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 2, 9, 5, 30));
    // `cart_id` must not reach the confirmation, while a key the page does not know, `extra_key`,
    // must pass through. The expected item below checks both.
    fake.on('/goods/getGoodsNewType', specs({ cart_id: 44, extra_key: 'kept' }));
    const m = useShopArticle();
    m.onLoad({ id: '7' });
    await vi.runAllTimersAsync();
    // No time passes between typing and buying, so the 20 ms total refresh has not run. The
    // expected `total_money` of 39.80 therefore has to come from the count of 2 at purchase, not
    // from the total on screen.
    m.inputMoney('2');
    // The argument decides where `handleBuy` leads: 2 goes to the order confirmation, 1 to the
    // cart.
    m.openBuy(2);
    m.handleBuy();
    m.handleBuy(); // a double tap pushes one confirmation
    await vi.advanceTimersByTimeAsync(10);
    const list = store.state.user.cart_list;
    expect(list).toEqual([
      {
        spec_sku_id: '11_21',
        num: 5,
        price: 19.9,
        type_id: 501,
        image: '/t/1.png',
        type_name: 'A / 小',
        goods_id: 7,
        // the combination's own date is when it was put on sale, not when the member bought it
        add_time: '2027-01-02 09:05',
        extra_key: 'kept',
        goodsname: '柔光大板',
        cartnum: 2,
        total_money: '39.80',
      },
    ]);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/order/confirm?type=1' }]);
    // a plain copy: changing the screen's record leaves the hand-off as it was
    m.state.sku_info['11_21'].num = 1;
    expect(list[0].num).toBe(5);
  });

  // The columns after the name are the fields laid over the bound member, the pushes expected per
  // attempt and the modals expected per attempt. Cart and buy now are both tried, so the
  // assertions double the last two.
  it.each([
    ['a visitor', { member_id: '' }, [{ op: 'push', url: '/pages/login/login' }], 0],
    ['no phone', { mobile: '' }, [], 1],
    ['no WeChat', { is_weixin: 0 }, [], 1],
  ])('%s passes no gate and sends nothing', async (_n, member, nav, modals) => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', member);
    // Clearing the member id alone would describe a signed-in member whose record has not arrived,
    // and the page would ask the server for it. A visitor needs the token gone as well.
    if ('member_id' in member) fake.store.delete('access_token');
    // Every prompt is declined, so the gates stay closed. The queue holds more answers than the
    // two modals expected.
    fake.modalAnswers = [false, false, false];
    fake.nav = [];
    await m.addToCart();
    m.openBuy(2);
    m.handleBuy();
    await flush(10);
    expect(sent('/goods/addGoodsCart')).toEqual([]);
    expect(store.state.user.cart_list).toEqual([]);
    expect(fake.nav).toEqual(nav.length ? [...nav, ...nav] : []);
    expect(fake.modals).toHaveLength(modals * 2);
  });

  it('the sold-out goods answers every purchase button', async () => {
    fake.on(
      '/goods/getGoodsNewType',
      ok({
        list: [[{ spec_name: '型号' }, [{ spec_value_id: 1, spec_value: 'A' }]]],
        result: [{ spec_sku_id: '1', num: 0, price: 9, type_id: 1, image: '' }],
      }),
    );
    const m = await opened();
    // The only value has no stock, so it is disabled, nothing is chosen by default and the limit
    // is 0. Buying must still answer, whether or not `openBuy` came first.
    expect(m.state.size_list[0][1][0].enable).toBe(false);
    expect(m.state.max_num).toBe(0);
    await m.addToCart();
    m.handleBuy();
    m.openBuy(2);
    m.handleBuy();
    expect(fake.toasts).toEqual(['请选择商品型号/规格', '该商品暂无可选择型号', '该商品暂无可选择型号']);
    expect(sent('/goods/addGoodsCart')).toEqual([]);
  });

  it('an empty quantity is refused before anything is sent', async () => {
    const m = await opened();
    // The purchase follows without waiting for the timer, so the empty count has to be in the
    // state as soon as it is typed.
    m.inputMoney('');
    await m.addToCart();
    m.openBuy(2);
    m.handleBuy();
    expect(fake.toasts).toEqual(['请输入购买数量', '请输入购买数量']);
  });

  it('the green cart icon opens the cart without a query', async () => {
    vi.useFakeTimers();
    const m = useShopArticle();
    m.onLoad({ id: '7' });
    await vi.runAllTimersAsync();
    m.openBuy(1);
    m.handleBuy();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/order/cart' }]);
  });
});

describe('care and share', () => {
  it('a visitor goes to login; a member toggles once at a time and is_care stays 0/1', async () => {
    vi.useFakeTimers();
    store.commit('user/SET_USER_INFO', { member_id: '' });
    fake.store.delete('access_token');
    const m = useShopArticle();
    m.onLoad({ id: '7' });
    await vi.runAllTimersAsync();
    await m.care();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    expect(sent('/goods/editGoodsCare')).toEqual([]);
    // Restoring the member record is enough for `care` to proceed; the token deleted above is not
    // put back.
    store.commit('user/SET_USER_INFO', BOUND);
    const a = m.care();
    void m.care();
    await a;
    expect(m.state.is_care).toBe(1);
    // The scripted reply says `is_care: 1` both times, yet the second toggle must end at 0. The
    // new value therefore comes from flipping the current one, not from copying the reply.
    await m.care();
    expect(m.state.is_care).toBe(0);
    expect(sent('/goods/editGoodsCare')).toHaveLength(2);
  });

  it.each([
    ['level 0', { level: 0 }, '/pages/article/shopArticle?id=7&invite_code=', '/g/1.png'],
    ['an agent', { level: 1 }, '/pages/article/shopArticle?id=7&invite_code=ABC', '/s.png'],
  ])('%s shares the goods path with its code', async (_n, member, path, image) => {
    // With `goods_share` empty the first gallery image is shared, as in the level 0 row. Setting
    // it here shows that it takes precedence.
    if (member.level) fake.on('/goods/getGoodsDetail', detail({ goods_share: '/s.png' }));
    // Only `level` is committed, so the code ABC comes from the record already in the store. At
    // level 0 the same code is present but left out of the path.
    store.commit('user/SET_USER_INFO', member);
    const m = await opened();
    expect(m.share()).toBe(true);
    expect(m.state.params).toMatchObject({ path, href: path, title: '柔光大板', imageUrl: image });
    expect(m.onShareAppMessage()).toMatchObject({ path });
  });
});

describe('a signed-in member opening a shared link', () => {
  // The token is on the device, the member record not yet in the store (nothing asked for it).
  beforeEach(() => {
    // This runs after the outer setup, which restores real timers and commits a full member.
    // Reversing the two would undo both the fake clock and the emptied record.
    vi.useFakeTimers();
    store.commit('user/INIT_USER_INFO');
  });
  const settle = () => vi.advanceTimersByTimeAsync(10);

  type Tap = (m: ReturnType<typeof useShopArticle>) => unknown;
  // Each row holds a label, the tap and a list that grows when the action has gone through. Buy
  // now is judged by its push to the confirmation, the other two by their requests.
  const taps: Array<[string, Tap, () => unknown]> = [
    ['收藏', (m) => m.care(), () => sent('/goods/editGoodsCare')],
    ['加入购物车', (m) => m.addToCart(), () => sent('/goods/addGoodsCart')],
    [
      '立即购买',
      (m) => (m.openBuy(2), m.handleBuy()),
      () => fake.nav.filter((n) => n.url === '/pages/account/order/confirm?type=1'),
    ],
  ];

  it.each(taps)(
    '%s before the member record has come waits for it, never the login screen',
    async (_n, tap, done) => {
      // The reply must be held before the page opens, because opening is what sends the request.
      const held = holdReplies(fake, '/user/getUserInfo');
      const m = await opened();
      expect(held.waiting).toBe(1); // the screen asks who is signed in itself
      void tap(m);
      void tap(m); // a second tap while waiting does it once
      await settle();
      expect(done()).toHaveLength(0);
      held.answer(ok(BOUND));
      await settle();
      expect(done()).toHaveLength(1);
      expect(fake.nav.filter((n) => n.url === '/pages/login/login')).toEqual([]);
    },
  );

  it.each(taps)('%s after the member record failed to come asks for it again', async (_n, tap, done) => {
    const held = holdReplies(fake, '/user/getUserInfo');
    const m = await opened();
    held.answer(new Error('offline'));
    await settle();
    // A lost reply leaves the sign-in state unknown, so the tap must send a fresh request;
    // `waiting` returning to 1 shows it.
    void tap(m);
    await settle();
    expect(held.waiting).toBe(1);
    held.answer(new Error('still offline'));
    await settle();
    // nothing known: no login screen for a member who is signed in, and nothing sent
    expect(fake.nav.filter((n) => n.url === '/pages/login/login')).toEqual([]);
    expect(done()).toHaveLength(0);
    // This third tap succeeds only if the failed attempt gave up its one-at-a-time lock.
    void tap(m);
    await settle();
    held.answer(ok(BOUND));
    await settle();
    expect(done()).toHaveLength(1);
    expect(fake.nav.filter((n) => n.url === '/pages/login/login')).toEqual([]);
  });

  it('a token the server no longer knows is a visitor: 收藏 opens the login screen', async () => {
    // Status 600 is a definite answer that nobody is signed in, unlike the lost connection above,
    // so the login screen is right here even though the device still holds a token.
    fake.on('/user/getUserInfo', { status: 600, msg: '请先登录', data: null });
    const m = await opened();
    await m.care();
    await settle();
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    expect(sent('/goods/editGoodsCare')).toEqual([]);
  });
});

/**
 * Stands in for `onLoad` by setting what the cart needs. `sku_id` must be a key of `sku_info`, and
 * a group count of 1 matches an id with a single part.
 */
function getReady(m: ReturnType<typeof useShopArticle>) {
  // the picker filled by hand: the scripted handler answers nothing but the cart
  m.state.goods_id = '7';
  m.state.size_list = [];
  m.state.sku_group_count = 1;
  m.state.sku_info = { '1': { spec_sku_id: '1', num: 5, price: 1, type_id: 1, image: '' } };
  m.state.sku_id = '1';
  m.state.max_num = 5;
}
