// Replies kept between requests: the goods grid kept once for everyone with each member's hearts
// laid over it, a member's own record and cart kept for that member alone. Whatever is kept, every
// reply reads as one built for this request would, compressed or not, after any change.
import zlib from 'node:zlib';
import { PassThrough } from 'node:stream';
import Database, { type Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { reusePrepared, type DB } from '../../server/db/index';
import { versionOf } from '../../server/lib/shared-reply';
import { DEMO, cleanupTempDirs, formBody, login, makeApp, post } from './helpers';

/** A new member of the sandbox's: no hearts, an empty cart. */
async function freshToken(): Promise<string> {
  // Uses the file's shared app, so it can be called only once beforeAll has built it;
  // freshTokenOf, at the end of the file, does the same for an app passed in.
  const r = await app.inject({ method: 'POST', url: '/sandbox/members', payload: { wechat: true } });
  expect(r.statusCode).toBe(200);
  return r.json().token;
}

let app: FastifyInstance;
/**
 * Both members live through the first two groups of tests. A test that sets a heart takes it back
 * for the next one, while the nickname and the cart line given to the first member stay.
 */
let tokenA: string;
let tokenB: string;

beforeAll(async () => {
  app = await makeApp();
  tokenA = await freshToken();
  tokenB = await freshToken();
});
afterAll(async () => {
  await app.close();
  cleanupTempDirs();
});

/** The reply's bytes as decoded, asked with `encoding` (none: plain). */
async function bytesOf(path: string, fields: Record<string, unknown>, token = '', encoding = '') {
  // A header that is not wanted is left out instead of being sent empty, so a visitor's request
  // carries no authorization at all.
  const r = await app.inject({
    method: 'POST',
    url: '/api/' + path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: token } : {}),
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    payload: formBody(fields),
  });
  expect(r.statusCode).toBe(200);
  const enc = r.headers['content-encoding'];
  const raw = r.rawPayload;
  // Injected replies come back as sent, still compressed. Unpacking them here lets callers compare
  // text across encodings; whatever is neither br nor gzip is read as plain.
  return (
    enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw
  ).toString('utf8');
}

const ENCODINGS = ['', 'gzip', 'gzip, deflate, br'];

describe('the goods grid', () => {
  // Filled by beforeAll, after the functions below are defined. page is therefore a function: an
  // object built here would hold undefined as its category.
  let cate: number;
  const page = () => ({ cate_id: cate, page: 1, limit: 20 });
  const grid = async (token = '', encoding = '') =>
    JSON.parse(await bytesOf('/goods/getGoodsList', page(), token, encoding)).data as any[];
  // Keeps the order of the page, so comparing the result with a list of ids checks their order as
  // well.
  const cared = (list: any[]) => list.filter((g) => g.is_care === 1).map((g) => g.goods_id);

  beforeAll(async () => {
    cate = (await post(app, 'goods/getGoodsCate')).data[0].cate_id;
  });

  it('a member without a heart on the page gets the bytes a visitor gets, in every encoding', async () => {
    const [first] = await grid();
    // the member's heart on another page's goods is not on this page
    const other = (await post(app, '/goods/getGoodsList', { cate_id: 0, page: 4, limit: 20 })).data as any[];
    // Looks for an item whose category differs from that of the page's first item. When there is
    // none, the ?. gives undefined and the next line reports it.
    const elsewhere = other.find((g) => g.cate_id !== first.cate_id)?.goods_id;
    expect(elsewhere).toBeDefined();
    // The call is a toggle, so the answer 1 is checked to be sure that it set the heart and did
    // not take one off.
    expect((await post(app, '/goods/editGoodsCare', { goods_id: elsewhere }, tokenB)).data.is_care).toBe(1);
    try {
      for (const enc of ENCODINGS) {
        const visitor = await bytesOf('/goods/getGoodsList', page(), '', enc);
        expect(JSON.parse(visitor).data.every((g: any) => g.is_care === 0)).toBe(true);
        // Compares the whole text, not the parsed data, so even another order of keys or another
        // way of writing a number would fail.
        expect(await bytesOf('/goods/getGoodsList', page(), tokenB, enc)).toBe(visitor);
      }
    } finally {
      // The second toggle takes the heart off again. In finally, so a failed check above does not
      // leave it to later tests.
      await post(app, '/goods/editGoodsCare', { goods_id: elsewhere }, tokenB);
    }
  });

  it("a member's hearts are theirs alone, and follow each toggle at once", async () => {
    // Takes the first and third items and skips the second, so hearts put on the wrong rows, or on
    // a run of rows, would show.
    const [g1, , g3] = await grid();
    for (const id of [g1.goods_id, g3.goods_id])
      expect((await post(app, '/goods/editGoodsCare', { goods_id: id }, tokenA)).data.is_care).toBe(1);
    // asked in turn, each twice and in every encoding: nothing of one reaches the other
    for (let round = 0; round < 2; round++)
      for (const enc of ENCODINGS) {
        // The member with hearts is asked just before the two without, so a reply kept with hearts
        // in it would reach them next.
        expect(cared(await grid(tokenA, enc))).toEqual([g1.goods_id, g3.goods_id]);
        expect(cared(await grid('', enc))).toEqual([]);
        expect(cared(await grid(tokenB, enc))).toEqual([]);
      }
    await post(app, '/goods/editGoodsCare', { goods_id: g1.goods_id }, tokenA);
    expect(cared(await grid(tokenA, 'br'))).toEqual([g3.goods_id]);
    await post(app, '/goods/editGoodsCare', { goods_id: g3.goods_id }, tokenA);
    expect(cared(await grid(tokenA, 'br'))).toEqual([]);
    // With the last heart gone, the member's reply must be the visitor's text again, not just a
    // list without hearts.
    expect(await bytesOf('/goods/getGoodsList', page(), tokenA)).toBe(
      await bytesOf('/goods/getGoodsList', page()),
    );
  });

  it('a price, a new goods item or a move to another category shows at once, for visitors and members', async () => {
    // The heart goes on the first item while the changes below hit the second, so the item with
    // the heart stays on the page throughout.
    const before = await grid();
    const target = before[1];
    expect((await post(app, '/goods/editGoodsCare', { goods_id: before[0].goods_id }, tokenA)).status).toBe(
      200,
    );
    const askers = ['', tokenA, tokenB];
    // every asker's page is kept before each change
    const warm = async () => {
      // Three askers in three encodings make nine requests, one for each form of the page that may
      // be kept.
      for (const t of askers) for (const enc of ENCODINGS) await grid(t, enc);
    };
    // Each entry has a name, a change and a check. The changes add up, so their order matters: the
    // price check must find the item before the last change moves it away. They write straight to
    // the database, where no request handler could drop a kept page. 1234 cents must read 12.34,
    // and as all combinations of the item cost the same, it does not matter which one the grid
    // shows.
    const changes: [string, () => void, (list: any[]) => void][] = [
      [
        'every combination of an item costs less',
        () =>
          app.db.prepare('UPDATE goods_types SET price_cents = 1234 WHERE goods_id = ?').run(target.goods_id),
        (list) => expect(list.find((g) => g.goods_id === target.goods_id).price).toBe('12.34'),
      ],
      [
        'a new item comes first in the category',
        () =>
          app.db
            .prepare(
              `INSERT INTO goods (goods_id, cate_id, goodsname, image, sort, created_at)
               VALUES (990001, ?, '新上架的商品', '/media/goods/new.jpg', -1, 0)`,
            )
            .run(before[0].cate_id),
        (list) => expect(list[0]).toMatchObject({ goods_id: 990001, goodsname: '新上架的商品', is_care: 0 }),
      ],
      [
        'an item moves to another category',
        () => {
          // Excludes the category the item is in, since a move to the same one would change
          // nothing. pluck makes get return the bare id in place of a row object.
          const elsewhere = app.db
            .prepare('SELECT cate_id FROM goods_cates WHERE level = 3 AND cate_id <> ? ORDER BY cate_id DESC')
            .pluck()
            .get(target.cate_id) as number;
          app.db.prepare('UPDATE goods SET cate_id = ? WHERE goods_id = ?').run(elsewhere, target.goods_id);
        },
        (list) => expect(list.map((g) => g.goods_id)).not.toContain(target.goods_id),
      ],
    ];
    try {
      for (const [what, change, check] of changes) {
        // Repeated before every change, because the one before has made the pages kept so far out
        // of date.
        await warm();
        change();
        for (const t of askers)
          for (const enc of ENCODINGS) {
            const list = await grid(t, enc);
            try {
              check(list);
            } catch (err) {
              // The loops run the check up to 3 × 3 × 3 = 27 times from one place; the added text
              // tells which change, asker and encoding failed.
              throw new Error(
                `${what}, asked by ${t ? 'a member' : 'a visitor'} (${enc || 'plain'}): ${err}`,
              );
            }
            // The heart must follow the item's id, not its place: once the new item comes first,
            // the item with the heart moves from first to second.
            expect(cared(list)).toEqual(t === tokenA ? [before[0].goods_id] : []);
          }
      }
    } finally {
      // Only the heart is taken back. The new price, the added item and the moved one stay in the
      // database for the tests that follow.
      await post(app, '/goods/editGoodsCare', { goods_id: before[0].goods_id }, tokenA);
    }
  });
});

describe("a member's own replies", () => {
  const record = async (token: string, encoding = '') =>
    JSON.parse(await bytesOf('/user/getUserInfo', {}, token, encoding)).data;
  const cart = async (token: string, encoding = '') =>
    JSON.parse(await bytesOf('/user/getCartlist', {}, token, encoding)).data as any[];

  it("the record is each member's own and follows every change at once", async () => {
    // Both records are read before the edit, so each may already be kept when the nickname
    // changes.
    const a = await record(tokenA);
    const b = await record(tokenB);
    expect(a.member_id).not.toBe(b.member_id);
    expect((await post(app, '/user/editUserInfo', { nickname: '改名的甲' }, tokenA)).status).toBe(200);
    for (let round = 0; round < 2; round++)
      for (const enc of ENCODINGS) {
        expect(await record(tokenA, enc)).toMatchObject({ member_id: a.member_id, nickname: '改名的甲' });
        // Compares the other member's whole record with the one read earlier, so no field may have
        // changed along with the edit.
        expect(await record(tokenB, enc)).toEqual(b);
      }
    // signed out, the kept record answers nobody
    const other = await login(app, DEMO.agent2);
    // Read once while signed in, so that there is a reply that could be kept for this token before
    // the logout.
    expect((await record(other)).mobile).toBe(DEMO.agent2);
    expect((await post(app, '/user/logout', {}, other)).status).toBe(200);
    // 600 is the envelope's own status for a caller who is not signed in; the HTTP code is not
    // looked at here.
    expect((await post(app, '/user/getUserInfo', {}, other)).status).toBe(600);
  });

  it("the cart is each member's own and shows an added item and a new price at once", async () => {
    const goods = (await post(app, '/goods/getGoodsList', { cate_id: 0, page: 1, limit: 20 })).data as any[];
    let type: any;
    let goodsId = 0;
    for (const g of goods) {
      const types = (await post(app, '/goods/getGoodsNewType', { goods_id: g.goods_id })).data
        .result as any[];
      // Picks a combination with stock. Number() takes the count whether it comes as a number or
      // as text.
      type = types.find((t) => Number(t.num) > 0);
      goodsId = g.goods_id;
      // Leaving the loop here keeps goodsId and type in step: both belong to the item where stock
      // was found. If no item has stock, type stays undefined and the check below fails.
      if (type) break;
    }
    expect(type).toBeDefined();
    // Both carts are read before the item is added, so an old copy of either could be served
    // afterwards if it were not replaced.
    const bBefore = await cart(tokenB);
    const aBefore = await cart(tokenA, 'br');
    expect(
      (
        await post(
          app,
          '/goods/addGoodsCart',
          { goods_id: goodsId, type_id: type.type_id, cartnum: 2 },
          tokenA,
        )
      ).status,
    ).toBe(200);
    const line = (list: any[]) => list.find((l) => l.type_id === type.type_id);
    // A cart without this line before counts as 0, so 2 are expected; one that already held 3
    // would have to show 5.
    expect(line(await cart(tokenA, 'br'))).toMatchObject({
      goods_id: goodsId,
      cartnum: (line(aBefore)?.cartnum ?? 0) + 2,
    });
    expect(await cart(tokenB)).toEqual(bBefore);
    // Changes the price behind the API, as nothing in a cart call would tell the server. 4321
    // cents must read 43.21 in every encoding.
    app.db.prepare('UPDATE goods_types SET price_cents = 4321 WHERE type_id = ?').run(type.type_id);
    for (const enc of ENCODINGS) expect(line(await cart(tokenA, enc)).price).toBe('43.21');
    expect(await cart(tokenB)).toEqual(bBefore);
  });
});

describe('the version kept replies are checked against, without asking the database each time', () => {
  // Covers the different routes a write can take. Two of them use get() and all(), which normally
  // read, with RETURNING, so the method called does not tell whether a statement writes.
  const ways: [string, (db: DB) => unknown][] = [
    ['a prepared insert', (db) => db.prepare('INSERT INTO t VALUES (?)').run(7)],
    ['an insert that returns its row', (db) => db.prepare('INSERT INTO t VALUES (8) RETURNING a').get()],
    ['an update read with all()', (db) => db.prepare('UPDATE t SET a = a + 1 RETURNING a').all()],
    ['a delete in a transaction', (db) => db.transaction(() => db.prepare('DELETE FROM t').run())()],
    ['exec', (db) => db.exec('INSERT INTO t VALUES (9)')],
    ['a statement kept from before', () => kept!.run(10)],
  ];
  // Read by the last entry above only when a test calls it, after that test has prepared the
  // statement; the declaration may therefore stand below the list.
  let kept: Statement | undefined;

  it.each(ways)('moves at once after %s, and not after reads', (_what, write) => {
    const db = reusePrepared(new Database(':memory:'));
    try {
      db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)');
      // Prepared before the first version is taken, so the last way writes through a statement
      // older than that version.
      kept = db.prepare('INSERT INTO t VALUES (?)');
      // A fixed number in place of a clock: the calls are exactly 1 apart on every run, however
      // slow the machine.
      const t0 = 5_000_000;
      const first = versionOf(db, t0);
      db.prepare('SELECT * FROM t').all();
      db.prepare('SELECT COUNT(*) FROM t').pluck().get();
      // Reads through all() and get() must leave the version alone, or kept replies would be
      // thrown away by ordinary requests.
      expect(versionOf(db, t0 + 1)).toBe(first);
      write(db);
      expect(versionOf(db, t0 + 2)).not.toBe(first);
    } finally {
      db.close();
    }
  });

  it('a connection opened without the statement reuse is asked every time', () => {
    // Opened directly, without reusePrepared, so the insert below must be noticed without its
    // help.
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (a INTEGER)');
      const first = versionOf(db, 1);
      db.prepare('INSERT INTO t VALUES (1)').run();
      expect(versionOf(db, 2)).not.toBe(first);
    } finally {
      db.close();
    }
  });
});

describe('what goes out with a kept reply', () => {
  /** The security headers every reply carries, as they come, in their order. */
  const SECURITY =
    /^(content-security-policy|strict-transport-security|cross-origin-|origin-agent-cluster|referrer-policy|x-)/;
  // Compares pairs of name and value in the order they were sent, so a moved header fails too. The
  // request id differs on every reply and is left out.
  const security = (headers: Record<string, unknown>) =>
    Object.entries(headers).filter(([k]) => SECURITY.test(k) && k !== 'x-request-id');

  // Hands back the raw reply, headers included and body still compressed, where bytesOf gives
  // decoded text. The given headers are spread last and would win over the defaults.
  async function ask(a: FastifyInstance, path: string, token: string, headers: Record<string, string>) {
    const r = await a.inject({
      method: 'POST',
      url: '/api/' + path,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: token } : {}),
        ...headers,
      },
      payload: path.includes('getIndexAvoid') ? 'page=1&limit=10' : '',
    });
    expect(r.statusCode).toBe(200);
    return r;
  }

  // The first path has no leading slash and the others do, so both /api/ and /api// forms are
  // asked.
  const kept = ['avoid/getIndexAvoid', '/goods/getGoodsList', '/user/getUserInfo', '/user/getCartlist'];
  const asked: [string, Record<string, string>][] = [
    ['plain', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['as a browser asks', { 'accept-encoding': 'gzip, deflate, br' }],
    ['deflate alone', { 'accept-encoding': 'deflate' }],
    ['from an allowed origin', { 'accept-encoding': 'br', origin: 'https://localhost' }],
    ['from another origin', { 'accept-encoding': 'br', origin: 'https://elsewhere.example' }],
  ];

  it.each(asked)('%s: the headers of any other reply, built or kept', async (_n, headers) => {
    // A new app for each row, so that a reply kept during an earlier row cannot answer the first
    // request of this one.
    const a = await makeApp({ settings: { allowedOrigins: ['https://localhost'] } });
    try {
      const token = await freshTokenOf(a);
      // The yardstick is a reply from outside the list of kept paths, asked with the same headers
      // so that encoding and origin affect both alike.
      const other = await ask(a, 'goods/getGoodsCate', '', headers);
      for (const path of kept) {
        const built = await ask(a, path, token, headers);
        const again = await ask(a, path, token, headers);
        for (const r of [built, again]) {
          expect(security(r.headers)).toEqual(security(other.headers));
          // Also holds when neither has the header: undefined must then equal undefined.
          expect(r.headers['access-control-allow-origin']).toBe(other.headers['access-control-allow-origin']);
          // Replies differ by the asking origin, so caches in between must be told to keep them
          // apart.
          expect(String(r.headers.vary).split(', ')[0]).toBe('Origin');
          // Must count the bytes sent after compression, not characters; a Chinese character alone
          // takes three bytes in UTF-8.
          expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
        }
        // Takes out the one header that must differ, then compares the rest pair by pair, order
        // included.
        const { 'x-request-id': _a, ...first } = built.headers;
        const { 'x-request-id': _b, ...second } = again.headers;
        expect(Object.entries(second)).toEqual(Object.entries(first));
        // Compares the bytes as sent, still compressed, so the second reply has to match the first
        // exactly.
        expect(again.rawPayload.equals(built.rawPayload)).toBe(true);
      }
    } finally {
      await a.close();
    }
  });

  it('over https said by a trusted proxy: HSTS and the upgrade, as on any other reply', async () => {
    const a = await makeApp({ settings: { trustProxy: true } });
    try {
      const token = await freshTokenOf(a);
      const https = { 'x-forwarded-proto': 'https', 'accept-encoding': 'br' };
      for (const path of kept)
        for (let i = 0; i < 2; i++) {
          // Asked twice for each path: the second time the reply may come from what was kept, and
          // must still fit this request's protocol.
          const r = await ask(a, path, token, https);
          expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
          expect(String(r.headers['content-security-policy'])).toMatch(/upgrade-insecure-requests$/);
        }
    } finally {
      await a.close();
    }
  });

  it('sent while a stop begins, it closes its connection', async () => {
    const a = await makeApp();
    // the stop begins once the request is in, before it is answered
    a.addHook('preValidation', (req, _reply, done) => {
      // Only requests with the marker header start the stop, so the plain ones before can fill
      // what is kept. Fastify takes hooks only until the app is ready, hence the place ahead of
      // the first request.
      if (req.headers['x-stop-now']) a.stopping = true;
      done();
    });
    try {
      const token = await freshTokenOf(a);
      for (const path of kept) {
        // Fills what is kept for this path before the request that meets the stop.
        await ask(a, path, token, {});
        a.stopping = false;
        const r = await ask(a, path, token, { 'x-stop-now': '1', 'accept-encoding': 'br' });
        // Put back at once; with the flag still up, the next path's first request would be turned
        // away with 503, as new requests are during a stop.
        a.stopping = false;
        expect(r.headers.connection).toBe('close');
        const body =
          r.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(r.rawPayload) : r.rawPayload;
        // The request was already in when the stop began, so it must still get its full answer,
        // not a 503.
        expect(JSON.parse(body.toString()).status).toBe(200);
      }
    } finally {
      // Needed when a check fails between a stop and its reset, so that the close starts from an
      // app in its normal state.
      a.stopping = false;
      await a.close();
    }
  });

  it('writes its request line to the log, as a reply built for the request does', async () => {
    const out = new PassThrough();
    const lines: any[] = [];
    out.on('data', (c: Buffer) =>
      lines.push(
        ...c
          .toString()
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l)),
      ),
    );
    const a = await makeApp({ logger: { stream: out, level: 'info' } });
    try {
      const token = await freshTokenOf(a);
      for (const path of kept) {
        // Empties the list in place, because the listener keeps pushing to this same array. Lines
        // from the sign-up and from earlier paths are dropped with it.
        lines.length = 0;
        const built = await ask(a, path, token, { 'accept-encoding': 'br' });
        const again = await ask(a, path, token, { 'accept-encoding': 'br' });
        // Leaves the log stream one turn of the event loop to deliver its lines.
        await new Promise((r) => setImmediate(r));
        const done = lines.filter((l) => l.msg === 'request completed');
        // The exact list demands one completed line per request, in order, each with its own id: a
        // kept reply may neither skip its line nor repeat the id of the first.
        expect(done.map((l) => [l.reqId, l.req.url, l.res.statusCode])).toEqual([
          [built.headers['x-request-id'], '/api/' + path, 200],
          [again.headers['x-request-id'], '/api/' + path, 200],
        ]);
      }
    } finally {
      await a.close();
    }
  });
});

/** A new member of the sandbox's in `a`, with an item in the cart. */
async function freshTokenOf(a: FastifyInstance): Promise<string> {
  const r = await a.inject({ method: 'POST', url: '/sandbox/members', payload: { wechat: true } });
  const token = r.json().token as string;
  const goods = (await post(a, '/goods/getGoodsList', { cate_id: 0, page: 1, limit: 20 })).data as any[];
  for (const g of goods) {
    // Looks for a combination with stock; an item without one is passed over and the next is
    // tried.
    const t = ((await post(a, '/goods/getGoodsNewType', { goods_id: g.goods_id })).data.result as any[]).find(
      (x) => Number(x.num) > 0,
    );
    if (!t) continue;
    // One piece of the first item found is enough, so the loop ends right after. If nothing has
    // stock, the cart stays empty and the token is returned all the same.
    await post(a, '/goods/addGoodsCart', { goods_id: g.goods_id, type_id: t.type_id, cartnum: 1 }, token);
    break;
  }
  return token;
}
