// Sign-in limits under load and against strangers: attempts count when they start, so a burst in
// flight together is held to the limit; passwords and SMS codes are counted apart; the client
// address comes from a proxy only when the proxy is trusted.
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, formBody, login, makeApp, post, smsFor } from './helpers';
import type { Settings } from '../../server/settings';

let app: FastifyInstance;
// Each test builds its own app, because the settings differ and the failures have to be counted
// from zero. The optional call covers a makeApp that failed before anything was assigned.
afterEach(async () => {
  await app?.close();
});

const PASSWORD = 'lumaro123';

/**
 * Returns the raw reply, so callers parse the body themselves. Without forwardedFor the header is
 * left out altogether, not sent empty. The path carries a double slash, which the server has to
 * answer like a single one.
 */
function loginFrom(mobile: string, password: string, forwardedFor?: string) {
  return app.inject({
    method: 'POST',
    url: '/api//user/loginPwd',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: formBody({ mobile, password }),
  });
}

/** How many replies carried each status, e.g. {400: 10, 429: 290}. */
function tally(statuses: number[]): Record<number, number> {
  // A status that never occurred gets no key, so comparing with an exact object also rules out any
  // unexpected status.
  const t: Record<number, number> = {};
  for (const s of statuses) t[s] = (t[s] ?? 0) + 1;
  return t;
}

describe('password sign-in burst', () => {
  test('300 guesses at once, the right one at 250: ten are checked, nothing after them gets in', async () => {
    app = await makeApp();
    // Index 249 is the 250th guess, since i starts at 0.
    const tries = Array.from({ length: 300 }, (_, i) => (i === 249 ? PASSWORD : `wrong-${i}`));
    // All 300 requests are started before any is awaited. A limiter that counted only finished
    // failures could let far more than ten through.
    const replies = await Promise.all(tries.map((p) => loginFrom(DEMO.plain, p)));
    const bodies = replies.map((r) => JSON.parse(r.body));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    // Ten is the default passwordFailLimit; the other 290 are turned away, and the right password
    // is among them.
    expect(tally(bodies.map((b) => b.status))).toEqual({ 400: 10, 429: 290 });
    expect(bodies[249].status).toBe(429);
    expect(bodies.some((b) => b.token)).toBe(false);
    // Counts the whole table, so it holds only as long as nothing else in this test signs in.
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });

  test('a raised limit is honoured: the harness can sign in as often as it needs', async () => {
    // Both limits have to go up: the 40 failures below exceed not only the 10 for a number but
    // also the default 30 for an address.
    app = await makeApp({ settings: { passwordFailLimit: 50, addressFailLimit: 50 } });
    for (let i = 0; i < 40; i++) await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: 'x' + i });
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: PASSWORD })).status).toBe(200);
  });

  test('a success forgets the failures of the number', async () => {
    app = await makeApp();
    for (let i = 0; i < 9; i++) await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: 'x' + i });
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: PASSWORD })).status).toBe(200);
    // Nine and nine make 18 failures, well over ten. The last sign-in works only if the success in
    // between set the count back, and 18 stays below the address limit of 30.
    for (let i = 0; i < 9; i++) await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: 'y' + i });
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: PASSWORD })).status).toBe(200);
  });
});

describe('SMS sign-in is counted apart from passwords', () => {
  test('after ten wrong passwords from anyone, the owner still signs in by a fresh SMS code', async () => {
    app = await makeApp();
    for (let i = 0; i < 10; i++) await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: 'x' + i });
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: PASSWORD })).status).toBe(429);
    const s = await smsFor(app, DEMO.plain);
    const r = await post(app, '/user/loginMobile', { mobile: DEMO.plain, ...s });
    expect(r.status).toBe(200);
    // Member 5 is the existing holder of the number, so this was a sign-in and not a new
    // registration.
    expect(r.data.member_id).toBe(5);
  });

  test('ten wrong SMS codes stop SMS sign-in of the number, not its password sign-in', async () => {
    app = await makeApp();
    // Ten different keys, none of them issued: the failures add up for the number, not for one
    // code.
    for (let i = 0; i < 10; i++)
      await post(app, '/user/loginMobile', { mobile: DEMO.plain, verify: '000000', verify_id: 'k' + i });
    // A genuine, unused code, so the 429 that follows comes from the count alone.
    const s = await smsFor(app, DEMO.plain);
    const r = await post(app, '/user/loginMobile', { mobile: DEMO.plain, ...s });
    expect(r.status).toBe(429);
    expect(r.msg).toContain('10分钟');
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.plain, password: PASSWORD })).status).toBe(200);
  });
});

describe('old password of a password change', () => {
  test('100 guesses at once, the right one among them: ten are checked, the password stays', async () => {
    app = await makeApp();
    const token = await login(app, DEMO.agent1);
    const tries = Array.from({ length: 100 }, (_, i) => (i === 60 ? PASSWORD : `wrong-${i}`));
    const replies = await Promise.all(
      tries.map((oldpassword) =>
        post(app, '/user/editByPwd', { oldpassword, password: 'taken-over', password2: 'taken-over' }, token),
      ),
    );
    // Wrong guesses and locked ones both answer 400 here, unlike sign-in with its 429, so only the
    // message tells them apart.
    expect(tally(replies.map((r) => Number(r.status)))).toEqual({ 400: 100 });
    expect(replies.filter((r) => r.msg === '原密码错误')).toHaveLength(10);
    expect(replies[60].msg).toBe('密码错误次数过多，请10分钟后再试');
    // A 400 and not a 429: the new password was checked and found wrong, so the guesses above did
    // not lock sign-in for this number.
    expect((await post(app, '/user/loginPwd', { mobile: DEMO.agent1, password: 'taken-over' })).status).toBe(
      400,
    );
  });
});

describe('the client address', () => {
  const burst = async (forwardedFor: (i: number) => string | undefined, settings: Partial<Settings>) => {
    app = await makeApp({ settings });
    // Thirty failures spread over numbers, so only the address limit can bite.
    for (let i = 0; i < 30; i++)
      await loginFrom(`1390000${String(i).padStart(4, '0')}`, 'nope', forwardedFor(i));
    return JSON.parse((await loginFrom(DEMO.plain, PASSWORD, '198.51.100.7')).body).status;
  };

  test('without a trusted proxy a forged X-Forwarded-For does not escape the address limit', async () => {
    // The header changes with each request but the connection does not, so all 30 failures fall on
    // one address. If the header were believed, each address would have a single failure and the
    // result would be 200.
    expect(await burst((i) => `203.0.113.${i}`, {})).toBe(429);
  });

  test('behind a trusted proxy, failures of one client do not lock out another', async () => {
    expect(await burst(() => '203.0.113.9', { trustProxy: true })).toBe(200);
    // The same client is held to its own allowance.
    expect(JSON.parse((await loginFrom(DEMO.agent1, PASSWORD, '203.0.113.9')).body).status).toBe(429);
  });
});
