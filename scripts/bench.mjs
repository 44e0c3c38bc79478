// `npm run bench`: how the app fares on a cheap phone against yardsticks measured in the same run,
// and what the server costs per request against a bare route. Asserts nothing: it prints a table
// and one line of ratios against the goals, and writes everything to e2e-output/bench.json.
//
// - Lighthouse mobile (simulated slow 4G, 4x CPU) on the home page, the login deep link and a
//   pushed page, each interleaved run by run with a static-HTML copy of the same first screen and
//   with a minimal Vue page; medians.
// - The home route's JS and CSS from the built files (raw, gzip, brotli, file count).
// - Tap -> panel content painted and push -> page painted at 4x CPU, app against the minimal Vue
//   page; JS heap after 200 push/back cycles against after the first.
// - Server req/s and p99 for three endpoints against a bare Fastify route, compressed as a browser asks.
// - Lighthouse's accessibility score of every page a visitor can open (bench/a11y.mjs).
//
//   npm run bench [-- --runs 5 --seconds 5 --connections 50 --skip-lighthouse --skip-interact --skip-load]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuilt, root } from './build.mjs';
import { startBare, startServer } from '../bench/server.mjs';
import { startChromium, auditOnce, medianOf } from '../bench/lighthouse.mjs';
import { measure, postForm, probe } from '../bench/load.mjs';
import { copySite, buildVueReference, snapshotStatic } from '../bench/references.mjs';
import {
  launch,
  SCENARIOS,
  timeTaps,
  timePushes,
  heapAfterCycles,
  interleaved,
  CPU_SLOWDOWN,
} from '../bench/interact.mjs';
import { homeRouteSizes, sizesOf } from '../bench/sizes.mjs';
import { accessibilityAll, accessibilityTable } from '../bench/a11y.mjs';
import { kib, ms, round, table } from '../bench/stats.mjs';

const { values: opt } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    'skip-lighthouse': { type: 'boolean', default: false },
    'skip-interact': { type: 'boolean', default: false },
    'skip-load': { type: 'boolean', default: false },
  },
});
const count = (name, min, max) => {
  const n = Number(opt[name]);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`--${name} must be an integer ${min}..${max}, got "${opt[name]}"`);
    process.exit(2);
  }
  return n;
};
const runs = count('runs', 1, 15);
const seconds = count('seconds', 1, 60);
const connections = count('connections', 1, 512);

/** The goals the figures are held to (ratios in one run, sizes of the built files). */
export const GOALS = {
  lcpVsStatic: 1.3,
  fcpVsStatic: 1.3,
  homeJsGzip: 60 * 1024,
  homeJsFiles: 3,
  blockingCssGzip: 12 * 1024,
  tapVsVue: 2,
  pushVsVue: 2,
  indexAvoidVsBare: 0.25,
};

const PAGES = [
  {
    name: 'home',
    path: '/',
    ready: () => document.querySelectorAll('[data-test=avoid-item]').length >= 2,
  },
  // a deep link straight to sign-in: the shell, the home tab below it and the login screen
  {
    name: 'login',
    path: '/pages/login/login',
    ready: () => !!document.querySelector('[data-test=login-ways]'),
  },
  // a pushed page opened by its address: the panel as a page above the home tab
  {
    name: 'pushed',
    path: '/pages/components/experience?avoid_id=1',
    ready: () => {
      const t = document.querySelector('[data-test=tab-article]')?.textContent ?? '';
      return t.trim().length > 20 && !t.includes('加载中');
    },
  },
];

const log = (line) => console.log(line);
const stoppers = [];
async function stopAll() {
  while (stoppers.length) {
    try {
      await stoppers.pop()();
    } catch (err) {
      console.error(`while stopping: ${err.message}`);
    }
  }
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stopAll().then(() => process.exit(130)));

function referenceJs(siteDir) {
  const dir = path.join(siteDir, 'bench', 'vue', 'assets');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  const sum = { files: files.length, raw: 0, gzip: 0, brotli: 0 };
  for (const f of files) {
    const s = sizesOf(fs.readFileSync(path.join(dir, f)));
    sum.raw += s.raw;
    sum.gzip += s.gzip;
    sum.brotli += s.brotli;
  }
  return sum;
}

async function lighthouseAll(report, server, refs) {
  const chromium = await startChromium();
  stoppers.push(chromium.stop);
  const targets = [
    ...PAGES.flatMap((p) => [
      { key: `${p.name}`, url: server.origin + p.path },
      { key: `${p.name} static`, url: server.origin + refs.static[p.name] },
    ]),
    { key: 'vue reference', url: server.origin + refs.vue },
  ];
  const samples = Object.fromEntries(targets.map((t) => [t.key, []]));
  for (let i = 0; i < runs; i++) {
    // One run of every target before the next run of any, so a slow moment of the machine is shared.
    for (const t of targets) {
      const s = await auditOnce(chromium.port, t.url);
      samples[t.key].push(s);
      log(`  run ${i + 1}/${runs} ${t.key}: FCP ${Math.round(s.fcp)} ms, LCP ${Math.round(s.lcp)} ms`);
    }
  }
  await chromium.stop();
  stoppers.splice(stoppers.indexOf(chromium.stop), 1);
  report.lighthouse.pages = targets.map((t) => ({ name: t.key, ...medianOf(t.url, samples[t.key]) }));
}

async function interactAll(report, browser, origin) {
  const r = report.interact;
  log('Tap -> panel (app and reference in turn, 3 rounds)');
  r.tap = await interleaved((s) => timeTaps(browser, origin, s));
  log('Push -> paint (app and reference in turn, 3 rounds)');
  r.push = await interleaved((s) => timePushes(browser, origin, s));
  log('Heap over 200 push/back cycles');
  r.heap = await heapAfterCycles(browser, origin, SCENARIOS.app, 200);
}

async function loadAll(report, server, bare) {
  const avoid = await postForm(server.origin, '/api/avoid/getIndexAvoid', { page: 1, limit: 2 });
  const avoidId = Array.isArray(avoid.data) ? avoid.data[0]?.avoid_id : undefined;
  const cates = await postForm(server.origin, '/api/goods/getGoodsCate', {});
  const cateId = Array.isArray(cates.data) ? cates.data[0]?.cate_id : undefined;
  const remodels = await postForm(server.origin, '/api/remodel/getRemodelList', { page: 1, limit: 10 });
  const remodelId = Array.isArray(remodels.data) ? remodels.data[0]?.remodel_id : undefined;
  const goods = await postForm(server.origin, '/api//goods/getGoodsList', {
    cate_id: cateId,
    page: 1,
    limit: 1,
  });
  const goodsId = Array.isArray(goods.data) ? goods.data[0]?.goods_id : undefined;
  if (avoidId === undefined || cateId === undefined || remodelId === undefined || goodsId === undefined)
    throw new Error('the demo content has no pitfall, category, remodel article or goods');
  const targets = [
    {
      name: 'getIndexAvoid',
      origin: server.origin,
      method: 'POST',
      path: '/api/avoid/getIndexAvoid',
      form: { page: 1, limit: 2 },
    },
    {
      name: 'getAvoidComment',
      origin: server.origin,
      method: 'POST',
      path: '/api/avoid/getAvoidComment',
      form: { avoid_id: avoidId, page: 1, limit: 20 },
    },
    {
      name: 'getGoodsList',
      origin: server.origin,
      method: 'POST',
      path: '/api//goods/getGoodsList',
      form: { cate_id: cateId, page: 1, limit: 20 },
    },
    {
      name: 'getRemodelList',
      origin: server.origin,
      method: 'POST',
      path: '/api/remodel/getRemodelList',
      form: { page: 1, limit: 10 },
    },
    {
      name: 'getRemodelComment',
      origin: server.origin,
      method: 'POST',
      path: '/api/remodel/getRemodelComment',
      form: { remodel_id: remodelId },
    },
    {
      name: 'getGoodsDetail',
      origin: server.origin,
      method: 'POST',
      path: '/api//goods/getGoodsDetail',
      form: { goods_id: goodsId },
    },
    { name: 'bare Fastify', origin: bare.origin, method: 'GET', path: '/hello', bare: true },
  ];
  for (const t of targets) {
    log(`Load ${t.name}: ${connections} connections, ${seconds} s`);
    report.load.targets.push(await measure(t.origin, t, { connections, seconds }));
  }
  const base = report.load.targets.find((t) => t.name === 'bare Fastify');
  for (const t of report.load.targets) {
    t.rpsVsBare = round(t.rps / base.rps, 3);
    t.p99VsBare = round(t.p99 / base.p99, 2);
  }
  // What a browser gets: compressed JSON, compressed vector pictures with an ETag, and files the
  // build compressed once, never compressed twice.
  const checks = [
    [
      'comments reply',
      { method: 'POST', path: '/api/avoid/getAvoidComment', form: { avoid_id: avoidId, page: 1, limit: 20 } },
    ],
    ['banner SVG', { method: 'GET', path: '/media/site/banner.svg' }],
    ['index.html', { method: 'GET', path: '/' }],
  ];
  // the entry script, named by a script tag or by the page's own starting module
  const entry = /(?:<script[^>]+src="|import\(")(\/assets\/[^"]+\.js)"/.exec(
    fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8'),
  );
  if (entry) checks.push(['entry script', { method: 'GET', path: entry[1] }]);
  for (const [name, t] of checks) {
    const p = await probe(server.origin, t);
    report.load.compression.push({
      name,
      path: t.path,
      encoding: p.encoding,
      etag: !!p.etag,
      wireBytes: p.wireBytes,
      bytes: p.bytes,
    });
  }
}

async function main() {
  ensureBuilt();
  const report = {
    when: new Date().toISOString(),
    node: process.version,
    goals: GOALS,
    sizes: null,
    lighthouse: { runs, preset: 'mobile (default): simulated slow 4G, 4x CPU slow-down', pages: [] },
    interact: { cpuSlowdown: CPU_SLOWDOWN },
    load: { connections, seconds, targets: [], compression: [] },
  };
  report.sizes = { home: homeRouteSizes(path.join(root, 'dist')) };

  const site = copySite(root);
  stoppers.push(site.remove);
  log('Building the minimal Vue reference');
  const refs = { vue: (await buildVueReference(root, site.dir)) + 'index.html', static: {} };
  report.sizes.vueReferenceJs = referenceJs(site.dir);

  const server = await startServer(root, { appDir: site.dir });
  stoppers.push(server.stop);
  log(`Server: ${server.origin}`);
  report.origin = server.origin;

  const browser = await launch();
  stoppers.push(() => browser.close());
  for (const p of PAGES) {
    log(`Static copy of ${p.name} (${p.path})`);
    refs.static[p.name] = await snapshotStatic(browser, server.origin, site.dir, p);
  }
  if (!opt['skip-interact']) await interactAll(report, browser, server.origin);
  if (!opt['skip-lighthouse']) await lighthouseAll(report, server, refs);
  if (!opt['skip-lighthouse']) report.accessibility = await accessibilityAll(server.origin, undefined, log);
  if (!opt['skip-load']) {
    const bare = await startBare(root);
    stoppers.push(bare.stop);
    await loadAll(report, server, bare);
  }
  return report;
}

const x = (v) => (v === null || v === undefined || !Number.isFinite(v) ? 'n/a' : `${v.toFixed(2)}x`);
const sz = (s) => `${kib(s.raw)} / ${kib(s.gzip)} / ${kib(s.brotli)}`;

/** Every goal with its figure and whether it holds; null figures are "not measured". */
export function goalLine(report) {
  const lh = Object.fromEntries(report.lighthouse.pages.map((p) => [p.name, p.median]));
  const ratio = (a, b) => (a != null && b ? a / b : null);
  const s = report.sizes.home;
  const items = [
    [
      'home LCP vs static',
      ratio(lh.home?.lcp, lh['home static']?.lcp),
      (v) => v <= GOALS.lcpVsStatic,
      x,
      `≤${GOALS.lcpVsStatic}x`,
    ],
    [
      'home FCP vs static',
      ratio(lh.home?.fcp, lh['home static']?.fcp),
      (v) => v <= GOALS.fcpVsStatic,
      x,
      `≤${GOALS.fcpVsStatic}x`,
    ],
    ['home CLS', lh.home?.cls ?? null, (v) => v <= 0.02, (v) => v.toFixed(3), '≤0.02'],
    ['home JS', s.js.gzip, (v) => v <= GOALS.homeJsGzip, (v) => `${kib(v)} gz`, '≤60 KiB'],
    ['home JS files', s.js.files, (v) => v <= GOALS.homeJsFiles, String, `≤${GOALS.homeJsFiles}`],
    ['blocking CSS', s.blockingCss.gzip, (v) => v <= GOALS.blockingCssGzip, (v) => `${kib(v)} gz`, '≤12 KiB'],
    [
      'tap→panel vs Vue',
      ratio(report.interact.tap?.app.warm, report.interact.tap?.vue.warm),
      (v) => v <= GOALS.tapVsVue,
      x,
      `≤${GOALS.tapVsVue}x`,
    ],
    [
      'push→paint vs Vue',
      ratio(report.interact.push?.app.warm, report.interact.push?.vue.warm),
      (v) => v <= GOALS.pushVsVue,
      x,
      `≤${GOALS.pushVsVue}x`,
    ],
    [
      'getIndexAvoid vs bare',
      report.load.targets.find((t) => t.name === 'getIndexAvoid')?.rpsVsBare ?? null,
      (v) => v >= GOALS.indexAvoidVsBare,
      x,
      `≥${GOALS.indexAvoidVsBare}x`,
    ],
  ];
  const comp = report.load.compression;
  if (comp.length) {
    const ok =
      comp.every((c) => c.bytes < 1024 || c.encoding === 'br') &&
      comp.find((c) => c.name === 'banner SVG')?.etag;
    items.push([
      'compression',
      ok ? 1 : 0,
      (v) => v === 1,
      (v) => (v ? 'br, ETag on media' : 'missing'),
      'br over 1 KiB',
    ]);
  }
  return items
    .map(([name, v, pass, fmt, goal]) =>
      v === null || v === undefined
        ? `${name} n/a`
        : `${name} ${fmt(v)} (${goal}) ${pass(v) ? 'met' : 'MISSED'}`,
    )
    .join(' | ');
}

function print(report) {
  const out = [];
  const s = report.sizes;
  out.push('\nHome route, built files (raw / gzip / brotli)');
  out.push(
    table(
      ['what', 'files', 'size'],
      [
        ['JS before the first content', s.home.js.files, sz(s.home.js)],
        ['render-blocking CSS', s.home.blockingCss.files, sz(s.home.blockingCss)],
        ['all CSS of the home route', s.home.css.files, sz(s.home.css)],
        ['minimal Vue reference JS', s.vueReferenceJs.files, sz(s.vueReferenceJs)],
      ],
    ),
  );
  if (report.lighthouse.pages.length) {
    out.push(`\nLighthouse mobile, median of ${report.lighthouse.runs} interleaved run(s)`);
    const by = Object.fromEntries(report.lighthouse.pages.map((p) => [p.name, p.median]));
    out.push(
      table(
        ['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'transfer', 'JS', 'LCP vs static', 'LCP vs Vue'],
        report.lighthouse.pages.map(({ name, median: m }) => {
          const base = name.replace(/ static$/, '');
          return [
            name,
            m.score === null ? 'n/a' : Math.round(m.score),
            ms(m.fcp),
            ms(m.lcp),
            ms(m.tbt),
            m.cls === null ? 'n/a' : m.cls.toFixed(3),
            ms(m.si),
            kib(m.totalBytes),
            kib(m.jsBytes),
            x(m.lcp / by[`${base} static`]?.lcp),
            x(m.lcp / by['vue reference']?.lcp),
          ];
        }),
      ),
    );
  }
  if (report.accessibility?.length) {
    out.push(`\nLighthouse accessibility per page (a visitor opening its address)`);
    out.push(accessibilityTable(report.accessibility));
  }
  const i = report.interact;
  if (i.tap) {
    out.push(`\nInteraction at ${i.cpuSlowdown}x CPU: median of the warm runs (first, cold, run apart)`);
    out.push(
      table(
        ['what', 'app', 'app cold', 'minimal Vue', 'Vue cold', 'ratio'],
        [
          [
            'tap → panel content',
            ms(i.tap.app.warm),
            ms(i.tap.app.cold),
            ms(i.tap.vue.warm),
            ms(i.tap.vue.cold),
            x(i.tap.app.warm / i.tap.vue.warm),
          ],
          [
            'push → page painted',
            ms(i.push.app.warm),
            ms(i.push.app.cold),
            ms(i.push.vue.warm),
            ms(i.push.vue.cold),
            x(i.push.app.warm / i.push.vue.warm),
          ],
        ],
      ),
    );
    out.push(
      `JS heap: ${kib(i.heap.first)} after the first push/back, ${kib(i.heap.last)} after ${i.heap.cycles} (${x(i.heap.ratio)})`,
    );
  }
  if (report.load.targets.length) {
    out.push(
      `\nServer, ${report.load.connections} connections for ${report.load.seconds} s each (loopback), as a browser asks`,
    );
    out.push(
      table(
        ['target', 'req/s', 'p50', 'p99', 'failed', 'encoding', 'wire', 'req/s vs bare', 'p99 vs bare'],
        report.load.targets.map((t) => [
          t.name,
          Math.round(t.rps),
          `${t.p50} ms`,
          `${t.p99} ms`,
          t.non2xx,
          t.encoding,
          `${t.wireBytes} B of ${t.bytes}`,
          x(t.rpsVsBare),
          x(t.p99VsBare),
        ]),
      ),
    );
    out.push(
      table(
        ['reply', 'encoding', 'ETag', 'wire', 'decoded'],
        report.load.compression.map((c) => [
          c.name,
          c.encoding,
          c.etag ? 'yes' : 'no',
          `${c.wireBytes} B`,
          `${c.bytes} B`,
        ]),
      ),
    );
  }
  out.push(`\nGoals: ${goalLine(report)}`);
  console.log(out.join('\n'));
}

let code = 0;
try {
  const report = await main();
  await stopAll();
  print(report);
  const file = path.join(root, 'e2e-output', 'bench.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nWritten to ${path.relative(root, file)}`);
} catch (err) {
  console.error(`bench failed: ${err.stack ?? err}`);
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
