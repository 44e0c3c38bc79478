/*
 * Checks the login screen model from useLogin in its three modes: plain login, binding a phone and
 * binding WeChat, chosen by the address. A test opens the screen with load and ready, acts on the
 * model, and reads toasts, navigation, requests, the stored token and the member record. Fake
 * timers make the delays exact: tests stop one millisecond short, see nothing, then take the last
 * step. Replies that must arrive late are held as promises through the fake's handler, which
 * answers instead of the registered replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { parseTarget } from '@/platform/route';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { useLogin } from '@/pages/login/login';

let fake: FakePlatform;
let store: AppStore;

const TOKEN = 'app-token-secret';
/**
 * Put on the device before a sign-in, so a test can tell a replaced token from one left alone.
 */
const OLD_TOKEN = 'old-token';
const NEED_CONSENT = '请先认真阅读用户协议并勾选确认框';

const memberRecord = (extra: Record<string, unknown> = {}) => ({
  member_id: 77,
  mobile: '13912345678',
  nickname: '微信用户',
  is_weixin: 1,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  // One path serves both texts: 'useragree' gives the user agreement, any other keyword the
  // privacy statement.
  fake.on('config/getSysConfig', (f: Record<string, string>) => ({
    status: 200,
    msg: '',
    data: { content: f.keyword === 'useragree' ? '<p>用户协议全文</p>' : '<p>隐私声明全文</p>' },
  }));
  fake.on('config/checkWeixin', { status: 200, msg: '', data: { status: 1 } });
  // The key stands beside data, not inside it. The model keeps it as verify_id and sends it along
  // with the code when binding.
  fake.on('user/sendSms', { status: 200, msg: '验证码已发送', data: null, key: 'sms-key-1' });
  fake.on('user/getUserInfo', { status: 200, msg: '', data: memberRecord() });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The screen opened at `address` (load, then ready), as the shell would. */
async function opened(address = '/pages/login/login', ready = true) {
  const m = useLogin();
  // Takes the query through the real address parser, so the odd addresses in the tables below test
  // that as well.
  m.onLoad(parseTarget(address).query);
  // Ready is what starts a bind mode. Leaving it out lets a test make the calls itself without an
  // automatic start beside them.
  if (ready) m.onReady();
  await flush(10);
  return m;
}

/** A logged-in member: a record in the store and a token on the device. */
const asMember = (id: number | string = 5) => {
  // Keeps a token that is already there, so a test may store its own first and call this
  // afterwards.
  if (!fake.store.get('access_token')) fake.store.set('access_token', 'tok-member');
  store.commit('user/SET_USER_INFO', { member_id: id });
};
/**
 * Some paths are registered with a leading slash and some without; stripping it lets one spelling
 * find both. The match is exact otherwise.
 */
const requestsTo = (path: string) => fake.requests.filter((r) => r.path.replace(/^\/+/, '') === path);
const backs = () => fake.nav.filter((n) => n.op === 'back');

describe('modes start from the address', () => {
  // The empty pair in `&&` is ignored and the order of the two parameters does not matter, so each
  // spelling leads to the same mode.
  it.each([
    ['/pages/login/login', '', '', 'plain'],
    ['/pages/login/login?action=bind&&name=mobile', 'mobile', 'bind', 'phone'],
    ['/pages/login/login?name=mobile&action=bind', 'mobile', 'bind', 'phone'],
    ['/pages/login/login?action=bind&name=mobile', 'mobile', 'bind', 'phone'],
    ['/pages/login/login?action=bind&&name=weixin', 'weixin', 'bind', 'weixin'],
    ['/pages/login/login?action=bind&name=weixin', 'weixin', 'bind', 'weixin'],
  ])('%s', async (address, name, action, mode) => {
    asMember();
    fake.on('/user/bindWx', { status: 200, msg: '绑定成功', data: memberRecord() });
    const m = await opened(address);
    expect([m.state.name, m.state.action]).toEqual([name, action]);
    // Settled as soon as the screen has loaded, while the popup or the WeChat call still waits for
    // the timer.
    expect(m.state.showLogin).toBe(mode === 'plain');
    // At 19 ms nothing may have started; the one millisecond added below reaches the 20 ms at
    // which the bind mode begins.
    vi.advanceTimersByTime(19);
    await flush(10);
    expect(m.view.relativeMobie).toBe(false);
    expect(fake.wechatLogins).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush(10);
    expect(m.view.relativeMobie).toBe(mode === 'phone');
    expect(fake.wechatLogins).toEqual(mode === 'weixin' ? [{ scope: 'auth_base' }] : []);
  });

  it('leaving before the 20 ms are over starts nothing', async () => {
    const m = await opened('/pages/login/login?action=bind&&name=weixin');
    m.onUnload();
    vi.advanceTimersByTime(100);
    await flush(10);
    expect(fake.wechatLogins).toEqual([]);
    // The timer itself is gone, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('consent', () => {
  // Only the two bind modes pass without a tick. An empty or unknown name is treated as plain
  // login and refused like it.
  it.each([
    ['/pages/login/login', false, true],
    ['/pages/login/login', true, false],
    ['/pages/login/login?name=', false, true],
    // a name that is no bind mode is still plain login: no address skips the consent
    ['/pages/login/login?name=other', false, true],
    ['/pages/login/login?action=bind&&name=mobile', false, false],
    ['/pages/login/login?action=bind&&name=weixin', false, false],
  ])('%s, ticked %s: refused %s', async (address, ticked, refused) => {
    fake.on('user/loginWx', { status: 200, msg: '', data: null });
    // Opened without ready, so the single WeChat call counted below comes from onWechat and not
    // from the bind mode's own start.
    const m = await opened(address, false);
    m.state.checked = ticked;
    await m.onWechat();
    m.phoneLogin();
    await flush(10);
    // The switch to the phone screen is delayed too; without this step navigation would still be
    // empty.
    vi.advanceTimersByTime(10);
    if (refused) {
      // One toast from each of the two ways in: both check the tick for themselves.
      expect(fake.toasts).toEqual([NEED_CONSENT, NEED_CONSENT]);
      expect(fake.wechatLogins).toEqual([]);
      expect(fake.nav).toEqual([]);
    } else {
      expect(fake.toasts).not.toContain(NEED_CONSENT);
      expect(fake.wechatLogins).toEqual([{ scope: 'auth_base' }]);
      expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/login/phone' }]);
    }
  });

  it('the bar is for visitors, and for a member whose session the server ended', async () => {
    expect((await opened()).showConsent.value).toBe(true);
    asMember(9);
    const member = await opened();
    expect(member.showConsent.value).toBe(false);
    // a 600 reply cleared the token and sent the member here with his record still in the store
    fake.store.delete('access_token');
    // The record alone does not make a member: with the token gone the screen treats him as a
    // visitor, shows the bar and asks for consent again.
    const ended = await opened();
    expect(ended.showConsent.value).toBe(true);
    await ended.onWechat();
    expect(fake.toasts).toEqual([NEED_CONSENT]);
    ended.changeAgree(true);
    await ended.onWechat();
    expect(fake.wechatLogins).toEqual([{ scope: 'auth_base' }]);
  });

  // Only the exact text '1' ticks the box; other text or nothing stored leaves it clear, so
  // consent is not assumed.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('stored %s opens the box ticked: %s', async (stored, ticked) => {
    if (stored !== undefined) fake.store.set('user_agree_login', stored);
    expect((await opened()).state.checked).toBe(ticked);
  });

  it('ticking stores 1, clearing stores 0, and the next opening reads it', async () => {
    const m = await opened();
    m.changeAgree(true);
    expect(fake.store.get('user_agree_login')).toBe('1');
    // A second screen on the same device reads the stored value, which shows that the tick
    // outlives the screen it was made on.
    expect((await opened()).state.checked).toBe(true);
    m.changeAgree(false);
    expect(m.state.checked).toBe(false);
    expect(fake.store.get('user_agree_login')).toBe('0');
    expect((await opened()).state.checked).toBe(false);
  });
});

describe('the agreement popup', () => {
  it('shows each text; "同意" only closes', async () => {
    const m = await opened();
    // Both texts are fetched on opening, before any tap, so a popup normally has its text at once.
    expect(requestsTo('config/getSysConfig').map((r) => r.fields.keyword)).toEqual([
      'useragree',
      'useragree2',
    ]);
    m.openAgreement(1);
    expect([m.view.popupAgreement, m.state.show_html]).toEqual([true, '<p>用户协议全文</p>']);
    m.closeAgreement();
    m.openAgreement(2);
    expect(m.state.show_html).toBe('<p>隐私声明全文</p>');
    m.closeAgreement();
    // Closing must not count as consent: the box stays clear although the button says "同意".
    expect([m.view.popupAgreement, m.state.checked]).toEqual([false, false]);
  });

  // The refusal does carry content, so the empty result shows that the status is checked before
  // the text is taken.
  it.each([
    ['a refusal', { status: 500, msg: '内容不存在', data: { content: '<p>x</p>' } }],
    ['a record without content', { status: 200, msg: '', data: null }],
    ['a lost connection', new Error('offline')],
  ])('stays empty ("加载中...") after %s', async (_label, reply) => {
    fake.on('config/getSysConfig', reply);
    const m = await opened();
    m.openAgreement(1);
    expect([m.state.html, m.state.html2, m.state.show_html]).toEqual(['', '', '']);
  });

  it('a text that arrives while its popup is open fills it', async () => {
    // Starts as a function that does nothing, to satisfy the type, and is replaced by the real
    // resolver once the agreement is requested.
    let answer: (v: unknown) => void = () => {};
    fake.handler = (req) =>
      req.path.includes('getSysConfig') && req.fields.keyword === 'useragree'
        ? new Promise((r) => (answer = r as (v: unknown) => void))
        : { statusCode: 404, data: '' };
    const m = await opened();
    m.openAgreement(1);
    expect(m.state.show_html).toBe('');
    answer({ statusCode: 200, data: { status: 200, msg: '', data: { content: '<p>迟到</p>' } } });
    await flush(10);
    // The reply has to update the open popup as well as the kept text, since the popup was opened
    // with an empty one.
    expect(m.state.show_html).toBe('<p>迟到</p>');
  });
});

describe('the WeChat switch', () => {
  // The question is asked on both Apple systems. A status of 0, as number or text, hides the
  // button and other values such as 'on' show it. A reply without a record or a lost connection
  // hides it too, so failure errs towards hiding.
  it.each([
    ['ios', { status: 200, msg: '', data: { status: 1 } }, true],
    ['macos', { status: 200, msg: '', data: { status: 1 } }, true],
    ['ios', { status: 200, msg: '', data: { status: 0 } }, false],
    ['ios', { status: 200, msg: '', data: { status: '0' } }, false],
    ['ios', { status: 200, msg: '', data: { status: 'on' } }, true],
    ['ios', { status: 200, msg: '', data: null }, false],
    ['ios', new Error('offline'), false],
  ])('on %s with %j: %s', async (name, reply, shown) => {
    store.commit('initial/SET_PLATFORM', name);
    fake.on('config/checkWeixin', reply);
    const m = useLogin();
    m.onLoad({});
    // Hidden until the answer is in, so the button cannot appear and then vanish again.
    expect(m.state.showWechat).toBe(false);
    await flush(10);
    expect(requestsTo('config/checkWeixin')).toHaveLength(1);
    expect(m.state.showWechat).toBe(shown);
  });

  // Elsewhere the button does not depend on the server, so no request goes out at all.
  it.each(['android', 'web', 'windows'])('on %s it shows at once, unasked', (name) => {
    store.commit('initial/SET_PLATFORM', name);
    const m = useLogin();
    m.onLoad({});
    expect(m.state.showWechat).toBe(true);
    expect(requestsTo('config/checkWeixin')).toEqual([]);
  });

  it('opened straight on an iPhone (nothing recorded yet) it still asks first', async () => {
    // Only the device reports the platform here; the store has none because the home page has not
    // run. The screen must look at the device itself.
    fake.system = { ...fake.system, platform: 'ios', system: 'iOS 17.2' };
    const m = useLogin();
    m.onLoad({});
    expect(m.state.showWechat).toBe(false);
    await flush(10);
    expect(requestsTo('config/checkWeixin')).toHaveLength(1);
  });
});

describe('WeChat login', () => {
  async function afterLogin(reply: unknown) {
    // Stored before the sign-in, so each outcome can be told by whether this token is still there
    // afterwards.
    fake.store.set('access_token', OLD_TOKEN);
    fake.on('user/loginWx', reply);
    const m = await opened();
    m.changeAgree(true);
    await m.onWechat();
    await flush(10);
    return m;
  }

  it('"授权登陆成功" signs in and goes back after 1500 ms', async () => {
    const m = await afterLogin({ status: 200, msg: '授权登陆成功', token: TOKEN, data: memberRecord() });
    // Openid and access token come from the fake's WeChat authorisation. The match is partial
    // because the invitation fields travel in the same request.
    expect(requestsTo('user/loginWx')[0].fields).toMatchObject({
      openid: 'openid-test',
      access_token: 'token-test',
    });
    expect(fake.toasts).toContain('授权登陆成功');
    expect(fake.store.get('access_token')).toBe(TOKEN);
    expect(store.state.initial.isLogin).toBeTruthy();
    expect(store.state.user.userInfo.member_id).toBe(77);
    expect(m.view.relativeMobie).toBe(false);
    // 1499 ms and then one more: the way back must come at 1500 ms exactly, leaving the message on
    // screen until then.
    vi.advanceTimersByTime(1499);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.nav.some((n) => n.url?.includes(TOKEN))).toBe(false);
  });

  it('"授权成功开始绑定手机" keeps the data and opens the binding', async () => {
    const data = { bind_key: 'pending-1', wx_nickname: '新用户' };
    const m = await afterLogin({ status: 200, msg: '授权成功开始绑定手机', data });
    expect(fake.toasts).toEqual(['授权成功开始绑定手机']);
    // The reply data is kept whole, because the binding later takes its key from it.
    expect(m.state.miniProgramKey).toEqual(data);
    expect(m.view.relativeMobie).toBe(true);
    // Asking for a phone number is not a sign-in yet, so the old token stays and the screen is not
    // left.
    expect(fake.store.get('access_token')).toBe(OLD_TOKEN);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  // Status and text must both fit. The success text with status 500 signs nobody in, and neither
  // does an unknown text with 200, though token and record are there each time. An empty text
  // shows no toast.
  it.each([
    [
      'an unknown text at 200',
      { status: 200, msg: '请稍候', token: TOKEN, data: memberRecord() },
      ['请稍候'],
    ],
    ['an empty text at 200', { status: 200, msg: '', token: TOKEN, data: memberRecord() }, []],
    ['a refusal', { status: 500, msg: '授权登陆成功', token: TOKEN, data: memberRecord() }, ['授权登陆成功']],
    [
      'a refusal that asks for a phone',
      { status: '400', msg: '授权成功开始绑定手机', data: {} },
      ['授权成功开始绑定手机'],
    ],
  ])('%s only shows the message', async (_label, reply, toasts) => {
    const m = await afterLogin(reply);
    expect(fake.toasts).toEqual(toasts);
    expect(m.view.relativeMobie).toBe(false);
    expect(fake.store.get('access_token')).toBe(OLD_TOKEN);
    // The empty text is the member id of a store in which nobody is logged in.
    expect(store.state.user.userInfo.member_id).toBe('');
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  // A sign-in needs a token and a record beside the right status and text. A list holding a record
  // is not a record itself.
  it.each([
    ['without a token', { status: 200, msg: '授权登陆成功', data: memberRecord() }],
    ['with data not a record', { status: 200, msg: '授权登陆成功', token: TOKEN, data: [memberRecord()] }],
    ['with data as text', { status: 200, msg: '授权登陆成功', token: TOKEN, data: 'ok' }],
  ])('a success reply %s logs nobody in', async (_label, reply) => {
    await afterLogin(reply);
    expect(fake.toasts[fake.toasts.length - 1]).toBe('授权登陆成功');
    expect(fake.store.get('access_token')).toBe(OLD_TOKEN);
    expect(store.state.initial.isLogin).toBeFalsy();
    expect(store.state.user.userInfo.member_id).toBe('');
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it.each([
    ['plain', '/pages/login/login'],
    ['bind-WeChat', '/pages/login/login?action=bind&&name=weixin'],
  ])('a cancelled authorisation (%s) says so and goes back after 1500 ms', async (_mode, address) => {
    // Three ways to fail: the call itself, an empty openid, and a missing access token. Half an
    // authorisation is treated like none.
    for (const auth of [new Error('cancelled'), { openid: '', access_token: 'x' }, { openid: 'o' }]) {
      // A new platform for each round gives empty toast, navigation and request logs, so the exact
      // comparisons hold in every round.
      fake = createFakePlatform();
      fake.wechatAuth = auth as never;
      const m = await opened(address);
      m.state.checked = true;
      // The bind mode starts by its timer, plain login by a tap; both have to end the same way.
      if (address.includes('weixin')) vi.advanceTimersByTime(20);
      else await m.onWechat();
      await flush(10);
      expect(fake.toasts).toEqual(['微信授权失败']);
      vi.advanceTimersByTime(1499);
      expect(backs()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(backs()).toEqual([{ op: 'back', n: 1 }]);
      expect(fake.requests.filter((r) => /loginWx|bindWx/.test(r.path))).toEqual([]);
    }
  });

  // With a code but no usable type, the type falls back to '0'. With nothing stored, cut-off JSON
  // or a list, both fields are empty and the sign-in still goes ahead.
  it.each([
    ['a customer invitation', JSON.stringify({ invite_code: 'AB12', invite_type: 0 }), '0', 'AB12'],
    ['an agent invitation', JSON.stringify({ invite_code: 'AB12', invite_type: 1 }), '1', 'AB12'],
    ['no type', JSON.stringify({ invite_code: 'AB12' }), '0', 'AB12'],
    ['an empty type', JSON.stringify({ invite_code: 'AB12', invite_type: '' }), '0', 'AB12'],
    ['nothing stored', undefined, '', ''],
    ['unreadable text', '{"invite_code":', '', ''],
    ['a list', '[1,2]', '', ''],
  ])('sends the invitation from %s', async (_label, stored, type, code) => {
    if (stored !== undefined) fake.store.set('invite_info', stored);
    // Any reply will do here, as only the fields sent are examined; this one has no message and
    // signs nobody in.
    await afterLogin({ status: 200, msg: '', data: null });
    const f = requestsTo('user/loginWx')[0].fields;
    expect([f.invite_type, f.invite_code]).toEqual([type, code]);
  });

  it('a second tap while a sign-in is under way asks nothing more', async () => {
    let answer: (v: unknown) => void = () => {};
    fake.handler = (req) =>
      req.path.includes('loginWx')
        ? new Promise((r) => (answer = r as (v: unknown) => void))
        : { statusCode: 404, data: '' };
    const m = await opened();
    m.changeAgree(true);
    // Not awaited, because it cannot finish before answer() is called further down.
    void m.onWechat();
    await flush(10);
    await m.onWechat();
    expect(fake.wechatLogins).toHaveLength(1);
    answer({
      statusCode: 200,
      data: { status: 200, msg: '授权登陆成功', token: TOKEN, data: memberRecord() },
    });
    await flush(10);
    // The sign-in has succeeded and the screen is waiting to leave; a tap in that gap must not
    // start another.
    await m.onWechat();
    expect(fake.wechatLogins).toHaveLength(1);
  });
});

describe('the phone-binding popup', () => {
  // Extras are spread last, so { token: undefined } takes the token out of the reply.
  const bound = (extra: Record<string, unknown> = {}) => ({
    status: 200,
    msg: '绑定成功',
    token: TOKEN,
    data: memberRecord(),
    ...extra,
  });

  /** Plain mode after WeChat asked for a phone number, with `kept` as the reply data. */
  async function bindingAfterWechat(kept: unknown) {
    fake.on('user/loginWx', { status: 200, msg: '授权成功开始绑定手机', data: kept });
    const m = await opened();
    m.changeAgree(true);
    await m.onWechat();
    await flush(10);
    // Set directly on the model, as the popup's form would fill them in; the binding reads both
    // from there.
    m.state.mobile = '13912345678';
    m.state.verify = '123456';
    return m;
  }

  // The key is trimmed, and it is sent only if it is non-empty text inside a record. In the other
  // rows the field is missing altogether, not sent empty.
  it.each([
    ['a record with a key', { bind_key: 'pending-1' }, 'pending-1'],
    ['a key with spaces', { bind_key: ' pending-2 ' }, 'pending-2'],
    ['an empty key', { bind_key: '' }, undefined],
    ['a numeric key', { bind_key: 5 }, undefined],
    ['no record', 'pending-1', undefined],
    ['nothing', null, undefined],
  ])('names the pending sign-in only when kept (%s)', async (_label, kept, key) => {
    fake.on('user/bindMobile', bound());
    const m = await bindingAfterWechat(kept);
    await m.sendCode();
    await m.bindMobile();
    const f = requestsTo('user/bindMobile')[0].fields;
    // verify_id is the key from the code reply, so the code must be asked for first. uid is empty
    // because no member is logged in yet.
    expect(f).toMatchObject({ mobile: '13912345678', verify: '123456', verify_id: 'sms-key-1', uid: '' });
    expect(f.bind_key).toBe(key);
  });

  it('completes the WeChat sign-in, closes and goes back after 1500 ms', async () => {
    fake.on('user/bindMobile', bound());
    const m = await bindingAfterWechat({ bind_key: 'pending-1' });
    await m.bindMobile();
    await flush(10);
    expect(m.view.relativeMobie).toBe(false);
    expect(fake.store.get('access_token')).toBe(TOKEN);
    expect(store.state.initial.isLogin).toBeTruthy();
    // The member in the store comes from the binding reply, not from the number typed in.
    expect(store.state.user.userInfo.mobile).toBe('13912345678');
    expect(fake.toasts[fake.toasts.length - 1]).toBe('绑定成功');
    vi.advanceTimersByTime(1500);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });

  it.each([
    ['without a token', bound({ token: undefined })],
    ['with data not a record', bound({ data: 'ok' })],
  ])('an accepted binding %s logs nobody in and stays', async (_label, reply) => {
    fake.on('user/bindMobile', reply);
    const m = await bindingAfterWechat({ bind_key: 'pending-1' });
    await m.bindMobile();
    await flush(10);
    expect(fake.toasts[fake.toasts.length - 1]).toBe('绑定成功');
    expect(store.state.initial.isLogin).toBeFalsy();
    expect(store.state.user.userInfo.member_id).toBe('');
    expect(fake.store.get('access_token')).toBe(reply.token === undefined ? undefined : TOKEN);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it('a refusal keeps the popup and its input', async () => {
    fake.on('user/bindMobile', { status: 500, msg: '验证码错误', data: null });
    const m = await bindingAfterWechat({ bind_key: 'pending-1' });
    await m.bindMobile();
    expect(fake.toasts[fake.toasts.length - 1]).toBe('验证码错误');
    // Number and code stay in place, so the member can correct one of them and try again.
    expect([m.view.relativeMobie, m.state.mobile, m.state.verify]).toEqual([true, '13912345678', '123456']);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it('a second 提交 while the binding is out sends nothing more', async () => {
    let answer: (v: unknown) => void = () => {};
    const m = await bindingAfterWechat({ bind_key: 'k' });
    // Set only after the helper has run, because from here on it leaves every request unanswered.
    fake.handler = () => new Promise((r) => (answer = r as (v: unknown) => void));
    void m.bindMobile();
    // Can be awaited although no reply has come: the second call returns at once while the first
    // is still out.
    await m.bindMobile();
    expect(requestsTo('user/bindMobile')).toHaveLength(1);
    answer({ statusCode: 200, data: { status: 500, msg: '验证码错误', data: null } });
    await flush(10);
    // The refusal has ended the first attempt, so a new one is let through and makes the second
    // request.
    void m.bindMobile();
    await flush(10);
    expect(requestsTo('user/bindMobile')).toHaveLength(2);
  });

  // Ten digits, eleven digits beginning with 12, and nothing at all.
  it.each(['1391234567', '12912345678', ''])('refuses the number %j before sending', async (mobile) => {
    fake.on('user/bindMobile', bound());
    const m = await bindingAfterWechat({ bind_key: 'k' });
    m.state.mobile = mobile;
    await m.bindMobile();
    await m.sendCode();
    // Only the last two toasts count, one from each call; the message of the WeChat step comes
    // before them.
    expect(fake.toasts.slice(-2)).toEqual(['手机号格式不正确', '手机号格式不正确']);
    expect(requestsTo('user/bindMobile')).toEqual([]);
    expect(requestsTo('user/sendSms')).toEqual([]);
  });

  // A missing or empty token must not wipe the one in use, or the member would be logged out by
  // binding a phone.
  it.each([
    ['with a token', bound(), TOKEN],
    ['without a token', bound({ token: undefined, data: memberRecord({ member_id: 5 }) }), OLD_TOKEN],
    ['with an empty token', bound({ token: '' }), OLD_TOKEN],
  ])('bind-phone mode %s: refresh, message, back after 1000 ms', async (_label, reply, token) => {
    // Has to come before asMember, which stores its own token only if none is there.
    fake.store.set('access_token', OLD_TOKEN);
    asMember(5);
    fake.on('user/bindMobile', reply);
    const m = await opened('/pages/login/login?name=mobile&action=bind');
    vi.advanceTimersByTime(20);
    m.state.mobile = '13912345678';
    await m.bindMobile();
    await flush(10);
    // The member id goes out as text and tells the server whom to bind. There is no pending
    // sign-in in this mode, so bind_key is absent.
    expect(requestsTo('user/bindMobile')[0].fields.uid).toBe('5');
    expect(requestsTo('user/bindMobile')[0].fields.bind_key).toBeUndefined();
    expect(fake.store.get('access_token')).toBe(token);
    expect(requestsTo('user/getUserInfo')).toHaveLength(1);
    expect(fake.toasts).toEqual(['绑定成功']);
    // This way back takes 1000 ms, not the 1500 ms used after a sign-in.
    vi.advanceTimersByTime(999);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });

  it('the close control leaves the screen in bind-phone mode and only closes otherwise', async () => {
    asMember(5);
    const bindPhone = await opened('/pages/login/login?name=mobile&action=bind');
    vi.advanceTimersByTime(20);
    bindPhone.closeBind();
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);

    // Clears the step back made above, so the check at the end sees only what the plain screen
    // does.
    fake.nav.length = 0;
    const plain = await opened();
    plain.openBind();
    plain.closeBind();
    expect(plain.view.relativeMobie).toBe(false);
    expect(fake.nav).toEqual([]);
  });

  it('runs one count-down: no second code while it runs, no timer after leaving', async () => {
    const m = await bindingAfterWechat({ bind_key: 'k' });
    await m.sendCode();
    // The count-down from the first call is running, so this one sends nothing.
    await m.sendCode();
    expect(requestsTo('user/sendSms').map((r) => r.fields)).toEqual([{ mobile: '13912345678' }]);
    expect([m.state.running, m.state.time, m.state.verify_id]).toEqual([true, 60, 'sms-key-1']);
    vi.advanceTimersByTime(3000);
    // 60 seconds less the three that passed; a second timer beside the first would bring it lower.
    expect(m.state.time).toBe(57);
    m.onUnload();
    expect(m.state.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WeChat binding', () => {
  // All three outcomes, the refusal too, show the message, fetch the member again and leave. Only
  // a token in the reply changes the stored one.
  it.each([
    ['accepted with a token', { status: 200, msg: '绑定成功', token: TOKEN, data: memberRecord() }, TOKEN],
    ['accepted without a token', { status: 200, msg: '绑定成功', data: memberRecord() }, OLD_TOKEN],
    ['refused', { status: 500, msg: '该微信已绑定其他账号', data: null }, OLD_TOKEN],
  ])('%s: message, token when given, refresh, back after 1500 ms', async (_label, reply, token) => {
    fake.store.set('access_token', OLD_TOKEN);
    asMember(5);
    fake.on('/user/bindWx', reply);
    await opened('/pages/login/login?action=bind&&name=weixin');
    vi.advanceTimersByTime(20);
    // The binding, its message and the member refresh follow one another, so all of them need time
    // to settle before the checks.
    await flush(20);
    expect(requestsTo('user/bindWx')[0].fields).toEqual({
      openid: 'openid-test',
      access_token: 'token-test',
    });
    expect(requestsTo('user/loginWx')).toEqual([]);
    expect(fake.toasts).toEqual([reply.msg]);
    expect(fake.store.get('access_token')).toBe(token);
    expect(requestsTo('user/getUserInfo')).toHaveLength(1);
    vi.advanceTimersByTime(1499);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });
});

describe('leaving', () => {
  it('the back arrow goes back at once and drops a pending leave', async () => {
    fake.on('user/loginWx', { status: 200, msg: '授权登陆成功', token: TOKEN, data: memberRecord() });
    const m = await opened();
    m.changeAgree(true);
    await m.onWechat();
    await flush(10);
    m.goBack();
    // The sign-in has scheduled its own way back after 1500 ms. Leaving has to cancel that, or a
    // second step back would close the page underneath.
    m.onUnload();
    vi.advanceTimersByTime(5000);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a reply that comes after the screen has gone opens nothing and goes nowhere', async () => {
    // Resolvers are kept in request order: the first belongs to `ask`, the second to `done`.
    const answers: Array<(v: unknown) => void> = [];
    fake.handler = (req) =>
      /loginWx|bindMobile/.test(req.path)
        ? new Promise((r) => answers.push(r as (v: unknown) => void))
        : { statusCode: 404, data: '' };
    const ask = await opened();
    ask.changeAgree(true);
    void ask.onWechat();
    const done = await opened();
    // Needs no tick of its own: `ask` stored the consent, and this screen read it on opening.
    void done.onWechat();
    await flush(10);
    ask.goBack();
    ask.onUnload();
    done.goBack();
    done.onUnload();
    answers[0]({
      statusCode: 200,
      data: { status: 200, msg: '授权成功开始绑定手机', data: { bind_key: 'k' } },
    });
    answers[1]({
      statusCode: 200,
      data: { status: 200, msg: '授权登陆成功', token: TOKEN, data: memberRecord() },
    });
    await flush(20);
    vi.advanceTimersByTime(5000);
    expect(ask.view.relativeMobie).toBe(false);
    // Both steps come from the two goBack calls; the late success adds none even after 5000 ms.
    expect(backs()).toHaveLength(2);
    // the sign-in the server made still counts: the member is logged in wherever he went
    expect(fake.store.get('access_token')).toBe(TOKEN);
  });

  it('phone login replaces the screen once, however often it is tapped', async () => {
    const m = await opened();
    m.changeAgree(true);
    m.phoneLogin();
    // The first tap has only scheduled the switch, so the second falls within the wait and must
    // not schedule another.
    m.phoneLogin();
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/login/phone' }]);
  });

  it('no token reaches the console', async () => {
    fake.on('user/loginWx', { status: 200, msg: '授权登陆成功', token: TOKEN, data: memberRecord() });
    const m = await opened();
    m.changeAgree(true);
    await m.onWechat();
    await flush(10);
    // Goes past the 1500 ms wait, so whatever is logged while leaving is examined as well.
    vi.advanceTimersByTime(2000);
    expect(JSON.stringify([fake.logs, fake.errors])).not.toContain(TOKEN);
  });
});
