// A page opened by its address: the server preloads that page's view code and carries the
// replies to its first visitor calls in a data block that no browser runs, escaped for its place,
// made without any member's token whoever asks; pages without first calls carry no block, and a page whose build has no manifest goes without preloads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { FIRST_DATA_ID } from '../../src/platform/web/firstData';
import { FIRST_STYLE_FILE } from '../../src/app/frame/firstMarks';
import { readFirstData } from '../../src/platform/web/early';
import { DEMO, login, makeApp, postRaw } from './helpers';

/**
 * The name carries two closing script tags, one opening tag, quotes, an ampersand and a U+2028
 * line separator, so a missed escape shows in the markup, in the data block or in the count of
 * closing tags.
 */
const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 sofa';

/**
 * There is no script element here, so any closing script tag in a served page was added by the
 * server. The print medium with its onload is how the build delivers the app's sheet; the tests
 * check whether the server keeps or removes it.
 */
const INDEX =
  '<!doctype html><html><head><title>t</title>' +
  '<link rel="stylesheet" crossorigin href="/assets/app.css" media="print" data-app-style onload="this.media=\'all\'">' +
  '</head><body><div id="app"></div></body></html>';

/**
 * The entry and the goods page both import the vue chunk, which tests that shared chunks are asked
 * for once. The popup chunk is reached only through the page's imports and brings a sheet of its
 * own, which tests that sheets are gathered along the imports too.
 */
const MANIFEST = {
  'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/app.css'], imports: ['_vue.js'] },
  '_vue.js': { file: 'assets/vue.js' },
  'src/pages/article/shopArticle.vue': {
    file: 'assets/shopArticle.js',
    imports: ['_vue.js', '_popup.js'],
    css: ['assets/shopArticle.css'],
  },
  '_popup.js': { file: 'assets/popup.js', css: ['assets/popup.css'] },
};

/** The block's replies, read as the app reads them. */
function blockOf(html: string) {
  // The lazy match stops at the first closing script tag, as a browser would, so an unescaped name
  // would cut the JSON short. The backslashes are doubled because the pattern passes through a
  // template string before RegExp reads it.
  const m = new RegExp(`<script type="application/json" id="${FIRST_DATA_ID}">([\\s\\S]*?)</script>`).exec(
    html,
  );
  // Null means the page has no block at all, which the tests for pages without first calls rely
  // on.
  if (!m) return null;
  // The app's own reader is used, given an object with just the one method it is called through
  // here. That keeps the test tied to the format the app really accepts.
  return readFirstData({ getElementById: () => ({ textContent: m[1] }) });
}

describe('the first screen of a page opened by its address', () => {
  // One app and one database serve the whole group, so the renamed goods and a heart set in one
  // test are still there in the next.
  let app: FastifyInstance;
  let appDir: string;
  let goodsId: number;

  // This build has neither the first style file nor the handOver chunk that the second group adds,
  // and its pages are expected without a drawn screen.
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'));
    fs.mkdirSync(path.join(appDir, '.vite'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    app = await makeApp({ settings: { appDir } });
    // The lowest id on sale is looked up, not written in, so the tests hold whatever ids the demo
    // data has.
    goodsId = (
      app.db.prepare('SELECT goods_id FROM goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1').get() as {
        goods_id: number;
      }
    ).goods_id;
    app.db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(TRICKY, goodsId);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The token goes out both as a header and in a cookie, so a page that took the member from
  // either would be caught. Without a token neither header is sent.
  const open = (url: string, token = '') =>
    app.inject({ method: 'GET', url, headers: token ? { authorization: token, cookie: `t=${token}` } : {} });

  it("preloads the page's view, the chunks it imports and their sheets, once each", async () => {
    const html = (await open(`/pages/article/shopArticle?id=${goodsId}`)).body;
    // Index and shopArticle both lead to vue.js, yet each link must appear exactly once. A missing
    // link fails as well, since match then gives null, which has no length.
    for (const f of ['index.js', 'vue.js', 'shopArticle.js', 'popup.js'])
      expect(html.match(new RegExp(`<link rel="modulepreload" href="/assets/${f}">`, 'g'))).toHaveLength(1);
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/shopArticle.css">');
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/popup.css">');
    // the app's own sheet is what such a page waits for: asked at once, not as a print sheet
    expect(html).not.toContain('media="print"');
  });

  it('carries the goods as every visitor gets it, a name with markup and quotes kept as text', async () => {
    const html = (await open(`/pages/article/shopArticle?id=${goodsId}`)).body;
    // nothing of the name can end the block or start an element
    expect(html).not.toContain('<script>window.hit');
    // The one closing tag is the data block's. The name alone would bring two more if it were
    // written as it is.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const replies = blockOf(html)!;
    const detail = replies.find((r) => r.path === '/goods/getGoodsDetail')!;
    // The id is text because it comes from the address, hence the String around the number read
    // from the database.
    expect(detail.fields).toEqual({ goods_id: String(goodsId), uid: '' });
    // Escaping must be undone by plain JSON parsing: the app gets back the exact name, quotes,
    // tags and line separator included.
    expect(JSON.parse(detail.text).data.goodsname).toBe(TRICKY);
    expect(replies.map((r) => r.path)).toContain('/goods/getGoodsNewType');
  });

  it("holds nothing of the member who opens it: the heart comes only from the member's own reply", async () => {
    const token = await login(app, DEMO.customer);
    const care = await postRaw(app, '/goods/editGoodsCare', { goods_id: goodsId }, token);
    expect(care.json().status).toBe(200);
    // The member's own reply must say 1 first, or the 0 expected from the page would prove
    // nothing. The uid field is blank in this call too, so the heart here follows the token and
    // not the field.
    const own = await postRaw(app, '/goods/getGoodsDetail', { goods_id: goodsId, uid: '' }, token);
    expect(Number(own.json().data.is_care)).toBe(1);
    const html = (await open(`/pages/article/shopArticle?id=${goodsId}`, token)).body;
    const detail = blockOf(html)!.find((r) => r.path === '/goods/getGoodsDetail')!;
    // A visitor's reply may leave the field out; that counts as no heart, the same as 0.
    expect(Number(JSON.parse(detail.text).data.is_care ?? 0)).toBe(0);
    expect(html).not.toContain(token);
  });

  it("asks for the first screen's pictures with the page: the goods' first picture, the programme's pictures", async () => {
    const goods = (await open(`/pages/article/shopArticle?id=${goodsId}`)).body;
    const detail = blockOf(goods)!.find((r) => r.path === '/goods/getGoodsDetail')!;
    // The expected address is read from the block of the same page, so the preload is held to the
    // picture the app will really show.
    const first = JSON.parse(detail.text).data.images[0];
    // first the content's picture, then the one behind the floating buttons' white labels
    expect(goods.match(/<link rel="preload" as="image"[^>]*>/g)).toEqual([
      `<link rel="preload" as="image" href="${first}" fetchpriority="high">`,
      '<link rel="preload" as="image" href="/static/fixed-background-share.png">',
    ]);
    const agency = (await open('/pages/login/agency-authorized-login?invite_type=1&invite_code=AB')).body;
    // The programme's reply is the first in the block. Its three pictures are expected in their
    // numbered order with high priority, and the two icons follow without it, so five links in
    // all.
    const pics = JSON.parse(blockOf(agency)![0].text).data;
    // the programme's pictures first, then the icons of the register buttons
    expect(agency.match(/<link rel="preload" as="image" href="([^"]+)"[^>]*>/g)).toEqual([
      ...[pics.agency_1, pics.agency_2, pics.agency_3].map(
        (u: string) => `<link rel="preload" as="image" href="${u}" fetchpriority="high">`,
      ),
      '<link rel="preload" as="image" href="/static/ico-weixin.png">',
      '<link rel="preload" as="image" href="/static/ico-phone-gray.png">',
    ]);
  });

  // The home addresses have no block in this build only: in the second group, whose build can draw
  // the screen, the same addresses carry two replies.
  it.each([
    ['the home screen', '/'],
    ['the home tab by its path', '/pages/index/index'],
    ['a member page without visitor calls', '/pages/account/order/cart'],
    ['a goods detail without an id', '/pages/article/shopArticle'],
  ])('%s carries no data block', async (_name, url) => {
    const r = await open(url);
    // The status is checked first so that a missing block means a page without one and not an
    // error page.
    expect(r.statusCode).toBe(200);
    expect(blockOf(r.body)).toBeNull();
  });

  // The refusal travels inside the block while the page itself answers 200. The envelope's status,
  // not the HTTP one, tells the screen that the goods is gone.
  it('a goods that is gone still gets its page, and the screen reads the refusal as its own', async () => {
    const r = await open('/pages/article/shopArticle?id=99999999');
    expect(r.statusCode).toBe(200);
    const detail = blockOf(r.body)?.find((x) => x.path === '/goods/getGoodsDetail');
    expect(detail).toBeDefined();
    expect(JSON.parse(detail!.text).status).not.toBe(200);
  });
});

describe('the goods page drawn by the server', () => {
  let app: FastifyInstance;
  let appDir: string;
  let goodsId: number;

  // On top of the first group's build come the first style file and the handOver chunk, and the
  // pages of this group are expected with a drawn screen. The chunk is a dynamic entry that no
  // other manifest entry imports, so following the page's imports would not find it.
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-dist-'));
    fs.mkdirSync(path.join(appDir, '.vite'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(appDir, FIRST_STYLE_FILE), '.lmf{position:fixed}');
    fs.writeFileSync(
      path.join(appDir, '.vite', 'manifest.json'),
      JSON.stringify({
        ...MANIFEST,
        'src/app/frame/handOver.ts': { file: 'assets/handOver.js', isDynamicEntry: true },
      }),
    );
    app = await makeApp({ settings: { appDir } });
    goodsId = (
      app.db.prepare('SELECT goods_id FROM goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1').get() as {
        goods_id: number;
      }
    ).goods_id;
    app.db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run(TRICKY, goodsId);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const open = (url: string, token = '') =>
    app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} });
  // The tab bar is optional in the pattern, so it fits screens that end with their section as well
  // as those with a bar below it. Undefined means that no screen was drawn.
  const screenOf = (html: string) =>
    /<div class="lmf" data-first=[\s\S]*?<\/section>(<nav[\s\S]*?<\/nav>)?<\/div>/.exec(html)?.[0];

  it("draws the first screen beside the app's element, its styles inline, the app's sheet kept off the first paint", async () => {
    const html = (await open(`/pages/article/shopArticle?id=${goodsId}`)).body;
    // The drawn screen stands right after the app's element, which stays empty. Matching both in
    // one string fails if the screen ever moves inside it or something comes between them.
    expect(html).toContain('<div id="app"></div><div class="lmf" data-first="pages/article/shopArticle"');
    expect(html).toContain('<style data-first-style>.lmf{position:fixed}</style>');
    // Browsers fetch a print sheet without holding back the paint, and its onload then switches it
    // to all media. The inline styles dress the drawn screen until that happens.
    expect(html).toContain('media="print" data-app-style');
    expect(html).toContain('<link rel="modulepreload" href="/assets/handOver.js">');
    // the name is text in the markup as in the block: nothing in it closes or opens an element
    const screen = screenOf(html)!;
    // The surrounding bracket and the heading's end pin the name as the heading's whole text.
    // U+2028 stays as it is, since it means nothing special in markup.
    expect(screen).toContain(
      '>A &quot;quoted&quot; &lt;/script&gt;&lt;script&gt;window.hit=1&lt;/script&gt; &amp; \u2028 sofa</h1>',
    );
    expect(html).not.toContain('<script>window.hit');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
  });

  it("a member's page carries the same screen as anyone's, their heart left to their own reply", async () => {
    const token = await login(app, DEMO.customer);
    expect((await postRaw(app, '/goods/editGoodsCare', { goods_id: goodsId }, token)).json().status).toBe(
      200,
    );
    const theirs = screenOf((await open(`/pages/article/shopArticle?id=${goodsId}`, token)).body);
    const anyone = screenOf((await open(`/pages/article/shopArticle?id=${goodsId}`)).body);
    // This check is needed before the comparison: two pages without a screen would both give
    // undefined and count as equal.
    expect(theirs).toBeDefined();
    expect(theirs).toBe(anyone);
    expect(theirs).toContain('aria-pressed="false"');
  });

  // The third address adds a query to the home tab's path, which must change neither the screen
  // nor the replies it is drawn from.
  it.each(['/', '/pages/index/index', '/pages/index/index?q=AB'])(
    'the home screen at %s is drawn from its first list page and banner, the same for a member',
    async (url) => {
      const body = (await open(url)).body;
      expect(body).toContain('<div id="app"></div><div class="lmf" data-first="pages/index/index"');
      expect(body.match(/data-first-test="avoid-item"/g)).toHaveLength(2);
      // The paths are compared as they stand, without the leading slash that the goods calls have,
      // and in this order.
      expect(blockOf(body)?.map((r) => r.path)).toEqual(['avoid/getIndexAvoid', 'config/getIndexBanner']);
      expect(body).toContain('<link rel="modulepreload" href="/assets/handOver.js">');
      const token = await login(app, DEMO.customer);
      expect(screenOf((await open(url, token)).body)).toBe(screenOf(body));
    },
  );

  it('the home screen with no pitfalls to show is left to the frame and the app', async () => {
    // The rows are copied into temporary tables, which live on this one connection, so the restore
    // has to go through the same app.db. Cases are deleted before pitfalls, the order a reference
    // from cases to pitfalls would need.
    app.db.exec(
      'CREATE TEMP TABLE kept_avoids AS SELECT * FROM avoids; CREATE TEMP TABLE kept_cases AS SELECT * FROM avoid_cases;' +
        ' DELETE FROM avoid_cases; DELETE FROM avoids;',
    );
    try {
      const body = (await open('/')).body;
      expect(body).not.toContain('data-first=');
      expect(body).not.toContain('data-first-style');
    } finally {
      // Pitfalls come back before their cases, the reverse of the deletion. Restoring in finally
      // keeps a failed check from leaving the shared database empty for the tests after it.
      app.db.exec(
        'INSERT INTO avoids SELECT * FROM kept_avoids; INSERT INTO avoid_cases SELECT * FROM kept_cases;' +
          ' DROP TABLE kept_avoids; DROP TABLE kept_cases;',
      );
    }
  });

  it.each([['a goods that is gone', '/pages/article/shopArticle?id=99999999']])(
    '%s gets no drawn screen, and its sheet as before',
    async (_name, url) => {
      // With the screen not drawn, the inline styles must go too and the app's sheet must load at
      // once; left as a print sheet it would let the page paint undressed.
      const html = (await open(url)).body;
      expect(html).not.toContain('data-first=');
      expect(html).not.toContain('data-first-style');
      expect(html).not.toContain('media="print"');
    },
  );

  it("draws the agent landing with its pictures' places kept, whatever the invitation in the address says", async () => {
    // The setting is kept as its raw text, so finally can write back exactly the same string.
    const kept = app.db
      .prepare("SELECT value FROM site_config WHERE name = 'agency'")
      .pluck()
      .get() as string;
    const odd = '/media/x.svg?a="b"</script><script>window.hit=1</script>';
    // Only the third picture changes: spreading the kept value leaves the first two in place, and
    // their sizes are checked below.
    app.db
      .prepare("UPDATE site_config SET value = ? WHERE name = 'agency'")
      .run(JSON.stringify({ ...JSON.parse(kept), agency_3: odd }));
    try {
      // The invitation's script sets 2 and the picture's sets 1, so a leak shows which of the two
      // it came from. Encoding lets the markup travel in the address as one query value.
      const code = encodeURIComponent('"><script>window.hit=2</script>');
      const html = (await open(`/pages/login/agency-authorized-login?invite_type=1&invite_code=${code}`))
        .body;
      expect(html).toContain(
        '<div id="app"></div><div class="lmf" data-first="pages/login/agency-authorized-login"',
      );
      const screen = screenOf(html)!;
      // the server's own pictures carry their sizes; one it cannot know is drawn without
      expect(screen).toMatch(/<img src="[^"]*\/media\/site\/agency-1\.svg" width="750" height="520"/);
      expect(screen).toMatch(/<img src="[^"]*\/media\/site\/agency-2\.svg" width="750" height="420"/);
      // The alt follows the address directly, which proves that no width or height was written for
      // a picture of unknown size. The quotes and tags in the address must stay inside the
      // attribute.
      expect(screen).toContain(
        '/media/x.svg?a=&quot;b&quot;&lt;/script&gt;&lt;script&gt;window.hit=1&lt;/script&gt;" alt=""',
      );
      expect(html).not.toMatch(/<script>window\.hit/);
      // the invitation is the app's to keep: the page carries none of it
      expect(html).not.toContain('window.hit=2');
      // The odd address is both in the setting and in the drawn markup; each unescaped copy would
      // add two closing tags to the one allowed.
      expect(html.match(/<\/script>/g)).toHaveLength(1);
    } finally {
      app.db.prepare("UPDATE site_config SET value = ? WHERE name = 'agency'").run(kept);
    }
  });
});
