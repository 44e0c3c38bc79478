/*
 * Checks each way to sign in (password, SMS code, WeChat) and the binding of phone numbers and
 * WeChat identities to members, through requests to an app built anew for each test. SMS codes and
 * WeChat grants come from the sandbox through smsFor and wechatGrant, and their fields are spread
 * into the form of the request under test. A WeChat identity without a member gets no token at
 * first but a pending sign-in, which bindMobile completes by its bind key or its cookie. Tests
 * about waiting or expiry fake the clock first and then move it with later(); afterEach restores
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, login, makeApp, post, smsFor, wechatGrant } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
// Real time comes back first, so a faked date cannot leak into the closing of the app or the next
// test. The call does nothing in tests that never faked it.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * Works from the current, possibly already moved time, so steps add up: later(30) and then
 * later(31) is 61 seconds after the start. Fake the clock before calling it. The tests fake only
 * Date, so real timers and I/O keep running while the date stands still between steps.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

describe('password login', () => {
  test('the demo password signs in: token at the top level, member record in data', async () => {
    const r = await post(app, '/user/loginPwd', { mobile: DEMO.agent2, password: 'lumaro123' });
    expect(r.status).toBe(200);
    expect(r.msg).toBe('登录成功');
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(r.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // password is a flag here, 1 when one is set, and not the password itself. toMatchObject
    // ignores any other fields of the record.
    expect(r.data).toMatchObject({
      member_id: 2,
      mobile: DEMO.agent2,
      nickname: '王二',
      level: 2,
      password: 1,
    });
    // Shows that the token works and belongs to the member just signed in.
    const me = await post(app, '/user/getUserInfo', {}, r.token);
    expect(me.data.member_id).toBe(2);
  });

  // A wrong password and an unknown number share one message, so the reply does not tell whether a
  // number is registered. The malformed number has the right length, 11 digits, but an
  // unacceptable second digit.
  test.each([
    ['wrong password', DEMO.agent2, 'lumaro124', '手机号或密码错误'],
    ['unknown number', '13912345678', 'lumaro123', '手机号或密码错误'],
    ['malformed number', '12800000001', 'lumaro123', '手机号格式不正确'],
    ['no password', DEMO.agent2, '', '请输入密码'],
  ])('%s is refused without a token', async (_n, mobile, password, msg) => {
    const r = await post(app, '/user/loginPwd', { mobile, password });
    expect(r.status).not.toBe(200);
    expect(r.msg).toBe(msg);
    expect(r.token).toBeUndefined();
  });

  test('ten failures lock the number for ten minutes, even for the right password', async () => {
    // Ten failures reach the default limit for a number but only a third of the 30 allowed for an
    // address, which is why another number can still sign in below.
    for (let i = 0; i < 10; i++)
      await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: 'guess' + i });
    const r = await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: 'lumaro123' });
    expect(r.status).toBe(429);
    expect(r.msg).toContain('10分钟');
    // Another number from the same place is still fine until the per-address allowance runs out.
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.agent1, password: 'lumaro123' })).status).toBe(
      200,
    );
  });

  test('a member who never set a password cannot sign in by one', async () => {
    const s = await smsFor(app, '13700000001');
    // Registers the number by SMS, so the refusal below concerns an existing member without a
    // password and not an unknown number.
    await post(app, '/user/loginMobile', { mobile: '13700000001', ...s });
    const r = await post(app, '/user/loginPwd', { mobile: '13700000001', password: '' + 'x'.repeat(8) });
    expect(r.status).not.toBe(200);
  });
});

describe('SMS codes', () => {
  test('a code is six digits and its key comes back at the top level', async () => {
    const r = await post(app, '/user/sendSms', { mobile: '13700000002' });
    expect(r.status).toBe(200);
    // 32 hex digits, which is 16 bytes. The client sends this key back as verify_id together with
    // the code.
    expect(r.key).toMatch(/^[0-9a-f]{32}$/);
    const s = await app.inject({ method: 'GET', url: '/sandbox/sms/13700000002.json' });
    expect(JSON.parse(s.body).codes[0].code).toMatch(/^\d{6}$/);
  });

  test("invalid numbers are refused with the app's own text", async () => {
    // In order: empty, one digit short, a bad second digit, one digit too long, letters, and a
    // valid number with a country prefix.
    for (const mobile of ['', '1380000000', '12800000001', '138000000011', 'abcdefghijk', '+8613800000001']) {
      const r = await post(app, '/user/sendSms', { mobile });
      expect(r.status, mobile).not.toBe(200);
      expect(r.msg).toBe('手机号格式不正确');
    }
  });

  test('one code per number per 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await post(app, '/user/sendSms', { mobile: '13700000003' })).status).toBe(200);
    later(30);
    const again = await post(app, '/user/sendSms', { mobile: '13700000003' });
    expect(again.status).toBe(429);
    // 60 seconds less the 30 gone by. The clock stands still between steps, so the figure is
    // exact.
    expect(again.msg).toMatch(/30秒/);
    expect((await post(app, '/user/sendSms', { mobile: '13700000004' })).status).toBe(200);
    // Now 61 seconds after the first code but only 31 after the refused request, so a refusal must
    // not start the wait again.
    later(31);
    expect((await post(app, '/user/sendSms', { mobile: '13700000003' })).status).toBe(200);
  });

  test('too many codes from one address are refused', async () => {
    const replies = [];
    // 22 different numbers with one code each keep the 60-second rule for a number out of play.
    // The default allowance for an address is 20, so only the last two are refused.
    for (let i = 0; i < 22; i++)
      replies.push(
        (await post(app, '/user/sendSms', { mobile: `1370000${String(i).padStart(4, '0')}` })).status,
      );
    expect(replies.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(replies.slice(20)).toEqual([429, 429]);
  });

  test('a new number registers by SMS; the code then is used up', async () => {
    const mobile = '13700000005';
    const s = await smsFor(app, mobile);
    const r = await post(app, '/user/loginMobile', { mobile, ...s });
    expect(r.status).toBe(200);
    expect(r.token).toBeTruthy();
    expect(r.data).toMatchObject({ mobile, password: 0, level: 0, is_weixin: 0 });
    // An id above 6 rules out the demo members this file signs in as, which have ids 2 to 5.
    expect(r.data.member_id).toBeGreaterThan(6);
    expect(r.data.invitecode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    const reuse = await post(app, '/user/loginMobile', { mobile, ...s });
    expect(reuse.status).not.toBe(200);
    expect(reuse.msg).toContain('已使用');
    // Signing in again by SMS finds the same member instead of registering twice.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without this step the second request for a code would fall within the 60-second wait of the
    // same number.
    later(61);
    const s2 = await smsFor(app, mobile);
    const again = await post(app, '/user/loginMobile', { mobile, ...s2 });
    expect(again.data.member_id).toBe(r.data.member_id);
  });

  test('an existing member signs in by SMS', async () => {
    const s = await smsFor(app, DEMO.customer);
    const r = await post(app, '/user/loginMobile', { mobile: DEMO.customer, ...s });
    expect(r.status).toBe(200);
    expect(r.data.member_id).toBe(4);
  });

  // Each function takes a valid pair and spoils one part, so the message can be pinned to that
  // part. The wrong code switches to 111111 if the real one happens to be 000000; otherwise the
  // case would now and then send the right code.
  test.each([
    [
      'a wrong code',
      (s: any) => ({ ...s, verify: s.verify === '000000' ? '111111' : '000000' }),
      '验证码错误',
    ],
    ['a wrong key', (s: any) => ({ ...s, verify_id: 'f'.repeat(32) }), '验证码错误，请重新获取'],
    ['no key', (s: any) => ({ ...s, verify_id: '' }), '请先获取验证码'],
    ['no code', (s: any) => ({ ...s, verify: '' }), '请输入验证码'],
  ])('%s is refused', async (_n, change, msg) => {
    const s = await smsFor(app, '13700000006');
    const r = await post(app, '/user/loginMobile', { mobile: '13700000006', ...change(s) });
    expect(r.status).not.toBe(200);
    expect(r.msg).toBe(msg);
  });

  test('a code sent to another number does not work for this one', async () => {
    const s = await smsFor(app, '13700000007');
    // Code and key are both genuine and unused; only the number differs, so a code must be tied to
    // the number it was sent to.
    const r = await post(app, '/user/loginMobile', { mobile: '13700000008', ...s });
    expect(r.status).not.toBe(200);
  });

  test('a code lives five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await smsFor(app, '13700000009');
    // One second short of the 300 a code lives; the 301 further down is one second past it.
    later(299);
    expect((await post(app, '/user/loginMobile', { mobile: '13700000009', ...a })).status).toBe(200);
    // A second number, as the first code is used up by now. Its five minutes run from this moment,
    // not from the start of the test. A failed request becomes null and so fails the next line
    // plainly.
    const b = await smsFor(app, '13700000010').catch(async () => null);
    expect(b).not.toBeNull();
    later(301);
    const r = await post(app, '/user/loginMobile', { mobile: '13700000010', ...b! });
    expect(r.status).not.toBe(200);
    expect(r.msg).toContain('过期');
  });

  test('five wrong guesses use a code up', async () => {
    const s = await smsFor(app, '13700000011');
    // Picks a guess that is sure to differ from the real code.
    const wrong = s.verify === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++)
      await post(app, '/user/loginMobile', { mobile: '13700000011', ...s, verify: wrong });
    // The right code at last, but too late. Five failures are only half of the ten that would stop
    // SMS sign-in for the number, so the refusal belongs to this code.
    const r = await post(app, '/user/loginMobile', { mobile: '13700000011', ...s });
    expect(r.status).not.toBe(200);
    expect(r.msg).toContain('次数过多');
  });
});

describe('WeChat', () => {
  test('a demo identity issued by the sandbox signs its member in', async () => {
    const g = await wechatGrant(app, 'sandbox-openid-3');
    // These paths lack the leading slash that others in this file have; post takes both forms.
    const r = await post(app, 'user/loginWx', {
      openid: g.openid,
      access_token: g.access_token,
      invite_type: '',
      invite_code: '',
    });
    expect(r.status).toBe(200);
    expect(r.msg).toBe('授权登陆成功');
    expect(r.data.member_id).toBe(3);
    expect(r.token).toBeTruthy();
  });

  // The cases are functions because a grant needs the running app, which does not exist yet when
  // this table is built. In the second case the later openid overrides the one from the spread, so
  // a genuine token is paired with a foreign identity.
  test.each<[string, () => Promise<{ openid?: string; access_token?: string }>]>([
    ['a forged token', async () => ({ openid: 'sandbox-openid-1', access_token: 'forged' })],
    [
      'a token issued for another openid',
      async () => ({ ...(await wechatGrant(app, 'sandbox-openid-2')), openid: 'sandbox-openid-1' }),
    ],
    ['an openid alone', async () => ({ openid: 'sandbox-openid-1' })],
    ['nothing', async () => ({})],
  ])('%s is refused', async (_n, make) => {
    const f = await make();
    const r = await post(app, 'user/loginWx', { openid: f.openid, access_token: f.access_token });
    expect(r.status).not.toBe(200);
    expect(r.token).toBeUndefined();
  });

  test('an issued pair expires after two hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const g = await wechatGrant(app, 'sandbox-openid-1');
    // 7201 seconds, one past the two hours.
    later(2 * 3600 + 1);
    expect((await post(app, 'user/loginWx', g)).status).not.toBe(200);
  });

  test('the login code form works once with a code the sandbox issued', async () => {
    const g = await wechatGrant(app, 'sandbox-openid-4');
    // iv and encryptedData are arbitrary text and the sign-in still succeeds, so the code alone
    // decides it. The second request with the same fields fails because the code is spent.
    const fields = { code: g.code, iv: 'iv', encryptedData: 'data' };
    const r = await post(app, 'user/loginXcx', fields);
    expect(r.status).toBe(200);
    expect(r.data.member_id).toBe(4);
    expect((await post(app, 'user/loginXcx', fields)).status).not.toBe(200);
    expect(
      (await post(app, 'user/loginXcx', { code: 'made-up', iv: 'iv', encryptedData: 'x' })).status,
    ).not.toBe(200);
  });

  test('a new WeChat user binds a phone number and becomes a member with both', async () => {
    const g = await wechatGrant(app, 'new');
    const first = await post(app, 'user/loginWx', { openid: g.openid, access_token: g.access_token });
    expect(first.status).toBe(200);
    expect(first.msg).toBe('授权成功开始绑定手机');
    // The status is 200, yet nobody is signed in: a client has to look for the token, not the
    // status, to know.
    expect(first.token).toBeUndefined();
    const mobile = '13600000001';
    const s = await smsFor(app, mobile);
    // The app sends uid empty and no token; the pending sign-in travels in data (and a cookie).
    const bound = await post(app, 'user/bindMobile', {
      mobile,
      ...s,
      uid: '',
      bind_key: first.data.bind_key,
    });
    expect(bound.status).toBe(200);
    expect(bound.token).toBeTruthy();
    expect(bound.data).toMatchObject({ mobile, is_weixin: 1, wx_nickname: g.nickname });
    // From now on the same WeChat identity signs straight in.
    const g2 = await wechatGrant(app, 'new');
    // Another grant for 'new' is not the identity bound above, so the reply asks for a phone
    // number once more.
    expect((await post(app, 'user/loginWx', g2)).msg).toBe('授权成功开始绑定手机');
  });

  test('the pending sign-in also completes through its cookie', async () => {
    const g = await wechatGrant(app, 'new');
    // Uses inject because the cookie is in the reply headers.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/loginWx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ openid: g.openid, access_token: g.access_token }).toString(),
    });
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    const s = await smsFor(app, DEMO.plain);
    // No bind_key, an empty authorization header and uid 0 leave the cookie as the only link to
    // the pending sign-in. Only the part before the first semicolon goes back, as a browser would
    // send it; the rest are attributes.
    const bound = await app.inject({
      method: 'POST',
      url: '/api/user/bindMobile',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: setCookie.split(';')[0],
        authorization: '',
      },
      payload: new URLSearchParams({ mobile: DEMO.plain, ...s, uid: '0' }).toString(),
    });
    const body = JSON.parse(bound.body);
    // An existing number without WeChat takes the identity: the demo member 5 now has both.
    expect(body.status).toBe(200);
    expect(body.data).toMatchObject({ member_id: 5, is_weixin: 1 });
  });

  test('a bind key wins over a stale token: the number goes to the WeChat sign-in, not the old member', async () => {
    const stale = await login(app, DEMO.plain);
    const g = await wechatGrant(app, 'new');
    const first = await post(app, 'user/loginWx', g, stale);
    const s = await smsFor(app, '13600000009');
    // The token alone would make this a change of number for member 5, as in the bindings tests
    // below. With a bind key present the number must go to the new WeChat member, and the last
    // line checks that member 5 kept its own.
    const r = await post(
      app,
      'user/bindMobile',
      { mobile: '13600000009', ...s, bind_key: first.data.bind_key },
      stale,
    );
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ mobile: '13600000009', is_weixin: 1 });
    expect(r.data.member_id).not.toBe(5);
    expect((await post(app, '/user/getUserInfo', {}, stale)).data.mobile).toBe(DEMO.plain);
  });

  test('binding a phone without a member or a pending sign-in is a not-logged-in reply', async () => {
    const s = await smsFor(app, '13600000002');
    // The SMS code is genuine, so the missing sign-in is what gets refused. A uid in the form
    // proves nothing, and a bind key that was never issued counts as none.
    const r = await post(app, 'user/bindMobile', {
      mobile: '13600000002',
      ...s,
      uid: '1',
      bind_key: 'made-up',
    });
    expect(r.status).toBe(600);
  });

  test('a number that already has another WeChat identity is not rebound', async () => {
    const g = await wechatGrant(app, 'new');
    const first = await post(app, 'user/loginWx', g);
    // The sender has proved the number is theirs, but that does not allow replacing a WeChat
    // identity already on it. A number without one, such as DEMO.plain above, does take the
    // identity.
    const s = await smsFor(app, DEMO.agent1);
    const r = await post(app, 'user/bindMobile', {
      mobile: DEMO.agent1,
      ...s,
      bind_key: first.data.bind_key,
    });
    expect(r.status).not.toBe(200);
    expect(r.msg).toBe('该手机号已绑定其他微信');
  });
});

describe('bindings of a signed-in member', () => {
  test('bindMobile changes the number after an SMS check; a number of another member is refused', async () => {
    const t = await login(app, DEMO.plain);
    const s = await smsFor(app, '13600000003');
    // A token and no bind key: the member of the token gets the new number.
    const r = await post(app, 'user/bindMobile', { mobile: '13600000003', ...s, uid: '5' }, t);
    expect(r.status).toBe(200);
    expect(r.data.mobile).toBe('13600000003');
    // A valid code for the other member's number, so the refusal is about the number being taken
    // and not about the code.
    const taken = await smsFor(app, DEMO.agent1);
    const refused = await post(app, 'user/bindMobile', { mobile: DEMO.agent1, ...taken }, t);
    expect(refused.msg).toBe('该手机号已绑定其他账号');
    expect((await post(app, '/user/getUserInfo', {}, t)).data.mobile).toBe('13600000003');
  });

  test('bindWx binds an issued identity; forged or taken ones are refused', async () => {
    const t = await login(app, DEMO.agentNoWx);
    expect((await post(app, '/user/bindWx', { openid: 'x', access_token: 'y' }, t)).status).not.toBe(200);
    // A genuine pair, unlike the one before it, but its identity already belongs to a member.
    const taken = await wechatGrant(app, 'sandbox-openid-1');
    expect((await post(app, '/user/bindWx', taken, t)).msg).toBe('该微信已绑定其他账号');
    const g = await wechatGrant(app, 'new');
    const r = await post(app, '/user/bindWx', { openid: g.openid, access_token: g.access_token }, t);
    expect(r.status).toBe(200);
    const me = await post(app, '/user/getUserInfo', {}, t);
    expect(me.data).toMatchObject({ is_weixin: 1, wx_nickname: g.nickname, is_weixinmeans: '已绑定' });
  });

  test('bindWx needs a member', async () => {
    const g = await wechatGrant(app, 'new');
    // The grant is good; what is missing is the token, hence the not-logged-in status 600.
    expect((await post(app, '/user/bindWx', g)).status).toBe(600);
  });
});
