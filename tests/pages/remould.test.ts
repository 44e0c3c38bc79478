/*
 * Exercises the remodel list model returned by useRemould: choosing a category on two tab bars,
 * paging cards, marking them, sharing, and recovering from lost requests. serve answers the
 * category and list requests and records the list ones, started opens a screen on top of it, and
 * holdLists takes over the list replies where a test decides their order. The model loads the
 * first level, then the second, then the list, so replies must be registered before onLoad and
 * flushed until that chain settles. The screen opens as a visitor unless a test supplies a member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import type { HttpReply } from '@/platform/types';
import { createAppStore, type AppStore } from '@/store';
import { afterCare, listCateId, useRemould, type RemodelCate } from '@/pages/remould/remould';
import { END_IMAGE } from '@/pages/index/index';

let fake: FakePlatform;
let store: AppStore;

const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
const cate = (id: number, name = `类${id}`): RemodelCate => ({ rcate_id: id, catename: name });
/**
 * carenum 10 is the base for the heart tests: one mark without server data makes 11.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  remodel_id: id,
  title: `案例${id}`,
  is_care: 0,
  carenum: 10,
  ...extra,
});
/**
 * The second argument is a count, not an end: range(11, 10) gives cards 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i));

const FIRST = [cate(1, '按空间'), cate(2, '按风格'), cate(3, '局部改造')];
/**
 * Keyed by first-level id. The second-level ids 4, 5 and 9 differ from the first-level ones, so
 * the rcate_id of a list request shows which level was chosen.
 */
const SECOND: Record<string, RemodelCate[]> = {
  1: [cate(4, '客厅'), cate(5, '卧室')],
  2: [cate(9, '北欧')],
  3: [],
};

/** Holds back every list reply until the test answers it (an HTTP reply or an Error). */
function holdLists(): Array<(v: unknown) => void> {
  // Filled in the order of the requests. Answered entries are not removed, so pending[0] stays the
  // oldest held request and pending[1] the one after it.
  const pending: Array<(v: unknown) => void> = [];
  // Wraps whatever handler is in place, so category and care requests still get their replies. The
  // tests call this after started, which leaves the first page to arrive normally.
  const base = fake.handler;
  fake.handler = (req) => {
    if (!req.path.includes('getRemodelList')) return base(req);
    return new Promise<HttpReply>((resolve, reject) =>
      pending.push((v) => (v instanceof Error ? reject(v) : resolve({ statusCode: 200, data: v }))),
    );
  };
  return pending;
}

/** Serves the categories and, per category, a list of cards `limit` at a time. */
function serve(lists: Record<string, ReturnType<typeof card>[]> = {}) {
  // The array is returned live, so a test can look at it again after later taps.
  const listAsked: Array<Record<string, string>> = [];
  fake.on('remodel/getRemodelCate', ok(FIRST));
  fake.on('remodel/getRemodelCatetwo', (f: Record<string, string>) => ok(SECOND[f.rcate_id] ?? []));
  fake.on('remodel/getRemodelList', (f: Record<string, string>) => {
    listAsked.push(f);
    const all = lists[f.rcate_id] ?? [];
    const page = Number(f.page);
    const limit = Number(f.limit);
    // A page past the end gives an empty list with status 200, not an error. The slice is cut at
    // request time, so a test may change its cards between pages.
    return ok(all.slice((page - 1) * limit, page * limit));
  });
  return listAsked;
}

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  // Status 600 is the not-logged-in answer, which makes the visitor the starting point here.
  fake.on('user/getUserInfo', { status: 600, msg: '请先登录', data: null });
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(lists?: Record<string, ReturnType<typeof card>[]>) {
  const asked = serve(lists);
  const m = useRemould();
  m.onLoad({});
  // A long flush, because the first level, the second level and the list follow one another, each
  // waiting for the reply before it.
  await flush(40);
  return { m, asked };
}

const ids = (m: ReturnType<typeof useRemould>) => m.state.remodelList.map((c) => c.remodel_id);

describe('remodel list: which category is listed', () => {
  const tabsTwo = [{ rcate_id: 0, catename: '全部' }, cate(4), cate(5)];
  // Index 0 of the second bar means the whole first-level category, so that category's id is used
  // and not the 0 of the 全部 entry. An index past the bar falls back the same way: entry 7 under
  // the second category gives 2.
  it.each([
    ['全部 of the first category', 0, 0, 1],
    ['a second-level entry', 0, 2, 5],
    ['全部 of the third category', 2, 0, 3],
    ['an entry past the bar', 1, 7, 2],
  ])('%s', (_name, cateOne, cateTwo, expected) => {
    expect(listCateId(FIRST, tabsTwo, cateOne, cateTwo)).toBe(expected);
  });

  it('has no category before the first level has arrived', () => {
    expect(listCateId([], tabsTwo, 0, 0)).toBeUndefined();
  });
});

describe('remodel list: start', () => {
  it('loads the first level, its second level led by 全部, then the list for the first-level id', async () => {
    const { m, asked } = await started({ 1: range(1, 3) });
    expect(m.state.tabs.map((t) => t.catename)).toEqual(['按空间', '按风格', '局部改造']);
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部', '客厅', '卧室']);
    // The server's second level does not contain this entry; the model puts it in front, and its
    // id 0 is not sent to the server.
    expect(m.state.tabsTwo[0]).toMatchObject({
      rcate_id: 0,
      image: '/static/temporary/ico-navigation-all.jpg',
    });
    // The exact match also shows that a visitor's request has no uid field.
    expect(asked).toEqual([{ limit: '10', page: '1', rcate_id: '1' }]);
    expect(ids(m)).toEqual([1, 2, 3]);
    // Three cards are fewer than the limit of 10, so the first page is already the end.
    expect(m.state.tips).toBe(END_IMAGE);
    expect(m.state.loading).toBe(false);
  });

  // A failed second level holds the list back, with 0 calls. An empty or malformed answer with
  // status 200 counts as having no second level, and the list is asked for as usual.
  it.each([
    ['an empty second level', () => ok([]), ['全部'], 1],
    ['a failed second level', () => ({ status: 500, msg: 'x', data: null }), ['全部'], 0],
    ['a second level that is not a list', () => ok('oops'), ['全部'], 1],
    ['a full second level', () => ok(SECOND[1]), ['全部', '客厅', '卧室'], 1],
  ])('with %s: the bar and how often the list is asked', async (_n, reply, bar, listCalls) => {
    const asked = serve({ 1: range(1, 2) });
    // Registered after serve, so it replaces the second-level reply set there.
    fake.on('remodel/getRemodelCatetwo', reply);
    const m = useRemould();
    m.onLoad({});
    await flush(40);
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(bar);
    expect(asked).toHaveLength(listCalls);
  });

  it('asks for no list while the first level is missing, even on reach-bottom or a second-level tap', async () => {
    const asked = serve();
    fake.on('remodel/getRemodelCate', ok([]));
    const m = useRemould();
    m.onLoad({});
    await flush(40);
    m.onReachBottom();
    m.changeTabsTwo(0);
    await flush(20);
    expect(asked).toEqual([]);
    // Without a category nothing is sent, and the counter must not move either, or the first real
    // load would begin beyond page 1.
    expect(m.state.page).toBe(1);
  });

  it('sends uid only for a logged-in member, and stores the invitation of a shared link', async () => {
    // Replaces the visitor reply before onLoad, so the member is known by the time the list is
    // requested. The numeric id goes out as the text '12'.
    fake.on('user/getUserInfo', ok({ member_id: 12, mobile: '13900000012', is_weixin: 1 }));
    const asked = serve({ 1: range(1, 2) });
    const m = useRemould();
    m.onLoad({ invite_code: 'AB12', invite_type: '1' });
    await flush(40);
    expect(asked.at(-1)).toMatchObject({ uid: '12', rcate_id: '1' });
    expect(JSON.parse(fake.store.get('invite_info')!)).toEqual({ invite_code: 'AB12', invite_type: '1' });
  });
});

describe('remodel list: paging', () => {
  it('merges by remodel_id, sets the end on a short page and still asks past the end', async () => {
    const all = range(1, 10);
    const { m, asked } = await started({ 1: all });
    // Ten cards fill the page exactly, so the model cannot yet tell that nothing follows.
    expect(m.state.tips).toBe('');
    // The server moved cards 9 and 10 onto page 2, next to a new one.
    all.push(card(9), card(10), card(11));
    // Page 2 is now 9, 10 and 11: three cards, which marks the end. Merging by id keeps the total
    // at 11, where appending would give 13.
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(m.state.tips).toBe(END_IMAGE);
    m.onReachBottom();
    await flush(20);
    // The end mark does not stop the asking. Page 3 comes back empty and leaves the 11 cards
    // alone.
    expect(asked.at(-1)).toMatchObject({ page: '3' });
    expect(ids(m)).toHaveLength(11);
  });

  it('asks nothing more on reach-bottom while a page is out', async () => {
    const { m, asked } = await started({ 1: range(1, 30) });
    // Two calls without a flush between them: the second finds page 2 still out and must neither
    // send nor count on to page 3.
    m.onReachBottom();
    m.onReachBottom();
    await flush(20);
    expect(asked.map((f) => f.page)).toEqual(['1', '2']);
  });

  it('merges a reply into the page it was sent for, whatever the counter says by then', async () => {
    const { m } = await started({ 1: range(1, 30) });
    const pending = holdLists();
    m.onReachBottom(); // page 2 out
    await flush(5);
    // Sets the counter to a page nobody asked for. Cards 11 to 20 must still land behind the first
    // ten, so the merge has to use the page remembered with the request.
    m.state.page = 7;
    pending[0](ok(range(11, 10)));
    await flush(20);
    expect(ids(m)).toEqual(range(1, 20).map((c) => c.remodel_id));
  });

  it('drops a reply for a category no longer chosen, and a lost connection clears the loading row', async () => {
    const { m } = await started({ 1: range(1, 10) });
    const pending = holdLists();
    m.changeTabsTwo(1); // 客厅: rcate_id 4
    m.changeTabsTwo(2); // 卧室: rcate_id 5
    await flush(5);
    pending[0](ok([card(40)])); // the late 客厅 reply
    await flush(10);
    // 卧室 is loading: neither the cards of 全部 nor those of 客厅 stand under it
    expect(ids(m)).toEqual([]);
    expect(m.state.loading).toBe(true);
    // The request for 卧室 is the second one held. As an Error it is rejected, which stands for a
    // lost connection and not for a refusal by the server.
    pending[1](new Error('offline'));
    await flush(10);
    expect(m.state.loading).toBe(false);
    expect([ids(m), m.state.load.failed]).toEqual([[], true]);
  });

  it('takes a refused page as an empty one: page 1 empties the list', async () => {
    const { m } = await started({ 1: range(1, 4) });
    // The connection works here and the reply itself says 500. That counts as an answer, so the
    // list empties and the end is shown, whereas a lost page keeps its cards and offers a retry.
    fake.on('remodel/getRemodelList', { status: 500, msg: '服务器繁忙' });
    await m.onRefresh();
    expect(ids(m)).toEqual([]);
    expect(m.state.tips).toBe(END_IMAGE);
  });
});

describe('remodel list: tabs', () => {
  // The scroll target is the tab before the tapped one, so tab 2 gives 'ta1' and tab 0 gives
  // 'ta-1'.
  it.each([
    [0, 'ta-1'],
    [1, 'ta0'],
    [2, 'ta1'],
  ])('first-level tab %i brings %s to the leading edge and the second bar home', async (i, toIndex) => {
    const { m } = await started({ 1: range(1, 3), 2: range(20, 3), 3: range(30, 2) });
    vi.useFakeTimers();
    m.changeTabsTwo(2);
    m.onSecondScroll(140);
    m.changeTabs(i);
    // Right after the tap scrollLeft holds the 140 reported by the scroll event. It drops to 0
    // only 100 ms later, so the bound value really changes.
    expect(m.state).toMatchObject({ cateOne: i, cateTwo: 0, toIndex, toIndex2: 'tb0', scrollLeft: 140 });
    vi.advanceTimersByTime(100);
    expect(m.state.scrollLeft).toBe(0);
  });

  it('lands on 全部 of the new category; one without a second level shows 全部 alone', async () => {
    const { m, asked } = await started({ 1: range(1, 3), 2: range(20, 2), 3: range(30, 2) });
    m.changeTabsTwo(2);
    await flush(20);
    expect(asked.at(-1)).toMatchObject({ rcate_id: '5' });
    // The third category has no second level. Entry 2, chosen on the bar before, must not carry
    // over to a bar that holds 全部 alone.
    m.changeTabs(2);
    await flush(40);
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部']);
    expect(asked.at(-1)).toMatchObject({ rcate_id: '3', page: '1' });
    expect(ids(m)).toEqual([30, 31]);
    m.changeTabs(1);
    await flush(40);
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部', '北欧']);
    expect(ids(m)).toEqual([20, 21]);
  });

  it.each([
    [0, 'tb-1'],
    [2, 'tb1'],
  ])('second-level entry %i brings %s into view and refreshes', async (i, toIndex2) => {
    const { m, asked } = await started({ 1: range(1, 3), 5: range(50, 1) });
    // Pretends that three more pages were read, so the page '1' asked for below shows that the tap
    // starts the list afresh.
    m.state.page = 4;
    m.changeTabsTwo(i);
    expect(m.state.toIndex2).toBe(toIndex2);
    await flush(20);
    expect(asked.at(-1)).toMatchObject({ page: '1' });
  });

  it('a popup tile chooses and closes; the close button only closes', async () => {
    const { m, asked } = await started({ 1: range(1, 3), 4: range(40, 2) });
    m.openCategory();
    m.closeCategory();
    expect(m.state.popupCategory).toBe(false);
    // The single request is the one from opening the screen; opening and closing the popup added
    // none.
    expect(asked).toHaveLength(1);
    m.openCategory();
    // Tile 1 is 客厅 with id 4, because index 0 is 全部. The cards 40 and 41 below are the ones served
    // for that id.
    m.clickCategory(1);
    expect(m.state.popupCategory).toBe(false);
    expect(m.state.cateTwo).toBe(1);
    await flush(20);
    expect(ids(m)).toEqual([40, 41]);
  });
});

describe('remodel list: the heart', () => {
  // Commits a fully bound member straight to the store. Each gate row overrides one field, so it
  // fails on that one condition.
  const member = (extra: Record<string, unknown>) =>
    store.commit('user/SET_USER_INFO', { member_id: 3, mobile: '13900000003', is_weixin: 1, ...extra });

  it.each([
    ['a visitor', { member_id: '' }, { nav: '/pages/login/login', modal: undefined }],
    ['a member without a phone', { mobile: '' }, { nav: undefined, modal: '还未绑定手机号，是否前往绑定？' }],
    ['a member without WeChat', { is_weixin: 0 }, { nav: undefined, modal: '还未绑定微信，是否前往绑定？' }],
  ])('%s is stopped by the gate and nothing is sent', async (_n, who, expected) => {
    const { m } = await started({ 1: range(1, 2) });
    member(who);
    // Queued before the tap, because the binding prompts wait for a choice; false declines. The
    // visitor row shows no prompt and leaves it unused.
    fake.modalAnswers.push(false);
    let sent = 0;
    fake.on('remodel/editRemodelCare', () => (sent++, ok({})));
    await m.doCare({ item: m.state.remodelList[0], index: 0 });
    expect(sent).toBe(0);
    // With no push recorded the lookup gives undefined, which is what the rows with a prompt
    // expect.
    expect(fake.nav.find((n) => n.op === 'push')?.url).toBe(expected.nav);
    expect(fake.modals[0]?.content).toBe(expected.modal);
  });

  // With data the server's numbers are taken over, so the count jumps from 10 to 20. Without data
  // the model flips the mark itself and counts 10, 11, 10, 11.
  it.each([
    [
      'with data',
      [ok({ is_care: 1, carenum: 20 }, '收藏成功'), ok({ is_care: 0, carenum: 19 }, '已取消收藏')],
      [
        [1, 20],
        [0, 19],
      ],
    ],
    [
      'without data',
      [ok(null, '收藏成功'), ok(null, '已取消收藏'), ok(null, '收藏成功')],
      [
        [1, 11],
        [0, 10],
        [1, 11],
      ],
    ],
  ])('a bound member cares, takes back, cares (%s)', async (_n, replies, states) => {
    const { m } = await started({ 1: range(1, 2) });
    member({});
    const sent: string[] = [];
    let i = 0;
    fake.on(
      'remodel/editRemodelCare',
      (f: Record<string, string>) => (sent.push(f.remodel_id), replies[i++]),
    );
    for (const [care, count] of states) {
      // Each tap is awaited before the next, since a tap made while another is out is dropped.
      await m.doCare({ item: m.state.remodelList[1], index: 1 });
      expect([m.state.remodelList[1].is_care, m.state.remodelList[1].carenum]).toEqual([care, count]);
    }
    expect(sent).toEqual(states.map(() => '2'));
    expect(fake.toasts).toEqual(replies.map((r) => r.msg));
    expect(m.state.remodelList[0]).toMatchObject({ is_care: 0, carenum: 10 });
  });

  it('taking back never goes below 0; a refusal changes nothing and shows nothing', () => {
    // Taking back one mark from 0 would give -1, so the result is held at 0.
    expect(afterCare({ is_care: 1, carenum: 0 }, 1, null)).toEqual({ is_care: 0, carenum: 0 });
    // This reply has is_care as text and no carenum, so the count is worked out from the card's
    // own '7', giving 8.
    expect(afterCare({ is_care: 0, carenum: '7' }, 0, { is_care: '1' })).toEqual({ is_care: 1, carenum: 8 });
  });

  it('sends one request for two quick taps, and a refused one changes nothing', async () => {
    const { m } = await started({ 1: range(1, 2) });
    member({});
    let sent = 0;
    fake.on('remodel/editRemodelCare', () => (sent++, { status: 500, msg: '操作失败' }));
    const card0 = m.state.remodelList[0];
    // Both calls start in the same turn, so the second has to find the first already under way.
    await Promise.all([m.doCare({ item: card0, index: 0 }), m.doCare({ item: card0, index: 0 })]);
    expect(sent).toBe(1);
    expect(card0).toMatchObject({ is_care: 0, carenum: 10 });
    expect(fake.toasts).toEqual([]);
  });

  it('reloads the list on show after another member logged in; for the same member nothing reloads', async () => {
    const { m, asked } = await started({ 1: range(1, 2) });
    // Still the visitor for whom the list was loaded, so this show has nothing to reload.
    m.onShow();
    await flush(20);
    expect(asked).toHaveLength(1);
    member({});
    m.onShow();
    await flush(20);
    expect(asked.at(-1)).toMatchObject({ uid: '3', page: '1' });
    m.onShow();
    await flush(20);
    // The last show finds the same member again: one load as a visitor and one as member 3 make
    // two.
    expect(asked).toHaveLength(2);
  });
});

describe('remodel list: share', () => {
  beforeEach(() =>
    store.commit('initial/SET_SHARE_INFO', { title: '装修先避坑', image: '/media/share.svg' }),
  );

  // The code goes into the link for an agent, level 1. The member has the code 'ZZ' but level 0,
  // and shares an empty one.
  it.each([
    ['a visitor', {}, '/pages/remould/remould?invite_code='],
    ['a member', { member_id: 4, level: 0, invitecode: 'ZZ' }, '/pages/remould/remould?invite_code='],
    [
      'an agent',
      { member_id: 1, level: 1, invitecode: 'AG01', mobile: '13800000001', is_weixin: 1 },
      '/pages/remould/remould?invite_code=AG01',
    ],
  ])('%s shares the tab with the default title and picture', (_n, who, path) => {
    store.commit('user/SET_USER_INFO', who);
    const m = useRemould();
    expect(m.getShareInfo()).toEqual({
      title: '装修先避坑',
      summary: '装修先避坑',
      content: '装修先避坑',
      href: path,
      path,
      imageUrl: '/media/share.svg',
    });
    expect(m.onShareAppMessage()).toEqual(m.getShareInfo());
  });

  it('an agent without WeChat gets the binding prompt and no payload', () => {
    store.commit('user/SET_USER_INFO', {
      member_id: 6,
      level: 1,
      invitecode: 'AG06',
      mobile: '13800000006',
      is_weixin: 0,
    });
    fake.modalAnswers.push(false);
    // The missing WeChat binding stops the share before a payload is built, so callers have to
    // cope with null.
    expect(useRemould().getShareInfo()).toBeNull();
    expect(fake.modals[0].content).toBe('请先绑定微信，才能邀请下级');
  });
});

describe('remodel list: a lost page', () => {
  type Model = ReturnType<typeof useRemould>;
  /** Serves `all` under category 1; the list request for `lostPage` is lost until `restore()`. */
  function losing(all: ReturnType<typeof card>[], lostPage: number) {
    // serve sets up the categories and lends its array. Its list reply is replaced below, but the
    // new one records into the same array.
    const asked = serve();
    let lose = true;
    fake.on('remodel/getRemodelList', (f: Record<string, string>) => {
      // Recorded before the request is lost, so a lost page and its retry both appear in the
      // sequence of pages.
      asked.push(f);
      const page = Number(f.page);
      if (lose && page === lostPage) return new Error('offline');
      return ok(all.slice((page - 1) * 10, page * 10));
    });
    // Flips the flag the handler reads on each request, so the next list request gets its cards
    // without being registered again.
    return { asked, restore: () => (lose = false) };
  }

  it.each([
    // [what, the page lost, what follows once the network is back, pages asked, cards after]
    ['page 1, then the retry row', 1, (m: Model) => m.retry(), ['1', '1'], 10],
    ['page 1, then a show', 1, (m: Model) => m.onShow(), ['1', '1'], 10],
    ['page 2, then the retry row', 2, (m: Model) => m.retry(), ['1', '2', '2'], 15],
    ['page 2, then a show', 2, (m: Model) => m.onShow(), ['1', '2', '2'], 15],
    ['page 2, then a reach of the bottom', 2, (m: Model) => m.onReachBottom(), ['1', '2', '2'], 15],
  ])('%s', async (_n, lostPage, then, pages, cards) => {
    // Fifteen cards make one full page and a page of five, so page 2 is the one that brings the
    // end mark.
    const net = losing(range(1, 15), lostPage);
    const m = useRemould();
    m.onLoad({});
    await flush(40);
    if (lostPage > 1) {
      m.onReachBottom();
      await flush(20);
    }
    // the list stays as it was, the row offers the retry, no end and no empty state
    expect(m.state.load).toMatchObject({ failed: true, failedPage: lostPage, loading: false });
    expect(ids(m)).toHaveLength(lostPage > 1 ? 10 : 0);
    expect(m.state.tips).toBe('');
    expect(m.state.loading).toBe(false);
    net.restore();
    then(m);
    await flush(20);
    // The lost page is repeated, not passed over: after '2' comes '2' again, whichever way the
    // retry was started.
    expect(net.asked.map((f) => f.page)).toEqual(pages);
    expect(ids(m)).toEqual(range(1, cards).map((c) => c.remodel_id));
    expect(m.state.load.failed).toBe(false);
    // the short page 2 is the end; a full page 1 is not
    expect(m.state.tips).toBe(cards < 15 ? '' : END_IMAGE);
  });

  it('a good load is not asked again on show, nor in the foreground', async () => {
    const { m, asked } = await started({ 1: range(1, 15) });
    m.onReachBottom();
    await flush(20);
    // Neither show asks again, since the last load succeeded and the user is unchanged. After a
    // failed load the same call would repeat the lost page.
    m.onShow();
    m.onShow();
    await flush(20);
    expect(asked.map((f) => f.page)).toEqual(['1', '2']);
  });

  it('lost categories are asked again on the next show, and then the list', async () => {
    const asked = serve({ 1: range(1, 3) });
    fake.on('remodel/getRemodelCate', new Error('offline'));
    const m = useRemould();
    m.onLoad({});
    await flush(40);
    // The server is still out of reach, so this show fails like the opening did. Without a first
    // level there is no category to ask a list for.
    m.onShow();
    await flush(40);
    expect(asked).toEqual([]);
    fake.on('remodel/getRemodelCate', ok(FIRST));
    m.onShow();
    await flush(40);
    expect(m.state.tabs).toHaveLength(3);
    expect(ids(m)).toEqual([1, 2, 3]);
    m.onShow();
    await flush(40);
    // The third show finds the categories in place and the list loaded, so the one request from
    // the show before is the total.
    expect(asked).toHaveLength(1);
  });

  it('a lost page of a category no longer chosen offers no retry', async () => {
    const { m } = await started({ 1: range(1, 10), 5: range(50, 2) });
    const pending = holdLists();
    m.changeTabsTwo(1);
    m.changeTabsTwo(2);
    await flush(5);
    // Answered in reverse order: the chosen category first, then the failure of the one left
    // behind. That late failure must touch neither the cards nor the retry row.
    pending[1](ok([card(50), card(51)]));
    pending[0](new Error('offline')); // the late 客厅 request
    await flush(20);
    expect(ids(m)).toEqual([50, 51]);
    expect(m.state.load.failed).toBe(false);
  });
});
