/*
 * Checks the masters page's logic by driving useMaster directly, without rendering, against a
 * faked platform and a fresh store. A test registers its replies, creates and loads the page,
 * calls its hooks or handlers, and flushes before reading the state. The page numbers gathered in
 * asked show which requests went out, while the state shows what became of the replies. The last
 * group loses one page on purpose and checks that recovery fills the list without gaps or repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { useMaster } from '@/pages/master/master';
import { lostPageCases } from './lost-pages';

let fake: FakePlatform;
let store: AppStore;

const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
/**
 * Name, image, weixin and qrcode are derived from the id, so a later expectation of 师傅3, wx3 and
 * /q/3.png identifies master 3.
 */
const master = (id: number) => ({
  master_id: id,
  name: `师傅${id}`,
  description: '水电',
  image: `/m/${id}.svg`,
  weixin: `wx${id}`,
  qrcode: `/q/${id}.png`,
});
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => master(from + i));

/**
 * Pages are cut from all at request time, so a test may change the array between two requests.
 * With limit 20, page 2 of 27 masters is slice(20, 40), the last seven. The returned array keeps
 * filling as requests arrive.
 */
function serve(all: ReturnType<typeof master>[]) {
  const asked: string[] = [];
  fake.on('master/getMasterlist', (f: Record<string, string>) => {
    asked.push(f.page);
    const page = Number(f.page);
    return ok(all.slice((page - 1) * Number(f.limit), page * Number(f.limit)));
  });
  return asked;
}

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('user/getUserInfo', { status: 600, msg: '请先登录', data: null });
  fake.on('config/getMasterBackground', ok('/media/site/masterbg.svg'));
});
afterEach(() => vi.useRealTimers());

/**
 * The list reply is registered before the page is created and loaded. A different banner reply has
 * to be set before calling this, since the banner is asked for at creation.
 */
async function opened(all = range(1, 27), query: Record<string, string> = {}) {
  const asked = serve(all);
  const m = useMaster();
  m.onLoad(query);
  await flush(30);
  return { m, asked };
}

const ids = (m: ReturnType<typeof useMaster>) => m.state.mastlist.map((x) => x.master_id);

describe('masters', () => {
  it('asks for the banner at creation and page 1 of twenty at load', async () => {
    const { m, asked } = await opened(range(1, 27), { invite_code: 'AG1' });
    expect(m.state.background_image).toBe('/media/site/masterbg.svg');
    expect(asked).toEqual(['1']);
    expect(fake.requests.find((r) => r.path.includes('getMasterlist'))!.fields).toEqual({
      page: '1',
      limit: '20',
    });
    expect(ids(m)).toHaveLength(20);
    expect(JSON.parse(fake.store.get('invite_info')!)).toMatchObject({ invite_code: 'AG1' });
  });

  it('appends page 2 once, with repeats removed, and asks past the end without changing anything', async () => {
    const all = range(1, 27);
    const { m, asked } = await opened(all);
    // Two masters already shown slip in at index 20, so page 2 now holds 19, 20 and 21 to 27.
    // Dropping the repeats leaves 27 entries, and page 3, slice(40, 60) of 29, comes back empty.
    all.splice(20, 0, master(19), master(20));
    m.onReachBottom();
    await flush(20);
    expect(ids(m)).toEqual(range(1, 27).map((x) => x.master_id));
    m.onReachBottom();
    await flush(20);
    expect(asked).toEqual(['1', '2', '3']);
    expect(ids(m)).toHaveLength(27);
  });

  it.each([
    ['an empty page 1', () => ok([])],
    ['a refused page 1', () => ({ status: 500, msg: 'x' })],
    ['a page that is not a list', () => ok({ list: [] })],
    ['a lost connection', () => new Error('offline')],
  ])('keeps the list on %s', async (_n, reply) => {
    const { m } = await opened();
    // The bad reply takes over only after the first load, so there are 20 masters to lose. The
    // order list differs here: an empty page 1 empties it.
    fake.on('master/getMasterlist', reply);
    await m.onRefresh();
    expect(ids(m)).toHaveLength(20);
    expect(m.state.loading).toBe(false);
  });

  it('keeps the banner empty for a reply that is not text', async () => {
    fake.on('config/getMasterBackground', ok({ url: '/x.svg' }));
    const { m } = await opened();
    expect(m.state.background_image).toBe('');
  });

  it('asks nothing more on reach-bottom while a page is out', async () => {
    const { m, asked } = await opened(range(1, 60));
    m.onReachBottom();
    m.onReachBottom();
    await flush(20);
    expect(asked).toEqual(['1', '2']);
  });

  it.each([
    ['a visitor', {}, 'login', ['请先登录'], 1500],
    ['a member without a phone', { member_id: 7, mobile: '' }, 'bind', ['请先绑定手机'], 0],
    ['a member with a phone', { member_id: 1, mobile: '13800000001' }, 'card', [], 0],
  ])('免费咨询 for %s', async (_n, who, outcome, toasts, delay) => {
    const { m } = await opened();
    store.commit('user/SET_USER_INFO', who);
    // The clock is faked before getContact, so the delay before the login page runs on it. The two
    // advances pin that delay exactly: nothing at 1499 ms, the push at 1500.
    vi.useFakeTimers();
    expect(m.getContact(m.state.mastlist[2])).toBe(outcome);
    expect(fake.toasts).toEqual(toasts);
    if (delay) {
      vi.advanceTimersByTime(delay - 1);
      expect(fake.nav).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    }
    expect(m.state.popupConsult).toBe(outcome === 'card');
    if (outcome === 'card')
      expect(m.state.contactInfo).toEqual({ name: '师傅3', weixin: 'wx3', qrcode: '/q/3.png' });
  });

  it('a long press asks, downloads the code and saves it; the card keeps the last master when closed', async () => {
    const { m } = await opened();
    store.commit('user/SET_USER_INFO', { member_id: 1, mobile: '13800000001' });
    m.getContact(m.state.mastlist[4]);
    // The temporary path is built from the requested one, so /q/5.png becomes /tmp/q/5.png, and
    // fake.saved proves that the downloaded file is saved, not the remote one.
    fake.downloadReply = (url) => ({ statusCode: 200, tempFilePath: `/tmp${url}` });
    await m.saveQrcode();
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '是否保存图片到相册？' });
    expect(fake.downloads).toEqual(['/q/5.png']);
    expect(fake.saved).toEqual(['/tmp/q/5.png']);
    m.closeContact();
    expect(m.state.popupConsult).toBe(false);
    expect(m.state.contactInfo.name).toBe('师傅5');
  });

  it('shares its own path with the default title', async () => {
    const { m } = await opened();
    store.commit('initial/SET_SHARE_INFO', { title: '装修先避坑', image: '/s.svg' });
    store.commit('user/SET_USER_INFO', {
      member_id: 2,
      level: 2,
      invitecode: 'AG2',
      mobile: '1',
      is_weixin: 1,
    });
    expect(m.onShareAppMessage()).toMatchObject({
      path: '/pages/master/master?invite_code=AG2',
      title: '装修先避坑',
      imageUrl: '/s.svg',
    });
  });

  describe('a lost page', () => {
    /** Serves 27 masters; `lostPage` is lost (or refused) until `restore()`. */
    function losing(lostPage: number, how: unknown) {
      const all = range(1, 27);
      const asked: string[] = [];
      let lose = true;
      fake.on('master/getMasterlist', (f: Record<string, string>) => {
        asked.push(f.page);
        const page = Number(f.page);
        if (lose && page === lostPage) return how;
        return ok(all.slice((page - 1) * 20, page * 20));
      });
      return { asked, restore: () => (lose = false) };
    }
    const lost = new Error('offline');
    const refused = { status: 500, msg: '服务器繁忙' };

    // Each case gives the page to lose, the way it is lost, the method that should recover it, the
    // page numbers expected in order and the final list length.
    it.each(lostPageCases<unknown>(lost, refused))('%s', async (_n, lostPage, how, then, pages, count) => {
      const net = losing(lostPage, how);
      const m = useMaster();
      m.onLoad({});
      m.onShow(); // the first show comes with the load: nothing more is asked
      await flush(30);
      // Page 2 is only asked for at reach-bottom, so losing it takes one good page first. The list
      // then keeps those 20, while a lost page 1 leaves it empty.
      if (lostPage > 1) {
        m.onReachBottom();
        await flush(20);
      }
      expect(m.state.load).toMatchObject({ failed: true, failedPage: lostPage, loading: false });
      expect(ids(m)).toHaveLength(lostPage > 1 ? 20 : 0);
      net.restore();
      await m[then]();
      await flush(20);
      expect(net.asked).toEqual(pages);
      expect(ids(m)).toEqual(range(1, count).map((x) => x.master_id));
      expect(m.state.load.failed).toBe(false);
    });

    it('a good load is not asked again on show, nor in the foreground', async () => {
      const { m, asked } = await opened();
      m.onShow();
      m.onReachBottom();
      await flush(20);
      m.onShow();
      // Both pages came in well, so repeated shows add no request; the single '2' comes from the
      // reach-bottom.
      m.onShow();
      await flush(20);
      expect(asked).toEqual(['1', '2']);
      expect(m.state.load.failed).toBe(false);
    });
  });
});
