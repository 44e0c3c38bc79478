/*
 * Runs the search page model from useSearch against a fake platform that answers requests and
 * records them along with toasts. A test loads the page with a type, sets state.keys, triggers a
 * refresh, a bottom reach or a type switch, and awaits flush so that replies reach the state. Type
 * 1 searches goods, laid out in two columns, and type 2 searches remodel cases, kept in one list.
 * Tests that need another reply swap a route or the whole handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { TEXT_END, TEXT_NO_KEYWORD, typeOf, useSearch } from '@/pages/search/search';

let fake: FakePlatform;
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
const goods = (id: number) => ({ goods_id: id, goodsname: `商品${id}`, image: '', is_care: 0 });
const remodel = (id: number, extra = {}) => ({
  remodel_id: id,
  title: `案例${id}`,
  is_care: 0,
  carenum: 5,
  ...extra,
});

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore().store.commit('user/SET_USER_INFO', { member_id: 3 });
  fake.store.set('access_token', 'tok');
  // Seven goods are fewer than the requested limit of 10, so one page already ends the goods
  // search. The remodel route below returns ten and then one, which makes a second page necessary
  // and gives 11 cases in total.
  fake.on('/goods/searchGoods', (f: Record<string, string>) =>
    ok(f.page === '1' ? Array.from({ length: 7 }, (_, i) => goods(i + 1)) : []),
  );
  fake.on('/remodel/searchRemodel', (f: Record<string, string>) =>
    ok(f.page === '1' ? Array.from({ length: 10 }, (_, i) => remodel(i + 1)) : [remodel(11)]),
  );
});

const sent = () => fake.requests.map((r) => [r.path, r.fields]);

describe('search', () => {
  // Of these values '2' alone selects the remodel search; '3', 'x' and an absent type fall back to
  // 1, so an odd link still opens a usable page.
  it.each([
    ['2', 2],
    ['3', 1],
    ['x', 1],
    [undefined, 1],
  ])('type %s starts on %s', (type, want) => {
    expect(typeOf(type)).toBe(want);
    const m = useSearch();
    m.onLoad(type === undefined ? {} : { type });
    expect(m.state.type).toBe(want);
  });

  it('a blank keyword says so and sends nothing, also at the bottom', async () => {
    const m = useSearch();
    m.onLoad({});
    m.state.keys = '   ';
    m.onRefresh();
    m.onReachBottom();
    await flush(10);
    expect(fake.requests).toEqual([]);
    expect(fake.toasts).toEqual([TEXT_NO_KEYWORD, TEXT_NO_KEYWORD]);
  });

  it('seven goods: left 1 3 5 7, right 2 4 6, and the end text', async () => {
    const m = useSearch();
    m.onLoad({ type: '1' });
    m.state.keys = '瓷砖';
    m.onRefresh();
    await flush(10);
    expect(sent()).toEqual([['/goods/searchGoods', { keys: '瓷砖', limit: '10', page: '1', uid: '3' }]]);
    // Cards alternate between the columns by position: index 0 goes left, index 1 right, so seven
    // items split four and three.
    expect(m.state.lists.map((c) => c.map((g) => g.goods_id))).toEqual([
      [1, 3, 5, 7],
      [2, 4, 6],
    ]);
    expect(m.state.tips).toBe(TEXT_END);
  });

  it('load more continues the search on screen, not a half-typed keyword', async () => {
    const m = useSearch();
    m.onLoad({ type: '2' });
    m.state.keys = '卫生间';
    m.onRefresh();
    await flush(10);
    m.state.keys = '厨';
    m.onReachBottom();
    await flush(10);
    expect(fake.requests.map((r) => [r.fields.keys, r.fields.page])).toEqual([
      ['卫生间', '1'],
      ['卫生间', '2'],
    ]);
    expect(m.state.list1.map((c) => c.remodel_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('a type switch mid-request drops the old reply and starts page 1 of the other type', async () => {
    const m = useSearch();
    m.onLoad({});
    m.state.keys = '门';
    // The routed handler is kept in base so that the held goods request can still get its normal
    // reply later, when release() is called.
    const base = fake.handler;
    let release!: () => void;
    fake.handler = (req) =>
      req.path === '/goods/searchGoods'
        ? new Promise((r) => (release = () => r(base(req) as never)))
        : base(req);
    m.onRefresh();
    m.changeType(2);
    await flush(10);
    // By now the remodel page has landed. The late goods reply must neither fill lists nor disturb
    // list1 or loading.
    release();
    await flush(10);
    expect(fake.requests.map((r) => [r.path, r.fields.page])).toEqual([
      ['/goods/searchGoods', '1'],
      ['/remodel/searchRemodel', '1'],
    ]);
    expect(m.state.lists).toEqual([]);
    expect(m.state.list1).toHaveLength(10);
    expect(m.state.loading).toBe(false);
  });

  it('switching back with an empty keyword shows the earlier results of that type', async () => {
    const m = useSearch();
    m.onLoad({});
    m.state.keys = '门';
    m.onRefresh();
    await flush(10);
    m.changeType(2);
    await flush(10);
    m.state.keys = '';
    // No flush follows, so the four left-column goods must still be in state from the first search
    // rather than come from a new request.
    m.changeType(1);
    expect(m.state.lists[0]).toHaveLength(4);
    expect(m.state.list1).toHaveLength(10);
  });

  it('a lost page keeps the results, and the retry asks it again for the search on screen', async () => {
    const m = useSearch();
    m.onLoad({ type: '2' });
    m.state.keys = '卫生间';
    m.onRefresh();
    await flush(10);
    const base = fake.handler;
    // The failed request leaves page at 1, the last page that arrived, so retry asks for page 2
    // again instead of skipping to 3.
    fake.handler = () => new Error('offline');
    m.onReachBottom();
    await flush(10);
    expect([m.state.load.failed, m.state.page, m.state.list1.length, m.state.loading]).toEqual([
      true,
      1,
      10,
      false,
    ]);
    fake.handler = base;
    m.state.keys = '厨';
    m.retry();
    await flush(10);
    expect(fake.requests.map((r) => [r.fields.keys, r.fields.page])).toEqual([
      ['卫生间', '1'],
      ['卫生间', '2'],
      ['卫生间', '2'],
    ]);
    expect([m.state.load.failed, m.state.list1.length]).toEqual([false, 11]);
  });

  it('a reply that is not a list empties page 1', async () => {
    fake.on('/goods/searchGoods', { status: 400, msg: '请输入要搜索的关键字', data: null });
    const m = useSearch();
    m.onLoad({});
    m.state.keys = 'x';
    m.onRefresh();
    await flush(10);
    expect(m.state.lists).toEqual([[], []]);
    expect(m.state.tips).toBe(TEXT_END);
  });
});

describe('care in the results', () => {
  it('a goods heart in the right column changes only that card', async () => {
    fake.on('/goods/editGoodsCare', ok({ is_care: 1 }, '收藏成功'));
    const m = useSearch();
    m.onLoad({});
    m.state.keys = '门';
    m.onRefresh();
    await flush(10);
    // Both indexes are zero-based: column 1 is the right one, holding 2, 4, 6, and row 1 in it is
    // goods 4.
    m.handleCare({ index: 1, index2: 1, state: 1 });
    await flush(10);
    expect(fake.requests.at(-1)!.fields).toEqual({ goods_id: '4' });
    expect(
      m.state.list.filter((g) => g.is_care === 1).map((g) => (g as { goods_id: number }).goods_id),
    ).toEqual([4]);
  });

  // Each row gives the reply data, the mark before, and the expected mark and count. The fixture
  // starts at carenum 5, so un-caring without a count yields 4 and caring yields 6.
  it.each([
    ['the reply has the state and count', { is_care: 0, carenum: 4 }, 1, 0, 4],
    ['the reply has neither: the mark flips, the count follows', null, 1, 0, 4],
    ['caring without a count in the reply', null, 0, 1, 6],
  ])('remodel care: %s', async (_n, data, was, is, count) => {
    fake.on('/remodel/searchRemodel', ok([remodel(1, { is_care: was })]));
    fake.on('/remodel/editRemodelCare', ok(data, '操作成功'));
    const m = useSearch();
    m.onLoad({ type: '2' });
    m.state.keys = '卫生间';
    m.onRefresh();
    await flush(10);
    // The item reference is kept across the call, so the assertions prove that handleCare2 updates
    // this object in place.
    const item = m.state.list1[0];
    await m.handleCare2({ item, index: 0 });
    expect(fake.requests.at(-1)!.fields).toEqual({ remodel_id: '1' });
    expect([item.is_care, item.carenum]).toEqual([is, count]);
    expect(fake.toasts).toEqual(['操作成功']);
  });
});
