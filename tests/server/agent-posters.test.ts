// The invitation posters as pictures a chat or the album takes (PNG), the link their QR code
// carries, and what the invitation screens read from the programme's settings.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { DEMO, login, makeApp, post } from './helpers';
import { creditInvitation } from '../../server/services/agent';
import { addAddress, addTestGoods, buyAndPay, codeOf, money, newMember, SMALL, staff } from './shop-fixtures';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Sent as the Host header, so the host in the returned address and in the QR code is known in
 * advance, port included.
 */
const HOST = 'poster.test:8080';

/**
 * Only the path of the address is used, because the request is injected into the app and never
 * reaches the network. Headers passed in are spread last and can replace the host.
 */
async function fetchPoster(url: string, headers: Record<string, string> = {}) {
  const u = new URL(url);
  return app.inject({ method: 'GET', url: u.pathname, headers: { host: HOST, ...headers } });
}

/** The text of the QR code in a PNG, or null when none is found. */
function readQr(png: Buffer): string | null {
  const img = PNG.sync.read(png);
  // A Buffer can be a view into a larger block of memory, so the offset and length are passed
  // along; without them the reader could get bytes that are not part of the picture.
  const found = jsQR(
    new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length),
    img.width,
    img.height,
  );
  return found ? found.data : null;
}

/** The share of pixels in a band of the picture that are close to white (text is drawn white). */
function whiteShare(png: Buffer, y0: number, y1: number): number {
  // Rows run from `y0` up to but not including `y1`. The band must not be empty, or the share
  // would be 0 / 0.
  const img = PNG.sync.read(png);
  let white = 0;
  let all = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < img.width; x++) {
      // Each pixel takes four bytes: red, green, blue and alpha. In a picture 750 wide, the pixel
      // at x 2, y 1 starts at (750 + 2) × 4 = 3008.
      const i = (y * img.width + x) * 4;
      all += 1;
      // All three colours must be bright, so a strong single colour does not count as white; alpha
      // is ignored.
      if (img.data[i] > 200 && img.data[i + 1] > 200 && img.data[i + 2] > 200) white += 1;
    }
  return white / all;
}

describe('invitation posters', () => {
  // Covers both poster types and agents of all three levels. Level 3 appears only with the
  // customer poster, the one kind he may hand out.
  it.each([
    ['agent 1, customers', DEMO.agent1, 1, 0, '/pages/index/index?invite_code='],
    ['agent 1, agents', DEMO.agent1, 1, 1, '/pages/login/agency-authorized-login?invite_type=1&invite_code='],
    ['agent 2, agents', DEMO.agent2, 2, 1, '/pages/login/agency-authorized-login?invite_type=1&invite_code='],
    ['agent 3, customers', DEMO.agent3, 3, 0, '/pages/index/index?invite_code='],
  ])('%s: a PNG whose QR code opens the link of its type and code', async (_l, mobile, id, type, path) => {
    app = await makeApp();
    const token = await login(app, mobile);
    // The request is built by hand because the Host header has to be set: the address in the reply
    // and the link in the picture are derived from it.
    const r = await app.inject({
      method: 'POST',
      url: '/api/user/getQrcode',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      payload: `type=${type}`,
    });
    const url = JSON.parse(r.body).data as string;
    const code = codeOf(app, id);
    expect(url).toBe(`http://${HOST}/media/posters/${type}-${code}.png`);
    const res = await fetchPoster(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(PNG.sync.read(png)).toMatchObject({ width: 750, height: 1100 });
    // The code is read back from the finished pixels, so this covers the link, the drawing and
    // whether it can be scanned at all.
    expect(readQr(png)).toBe(`http://${HOST}${path}${code}`);
    // The brand, title and code lines are drawn (outlines, no font needed): white pixels above and below the QR code.
    expect(whiteShare(png, 100, 160)).toBeGreaterThan(0.02);
    expect(whiteShare(png, 870, 910)).toBeGreaterThan(0.02);
    // The bands differ in what they must hold. The first has 60 rows of 750 pixels, 45000 in all,
    // and needs more than 900 white ones; this last one has 26250 and needs only about 131, enough
    // to tell a small line of text from none.
    expect(whiteShare(png, 935, 970)).toBeGreaterThan(0.005);
  });

  it('draws each poster once and answers a held copy with 304; the SVG stays', async () => {
    app = await makeApp();
    const code = codeOf(app, 1);
    const first = await fetchPoster(`http://${HOST}/media/posters/1-${code}.png`);
    const again = await fetchPoster(`http://${HOST}/media/posters/1-${code}.png`);
    // The bytes must be identical, as a second drawing that differed would make copies already
    // held useless.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(first.headers.etag).toBeTruthy();
    // Sending the ETag back says that the picture is already held, so the answer is 304 and the
    // picture need not be sent again.
    const held = await fetchPoster(`http://${HOST}/media/posters/1-${code}.png`, {
      'if-none-match': String(first.headers.etag),
    });
    expect(held.statusCode).toBe(304);
    // The customer poster of the same agent is another picture with another link.
    const customer = await fetchPoster(`http://${HOST}/media/posters/0-${code}.png`);
    // Guards against keeping the picture under the member's code alone, which would hand out the
    // wrong link.
    expect(customer.rawPayload.equals(first.rawPayload)).toBe(false);
    const svg = await fetchPoster(`http://${HOST}/media/posters/1-${code}.svg`);
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    // A text element would need a font on the machine that draws it; the lettering has to be
    // outlines.
    expect(svg.body).not.toContain('<text');
  });

  // The names are functions because `codeOf` needs the app, which does not exist yet when this
  // table is built. In the level-3 case the member and his code are valid, and only the poster
  // type is not open to him.
  it.each([
    ['an unknown code', () => '1-ZZZZZZZZ.png'],
    ['a member who is no agent', () => `0-${codeOf(app, 5)}.png`],
    ['an agent poster of a level-3 agent', () => `1-${codeOf(app, 3)}.png`],
    ['another picture kind', () => `1-${codeOf(app, 1)}.gif`],
    ['a path in the name', () => `1-${codeOf(app, 1)}%2F..%2F.png`],
  ])('%s is a 404', async (_l, name) => {
    app = await makeApp();
    const res = await fetchPoster(`http://${HOST}/media/posters/${name()}`);
    expect(res.statusCode).toBe(404);
  });

  it('a level change is seen at once, though the picture is kept', async () => {
    app = await makeApp();
    const code = codeOf(app, 2);
    // This first request makes sure the picture has been drawn before the level changes.
    expect((await fetchPoster(`http://${HOST}/media/posters/1-${code}.png`)).statusCode).toBe(200);
    // Level 3 may not invite agents, so the right to the poster must be checked on every request
    // and not only when the picture is drawn.
    app.db.prepare('UPDATE members SET level = 3 WHERE member_id = 2').run();
    expect((await fetchPoster(`http://${HOST}/media/posters/1-${code}.png`)).statusCode).toBe(404);
  });
});

describe('the programme settings', () => {
  // With no setting the depth is 3; a configured depth must reach the screens unchanged.
  it.each([
    [undefined, 3],
    [2, 2],
    [1, 1],
  ])('commission depth %s reads %s', async (depth, expected) => {
    app = await makeApp(depth ? { settings: { commissionDepth: depth } } : {});
    const r = await post(app, '/config/getAgency');
    expect(r.data.depth).toBe(expected);
    // The four picture addresses must be absolute.
    for (const k of ['agency_1', 'agency_2', 'agency_3', 'agency_4'])
      expect(r.data[k]).toMatch(/^https?:\/\//);
  });
});

describe('the demo volume of the first agent', () => {
  it('two income pages of customers, two record pages over months in every state, money left', async () => {
    // No fixtures are added: these figures describe the seeded demo data, and changing the seed
    // can break them.
    app = await makeApp();
    const t = await login(app, DEMO.agent1);
    const page = async (p: number) =>
      (await post(app, '/user/getUserCmoney', { page: p, limit: 10 }, t)).data.list as { level: string }[];
    const [p1, p2] = [await page(1), await page(2)];
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThan(0);
    // Twelve direct customers are more than one page of ten can hold, so the list needs a second
    // page even without the other members.
    expect([...p1, ...p2].filter((r) => r.level === '直线').length).toBeGreaterThanOrEqual(12);

    const records = (await post(app, '/user/getCashoutList', {}, t)).data as {
      status: string;
      add_time: string;
    }[];
    expect(records.length).toBeGreaterThanOrEqual(25);
    // Comparing sets requires every one of the three states to occur and rules out a fourth.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(['审核中', '已到账', '已驳回']));
    // The first seven characters of the date are the year and month, so the set holds one entry
    // per month.
    const months = new Set(records.map((r) => r.add_time.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(4);
    const second = (await post(app, '/user/getCashoutList', { page: 2, limit: 20 }, t)).data as unknown[];
    // The call without paging returns the full list, and page 2 holds what is left after the first
    // 20. With 25 records that is 5; the sum works up to 40 records, beyond which page 2 would be
    // full.
    expect(second.length).toBe(records.length - 20);
    expect(Number((await post(app, '/user/getUserMoney', {}, t)).data.kmoney)).toBeGreaterThan(0);

    // Journeys register numbers from 139…: no seeded member is there.
    const taken = app.db.prepare("SELECT COUNT(*) FROM members WHERE mobile LIKE '139%'").pluck().get();
    expect(taken).toBe(0);
  });
});

describe('commission lines', () => {
  it('are rounded down to the cent, unsettled until the order is finished', async () => {
    app = await makeApp();
    addTestGoods(app);
    // 3.33% of 1299.00 is 43.2567: the agent gets 43.25, never 43.26.
    app.db.prepare('UPDATE commission_rates SET cmoney_1 = 333 WHERE cate_id = 900').run();
    const agent = await login(app, DEMO.agent1);
    const c = newMember(app, { code: codeOf(app, 1), type: 0 }, (id) =>
      creditInvitation(app.db, id, codeOf(app, 1), 0),
    );
    const before = await money(app, agent);
    const orderId = await buyAndPay(app, c.token, await addAddress(app, c.token), [
      { goods_id: SMALL.goods_id, type_id: SMALL.type_id, show_num: 1 },
    ]);
    // Balances arrive as texts in yuan. Whole cents make the differences exact.
    const cents = (v: string) => Math.round(Number(v) * 100);
    const paid = await money(app, agent);
    // The rate 333 stands for 3.33%, so 129900 × 333 / 10000 = 4325.67 cents, cut to 4325.
    // Ordinary rounding would give 4326.
    expect(cents(paid.nmoney) - cents(before.nmoney)).toBe(4325);
    expect(paid.kmoney).toBe(before.kmoney);
    await staff(app, orderId, 'ship');
    await staff(app, orderId, 'complete');
    const done = await money(app, agent);
    // The same 4325 cents arrive as withdrawable money, so settling the order does not calculate
    // or round the amount anew.
    expect(cents(done.kmoney) - cents(before.kmoney)).toBe(4325);
    // The unsettled balance returns exactly to where it was, with no leftover cent.
    expect(done.nmoney).toBe(before.nmoney);
  });
});
