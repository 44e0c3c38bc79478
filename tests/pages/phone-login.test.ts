/*
 * Drives the login model returned by usePhone against a fake platform that records requests,
 * toasts, navigation and storage, so the tests assert on what leaves the model and not on a
 * rendered page. Helpers open a screen, choose a mode and type the number; the tests then log in,
 * save a first password or run the count-down. Timers are faked, so a delay passes when a test
 * advances the clock, while replies settle through promises that flush lets run. Platform and
 * store are rebuilt before each test, and a reply has to be registered before the call that needs
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { LOGIN_BY_PASSWORD, LOGIN_BY_SMS, usePhone, type LoginType } from '@/pages/login/phone';

let fake: FakePlatform;
let store: AppStore;

const MOBILE = '13912345678';
const TOKEN = 'tok-secret-1';

/**
 * password 0 is the default because it makes an SMS login open the first-password popup. Tests
 * that want the plain way back pass password: 1.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  member_id: 42,
  mobile: MOBILE,
  nickname: '用户5678',
  level: 0,
  password: 0,
  ...extra,
});
/**
 * The token sits beside data, not inside it, and a login needs both. The extra fields go into the
 * member alone, so signedIn({ password: 1 }) leaves status, msg and token as they are.
 */
const signedIn = (extra: Record<string, unknown> = {}) => ({
  status: 200,
  msg: '登录成功了',
  token: TOKEN,
  data: member(extra),
});

// The fake clock is installed before a model exists, so the timers of a login or a count-down are
// the ones the tests can advance and count.
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  // The key in this reply comes back as verify_id in a later SMS login.
  fake.on('user/sendSms', { status: 200, msg: '验证码已发送', data: null, key: 'key-1' });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A screen opened with `query`, `mobile` typed and the mode chosen. */
function opened(type: LoginType = LOGIN_BY_PASSWORD, query: Record<string, string> = {}) {
  // The mode is set before a caller types the code, because changeLoginType empties the code
  // field. The number would survive the switch.
  const m = usePhone();
  m.onLoad(query);
  m.changeLoginType(type);
  m.state.mobile = MOBILE;
  return m;
}

/**
 * The login reply must be registered beforehand. The extra flush settles what follows the reply,
 * but the clock stands still, so the caller gets the model with its way back still pending.
 */
async function loggedIn(type: LoginType, code: string, query: Record<string, string> = {}) {
  const m = opened(type, query);
  m.state.code = code;
  await m.login();
  await flush(10);
  return m;
}

/**
 * Matches the two login paths and leaves out sendSms and setPassword, so the length of the result
 * is the number of login attempts that were sent.
 */
const loginRequests = () =>
  fake.requests.filter((r) => /user\/login(Pwd|Mobile)$/.test(r.path)).map((r) => [r.path, r.fields]);

describe('the number and the code are checked before anything is sent', () => {
  it.each([
    ['12800000001', 'second digit 2'],
    ['23800000001', 'first digit 2'],
    ['1380000000', 'ten digits'],
    ['138000000012', 'twelve digits'],
    ['1380000000a', 'a letter'],
    ['13800 00001', 'a space'],
    ['１３８００００００１', 'full-width digits'],
    ['', 'nothing typed'],
  ])('%s (%s) is refused in both modes', async (mobile) => {
    // The code has six characters, enough for either mode, so the number alone can cause the
    // refusal. One toast per mode gives the two equal texts expected below.
    for (const type of [LOGIN_BY_PASSWORD, LOGIN_BY_SMS] as const) {
      const m = opened(type);
      m.state.mobile = mobile;
      m.state.code = '123456';
      await m.login();
    }
    expect(fake.toasts).toEqual(['手机号格式不正确', '手机号格式不正确']);
    expect(fake.requests).toEqual([]);
  });

  // The code 'abcde' typed below is the shortest that passes, so a refusal here could come only
  // from the number.
  it.each(['13800000001', '19900000000', '15012345678'])('%s passes', async (mobile) => {
    fake.on('user/loginPwd', signedIn());
    const m = opened();
    m.state.mobile = mobile;
    m.state.code = 'abcde';
    await m.login();
    expect(loginRequests()).toHaveLength(1);
  });

  // A null refusal means the request goes out. In both modes the limit lies between four and five
  // characters: 'abcd' stays here, 'abcde' is sent.
  it.each([
    [LOGIN_BY_PASSWORD, 'abcde', null],
    [LOGIN_BY_PASSWORD, 'abcd', '密码'],
    [LOGIN_BY_PASSWORD, '', '密码'],
    [LOGIN_BY_SMS, '12345', null],
    [LOGIN_BY_SMS, '1234', '验证码格式不正确'],
    [LOGIN_BY_SMS, '', '验证码格式不正确'],
  ] as const)('mode %s, code "%s": refused with %s', async (type, code, refusal) => {
    // Both logins answer 400, so an accepted code ends at the reply and starts neither a popup nor
    // a way back. The toasts are left unchecked in that branch because the server's own text
    // appears there.
    fake.on('user/loginPwd', { status: 400, msg: '手机号或密码错误', data: null });
    fake.on('user/loginMobile', { status: 400, msg: '验证码错误', data: null });
    const m = opened(type);
    m.state.code = code;
    await m.login();
    await flush();
    if (refusal) {
      expect(fake.toasts).toEqual([refusal]);
      expect(fake.requests).toEqual([]);
    } else {
      // five characters are enough here; the server judges them
      expect(loginRequests()).toHaveLength(1);
    }
  });
});

describe('what a login sends', () => {
  // A stored invitation without a type is sent as type '0'. A missing or unreadable record still
  // sends both fields, as empty strings.
  it.each([
    ['an agent link', JSON.stringify({ invite_code: 'AB12', invite_type: '1' }), '1', 'AB12'],
    ['a customer link without a type', JSON.stringify({ invite_code: 'AB12' }), '0', 'AB12'],
    ['no pending invitation', undefined, '', ''],
    ['a corrupt record', '{"invite_code":', '', ''],
  ])('with %s', async (_label, stored, invite_type, invite_code) => {
    // With undefined the key stays absent, which is a different case from the corrupt row, where a
    // record exists but is cut off and cannot be parsed as JSON.
    if (stored !== undefined) fake.store.set('invite_info', stored);
    fake.on('user/loginPwd', signedIn({ password: 1 }));
    fake.on('user/loginMobile', signedIn());

    await loggedIn(LOGIN_BY_PASSWORD, 'secret9');
    const sms = opened(LOGIN_BY_SMS);
    // The code has to be requested before the login, since this reply supplies the 'key-1' that
    // goes out as verify_id.
    await sms.sendCode();
    await flush();
    sms.state.code = '654321';
    await sms.login();
    await flush();

    expect(loginRequests()).toEqual([
      ['/user/loginPwd', { password: 'secret9', mobile: MOBILE, invite_type, invite_code }],
      [
        '/user/loginMobile',
        { verify: '654321', verify_id: 'key-1', mobile: MOBILE, invite_type, invite_code },
      ],
    ]);
  });

  it('one request however often "登录" is tapped while it is out', async () => {
    // Assigned when the handler runs, so a flush must come between the tap and the first call of
    // answer.
    let answer!: (v: unknown) => void;
    // the reply waits until the test lets it through
    fake.handler = () =>
      new Promise((resolve) => {
        answer = (env) => resolve({ statusCode: 200, data: env });
      });
    const m = opened();
    m.state.code = 'secret9';
    // The three taps run without an await between them, so the model must mark itself busy before
    // its own first await. A mark set later would let the second and third tap through.
    const first = m.login();
    void m.login();
    void m.login();
    await flush();
    expect(fake.requests).toHaveLength(1);
    answer({ status: 400, msg: '手机号或密码错误', data: null });
    await first;
    // once the answer is in, the form takes a new tap
    void m.login();
    // This second request is left unanswered; the test needs only to see that it went out.
    await flush();
    expect(fake.requests).toHaveLength(2);
  });
});

describe('after the reply', () => {
  it('a password login says "登录成功", signs in and goes back after 1500 ms', async () => {
    fake.on('user/loginPwd', signedIn({ password: 1 }));
    const m = await loggedIn(LOGIN_BY_PASSWORD, 'secret9');
    // The toast is the model's own text: the reply's msg reads '登录成功了' and is not shown.
    expect(fake.toasts).toEqual(['登录成功']);
    expect(fake.store.get('access_token')).toBe(TOKEN);
    expect(store.state.initial.isLogin).toBe(true);
    expect(store.state.user.userInfo.member_id).toBe(42);
    expect(m.view.popupSetPassword).toBe(false);
    // 1499 ms and then 1 ms pin the delay from both sides: nothing has moved just before 1500 ms,
    // and the page goes back exactly then.
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
    // neither the token nor the password went to the console
    expect(JSON.stringify([fake.logs, fake.errors])).not.toMatch(/tok-secret-1|secret9/);
  });

  // The popup needs three things together: SMS mode, a password field that is 0, '0' or absent,
  // and an empty back. Each row that expects false breaks one of them.
  it.each([
    ['an SMS login of a member with password 0', LOGIN_BY_SMS, 0, {}, true],
    ['an SMS login of a member with password "0"', LOGIN_BY_SMS, '0', {}, true],
    ['an SMS login of a member without the field', LOGIN_BY_SMS, undefined, {}, true],
    ['a password login of a member with password 0', LOGIN_BY_PASSWORD, 0, {}, false],
    ['an SMS login with a non-empty back', LOGIN_BY_SMS, 0, { back: '1' }, false],
    ['an SMS login of a member with a password', LOGIN_BY_SMS, 1, {}, false],
  ] as const)(
    '%s (mode %s, password %s, query %o): popup %s',
    async (_label, type, password, query, popup) => {
      const reply = signedIn(password === undefined ? {} : { password });
      // member() fills in password 0, so leaving out the override is not enough. The key itself
      // has to go for the row about a missing field.
      if (password === undefined) delete (reply.data as Record<string, unknown>).password;
      fake.on(type === LOGIN_BY_SMS ? 'user/loginMobile' : 'user/loginPwd', reply);
      const m = await loggedIn(type, '123456', query);
      expect(fake.toasts).toEqual(['登录成功']);
      expect(store.state.initial.isLogin).toBe(true);
      expect(m.view.popupSetPassword).toBe(popup);
      // 5000 ms is far beyond the 1500 ms way back, so an empty nav means none was started, not
      // that it is still waiting.
      vi.advanceTimersByTime(5000);
      expect(fake.nav).toEqual(popup ? [] : [{ op: 'back', n: 1 }]);
    },
  );

  // Status 200 alone does not log in: the token must be non-empty and data must be a plain object.
  // The server's msg is shown when it has one, otherwise the fallback text.
  it.each([
    ['no token', { status: 200, msg: '', data: member() }, '登录失败，请稍后重试'],
    ['an empty token', { status: 200, msg: '请稍后', token: '', data: member() }, '请稍后'],
    ['data null', { status: 200, msg: '', token: TOKEN, data: null }, '登录失败，请稍后重试'],
    ['data a list', { status: 200, msg: '', token: TOKEN, data: [member()] }, '登录失败，请稍后重试'],
    ['data a text', { status: '200', msg: '账号异常', token: TOKEN, data: 'x' }, '账号异常'],
  ])('a 200 with %s logs nobody in and says so', async (_label, reply, text) => {
    fake.on('user/loginMobile', reply);
    const m = await loggedIn(LOGIN_BY_SMS, '123456');
    expect(fake.toasts).toEqual([text]);
    expect(fake.store.has('access_token')).toBe(false);
    expect(store.state.initial.isLogin).toBe(false);
    expect(store.state.user.userInfo.member_id).toBe('');
    expect(m.view.popupSetPassword).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
    // A failed login must free the form again, unlike a successful one, after which further taps
    // are ignored.
    await m.login();
    expect(loginRequests()).toHaveLength(2);
  });

  // The reply's msg wins over the fallback text, and a lost connection has a text of its own. The
  // 600 row also expects an empty nav, so the login form is not sent to a login page.
  it.each([
    ['a refusal', { status: 400, msg: '手机号或密码错误', data: null }, '手机号或密码错误'],
    ['a refusal without a message', { status: 500, msg: '', data: null }, '登录失败，请稍后重试'],
    ['a not-logged-in status', { status: 600, msg: '请先登录', data: null }, '请先登录'],
    ['a lost connection', new Error('offline'), '服务器繁忙,请稍后尝试...'],
  ])('%s keeps the form as typed', async (_label, reply, text) => {
    fake.on('user/loginPwd', reply);
    const m = await loggedIn(LOGIN_BY_PASSWORD, 'wrong-pass');
    expect(fake.toasts).toEqual([text]);
    expect([m.state.mobile, m.state.code, m.state.currentLoginType]).toEqual([MOBILE, 'wrong-pass', 1]);
    expect(fake.store.has('access_token')).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
    await m.login();
    expect(loginRequests()).toHaveLength(2);
  });

  // The arrow makes its own single step back and unloading makes none. If the 1500 ms timer
  // survived either, a further step would close the page underneath.
  it.each([
    ['the back arrow', (m: ReturnType<typeof usePhone>) => m.goBack(), [{ op: 'back', n: 1 }]],
    ['the screen unloading', (m: ReturnType<typeof usePhone>) => m.onUnload(), []],
  ])('%s before the 1500 ms are up: the screen that opened it stays', async (_label, leave, nav) => {
    fake.on('user/loginPwd', signedIn({ password: 1 }));
    const m = await loggedIn(LOGIN_BY_PASSWORD, 'secret9');
    // Leaves 700 ms on the way-back timer at the moment the member leaves.
    vi.advanceTimersByTime(800);
    leave(m);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual(nav);
    // A one-shot timer would have fired during the 5000 ms, so this catches a timer that repeats
    // or lies further ahead.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the back arrow', (m: ReturnType<typeof usePhone>) => m.goBack(), [{ op: 'back', n: 1 }]],
    ['the screen unloading', (m: ReturnType<typeof usePhone>) => m.onUnload(), []],
  ])('%s while the login is out: the late reply signs in but closes no page', async (_l, leave, nav) => {
    let answer: (v: unknown) => void = () => {};
    fake.handler = () =>
      new Promise((resolve) => (answer = (env) => resolve({ statusCode: 200, data: env })));
    const m = opened(LOGIN_BY_SMS);
    m.state.code = '123456';
    const out = m.login();
    // Lets the request reach the handler before the screen is left; until then answer is still the
    // empty function.
    await flush(5);
    leave(m);
    m.goBack(); // a second tap on the arrow of a page already going
    // SMS mode, password 0 and an empty back would normally open the popup, so its staying closed
    // below comes from the screen having been left. The login itself still counts.
    answer(signedIn({ password: 0 }));
    await out;
    await flush(5);
    vi.advanceTimersByTime(5000);
    // goBack ran twice in the arrow row and once after the unload in the other, yet nav holds one
    // step and none: a screen that is leaving ignores the arrow.
    expect(fake.nav).toEqual(nav);
    expect(store.state.initial.isLogin).toBe(true);
    expect(m.view.popupSetPassword).toBe(false);
  });

  it('a password saved after the screen has gone closes no page', async () => {
    fake.on('user/loginMobile', signedIn({ password: 0 }));
    const m = await loggedIn(LOGIN_BY_SMS, '123456');
    let answer: (v: unknown) => void = () => {};
    // Replaced only after the login, which still needed its registered reply. From here on the
    // save is the request being held.
    fake.handler = () =>
      new Promise((resolve) => (answer = (env) => resolve({ statusCode: 200, data: env })));
    m.state.password = m.state.password2 = 'abcdef';
    const out = m.savePassword();
    await flush(5);
    m.onUnload();
    answer({ status: 200, msg: '设置成功', data: null });
    await out;
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
  });

  it('after a successful login the screen is leaving: a second tap sends nothing', async () => {
    fake.on('user/loginPwd', signedIn({ password: 1 }));
    const m = await loggedIn(LOGIN_BY_PASSWORD, 'secret9');
    // No time has passed since the login, so the 1500 ms way back is still pending and the model
    // counts as leaving.
    await m.login();
    expect(loginRequests()).toHaveLength(1);
  });
});

describe('the first-password popup', () => {
  async function popupOpen() {
    fake.on('user/loginMobile', signedIn());
    const m = await loggedIn(LOGIN_BY_SMS, '123456');
    expect(m.view.popupSetPassword).toBe(true);
    // Emptied in place to drop '登录成功', so the tests below see the popup's own messages alone.
    fake.toasts.length = 0;
    return m;
  }
  const saves = () => fake.requests.filter((r) => r.path === '/user/setPassword');

  it('"跳过" closes it and goes back after 1000 ms, still logged in', async () => {
    const m = await popupOpen();
    m.skipPassword();
    expect(m.view.popupSetPassword).toBe(false);
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
    expect(store.state.initial.isLogin).toBe(true);
    expect(fake.store.get('access_token')).toBe(TOKEN);
    expect(saves()).toEqual([]);
  });

  // 5 and 17 characters are the nearest lengths outside the range; 6 and 16 are covered by the
  // table after this one. The mismatched pairs have a valid first entry, so length cannot be their
  // reason.
  it.each([
    ['12345', '12345', '密码长度6-16位'],
    ['', '', '密码长度6-16位'],
    ['12345678901234567', '12345678901234567', '密码长度6-16位'],
    ['123456', '123457', '两次输入密码不一致'],
    ['123456', '', '两次输入密码不一致'],
  ])('"%s" / "%s" is refused with %s and nothing is sent', async (password, password2, text) => {
    const m = await popupOpen();
    m.state.password = password;
    m.state.password2 = password2;
    await m.savePassword();
    expect(fake.toasts).toEqual([text]);
    expect(saves()).toEqual([]);
    expect(m.view.popupSetPassword).toBe(true);
  });

  it.each([
    ['six', '123456'],
    ['sixteen', 'abcdefgh12345678'],
  ])('"保存" sends %s characters with the new token and goes back after 1500 ms', async (_n, pwd) => {
    fake.on('user/setPassword', { status: 200, msg: '密码设置成功', data: null });
    const m = await popupOpen();
    m.state.password = pwd;
    m.state.password2 = pwd;
    await m.savePassword();
    await flush();
    // The header carries the bare token from the login just made, so the login must have stored it
    // before the popup can save.
    expect(saves().map((r) => [r.fields, r.headers?.Authorization])).toEqual([
      [{ password: pwd, password2: pwd }, TOKEN],
    ]);
    expect(fake.toasts).toEqual(['密码设置成功']);
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
    // saved once: a further tap during the 1500 ms sends nothing
    await m.savePassword();
    expect(saves()).toHaveLength(1);
  });

  it('"跳过" while a password is being saved does nothing: the save decides, one way back', async () => {
    let answer!: (v: unknown) => void;
    const m = await popupOpen();
    fake.handler = () =>
      new Promise((resolve) => {
        answer = (env) => resolve({ statusCode: 200, data: env });
      });
    m.state.password = 'abcdef';
    m.state.password2 = 'abcdef';
    const saving = m.savePassword();
    await flush();
    // If this skip took effect, its 1000 ms way back would run beside the 1500 ms one of the save,
    // and two pages would close.
    m.skipPassword();
    expect(m.view.popupSetPassword).toBe(true);
    answer({ status: 200, msg: '密码设置成功', data: null });
    await saving;
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it("the server's refusal is shown and the popup stays for another try", async () => {
    fake.on('user/setPassword', { status: 400, msg: '密码过于简单', data: null });
    const m = await popupOpen();
    m.state.password = 'abcdef';
    m.state.password2 = 'abcdef';
    await m.savePassword();
    await flush();
    expect(fake.toasts).toEqual(['密码过于简单']);
    expect(m.view.popupSetPassword).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([]);
    // Registering the same path again replaces the earlier reply. Both password fields still hold
    // their text, so the second save needs no typing.
    fake.on('user/setPassword', { status: 200, msg: '密码设置成功', data: null });
    await m.savePassword();
    await flush();
    expect(saves()).toHaveLength(2);
    expect(fake.toasts).toEqual(['密码过于简单', '密码设置成功']);
  });
});

describe('tabs and the count-down', () => {
  it('a tab empties the field and keeps the number; the query gives back', () => {
    const m = usePhone();
    // Read before onLoad, so these are the defaults: password mode, a full 60 seconds and no
    // count-down running.
    expect(m.state).toMatchObject({ currentLoginType: 1, code: '', back: '', time: 60, running: false });
    m.onLoad({ back: 'yes' });
    m.state.mobile = MOBILE;
    m.state.code = 'half-typed';
    m.changeLoginType(LOGIN_BY_SMS);
    expect([m.state.currentLoginType, m.state.code, m.state.mobile, m.state.back]).toEqual([
      2,
      '',
      MOBILE,
      'yes',
    ]);
    m.state.code = '1234';
    m.changeLoginType(LOGIN_BY_PASSWORD);
    expect([m.state.currentLoginType, m.state.code]).toEqual([1, '']);
  });

  it('one code per count-down; it survives a tab switch and stops at 0 with no timer left', async () => {
    const m = opened(LOGIN_BY_SMS);
    await m.sendCode();
    await flush();
    expect(m.sendLabel.value).toBe('倒计时60秒');
    expect(m.state.verify_id).toBe('key-1');
    vi.advanceTimersByTime(10_000);
    // 50 seconds remain here, so this call returns without a request and the count below stays at
    // one.
    await m.sendCode();
    expect(fake.requests.filter((r) => r.path === '/user/sendSms')).toHaveLength(1);

    m.changeLoginType(LOGIN_BY_PASSWORD);
    vi.advanceTimersByTime(5_000);
    m.changeLoginType(LOGIN_BY_SMS);
    // 10 s and 5 s have passed, 60 - 15 = 45. The count went on while the password tab was
    // showing.
    expect([m.state.running, m.sendLabel.value]).toEqual([true, '倒计时45秒']);

    vi.advanceTimersByTime(45_000);
    expect([m.state.running, m.state.time, m.state.timer, m.sendLabel.value]).toEqual([
      false,
      0,
      null,
      '发送验证码',
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // At 0 the count-down no longer blocks, so this tap sends a second request.
    await m.sendCode();
    expect(fake.requests.filter((r) => r.path === '/user/sendSms')).toHaveLength(2);
  });

  it('leaves no timer behind after onUnload, nor when the screen goes away without it', async () => {
    const m = opened(LOGIN_BY_SMS);
    await m.sendCode();
    expect(vi.getTimerCount()).toBe(1);
    m.onUnload();
    expect([vi.getTimerCount(), m.state.running]).toEqual([0, false]);

    // The scope plays the part of the component: stopping it runs the clean-up registered inside,
    // as Vue does on unmount. onUnload is not called for this model.
    const scope = effectScope();
    const n = scope.run(() => opened(LOGIN_BY_SMS))!;
    await n.sendCode();
    // The count covers all fake timers, so it can stand for this model alone only because the
    // first one left none behind.
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the back arrow goes back at once', () => {
    opened().goBack();
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });
});
