/*
 * Checks the order list, the order detail and the keys of order lines by calling the page logic
 * directly, with no rendering. A fake clock, platform and store are set up before each test; then
 * replies are registered, hooks such as onShow and onReachBottom are called, and flush lets the
 * replies settle. Paging is judged by the requested page numbers, the resulting ids and
 * state.page, since a wrong step would skip or repeat orders. Replies are held back where the
 * moment or order of the answers matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { useOrderList } from '@/pages/account/order/order';
import { useOrderDetail } from '@/pages/account/order/article';
import { lineKey } from '@/pages/account/order/goods';
import { holdReplies } from './held-replies';
import { lostPageCases } from './lost-pages';

let fake: FakePlatform;
let store: AppStore;

const o = (order_id: unknown, status: unknown = 1) => ({
  order_id,
  status,
  statusmeans: '待发货',
  price: '10.00',
  add_time: '2026-12-01',
  goods: [{ goods_id: 3, num: 1, price: '10.00' }],
});
const page = (from: number, n: number, status: unknown = 1) =>
  Array.from({ length: n }, (_, i) => o(from + i, status));
const ok = (data: unknown) => ({ status: 200, msg: '', data });

beforeEach(() => {
  // The clock is fake in all these tests, so a test about navigation has to advance it a few
  // milliseconds before reading fake.nav.
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
});
afterEach(() => vi.useRealTimers());

const listCalls = () => fake.requests.filter((r) => r.path.endsWith('getOrderList')).map((r) => r.fields);

describe('order list paging', () => {
  it('a short page, a reach-bottom asking page 2, an empty reply stepping back, page 2 asked again', async () => {
    // Page 1 has 5 orders against a limit of 20, and still the next page is asked for. The empty
    // reply takes state.page back to 1, so another reach-bottom repeats page 2 instead of skipping
    // to 3.
    fake.on('user/getOrderList', (f: Record<string, string>) => ok(f.page === '1' ? page(1, 5) : []));
    const m = useOrderList();
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.state.page).toBe(1);
    m.onReachBottom();
    await flush();
    expect(listCalls()).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
      { page: '2', limit: '20' },
    ]);
    expect(m.state.list).toHaveLength(5);
  });

  it('an order on two pages shows once, at its first place', async () => {
    fake.on('user/getOrderList', (f: Record<string, string>) =>
      ok(f.page === '1' ? page(1, 20) : [o(20), o(21), o(19), o(22)]),
    );
    const m = useOrderList();
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    // Page 2 repeats 20 and 19; they stay where page 1 put them, and only 21 and 22 are added.
    expect(m.state.list.map((x) => x.order_id)).toEqual([...page(1, 20).map((x) => x.order_id), 21, 22]);
    expect(m.state.page).toBe(2);
  });

  it('an empty page 1 empties the list (the last order was deleted elsewhere)', async () => {
    fake.on('user/getOrderList', ok(page(1, 3)));
    const m = useOrderList();
    m.onShow();
    await flush();
    fake.on('user/getOrderList', ok([]));
    m.onShow();
    await flush();
    expect(m.state.list).toEqual([]);
  });

  it('a refresh drops a load-more still out; one load-more at a time', async () => {
    fake.on('user/getOrderList', ok(page(1, 20)));
    const m = useOrderList();
    m.onShow();
    await flush();
    const held = holdReplies(fake, 'user/getOrderList');
    m.onReachBottom();
    m.onReachBottom();
    expect(held.waiting).toBe(1);
    m.onPullDownRefresh();
    // Held requests are answered oldest first, so this goes to the load-more that the refresh
    // replaced. Its orders 100 to 102 must not appear, although it arrives before the refresh
    // does.
    held.answer(ok(page(100, 3))); // the old load-more
    held.answer(ok(page(1, 2))); // the refresh
    await flush();
    expect(m.state.list.map((x) => x.order_id)).toEqual([1, 2]);
    expect(m.state.page).toBe(1);
    expect(fake.pullDownStops).toBe(1);
  });

  it.each([
    ['a lost connection', new Error('offline')],
    ['a refusal', { status: 500, msg: 'x', data: null }],
  ])('pull-down stops on %s too, and the list stays', async (_n, reply) => {
    fake.on('user/getOrderList', ok(page(1, 2)));
    const m = useOrderList();
    m.onShow();
    await flush();
    fake.on('user/getOrderList', reply);
    m.onPullDownRefresh();
    await flush(20);
    expect(fake.pullDownStops).toBe(1);
    expect(m.state.list).toHaveLength(2);
  });

  it('a non-list reply is an empty page; a failed load-more steps page back', async () => {
    fake.on('user/getOrderList', ok(page(1, 20)));
    const m = useOrderList();
    m.onShow();
    await flush();
    fake.on('user/getOrderList', new Error('offline'));
    m.onReachBottom();
    await flush(20);
    // A lost page 2 steps back just as an empty one does. The object in the next reply counts as
    // no orders, so it leaves the same page number and the 20 orders shown.
    expect(m.state.page).toBe(1);
    fake.on('user/getOrderList', ok({ not: 'a list' }));
    m.onReachBottom();
    await flush();
    expect(m.state.page).toBe(1);
    expect(m.state.list).toHaveLength(20);
  });
});

describe('order list: a lost page', () => {
  /** Serves 27 orders; `lostPage` is lost (or refused) until `restore()`. */
  function losing(lostPage: number, how: unknown) {
    let lose = true;
    fake.on('user/getOrderList', (f: Record<string, string>) => {
      const p = Number(f.page);
      if (lose && p === lostPage) return how;
      // Page 1 is orders 1 to 20 and page 2 is 21 to 27. The flag is read on each request, so
      // restore works without registering a new handler.
      return ok(page(1, 27).slice((p - 1) * 20, p * 20));
    });
    return { restore: () => (lose = false) };
  }
  const lost = new Error('offline');
  const refused = { status: 500, msg: '服务器繁忙', data: null };

  it.each(lostPageCases<unknown>(lost, refused))('%s', async (_n, lostPage, how, then, pages, count) => {
    const net = losing(lostPage, how);
    const m = useOrderList();
    m.onShow();
    await flush(20);
    if (lostPage > 1) {
      m.onReachBottom();
      await flush(20);
    }
    // the list stays as it was, the row offers the retry, and no empty state shows
    expect(m.view.load).toMatchObject({ failed: true, failedPage: lostPage, loading: false });
    expect(m.state.list).toHaveLength(lostPage > 1 ? 20 : 0);
    // ended has to stay false after a failure, or a lost page would pass for the end of the list.
    expect(m.view.ended).toBe(false);
    net.restore();
    m[then]();
    await flush(20);
    expect(listCalls().map((f) => f.page)).toEqual(pages);
    expect(m.state.list.map((x) => x.order_id)).toEqual(page(1, count).map((x) => x.order_id));
    expect(m.view.load.failed).toBe(false);
    expect(m.view.ended).toBe(count === 27);
  });

  it('a show after a good load asks page 1 again (the states may have changed), the list kept meanwhile', async () => {
    // No request has page 0, so this serves the 27 orders without losing a page.
    losing(0, lost);
    const m = useOrderList();
    m.onShow();
    await flush(20);
    m.onReachBottom();
    await flush(20);
    // Holding the reply exposes the state in between: all 27 orders stay while loading is true.
    // The answer then replaces the list, so only the 20 of page 1 remain.
    const held = holdReplies(fake, 'user/getOrderList');
    m.onShow();
    expect(m.state.list).toHaveLength(27);
    expect(m.view.load).toMatchObject({ loading: true, failed: false });
    held.answer(ok(page(1, 20)));
    await flush(20);
    expect(listCalls().map((f) => f.page)).toEqual(['1', '2', '1']);
    expect(m.state.list).toHaveLength(20);
    expect(m.view.load.failed).toBe(false);
  });

  it('a page lost by a refresh that a newer one replaced offers no retry', async () => {
    fake.on('user/getOrderList', ok(page(1, 3)));
    const m = useOrderList();
    m.onShow();
    await flush(20);
    // both refreshes out at once; the newer answers first, the older is lost after it
    const out: Array<(v: unknown) => void> = [];
    // The new handler keeps a separate answer function for each list request, because here the
    // newer one must be answered before the older. Index 0 belongs to onShow and index 1 to the
    // pull-down; other requests go on to the former handler.
    const base = fake.handler;
    fake.handler = (req) =>
      req.path.endsWith('getOrderList')
        ? new Promise((resolve, reject) =>
            out.push((v) => (v instanceof Error ? reject(v) : resolve({ statusCode: 200, data: v }))),
          )
        : base(req);
    m.onShow();
    m.onPullDownRefresh();
    out[1](ok(page(1, 2)));
    await flush(20);
    out[0](new Error('offline'));
    await flush(20);
    expect(m.state.list).toHaveLength(2);
    expect(m.view.load.failed).toBe(false);
  });
});

describe('deleting and opening orders', () => {
  it.each([
    [5, true],
    ['5', true],
    [1, false],
    [6, false],
    [0, false],
  ])('status %s offers deletion: %s', (status, yes) => {
    expect(useOrderList().deletable(o(1, status))).toBe(yes);
  });

  it('one tap, one request carrying the order_id; removed by order_id on 200', async () => {
    fake.on('user/getOrderList', ok([o(1, 5), o(2, 5)]));
    fake.on('user/delUserOrder', { status: 200, msg: '删除成功', data: null });
    const m = useOrderList();
    m.onShow();
    await flush();
    const target = m.state.list[1];
    // Both calls start before either is awaited, so the second meets a deletion still in flight
    // and sends nothing.
    const a = m.remove(target);
    const b = m.remove(target);
    await Promise.all([a, b]);
    expect(fake.requests.filter((r) => r.path.endsWith('delUserOrder')).map((r) => r.fields)).toEqual([
      { order_id: '2' },
    ]);
    expect(m.state.list.map((x) => x.order_id)).toEqual([1]);
    expect(fake.toasts).toEqual(['删除成功']);
  });

  it('a record without its id shows but is neither opened nor deleted', async () => {
    const m = useOrderList();
    await m.remove(o(undefined, 5));
    m.open(o(undefined));
    // Navigation needs the clock to move, so without this wait the empty fake.nav would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.requests).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  it('a row opens its detail once until the list shows again', async () => {
    const m = useOrderList();
    m.open(o(7));
    // The second tap is on a different row and is dropped as well, so the guard covers the whole
    // list, not one order.
    m.open(o(8));
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/order/article?id=7' }]);
  });
});

describe('order detail', () => {
  // extra is spread last, so a test can override any field, even with undefined: a status of
  // undefined replaces the 0 set by o(9, 0).
  const detail = (extra: Record<string, unknown> = {}) =>
    ok({
      ...o(9, 0),
      statusmeans: '待付款',
      address_id: 31,
      name: '林小满',
      mobile: '13912345678',
      address: '深圳',
      mail_number: '',
      pay_time: '',
      mail_time: '',
      last_time: '',
      ...extra,
    });

  // onLoad hands over the id before onShow runs, and a later onShow fetches the detail again for
  // that same id.
  async function opened(reply: unknown) {
    fake.on('user/getOrderInfo', reply);
    const m = useOrderDetail();
    m.onLoad({ id: '9' });
    m.onShow();
    await flush();
    return m;
  }

  // A row appears for each time that is not empty. The last case has no mail_time, and the gap
  // does not hide 已完成 after it.
  it.each([
    [{}, []],
    [{ pay_time: 'p' }, ['付款']],
    [{ pay_time: 'p', mail_time: 'm', last_time: 'l' }, ['付款', '已发货', '已完成']],
    [{ pay_time: 'p', mail_time: '', last_time: 'l' }, ['付款', '已完成']],
  ])('time rows for %j', async (times, words) => {
    const m = await opened(detail(times));
    expect(m.timeRows.value.map((r) => r.word)).toEqual(words);
  });

  // 0 and '0' both make the order payable, while a missing status is not read as zero.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [6, false],
    [undefined, false],
  ])('status %s offers "去付款": %s', async (status, yes) => {
    const m = await opened(detail({ status }));
    expect(m.payable.value).toBe(yes);
  });

  it('"去付款" hands the goods over and opens the confirmation for this order, once', async () => {
    const m = await opened(detail());
    m.pay();
    m.pay();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/order/confirm?order_id=9&address_id=31' }]);
    // The goods travel through cart_list in the store; the URL carries only the order and address
    // ids.
    expect(store.state.user.cart_list).toEqual([{ goods_id: 3, num: 1, price: '10.00' }]);
  });

  it('reloads when shown again (payment happened above it)', async () => {
    const m = await opened(detail());
    fake.on('user/getOrderInfo', detail({ status: 1, statusmeans: '待发货', pay_time: 'p' }));
    m.onShow();
    await flush();
    expect(m.state.info.statusmeans).toBe('待发货');
    expect(m.payable.value).toBe(false);
  });

  it('a refused detail shows its message on the page', async () => {
    const m = await opened({ status: 404, msg: '订单不存在啦', data: null });
    expect(m.view.error).toBe('订单不存在啦');
  });
});

describe('a reach-bottom while page 1 is out', () => {
  it('asks for nothing, so no page is skipped', async () => {
    fake.on('user/getOrderList', ok(page(1, 20)));
    const m = useOrderList();
    m.onShow();
    await flush();
    const held = holdReplies(fake, 'user/getOrderList');
    m.onShow();
    // If this call were let through, the page number could move on while page 1 is still out, and
    // the later reach-bottom would then ask for page 3.
    m.onReachBottom();
    expect(held.waiting).toBe(1);
    held.answer(ok(page(1, 20)));
    await flush();
    m.onReachBottom();
    expect(listCalls().at(-1)).toEqual({ page: '2', limit: '20' });
  });
});

describe('order line keys', () => {
  // Lines are keyed as id:goods_id-type_id, so the same goods in two specs stay apart, and a
  // missing type_id leaves the end empty. An undefined, empty or null goods_id falls back to at:
  // and the index, so { type_id: 2 } in first place gives at:0.
  it.each([
    [
      'goods and spec',
      [
        { goods_id: 7, type_id: 2 },
        { goods_id: 7, type_id: 3 },
        { goods_id: '8', type_id: 2 },
      ],
      ['id:7-2', 'id:7-3', 'id:8-2'],
    ],
    ['a line without a spec', [{ goods_id: 7 }, { goods_id: 7, type_id: 1 }], ['id:7-', 'id:7-1']],
    [
      'a line without its goods goes by place',
      [{ type_id: 2 }, { goods_id: '' }, { goods_id: null }],
      ['at:0', 'at:1', 'at:2'],
    ],
  ])('%s', (_l, lines, keys) => {
    const got = lines.map((l, i) => lineKey(l, i));
    expect(got).toEqual(keys);
    expect(new Set(got).size).toBe(got.length);
  });
});
