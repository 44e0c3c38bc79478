/*
 * Exercises the sandbox pages and their JSON twins on an in-process app, first with the setting
 * off and then with it on. Codes, grants and shares are created through the routes, then read back
 * from the sandbox to compare. Every test builds its own app before it calls get, which reads the
 * shared variable at the time of the call.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, smsFor, wechatGrant } from './helpers';
import { DEMO_MEMBERS } from '../../server/seed/members';

let app: FastifyInstance;
afterEach(async () => {
  // The optional call covers a makeApp that fails in the first test, when there is no app to close
  // yet.
  await app?.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('sandbox off', () => {
  test('every sandbox path is missing; sign-in by SMS still works but nothing shows the code', async () => {
    // The caller's settings are spread after the helper's defaults, so this false wins over
    // sandbox: true.
    app = await makeApp({ settings: { sandbox: false } });
    for (const url of [
      '/sandbox/',
      '/sandbox/sms',
      '/sandbox/sms/13800000001.json',
      '/sandbox/wechat/authorize',
      '/sandbox/shares.json',
    ])
      expect((await get(url)).statusCode, url).toBe(404);
    const share = await app.inject({ method: 'POST', url: '/sandbox/share', payload: { title: 'x' } });
    expect(share.statusCode).toBe(404);
    // Uses post rather than smsFor, because smsFor would go on to read the code from a sandbox
    // path that is missing here.
    expect((await post(app, '/user/sendSms', { mobile: '13100000001' })).status).toBe(200);
  });
});

describe('sandbox on', () => {
  test('the index links the sandbox pages', async () => {
    app = await makeApp();
    const res = await get('/sandbox/');
    expect(res.statusCode).toBe(200);
    for (const href of ['/sandbox/sms', '/sandbox/wechat/authorize', '/sandbox/shares.json'])
      expect(res.body).toContain(`href="${href}"`);
  });

  test('the SMS page and JSON list codes per number, newest first', async () => {
    app = await makeApp();
    const first = await smsFor(app, '13100000001');
    await smsFor(app, '13100000002');
    // Moves both stored codes back by 120 so that the next code for the first number has a clearly
    // later created_at. Without the gap, codes made in the same instant would leave the
    // newest-first order undecided.
    app.db.prepare('UPDATE sms_codes SET created_at = created_at - 120').run();
    const second = await smsFor(app, '13100000001');
    const json = JSON.parse((await get('/sandbox/sms/13100000001.json')).body);
    expect(json.mobile).toBe('13100000001');
    expect(json.codes.map((c: any) => c.code)).toEqual([second.verify, first.verify]);
    // The key is what sendSms handed out, so a tester can pair a code shown here with the request
    // it belongs to.
    expect(json.codes[0]).toMatchObject({ valid: true, used: false, key: second.verify_id });
    const page = (await get('/sandbox/sms?mobile=13100000001')).body;
    expect(page).toContain(second.verify);
    expect(page).not.toContain('13100000002');
    // Without the mobile filter the second number is listed too, which shows that its absence
    // above came from the filter.
    expect((await get('/sandbox/sms')).body).toContain('13100000002');
    expect((await get('/sandbox/sms/abc.json')).statusCode).toBe(404);
  });

  test('what the pages show is escaped', async () => {
    app = await makeApp();
    // The query decodes to a script element in place of a number. The page must refuse it as a
    // badly formed number and must not echo it as live markup.
    const page = (await get('/sandbox/sms?mobile=%3Cscript%3Ealert(1)%3C/script%3E')).body;
    expect(page).not.toContain('<script>alert(1)');
    expect(page).toContain('手机号格式不正确');
  });

  test('the WeChat page offers the demo identities and a new user, and says where the grant goes', async () => {
    app = await makeApp();
    const res = await get('/sandbox/wechat/authorize');
    expect(res.statusCode).toBe(200);
    // every seeded member with a WeChat identity, read from the seed's own list, and a new user
    const withWeChat = DEMO_MEMBERS.filter((m) => m.openid).map((m) => m.openid!);
    expect(withWeChat.length).toBeGreaterThan(0);
    // Collects the data-id values in page order; the comparison below therefore also fixes the
    // order, with 'new' last.
    const offered = [...res.body.matchAll(/<button type="button" data-id="([^"]+)"/g)].map((m) => m[1]);
    expect(offered).toEqual([...withWeChat, 'new']);
    expect(res.body).toContain("type: 'lumaro-wechat-auth'");
    expect(res.body).toContain('postMessage(msg, target)');
  });

  test('grants are issued only for offered identities; a new user gets a new openid each time', async () => {
    app = await makeApp();
    // Posted directly because wechatGrant throws on a reply other than 200, and here the 400 is
    // the expected result.
    const bad = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/grant',
      payload: { identity: 'sandbox-openid-5' },
    });
    expect(bad.statusCode).toBe(400);
    const a = await wechatGrant(app, 'new');
    const b = await wechatGrant(app, 'new');
    expect(a.openid).not.toBe(b.openid);
    expect(a.access_token).not.toBe(b.access_token);
  });

  test('shares are logged in order, newest last', async () => {
    app = await makeApp();
    for (const title of ['第一次', '第二次']) {
      const res = await app.inject({
        method: 'POST',
        url: '/sandbox/share',
        payload: { title, href: '/pages/index/index', type: 0 },
      });
      expect(res.statusCode).toBe(200);
    }
    // A share without a title is refused, and the list read afterwards shows that it left no entry
    // behind.
    const bad = await app.inject({ method: 'POST', url: '/sandbox/share', payload: {} });
    expect(bad.statusCode).toBe(400);
    const list = JSON.parse((await get('/sandbox/shares.json')).body);
    expect(list.map((s: any) => s.title)).toEqual(['第一次', '第二次']);
    // type was sent as 0, so this also catches a falsy value being dropped on the way into the
    // log.
    expect(list[1]).toMatchObject({ href: '/pages/index/index', type: 0 });
  });
});
