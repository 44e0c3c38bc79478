// The health check and the request id: what a prober and an operator read.
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cleanupTempDirs, makeApp, postRaw } from './helpers';
import type { Settings } from '../../server/settings';

let app: FastifyInstance | null = null;
afterEach(async () => {
  // An app already marked as stopping is left alone. A failing close is swallowed, so cleaning up
  // after the test that closes the database under its app cannot fail that test.
  if (app && !app.stopping) await app.close().catch(() => {});
  app = null;
  cleanupTempDirs();
});

/** An app whose log lines are collected. */
async function logged(settings: Partial<Settings> = {}) {
  const out = new PassThrough();
  const lines: any[] = [];
  out.on('data', (c: Buffer) => {
    // One chunk may hold several lines, and the newline at its end leaves an empty piece that must
    // be skipped. Nothing is carried over between chunks, so each log line has to arrive whole in
    // one of them.
    for (const l of c.toString().split('\n')) if (l.trim()) lines.push(JSON.parse(l));
  });
  // Assigned to the file's variable too, so that afterEach closes it; callers get it back under a
  // type without null.
  app = await makeApp({ logger: { stream: out, level: 'info' }, settings });
  return { app, lines };
}

/**
 * What an error reply looks like: the number and the text may vary, data must be null. A test that
 * knows the code spreads this and overrides status.
 */
const envelope = { status: expect.any(Number), msg: expect.any(String), data: null };

describe('GET /health', () => {
  it('answers 200 {"status":"ok"} while the database answers, and writes no log line', async () => {
    const { app, lines } = await logged();
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // HEAD has to give the status GET gives, with nothing in the body.
    const head = await app.inject({ method: 'HEAD', url: '/health' });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    // an API call in the same app is logged: the log works, the health check is left out of it
    await postRaw(app, 'goods/getGoodsCate');
    // Log lines pass through a stream, so one turn of the event loop is left for them to reach the
    // listener before they are searched.
    await new Promise((r) => setImmediate(r));
    expect(lines.some((l) => l.req?.url === '/api/goods/getGoodsCate')).toBe(true);
    expect(lines.filter((l) => String(l.req?.url ?? '').startsWith('/health'))).toEqual([]);
  });

  it('answers 503 with the envelope when the database is not usable', async () => {
    app = await makeApp();
    // Closed behind the app's back, so the app still takes requests while its queries fail. A
    // check that proved no more than a running process would answer 200 here.
    app.db.close();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 503, msg: '数据库不可用', data: null });
  });

  it('answers 503 with the envelope once a stop has begun, and closes the connection', async () => {
    app = await makeApp();
    // Sets the flag without closing the app, so that requests can still be injected in the state
    // between the start of a stop and its end.
    app.stopping = true;
    for (const url of ['/health', '/api/goods/getGoodsCate']) {
      const res = await app.inject({ method: url === '/health' ? 'GET' : 'POST', url });
      expect(res.statusCode).toBe(503);
      // Tells a client or load balancer that keeps connections open to use a new one for its next
      // request.
      expect(res.headers.connection).toBe('close');
      expect(res.json()).toEqual({ ...envelope, status: 503 });
    }
  });

  // Odd methods and bodies get an envelope with HTTP's code, never a 5xx or a page.
  it.each([
    ['POST', 'application/json', '{"status":'],
    ['POST', 'application/x-www-form-urlencoded', 'a=1&a=2'],
    ['PUT', 'application/json', '{}'],
    ['DELETE', undefined, undefined],
    ['PATCH', 'text/plain', 'x'.repeat(2 * 1024 * 1024)],
    ['TRACE', undefined, undefined],
    ['QUERY', 'application/json', 'null'],
    ['POST', 'image/png', '\u0000\u0001'],
  ])('%s with %s', async (method, type, payload) => {
    app = await makeApp();
    // Rows without a type send no content-type header at all, which is not the same as an empty
    // one. The long PATCH row carries 2 × 1024 × 1024 = 2097152 characters.
    const res = await app.inject({
      method: method as any,
      url: '/health',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Together with the line above this allows 400 to 499; the exact code depends on the row and
    // is left open.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual(envelope);
  });

  it('ignores a body or a query on GET', async () => {
    app = await makeApp();
    // The body is cut-off JSON under a JSON content type. Fastify does not parse bodies on GET, so
    // it must not turn into a 400.
    const res = await app.inject({
      method: 'GET',
      url: '/health?verbose=1&x[]=%00',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

describe('x-request-id', () => {
  it('is on every reply, new for each request, and the same in its log line', async () => {
    const { app, lines } = await logged();
    // Sent together, so an id held in state shared between requests would show up twice. The five
    // cover a good call, an unknown API path, the health check, a missing page and a body that
    // fails to parse.
    const replies = await Promise.all([
      postRaw(app, 'goods/getGoodsCate'),
      postRaw(app, 'no/suchThing'),
      app.inject({ method: 'GET', url: '/health' }),
      app.inject({ method: 'GET', url: '/nowhere' }),
      app.inject({
        method: 'POST',
        url: '/api/goods/getGoodsCate',
        payload: '{bad',
        headers: { 'content-type': 'application/json' },
      }),
    ]);
    const ids = replies.map((r) => String(r.headers['x-request-id']));
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // A Set drops duplicates, so a smaller size means that two replies shared an id.
    expect(new Set(ids).size).toBe(ids.length);
    await new Promise((r) => setImmediate(r));
    // find takes the first match, and the fifth request has the same url, so this counts on the
    // first request's line being written first.
    const line = lines.find((l) => l.req?.url === '/api/goods/getGoodsCate' && l.msg === 'request completed');
    expect(line.reqId).toBe(ids[0]);
  });

  // The header is taken from the request only when the connection's peer is a trusted proxy.
  it.each([
    ['no proxy trusted', false, '127.0.0.1', 'lb-42', false],
    ['every proxy', true, '127.0.0.1', 'lb-42', true],
    ['a hop count', 1, '10.1.2.3', 'lb-42', true],
    ['the proxy in the list', ['10.0.0.0/8', '::1'], '10.1.2.3', 'lb-42', true],
    ['a v4 peer written as v6', ['10.0.0.0/8'], '::ffff:10.1.2.3', 'lb-42', true],
    ['a peer outside the list', ['10.0.0.0/8'], '192.0.2.7', 'lb-42', false],
    ['an id that could forge a log line', true, '127.0.0.1', 'a\nb', false],
    ['an id too long', true, '127.0.0.1', 'x'.repeat(200), false],
  ])('%s', async (_name, trustProxy, remoteAddress, given, kept) => {
    app = await makeApp({ settings: { trustProxy: trustProxy as Settings['trustProxy'] } });
    const res = await app.inject({
      method: 'GET',
      url: '/health',
      remoteAddress,
      headers: { 'x-request-id': given },
    });
    // A refused id must be replaced by a fresh one: 36 characters, 32 hex digits and 4 dashes. The
    // five characters of lb-42 cannot match that.
    if (kept) expect(res.headers['x-request-id']).toBe(given);
    else expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
