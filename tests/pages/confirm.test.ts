/*
 * Exercises the order confirmation logic from hand-off to payment against a fake platform. Goods
 * reach the screen through the store, or an order id comes in the query; the screen then picks an
 * address, creates at most one order, reloads it and pays only if its price matches what was
 * shown. Replies are registered per path and stay in force until replaced, so a test changes the
 * server's answer between steps to play out losses, refusals and late arrivals. Results are read
 * from the recorded requests, payments, toasts and navigation. Fake timers are on throughout, so
 * navigation shows only after time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { useConfirm } from '@/pages/account/order/confirm';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
let store: AppStore;

const HOME = {
  address_id: 31,
  username: '林小满',
  mobile: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  address: '科技园1号',
  is_default: 0,
};
/**
 * The default address, with the flag as text and placed second in the list. Tests expecting 32
 * therefore prove that it was chosen by its flag and not by its position.
 */
const WORK = { ...HOME, address_id: 32, username: '林大满', address: '后海2号', is_default: '1' };
/**
 * Payment data comes in two shapes: a record for paytype 1 and a ready-made string for paytype 2.
 * Swapping them is how the tests below provoke the payment data error.
 */
const WX = { appid: 'app', prepayid: 'lp1', sign: 'S', timestamp: '1' };
const ALI = 'app_id=lumaro&biz_content=%7B%7D&sign=X';

/**
 * The ids, prices and quantities mix numbers and text, because the total must cope with both and
 * the order must pass the ids on unchanged. The lines come to 10×2 + 5.5×1 = 25.50.
 */
const cartItems = () => [
  { cart_id: 12, goods_id: 5, type_id: 51, price: '10.00', cartnum: 2, goodsname: 'A', select: true },
  { cart_id: 15, goods_id: 6, type_id: '61', price: 5.5, cartnum: '1', goodsname: 'B', select: true },
];
/** What the goods screen hands over for buy now: the stock in `num`, the quantity in `cartnum`. */
const buyNowItem = () => ({
  goods_id: 5,
  type_id: '51',
  spec_sku_id: '1_3',
  type_name: '两米',
  num: 37,
  price: 12.5,
  image: '/media/a.png',
  add_time: '2026-12-01',
  goodsname: '橱柜',
  cartnum: 2,
  total_money: '25.00',
});

/**
 * Builds a loaded order with the given status; extra fields overwrite the defaults. Its own price
 * of 25.00 differs from the cart's 25.50, so a test that should pay for the cart goods at once
 * must also pass CART_PRICE.
 */
const order = (status: unknown, extra: Record<string, unknown> = {}) => ({
  status: 200,
  msg: '',
  data: {
    order_id: 900,
    status,
    price: '25.00',
    name: '林小满',
    mobile: '13912345678',
    address: '广东省深圳市南山区科技园1号',
    goods: [{ goods_id: 5, num: 2, price: '12.50', goodsname: '橱柜' }],
    ...extra,
  },
});

/**
 * Equal to the sum of cartItems. With any other price the screen would stop and show the change
 * instead of opening the payment.
 */
const CART_PRICE = { price: '25.50' };

// Sets up the plain successful run: two addresses, an order created as 900, an unpaid order at the
// expected price and a working cart clean-up. Each test replaces just the replies it is about.
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('user/getUserAddress', { status: 200, msg: '', data: [HOME, WORK] });
  fake.on('user/createOrder', { status: 200, msg: '下单成功', order_id: 900, data: WX });
  fake.on('user/payOrder', { status: 200, msg: '', order_id: 900, data: WX });
  // the order costs what the cart's lines add up to (10×2 + 5.5×1)
  fake.on('user/getOrderInfo', order(0, CART_PRICE));
  fake.on('user/delCartGoods', { status: 200, msg: '删除成功', data: null });
});
afterEach(() => vi.useRealTimers());

/**
 * The fields of each request sent to a path, in sending order, so one check covers both how many
 * went out and what they held.
 */
const calls = (path: string) => fake.requests.filter((r) => r.path.endsWith(path)).map((r) => r.fields);

/**
 * The hand-off must be in the store before onLoad, because the screen copies it there and does not
 * look again. Passing an order_id in the query opens an existing order instead, and then the items
 * can be empty.
 */
async function opened(items: unknown[] = cartItems(), query: Record<string, string> = {}) {
  store.commit('user/STORE_CART_LIST', items);
  const m = useConfirm();
  m.onLoad(query);
  m.onShow();
  await flush(10);
  return m;
}

/**
 * Lets the chain of replies run out first and only then advances the clock, since the navigation
 * at the end of that chain waits on a timer.
 */
async function settle() {
  await flush(20);
  await vi.advanceTimersByTimeAsync(10);
}

describe('what the screen orders', () => {
  it('shows 10×2 + 5.5×1 as 25.50 and orders the goods as compact JSON in list order', async () => {
    const m = await opened();
    expect(m.total.value).toBe('25.50');
    await m.submit();
    await settle();
    const [sent] = calls('user/createOrder');
    // Compared as exact text, which also fixes the key order, the lack of spaces and the types: 51
    // stays a number and "61" stays text. The quantity goes out under the name show_num.
    expect(sent.goods).toBe(
      '[{"goods_id":5,"type_id":51,"show_num":2},{"goods_id":6,"type_id":"61","show_num":"1"}]',
    );
    expect(sent).toMatchObject({ address_id: '32', paytype: '1' });
    // Only the shape is checked, at least 16 letters, digits, underscores or hyphens, since the
    // key is made by the screen; the retry test below checks that it stays the same.
    expect(sent.order_key).toMatch(/^[\w-]{16,}$/);
    // The ordered cart entries are removed in one request, with their ids joined by a comma.
    expect(calls('user/delCartGoods')).toEqual([{ cart_id: '12,15' }]);
  });

  it('buy now: the quantity is cartnum, not the stock in num; no cart clean-up', async () => {
    const m = await opened([buyNowItem()], { type: '1' });
    expect(m.total.value).toBe('25.00');
    await m.submit();
    await settle();
    // Had num been used, 37 would have been ordered. Here cartnum gives 2, and 12.5×2 matches the
    // 25.00 shown above.
    expect(calls('user/createOrder')[0].goods).toBe('[{"goods_id":5,"type_id":"51","show_num":2}]');
    expect(calls('user/delCartGoods')).toEqual([]);
  });

  it('copies the hand-off at load: a later buy now above it does not change this order', async () => {
    const m = await opened();
    // Overwrites the shared store while this screen is open, as a buy now started on a page above
    // it would. The order must still hold the two goods it was loaded with.
    store.commit('user/STORE_CART_LIST', [buyNowItem()]);
    await m.submit();
    await settle();
    expect(JSON.parse(calls('user/createOrder')[0].goods)).toHaveLength(2);
  });

  // Both cases run with an empty address list, so the first also shows the order of the checks:
  // with goods and address both missing, the message is about the goods.
  it.each([
    ['no goods', [], '请先选择商品'],
    ['no address', cartItems(), '请先添加收货地址'],
  ])('%s: nothing is sent', async (_n, items, text) => {
    fake.on('user/getUserAddress', { status: 200, msg: '', data: [] });
    const m = await opened(items);
    await m.submit();
    expect(fake.toasts).toEqual([text]);
    expect(calls('user/createOrder')).toEqual([]);
  });

  it('non-numeric prices or quantities count 0, never NaN', async () => {
    const m = await opened([
      { goods_id: 1, type_id: 1, price: 'abc', cartnum: 2 },
      { goods_id: 2, type_id: 2, price: '3', cartnum: 'x' },
      { goods_id: 3, type_id: 3, price: '4', cartnum: null, num: 2 },
    ]);
    // The first two lines count 0. In the third cartnum is null, so the quantity is taken from
    // num, and 4×2 = 8.00. A cartnum that is present but no number, like 'x', does not fall back
    // in this way.
    expect(m.total.value).toBe('8.00');
  });
});

describe('the chosen address', () => {
  // The flag may be the number 1 or the text "1". In the last case neither address is a default,
  // and then nothing is chosen: the first in the list is not taken in its place.
  it.each([
    ['1', [HOME, { ...WORK, is_default: 1 }], 32],
    ['"1"', [HOME, WORK], 32],
    ['"0" is no default', [HOME, { ...WORK, is_default: '0' }], undefined],
  ])('is_default %s', async (_n, list, chosen) => {
    fake.on('user/getUserAddress', { status: 200, msg: '', data: list });
    const m = await opened();
    expect(m.chosen.value?.address_id).toBe(chosen);
  });

  it('on coming back keeps the chosen one, fresh from the server; a deleted one falls back to the default, else none', async () => {
    const m = await opened();
    // Chooses the address that is not the default, in the form the store keeps it, a list of one.
    // This copy still has the old street text.
    store.commit('user/STORE_SELECTED_ADDRESS', [HOME]);
    fake.on('user/getUserAddress', {
      status: 200,
      msg: '',
      data: [{ ...HOME, address: '改过的地址' }, WORK],
    });
    m.onHide();
    m.onShow();
    await flush(10);
    // The id comes from the user's choice but the text from the new list, so an address edited on
    // another page is not ordered with its old wording.
    expect(m.chosen.value).toMatchObject({ address_id: 31, address: '改过的地址' });
    fake.on('user/getUserAddress', { status: 200, msg: '', data: [WORK] });
    m.onShow();
    await flush(10);
    // Address 31 is gone from the list, so the choice passes to the default. With the list empty
    // below, the stored choice must not linger either.
    expect(m.chosen.value?.address_id).toBe(32);
    fake.on('user/getUserAddress', { status: 200, msg: '', data: [] });
    m.onShow();
    await flush(10);
    expect(m.chosen.value).toBeUndefined();
  });

  it('a list reply that comes after a newer one is dropped', async () => {
    const held = holdReplies(fake, 'user/getUserAddress');
    const m = await opened();
    m.onShow();
    held.answer({ status: 200, data: [WORK] }); // the load's reply
    held.answer({ status: 200, data: [HOME, WORK] });
    await flush(10);
    expect(m.chosen.value?.address_id).toBe(32);
  });
});

describe('one order, however the taps and replies come', () => {
  it('a double tap creates one order; the second tap after it pays, never creates', async () => {
    const m = await opened();
    // Neither call is awaited, so the second tap falls while the first is still creating the
    // order.
    void m.submit();
    void m.submit();
    await settle();
    expect(calls('user/createOrder')).toHaveLength(1);
    expect(m.state.order_id).toBe('900');
    // The screen now holds order 900, so another tap asks payOrder for new payment data. Creating
    // again would charge the user for a second order.
    await m.submit();
    await settle();
    expect(calls('user/createOrder')).toHaveLength(1);
    expect(calls('user/payOrder')).toEqual([{ order_id: '900', paytype: '1' }]);
  });

  it('a lost create reply is retried with the same key; the key stays for the screen', async () => {
    const m = await opened();
    // After a lost reply the screen cannot know whether the order was made. Sending the same key
    // again lets the server recognise the repeat.
    fake.on('user/createOrder', new Error('timeout'));
    await m.submit();
    // The button must be released after the failure, or the retry below could not go out.
    expect(m.busy.value).toBe(false);
    fake.on('user/createOrder', { status: 400, msg: '库存不足', data: null });
    await m.submit();
    expect(fake.toasts).toContain('库存不足');
    fake.on('user/createOrder', { status: 200, msg: '', order_id: 900, data: WX });
    await m.submit();
    const keys = calls('user/createOrder').map((f) => f.order_key);
    // Three requests went out, after a timeout, a refusal and a success in turn, and the set holds
    // one key: not even a plain refusal makes the screen take a new one.
    expect(new Set(keys).size).toBe(1);
    expect(keys).toHaveLength(3);
  });

  it('the button is inert while the payment service is open, and again once it answers', async () => {
    let close!: () => void;
    // Puts in a payment that stays open until the test calls close, which rejects it as if the
    // user had shut the cashier. The close function exists only once a payment has been requested.
    fake.platform.payment.requestPayment = (req) => {
      fake.payments.push(req);
      return new Promise<void>((_r, reject) => (close = () => reject(new Error('closed'))));
    };
    const m = await opened();
    void m.submit();
    await settle();
    expect(fake.payments).toHaveLength(1);
    expect(m.busy.value).toBe(true);
    // Returns without sending anything, since the payment is still open; a second payOrder here
    // could open a second cashier.
    await m.submit();
    expect(calls('user/payOrder')).toEqual([]);
    const loadsBefore = calls('user/getOrderInfo').length;
    // The order is reported as paid although the payment call is about to reject. The screen must
    // go by the server's status, not by how the cashier closed.
    fake.on('user/getOrderInfo', order(1));
    close();
    await settle();
    // the server says how it stands: paid, so the list replaces this screen, once
    expect(calls('user/getOrderInfo').length).toBe(loadsBefore + 1);
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/account/order/order' }]);
    // The order is still paid on this show, yet the screen has already been replaced once and must
    // not navigate again.
    m.onShow();
    await settle();
    expect(fake.nav).toHaveLength(1);
  });

  // The list opens for a status known to be other than zero, as a number or as text. A missing
  // status or a refused load tells nothing, so the user stays on the screen and can try again.
  it.each([
    ['text "0" is unpaid', order('0', CART_PRICE), false],
    ['a number 1 is paid', order(1, CART_PRICE), true],
    ['text "6" (lapsed)', order('6', CART_PRICE), true],
    ['no status is not non-zero', { status: 200, data: { order_id: 900, price: '25.50' } }, false],
    ['a refused load is not non-zero', { status: 404, msg: '订单不存在', data: null }, false],
  ])('after a settled payment, %s', async (_n, reply, replaced) => {
    // Makes the cashier fail in every case, so a replace can come only from the loaded status and
    // never from a successful payment.
    fake.paymentFails = true;
    const m = await opened();
    fake.on('user/getOrderInfo', reply);
    await m.submit();
    await settle();
    expect(fake.nav.some((n) => n.op === 'replace')).toBe(replaced);
  });

  it('a late reply does not replace a page pushed above the screen; the next show does', async () => {
    const held = holdReplies(fake, 'user/getOrderInfo');
    const m = await opened([], { order_id: '900', address_id: '31' });
    fake.on('user/getOrderInfo', order(1));
    // While hidden, the screen may learn that the order is paid but must not navigate, because a
    // replace would remove the page on top instead of this one.
    m.onHide(); // a goods page was pushed meanwhile
    held.answer(order(1));
    await settle();
    expect(fake.nav).toEqual([]);
    m.onShow();
    held.answer(order(1));
    await settle();
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/account/order/order' }]);
  });

  it('a create 200 without order_id still pays, then opens the order list', async () => {
    // The reply carries payment data but no order id, so there is no order that could be reloaded
    // for a check of its price or status. The payment still opens once, and the order list is
    // where the user can see the result.
    fake.on('user/createOrder', { status: 200, msg: '', data: WX });
    const m = await opened();
    await m.submit();
    await settle();
    expect(fake.payments).toHaveLength(1);
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/account/order/order' }]);
  });

  it('a refused payOrder reloads the order, so a lapsed one goes to the list', async () => {
    const m = await opened([], { order_id: '900' });
    fake.on('user/payOrder', { status: 409, msg: '订单已取消', data: null });
    // Set after opening, so the screen loaded the order as unpaid and learns of status 6 only
    // through the reload that follows the refusal.
    fake.on('user/getOrderInfo', order(6));
    await m.submit();
    await settle();
    expect(fake.toasts).toContain('订单已取消');
    expect(fake.payments).toEqual([]);
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/account/order/order' }]);
  });
});

describe('the payment request', () => {
  // A record is turned into JSON text for wxpay, while the alipay string is handed on untouched.
  it.each([
    [1, WX, { provider: 'wxpay', orderInfo: JSON.stringify(WX) }],
    [2, ALI, { provider: 'alipay', orderInfo: ALI }],
  ])('paytype %s', async (paytype, data, want) => {
    fake.on('user/createOrder', { status: 200, msg: '', order_id: 900, data });
    const m = await opened();
    m.choosePaytype(paytype);
    await m.submit();
    await settle();
    expect(calls('user/createOrder')[0].paytype).toBe(String(paytype));
    expect(fake.payments).toHaveLength(1);
    expect(fake.payments[0]).toMatchObject(want);
    // For alipay the request holds these two keys and no more; the looser match above would let
    // extra ones pass.
    if (paytype === 2) expect(Object.keys(fake.payments[0]).sort()).toEqual(['orderInfo', 'provider']);
  });

  // Paytype 1 needs a record, so a list is refused although it is an object too, and paytype 2
  // needs text that is not empty. The check comes before the cashier opens, and the button is
  // released so the user can try again.
  it.each([
    ['WeChat given a string', 1, 'abc'],
    ['WeChat given a list', 1, [1, 2]],
    ['Alipay given a record', 2, WX],
    ['Alipay given nothing', 2, ''],
  ])('%s: no cashier, "支付信息有误，请重试"', async (_n, paytype, data) => {
    fake.on('user/createOrder', { status: 200, msg: '', order_id: 900, data });
    const m = await opened();
    m.choosePaytype(paytype);
    await m.submit();
    await settle();
    expect(fake.payments).toEqual([]);
    expect(fake.toasts).toContain('支付信息有误，请重试');
    expect(m.busy.value).toBe(false);
  });
});

describe('an order held', () => {
  // Opened with no goods from the store, so the one line, the address and the price can have come
  // only from the loaded order.
  it('shows the order: its address, not tappable; its price on the bar; its goods after a reload', async () => {
    const m = await opened([], { order_id: '900', address_id: '31' });
    expect(m.state.redo).toBe(true);
    expect(m.state.info.address).toBe('广东省深圳市南山区科技园1号');
    expect(m.goods.value).toHaveLength(1);
    expect(m.total.value).toBe('25.50'); // the order's price, not its lines' 12.50 × 2
    m.chooseAddress();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([]);
    // The address of an existing order is fixed, so the list of addresses is not even asked for.
    expect(calls('user/getUserAddress')).toEqual([]);
  });

  // Even a lower price stops the payment: the user agreed to 25.50 and has to see the new figure
  // before paying it.
  it.each([
    ['less', '24.00'],
    ['more', '31.20'],
  ])(
    'a server price %s than the cart showed: both are shown and nothing is paid until 立即付款',
    async (_n, price) => {
      fake.on('user/getOrderInfo', order(0, { price }));
      const m = await opened();
      await m.submit();
      await settle();
      expect(calls('user/createOrder')).toHaveLength(1);
      expect(fake.payments).toEqual([]);
      // The order exists at this point and the screen holds it, which is why the next tap pays for
      // it rather than creating another.
      expect(m.holding.value).toBe(true);
      expect(m.view.priceChange).toEqual({ seen: '25.50', charged: price });
      expect(m.total.value).toBe(price);
      await m.submit(); // "立即付款": fresh pay parameters for the same order
      await settle();
      expect(calls('user/createOrder')).toHaveLength(1);
      expect(calls('user/payOrder')).toEqual([{ order_id: '900', paytype: '1' }]);
      expect(fake.payments).toHaveLength(1);
    },
  );

  // The number 25.5 and the shown text 25.50 are the same amount, so that order is paid in the
  // same tap. With no readable price there is nothing to compare, so no payment starts and no
  // change is reported either.
  it.each([
    ['the same price as a number', { price: 25.5 }, 1],
    ['an order whose price could not be read', { price: undefined }, 0],
  ])('%s: paid at once only when the price is known to match', async (_n, extra, paid) => {
    fake.on('user/getOrderInfo', order(0, extra));
    const m = await opened();
    await m.submit();
    await settle();
    expect(fake.payments).toHaveLength(paid);
    expect(m.view.priceChange).toBe(null);
  });

  it('an order whose reload fails is not paid unseen', async () => {
    // Only the reload fails; the create request still succeeds. The order is therefore held with
    // its price unconfirmed, and the cashier stays shut until the user taps again.
    fake.on('user/getOrderInfo', new Error('offline'));
    const m = await opened();
    await m.submit();
    await settle();
    expect(fake.payments).toEqual([]);
    expect(m.holding.value).toBe(true);
  });

  it('once created, the bar shows what the order charges, not the hand-off sum', async () => {
    fake.on('user/getOrderInfo', order(0, { price: '24.00' }));
    const m = await opened();
    expect(m.total.value).toBe('25.50');
    await m.submit();
    await settle();
    // The figure moves from 25.50 to 24.00 as soon as the order is loaded, so the bar agrees with
    // what a payment would take.
    expect(m.total.value).toBe('24.00');
  });
});
