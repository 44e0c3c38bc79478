// The catalogue tab opened by its address: the server draws its bars and first goods into the
// page from the categories' reply it carries, names with markup kept as text, the same page for a
// member as for anyone, the first cards' pictures asked for with the page and each card telling
// its picture's size, so the grid keeps the boxes before the pictures are in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FIRST_STYLE_FILE } from '../../src/app/frame/firstMarks';
import { DEMO, login, makeApp, post, postRaw } from './helpers';

/**
 * Each part threatens a different place: the quotes an attribute, the closing script tag a data
 * block, the ampersand an entity, and U+2028 is a line separator that must come through unchanged.
 */
const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 沙发';
/**
 * The page holds no script element of its own, so the closing script tags counted below all come
 * from what the server adds. The sheet starts as a print sheet, which tells later whether the
 * server left it so.
 */
const INDEX =
  '<!doctype html><html><head><title>t</title>' +
  '<link rel="stylesheet" crossorigin href="/assets/app.css" media="print" data-app-style onload="this.media=\'all\'">' +
  '</head><body><div id="app"></div></body></html>';
const PAGE = '/pages/design/design';

describe('the catalogue drawn by the server', () => {
  let app: FastifyInstance;
  let appDir: string;
  /** The goods the grid opens on, in the grid's order. */
  let opening: Array<{ goods_id: number; image: string; image_width: number; image_height: number }>;

  // The build folder is made up: an index page, the first style sheet and an empty manifest, which
  // names no chunks. The opening goods are read through the API before the rename, so the tests
  // use their ids, pictures and sizes and take the new name from TRICKY.
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'));
    fs.mkdirSync(path.join(appDir, '.vite'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, FIRST_STYLE_FILE), '.lmf{position:fixed}');
    fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), '{}');
    app = await makeApp({ settings: { appDir } });
    const cates = await post(app, 'goods/getGoodsCate', { with_first: 1, limit: 20 });
    opening = (cates.first as { list: typeof opening }).list;
    app.db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(TRICKY, opening[0].goods_id);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const open = (token = '') =>
    app.inject({ method: 'GET', url: PAGE, headers: token ? { authorization: token } : {} });
  // Cuts the drawn screen out of the page, from its marked element to the first section end that
  // is followed by the tab bar. It gives undefined when no such screen was drawn.
  const screenOf = (html: string) =>
    /<div class="lmf" data-first="pages\/design\/design"[\s\S]*?<\/section><nav[\s\S]*?<\/nav><\/div>/.exec(
      html,
    )?.[0];

  it('draws the bars and the first page of goods, a name with markup as text', async () => {
    const html = (await open()).body;
    const screen = screenOf(html)!;
    expect(screen).toBeDefined();
    expect(screen.match(/data-first-test="goods-card"/g)).toHaveLength(opening.length);
    expect(screen).toContain(
      '<span class="lmf-cell__name">A &quot;quoted&quot; &lt;/script&gt;&lt;script&gt;window.hit=1&lt;/script&gt; &amp; \u2028 沙发</span>',
    );
    expect(html).not.toContain('<script>window.hit');
    // One unescaped copy of the name would add two closing script tags to the single expected one.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain('<style data-first-style>.lmf{position:fixed}</style>');
  });

  // Comparing the whole list checks order and completeness at once: four card pictures with high
  // priority, then the backdrop without it, five links and no other picture preload.
  it("asks for the first cards' pictures with the page, then the image search button's backdrop", async () => {
    const html = (await open()).body;
    // the grid's order of the first two rows: goods 1 and 2 side by side, then 3 and 4
    expect(html.match(/<link rel="preload" as="image"[^>]*>/g)).toEqual([
      ...opening
        .slice(0, 4)
        .map((g) => `<link rel="preload" as="image" href="${g.image}" fetchpriority="high">`),
      '<link rel="preload" as="image" href="/static/fixed-background-share.png">',
    ]);
  });

  it('each card tells the size its picture has, so its box is kept before the picture is in', async () => {
    // The sizes are checked against the drawing itself. The picture's address must be absolute for
    // the URL constructor to take it; only its path is then asked of the same app.
    for (const g of opening.slice(0, 6)) {
      const svg = await app.inject({ method: 'GET', url: new URL(g.image).pathname });
      expect(svg.statusCode).toBe(200);
      const [, w, h] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg.body)!;
      expect([g.image_width, g.image_height]).toEqual([Number(w), Number(h)]);
    }
    // the grid's other replies tell it as well
    const list = await post(app, '/goods/getGoodsList', { cate_id: 0, page: 1, limit: 3 });
    // The product is above zero only if both sizes are there: a zero gives 0 and a missing one
    // gives NaN, and both fail.
    for (const g of list.data) expect(g.image_width * g.image_height).toBeGreaterThan(0);
  });

  it("a member's page carries the same screen as anyone's, their hearts left to their own reply", async () => {
    const token = await login(app, DEMO.customer);
    // The heart goes on the second goods of the grid, so a screen made with the member's token
    // would have something to show. Without it the comparison below would prove little.
    const care = await postRaw(app, '/goods/editGoodsCare', { goods_id: opening[1].goods_id }, token);
    expect(care.json().status).toBe(200);
    const theirs = screenOf((await open(token)).body);
    expect(theirs).toBe(screenOf((await open()).body));
    expect(theirs).not.toContain('aria-pressed="true"');
    expect(theirs).not.toContain('ico-heartActive');
  });

  it('a first category without goods on sale leaves the page to the app', async () => {
    const ids = opening.map((g) => g.goods_id);
    // The ids on sale are noted first, because setting every goods back to 1 would also put on
    // sale those that were off before.
    const all = app.db.prepare('SELECT goods_id FROM goods WHERE on_sale = 1').pluck().all() as number[];
    app.db.exec('UPDATE goods SET on_sale = 0');
    try {
      const html = (await open()).body;
      expect(html).not.toContain('data-first=');
      expect(html).not.toContain('data-first-style');
      expect(html).not.toContain('media="print"');
    } finally {
      const on = app.db.prepare('UPDATE goods SET on_sale = 1 WHERE goods_id = ?');
      for (const id of all) on.run(id);
    }
    // Once restored, the grid must open on the same ids in the same order, so the emptying leaves
    // no trace in the shared app.
    expect((await post(app, 'goods/getGoodsCate', { with_first: 1, limit: 20 })).first).toMatchObject({
      list: ids.map((goods_id) => expect.objectContaining({ goods_id })),
    });
  });
});
