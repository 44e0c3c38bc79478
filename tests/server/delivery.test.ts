// How replies travel: compressed for a browser that accepts it (never twice), tags on pictures,
// statements prepared once and the schema read once per connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { reusePrepared } from '../../server/db/index';
import { OTHER_WRITERS_MS, versionOf } from '../../server/lib/shared-reply';
import { BANNER_MARK, FRAME_END, FRAME_START } from '../../src/app/frame/frame';
import { formBody, login, makeApp } from './helpers';

/**
 * Bytes without a known encoding pass through unchanged, so callers can hand over any reply
 * together with its header.
 */
const decode = (enc: string | undefined, raw: Buffer): Buffer =>
  enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;

/**
 * Without an encoding the accept-encoding header is left out, which is how the tests obtain the
 * plain reply to compare with.
 */
function post(app: FastifyInstance, url: string, fields: Record<string, unknown>, encoding?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    payload: formBody(fields),
  });
}

describe('compression', () => {
  let app: FastifyInstance;
  let appDir: string;
  // Four thousand equal letters put the script well over 1 KiB, so its size alone would not exempt
  // it from being compressed.
  const js = 'console.log("' + 'x'.repeat(4000) + '");\n';
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>t</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), js);
    fs.writeFileSync(path.join(appDir, 'assets', 'a.js.br'), zlib.brotliCompressSync(js));
    app = await makeApp({ settings: { appDir } });
  });
  // The app is closed before its directory goes, so nothing is served from files that are being
  // removed.
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const comments = { avoid_id: 1, page: 1, limit: 20 };

  // The first row names br last and still expects it: the choice follows the server's preference,
  // not the order in the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('a JSON reply over 1 KiB for "%s" comes as %s and reads as the plain one', async (accept, enc) => {
    const plain = await post(app, '/api/avoid/getAvoidComment', comments);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the fixture: if the seeded comments shrank below the limit, the packed reply would
    // rightly come plain and the checks below would mislead.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await post(app, '/api/avoid/getAvoidComment', comments, accept);
    expect(packed.headers['content-encoding']).toBe(enc);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(enc, packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('a reply under 1 KiB is sent as it is', async () => {
    // No encoding is expected, so the raw length measured here is the length of the JSON itself
    // and shows that the reply really lies under the limit.
    const r = await post(app, '/api/config/getIndexBanner', {}, 'br');
    expect(r.rawPayload.length).toBeLessThan(1024);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json().status).toBe(200);
  });

  it('a built file that has its brotli copy is sent as that copy, not compressed again', async () => {
    const r = await app.inject({ method: 'GET', url: '/assets/a.js', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    // One decompression has to give the source back. Had the stored copy been compressed a second
    // time, this would yield brotli bytes instead of the script.
    expect(zlib.brotliDecompressSync(r.rawPayload).toString('utf8')).toBe(js);
  });

  it('a vector picture over 1 KiB is compressed and tagged; the tag held gets a 304 without a body', async () => {
    const url = '/media/avoidart/1.svg';
    const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    const svg = zlib.brotliDecompressSync(first.rawPayload).toString('utf8');
    expect(svg.length).toBeGreaterThan(1024);
    expect(svg).toContain('<svg');
    const etag = String(first.headers.etag);
    // Only a strong tag fits the pattern; a weak one starts with W/ and would fail, as would a tag
    // with characters other than letters, digits, underscore and hyphen.
    expect(etag).toMatch(/^"[\w-]+"$/);

    // The tag came with a brotli reply, yet this request names no encoding. It must match all the
    // same, so the tag may not depend on how the body was packed.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Sending the first picture's tag for the second one proves that tags tell pictures apart; a
    // tag shared by all of them would wrongly give a 304 here.
    const other = await app.inject({
      method: 'GET',
      url: '/media/avoidart/2.svg',
      headers: { 'if-none-match': etag },
    });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });
});

describe('the page served for a path', () => {
  let appDir: string;
  beforeAll(() => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'));
    // The page carries the markers the server works with: what stands between FRAME_START and
    // FRAME_END stays for the home screen and is cut elsewhere, and BANNER_MARK is the spot where
    // the picture goes.
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><head><script type="module" src="/assets/a.js"></script></head><body>` +
        `${FRAME_START}<div data-frame><div class="lm-frame__banner">${BANNER_MARK}</div></div>${FRAME_END}` +
        `<div id="app"></div></body>`,
    );
  });
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  // The host matters because the banner's stored path is turned into a full address on the host
  // that was asked.
  const get = (app: FastifyInstance, url: string) =>
    app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080' } });

  it('the home screen comes with its frame and the current banner picture in it', async () => {
    const app = await makeApp({ settings: { appDir } });
    try {
      // The home screen has two addresses, and the second comes with a query string, which must
      // not stop it from being recognised.
      for (const url of ['/', '/pages/index/index?invite_code=AB']) {
        const r = await get(app, url);
        expect(r.statusCode).toBe(200);
        expect(r.headers['cache-control']).toBe('no-cache');
        expect(r.body).toContain(
          '<img class="lm-frame__banner-img" src="http://shop.test:8080/media/site/banner.svg"',
        );
        expect(r.body).not.toContain(BANNER_MARK);
      }
      // any other page has no frame: it would only flash the home screen first
      const other = await get(app, '/pages/login/login');
      expect(other.body).not.toContain('data-frame');
      // The script tag must survive, which shows that only the frame was cut and the rest of the
      // page is intact.
      expect(other.body).toContain('<script type="module" src="/assets/a.js">');
    } finally {
      await app.close();
    }
  });

  it('without a banner the area stays grey; a stored address is written as text, never as markup', async () => {
    const app = await makeApp({ settings: { appDir } });
    try {
      // Values in site_config are JSON text, hence the stringify. The row is changed while the app
      // runs, so the page has to follow the table without a restart.
      app.db.prepare("UPDATE site_config SET value = ? WHERE name = 'index_banner'").run(JSON.stringify(''));
      expect((await get(app, '/')).body).toContain(`<div class="lm-frame__banner">${BANNER_MARK}</div>`);
      // This second change comes after the page has been served once, so a page remembered from
      // the request above would fail the next checks.
      app.db
        .prepare("UPDATE site_config SET value = ? WHERE name = 'index_banner'")
        .run(JSON.stringify('/media/x.svg" onerror="alert(1)'));
      const body = (await get(app, '/')).body;
      // Each double quote of the stored value becomes &quot;, so the whole value stays inside src
      // and onerror never becomes an attribute.
      expect(body).toContain('src="http://shop.test:8080/media/x.svg&quot; onerror=&quot;alert(1)"');
      expect(body).not.toContain('" onerror="');
    } finally {
      await app.close();
    }
  });
});

describe('replies kept for everyone', () => {
  it('a kept reply is built again after any write: a new comment shows at once, compressed or not', async () => {
    const app = await makeApp();
    try {
      const token = await login(app, '13800000004');
      // Replies are unpacked and parsed before they are compared, so the encoding asked for cannot
      // cause a difference by itself.
      const ask = async (encoding?: string) => {
        const r = await post(
          app,
          '/api/avoid/getAvoidComment',
          { avoid_id: 2, page: 1, limit: 20 },
          encoding,
        );
        return JSON.parse(
          decode(r.headers['content-encoding'] as string | undefined, r.rawPayload).toString('utf8'),
        );
      };
      const before = await ask('br');
      expect(await ask()).toEqual(before);
      const sent = await app.inject({
        method: 'POST',
        url: '/api/avoid/addAvoidComment',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
        payload: formBody({ avoid_id: 2, content: '刚刚写下的一条评论' }),
      });
      expect(sent.json().status).toBe(200);
      // Every encoding is asked again because a stale copy could survive in just one of them. The
      // count must be one higher and the new comment first in the list.
      for (const enc of ['br', 'gzip', undefined]) {
        const after = await ask(enc);
        expect(after.data.count).toBe(before.data.count + 1);
        expect(after.data.list[0].content).toBe('刚刚写下的一条评论');
      }
    } finally {
      await app.close();
    }
  });

  it('a refusal is not kept, and the address in a kept reply follows the host asked', async () => {
    const app = await makeApp();
    try {
      const missing = await post(app, '/api/avoid/getAvoidDetail', { avoid_id: 999999 });
      expect(missing.json().status).not.toBe(200);
      // Both calls send the same body and differ in host alone. The second must not repeat the
      // addresses built for the first, so a kept reply has to take the host into account.
      const at = async (host: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/avoid/getIndexAvoid',
            headers: { 'content-type': 'application/x-www-form-urlencoded', host },
            payload: 'page=1&limit=2',
          })
        ).json();
      expect(JSON.stringify((await at('a.test:8080')).data)).toContain('http://a.test:8080/media/');
      expect(JSON.stringify((await at('b.test:8080')).data)).not.toContain('a.test');
    } finally {
      await app.close();
    }
  });
});

describe('the version kept replies are checked against', () => {
  // The time is passed to versionOf as an argument, so the test steps through the waiting period
  // without sleeping.
  it("moves with this connection's writes at once, and with another connection's within the set time", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-version-'));
    const file = path.join(dir, 'v.sqlite');
    const db = reusePrepared(new Database(file));
    // A second connection to the same file stands for another process; its writes do not add to
    // the change count of the first connection.
    const other = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE t (a INTEGER)');
      const t0 = 1_000_000;
      const first = versionOf(db, t0);
      expect(versionOf(db, t0 + 1)).toBe(first);
      db.prepare('INSERT INTO t VALUES (1)').run();
      const mine = versionOf(db, t0 + 2);
      expect(mine).not.toBe(first);

      other.prepare('INSERT INTO t VALUES (2)').run();
      expect(versionOf(db, t0 + 3)).toBe(mine); // not asked yet
      // The wait runs from the check at t0, and the calls at 1, 2 and 3 ms after it must not push
      // that moment back. Until it is reached, a write by the other connection may go unnoticed.
      expect(versionOf(db, t0 + OTHER_WRITERS_MS)).not.toBe(mine);
      // the statements it uses are its own: a caller's pluck of the same words changes nothing
      expect(db.prepare('SELECT total_changes()').get()).toEqual({ 'total_changes()': 1 });
    } finally {
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('statements and schema', () => {
  it('one SQL text is one statement; a pluck by one caller does not reach the next; a busy one is not shared', () => {
    const db = reusePrepared(new Database(':memory:'));
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')");
    const sql = 'SELECT a, b FROM t ORDER BY a';
    // The comparison is by identity: asking for the same text twice hands out the same object.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().get()).toBe(1);
    // The shared object was switched to pluck just above, so preparing it again has to restore
    // whole rows; otherwise this would give 1.
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' });
    expect(db.prepare(sql).raw().all()).toEqual([
      [1, 'x'],
      [2, 'y'],
    ]);
    const seen: unknown[] = [];
    // While a loop is open its statement is busy, and better-sqlite3 refuses to run it again. The
    // inner prepare must therefore supply another one, which returns the first row on each turn
    // without disturbing the loop: row 1, row 1, row 2, row 1.
    for (const row of db.prepare(sql).iterate()) seen.push(row, db.prepare(sql).get());
    expect(seen).toEqual([
      { a: 1, b: 'x' },
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
      { a: 1, b: 'x' },
    ]);
    db.close();
  });

  it('after the first requests, no request reads the schema', async () => {
    const app = await makeApp();
    try {
      const token = await login(app, '13800000001');
      const calls = async () => {
        for (const [p, f] of [
          ['user/getUserInfo', {}],
          ['goods/isCartGoodsType', { goods_id: 1, type_id: 1 }],
          ['avoid/getIndexAvoid', { page: 1, limit: 2 }],
        ] as const)
          await app.inject({
            method: 'POST',
            url: '/api/' + p,
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
            payload: formBody(f),
          });
      };
      // The first round may read the schema; it has to run before the recording starts, or those
      // reads would be counted.
      await calls();
      const sql: string[] = [];
      const prepare = app.db.prepare;
      // The wrapper notes each text and passes it on. It calls the kept function without the
      // database as its this, so it works only as long as that function does not need one.
      app.db.prepare = ((text: string) => {
        sql.push(text);
        return prepare(text);
      }) as typeof prepare;
      await calls();
      // Without this the next check could pass on an empty list, for instance if handlers no
      // longer went through app.db.prepare.
      expect(sql.length).toBeGreaterThan(0);
      expect(sql.filter((s) => /sqlite_master|table_info/i.test(s))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
