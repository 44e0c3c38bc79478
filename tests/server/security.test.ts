/*
 * Sends the catalogue's endpoints ordinary, malformed and oversized input and checks that the
 * replies keep the envelope form, then looks for secrets in the database and the log. The endpoint
 * list comes from serverRoutes, so a new catalogue entry is covered without a change here.
 * Database checks read through app.db after the requests, and log checks read a stream handed to
 * the app when it is built. Each test assigns the shared app, which afterEach closes.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { serverRoutes } from '../../src/services/catalogue';
import { DEMO_MEMBERS } from '../../server/seed/members';
import { DEMO, formBody, login, makeApp, post, postRaw, smsFor, wechatGrant } from './helpers';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

/** Every value in every table, as one text: what someone who copied the database file would see. */
function dump(db: FastifyInstance['db']): string {
  // pluck makes all() return the bare first column, so this is a list of table names and not of
  // row objects.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  // A table name cannot be a bound parameter in SQL, so it is written into the text as a quoted
  // identifier.
  return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all())).join('\n');
}

/**
 * Only the presence of status and data is checked, since status may be a number or a string and
 * data may be null.
 */
const isEnvelope = (body: any) =>
  typeof body === 'object' &&
  body !== null &&
  'status' in body &&
  typeof body.msg === 'string' &&
  'data' in body;

describe('every endpoint of the catalogue answers', () => {
  // The path is passed along just to fill %s in the test title; the entry beside it is what the
  // test uses. Each endpoint gets a test and an app of its own.
  test.each(serverRoutes().map((e) => [e.path, e]))('%s', async (_p, ep) => {
    app = await makeApp();
    const token = await login(app, DEMO.agent3);
    // Stripping the leading slashes gives one base for both spellings: user/logout is posted to
    // /api/user/logout and to /api//user/logout.
    const key = ep.path.replace(/^\/+/, '');
    for (const url of [key, '/' + key]) {
      for (const t of ['', token]) {
        const res = await postRaw(app, url, {}, t);
        // This is the HTTP status. A refusal inside the envelope, such as one for a visitor, still
        // passes.
        expect(res.statusCode, `${url} ${t ? 'signed in' : 'visitor'}: ${res.body.slice(0, 80)}`).toBe(200);
        expect(isEnvelope(JSON.parse(res.body)), url).toBe(true);
      }
    }
  });
});

describe('unknown paths', () => {
  test('an unknown /api path answers a 404 envelope; GET on an endpoint too', async () => {
    app = await makeApp();
    // as const keeps the methods as literal types, which inject needs; plain strings would not
    // type-check.
    for (const [method, url] of [
      ['POST', '/api/user/nope'],
      ['POST', '/api//nope/nope'],
      ['GET', '/api/user/getUserInfo'],
      ['POST', '/api'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode, url).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ status: 404, msg: '接口不存在', data: null });
    }
  });

  test('route names are case-sensitive, as the app writes them', async () => {
    app = await makeApp();
    expect((await postRaw(app, '/user/getuserinfo')).statusCode).toBe(404);
  });
});

describe('bad input never reaches a 500 or a stack', () => {
  // Each maker gets an endpoint's field names and returns a record for formBody or a finished
  // body. The repeated-fields case needs the second form, because a record cannot hold a key
  // twice: for page it gives page=1&page=2.
  const hostile: [string, (fields: readonly string[]) => Record<string, unknown> | string][] = [
    ['empty body', () => ({})],
    [
      'SQL metacharacters',
      (f) => Object.fromEntries(f.map((k) => [k, "1' OR '1'='1'; DROP TABLE members; --"])),
    ],
    [
      'HTML',
      (f) => Object.fromEntries(f.map((k) => [k, '<script>alert(1)</script><img src=x onerror=alert(1)>'])),
    ],
    ['huge values', (f) => Object.fromEntries(f.map((k) => [k, 'x'.repeat(100000)]))],
    ['huge numbers', (f) => Object.fromEntries(f.map((k) => [k, '99999999999999999999999']))],
    ['negative and fractional numbers', (f) => Object.fromEntries(f.map((k) => [k, '-1.5']))],
    [
      'infinite numbers',
      (f) => Object.fromEntries(f.map((k, i) => [k, ['Infinity', '-Infinity', '1e400'][i % 3]])),
    ],
    ['repeated fields', (f) => f.map((k) => `${k}=1&${k}=2`).join('&')],
    ['malformed JSON text', (f) => Object.fromEntries(f.map((k) => [k, '{"goods_id":']))],
  ];

  test.each(hostile)('%s', async (_n, make) => {
    app = await makeApp();
    const token = await login(app, DEMO.plain);
    // Kept as text, so the snapshot cannot change along with later reads. The comparison at the
    // end parses it back.
    const before = JSON.stringify(app.db.prepare('SELECT * FROM members').all());
    let checked = 0;
    for (const ep of serverRoutes()) {
      // An endpoint without listed fields gets a made-up x, so the hostile value is still sent.
      const fields = ep.fields.length ? ep.fields : ['x'];
      const made = make(fields);
      const payload = typeof made === 'string' ? made : formBody(made);
      // Calls inject directly because postRaw would run formBody over a body that may already be
      // encoded text.
      const res = await app.inject({
        method: 'POST',
        url: '/api/' + ep.path.replace(/^\/+/, ''),
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        payload,
      });
      // An endpoint that is not there yet is the catalogue walk's finding, not this one's.
      if (res.statusCode === 404) continue;
      checked++;
      // Soft expectations record a failure and let the loop go on, so one run names all the
      // endpoints that fail.
      expect.soft(res.statusCode, `${ep.path}: ${res.body.slice(0, 120)}`).toBe(200);
      expect.soft(res.body, ep.path).not.toMatch(/at .*\.ts:\d+|stack|SQLITE_/);
      let body: unknown = null;
      try {
        // If parsing throws, body stays null, isEnvelope(null) is false, and the expectation below
        // fails with the endpoint's path.
        body = JSON.parse(res.body);
      } catch {
        /* reported below */
      }
      expect.soft(isEnvelope(body), `${ep.path} answers an envelope`).toBe(true);
    }
    // Endpoints answering 404 are skipped, so without this floor the test could pass having
    // checked nothing.
    expect(checked).toBeGreaterThan(10);
    // Still there, and the member table only changes through a field that is free text by nature.
    expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(DEMO_MEMBERS.length);
    const after = JSON.parse(JSON.stringify(app.db.prepare('SELECT * FROM members').all())) as any[];
    // Takes the nickname from the row at the same position afterwards, so a difference in any
    // other column still fails. Pairing by position relies on the row count checked above.
    const same = (JSON.parse(before) as any[]).map((m, i) => ({ ...m, nickname: after[i].nickname }));
    expect(after).toEqual(same);
  });

  // The last body is 1,048,576 + 10 characters plus the 7 of "mobile=", 1,048,593 bytes in all,
  // just over 1 MB.
  test.each([
    ['a JSON body that does not parse', 'application/json', '{"mobile":'],
    ['an unknown content type', 'application/x-lumaro', 'mobile=1'],
    ['a body over 1 MB', 'application/x-www-form-urlencoded', 'mobile=' + 'x'.repeat(1024 * 1024 + 10)],
  ])('%s gets a failure envelope', async (_n, type, payload) => {
    app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/api//user/loginPwd',
      headers: { 'content-type': type },
      payload,
    });
    // Even a body that could not be read is answered with HTTP 200; the failure shows only in the
    // envelope's status.
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(body.status).not.toBe(200);
    expect(body.msg).toBeTruthy();
  });

  test.each([
    ['page', 'Infinity'],
    ['page', '-Infinity'],
    ['page', '1e400'],
    ['limit', 'Infinity'],
    ['limit', '1e400'],
  ])('every paged list refuses %s=%s by name', async (field, value) => {
    app = await makeApp();
    const token = await login(app, DEMO.agent1);
    const paged = serverRoutes().filter((e) => e.fields.includes('page'));
    expect(paged.length).toBeGreaterThan(10);
    for (const ep of paged) {
      // The computed key comes last and replaces the good value before it: for page=Infinity the
      // body has page Infinity and limit 10. The other fields hold plausible values, so that the
      // refusal names the field under test.
      const res = await postRaw(
        app,
        ep.path,
        { avoid_id: 1, remodel_id: 1, page: 1, limit: 10, [field]: value },
        token,
      );
      expect(res.statusCode, ep.path).toBe(200);
      expect(JSON.parse(res.body), ep.path).toEqual({ status: 400, msg: `参数错误: ${field}`, data: null });
    }
  });

  test('a field too long for its schema names the field', async () => {
    app = await makeApp();
    const r = await post(app, '/user/sendSms', { mobile: '1'.repeat(500) });
    expect(r.status).toBe(400);
    expect(r.msg).toBe('参数错误: mobile');
  });
});

describe('secrets', () => {
  test('tokens and passwords never appear as given in the database', async () => {
    app = await makeApp();
    const r = await post(app, '/user/loginPwd', { mobile: DEMO.agent1, password: 'lumaro123' });
    const token = String(r.token);
    const s = await smsFor(app, '13300000001');
    const fresh = String((await post(app, '/user/loginMobile', { mobile: '13300000001', ...s })).token);
    await post(app, '/user/setPassword', { password: 'Very$ecret9', password2: 'Very$ecret9' }, fresh);
    const g = await wechatGrant(app, 'new');
    // g is posted whole, so the WeChat access token and login code both pass through the server
    // before the dump is taken.
    await post(app, '/user/bindWx', g, token);
    const text = dump(app.db);
    for (const secret of [token, fresh, 'lumaro123', 'Very$ecret9', g.access_token, g.code])
      expect(text).not.toContain(secret);
    // What is stored is the sha256 of the token, and it works.
    expect(text).toMatch(/[0-9a-f]{64}/);
    expect((await post(app, '/user/getUserInfo', {}, token)).status).toBe(200);
  });

  // Builds an app that logs at trace level into memory and assigns it to the shared variable, so
  // afterEach closes it. It returns a function and not the text, because the log grows with each
  // request; call it after the last one.
  async function loggedApp(demo: boolean) {
    const out = new PassThrough();
    let log = '';
    out.on('data', (c) => (log += c.toString()));
    app = await makeApp({ logger: { stream: out, level: 'trace' }, settings: { demo } });
    return () => log;
  }

  test('the log never holds a token or a password; in demo mode it shows SMS codes', async () => {
    const log = await loggedApp(true);
    const r = await post(app, '/user/loginPwd', { mobile: DEMO.agent2, password: 'lumaro123' });
    await post(app, '/user/getUserInfo', {}, String(r.token));
    const s = await smsFor(app, '13300000002');
    const t2 = String((await post(app, '/user/loginMobile', { mobile: '13300000002', ...s })).token);
    await post(app, '/user/setPassword', { password: 'Other#pass1', password2: 'Other#pass1' }, t2);
    // A failed sign-in takes another path than a successful one, and the password tried there must
    // stay out of the log too.
    await post(app, '/user/loginPwd', { mobile: DEMO.agent2, password: 'wrong-guess' });
    const g = await wechatGrant(app, 'sandbox-openid-1');
    await post(app, 'user/loginWx', g);
    const text = log();
    // An empty log would pass every check for absence below, so the capture itself is proved
    // first.
    expect(text.length).toBeGreaterThan(0);
    for (const secret of [String(r.token), t2, 'lumaro123', 'Other#pass1', 'wrong-guess', g.access_token])
      expect(text).not.toContain(secret);
    expect(text).toContain(`code ${s.verify}`);
  });

  test('outside demo mode the SMS code is not logged', async () => {
    const log = await loggedApp(false);
    const s = await smsFor(app, '13300000003');
    // The sandbox stays on with demo off, so smsFor can still learn the code that the log must not
    // contain.
    expect(log()).not.toContain(s.verify);
  });
});
