// The agent programme's screens: rates, invitation and face-to-face code, the application landing,
// withdrawal methods and records, driven as models on the fake platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard, TOKEN_KEY } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { rateColumns, rateText, useAgent } from '@/pages/account/set/agent';
import {
  agentLink,
  agentPayload,
  examplesFor,
  showsAgency3,
  useAgency,
  useAgencyQrcode,
} from '@/pages/account/set/agency';
import { HOME_PATH, SIGNED_IN_TOAST, useAgencyApplication } from '@/pages/login/agency-authorized-login';
import { fillForm, PHONE_REFUSED, useWithdraw, type CashForm } from '@/pages/account/set/withdraw';
import { isMobile } from '@/common/utils';
import { useRecord } from '@/pages/account/set/record';
import { INVITE_KEY } from '@/common/invite';

let fake: FakePlatform;
let store: AppStore;

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
});
afterEach(() => vi.useRealTimers());

/**
 * Wraps data in the reply shape of a successful call; msg is empty unless a test wants to see it
 * toasted.
 */
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
/**
 * Creates the model inside an effect scope, which gives Vue's scope-bound cleanup an owner
 * although no component is mounted. A new scope is active, so run returns the model and the
 * non-null assertion holds.
 */
const inScope = <T>(make: () => T) => {
  const scope = effectScope();
  return { m: scope.run(make)!, scope };
};

describe('rates screen', () => {
  // The 6 stands in cmoney_3 alone, so a level 2 reply that shows 10% and 6% must take its second
  // column from cmoney_3, not from cmoney_2.
  const rows = [{ catename: '瓷砖地板', cmoney_1: 10, cmoney_2: 10, cmoney_3: 6 }];

  it.each([
    [1, ['直线客户', '二级代理', '三级代理'], ['10%', '10%', '6%']],
    [2, ['直线客户', '下级代理'], ['10%', '6%']],
    [3, ['提成比例'], ['10%']],
    // a non-agent gets the table an agent of the first level earns from
    [0, ['直线客户', '二级代理', '三级代理'], ['10%', '10%', '6%']],
  ])('a reply of level %s shows %j with %j', async (level, titles, values) => {
    fake.on('user/getUserCatemoney', ok({ list: rows, level }));
    const m = useAgent();
    // Before any reply the starting level already yields the three-column table, so the screen has
    // headings while it loads.
    expect(rateColumns(m.state.level).map((c) => c.title)).toEqual(['直线客户', '二级代理', '三级代理']);
    m.onShow();
    await flush(10);
    const cols = rateColumns(m.state.level);
    expect(cols.map((c) => c.title)).toEqual(titles);
    // Each column names the row field it reads, so titles and values are checked through the same
    // key.
    expect(cols.map((c) => rateText(m.state.list[0]![c.key]))).toEqual(values);
  });

  // Zero is a real rate and must print. Number('') and Number(null) are both 0 in JavaScript, so a
  // plain conversion would show 0% for a missing rate; those have to be caught first and read as a
  // dash.
  it.each([
    [3.5, '3.5%'],
    ['6', '6%'],
    [0, '0%'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['abc', '-'],
    [Number.NaN, '-'],
    [{}, '-'],
  ])('rate %j reads %s', (v, text) => {
    expect(rateText(v)).toBe(text);
  });

  it('asks on every show; a refusal toasts its msg and keeps the table; odd replies add nothing', async () => {
    fake.on('user/getUserCatemoney', ok({ list: rows, level: 2 }));
    const m = useAgent();
    m.onShow();
    await flush(10);
    fake.on('user/getUserCatemoney', { status: 500, msg: '稍后再试', data: null });
    m.onShow();
    await flush(10);
    expect(fake.toasts).toEqual(['稍后再试']);
    // The third reply pairs a bad list with a valid level. Taking the level alone would change the
    // columns over the old rows, so level must still be 2 at the end.
    for (const data of [null, 'x', { list: 'x', level: 3 }, []]) {
      fake.on('user/getUserCatemoney', ok(data));
      m.onShow();
      await flush(10);
    }
    // One good reply, one refusal and four odd ones: six shows, six requests.
    expect(fake.requests.filter((r) => r.path.endsWith('getUserCatemoney'))).toHaveLength(6);
    expect(m.state.list).toEqual(rows);
    expect(m.state.level).toBe(2);
  });

  it('the contact popup loads nothing', async () => {
    const m = useAgent();
    m.openKefu();
    await flush(5);
    expect(m.state.kefuPopup).toBe(true);
    expect(fake.requests).toHaveLength(0);
    m.closeKefu();
    expect(m.state.kefuPopup).toBe(false);
  });
});

describe('invitation examples', () => {
  // The rows are level, depth and the expected beginnings. For levels 1 to 3 the number of
  // examples is the smaller of 4 - level and depth, plus one for the member's own account: level 2
  // at depth 3 gives 2 + 1 = 3, level 1 at depth 1 gives 1 + 1 = 2. Levels 0 and 4 give none.
  it.each([
    [
      1,
      3,
      [
        '一：你的直线客户',
        '二：你的下级代理的直线客户',
        '三：你的下级代理的下级代理的直线客户',
        '四：你自己的账号',
      ],
    ],
    [2, 3, ['一：你的直线客户', '二：你的下级代理的直线客户', '三：你自己的账号']],
    [3, 3, ['一：你的直线客户', '二：你自己的账号']],
    [1, 2, ['一：你的直线客户', '二：你的下级代理的直线客户', '三：你自己的账号']],
    [2, 2, ['一：你的直线客户', '二：你的下级代理的直线客户', '三：你自己的账号']],
    [1, 1, ['一：你的直线客户', '二：你自己的账号']],
    [2, 1, ['一：你的直线客户', '二：你自己的账号']],
    [0, 3, []],
    [4, 3, []],
    // a depth that is no setting counts as the full chain
    [
      1,
      0,
      [
        '一：你的直线客户',
        '二：你的下级代理的直线客户',
        '三：你的下级代理的下级代理的直线客户',
        '四：你自己的账号',
      ],
    ],
  ])('level %s at depth %s', (level, depth, starts) => {
    const ex = examplesFor(level, depth);
    // Number and subject are joined and compared by their beginning, so the table stays free of
    // the amounts that follow.
    expect(ex.map((e) => e.no + e.who).map((t, i) => t.startsWith(starts[i]!))).toEqual(
      starts.map(() => true),
    );
    expect(ex).toHaveLength(starts.length);
  });

  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
  ])('level %s shows the third picture: %s', (level, shown) => {
    // Level 0 has no examples in the table above, yet it still sees this picture; of the four
    // levels, 3 alone loses it.
    expect(showsAgency3(level)).toBe(shown);
  });

  it('the first example reads as written', () => {
    // Called without a depth. 2W is 20000, and 10% of it is the 2000 shown.
    expect(examplesFor(1)[0]).toEqual({
      no: '一：',
      who: '你的直线客户消费2W块钱',
      earns: '你赚2000（10%）',
    });
  });
});

describe('invitation screen', () => {
  // The extra fields are spread last, so they override the defaults.
  const member = (extra: Record<string, unknown> = {}) =>
    ok({ member_id: 1, level: 1, invitecode: 'AB12', is_weixin: 1, mobile: '13800000001', ...extra });

  // The poster reply is built from the requested type, so the path tells which poster was asked
  // for: type 1 gives /media/posters/1-AB12.png. The depth of 2 is what shortens the chain of
  // examples.
  function serve() {
    fake
      .on('config/getAgency', ok({ agency_1: '/a1.png', agency_2: '/a2.png', agency_3: '/a3.png', depth: 2 }))
      .on('user/getQrcode', (f: Record<string, string>) => ok(`/media/posters/${f.type}-AB12.png`))
      .on('user/getUserInfo', member());
  }

  it.each([
    ['AB12', '/pages/login/agency-authorized-login?invite_type=1&invite_code=AB12'],
    ['', '/pages/login/agency-authorized-login?invite_type=1&invite_code='],
    [undefined, '/pages/login/agency-authorized-login?invite_type=1&invite_code='],
    ['A&B=C', '/pages/login/agency-authorized-login?invite_type=1&invite_code=A%26B%3DC'],
  ])('code %j links to %s', (code, link) => {
    // The code is percent-encoded. Left raw, the & in A&B=C would end the parameter and the
    // landing screen would read the code as A. A missing code still gives a complete link with an
    // empty value.
    expect(agentLink(code)).toBe(link);
    // One title fills title, summary and content, and href and path carry the same link.
    expect(agentPayload('标题', '/p.png', code)).toEqual({
      type: 2,
      title: '标题',
      summary: '标题',
      content: '标题',
      href: link,
      path: link,
      imageUrl: '/p.png',
    });
  });

  it('loads the pictures and the agent poster at creation, the member on each show', async () => {
    serve();
    const { m } = inScope(useAgency);
    m.onLoad({ invite_code: 'ZZ', invite_type: '1' });
    await flush(10);
    // The screen's own query is stored as an invitation too, with invite_type kept as text.
    expect(JSON.parse(fake.store.get(INVITE_KEY)!)).toEqual({ invite_code: 'ZZ', invite_type: '1' });
    expect(fake.requests.find((r) => r.path.endsWith('getQrcode'))!.fields).toEqual({ type: '1' });
    expect(m.state).toMatchObject({
      agency_1: '/a1.png',
      agent_poster: '/media/posters/1-AB12.png',
      depth: 2,
    });
    // Creation and onLoad leave the level at 0; it comes with the member that onShow fetches.
    expect(m.state.level).toBe(0);
    await m.onShow();
    expect(m.state.level).toBe(1);
    // Level 1 at depth 2: direct customer, the next agent's customer and the own account.
    expect(examplesFor(m.state.level, m.state.depth)).toHaveLength(3);
  });

  it('a member who is no longer signed in is sent to the login screen', async () => {
    serve();
    // Registered after serve, so it replaces the member reply set up there. Status 600 is the
    // answer that leads to the login screen.
    fake.on('user/getUserInfo', { status: 600, msg: '', data: null });
    const { m } = inScope(useAgency);
    await m.onShow();
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
  });

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('tile %s shares the poster and the agent link to %s, no sheet and no gate', async (i, scene) => {
    serve();
    // no WeChat bound: the screen shares all the same
    store.commit('user/SET_USER_INFO', { member_id: 1, level: 1, invitecode: 'AB12', is_weixin: 0 });
    // Just the title is taken from the store's share info; the picture is the agent poster.
    store.commit('initial/SET_SHARE_INFO', { title: 'Lumaro家装', image: '' });
    const { m } = inScope(useAgency);
    m.onLoad({});
    // The poster has to arrive before the tap, as its path becomes the shared imageUrl.
    await flush(10);
    await m.share(i);
    expect(fake.modals).toHaveLength(0);
    expect(fake.shares).toHaveLength(1);
    expect(fake.shares[0]).toMatchObject({
      scene,
      type: 2,
      title: 'Lumaro家装',
      imageUrl: '/media/posters/1-AB12.png',
      href: '/pages/login/agency-authorized-login?invite_type=1&invite_code=AB12',
    });
    expect(fake.toasts).toEqual(['分享成功']);
    // Sharing through the page's own hook must lead to the same link as the tiles.
    expect(m.onShareAppMessage()).toMatchObject({ path: fake.shares[0]!.href, type: 2 });
  });

  it('a tile tapped twice shares once; a failed share says so', async () => {
    serve();
    store.commit('user/SET_USER_INFO', { member_id: 1, level: 1, invitecode: 'AB12' });
    const { m } = inScope(useAgency);
    fake.shareFails = true;
    // All three calls start before the first one settles, so the lock covers the whole screen: the
    // tap on the other tile is swallowed as well.
    await Promise.all([m.share(0), m.share(0), m.share(1)]);
    expect(fake.shares).toHaveLength(1);
    expect(fake.toasts).toEqual(['分享失败']);
    // The failure has released the lock, so the next tap reaches the platform again. The fake
    // records attempts, failed ones included.
    await m.share(1);
    expect(fake.shares).toHaveLength(2);
  });

  it('face-to-face loads its own poster; a refusal leaves the frame empty', async () => {
    serve();
    const { m } = inScope(useAgencyQrcode);
    m.onLoad({});
    await flush(10);
    expect(m.state.agent_image).toBe('/media/posters/1-AB12.png');
    fake.on('user/getQrcode', { status: 403, msg: 'no', data: null });
    // A second model in its own scope starts without a poster, so the first one's picture cannot
    // mask the refusal.
    const other = inScope(useAgencyQrcode).m;
    other.onLoad({});
    await flush(10);
    expect(other.state.agent_image).toBe('');
  });
});

describe('application landing', () => {
  beforeEach(() => {
    fake.on('config/getAgency', ok({ agency_1: '/1.png', agency_4: '/4.png' }));
  });

  // A code given without a type is stored with the number 0, while a type from the query stays
  // text. When q holds a link, its parameters replace those given directly, so AB12 gives way to
  // QQ7. A%B is not valid percent-encoding and decodeURIComponent would throw on it; the raw text
  // is kept instead.
  it.each([
    ['code and type 1', { invite_code: 'AB12', invite_type: '1' }, { invite_code: 'AB12', invite_type: '1' }],
    ['code only', { invite_code: 'AB12' }, { invite_code: 'AB12', invite_type: 0 }],
    [
      'q with the link',
      { q: 'https://lumaro.example/pages/login/agency-authorized-login?invite_type=1&invite_code=QQ7' },
      { invite_code: 'QQ7', invite_type: '1' },
    ],
    ['q without "?"', { q: 'just-text' }, { invite_type: 0 }],
    [
      'both: the scanned code stays',
      { invite_code: 'AB12', invite_type: '0', q: '/x?invite_type=1&invite_code=QQ7' },
      { invite_code: 'QQ7', invite_type: '1' },
    ],
    ['a bare "%" in q', { q: '/x?invite_type=1&invite_code=A%B' }, { invite_code: 'A%B', invite_type: '1' }],
  ])('%s', async (_l, query, stored) => {
    const { m } = inScope(useAgencyApplication);
    m.onLoad(query);
    // Read before the flush: onLoad stores the invitation at once, without waiting for the
    // pictures.
    expect(JSON.parse(fake.store.get(INVITE_KEY)!)).toEqual(stored);
    await flush(10);
    expect(fake.requests[0]).toMatchObject({ path: '/config/getAgency' });
    expect(m.state).toMatchObject({ agency_1: '/1.png', agency_4: '/4.png', agency_2: '' });
  });

  it('no code and no q keep an earlier invitation', () => {
    fake.store.set(INVITE_KEY, '{"invite_code":"OLD","invite_type":0}');
    inScope(useAgencyApplication).m.onLoad({});
    // Compared as raw text, so even rewriting the entry in another form would fail.
    expect(fake.store.get(INVITE_KEY)).toBe('{"invite_code":"OLD","invite_type":0}');
  });

  it('a member: the toast once and one switch home a second later, however often shown', async () => {
    store.commit('user/SET_USER_INFO', { member_id: 5 });
    const { m } = inScope(useAgencyApplication);
    await m.onShow();
    await m.onShow();
    expect(fake.toasts).toEqual([SIGNED_IN_TOAST]);
    // At 990 ms nothing has moved; 30 ms more crosses the one-second mark. A second timer from the
    // repeated onShow would add a second entry to nav.
    vi.advanceTimersByTime(990);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(30);
    expect(fake.nav).toEqual([{ op: 'switchTab', url: HOME_PATH }]);
  });

  it('leaving before the second is up cancels the switch', async () => {
    store.commit('user/SET_USER_INFO', { member_id: 5 });
    const { m } = inScope(useAgencyApplication);
    await m.onShow();
    m.onUnload();
    // Double the delay of the switch, so a timer that outlived onUnload would have fired.
    vi.advanceTimersByTime(2000);
    expect(fake.nav).toEqual([]);
  });

  // The last row's reply would name a member, but without a token nobody asks for it. For the
  // expired token the empty nav also means that status 600 does not push the login screen here,
  // unlike on the invitation screen: a visitor may stay on the landing.
  it.each([
    ['a kept token of a member', 'tok', ok({ member_id: 9, level: 0 }), true],
    ['a kept token that expired', 'tok', { status: 600, msg: '', data: null }, false],
    ['no token', '', ok({ member_id: 9 }), false],
  ])('cold start with %s', async (_l, token, reply, home) => {
    // The store holds no member on a cold start, so the kept token is the one reason to ask the
    // server who this is.
    if (token) fake.store.set(TOKEN_KEY, token);
    fake.on('user/getUserInfo', reply);
    const { m } = inScope(useAgencyApplication);
    await m.onShow();
    vi.advanceTimersByTime(1100);
    expect(fake.requests.some((r) => r.path.endsWith('getUserInfo'))).toBe(!!token);
    expect(fake.nav).toEqual(home ? [{ op: 'switchTab', url: HOME_PATH }] : []);
    expect(fake.toasts.includes(SIGNED_IN_TOAST)).toBe(home);
  });

  it('the buttons', () => {
    const { m } = inScope(useAgencyApplication);
    m.registerByWechat();
    m.registerByPhone();
    m.lookAround();
    vi.advanceTimersByTime(10);
    // The three taps come without a pause and each is carried out, in order; going home switches
    // the tab instead of pushing a page.
    expect(fake.nav).toEqual([
      { op: 'push', url: '/pages/login/login' },
      { op: 'push', url: '/pages/login/phone' },
      { op: 'switchTab', url: HOME_PATH },
    ]);
  });
});

describe('withdrawal methods', () => {
  // The type is text as the server may send it, while the form holds it as a number; matching has
  // to bridge the two.
  const wechat = {
    cashtype_id: 11,
    type: '1',
    typemeans: '微信',
    cashname: '王二',
    cashmobile: '13800000002',
    card: 'wx-2',
    openbank: '',
  };
  // Also the state the screen opens with: type 2 is chosen before the member picks anything.
  const blank: CashForm = { type: 2, cashname: '', cashmobile: '', card: '', openbank: '' };

  // In the third row name, phone and cashtype_id survive the change of type, since only card and
  // openbank belong to one method. In the last row 12 beats 13 because it comes first, its numeric
  // phone and card turn into text for the inputs, and the openbank it lacks ends up empty.
  it.each([
    ['no saved method', blank, [], blank],
    ['type as number meets type as text', { ...blank, type: 1 }, [wechat], { ...wechat, type: 1 }],
    [
      'a type without a method empties the account and the bank only',
      { ...wechat, type: 3, openbank: '工行' },
      [wechat],
      { ...wechat, type: 3, card: '', openbank: '' },
    ],
    [
      'the first saved method of the type wins; numbers are written out',
      { ...blank, type: 2 },
      [
        { cashtype_id: 12, type: 2, cashname: '甲', cashmobile: 13800000002, card: 1234 },
        { cashtype_id: 13, type: 2, cashname: '乙' },
      ],
      { ...blank, cashtype_id: 12, cashname: '甲', cashmobile: '13800000002', card: '1234' },
    ],
  ])('fill: %s', (_l, info, list, expected) => {
    expect(fillForm(info as CashForm, list as Record<string, unknown>[])).toEqual(expected);
  });

  // A valid phone has eleven digits; 13 and 19 are accepted beginnings, 12 is not. The refused
  // rows are one digit short, one too long, or have a letter or a space inside. A number is
  // accepted as well as text.
  it.each([
    ['13800000002', true],
    ['19912345678', true],
    ['12800000002', false],
    ['1380000000', false],
    ['138000000021', false],
    ['1380000000a', false],
    ['1380000 002', false],
    [13800000002, true],
    ['', false],
  ])('phone %j passes: %s', (v, pass) => {
    expect(isMobile(v)).toBe(pass);
  });

  it('loads on load only, Alipay first; tiles fill; 保存 sends the whole form with the old id', async () => {
    fake.on('user/getCashType', ok([wechat]));
    fake.on('user/editCashType', ok(null, '保存成功'));
    const { m } = inScope(useWithdraw);
    m.onLoad();
    await flush(10);
    expect(m.state.info).toEqual(blank);
    // Filled from the list loaded earlier. The count of getCashType at the end shows that choosing
    // a tile asks the server nothing.
    m.chooseType(1);
    expect(m.state.info).toMatchObject({ cashname: '王二', card: 'wx-2', cashtype_id: 11 });
    // No method of type 3 is saved, so the WeChat name and phone carry over and the member types
    // just the card and the bank.
    m.chooseType(3);
    expect(m.state.info).toMatchObject({
      type: 3,
      cashname: '王二',
      cashmobile: '13800000002',
      card: '',
      openbank: '',
    });
    m.state.info.card = '6222020200001234567';
    m.state.info.openbank = '工商银行';
    // Both saves start in the same tick; the second finds the first still out and sends nothing.
    await Promise.all([m.save(), m.save()]);
    const sent = fake.requests.filter((r) => r.path.endsWith('editCashType'));
    expect(sent).toHaveLength(1);
    // The id 11 of the WeChat record goes along with type 3, because changing the type does not
    // clear it.
    expect(sent[0]!.fields).toMatchObject({
      type: '3',
      cashtype_id: '11',
      cashname: '王二',
      cashmobile: '13800000002',
      card: '6222020200001234567',
      openbank: '工商银行',
    });
    expect(fake.toasts).toEqual(['保存成功']);
    // saved: the list is asked again and the form refilled from it
    expect(fake.requests.filter((r) => r.path.endsWith('getCashType'))).toHaveLength(2);
  });

  it('a bad phone is refused before anything is sent; a refusal keeps what was typed', async () => {
    fake.on('user/getCashType', ok([]));
    fake.on('user/editCashType', { status: 400, msg: '请输入支付宝号', data: null });
    const { m } = inScope(useWithdraw);
    m.onLoad();
    await flush(10);
    // Stands for typing into the bound inputs. The phone fails on its beginning, 12.
    Object.assign(m.state.info, { cashname: '李', cashmobile: '12800000002', card: '' });
    await m.save();
    expect(fake.toasts).toEqual([PHONE_REFUSED]);
    expect(fake.requests.filter((r) => r.path.endsWith('editCashType'))).toHaveLength(0);
    m.state.info.cashmobile = '13800000002';
    await m.save();
    // The empty card is not stopped on the client: once the phone passes, the request goes out and
    // the server's msg is shown.
    expect(fake.toasts).toEqual([PHONE_REFUSED, '请输入支付宝号']);
    expect(m.state.info).toMatchObject({ cashname: '李', cashmobile: '13800000002' });
    // Still the one request from onLoad. Asking again after a refusal would refill the form and
    // wipe the typed name.
    expect(fake.requests.filter((r) => r.path.endsWith('getCashType'))).toHaveLength(1);
  });
});

describe('withdrawal records', () => {
  // Ids count down from the first, newest on top: recs(40, 20) is 40 to 21, and recs(21, 8) is 21
  // to 14.
  const recs = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      cashout_id: from - i,
      add_time: '2026-12-01',
      status: '已到账',
      money: '1.00',
    }));

  it('asks page and limit 20; later pages append without repeats; a pull-down replaces', async () => {
    fake.on('user/getCashoutList', (f: Record<string, string>) =>
      ok(f.page === '1' ? recs(40, 20) : recs(21, 8)),
    );
    const { m } = inScope(useRecord);
    m.onLoad();
    await flush(10);
    m.onLoadMore();
    await flush(10);
    expect(fake.requests.map((r) => r.fields)).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
    ]);
    // record 21 came on both pages (a new request pushed it down): shown once
    expect(m.state.list.map((r) => r.cashout_id)).toEqual(
      [...recs(40, 20), ...recs(20, 7)].map((r) => r.cashout_id),
    );
    m.onRefresh();
    await flush(10);
    // Back to twenty: the refresh asks for page one and drops the later records.
    expect(m.state.list).toHaveLength(20);
  });

  it('an empty page adds nothing; a stale reply from before a pull-down is dropped', async () => {
    // Set when the page 2 request creates its promise; calling it lets that reply through at a
    // moment the test picks.
    let release!: (v: unknown) => void;
    fake.on('user/getCashoutList', (f: Record<string, string>) =>
      f.page === '2' ? new Promise((r) => (release = r)).then(() => ok(recs(99, 3))) : ok(recs(40, 20)),
    );
    const { m } = inScope(useRecord);
    m.onLoad();
    await flush(10);
    m.onLoadMore();
    // Long enough for the page 2 request to go out, which assigns release, while its reply stays
    // held.
    await flush(3);
    m.onRefresh();
    await flush(10);
    release(undefined);
    await flush(10);
    // The late records are 99 to 97, ids found nowhere else, so the check for repeats could not
    // hide them: they are missing because the refresh made their request out of date.
    expect(m.state.list.map((r) => r.cashout_id)).toEqual(recs(40, 20).map((r) => r.cashout_id));
    fake.on('user/getCashoutList', ok([]));
    m.onLoadMore();
    await flush(10);
    expect(m.state.list).toHaveLength(20);
    // A refresh replaces the list only when it gets one; text in its place leaves the twenty
    // records standing.
    fake.on('user/getCashoutList', ok('oops'));
    m.onRefresh();
    await flush(10);
    expect(m.state.list).toHaveLength(20);
  });
});
