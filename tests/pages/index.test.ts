/*
 * Drives the home page model through a fake platform and checks the list, banner, share info,
 * invitation and pitfall panel it keeps in its state. A test registers canned replies by path,
 * creates the model, calls its lifecycle methods and flushes pending work before reading the
 * state. The fake and the store are shared by the tests and rebuilt before each one, so replies
 * must be registered inside the test and before the call that requests them. List tests answer
 * from an array they can change between requests, while the last group holds replies back to
 * control their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { END_IMAGE, imageRow, platformName, useIndex, type AvoidItem } from '@/pages/index/index';

let fake: FakePlatform;
let store: AppStore;

const item = (id: number, extra: Partial<AvoidItem> = {}): AvoidItem => ({
  avoid_id: id,
  title: `坑${id}`,
  ...extra,
});
/**
 * Success is the `status` inside this envelope, separate from the transport's `statusCode`; the
 * failure cases below vary this inner value.
 */
const ok = (data: unknown) => ({ status: 200, msg: '', data });

/** Serves pages from a mutable list of pitfalls, `limit` at a time, and counts the requests. */
function serveList(all: AvoidItem[]) {
  // The handler keeps pushing to this same array after it is returned, so a test can read later
  // requests from it, or empty it in place with `length = 0`.
  const asked: Array<{ page: number; limit: number }> = [];
  fake.on('avoid/getIndexAvoid', (f: Record<string, string>) => {
    const page = Number(f.page);
    const limit = Number(f.limit);
    asked.push({ page, limit });
    // Pages count from 1: page 3 with limit 2 is slice(4, 6). Past the end the slice is an empty
    // list, not an error. The array is read at each request, so changes a test makes show up in
    // the next page.
    return ok(all.slice((page - 1) * limit, page * limit));
  });
  return asked;
}

const ids = (m: ReturnType<typeof useIndex>) => m.state.avoidList.map((a) => a.avoid_id);

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  // Default replies for every test; registering the same path again inside a test takes their
  // place.
  fake.on('config/getIndexBanner', ok('/media/banner.jpg'));
  fake.on('config/getShareIndex', ok({ image: '/media/share.jpg', tile: '装修先避坑' }));
});

/**
 * Load comes before show, and each asks for page 1 of the list, so two list requests are already
 * out when this returns. Register the replies first, since the flush settles them here.
 */
async function opened(query = {}) {
  const m = useIndex();
  m.onLoad(query);
  m.onShow();
  await flush(20);
  return m;
}

describe('home list', () => {
  it('asks for two at a time and lists page 1 once although load and show both ask for it', async () => {
    const asked = serveList([item(1), item(2), item(3), item(4), item(5)]);
    const m = await opened();
    expect(asked).toEqual([
      { page: 1, limit: 2 },
      { page: 1, limit: 2 },
    ]);
    // Both replies carry 1 and 2, so a model that simply appended would list 1, 2, 1, 2.
    expect(ids(m)).toEqual([1, 2]);
    expect(m.state.tips).toBe('');
  });

  it('pages to the end, shows the end image and keeps asking past it without changing anything', async () => {
    const asked = serveList([item(1), item(2), item(3), item(4), item(5)]);
    const m = await opened();
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2, 3, 4]);
    expect(m.state.tips).toBe('');
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2, 3, 4, 5]);
    // Page 3 holds only pitfall 5, one short of the limit of 2, and that short page marks the end.
    // Pages 1 and 2 were full and left the tip empty.
    expect(m.state.tips).toBe(END_IMAGE);
    m.onReachBottom();
    await flush(20);
    expect(asked.at(-1)).toEqual({ page: 4, limit: 2 });
    expect(ids(m)).toEqual([1, 2, 3, 4, 5]);
    expect(m.state.tips).toBe(END_IMAGE);
  });

  it('sets the end image at once on a short first page, and still asks for page 2 at the bottom', async () => {
    const asked = serveList([item(1)]);
    const m = await opened();
    expect(m.state.tips).toBe(END_IMAGE);
    m.onReachBottom();
    await flush(20);
    expect(asked.at(-1)).toEqual({ page: 2, limit: 2 });
    expect(ids(m)).toEqual([1]);
  });

  it('lists a pitfall the server moved from page 1 to page 2 between requests once', async () => {
    const all = [item(1), item(2), item(3), item(4)];
    serveList(all);
    const m = await opened();
    // The array is now 9, 1, 2, 3, 4, so page 2 brings 2 and 3. Pitfall 2 is already listed and
    // only 3 is added; 9 sits on page 1, which is not asked for again.
    all.unshift(item(9)); // a new one in front pushes 2 onto page 2
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2, 3]);
  });

  it('on returning after page 3, reloads page 3 and merges it; pages 1 and 2 stay', async () => {
    const all = [1, 2, 3, 4, 5, 6].map((i) => item(i));
    const asked = serveList(all);
    const m = await opened();
    // Two reaches without a flush between them must still bring both page 2 and page 3.
    m.onReachBottom();
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2, 3, 4, 5, 6]);
    all[4] = item(5, { title: '坑5改' });
    // This lands at index 6, which is page 4, so reloading page 3 (indexes 4 and 5) must not bring
    // it in.
    all.push(item(7));
    asked.length = 0;
    m.onShow();
    await flush(20);
    expect(asked).toEqual([{ page: 3, limit: 2 }]);
    expect(ids(m)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(m.state.tips).toBe('');
  });

  // Three different layers fail: the envelope's status, its missing `data`, and the transport
  // itself, which the fake signals by a handler returning an Error.
  it.each([
    ['a failure status', () => ({ status: 500, msg: 'boom', data: [] })],
    ['a reply without data', () => ({ status: 200, msg: '' })],
    ['a lost connection', () => new Error('offline')],
  ])('keeps the list on %s', async (_name, reply) => {
    serveList([item(1), item(2), item(3)]);
    const m = await opened();
    // Swapped in only after page 1 is listed, so it is page 2 that fails.
    fake.on('avoid/getIndexAvoid', reply);
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2]);
  });

  it('treats a 200 reply without a list as an empty page (end image, nothing added)', async () => {
    serveList([item(1), item(2), item(3)]);
    const m = await opened();
    fake.on('avoid/getIndexAvoid', { status: 200, msg: '', data: 'nope' });
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual([1, 2]);
    expect(m.state.tips).toBe(END_IMAGE);
  });
});

describe('banner, share info, device', () => {
  it('takes the banner, and the share title from "tile" into the store on every show', async () => {
    serveList([]);
    const m = await opened();
    expect(m.state.indexBanner).toBe('/media/banner.jpg');
    expect(store.state.initial.defaultShareInfo).toEqual({ title: '装修先避坑', image: '/media/share.jpg' });
    // `tile` wins even when the reply also has a `title`.
    fake.on('config/getShareIndex', ok({ image: '/media/s2.jpg', tile: '第二个标题', title: '不用这个' }));
    m.onShow();
    await flush(20);
    expect([m.state.share_title, m.state.share_image]).toEqual(['第二个标题', '/media/s2.jpg']);
    // One request from the show in `opened`, one from the show above; loading adds none.
    expect(fake.requests.filter((r) => r.path.endsWith('getShareIndex'))).toHaveLength(2);
  });

  it('takes any share reply whose data is a record, and ignores one that is not', async () => {
    serveList([]);
    // The share reply is judged by its data alone, so status 500 does not matter here. The banner
    // differs: a status of 400 leaves it empty even though data is present.
    fake.on('config/getShareIndex', { status: 500, msg: '', data: { image: '/m.jpg', tile: 'T' } });
    const m = await opened();
    expect(m.state.share_title).toBe('T');
    fake.on('config/getShareIndex', { status: 200, msg: '', data: null });
    m.onShow();
    await flush(20);
    expect(m.state.share_title).toBe('T');
  });

  it('leaves the banner empty when its reply fails', async () => {
    serveList([]);
    fake.on('config/getIndexBanner', { status: 400, msg: '', data: '/x.jpg' });
    const m = await opened();
    expect(m.state.indexBanner).toBe('');
  });

  it('records the window size and the platform at creation', async () => {
    // Must be set before `useIndex()`, because the values are read at creation; neither load nor
    // show runs in this test.
    fake.system = { windowWidth: 390, windowHeight: 844, platform: 'iOS', system: 'iOS 17.2' };
    useIndex();
    await flush(5);
    expect(store.state.initial.screen).toEqual({ windowWidth: 390, windowHeight: 844 });
    expect(store.state.initial.platform).toBe('ios');
  });

  // The platform is lower-cased. For "devtools" the first word of `system` decides instead, so
  // "Windows 10 x64" gives "windows". Without a platform the result is empty, whatever `system`
  // says.
  it.each([
    [{ platform: 'Android', system: 'Android 14' }, 'android'],
    [{ platform: 'devtools', system: 'iOS 16.0' }, 'ios'],
    [{ platform: 'devtools', system: 'Windows 10 x64' }, 'windows'],
    [{ platform: undefined, system: 'x' }, ''],
  ])('platform of %o is %s', (info, expected) => {
    expect(platformName(info)).toBe(expected);
  });
});

describe('opening a pitfall and the image row', () => {
  it('opens the panel with the tapped id and its position', async () => {
    serveList([item(11), item(12), item(13)]);
    const m = await opened();
    // With two per page, 13 is not in the loaded list, so the panel has to work from the id and
    // position passed in. There is no flush before the checks: state and requests must be in place
    // as soon as the call returns.
    m.openExperience(13, 3);
    expect([m.state.experience_avoid_id, m.state.currentIndex, m.state.experienceShow]).toEqual([
      13,
      3,
      true,
    ]);
    // the panel's four calls are on their way already, for the tapped pitfall
    expect(
      fake.requests
        .filter((r) => /getAvoid(Detail|Case|Talk|Comment)$/.test(r.path))
        .map((r) => r.fields.avoid_id),
    ).toEqual(['13', '13', '13', '13']);
    m.closeExperience();
    expect(m.state.experienceShow).toBe(false);
  });

  // Entries that are not strings, or are empty, drop out before the last one is picked: of 'a', 5
  // and '' only 'a' is left, and it is the narrow one.
  it.each([
    [
      ['a', 'b', 'c'],
      [false, false, true],
    ],
    [['a'], [true]],
    [[], []],
    [null, []],
    [['a', 5, ''], [true]],
  ])('image row of %o narrows only the last', (images, narrow) => {
    expect(imageRow(images).map((i) => i.narrow)).toEqual(narrow);
  });
});

describe('capture on load', () => {
  it('stores the invitation of the link, the scanned code winning', async () => {
    serveList([]);
    await opened({ invite_code: 'AB12' });
    // The type is the number 0 for a plain link, but the string '1' when it comes from the scanned
    // address below, as query values are text.
    expect(JSON.parse(fake.store.get('invite_info')!)).toEqual({ invite_code: 'AB12', invite_type: 0 });
    // the page's query as the shell hands it over, decoded once
    const q = 'https://lumaro.example/pages/index/index?invite_code=QQ9&invite_type=1';
    await opened({ invite_code: 'AB12', q });
    expect(JSON.parse(fake.store.get('invite_info')!)).toEqual({ invite_code: 'QQ9', invite_type: '1' });
  });
});

describe('member record at load', () => {
  it('refreshes the member so that an agent who reopens the app shares with their code', async () => {
    serveList([]);
    fake.on(
      'user/getUserInfo',
      ok({ member_id: 1, level: 1, mobile: '13800000001', is_weixin: 1, invitecode: 'AG001' }),
    );
    const m = await opened();
    expect(m.handleShare()).toBe(true);
    expect(m.state.params.path).toBe('/pages/index/index?invite_code=AG001');
    expect(m.state.params.title).toBe('装修先避坑');
  });

  it('a visitor stays a visitor, without being sent to the login screen', async () => {
    serveList([]);
    fake.on('user/getUserInfo', { status: 600, msg: '请先登录', data: null });
    // Overrides the default share info, so the title and image expected below are the fallbacks.
    fake.on('config/getShareIndex', ok(null));
    const m = await opened();
    expect(fake.nav).toEqual([]);
    expect(m.handleShare()).toBe(true);
    expect(m.state.params).toMatchObject({
      path: '/pages/index/index?invite_code=',
      title: 'Lumaro家装',
      imageUrl: '',
    });
  });
});

describe('a lost network and bad records', () => {
  // Built with a loop, so making the value cannot itself exhaust the stack, while code that walks
  // it recursively might. For example, deep(2) is { t: { t: '底' } }.
  const deep = (n: number): unknown => {
    let v: unknown = '底';
    for (let i = 0; i < n; i++) v = { t: v };
    return v;
  };

  it.each([
    ['a null entry', [null, item(2)], [2]],
    ['a number and a list among the entries', [7, [item(9)], item(3)], [3]],
    ['an entry without an id', [{ title: '无编号' }, item(4)], [4]],
    ['a case list holding null', [{ ...item(5), case: [null, { case_title: '好' }] }], [5]],
    ['a title nested 3,000 levels deep', [{ ...item(6), title: deep(3000) }], [6]],
  ])('%s: the others are listed, texts that are no texts are empty', async (_n, data, expected) => {
    fake.on('avoid/getIndexAvoid', ok(data));
    const m = await opened();
    expect(ids(m)).toEqual(expected);
    for (const a of m.state.avoidList) {
      expect(typeof a.title).toBe('string');
      // An entry sent without a case list must still end up with one: `?.` would give undefined
      // and fail, whereas `every` on an empty list is true.
      expect(a.case?.every((c) => typeof c === 'object' && c !== null)).toBe(true);
    }
  });

  it('a failed first load offers the retry; the retry and the next show ask page 1 again', async () => {
    fake.on('avoid/getIndexAvoid', () => new Error('offline'));
    fake.on('config/getIndexBanner', () => new Error('offline'));
    const m = await opened();
    expect(m.state.load).toMatchObject({ failed: true, failedPage: 1, answered: false });
    expect(m.state.avoidList).toEqual([]);

    // Replaces the failing handler and starts a fresh record, so the expectation below counts only
    // what the retry asks.
    const asked = serveList([item(1), item(2), item(3)]);
    m.retry();
    await flush(20);
    expect(asked).toEqual([{ page: 1, limit: 2 }]);
    expect(ids(m)).toEqual([1, 2]);
    expect(m.state.load.failed).toBe(false);

    // the banner that did not come is asked for on the next show (back from the background too)
    fake.on('config/getIndexBanner', ok('/media/banner.jpg'));
    m.onShow();
    await flush(20);
    expect(m.state.indexBanner).toBe('/media/banner.jpg');
  });

  it('a failed later page keeps the list and retries that page, not the next', async () => {
    serveList([item(1), item(2), item(3), item(4), item(5)]);
    const m = await opened();
    fake.on('avoid/getIndexAvoid', () => new Error('offline'));
    m.onReachBottom();
    await flush(20);
    expect(m.state.load).toMatchObject({ failed: true, failedPage: 2 });
    expect(ids(m)).toEqual([1, 2]);
    const asked = serveList([item(1), item(2), item(3), item(4), item(5)]);
    m.retry();
    await flush(20);
    // The failed page does not move the paging on: the retry asks for 2 again, and its entries
    // join those of page 1.
    expect(asked).toEqual([{ page: 2, limit: 2 }]);
    expect(ids(m)).toEqual([1, 2, 3, 4]);
  });
});

describe('the home list at start, with the load and the first show both asking', () => {
  /** Requests to the list wait; `answer(i, ...)` answers the i-th one asked. */
  function heldList() {
    // Answered entries stay in the array, so index i keeps meaning the i-th request and replies
    // can be given in any order. Other paths go on to the previous handler.
    const out: Array<(v: unknown) => void> = [];
    const inner = fake.handler;
    fake.handler = (req) =>
      req.path.endsWith('getIndexAvoid')
        ? new Promise((resolve) => out.push((v) => resolve({ statusCode: 200, data: v })))
        : inner(req);
    return {
      answer: (i: number, list: unknown[]) => out[i](ok(list)),
      get count() {
        return out.length;
      },
    };
  }

  it('the first reply draws the list while the second ask is still out; the second replaces it', async () => {
    const held = heldList();
    const m = useIndex();
    m.onLoad({});
    m.onShow();
    await flush(5);
    expect(held.count).toBe(2);
    held.answer(0, [item(1), item(2)]);
    await flush(10);
    expect(ids(m)).toEqual([1, 2]);
    held.answer(1, [item(3), item(2)]);
    await flush(10);
    // A second reply for page 1 replaces the first rather than merging: 1 is gone and the order is
    // that of the new reply.
    expect(ids(m)).toEqual([3, 2]);
  });

  it('a reply that comes after the reply of a later ask is dropped', async () => {
    const held = heldList();
    const m = useIndex();
    m.onLoad({});
    m.onShow();
    await flush(5);
    // The later ask is answered first, so the reply to request 0 arrives stale and must not
    // overwrite 3 and 4.
    held.answer(1, [item(3), item(4)]);
    await flush(10);
    held.answer(0, [item(1), item(2)]);
    await flush(10);
    expect(ids(m)).toEqual([3, 4]);
  });
});
