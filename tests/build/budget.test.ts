// The first screen's budget, on the built files: what the home route must fetch before it can draw
// and the style sheets that hold up the first paint. A screen that pulls the panel, the icon font
// or the widget kit's dialogs back onto the first screen fails here, long before a phone notices.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, root } from '../../scripts/build.mjs';
import { homeRouteSizes, routeSizes, LANDING_VIEWS, type FileSet } from '../../bench/sizes.mjs';
import { BANNER_MARK, FRAME_END, FRAME_START } from '../../src/app/frame/frame';
import { tabSpriteIcons, tabSymbolId } from '../../src/app/tabbar';
import { EARLY_GLOBAL } from '../../src/app/frame/starter';
import { FIRST_MEMBER_SCRIPT_FILE } from '../../src/app/frame/firstMarks';
import zlib from 'node:zlib';
import { cleanupTempDirs, makeApp } from '../server/helpers';

const KiB = 1024;
const dist = path.join(root, 'dist');
let sizes: { js: FileSet; blockingCss: FileSet; css: FileSet };

beforeAll(() => {
  ensureBuilt({ quiet: true });
  sizes = homeRouteSizes(dist);
}, 180_000);

const listed = (set: FileSet) => set.each.map((f) => `${f.file} ${(f.gzip / KiB).toFixed(1)} KiB`).join(', ');

describe('first-screen budget', () => {
  it('the home route runs at most 60 KiB of gzipped script, in at most 3 files', () => {
    expect(sizes.js.gzip, listed(sizes.js)).toBeLessThanOrEqual(60 * KiB);
    expect(sizes.js.files, listed(sizes.js)).toBeLessThanOrEqual(3);
  });

  it('the style sheets that block the first paint stay under 12 KiB gzipped and hold no font', () => {
    expect(sizes.blockingCss.gzip, listed(sizes.blockingCss)).toBeLessThanOrEqual(12 * KiB);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    for (const f of sizes.blockingCss.each) {
      const text = f.file.startsWith('index.html') ? html : fs.readFileSync(path.join(dist, f.file), 'utf8');
      expect(text, f.file).not.toMatch(/@font-face/);
    }
  });

  it('the built page draws the home frame before any script, with the starter of the first calls', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(html).toContain(FRAME_START);
    expect(html).toContain(BANNER_MARK);
    expect(html).toMatch(/<style data-frame-style>[^<]*\.lm-frame\b/);
    expect(html).toContain(EARLY_GLOBAL);
    // the app's sheet and code never hold up that first paint
    for (const link of html.match(/<link rel="stylesheet"[^>]*>/g) ?? [])
      expect(link).toContain('media="print"');
    expect(html).not.toMatch(/<script type="module"[^>]*\ssrc=/);
  });

  it("the script inlined into a member's page to draw it before the app is in stays under 4 KiB gzipped", () => {
    // it travels in the page itself, ahead of everything the page shows
    const js = fs.readFileSync(path.join(dist, FIRST_MEMBER_SCRIPT_FILE));
    expect(zlib.gzipSync(js).length).toBeLessThanOrEqual(4 * KiB);
    expect(js.toString('utf8')).not.toMatch(/<\/script|<!--/i);
  });

  it('the tab icons are symbols in the page, kept outside the frame, and no tab picture is fetched', () => {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // a page other than the home screen is served without the frame, and its tab bar needs them too
    const withoutFrame = html.slice(0, html.indexOf(FRAME_START)) + html.slice(html.indexOf(FRAME_END));
    for (const icon of tabSpriteIcons()) expect(withoutFrame).toContain(`<symbol id="${tabSymbolId(icon)}"`);
    expect(html).not.toMatch(/src="\/static\/tabbar/);
  });
});

// Every page a shared link opens draws its first content from the entry, its own view and the
// style sheets: the app's own sheet counts although it does not block the first paint, because
// no screen is drawn before it is in. The aim for each page is 60 KiB of gzipped script in all;
// the entry alone already holds the home route to that. A page's own chunks (its view and what
// it imports beyond the entry) have a ceiling of today's size, so a page only ever gets lighter;
// the bench prints each page's whole script against the 60 KiB aim.
const AIM_JS_KIB = 60;
const OWN_JS_KIB: Record<string, number> = {
  home: 0,
  工厂价: 21,
  'goods detail': 20,
  'remodel article': 36,
  'agent landing': 3,
  cart: 7,
  我的: 30,
};
const CSS_KIB: Record<string, number> = {
  home: 8,
  工厂价: 40,
  'goods detail': 40,
  'remodel article': 41,
  'agent landing': 8,
  cart: 8,
  我的: 42,
};

describe('each landing page opened by its address', () => {
  const pages = Object.entries(LANDING_VIEWS);

  it('has a budget for every landing page', () => {
    expect(Object.keys(OWN_JS_KIB).sort()).toEqual(Object.keys(LANDING_VIEWS).sort());
    expect(Object.keys(CSS_KIB).sort()).toEqual(Object.keys(LANDING_VIEWS).sort());
  });

  it.each(pages)('%s: the entry within the aim, its own chunks within their ceiling', (name, view) => {
    const r = routeSizes(dist, view);
    const entry = routeSizes(dist, LANDING_VIEWS.home).js;
    const entryFiles = new Set(entry.each.map((f) => f.file));
    const own = r.js.each.filter((f) => !entryFiles.has(f.file));
    const ownGzip = own.reduce((n, f) => n + f.gzip, 0);
    expect(entry.gzip, listed(entry)).toBeLessThanOrEqual(AIM_JS_KIB * KiB);
    const names = own.map((f) => `${f.file} ${(f.gzip / KiB).toFixed(1)} KiB`).join(', ');
    expect(ownGzip, names).toBeLessThanOrEqual(OWN_JS_KIB[name] * KiB);
  });

  it.each(pages)("%s stays within its style budget, and the app's own sheet holds no font", (name, view) => {
    const r = routeSizes(dist, view);
    expect(r.css.gzip, listed(r.css)).toBeLessThanOrEqual(CSS_KIB[name] * KiB);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const own = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]);
    expect(own.length).toBeGreaterThan(0);
    for (const f of own)
      expect(fs.readFileSync(path.join(dist, f), 'utf8'), f).not.toMatch(/@font-face|\.(woff2?|ttf|otf)\b/);
  });

  it('names every view it checks in the build', () => {
    for (const view of Object.values(LANDING_VIEWS)) {
      const r = routeSizes(dist, view);
      // the home view comes with the entry; every other one is a chunk of its own
      expect(r.inEntry, view).toBe(view === 'src/pages/index/index.vue');
    }
  });
});

// The pages the server draws before the app is in show their first content with the page itself:
// no script at all comes before it, whatever the entry and the view weigh. Served from the build,
// each carries its first screen, the styles of that screen, and the content the bench looks for.
describe('each landing page the server draws', () => {
  type Ids = { goods: number; remodel: number };
  const DRAWN: Record<string, { page: string; url: (ids: Ids) => string; content: string }> = {
    home: { page: 'pages/index/index', url: () => '/', content: 'avoid-item' },
    工厂价: { page: 'pages/design/design', url: () => '/pages/design/design', content: 'goods-card' },
    'goods detail': {
      page: 'pages/article/shopArticle',
      url: (i) => `/pages/article/shopArticle?id=${i.goods}`,
      content: 'goods-name',
    },
    'remodel article': {
      page: 'pages/article/shareArticle',
      url: (i) => `/pages/article/shareArticle?remodelId=${i.remodel}`,
      content: 'article-title',
    },
    'agent landing': {
      page: 'pages/login/agency-authorized-login',
      url: () => '/pages/login/agency-authorized-login?invite_type=1&invite_code=AB12',
      content: 'agency-1',
    },
  };

  it.each(Object.entries(DRAWN))(
    '%s shows its content before any script',
    async (name, { page, url, content }) => {
      expect(LANDING_VIEWS).toHaveProperty(name);
      const app = await makeApp({ settings: { appDir: dist } });
      try {
        const one = (sql: string) => Number(app.db.prepare(sql).pluck().get());
        const ids = {
          goods: one('SELECT goods_id FROM goods WHERE on_sale = 1 ORDER BY goods_id LIMIT 1'),
          remodel: one('SELECT remodel_id FROM remodels ORDER BY remodel_id LIMIT 1'),
        };
        const html = (await app.inject({ method: 'GET', url: url(ids) })).body;
        expect(html, `${name}: no first screen drawn`).toContain(`<div class="lmf" data-first="${page}"`);
        expect(html).toMatch(/<style data-first-style>[^<]*\.lmf\b/);
        expect(html).toContain(`data-first-test="${content}"`);
      } finally {
        await app.close();
        cleanupTempDirs();
      }
    },
  );
});
