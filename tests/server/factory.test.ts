/*
 * Checks that members made through the sandbox can be used at once: they sign in by password,
 * token or WeChat grant, and their ids and phone numbers do not collide with those already there.
 * The successful cases go through madeMember, which hands back the finished member, while refusals
 * go through a raw post that keeps the status and error text. Both need a running app, so each
 * test starts its own before anything else, and it is closed after the test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { madeMember, makeApp, post, wechatGrant } from './helpers';
import { DEMO_MEMBERS } from '../../server/seed/members';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/**
 * The payload is typed unknown so that tests can send wrong values; the cast only satisfies
 * inject, which sends an object as JSON.
 */
const make = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/sandbox/members', payload: payload as object });

describe('the sandbox member factory', () => {
  test('a fresh member signs in by its password and its token; ids start far above the seed', async () => {
    app = await makeApp();
    const a = await madeMember(app);
    const b = await madeMember(app);
    expect(a.member_id).toBeGreaterThanOrEqual(1000);
    expect(b.member_id).toBe(a.member_id + 1);
    // The highest seeded id is worked out from the list itself, so the check holds when demo
    // members are added.
    expect(Math.max(...DEMO_MEMBERS.map((m) => m.member_id))).toBeLessThan(a.member_id);
    // The prefix 137 and eight digits make the eleven digits of a mobile number.
    expect(a.mobile).toMatch(/^137\d{8}$/);
    expect(a.mobile).not.toBe(b.mobile);
    expect(a.openid).toBe('');

    const byPassword = await post(app, '/user/loginPwd', { mobile: a.mobile, password: a.password });
    expect(byPassword.status).toBe(200);
    expect(byPassword.data.member_id).toBe(a.member_id);
    const info = await post(app, 'user/getUserInfo', {}, a.token);
    expect(info.status).toBe(200);
    expect(info.data).toMatchObject({ member_id: a.member_id, mobile: a.mobile, is_weixin: 0 });
  });

  test('without a phone, with WeChat: the identity signs in through the sandbox grant', async () => {
    app = await makeApp();
    const m = await madeMember(app, { mobile: false, wechat: true, level: 1, nickname: '新代理' });
    expect(m.mobile).toBe('');
    expect(m.openid).toMatch(/^sandbox-openid-made-/);
    const info = await post(app, 'user/getUserInfo', {}, m.token);
    expect(info.data).toMatchObject({ mobile: '', is_weixin: 1, level: 1, nickname: '新代理' });

    const g = await wechatGrant(app, m.openid);
    const r = await post(app, 'user/loginWx', { openid: g.openid, access_token: g.access_token });
    expect(r.status).toBe(200);
    // The same id must come back: signing in by WeChat has to find the member just made, not
    // register a second one for that openid.
    expect(r.data.member_id).toBe(m.member_id);
    const page = (await app.inject({ method: 'GET', url: '/sandbox/wechat/authorize' })).body;
    expect(page).toContain(`data-id="${m.openid}"`);
  });

  test('a member made after SMS registrations still gets a free id and number', async () => {
    app = await makeApp();
    const first = await madeMember(app);
    // The row is written straight to the table, past the factory, and takes the very id it would
    // hand out next. If the first member is 1000, this one is 1001 and the next must be 1002.
    app.db
      .prepare(
        "INSERT INTO members (member_id, mobile, invitecode, created_at) VALUES (?, '13900000077', 'ZZZZZ9', 0)",
      )
      .run(first.member_id + 1);
    const next = await madeMember(app, { password: 'secret77' });
    expect(next.member_id).toBe(first.member_id + 2);
    expect(next.password).toBe('secret77');
  });

  // Each row breaks one rule: the password has 3 characters where 6 to 16 are asked, 99999 is a
  // proper number but no member has it, and x is not a number. The last column is a part of the
  // error text, not the whole.
  test.each([
    ['a level out of range', { level: 4 }, 'level'],
    ['a short password', { password: '123' }, '密码长度6-16位'],
    ['an unknown parent', { parent_id: 99999 }, 'parent_id'],
    ['a parent that is no id', { parent_id: 'x' }, 'parent_id'],
  ])('refuses %s', async (_name, payload, message) => {
    app = await makeApp();
    const res = await make(payload);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error).toContain(message);
  });

  test('is not there with the sandbox off', async () => {
    app = await makeApp({ settings: { sandbox: false } });
    expect((await make({})).statusCode).toBe(404);
  });
});
