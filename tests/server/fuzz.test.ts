// Thousands of malformed requests over every endpoint, both slash forms: odd methods, content
// types and bodies, hostile field values (infinite, huge, fractional, negative numbers, broken
// JSON, control characters, very long texts), repeated and unknown fields, forged and real tokens.
// Not one may answer 5xx, and every reply must be the envelope. Seeded, so a failure repeats.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { serverRoutes } from '../../src/services/catalogue';
import { hashToken } from '../../server/lib/member-token';
import { issueToken } from '../../server/lib/members';
import { formBody, makeApp } from './helpers';

const REQUESTS = 12_000;

/** A small fast PRNG (mulberry32): the same seed gives the same requests. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

const NUMBERS = [
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  'NaN',
  '0',
  '-1',
  '1.5',
  '-0',
  '1e3',
  '0x1f',
  '0b11',
  '1_000',
  '9007199254740993',
  '99999999999999999999999',
  '2147483648',
  ' 7 ',
  '+3',
  '.5',
  '5.',
  '1,2',
  '１２',
];
const TEXTS = [
  '',
  ' ',
  '\u0000',
  '\u0000\u0001\u001f',
  '\ud800',
  '🏠🔨',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '{"goods_id":',
  '[',
  '[]',
  '{}',
  '[{"goods_id":1,"type_id":1,"num":-5}]',
  '[{"goods_id":"x"}]',
  'null',
  'true',
  '__proto__',
  'constructor',
  '../../etc/passwd',
  '%00',
  '%zz',
  '\\',
  '"',
  'a'.repeat(5000),
  '1,2,3,,',
  ',',
  '13800000001',
  '12345678901',
  'https://evil.example/x.png',
  '/uploads/../../x',
];
const FIELDS_EXTRA = ['__proto__', 'constructor', 'prototype', 'uid', 'page', 'limit', 'x'.repeat(300), ''];
const TYPES = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'multipart/form-data; boundary=zzz',
  'multipart/form-data',
  'text/plain',
  'application/octet-stream',
  'a/b;;;=',
  '',
];
const METHODS = ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE'];
/** Values a screen would send, so that most requests get past the field checks to the handlers. */
const PLAIN = ['1', '2', '3', '10', '13800000001', 'lumaro123', '1,2', '0', '1'];

let app: FastifyInstance;
let token = '';
const endpoints = serverRoutes();

beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => {
  await app?.close();
});

/** A signed-in token of a demo member; a new one when the fuzz has ended the last (logout, password). */
function liveToken(r: ReturnType<typeof rng>): string {
  const alive = token && app.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(hashToken(token));
  if (!alive) token = issueToken(app.db, 1 + r.int(6), hashToken);
  return token;
}

/** Percent-encoding that also takes lone surrogates (as their raw UTF-8 bytes, which do not decode). */
const enc = (s: string): string => {
  try {
    return encodeURIComponent(s);
  } catch {
    return '%ED%A0%80';
  }
};

function request(r: ReturnType<typeof rng>): InjectOptions {
  const ep = r.pick(endpoints);
  const key = ep.path.replace(/^\/+/, '');
  // Now and then the health check, with any method and any body.
  const health = r.next() < 0.04;
  const url = health
    ? '/health' + r.pick(['', '', '/', '?a=%zz', '?verbose=1'])
    : (r.next() < 0.5 ? '/api/' : '/api//') +
      key +
      (r.next() < 0.05 ? r.pick(['/', '?a=%zz', '?page=Infinity']) : '');
  const method = r.next() < (health ? 0.4 : 0.85) ? 'POST' : r.pick(METHODS);
  const type = r.next() < 0.7 ? TYPES[0] : r.pick(TYPES);
  const names = [
    ...(ep.fields.length ? ep.fields : ['x']),
    ...(r.next() < 0.3 ? [r.pick(FIELDS_EXTRA)] : []),
  ];
  const value = () => {
    const x = r.next();
    return x < 0.5 ? r.pick(PLAIN) : x < 0.75 ? r.pick(NUMBERS) : r.pick(TEXTS);
  };
  let payload: string | Buffer;
  const shape = r.int(10);
  if (shape === 0) {
    // Repeated fields and fields without a value.
    payload = names.map((n) => `${enc(n)}=${enc(value())}&${enc(n)}`).join('&');
  } else if (shape === 1) {
    // JSON of every kind for each field.
    const kinds = [
      () => null,
      () => true,
      () => [1, 2],
      () => ({ a: { b: [] } }),
      () => 1e308,
      () => -0,
      value,
    ];
    payload = JSON.stringify(Object.fromEntries(names.map((n) => [n, r.pick(kinds)()])));
  } else if (shape === 2) {
    // Bytes that are no encoding at all.
    payload = Buffer.from(Array.from({ length: 1 + r.int(200) }, () => r.int(256)));
  } else if (shape === 3) {
    payload =
      '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n' +
      value() +
      (r.next() < 0.5 ? '\r\n--zzz--\r\n' : '');
  } else {
    payload = formBody(Object.fromEntries(names.map((n) => [n, value()])));
  }
  const auth = r.pick(['', 'garbage', 'Bearer ', 'x'.repeat(300), 'live', 'live']);
  const headers: Record<string, string> = { authorization: auth === 'live' ? liveToken(r) : auth };
  if (type) headers['content-type'] = type;
  return method === 'GET' || method === 'OPTIONS' || method === 'TRACE'
    ? { method, url, headers }
    : { method: method as 'POST', url, headers, payload };
}

describe('fuzz', () => {
  test(`${REQUESTS} malformed requests: no 5xx, every reply an envelope (the health check's "ok" too)`, async () => {
    const r = rng(20261224);
    const failures: string[] = [];
    let served = 0;
    const started = performance.now();
    for (let i = 0; i < REQUESTS; i++) {
      const opts = request(r);
      const res = await app.inject(opts);
      served++;
      let body: any = null;
      try {
        body = JSON.parse(res.body);
      } catch {
        /* reported below */
      }
      const healthy = opts.url?.toString().startsWith('/health') && res.statusCode === 200;
      const envelope =
        (healthy && body?.status === 'ok') ||
        (body !== null &&
          typeof body === 'object' &&
          'status' in body &&
          typeof body.msg === 'string' &&
          'data' in body);
      if (res.statusCode >= 500 || !envelope)
        failures.push(
          `#${i} ${opts.method} ${opts.url} ${opts.headers?.['content-type']}: ${res.statusCode} ${res.body.slice(0, 100)}`,
        );
    }
    const ms = performance.now() - started;
    // The figures, for whoever wants to compare runs.
    console.info(`fuzz: ${served} requests in ${Math.round(ms)} ms, ${failures.length} bad replies`);
    expect(failures.slice(0, 20)).toEqual([]);
    expect(served).toBe(REQUESTS);
  });
});
