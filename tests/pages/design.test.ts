/*
 * Drives the useDesign page model without mounting a component, against a fake platform and a
 * store that are both rebuilt before each test. Replies are registered by path, the model is
 * opened through onLoad, and flush lets the chained requests settle. The tests then read the
 * model's state along with what the fake recorded: requests, navigation, toasts and uploads. Where
 * the order of replies matters, a test wraps the fake's handler and releases the answers by hand.
 * Covered are paging and its retry, the three category levels, the hearts, sharing, and the search
 * by picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import type { HttpReply, PageHooks } from '@/platform/types';
import { END_IMAGE, useDesign } from '@/pages/design/design';
import type { GoodsCard } from '@/pages/components/designCell';
import { SCROLL_BACK_MS } from '@/pages/components/categoryBars';

let fake: FakePlatform;
let store: AppStore;
/**
 * This status is the one inside the reply body. A refusal is written with the same shape and
 * another status, while a lost request is an Error.
 */
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
const goods = (id: number, extra: Partial<GoodsCard> = {}): GoodsCard => ({
  goods_id: id,
  goodsname: `商品${id}`,
  image: `/g/${id}.png`,
  bgcolor: '#eee',
  hot: 3,
  price: '9.90',
  is_care: 0,
  ...extra,
});
/**
 * Consecutive ids from a start: range(6, 3) gives goods 6, 7 and 8.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));

/** Goods pages by category id: page p of category c. */
let pages: Record<string, GoodsCard[][]>;

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.store.set('access_token', 'tok');
  // Category 1 has two pages, ids 1 to 5 and 6 to 8. Both are shorter than the limit of 20 that
  // the page asks for.
  pages = { '1': [range(1, 5), range(6, 3)] };
  fake.on(
    'goods/getGoodsCate',
    ok([
      { cate_id: 1, catename: '瓷砖地板' },
      { cate_id: 2, catename: '灯具' },
    ]),
  );
  // A function reply is computed from the request's fields. These arrive as strings, so ids are
  // compared with '1' and not 1. Only category 1 has a second level here.
  fake.on('goods/getGoodsCatetwo', (f: Record<string, string>) =>
    ok(
      f.cate_id === '1'
        ? [
            { cate_id: 11, catename: '瓷砖', image: '/c/11.png' },
            { cate_id: 12, catename: '地板' },
          ]
        : [],
    ),
  );
  // Only 瓷砖 (id 11) has a third level, which lets the tests compare an entry that shows the third
  // bar with one that hides it.
  fake.on('/goods/getGoodsCatetr', (f: Record<string, string>) =>
    ok(
      f.cate_id === '11'
        ? [
            { cate_id: 111, catename: '大板' },
            { cate_id: 112, catename: '木纹' },
          ]
        : [],
    ),
  );
  // Pages count from 1, so page '2' reads index 1. A page past the end or an unknown category
  // gives an empty list. The variable is read at request time, so a test may replace pages after
  // this setup.
  fake.on('/goods/getGoodsList', (f: Record<string, string>) =>
    ok(pages[f.cate_id]?.[Number(f.page) - 1] ?? []),
  );
  fake.on('/goods/editGoodsCare', (f: Record<string, string>) =>
    ok({ goods_id: f.goods_id, is_care: 1 }, '收藏成功'),
  );
});

async function opened() {
  const m = useDesign();
  m.onLoad({});
  // Opening is a chain, because the grid can be asked for only once a category is known. The flush
  // has to cover the whole chain before a test looks at the state.
  await flush(20);
  return m;
}

/**
 * Reduces the columns to ids, so that an expectation shows the layout alone.
 */
const colIds = (m: ReturnType<typeof useDesign>) => m.state.lists.map((c) => c.map((g) => g.goods_id));
const gridAsks = () => fake.requests.filter((r) => r.path === '/goods/getGoodsList').map((r) => r.fields);

describe('grid', () => {
  it('starts on the first category and spreads goods by position, page after page', async () => {
    // The member is stored before opening, so the very first grid request already carries the uid.
    store.commit('user/SET_USER_INFO', { member_id: 4 });
    const m = await opened();
    expect(gridAsks()).toEqual([{ cate_id: '1', limit: '20', page: '1', uid: '4' }]);
    expect(colIds(m)).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
    m.onReachBottom();
    await flush(20);
    // The split follows the position in the whole list, not in the page. Goods 6 sits at index 5
    // and goes right although it is the first of its page; goods 7 at index 6 goes left.
    expect(colIds(m)).toEqual([
      [1, 3, 5, 7],
      [2, 4, 6, 8],
    ]);
    // the columns hold the flat list's own records
    expect(m.state.lists[1][2]).toBe(m.state.list[5]);
    expect(m.state.tips).toBe(END_IMAGE);
    m.onReachBottom();
    await flush(20);
    // The end image does not stop the asking: page 2 was short, yet another bottom still asks for
    // page 3.
    expect(gridAsks().map((f) => f.page)).toEqual(['1', '2', '3']);
  });

  it('one goods stands alone in the left column', async () => {
    pages['1'] = [[goods(1)]];
    const m = await opened();
    expect(colIds(m)).toEqual([[1], []]);
  });

  it('a page of exactly 20 shows the end image only after the empty page that follows', async () => {
    pages['1'] = [range(1, 20), []];
    const m = await opened();
    // Twenty goods fill the limit of 20, so the model cannot know yet whether more follow. Only
    // the empty second page settles it.
    expect(m.state.tips).toBe('');
    m.onReachBottom();
    await flush(20);
    expect(m.state.tips).toBe(END_IMAGE);
    expect(m.state.list).toHaveLength(20);
  });

  it.each([
    ['not a list', { status: 200, msg: '', data: { x: 1 } }, []],
    ['entries without their id', ok([{ goodsname: 'x' }, goods(9), 'y']), [9]],
  ])('a reply %s', async (_n, reply, want) => {
    // Registering the same path again replaces the reply from beforeEach. It has to happen before
    // opened(), which sends the request.
    fake.on('/goods/getGoodsList', reply);
    const m = await opened();
    // Entries without an id and entries that are not records are dropped one by one, so goods 9
    // between them survives.
    expect(m.state.list.map((g) => g.goods_id)).toEqual(want);
  });

  it('a lost page keeps the grid and is asked again at the next bottom', async () => {
    const m = await opened();
    fake.on('/goods/getGoodsList', () => new Error('offline'));
    m.onReachBottom();
    await flush(20);
    // The page number stays at 1 after the failure. Had it moved to 2, the next bottom would ask
    // for page 3 and goods 6 to 8 would be skipped.
    expect([m.state.loading, m.state.page, m.state.list.length]).toEqual([false, 1, 5]);
    fake.on('/goods/getGoodsList', (f: Record<string, string>) =>
      ok(pages[f.cate_id]?.[Number(f.page) - 1] ?? []),
    );
    m.onReachBottom();
    await flush(20);
    expect(m.state.list).toHaveLength(8);
  });

  it('a member known only after the first grid gets the grid again with the hearts', async () => {
    let answer!: () => void;
    // The handler in place is kept, so that every request except the member one is still answered
    // from the registered replies.
    const base = fake.handler;
    fake.handler = (req) =>
      req.path === '/user/getUserInfo'
        ? new Promise((r) => (answer = () => r({ statusCode: 200, data: ok({ member_id: 4 }) })))
        : base(req);
    const m = await opened();
    // The resolver exists only once the member request has gone out, so this call also relies on
    // opening the page having asked for the member.
    answer();
    await flush(20);
    // The first grid was asked without a member and so without that member's hearts; the second
    // carries uid 4.
    expect(gridAsks().map((f) => f.uid)).toEqual(['', '4']);
    (m as PageHooks).onShow?.();
    await flush(10);
    // Showing the page again must not add a third request, as the grid already belongs to this
    // member.
    expect(gridAsks()).toHaveLength(2);
  });

  it('a lost page offers the retry, which asks the same page; a lost first level is asked again on show', async () => {
    fake.on('goods/getGoodsCate', () => new Error('offline'));
    const m = await opened();
    expect(m.state.tabsOne).toEqual([]);
    fake.on('goods/getGoodsCate', ok([{ cate_id: 1, catename: '瓷砖地板' }]));
    // With no first level there is no category to ask goods for, so the show has to fetch the
    // categories first and the grid after them.
    (m as PageHooks).onShow?.();
    await flush(20);
    expect(m.state.list).toHaveLength(5);
    fake.on('/goods/getGoodsList', () => new Error('offline'));
    m.onReachBottom();
    await flush(20);
    // The failed page is remembered apart from the current one, so the retry knows to ask for page
    // 2.
    expect([m.state.load.failed, m.state.load.failedPage, m.state.loading]).toEqual([true, 2, false]);
    fake.on('/goods/getGoodsList', (f: Record<string, string>) =>
      ok(pages[f.cate_id]?.[Number(f.page) - 1] ?? []),
    );
    m.retry();
    await flush(20);
    // The retry repeats page '2' rather than starting over, and its three goods join the five
    // already there.
    expect(gridAsks().map((f) => f.page)).toEqual(['1', '2', '2']);
    expect([m.state.list.length, m.state.load.failed]).toEqual([8, false]);
  });

  it('nothing reloads when the tab is shown again', async () => {
    const m = await opened();
    const n = fake.requests.length;
    (m as PageHooks).onShow?.();
    await flush(10);
    expect(fake.requests).toHaveLength(n);
  });
});

describe('categories', () => {
  it('全部 filters by the first level and hides 细类; an entry with a third level shows it; the third stays open', async () => {
    const m = await opened();
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部', '瓷砖', '地板']);
    // Index 0 is the added 全部 entry, so index 1 is the server's first record, 瓷砖 with id 11.
    m.changeTabsTwo(1);
    await flush(20);
    expect(m.state.cate_id).toBe(11);
    expect(m.state.show).toBe(true);
    expect(m.state.toIndex2).toBe('tb0');
    // Opened by hand to show that choosing a third-level entry leaves this popup open.
    m.state.popupCategoryTwo = true;
    m.changeTabsThree(1);
    await flush(20);
    expect([m.state.cateThree, m.state.cate_id, m.state.popupCategoryTwo]).toEqual([1, 112, true]);
    m.changeTabsTwo(2);
    await flush(20);
    expect(m.state.show).toBe(false);
    // 全部 filters by the first level's own id again, here 1, and closes what belonged to the deeper
    // levels.
    m.clickCategory(0);
    await flush(20);
    expect([m.state.cate_id, m.state.show, m.state.popupCategory]).toEqual([1, false, false]);
    // One grid request per choice, traced: opening gives 1, 瓷砖 11, 木纹 112, 地板 12, and 全部 1 again.
    expect(gridAsks().map((f) => f.cate_id)).toEqual(['1', '11', '112', '12', '1']);
    // Each second-level choice asks for its third level, 全部 with '0'. Choosing 木纹 in the third
    // level asks for none.
    expect(
      fake.requests.filter((r) => r.path === '/goods/getGoodsCatetr').map((r) => r.fields.cate_id),
    ).toEqual(['11', '12', '0']);
    // Each of the four choices scrolls the page to the top once. The opening does not scroll.
    expect(fake.nav.filter((n) => n.op === 'pageScrollTo')).toHaveLength(4);
    expect(fake.nav[0]).toEqual({ op: 'pageScrollTo', scrollTop: 0, duration: 300 });
  });

  it('a first level without a second one empties the bar and the popup, 全部 too', async () => {
    const m = await opened();
    // Fake timers start after the opening and before the tap, so that the bar's delayed return is
    // scheduled on the clock this test moves by hand.
    vi.useFakeTimers();
    try {
      m.state.scrollSize = 120;
      m.changeTabsOne(1);
      // Read before any flush: the category, the scroll anchors and the bar position change at
      // once, without waiting for a reply.
      expect([m.state.cate_id, m.state.toIndex, m.state.toIndex2, m.state.scrollLeft]).toEqual([
        2,
        'ta0',
        'tb0',
        120,
      ]);
      await flush(20);
      // An empty second level leaves no 全部 entry either, since there would be nothing to choose
      // beside it.
      expect(m.state.tabsTwo).toEqual([]);
      // the bar stays where it was reported for a moment, then goes home
      vi.advanceTimersByTime(SCROLL_BACK_MS - 1);
      // One millisecond before the delay ends the bar is still at 120. The next one sends it to 0,
      // which pins the exact length.
      expect(m.state.scrollLeft).toBe(120);
      vi.advanceTimersByTime(1);
      expect(m.state.scrollLeft).toBe(0);
    } finally {
      // Restored even when an expectation fails, because later tests wait on the real setTimeout
      // and would hang on a faked one.
      vi.useRealTimers();
    }
  });

  it('before the first level arrives a tap sends nothing', async () => {
    // A refused first level leaves no category id, so neither a tap nor reaching the bottom has
    // anything to ask with.
    fake.on('goods/getGoodsCate', { status: 500, msg: '', data: null });
    const m = await opened();
    const n = fake.requests.length;
    m.changeTabsTwo(0);
    m.onReachBottom();
    await flush(10);
    expect(fake.requests).toHaveLength(n);
    expect(m.state.tabsTwo.map((t) => t.catename)).toEqual(['全部']);
  });

  it('a grid and a second-level reply after a category switch are dropped', async () => {
    const m = await opened();
    const held: Array<() => void> = [];
    const base = fake.handler;
    fake.handler = (req) => {
      // The answer is worked out when the request goes out and only its delivery waits, so the
      // late replies really carry category 1 data.
      const r = base(req);
      // Both the second level and the grid send cate_id '1', so this one condition holds back the
      // two of them.
      if (req.fields.cate_id === '1') return new Promise((res) => held.push(() => res(r as never)));
      return r;
    };
    pages['2'] = [[goods(50)]];
    m.changeTabsOne(0); // asks for category 1 again (held)
    m.changeTabsOne(1);
    await flush(20);
    // Category 2 is already drawn when the old replies arrive. If they were used, goods 1 to 5
    // would replace goods 50 and the bar would show 瓷砖 and 地板.
    held.forEach((h) => h());
    await flush(20);
    expect(m.state.list.map((g) => g.goods_id)).toEqual([50]);
    expect(m.state.tabsTwo).toEqual([]);
  });
});

describe('care, search and share', () => {
  it('the heart sends the card tapped and updates that card, even after it moved', async () => {
    const m = await opened();
    let answer!: () => void;
    const base = fake.handler;
    fake.handler = (req) =>
      req.path === '/goods/editGoodsCare'
        ? new Promise((res) => (answer = () => res(base(req) as never)))
        : base(req);
    // The record itself is kept, not its position, because the refresh below builds the columns
    // anew. Left column, row 2 is goods 5.
    const tapped = m.state.lists[0][2];
    m.handleCare({ index: 0, index2: 2, state: 1 });
    m.handleCare({ index: 0, index2: 2, state: 1 }); // one request per card at a time
    m.onRefresh(); // the grid is rebuilt meanwhile
    await flush(20);
    answer();
    await flush(20);
    const sent = fake.requests.filter((r) => r.path === '/goods/editGoodsCare');
    expect(sent.map((r) => r.fields)).toEqual([{ goods_id: '5' }]);
    // The reply is written to the record that was tapped. The rebuilt list holds other records,
    // which keep what the server sent with them, so none of them shows a heart.
    expect(tapped.is_care).toBe(1);
    expect(m.state.list.filter((g) => g.is_care === 1)).toEqual([]);
    // The second tap sent nothing, so there is a single message too.
    expect(fake.toasts).toEqual(['收藏成功']);
  });

  it('a refused care shows the msg and changes nothing', async () => {
    fake.on('/goods/editGoodsCare', { status: 500, msg: '商品不存在或已下架', data: null });
    const m = await opened();
    m.handleCare({ index: 1, index2: 0, state: 1 });
    await flush(20);
    // The heart changes only on an accepted reply; goods 2 still has 0 after the refusal.
    expect(m.state.lists[1][0].is_care).toBe(0);
    expect(fake.toasts).toEqual(['商品不存在或已下架']);
  });

  it('the search icon pushes at once; a card opens its goods', async () => {
    const m = await opened();
    m.toSearch();
    // Checked right after the call, with no wait: the push happens synchronously.
    expect(fake.nav.at(-1)).toEqual({ op: 'push', url: '/pages/search/search?type=1' });
    m.toShopArticle(3);
    // A card's navigation is looked at after 20 ms of real time, since it need not have happened
    // when the call returns.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.nav.at(-1)).toEqual({ op: 'push', url: '/pages/article/shopArticle?id=3' });
  });

  it('shares the tab path with the default title and picture, and stores an invitation', async () => {
    store.commit('initial/SET_SHARE_INFO', { title: '装修先避坑', image: '/s.png' });
    store.commit('user/SET_USER_INFO', {
      member_id: 1,
      level: 1,
      invitecode: 'AB',
      mobile: '1',
      is_weixin: 1,
    });
    // Not flushed on purpose: the invitation is stored and the share data is ready as soon as
    // onLoad returns.
    const m = useDesign();
    m.onLoad({ invite_code: 'ZZ', invite_type: '1' });
    expect(JSON.parse(fake.store.get('invite_info')!)).toEqual({ invite_code: 'ZZ', invite_type: '1' });
    // The shared path carries the member's own code AB, not the code ZZ the page was opened with.
    expect(m.onShareAppMessage()).toMatchObject({
      path: '/pages/design/design?invite_code=AB',
      title: '装修先避坑',
      imageUrl: '/s.png',
    });
  });
});

describe('image search', () => {
  // An upload answers with its body as JSON text, unlike the ordinary replies. The HTTP code stays
  // 200 even for a refusal; the status inside the text decides.
  const upload = (status: number, data: unknown, msg = '') =>
    (fake.uploadReply = () => ({ statusCode: 200, data: JSON.stringify({ status, msg, data }) }));

  beforeEach(() => {
    // Searching by picture needs a member, so one is stored for the whole group. The visitor test
    // takes it away again.
    store.commit('user/SET_USER_INFO', { member_id: 4 });
    fake.on('/config/searchImg', ok(null, '提交成功'));
  });

  it('a visitor is sent to login; a cancelled choice uploads nothing', async () => {
    store.commit('user/SET_USER_INFO', { member_id: '' });
    const m = await opened();
    m.searchPicture();
    await new Promise((r) => setTimeout(r, 20));
    expect(m.state.popupSearchPicture).toBe(false);
    expect(fake.nav.at(-1)).toEqual({ op: 'push', url: '/pages/login/login' });
    // An Error as the chosen image stands for a choice that was cancelled, which must end without
    // an upload.
    fake.chosenImage = new Error('cancelled');
    await m.choosePicture('album');
    expect(fake.uploads).toEqual([]);
  });

  it('an upload survives closing; 搜同款 sends it, and a second one asks for a picture', async () => {
    upload(200, '/uploads/a.png', '上传成功');
    const m = await opened();
    m.searchPicture();
    await m.choosePicture('camera');
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:picked-image', name: 'file' });
    expect(fake.uploads[0].url).toMatch(/\/config\/Upload$/);
    expect([m.state.img_url, m.state.uploaded]).toEqual(['/uploads/a.png', 1]);
    // Closing and reopening the popup must keep the uploaded address, which the next call sends.
    m.closeSearchPicture();
    m.searchPicture();
    await m.uploadImage();
    expect(fake.requests.filter((r) => r.path === '/config/searchImg').map((r) => r.fields)).toEqual([
      { image: '/uploads/a.png' },
    ]);
    // A successful search uses the picture up: address and flag are emptied and the result popup
    // takes the place of the search popup.
    expect([m.state.img_url, m.state.uploaded, m.state.popupResult, m.state.popupSearchPicture]).toEqual([
      '',
      0,
      true,
      false,
    ]);
    // With the address empty again, this second call gets no further than the reminder to choose a
    // picture.
    await m.uploadImage();
    expect(fake.toasts.at(-1)).toBe('请先选择图片');
  });

  it('a refused upload keeps the earlier picture; a refused search keeps it for another try', async () => {
    upload(200, '/uploads/a.png');
    const m = await opened();
    await m.choosePicture('album');
    // The second upload is refused, and the address of the first one has to survive it.
    upload(400, '', '图片太大');
    await m.choosePicture('album');
    expect([m.state.img_url, m.state.uploaded]).toEqual(['/uploads/a.png', 1]);
    expect(fake.toasts).toEqual(['图片太大']);
    fake.on('/config/searchImg', { status: 400, msg: '请先上传图片', data: null });
    const a = m.uploadImage();
    // Called while the first search is still unanswered. It is not awaited, since the test needs
    // only the overlap; the request count below shows that it was ignored.
    void m.uploadImage(); // once per tap while one is out
    await a;
    expect(fake.requests.filter((r) => r.path === '/config/searchImg')).toHaveLength(1);
    // After a refused search the picture stays ready, so the user can try again without uploading
    // it anew.
    expect([m.state.img_url, m.state.uploaded, m.state.popupResult]).toEqual(['/uploads/a.png', 1, false]);
    expect(fake.toasts.at(-1)).toBe('请先上传图片');
  });
});

describe('opening on a slow network', () => {
  /** Replies to these paths wait until `release()`; the asks are recorded as they go out. */
  function hold(paths: string[]) {
    const inner = fake.handler;
    // A Promise runs its executor at once, so the real resolver has replaced this placeholder
    // before hold() returns.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    fake.handler = (req) =>
      paths.includes(req.path.replace(/^\/+/, ''))
        ? (gate.then(() => inner(req)) as Promise<HttpReply>)
        : inner(req);
    return () => release();
  }
  // Goods requests in the order they went out, whether or not they have been answered.
  const asked = () =>
    fake.requests.map((r) => r.path.replace(/^\/+/, '')).filter((p) => p.startsWith('goods/'));
  // The shape a bundled first category needs in order to be used: its own id, its second level and
  // its first page of goods.
  const first = {
    cate_id: 1,
    two: [
      { cate_id: 11, catename: '瓷砖', image: '/c/11.png' },
      { cate_id: 12, catename: '地板' },
    ],
    list: range(1, 5),
  };

  it('the categories bring the first category along: one round trip draws the bars and the grid', async () => {
    // The bundle sits beside data in the reply body, not inside it.
    fake.on('goods/getGoodsCate', { ...ok([{ cate_id: 1, catename: '瓷砖地板' }]), first });
    const m = await opened();
    // A single request: neither the second level nor the grid is asked for separately when the
    // bundle supplies both.
    expect(asked()).toEqual(['goods/getGoodsCate']);
    expect(fake.requests[fake.requests.length - 1].fields).toEqual({ with_first: '1', limit: '20' });
    expect(m.state.tabsTwo.map((c) => c.catename)).toEqual(['全部', '瓷砖', '地板']);
    expect(colIds(m)).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
    // the next page is asked as usual
    m.onReachBottom();
    await flush(20);
    // The bundled goods count as page 1, so the first grid request of all is for page 2.
    expect(gridAsks()).toEqual([{ cate_id: '1', limit: '20', page: '2', uid: '' }]);
    expect(m.state.list).toHaveLength(8);
  });

  // Each row breaks the bundle in one way: the wrong category id, no goods list, or a plain
  // string. In each case the model has to fall back to the separate requests.
  it.each([
    ['for another category', { ...first, cate_id: 2 }],
    ['without its grid', { cate_id: 1, two: first.two }],
    ['that is not a record', 'x'],
  ])('a first category %s is not used: the second level and the grid go out together', async (_n, bundle) => {
    fake.on('goods/getGoodsCate', { ...ok([{ cate_id: 1, catename: '瓷砖地板' }]), first: bundle });
    // Both follow-up replies are held, so if one request waited for the other's answer, it would
    // be missing from the list below.
    const release = hold(['goods/getGoodsCatetwo', 'goods/getGoodsList']);
    const m = useDesign();
    m.onLoad({});
    await flush(20);
    // both asked before either was answered
    expect(asked().sort()).toEqual(['goods/getGoodsCate', 'goods/getGoodsCatetwo', 'goods/getGoodsList']);
    // The loading flag shows while the goods are held back, not only while the categories are.
    expect(m.state.loading).toBe(true);
    release();
    await flush(20);
    expect(m.state.tabsTwo.map((c) => c.catename)).toEqual(['全部', '瓷砖', '地板']);
    expect(m.state.list).toHaveLength(5);
  });

  it('the grid waits visibly for the first level; a lost or refused one offers the retry', async () => {
    const release = hold(['goods/getGoodsCate']);
    fake.on('goods/getGoodsCate', () => new Error('offline'));
    const m = useDesign();
    m.onLoad({});
    await flush(5);
    // There is no grid request yet at this point, so the wait is shown through the categories' own
    // loading flag.
    expect(m.state.catesLoad.loading).toBe(true);
    release();
    await flush(20);
    expect([m.state.catesLoad.loading, m.state.catesLoad.failed]).toEqual([false, true]);
    // A refusal in the reply body counts as a failure just as a lost connection does, and both
    // leave the retry available.
    fake.on('goods/getGoodsCate', { status: 500, msg: '系统繁忙', data: null });
    m.retry();
    await flush(20);
    expect(m.state.catesLoad.failed).toBe(true);
    fake.on('goods/getGoodsCate', ok([{ cate_id: 1, catename: '瓷砖地板' }]));
    m.retry();
    await flush(20);
    // Without a first level, retry asks for the categories again, and success carries on to the
    // grid with its five goods.
    expect([m.state.catesLoad.failed, m.state.tabsOne.length, m.state.list.length]).toEqual([false, 1, 5]);
  });

  it('an empty first level is an answer: the end image, no loading row, no retry', async () => {
    fake.on('goods/getGoodsCate', ok([]));
    const m = await opened();
    // Empty differs from failed: the server did answer, so the page shows its end instead of
    // offering a retry.
    expect([m.state.catesLoad.loading, m.state.catesLoad.failed, m.state.tips]).toEqual([
      false,
      false,
      END_IMAGE,
    ]);
    expect(asked()).toEqual(['goods/getGoodsCate']);
  });
});
