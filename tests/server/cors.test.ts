// The phone shells call the API from their own origins: preflights are answered and replies carry
// CORS headers for the origins of the setting and the server's own; any other origin gets none.
import { afterEach, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { formBody, makeApp } from './helpers';

/**
 * Each test assigns its own app before injecting anything, and the hook below closes it. The
 * preflight helper reads this variable at call time, so makeApp has to be awaited first; otherwise
 * it would meet undefined or the app the previous test closed.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const preflight = (origin: string | undefined, url = '/api//user/loginPwd') =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      host: 'lumaro.test:8080',
      ...(origin ? { origin } : {}),
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

/**
 * Filtering by prefix lets an empty result prove that the whole family of headers is absent, not
 * just the allowed origin.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((h) => h.startsWith('access-control-'));

describe('preflight', () => {
  test.each([
    ['the iOS shell', 'capacitor://localhost', '/api//user/loginPwd'],
    ['the Android shell', 'https://localhost', '/api/avoid/getIndexAvoid'],
    ["the server's own origin", 'http://lumaro.test:8080', '/api/user/getUserInfo'],
  ])('from %s is answered with the headers the request may carry', async (_n, origin, url) => {
    app = await makeApp();
    const res = await preflight(origin, url);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // The allowed origin echoes the request, so a cache that ignored the origin could hand one
    // shell's reply to the other.
    expect(String(res.headers['vary'])).toMatch(/Origin/i);
  });

  test('the request that follows carries the header and its envelope', async () => {
    app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/avoid/getIndexAvoid',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ page: 1, limit: 2 }),
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(JSON.parse(res.body).status).toBe(200);
  });

  // The home list is a kept reply, sent compressed: it varies with both request headers.
  test.each([
    ['compressed', 'gzip, deflate, br'],
    ['plain', undefined],
  ])('a kept reply (%s) says it varies with the origin', async (_n, encoding) => {
    app = await makeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/avoid/getIndexAvoid',
      headers: {
        origin: 'capacitor://localhost',
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
      payload: formBody({ page: 1, limit: 10 }),
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Lower-casing and splitting make the check blind to case, spacing and order: 'Origin,
    // Accept-Encoding' becomes origin and accept-encoding. Further names in the header do no harm.
    const vary = String(res.headers['vary'])
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
  });
});

describe('a refused origin', () => {
  test('gets no CORS headers: its preflight is an unknown route, its request an envelope as usual', async () => {
    app = await makeApp();
    const pre = await preflight('https://evil.example');
    expect(pre.statusCode).toBe(404);
    expect(JSON.parse(pre.body)).toEqual({ status: 404, msg: '接口不存在', data: null });
    expect(corsHeaders(pre.headers)).toEqual([]);
    const res = await app.inject({
      method: 'POST',
      url: '/api//user/getUserInfo',
      headers: { origin: 'https://evil.example', authorization: '' },
    });
    expect(corsHeaders(res.headers)).toEqual([]);
    // Refusing an origin does not block the request: it still gets its envelope, and only the
    // missing headers keep a browser from showing the reply to the calling page.
    expect(JSON.parse(res.body).status).toBe(600);
  });

  test('the list is a setting: with other origins set the shells are refused', async () => {
    app = await makeApp({ settings: { allowedOrigins: ['https://shop.example'] } });
    expect((await preflight('https://shop.example')).headers['access-control-allow-origin']).toBe(
      'https://shop.example',
    );
    expect(corsHeaders((await preflight('capacitor://localhost')).headers)).toEqual([]);
  });

  // The look-alike starts with an accepted origin, so a comparison by prefix would let it in. The
  // text 'null' is what browsers send for opaque origins.
  test.each([
    ['no origin at all', undefined],
    ['a look-alike origin', 'capacitor://localhost.evil.example'],
    ['the literal null origin', 'null'],
  ])('%s: OPTIONS answers an envelope without CORS headers', async (_n, origin) => {
    app = await makeApp();
    const res = await preflight(origin);
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ status: 404 });
    expect(corsHeaders(res.headers)).toEqual([]);
  });
});
