// Site configuration, masters, favourites, messages, the image search (upload + request), the
// staff sandbox, the generated pictures, and bad fields on every content endpoint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, postRaw, login, DEMO, cleanupTempDirs } from './helpers';
import { unreadMessageCount } from '../../server/services/messages';

/**
 * Exercises the content endpoints, the staff sandbox and the generated pictures on one shared app,
 * partly through the post helpers and partly through app.inject where headers, raw bytes or the
 * HTTP code matter. App endpoints report failure in the status field of a JSON envelope, while
 * sandbox and media addresses use real HTTP codes, so the two are checked differently. Two member
 * tokens show what belongs to whom: the second member must not see or use what the first one owns.
 * Several tests follow one item through a chain, such as upload, search request, staff answer and
 * stored row, where each step uses an id from the step before.
 */
let app: FastifyInstance;
let tokenA: string;
let tokenB: string;

beforeAll(async () => {
  app = await makeApp();
  tokenA = await login(app, DEMO.agent1);
  tokenB = await login(app, DEMO.plain);
});
afterAll(async () => {
  await app.close();
  cleanupTempDirs();
});

/**
 * Real picture bytes are needed, because the upload refuses a file that merely has a .png name.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Builds a one-file form body by hand. It joins buffers rather than strings so that binary content
 * passes through unchanged, and returns the header value along with the body because both must
 * carry the same boundary.
 */
function multipart(field: string, name: string, type: string, content: Buffer) {
  // slice(2) drops the leading "0." of the hexadecimal text: 0.5 becomes "0.8" and adds just "8".
  // The random tail makes it unlikely that the file content contains the boundary.
  const boundary = '----lumaro' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the form through app.inject and returns the parsed envelope, so callers check its status
 * and not the HTTP code. An empty token goes out as an empty authorization header, which the
 * server treats as no member.
 */
async function upload(token: string, content: Buffer, name = 'photo.png', type = 'image/png') {
  const m = multipart('file', name, type, content);
  const res = await app.inject({
    method: 'POST',
    url: '/api//config/Upload',
    headers: { 'content-type': m.type, authorization: token },
    payload: m.body,
  });
  return JSON.parse(res.body);
}

describe('site configuration', () => {
  it('answers each setting in the shape its screen reads', async () => {
    // One matcher serves several settings. It accepts any host and port but insists on an absolute
    // http address under /media/.
    const url = expect.stringMatching(/^http:\/\/[^/]+\/media\//);
    expect((await post(app, 'config/getIndexBanner')).data).toEqual(url);
    expect((await post(app, '/config/getUserBackground')).data).toEqual(url);
    expect((await post(app, '/config/getMasterBackground')).data).toEqual(url);
    // toEqual allows exactly these two keys, so a renamed or additional field fails the test.
    expect((await post(app, '/config/getShareIndex')).data).toEqual({
      tile: expect.stringContaining('Lumaro'),
      image: url,
    });
    expect((await post(app, '/config/getSysKefu')).data).toEqual({
      kefu_weixin: expect.any(String),
      kefu_qrcode: expect.stringMatching(/qrcode\/kefu\.png$/),
    });
    expect((await post(app, '/config/checkWeixin')).data).toEqual({ status: 1 });
    const ads = (await post(app, '/config/getAdsense')).data;
    expect(ads.length).toBeGreaterThan(0);
    expect(ads[0].image).toEqual(url);
    // Sorting makes the comparison independent of key order, yet the set of keys must still match
    // exactly.
    expect(Object.keys((await post(app, '/config/getAgency')).data).sort()).toEqual([
      'agency_1',
      'agency_2',
      'agency_3',
      'agency_4',
      'depth',
      'sizes',
    ]);
  });

  it.each(['useragree', 'useragree2', 'aboutus'])('gives the %s text as HTML', async (keyword) => {
    const r = await post(app, '/config/getSysConfig', { keyword });
    expect(r.status).toBe(200);
    expect(r.data.content).toMatch(/^<h3>/);
  });

  it.each([
    ['', 400],
    ['nothing', 404],
    ["'; DROP TABLE site_config; --", 400],
  ])('refuses keyword %j', async (keyword, status) => {
    // The codes tell two cases apart: an empty or malformed keyword gives 400, while a well-formed
    // one that names no text gives 404.
    expect((await post(app, '/config/getSysConfig', { keyword })).status).toBe(status);
    // Counting rows afterwards proves that the table survived the keyword that carries SQL.
    expect(app.db.prepare('SELECT COUNT(*) FROM site_config').pluck().get()).toBeGreaterThan(0);
  });

  it('lists at least 25 masters in pages of 20 with contact details', async () => {
    const one = (await post(app, 'master/getMasterlist', { page: 1, limit: 20 })).data;
    const two = (await post(app, 'master/getMasterlist', { page: 2, limit: 20 })).data;
    expect(one).toHaveLength(20);
    // The second page holds at most 20 rows, so this accepts between 25 and 40 masters.
    expect(one.length + two.length).toBeGreaterThanOrEqual(25);
    expect(new Set([...one, ...two].map((m: any) => m.master_id)).size).toBe(one.length + two.length);
    expect(one[0]).toMatchObject({
      name: expect.any(String),
      description: expect.any(String),
      weixin: expect.any(String),
      speciality: expect.any(String),
      years: expect.any(Number),
      area: expect.any(String),
    });
    // inject needs just the path, so the host is cut from the absolute address in the answer.
    const qr = await app.inject({ method: 'GET', url: new URL(one[0].qrcode).pathname });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
    // rawPayload keeps the bytes as they are, where body would turn them into text; the first four
    // must be those of the PNG signature.
    expect(qr.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
    // Every master has a photo of this server but one, which shows the stand-in avatar instead.
    const all = [...one, ...two];
    const photos = all.filter((m: any) => /^http.*\/media\/master\//.test(m.image));
    expect(all.length - photos.length).toBe(1);
    // includes compares object identity, which works because photos was filtered from this same
    // array.
    expect(all.find((m: any) => !photos.includes(m)).image).toBe('');
  });
});

describe('favourites', () => {
  it('lists both kinds in one paged list with the fields the screen reads', async () => {
    const one = await post(app, '/user/getCarelist', { page: 1, limit: 20 }, tokenA);
    const two = await post(app, '/user/getCarelist', { page: 2, limit: 20 }, tokenA);
    const all = [...one.data, ...two.data];
    expect(one.data).toHaveLength(20);
    expect(two.data.length).toBeLessThan(20);
    // Articles and goods are numbered separately, so the key joins the type with the id; an id
    // alone could occur in both kinds.
    expect(new Set(all.map((f: any) => `${f.type}:${f.type_id}`)).size).toBe(all.length);
    const article = all.find((f: any) => f.type === 1);
    const goods = all.find((f: any) => f.type === 2);
    expect(article).toMatchObject({
      title: expect.any(String),
      image: expect.stringMatching(/^http/),
      price: '',
    });
    expect(goods.price).toMatch(/^\d+\.\d\d$/);
    expect(goods.type_id).toBeGreaterThan(10000);
  });

  it("follows care toggles and shows nobody else's", async () => {
    // The case starts from an empty cares table, so it builds an app of its own instead of
    // emptying the one the other tests share.
    const fresh = await makeApp();
    const a = await login(fresh, DEMO.agent2);
    const b = await login(fresh, DEMO.agent3);
    fresh.db.prepare('DELETE FROM cares').run();
    await post(fresh, 'remodel/editRemodelCare', { remodel_id: 2 }, a);
    await post(fresh, '/goods/editGoodsCare', { goods_id: 10005 }, a);
    const listA = (await post(fresh, '/user/getCarelist', { page: 1, limit: 20 }, a)).data;
    // Sorting removes the order of the list from the check; what matters is that both kinds arrive
    // with the right ids.
    expect(listA.map((f: any) => [f.type, f.type_id]).sort()).toEqual([
      [1, 2],
      [2, 10005],
    ]);
    expect((await post(fresh, '/user/getCarelist', { page: 1, limit: 20 }, b)).data).toEqual([]);
    // The same toggle as above takes the article off again, this time with a leading slash in the
    // path; both spellings must reach the same endpoint.
    await post(fresh, '/remodel/editRemodelCare', { remodel_id: 2 }, a);
    expect((await post(fresh, '/user/getCarelist', {}, a)).data.map((f: any) => f.type_id)).toEqual([10005]);
    expect((await post(fresh, '/user/getCarelist', {})).status).toBe(600);
    // afterAll closes just the shared app, so this one has to be closed here.
    await fresh.close();
  });
});

describe('messages', () => {
  it('turns a staff reply into an unread message that listing marks read', async () => {
    // Listing marks messages read, so this call brings the unread count of member 5, the owner of
    // tokenB, down to a known 0.
    await post(app, '/user/getMsgList', {}, tokenB); // read whatever the demo left
    expect(unreadMessageCount(app.db, 5)).toBe(0);
    await post(app, 'remodel/addRemodelComment', { remodel_id: 5, content: '柜子多深合适？' }, tokenB);
    // The member's highest comment_id is the comment just added, since nothing else writes
    // comments for this member in between.
    const comment = app.db
      .prepare('SELECT comment_id FROM comments WHERE member_id = 5 ORDER BY comment_id DESC')
      .pluck()
      .get() as number;
    // Staff replies arrive as a form post. The accept header asks for JSON and gets a plain 200
    // here, whereas the sandbox form sent further down without it is answered with a 303 redirect.
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/comments/reply',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      payload: new URLSearchParams({
        comment_id: String(comment),
        reply: '吊柜35厘米，地柜60厘米<b>左右</b>',
      }).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(unreadMessageCount(app.db, 5)).toBe(1);
    const list = (await post(app, '/user/getMsgList', {}, tokenB)).data;
    // The new message comes first and still shows is_read 0: the listing reports the state before
    // its own marking. The b tags come back exactly as typed, so whoever displays the reply has to
    // deal with the markup.
    expect(list[0]).toMatchObject({
      reply: '吊柜35厘米，地柜60厘米<b>左右</b>',
      is_read: 0,
      comment_content: '柜子多深合适？',
    });
    expect(list[0].edit_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The listing above has now marked the message, so the count is back at 0 and the next listing
    // shows is_read 1.
    expect(unreadMessageCount(app.db, 5)).toBe(0);
    expect((await post(app, '/user/getMsgList', {}, tokenB)).data[0].is_read).toBe(1);
    // The reply is also attached to the comment under the article, and this request reads it
    // without a token.
    const comments = (await post(app, 'remodel/getRemodelComment', { remodel_id: 5 })).data;
    expect(comments.find((c: any) => c.comment_id === comment).reply).toBe(
      '吊柜35厘米，地柜60厘米<b>左右</b>',
    );
  });

  it('pages when asked to and keeps each member to their own messages', async () => {
    const all = (await post(app, '/user/getMsgList', {}, tokenA)).data;
    // At least four messages are needed to fill two pages of 2; with fewer, the comparison below
    // would not test the second page properly.
    expect(all.length).toBeGreaterThan(3);
    const p1 = (await post(app, '/user/getMsgList', { page: 1, limit: 2 }, tokenA)).data;
    const p2 = (await post(app, '/user/getMsgList', { page: 2, limit: 2 }, tokenA)).data;
    // Both pages together must equal the first four of the unpaged list in the same order, so
    // nothing is skipped or repeated at the boundary.
    expect([...p1, ...p2].map((m: any) => m.message_id)).toEqual(
      all.slice(0, 4).map((m: any) => m.message_id),
    );
    // The ids come straight from the table, so ownership is checked against the stored rows and
    // not against the endpoint's own answer.
    const mine = new Set(app.db.prepare('SELECT message_id FROM messages WHERE member_id = 1').pluck().all());
    expect(all.every((m: any) => mine.has(m.message_id))).toBe(true);
    expect((await post(app, '/user/getMsgList')).status).toBe(600);
  });

  it('refuses staff replies to unknown comments or without text', async () => {
    const send = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/comments/reply',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // A well-formed id without a comment gives 404; a reply of blanks alone and an id that is not
    // a number both give 400.
    expect((await send({ comment_id: '999999', reply: '好' })).statusCode).toBe(404);
    expect((await send({ comment_id: '1', reply: '  ' })).statusCode).toBe(400);
    expect((await send({ comment_id: 'x', reply: '好' })).statusCode).toBe(400);
    const page = await app.inject({ method: 'GET', url: '/sandbox/comments' });
    expect(page.statusCode).toBe(200);
    // Comment text is written by members, so the staff page must not contain such a tag as live
    // markup.
    expect(page.body).not.toContain('<script>alert(1)');
  });
});

describe('image search', () => {
  it('stores an uploaded picture under a generated name and accepts it for a search', async () => {
    // The file name tries to climb out of the upload directory. The address that comes back has 32
    // hexadecimal digits instead, so nothing of the given name survives but the extension.
    const up = await upload(tokenA, PNG, '../../etc/passwd.png');
    expect(up).toMatchObject({
      status: 200,
      data: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[a-f0-9]{32}\.png$/),
    });
    const served = await app.inject({ method: 'GET', url: new URL(up.data).pathname });
    expect(served.statusCode).toBe(200);
    // Member B cannot send A's picture.
    expect(await post(app, '/config/searchImg', { image: up.data }, tokenB)).toMatchObject({
      status: 400,
      msg: '请先上传图片',
    });
    const r = await post(app, '/config/searchImg', { image: up.data }, tokenA);
    expect(r).toMatchObject({ status: 200, msg: expect.stringContaining('客服') });
    // Sending the same picture again returns the search already open instead of adding a second
    // one for staff to answer.
    const again = await post(app, '/config/searchImg', { image: up.data }, tokenA);
    expect(again.data.search_id).toBe(r.data.search_id);
    // The staff overview must list the request, or nobody could answer it.
    const pending = JSON.parse(
      (await app.inject({ method: 'GET', url: '/sandbox/content.json' })).body,
    ).image_searches;
    expect(pending.some((s: any) => s.search_id === r.data.search_id)).toBe(true);
    const answer = await app.inject({
      method: 'POST',
      url: '/sandbox/image-searches/answer',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        search_id: String(r.data.search_id),
        answer: '同款：10001',
        goods_id: '10001',
      }).toString(),
    });
    // A form post without a JSON accept header ends in a redirect, which inject reports and does
    // not follow.
    expect(answer.statusCode).toBe(303);
    // The form sends goods_id as text, and the row must hold it as a number, since toEqual tells
    // "10001" from 10001.
    expect(
      app.db.prepare('SELECT answer, goods_id FROM image_searches WHERE search_id = ?').get(r.data.search_id),
    ).toEqual({ answer: '同款：10001', goods_id: 10001 });
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'x.png'],
    [
      'an SVG (script-capable)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'x.svg',
    ],
    ['an empty file', Buffer.alloc(0), 'x.png'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)]), 'big.png'],
  ])('refuses %s', async (_n, content, name) => {
    // The row count is compared before and after, so a refused file must not leave an entry
    // behind.
    const before = app.db.prepare('SELECT COUNT(*) FROM content_uploads').pluck().get();
    // No type is passed, so each of these files is declared as image/png. The refusal must
    // therefore come from the content, the name or the size. The big file starts with real picture
    // bytes and adds 5,242,890 more, which leaves its size as the reason.
    const r = await upload(tokenA, content, name);
    expect(r.status).not.toBe(200);
    expect(r.msg).toBeTruthy();
    expect(app.db.prepare('SELECT COUNT(*) FROM content_uploads').pluck().get()).toBe(before);
  });

  it('needs a member and a multipart body; search needs an uploaded address', async () => {
    expect((await upload('', PNG)).status).toBe(600);
    // This call has a valid token, so the 400 comes from the body not being multipart and not from
    // a missing login.
    expect((await post(app, '/config/Upload', { file: 'x' }, tokenA)).status).toBe(400);
    // The three addresses are an empty one, one with the right shape of path but on a foreign
    // host, and a path outside the uploads. A matching file name alone must not be enough.
    for (const image of [
      '',
      'http://evil.example/uploads/0123456789abcdef0123456789abcdef.png',
      '/etc/passwd',
    ])
      expect((await post(app, '/config/searchImg', { image }, tokenA)).status).toBe(400);
  });
});

describe('generated pictures', () => {
  it('draws the same SVG for the same item and 404s unknown items and kinds', async () => {
    const a = await app.inject({ method: 'GET', url: '/media/goods/10001-0.svg' });
    const b = await app.inject({ method: 'GET', url: '/media/goods/10001-0.svg' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toContain('image/svg+xml');
    // Two requests must give identical text, so the drawing may not depend on chance or on the
    // time.
    expect(a.body).toBe(b.body);
    expect(a.body).toContain('柔光通体大板');
    const other = await app.inject({ method: 'GET', url: '/media/goods/10002-0.svg' });
    expect(other.body).not.toBe(a.body);
    // Covers an unknown item, an unknown kind, an unknown name, a climbing path and an unknown
    // master. The slashes are percent-encoded so that the dots reach the route instead of being
    // resolved as part of the address.
    for (const url of [
      '/media/goods/1-0.svg',
      '/media/nope/1.svg',
      '/media/site/missing.svg',
      '/media/goods/..%2F..%2Fetc.svg',
      '/media/qrcode/master-999.png',
    ])
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('escapes item titles inside the SVG', async () => {
    app.db.prepare(`UPDATE masters SET name = '<script>x</script>&' WHERE master_id = 3`).run();
    // The title begins by closing the text element, so if it were inserted as it stands, the
    // script after it would become an element of the picture.
    app.db
      .prepare(`UPDATE remodels SET title = '</text><script>alert(1)</script>' WHERE remodel_id = 9`)
      .run();
    const svg = (await app.inject({ method: 'GET', url: '/media/remodel/9-0.svg' })).body;
    expect(svg).not.toContain('<script>');
    // The escaped form must be present as well, which shows that the title is still drawn and was
    // not simply dropped.
    expect(svg).toContain('&lt;script&gt;');
  });
});

describe('bad fields', () => {
  // Some entries sit just past a limit, such as 51 characters of search words or 41 of a keyword.
  // Others would slip through a loose number conversion: '1e3' reads as 1000, and thirty nines
  // exceed what a number can hold exactly.
  const cases: [string, Record<string, unknown>][] = [
    ['avoid/getIndexAvoid', { page: 'abc' }],
    ['avoid/getIndexAvoid', { limit: 100000 }],
    ['avoid/getAvoidDetail', {}],
    ['avoid/getAvoidDetail', { avoid_id: "1' OR '1'='1" }],
    ['avoid/getAvoidCase', { avoid_id: -1 }],
    ['avoid/getAvoidTalk', { avoid_id: 1, page: 0 }],
    ['avoid/getAvoidComment', { avoid_id: '9'.repeat(30) }],
    ['/avoid/addAvoidComment', { avoid_id: 'x', content: 'hi' }],
    ['remodel/getRemodelCatetwo', { rcate_id: 'x' }],
    ['remodel/getRemodelList', { rcate_id: -5 }],
    ['remodel/getRemodelDetail', { remodel_id: '' }],
    ['remodel/getRemodelComment', { remodel_id: 1.5 }],
    ['remodel/addRemodelComment', { remodel_id: 'a' }],
    ['remodel/editRemodelCare', { remodel_id: 0 }],
    ['/remodel/searchRemodel', { keys: 'k'.repeat(51) }],
    ['goods/getGoodsCatetwo', {}],
    ['/goods/getGoodsCatetr', { cate_id: 'x' }],
    ['/goods/getGoodsList', { cate_id: '1;DROP TABLE goods' }],
    ['/goods/getGoodsDetail', { goods_id: 'null' }],
    ['/goods/getGoodsNewType', { goods_id: [1, 2] }],
    ['/goods/isCartGoodsType', { goods_id: 10001 }],
    ['/goods/editGoodsCare', { goods_id: '1e3' }],
    ['/goods/searchGoods', { keys: 'x', limit: -1 }],
    ['master/getMasterlist', { page: 'two' }],
    ['/config/getSysConfig', { keyword: 'x'.repeat(41) }],
    ['/config/searchImg', { image: 'x'.repeat(600) }],
    ['/user/getCarelist', { page: 'x' }],
    ['/user/getMsgList', { limit: 1000 }],
  ];
  it.each(cases)('%s %j gets a failure envelope', async (path, fields) => {
    // A valid token goes along, so endpoints that need a member fail because of the field and not
    // because of a missing login.
    const res = await postRaw(app, path, fields, tokenA);
    // The HTTP code stays 200 even on failure; the envelope's status carries the result.
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(Number(body.status)).not.toBe(200);
    // A 500 would mean that the bad value got past the field checks and broke something further
    // in.
    expect(Number(body.status)).not.toBe(500);
    expect(body.msg).toBeTruthy();
    // Shows that the goods table is still there and filled, also after the entry whose cate_id
    // carries a DROP TABLE.
    expect(app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThan(0);
  });
});
