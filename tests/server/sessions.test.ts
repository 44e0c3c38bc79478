// Sessions end: logout revokes the token on the server, a password change ends the member's other
// sessions, and a token left unused for the idle time stops working.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, login, makeApp, post, postRaw, smsFor } from './helpers';

let app: FastifyInstance;
afterEach(async () => {
  // The clock is restored even when a test fails halfway, so a shifted Date does not reach the
  // next test.
  vi.useRealTimers();
  await app?.close();
});

/**
 * Folds the outcome into one number: the member's id while the token works, otherwise the
 * envelope's status. For agent1 that is 1 before logout and 600 after it.
 */
const whoIs = async (token: string) => {
  const r = await post(app, '/user/getUserInfo', {}, token);
  return r.status === 200 ? r.data.member_id : r.status;
};

describe('logout', () => {
  test("revokes the token on the server; the member's other sessions stay", async () => {
    app = await makeApp();
    const a = await login(app, DEMO.agent1);
    const b = await login(app, DEMO.agent1);
    const r = await post(app, '/user/logout', {}, a);
    expect(r).toEqual({ status: 200, msg: '退出成功', data: null });
    expect(await whoIs(a)).toBe(600);
    expect(await whoIs(b)).toBe(1);
  });

  test.each([
    ['an unknown token', 'not-a-token'],
    ['no token', ''],
    ['a token sent twice', 'twice'],
    ['a Bearer token', 'Bearer abc'],
  ])('%s answers 200 as well', async (_n, token) => {
    app = await makeApp();
    // 'twice' is only a marker: it is swapped for a real token, which the next line logs out once,
    // so the posts in the loop send a token already revoked.
    const sent = token === 'twice' ? await login(app, DEMO.plain) : token;
    if (token === 'twice') await post(app, '/user/logout', {}, sent);
    for (const path of ['/user/logout', 'user/logout']) {
      const res = await postRaw(app, path, {}, sent);
      expect(res.statusCode).toBe(200);
      expect(JSON.parse(res.body)).toMatchObject({ status: 200, msg: '退出成功' });
    }
  });
});

describe('a password change ends the other sessions', () => {
  test.each([
    ['by the old password', '/user/editByPwd'],
    ['by an SMS code', '/user/editBySms'],
    ['through setPassword with the old one', '/user/setPassword'],
  ])('%s: the device that changed it stays signed in, the others are out', async (_n, path) => {
    app = await makeApp();
    const here = await login(app, DEMO.plain);
    const elsewhere = await login(app, DEMO.plain);
    const other = await login(app, DEMO.agent1);
    // Only the SMS route needs a code. The other two spread an empty object, which lets one
    // request body serve all three paths.
    const sms = path === '/user/editBySms' ? await smsFor(app, DEMO.plain) : {};
    const r = await post(
      app,
      path,
      {
        mobile: DEMO.plain,
        oldpassword: 'lumaro123',
        password: 'new-pass-1',
        password2: 'new-pass-1',
        ...sms,
      },
      here,
    );
    expect(r.status, r.msg).toBe(200);
    expect(await whoIs(here)).toBe(5);
    expect(await whoIs(elsewhere)).toBe(600);
    // A different member's session shows that the sessions are ended by member and not wholesale.
    expect(await whoIs(other)).toBe(1);
  });

  test('a first password ends no session', async () => {
    app = await makeApp();
    const mobile = '13700000077';
    const first = await post(app, '/user/loginMobile', { mobile, ...(await smsFor(app, mobile)) });
    // Only Date is faked; real timers keep running, so the app's asynchronous work is not left
    // waiting for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts 61 seconds between the two codes for this number, so the second is plainly the newest,
    // the one lastSmsCode picks.
    vi.setSystemTime(Date.now() + 61_000);
    const second = await post(app, '/user/loginMobile', { mobile, ...(await smsFor(app, mobile)) });
    const r = await post(
      app,
      '/user/setPassword',
      { password: 'first-pw', password2: 'first-pw' },
      second.token,
    );
    expect(r.status).toBe(200);
    // The password was set from the second session, so it is the first one that could have been
    // ended.
    expect(await whoIs(String(first.token))).toBe(first.data.member_id);
  });

  test('a refused change ends nothing', async () => {
    app = await makeApp();
    const here = await login(app, DEMO.plain);
    const elsewhere = await login(app, DEMO.plain);
    const r = await post(
      app,
      '/user/editByPwd',
      { oldpassword: 'wrong', password: 'new-pass-1', password2: 'new-pass-1' },
      here,
    );
    expect(r.status).not.toBe(200);
    // Checks the other device, since that is the session a successful change would have ended.
    expect(await whoIs(elsewhere)).toBe(5);
  });
});

describe('idle tokens lapse', () => {
  const DAY = 86400_000;

  test('a token used within the idle time keeps working; one left unused longer stops', async () => {
    // The clock is faked before the app and the tokens exist, so their times and the later jumps
    // are on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await makeApp();
    const used = await login(app, DEMO.agent1);
    const idle = await login(app, DEMO.agent2);
    // The used token is called on days 20, 40 and 60, with gaps of 20 days, while the other one
    // rests for all 60. The first works at day 60 only if each use renews it, since both tokens
    // are equally old.
    for (let d = 0; d < 3; d++) {
      vi.setSystemTime(Date.now() + 20 * DAY);
      expect(await whoIs(used)).toBe(1);
    }
    expect(await whoIs(idle)).toBe(600);
    // Gone from the database too, not merely refused.
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens WHERE member_id = 2').pluck().get()).toBe(0);
  });

  test('the idle time is a setting', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await makeApp({ settings: { tokenIdleDays: 1 } });
    const t = await login(app, DEMO.agent1);
    vi.setSystemTime(Date.now() + DAY / 2);
    expect(await whoIs(t)).toBe(1);
    // Date.now() already includes the half day, so this is 36 hours and one second after sign-in
    // but 24 hours and one second after the last use, just beyond the one-day limit.
    vi.setSystemTime(Date.now() + DAY + 1000);
    expect(await whoIs(t)).toBe(600);
  });
});
