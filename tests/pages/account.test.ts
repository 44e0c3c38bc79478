/*
 * Runs the account screen's logic without a component: make() calls useAccount inside a bare
 * effect scope, and a fake platform answers its requests by path and records requests, toasts,
 * dialogs and navigation. Each test starts with a new platform, a new store and the standing
 * replies of serveRest, which leave out the member record; tests that need one script it or commit
 * it to the store. After onShow, flush lets the chained replies through before the state is read.
 * Time has two sources: vi's timers for delays and `now` for the clock handed to useAccount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpReply } from '@/platform/types';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { countOf, useAccount } from '@/pages/account/account';
import { rateColumns, rateKey } from '@/pages/account/income';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
let store: AppStore;
/**
 * Read through a closure in make(), so raising it also moves the clock of a screen that already
 * exists. Advancing the fake timers leaves it alone.
 */
let now: number;

/**
 * A member with both phone and WeChat bound. `extra` is spread last and so wins: agent(1, {
 * is_weixin: 0 }) is a first-level agent without WeChat. Level 0 stands for an ordinary member.
 */
const agent = (level: number, extra: Record<string, unknown> = {}) => ({
  member_id: 2,
  mobile: '13800000002',
  is_weixin: 1,
  level,
  nickname: '王二',
  invitecode: 'AB12',
  ...extra,
});

/**
 * The status is the one inside the reply body: 200 brings a record, 600 means nobody is signed in.
 * Calling it again in a test replaces the earlier reply, so the next onShow sees the member
 * change.
 */
function serveMember(data: unknown, status = 200) {
  fake.on('user/getUserInfo', { status, msg: '', data });
}

/**
 * The income reply is built from the request's fields, so each row names the page it was asked
 * for: page 2 gives p2. That makes appended, repeated and stale rows easy to tell apart.
 */
function serveRest() {
  fake
    .on('user/getUserNum', { status: 200, msg: '', data: { care_num: 3, cart_num: '2', order_num: 7 } })
    .on('user/getUserMsg', { status: 200, msg: '', data: 5 })
    .on('config/getUserBackground', { status: 200, msg: '', data: '/media/site/userbg.svg' })
    .on('config/getAdsense', { status: 200, msg: '', data: [{ image: '/a.svg' }, { image: '/b.svg' }] })
    .on('user/getQrcode', { status: 200, msg: '', data: '/media/posters/0-AB12.svg' })
    .on('user/getUserCmoney', (f: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { list: [{ nickname: `p${f.page}` }], countmoney: '12.50' },
    }))
    .on('user/getUserMoney', {
      status: 200,
      msg: '',
      data: { kmoney: '35.5', amoney: '40.00', nmoney: '4.50' },
    })
    .on('user/getCashType', {
      status: 200,
      msg: '',
      data: [
        { cashtype_id: 11, type: 1, typemeans: '微信', cashname: '王二', card: 'wx-2' },
        { cashtype_id: 12, type: 2, typemeans: '支付宝', cashname: '王二', card: 'a@b.c' },
      ],
    });
}

function make() {
  const scope = effectScope();
  // The scope owns the effects that useAccount sets up, so scope.stop() ends them the way leaving
  // the screen would. The `!` is needed because run() is typed to return undefined for a stopped
  // scope.
  const m = scope.run(() => useAccount(() => now))!;
  return { m, scope };
}

/**
 * Leading slashes are dropped, so the tests can compare with bare paths such as
 * 'user/getUserCmoney'.
 */
const paths = () => fake.requests.map((r) => r.path.replace(/^\/+/, ''));

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  now = 1_000_000_000_000;
  serveRest();
});
afterEach(() => vi.useRealTimers());

describe('account show', () => {
  it.each([
    ['visitor', null, 600, 0, false, false],
    ['ordinary member', agent(0), 200, 0, false, false],
    ['first level', agent(1), 200, 1, true, true],
    ['second level', agent(2), 200, 2, true, true],
    ['third level', agent(3), 200, 3, true, false],
  ])('%s: section, 邀请, 代理', async (_l, data, status, level, invite, agency) => {
    serveMember(data, status);
    const { m } = make();
    m.onShow();
    await flush(20);
    expect(m.state.level).toBe(level);
    const memberLevel = Number(m.member.value.level);
    expect(memberLevel !== 0).toBe(invite);
    expect(memberLevel === 1 || memberLevel === 2).toBe(agency);
    const agentLoads = ['user/getUserCmoney', 'user/getQrcode', 'user/getUserMoney', 'user/getCashType'];
    // The four agent requests go together: all are sent for levels 1 to 3, and none for a visitor
    // or an ordinary member.
    for (const p of agentLoads) expect(paths().includes(p)).toBe(level !== 0);
    if (level) {
      expect(m.state.income_list).toEqual([{ nickname: 'p1' }]);
      expect(m.state.agent_image).toBe('/media/posters/0-AB12.svg');
      expect(m.state.money).toEqual({ kmoney: '35.5', amoney: '40.00', nmoney: '4.50' });
    }
  });

  it('200 loads the counters and the badge; 600 zeroes them and empties the income list', async () => {
    serveMember(agent(1));
    const { m } = make();
    m.onShow();
    await flush(20);
    expect(m.state.count).toEqual({ care_num: 3, cart_num: 2, order_num: 7 });
    expect(m.state.message_count).toBe(5);
    expect(m.state.income_list).toHaveLength(1);
    // The same screen now learns that the sign-in is gone, so everything loaded above has to be
    // cleared, not just left unloaded.
    serveMember(null, 600);
    m.onShow();
    await flush(20);
    expect(m.state.count).toEqual({ care_num: 0, cart_num: 0, order_num: 0 });
    expect(m.state.message_count).toBe(0);
    expect(m.state.income_list).toEqual([]);
    expect(m.state.level).toBe(0);
    // the tab's own loads never open the login screen
    expect(fake.nav).toEqual([]);
  });

  it('takes the level only from a member record; a reply without one keeps what shows', async () => {
    serveMember(agent(2));
    const { m } = make();
    m.onShow();
    await flush(20);
    // No data, a text, a record wrapped in a list and a record without a level. All come with
    // status 200, so it is the shape of the data that must keep them from changing level 2.
    for (const data of [null, 'x', [agent(0)], { member_id: 2 }]) {
      serveMember(data);
      m.onShow();
      await flush(20);
      expect(m.state.level).toBe(2);
    }
  });

  it('of two shows close together, only the newer member reply decides the section', async () => {
    // Holds the resolve function of each member request in the order they were sent, so the test
    // can answer them in any order. Other paths still go to the earlier handler.
    const answers: Array<(v: HttpReply) => void> = [];
    const before = fake.handler;
    fake.handler = (req) =>
      req.path.endsWith('getUserInfo') ? new Promise((r) => answers.push(r)) : before(req);
    const { m } = make();
    m.onShow();
    m.onShow();
    // The second request is answered first, with level 0. The older reply with level 2 comes
    // afterwards and must neither change the level nor start the agent requests.
    answers[1]({ statusCode: 200, data: { status: 200, msg: '', data: agent(0) } });
    await flush(20);
    answers[0]({ statusCode: 200, data: { status: 200, msg: '', data: agent(2) } });
    await flush(20);
    expect(m.state.level).toBe(0);
    expect(paths()).not.toContain('user/getUserCmoney');
  });

  it('a lost connection leaves the screen as it was', async () => {
    serveMember(agent(1));
    const { m } = make();
    m.onShow();
    await flush(20);
    // The whole state is compared as text, so a change in any serialisable field would show, not
    // only in the ones other tests name.
    const before = JSON.stringify(m.state);
    fake.on('user/getUserInfo', () => new Error('offline'));
    // Ten seconds is within the 30 in which the background and advertising are not asked for
    // again, so the member request is what this show turns on.
    now += 10_000;
    m.onShow();
    await flush(20);
    expect(JSON.stringify(m.state)).toBe(before);
  });

  it.each([
    ['missing counters', { care_num: 1 }, { care_num: 1, cart_num: 0, order_num: 0 }],
    [
      'odd counters',
      { care_num: 'x', cart_num: -3, order_num: null },
      { care_num: 0, cart_num: 0, order_num: 0 },
    ],
  ])('%s show 0', async (_l, data, shown) => {
    serveMember(agent(0));
    fake.on('user/getUserNum', { status: 200, msg: '', data });
    const { m } = make();
    m.onShow();
    await flush(20);
    expect(m.state.count).toEqual(shown);
  });

  it.each([
    [0, 0],
    [-2, 0],
    ['3', 3],
    ['many', 0],
    [null, 0],
  ])('a badge of %j shows %i', async (data, shown) => {
    serveMember(agent(0));
    fake.on('user/getUserMsg', { status: 200, msg: '', data });
    const { m } = make();
    m.onShow();
    await flush(20);
    expect(m.state.message_count).toBe(shown);
    // The same inputs go straight into countOf, which ties the badge to its rule: numeric text is
    // converted, and negative, non-numeric or null values become 0.
    expect(countOf(data)).toBe(shown);
  });

  it('loads the background and the advertising at most once in 30 seconds', async () => {
    serveMember(null, 600);
    const { m } = make();
    // Counts the background and the advertising together, so one round of loading adds 2.
    const decorations = () => paths().filter((p) => p.startsWith('config/')).length;
    m.onShow();
    await flush(20);
    expect(decorations()).toBe(2);
    expect(m.state.bg_img).toBe('/media/site/userbg.svg');
    expect(m.state.img_list.map((a) => a.image)).toEqual(['/a.svg', '/b.svg']);
    now += 29_000;
    m.onShow();
    await flush(20);
    expect(decorations()).toBe(2);
    // 29 s and 2 s make 31 s since the first load. The show at 29 s sent nothing, and this one
    // asks for both again, from 2 to 4.
    now += 2_000;
    m.onShow();
    await flush(20);
    expect(decorations()).toBe(4);
  });

  it.each([
    ['null', null],
    ['a record', { image: '/c.svg' }],
  ])('advertising that is not a list (%s) adds nothing', async (_l, data) => {
    serveMember(null, 600);
    const { m } = make();
    m.onShow();
    await flush(20);
    fake.on('config/getAdsense', { status: 200, msg: '', data });
    // Goes past the 30 seconds so that the odd reply is really asked for. Without this step the
    // old pictures would stay simply because no request was sent.
    now += 31_000;
    m.onShow();
    await flush(20);
    expect(m.state.img_list.map((a) => a.image)).toEqual(['/a.svg', '/b.svg']);
  });
});

describe('account entries', () => {
  // The columns after the member are the path, whether the binding check is skipped, the address
  // expected to be pushed and the number of dialogs. A member without WeChat gets through with the
  // check skipped, but is asked when it applies.
  it.each([
    ['a visitor goes to login', { member_id: '' }, 'set/message', true, '/pages/login/login', 0],
    ['skipped check', agent(1, { is_weixin: 0 }), 'order/cart', true, '/pages/account/order/cart', 0],
    ['binding check passes', agent(1), 'set/record', false, '/pages/account/set/record', 0],
    ['no WeChat: the binding question', agent(1, { is_weixin: 0 }), 'set/withdraw', false, undefined, 1],
  ])('goPage: %s', async (_l, u, path, skip, pushed, dialogs) => {
    store.commit('user/SET_USER_INFO', u);
    // Declines the one question that may come up, so in the last row the dialog is counted and no
    // page is pushed.
    fake.modalAnswers = [false];
    const { m } = make();
    m.goPage(path, skip);
    vi.advanceTimersByTime(10);
    await flush(5);
    expect(fake.nav.find((n) => n.op === 'push')?.url).toBe(pushed);
    expect(fake.modals).toHaveLength(dialogs);
  });

  // The phone is asked for before an agent can invite, and so is WeChat. In both cases the popup
  // stays shut. An undefined question in the table means that no dialog was opened.
  it.each([
    ['a visitor goes to login', { member_id: '' }, false, '/pages/login/login', undefined],
    ['an agent without a phone', agent(1, { mobile: '' }), false, undefined, '请先绑定手机，才能邀请下级'],
    ['an agent without WeChat', agent(3, { is_weixin: 0 }), false, undefined, '请先绑定微信，才能邀请下级'],
    ['a bound agent', agent(3), true, undefined, undefined],
  ])('邀请: %s', (_l, u, opens, pushed, question) => {
    store.commit('user/SET_USER_INFO', u);
    fake.modalAnswers = [false];
    const { m } = make();
    m.openInvite();
    expect(m.state.invitePopup).toBe(opens);
    expect(fake.nav.find((n) => n.op === 'push')?.url).toBe(pushed);
    expect(fake.modals[0]?.content).toBe(question);
  });

  it('去分享 hands the poster with the member’s code to the share sheet; the host menu gets the same', () => {
    store.commit('initial/SET_SHARE_INFO', { title: 'Lumaro家装' });
    store.commit('user/SET_USER_INFO', agent(2, { invitecode: 'AB12' }));
    const { m } = make();
    // onShow is not run in this test, so the poster that it would load is put in place by hand.
    m.state.agent_image = '/media/posters/0-AB12.svg';
    expect(m.goShare()).toBe(true);
    const expected = {
      title: 'Lumaro家装',
      content: 'Lumaro家装',
      summary: 'Lumaro家装',
      href: '/pages/index/index?invite_code=AB12',
      path: '/pages/index/index?invite_code=AB12',
      imageUrl: '/media/posters/0-AB12.svg',
      type: 2,
    };
    expect(m.state.params).toEqual(expected);
    expect(m.onShareAppMessage()).toEqual(expected);
  });

  it('an ordinary member shares an empty code; a refused agent shares nothing', () => {
    store.commit('user/SET_USER_INFO', agent(0));
    const { m } = make();
    // The record does carry the code AB12, but at level 0 it must not go into the link. The path
    // ends in an empty code and sharing still works.
    expect(m.onShareAppMessage()?.path).toBe('/pages/index/index?invite_code=');
    store.commit('user/SET_USER_INFO', agent(1, { is_weixin: 0 }));
    fake.modalAnswers = [false];
    // For an agent without WeChat both ways of sharing refuse, each in its own form: null for the
    // host menu and false for the button.
    expect(m.onShareAppMessage()).toBeNull();
    expect(m.goShare()).toBe(false);
  });

  it('stores the invitation a link carries', () => {
    const { m } = make();
    m.onLoad({ invite_code: 'ZZ9', invite_type: '1' });
    expect(JSON.parse(fake.store.get('invite_info')!)).toEqual({ invite_code: 'ZZ9', invite_type: '1' });
  });
});

describe('income list', () => {
  // Gives back a first-level agent's screen with page 1 of the income already in, so the next page
  // asked for is 2.
  async function agentScreen() {
    serveMember(agent(1));
    const { m } = make();
    m.onShow();
    await flush(20);
    return m;
  }

  it('asks 10 a page; later pages are appended, repeats kept; an empty page does not step back', async () => {
    const m = await agentScreen();
    await m.onReachBottom();
    await flush(10);
    expect(m.state.income_list).toEqual([{ nickname: 'p1' }, { nickname: 'p2' }]);
    fake.on('user/getUserCmoney', { status: 200, msg: '', data: { list: [], countmoney: '' } });
    m.onReachBottom();
    await flush(10);
    // The empty page still counts: the page number stays at 3 and the next ask is for 4. The empty
    // total that came with it is shown as 0.00.
    expect(m.state.page).toBe(3);
    expect(m.state.income_list).toHaveLength(2);
    expect(m.state.income_total).toBe('0.00');
    fake.on('user/getUserCmoney', {
      status: 200,
      msg: '',
      data: { list: [{ nickname: 'p2' }], countmoney: 9 },
    });
    m.onReachBottom();
    await flush(10);
    expect(m.state.page).toBe(4);
    // p2 came once on page 2 and again on page 4. Rows are appended without looking for repeats,
    // so both stay.
    expect(m.state.income_list.map((r) => r.nickname)).toEqual(['p1', 'p2', 'p2']);
    expect(m.state.income_total).toBe('9');
    const asked = fake.requests.filter((r) => r.path.endsWith('getUserCmoney')).map((r) => r.fields);
    expect(asked.map((f) => f.limit)).toEqual(['10', '10', '10', '10']);
    expect(asked.map((f) => f.page)).toEqual(['1', '2', '3', '4']);
  });

  // The refusal carries a usable row, so only its status can keep that row out. The second reply
  // has status 200, so there it is the type of the list that counts.
  it.each([
    ['a refusal', { status: 500, msg: 'x', data: { list: [{ nickname: 'z' }] } }],
    ['a list that is not one', { status: 200, msg: '', data: { list: 'z', countmoney: '1' } }],
  ])('%s leaves the rows', async (_l, reply) => {
    const m = await agentScreen();
    fake.on('user/getUserCmoney', reply);
    m.onReachBottom();
    await flush(10);
    expect(m.state.income_list).toEqual([{ nickname: 'p1' }]);
  });

  it('a reply older than the latest refresh is dropped', async () => {
    const m = await agentScreen();
    const answers: Array<(v: HttpReply) => void> = [];
    const before = fake.handler;
    fake.handler = (req) =>
      req.path.endsWith('getUserCmoney') ? new Promise((r) => answers.push(r)) : before(req);
    // This sends the request for page 2, held as answers[0]; the refresh below becomes answers[1].
    // Neither is awaited, since they cannot finish before the test answers them.
    m.onReachBottom();
    void m.refreshIncome();
    answers[1]({ statusCode: 200, data: { status: 200, msg: '', data: { list: [{ nickname: 'new' }] } } });
    await flush(10);
    answers[0]({ statusCode: 200, data: { status: 200, msg: '', data: { list: [{ nickname: 'old' }] } } });
    await flush(10);
    // The refresh replaces the list, so p1 is gone too, and the older reply adds nothing when it
    // arrives late.
    expect(m.state.income_list).toEqual([{ nickname: 'new' }]);
  });

  it('visitors and ordinary members load no income at the bottom', async () => {
    serveMember(agent(0));
    const { m } = make();
    m.onShow();
    await flush(20);
    m.onReachBottom();
    await flush(10);
    expect(paths()).not.toContain('user/getUserCmoney');
  });
});

describe('rates popup', () => {
  it('level 0 toasts; an agent sees the popup at once and the rows when they come', async () => {
    serveMember(agent(0));
    const { m } = make();
    m.onShow();
    await flush(20);
    m.openRate();
    expect(fake.toasts).toEqual(['你还不是代理，请先申请成为代理吧']);
    expect(m.state.ratePopup).toBe(false);
    serveMember(agent(2));
    m.onShow();
    await flush(20);
    fake.on('user/getUserCatemoney', {
      status: 200,
      msg: '',
      data: { list: [{ catename: '瓷砖', cmoney_1: 10 }] },
    });
    m.openRate();
    // Checked before any flush: opening the popup must not wait for the rates to arrive.
    expect(m.state.ratePopup).toBe(true);
    await flush(10);
    expect(m.state.list).toEqual([{ catename: '瓷砖', cmoney_1: 10 }]);
  });

  // Level 2 has no middle column: its second title reads cmoney_3, not cmoney_2. The keys are
  // asked for with the level as text, so both forms must give the same columns.
  it.each([
    [1, ['直线客户', '二级代理', '三级代理'], ['cmoney_1', 'cmoney_2', 'cmoney_3']],
    [2, ['直线客户', '下级代理'], ['cmoney_1', 'cmoney_3']],
    [3, ['提成比例'], ['cmoney_1']],
    [0, [], []],
  ])('level %i columns', (level, titles, keys) => {
    expect(rateColumns(level).map((c) => c.title)).toEqual(titles);
    expect(rateColumns(String(level)).map((c) => c.key)).toEqual(keys);
  });
});

describe('withdrawal', () => {
  async function cashScreen() {
    serveMember(agent(1));
    const { m, scope } = make();
    m.onShow();
    await flush(20);
    return { m, scope };
  }
  // Only the withdrawal requests, so a test can tell how many were really sent whatever else the
  // screen loaded.
  const cashouts = () => fake.requests.filter((r) => r.path.endsWith('addUserCashout'));

  it.each([
    ['"0.00"', '0.00', '可提现金额不足'],
    ['"abc"', 'abc', '可提现金额不足'],
    ['empty', '', '可提现金额不足'],
    ['negative', '-3', '可提现金额不足'],
  ])('a balance of %s sends nothing', async (_l, kmoney, text) => {
    const { m } = await cashScreen();
    // Overwrites the balance that onShow loaded. The check must stop text that is no number as
    // well as zero, empty and negative amounts.
    m.state.money.kmoney = kmoney;
    await m.withdraw();
    expect(fake.toasts).toEqual([text]);
    expect(cashouts()).toHaveLength(0);
  });

  it.each([
    ['no method', []],
    ['no cashtype_id', [{ type: 1, typemeans: '微信', card: 'x' }]],
  ])('%s: "提现方式有误" and nothing sent', async (_l, methods) => {
    const { m } = await cashScreen();
    // Replaces the methods before the popup opens, because opening it loads them again. Otherwise
    // the two valid ones from the first load would still be there.
    fake.on('user/getCashType', { status: 200, msg: '', data: methods });
    m.openCash();
    await flush(10);
    await m.withdraw();
    expect(fake.toasts).toEqual(['提现方式有误']);
    expect(cashouts()).toHaveLength(0);
  });

  it('35.5 is sent as the number 35.5 once per tap, not again after a 200, and closes 1.5 s later', async () => {
    const { m } = await cashScreen();
    fake.on('user/addUserCashout', { status: 200, msg: '提现申请已提交，24小时内到账', data: null });
    m.openCash();
    await flush(10);
    // Both taps happen before the first reply, so the second must be stopped by the request still
    // under way. The third, after the 200, must be stopped by the success itself. One request in
    // total is allowed.
    const taps = [m.withdraw(), m.withdraw()];
    await Promise.all(taps);
    await m.withdraw();
    expect(cashouts().map((r) => r.fields)).toEqual([{ money: '35.5', cashtype_id: '11' }]);
    expect(fake.toasts).toEqual(['提现申请已提交，24小时内到账']);
    // The popup stays open for the full 1500 ms after the success, so the message can be read. One
    // millisecond less must leave it open.
    vi.advanceTimersByTime(1499);
    expect(m.state.cashPopup).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.state.cashPopup).toBe(false);
  });

  it('a refusal shows its message, keeps the popup and reloads the balances for the next tap', async () => {
    const { m } = await cashScreen();
    fake.on('user/addUserCashout', { status: 409, msg: '可提现金额已变化，请刷新后重试', data: null });
    m.openCash();
    await flush(10);
    // Changed only after the popup has loaded 35.5, so the 0.00 seen later can come only from the
    // reload that follows the refusal.
    fake.on('user/getUserMoney', {
      status: 200,
      msg: '',
      data: { kmoney: '0.00', amoney: '4.50', nmoney: '4.50' },
    });
    await m.withdraw();
    await flush(10);
    expect(fake.toasts).toEqual(['可提现金额已变化，请刷新后重试']);
    expect(m.state.cashPopup).toBe(true);
    expect(m.state.money.kmoney).toBe('0.00');
    // The refusal frees the button again, but the reloaded 0.00 now stops the tap before anything
    // is sent, so the count of requests stays at 1.
    await m.withdraw();
    expect(fake.toasts.at(-1)).toBe('可提现金额不足');
    expect(cashouts()).toHaveLength(1);
  });

  it('the chosen method is kept across a reopening, and its type picks the icon', async () => {
    const { m } = await cashScreen();
    m.openCash();
    await flush(10);
    // Index 1 is the second method of serveRest: its type 2 goes into type_id for the icon, while
    // its cashtype_id 12 is what the request has to carry.
    m.pickMethod(1);
    expect([m.state.index, m.state.type_id]).toEqual([1, 2]);
    m.closeCash();
    m.openCash();
    await flush(10);
    expect([m.state.index, m.state.type_id]).toEqual([1, 2]);
    expect(m.state.pay_list[1].show_title).toBe('支付宝 a@b.c');
    fake.on('user/addUserCashout', { status: 200, msg: 'ok', data: null });
    await m.withdraw();
    expect(cashouts()[0].fields.cashtype_id).toBe('12');
  });

  it('no timer outlives the screen', async () => {
    const { m, scope } = await cashScreen();
    fake.on('user/addUserCashout', { status: 200, msg: 'ok', data: null });
    // The success has started the 1.5 s wait before closing, and no time passes here, so that
    // timer is still pending when the scope stops. Stopping must clear it.
    await m.withdraw();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the header waits for', () => {
  it("an agent's balances are unknown until their reply: the withdrawal popup draws no 0.00 before", async () => {
    fake.store.set('access_token', 'tok');
    serveMember(agent(1));
    // Holds this one reply back until answer() is called. It has to be in place before onShow
    // sends the request.
    const money = holdReplies(fake, 'user/getUserMoney');
    const { m } = make();
    m.onShow();
    await flush(20);
    expect(m.state.money_known).toBe(false);
    money.answer({ status: 200, msg: '', data: { kmoney: '35.5' } });
    await flush(20);
    expect(m.state.money_known).toBe(true);
    expect(m.state.money.kmoney).toBe('35.5');
  });

  it('a signed-in member: the name until the record, the counters until their own reply', async () => {
    // With a stored token the screen expects a member and so waits. Without one it shows 0 at
    // once, as the next table checks.
    fake.store.set('access_token', 'tok');
    const info = holdReplies(fake, 'user/getUserInfo');
    const nums = holdReplies(fake, 'user/getUserNum');
    const { m } = make();
    m.onShow();
    await flush(10);
    expect(m.waiting.value).toEqual({ name: true, counts: true });
    info.answer({ status: 200, msg: '', data: agent(0) });
    await flush(20);
    // The record ends the wait for the name only. Showing the counters now would draw zeros that
    // their own reply might change a moment later.
    expect(m.waiting.value).toEqual({ name: false, counts: true });
    nums.answer({ status: 200, msg: '', data: { care_num: 3 } });
    await flush(20);
    expect(m.waiting.value).toEqual({ name: false, counts: false });
    // a reply without a field shows 0 for it
    expect(m.state.count).toEqual({ care_num: 3, cart_num: 0, order_num: 0 });
  });

  it.each([
    ['nobody signed in: 0 at once', '', null, { name: false, counts: false }],
    [
      'an expired sign-in: 0 once the record says so',
      'tok',
      { status: 600, msg: '请先登录', data: null },
      { name: false, counts: false },
    ],
    [
      'a lost record: both still wait, for the next show',
      'tok',
      new Error('offline'),
      { name: true, counts: true },
    ],
  ])('%s', async (_n, token, reply, want) => {
    if (token) fake.store.set('access_token', token);
    const info = holdReplies(fake, 'user/getUserInfo');
    const { m } = make();
    m.onShow();
    await flush(10);
    // Without a token the values must be settled before the member request is answered, so they
    // are checked once here and again after the reply.
    if (!token) expect(m.waiting.value).toEqual(want);
    // The first row has no reply of its own and gets a 600. An Error stands for the lost
    // connection, after which both parts go on waiting.
    info.answer(reply ?? { status: 600, msg: '', data: null });
    await flush(20);
    expect(m.waiting.value).toEqual(want);
  });
});

describe('rate row keys', () => {
  it('a row goes by its category, one without a usable category by its place', () => {
    const rows = [
      { cate_id: 3 },
      { cate_id: '4' },
      { catename: '地板' },
      { cate_id: { x: 1 } },
      { cate_id: 'at:0' },
    ];
    const got = rows.map((r, i) => rateKey(r, i));
    // A usable cate_id gives 'id:' and its value; a missing one or an object falls back to 'at:'
    // and the row's index. Because of the prefix, a category that reads 'at:0' becomes 'id:at:0'
    // and cannot clash with the key of a row named by place 0.
    expect(got).toEqual(['id:3', 'id:4', 'at:2', 'at:3', 'id:at:0']);
    expect(new Set(got).size).toBe(got.length);
  });
});
