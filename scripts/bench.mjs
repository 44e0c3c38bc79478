// `npm run bench`: how the app fares on a cheap phone against yardsticks measured in the same run,
// and what the server costs per request against a bare route. Asserts nothing: it prints a table
// and one line of ratios against the goals, and writes everything to e2e-output/bench.json.
//
// - Content shown, FCP, LCP and CLS of every page a shared link opens (home, 工厂价, goods detail,
//   remodel article, agent landing; cart and 我的 signed in), each loaded cold in a real Chromium
//   with the network and CPU really slowed (bench/shown.mjs), interleaved run by run with a
//   static-HTML copy of the same first screen; medians.
// - Each landing page's JS and CSS before its first content, from the built files (bench/sizes.mjs).
// - Taps through the browser's input (pointerdown to the painted content) and the scripted tap and
//   push at 4x CPU, app against the minimal Vue page; JS heap after 200 goods-detail opens.
// - Server req/s and p99 for five endpoints against a bare Fastify route, compressed as a browser asks.
// - Lighthouse's accessibility score of every page a visitor can open (bench/a11y.mjs), and with
//   --lighthouse its simulated performance audit of the home page.
//
//   npm run bench [-- --runs 5 --seconds 5 --connections 50 --lighthouse --skip-shown --skip-a11y
//                     --skip-interact --skip-load --skip-heap --pages 工厂价,cart --heap-only
//                     --interact-only]
//
//   --heap-only runs the heap over 200 goods-detail cycles and nothing else (no yardsticks built).
//   --interact-only runs the taps and pushes against the minimal Vue page and nothing else (no
//   static copies, no heap, no server load); add --skip-heap to any run to leave the heap out.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuilt, root } from './build.mjs';
import { startBare, startServer } from '../bench/server.mjs';
import { startChromium, auditOnce, medianOf } from '../bench/lighthouse.mjs';
import { demoSetup, loadTargets, measureBeside, probe } from '../bench/load.mjs';
import { copySite, buildVueReference, snapshotStatic } from '../bench/references.mjs';
import {
  launch,
  SCENARIOS,
  timeTaps,
  timePushes,
  heapAfterCycles,
  interleaved,
  interleavedMany,
  pushScenarios,
  CPU_SLOWDOWN,
} from '../bench/interact.mjs';
import { homeRouteSizes, routeSizes, sizesOf, LANDING_VIEWS } from '../bench/sizes.mjs';
import { landingPages, shownAll, tapScenarios, realTapsAll, THROTTLE } from '../bench/shown.mjs';
import { accessibilityAll, accessibilityTable } from '../bench/a11y.mjs';
import { kib, median, ms, round, table } from '../bench/stats.mjs';
import { HEAP_PARTS } from '../bench/heap.mjs';

const { values: opt } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    lighthouse: { type: 'boolean', default: false },
    'skip-lighthouse': { type: 'boolean', default: false },
    'skip-shown': { type: 'boolean', default: false },
    'skip-a11y': { type: 'boolean', default: false },
    'skip-interact': { type: 'boolean', default: false },
    'skip-load': { type: 'boolean', default: false },
    'heap-only': { type: 'boolean', default: false },
    'interact-only': { type: 'boolean', default: false },
    'skip-heap': { type: 'boolean', default: false },
    // the landing pages to open by their address, by name (`--pages 工厂价,cart`); all by default
    pages: { type: 'string', default: '' },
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
const heapOnly = opt['heap-only'];
if (heapOnly) for (const k of ['skip-shown', 'skip-a11y', 'skip-load', 'skip-lighthouse']) opt[k] = true;
if (opt['interact-only'])
  for (const k of ['skip-shown', 'skip-a11y', 'skip-load', 'skip-lighthouse', 'skip-heap']) opt[k] = true;
const runs = count('runs', 1, 15);
const seconds = count('seconds', 1, 60);
const connections = count('connections', 1, 512);
const onlyPages = opt.pages
  .split(',')
  .map((n) => n.trim())
  .filter(Boolean);
{
  const known = landingPages({}).map((p) => p.name);
  const unknown = onlyPages.filter((n) => !known.includes(n));
  if (unknown.length) {
    console.error(`--pages takes names among: ${known.join(', ')}; got "${unknown.join(', ')}"`);
    process.exit(2);
  }
}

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
  // pages every visitor sees alike, opened by their address, against their static copies
  shownVsStatic: 1.3,
  landingLcpVsStatic: 1.3,
  landingCls: 0.02,
  // a member's own pages: one round trip with the token kept on the device at least
  memberShownVsStatic: 2,
  landingJsGzip: 60 * 1024,
  realTapVsVue: 2,
  goodsListVsBare: 0.25,
  memberRepliesVsBare: 0.3,
  heapGrowth: 1.2,
};

// The simulated Lighthouse audit (with --lighthouse): the home page against its static copy.
const LH_PAGES = [{ name: 'home', path: '/' }];

const log = (line) => console.log(line);
/**
 * Clean-up functions, pushed as each resource comes up and run from the last to the first.
 */
const stoppers = [];
/**
 * Each entry is taken off before it runs, so one that fails is logged and not tried again, and the
 * rest still run. Calling this again after a full pass does nothing, which lets the normal path,
 * the `finally` block and the signal handlers share it.
 */
async function stopAll() {
  while (stoppers.length) {
    try {
      await stoppers.pop()();
    } catch (err) {
      console.error(`while stopping: ${err.message}`);
    }
  }
}
// Having a handler suppresses Node's default exit on these signals, so the process must be ended
// here once the resources are released.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stopAll().then(() => process.exit(130)));

/**
 * Adds up the scripts of the built Vue reference, compressing each file by itself rather than as
 * one bundle. The result has the same fields as the app's sizes, so `sz` can print either.
 */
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
    ...LH_PAGES.flatMap((p) => [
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

async function interactAll(report, browser, origin, demo) {
  const r = report.interact;
  if (heapOnly) return heapAll(r, browser, origin, demo);
  log('Tap -> panel, scripted click (app and reference in turn, 3 rounds)');
  r.tap = await interleaved((s) => timeTaps(browser, origin, s));
  log('Push -> paint, scripted (sign-in, goods detail, remodel article and the reference in turn, 3 rounds)');
  const pushes = await interleavedMany((s) => timePushes(browser, origin, s), {
    'sign-in': SCENARIOS.app,
    ...pushScenarios(demo),
  });
  r.push = { app: pushes['sign-in'], vue: pushes.vue };
  r.pushes = Object.entries(pushes)
    .filter(([n]) => n !== 'vue')
    .map(([name, v]) => ({ name, ...v, ratio: v.warm / pushes.vue.warm }));
  log('Taps through the browser input (pointerdown to painted content, app and the reference push in turn)');
  r.realTaps = await realTapsAll(browser, origin, tapScenarios(demo), { token: demo.token, log });
  if (!opt['skip-heap']) await heapAll(r, browser, origin, demo);
}

async function heapAll(r, browser, origin, demo) {
  log('Heap over 200 goods-detail open/back cycles');
  r.heap = await heapAfterCycles(browser, origin, pushScenarios(demo)['goods detail'], 200);
}

async function loadAll(report, server, bare, demo) {
  const { targets: api, ids } = await loadTargets(server.origin, demo.token);
  const { avoidId } = ids;
  const targets = [
    ...api,
    { name: 'bare Fastify', origin: bare.origin, method: 'GET', path: '/hello', bare: true },
  ];
  // Each target is measured in turn with the bare route (target, bare, bare, target) and held
  // against those bare runs: a busy moment of the shared machine, or a slow change of its load,
  // then slows the target and its yardstick alike, instead of only one of them.
  const bareTarget = targets.find((t) => t.bare);
  const bares = [];
  for (const t of targets.filter((x) => !x.bare)) {
    log(`Load ${t.name} beside ${bareTarget.name}: ${connections} connections, ${seconds} s each`);
    const { bares: beside, ...r } = await measureBeside(t, bareTarget, { connections, seconds });
    bares.push(...beside);
    r.rpsVsBare = round(r.rpsVsBare, 3);
    r.p99VsBare = round(r.p99VsBare, 2);
    report.load.targets.push(r);
  }
  report.load.targets.push({
    ...bares[0],
    rps: median(bares.map((b) => b.rps)),
    p50: median(bares.map((b) => b.p50)),
    p99: median(bares.map((b) => b.p99)),
    runs: bares.map((b) => Math.round(b.rps)),
    rpsVsBare: 1,
    p99VsBare: 1,
  });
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
    shown: { runs, throttle: THROTTLE, pages: [] },
    lighthouse: { runs, preset: 'mobile (default): simulated slow 4G, 4x CPU slow-down', pages: [] },
    interact: { cpuSlowdown: CPU_SLOWDOWN },
    load: { connections, seconds, targets: [], compression: [] },
  };
  const dist = path.join(root, 'dist');
  report.sizes = {
    home: homeRouteSizes(dist),
    routes: Object.entries(LANDING_VIEWS).map(([name, view]) => ({ name, ...routeSizes(dist, view) })),
  };

  const site = copySite(root);
  stoppers.push(site.remove);
  const refs = { vue: null, static: {} };
  if (!heapOnly) {
    log('Building the minimal Vue reference');
    refs.vue = (await buildVueReference(root, site.dir)) + 'index.html';
    report.sizes.vueReferenceJs = referenceJs(site.dir);
  }

  const server = await startServer(root, { appDir: site.dir });
  stoppers.push(server.stop);
  log(`Server: ${server.origin}`);
  report.origin = server.origin;
  const demo = await demoSetup(server.origin);
  const pages = landingPages(demo).filter((p) => onlyPages.length === 0 || onlyPages.includes(p.name));

  const browser = await launch();
  const closeBrowser = () => browser.close();
  stoppers.push(closeBrowser);
  for (const p of [...pages, ...LH_PAGES.filter(() => opt.lighthouse)]) {
    // the copies are the yardsticks of the shown and Lighthouse steps only
    if (refs.static[p.name] || heapOnly || (opt['skip-shown'] && !opt.lighthouse)) continue;
    log(`Static copy of ${p.name} (${p.path})`);
    const token = p.shared === false ? demo.token : undefined;
    refs.static[p.name] = await snapshotStatic(browser, server.origin, site.dir, { ...p, token });
  }
  if (!opt['skip-shown']) {
    log(
      `Content shown under applied throttling (${THROTTLE.rttMs} ms RTT, ${THROTTLE.downKbps} kbit/s, ${THROTTLE.cpu}x CPU)`,
    );
    const shotsDir = path.join(root, 'e2e-output', 'bench-shots');
    fs.mkdirSync(shotsDir, { recursive: true });
    report.shown.pages = await shownAll(browser, server.origin, pages, refs.static, {
      runs,
      token: demo.token,
      log,
      shotsDir,
    });
    // What each page had run before its content showed: the built sizes (gzip) of the script files
    // that had arrived by then, median over the runs. A page the server draws shows before any.
    const gz = (file) => {
      try {
        return sizesOf(fs.readFileSync(path.join(dist, file.replace(/^\/+/, '')))).gzip;
      } catch {
        return 0;
      }
    };
    for (const p of report.shown.pages) {
      const runsJs = p.jsBefore.map((files) => ({
        files: files.length,
        gzip: files.reduce((n, f) => n + gz(f), 0),
      }));
      p.jsBeforeShown = {
        files: median(runsJs.map((r) => r.files)),
        gzip: median(runsJs.map((r) => r.gzip)),
      };
    }
  }
  if (!opt['skip-interact']) await interactAll(report, browser, server.origin, demo);
  if (opt.lighthouse && !opt['skip-lighthouse']) await lighthouseAll(report, server, refs);
  if (!opt['skip-a11y'] && !opt['skip-lighthouse'])
    report.accessibility = await accessibilityAll(server.origin, undefined, log);
  if (!opt['skip-load']) {
    // The browser's steps are over: its processes do not share the machine with the server and
    // the load generator while they are measured.
    stoppers.splice(stoppers.indexOf(closeBrowser), 1);
    await closeBrowser();
    const bare = await startBare(root);
    stoppers.push(bare.stop);
    await loadAll(report, server, bare, demo);
  }
  return report;
}

/**
 * Dividing by a missing figure gives NaN and dividing by zero gives Infinity; both print as "n/a"
 * instead of a false ratio. 1.234 prints as "1.23x".
 */
const x = (v) => (v === null || v === undefined || !Number.isFinite(v) ? 'n/a' : `${v.toFixed(2)}x`);
const sz = (s) => `${kib(s.raw)} / ${kib(s.gzip)} / ${kib(s.brotli)}`;

/** Every goal with its figure and whether it holds; null figures are "not measured". */
export function goalLine(report) {
  const lh = Object.fromEntries(report.lighthouse.pages.map((p) => [p.name, p.median]));
  const ratio = (a, b) => (a != null && b ? a / b : null);
  const s = report.sizes.home;
  const items = [];
  for (const p of report.shown?.pages ?? []) {
    const limit = p.shared ? GOALS.shownVsStatic : GOALS.memberShownVsStatic;
    items.push([`${p.name} shown vs static`, p.shownVsStatic, (v) => v <= limit, x, `≤${limit}x`]);
    if (p.shared) {
      items.push([
        `${p.name} LCP vs static`,
        p.lcpVsStatic,
        (v) => v <= GOALS.landingLcpVsStatic,
        x,
        `≤${GOALS.landingLcpVsStatic}x`,
      ]);
      items.push([
        `${p.name} CLS`,
        p.app.cls,
        (v) => v <= GOALS.landingCls,
        (v) => v.toFixed(3),
        `≤${GOALS.landingCls}`,
      ]);
    }
  }
  if (lh.home)
    items.push(
      [
        'home LCP vs static (simulated)',
        ratio(lh.home?.lcp, lh['home static']?.lcp),
        (v) => v <= GOALS.lcpVsStatic,
        x,
        `≤${GOALS.lcpVsStatic}x`,
      ],
      [
        'home FCP vs static (simulated)',
        ratio(lh.home?.fcp, lh['home static']?.fcp),
        (v) => v <= GOALS.fcpVsStatic,
        x,
        `≤${GOALS.fcpVsStatic}x`,
      ],
    );
  items.push(
    ['home JS files', s.js.files, (v) => v <= GOALS.homeJsFiles, String, `≤${GOALS.homeJsFiles}`],
    ['blocking CSS', s.blockingCss.gzip, (v) => v <= GOALS.blockingCssGzip, (v) => `${kib(v)} gz`, '≤12 KiB'],
  );
  // A page's JS before its first content: what had arrived when the content showed (measured in the
  // throttled loads), where they ran; else what its route needs before its view can draw (the build).
  const measured = Object.fromEntries((report.shown.pages ?? []).map((p) => [p.name, p.jsBeforeShown]));
  for (const r of report.sizes.routes ?? [])
    items.push([
      measured[r.name] ? `${r.name} JS before content (measured)` : `${r.name} JS`,
      measured[r.name]?.gzip ?? r.js.gzip,
      (v) => v <= GOALS.landingJsGzip,
      (v) => `${kib(v)} gz`,
      '≤60 KiB',
    ]);
  const i = report.interact;
  for (const t of (i.realTaps?.taps ?? []).filter((t) => !t.report))
    items.push([
      `tap ${t.name} vs Vue push`,
      t.ratio,
      (v) => v <= GOALS.realTapVsVue,
      x,
      `≤${GOALS.realTapVsVue}x`,
    ]);
  items.push([
    'scripted tap→panel vs Vue',
    ratio(i.tap?.app.warm, i.tap?.vue.warm),
    (v) => v <= GOALS.tapVsVue,
    x,
    `≤${GOALS.tapVsVue}x`,
  ]);
  for (const p of i.pushes ?? [])
    items.push([`push ${p.name} vs Vue`, p.ratio, (v) => v <= GOALS.pushVsVue, x, `≤${GOALS.pushVsVue}x`]);
  if (i.heap)
    items.push([
      'heap 200 goods details',
      i.heap.ratio,
      (v) => v <= GOALS.heapGrowth,
      x,
      `≤${GOALS.heapGrowth}x`,
    ]);
  const rps = (n) => report.load.targets.find((t) => t.name === n)?.rpsVsBare ?? null;
  items.push(
    [
      'getIndexAvoid vs bare',
      rps('getIndexAvoid'),
      (v) => v >= GOALS.indexAvoidVsBare,
      x,
      `≥${GOALS.indexAvoidVsBare}x`,
    ],
    [
      'getGoodsList vs bare',
      rps('getGoodsList'),
      (v) => v >= GOALS.goodsListVsBare,
      x,
      `≥${GOALS.goodsListVsBare}x`,
    ],
    [
      'getUserInfo vs bare',
      rps('getUserInfo'),
      (v) => v >= GOALS.memberRepliesVsBare,
      x,
      `≥${GOALS.memberRepliesVsBare}x`,
    ],
    [
      'getCartlist vs bare',
      rps('getCartlist'),
      (v) => v >= GOALS.memberRepliesVsBare,
      x,
      `≥${GOALS.memberRepliesVsBare}x`,
    ],
  );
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
  const missed = items.filter(([, v, pass]) => v !== null && v !== undefined && !pass(v)).length;
  return (
    items
      .map(([name, v, pass, fmt, goal]) =>
        v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v))
          ? `${name} n/a`
          : `${name} ${fmt(v)} (${goal}) ${pass(v) ? 'met' : 'MISSED'}`,
      )
      .join(' | ') + ` || ${missed ? `${missed} MISSED` : 'every measured goal met'}`
  );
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
        ...(s.vueReferenceJs
          ? [['minimal Vue reference JS', s.vueReferenceJs.files, sz(s.vueReferenceJs)]]
          : []),
      ],
    ),
  );
  if (s.routes?.length) {
    out.push(
      '\nEach landing page opened by its address: JS and CSS before its first content (raw / gzip / brotli)',
    );
    out.push(
      table(
        ['page', 'JS files', 'JS', 'CSS files', 'CSS'],
        s.routes.map((r) => [r.name, r.js.files, sz(r.js), r.css.files, sz(r.css)]),
      ),
    );
  }
  if (report.shown?.pages?.length) {
    const t = report.shown.throttle;
    out.push(
      `\nContent shown, applied throttling (${t.rttMs} ms RTT, ${t.downKbps} kbit/s down, ${t.cpu}x CPU), cold, median of ${report.shown.runs} interleaved run(s)`,
    );
    out.push(
      table(
        [
          'page',
          'shown',
          'static',
          'ratio',
          'FCP',
          'static',
          'LCP',
          'static',
          'LCP ratio',
          'CLS',
          'JS in by then',
          'LCP element',
        ],
        report.shown.pages.map((p) => [
          p.shared ? p.name : `${p.name} (member)`,
          ms(p.app.shown),
          ms(p.static.shown),
          x(p.shownVsStatic),
          ms(p.app.fcp),
          ms(p.static.fcp),
          ms(p.app.lcp),
          ms(p.static.lcp),
          x(p.lcpVsStatic),
          p.app.cls === null ? 'n/a' : p.app.cls.toFixed(3),
          p.jsBeforeShown ? `${p.jsBeforeShown.files} / ${kib(p.jsBeforeShown.gzip)} gz` : 'n/a',
          p.lcpWhat ?? 'n/a',
        ]),
      ),
    );
  }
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
    if (i.pushes?.length)
      out.push(
        table(
          ['scripted push → painted', 'app', 'app cold', 'minimal Vue', 'ratio'],
          i.pushes.map((p) => [p.name, ms(p.warm), ms(p.cold), ms(i.push.vue.warm), x(p.ratio)]),
        ),
      );
    if (i.realTaps)
      out.push(
        `\nTaps through the browser's input at ${i.cpuSlowdown}x CPU, pointerdown to painted content, warm median (cold)`,
        table(
          ['tap', 'app', 'app cold', 'Vue push', 'Vue cold', 'ratio'],
          i.realTaps.taps.map((t) => [
            t.report ? `${t.name} (reported, not a goal)` : t.name,
            ms(t.warm),
            ms(t.cold),
            ms(i.realTaps.reference.warm),
            ms(i.realTaps.reference.cold),
            x(t.ratio),
          ]),
        ),
      );
  }
  if (i.heap) {
    const h = i.heap;
    out.push(
      `\nJS heap: ${kib(h.first)} after the first goods-detail open/back, ${kib(h.last)} after ${h.cycles} (${x(h.ratio)})`,
    );
    if (h.warm)
      out.push(
        `  against ${kib(h.warm)} after ${h.warmCycles} cycles, past the engine's warm-up: ${x(h.warmRatio)} (not a goal)`,
      );
    if (h.once)
      out.push(
        `  after a single forced collection instead of collecting until nothing more goes: ${kib(h.once.first)}, ${kib(h.once.last)} (${x(h.once.ratio)}, not a goal)`,
      );
    if (h.parts) {
      out.push(
        `  What the heap is made of (snapshots after cycle 1 and after ${h.cycles}; the DOM left out)`,
      );
      out.push(
        table(
          ['part', 'cycle 1', `cycle ${h.cycles}`, 'growth'],
          [...HEAP_PARTS, 'total'].map((p) => [
            p,
            kib(h.parts.first[p]),
            kib(h.parts.last[p]),
            `${h.parts.growth[p] >= 0 ? '+' : ''}${kib(h.parts.growth[p])}`,
          ]),
        ),
      );
    }
  }
  if (report.load.targets.length) {
    out.push(
      `\nServer, ${report.load.connections} connections for ${report.load.targets[0].seconds} s each (loopback), as a browser asks;` +
        ` each target in turn with the bare route (target, bare, bare, target) and against those runs (bare: the median of all)`,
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
  // Everything is shut down before the report is printed, so messages about a failed stop come
  // ahead of the tables.
  await stopAll();
  print(report);
  const file = path.join(root, 'e2e-output', 'bench.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nWritten to ${path.relative(root, file)}`);
} catch (err) {
  console.error(`bench failed: ${err.stack ?? err}`);
  // Only an exception changes the exit code; a goal marked MISSED still ends with 0.
  code = 1;
} finally {
  await stopAll();
}
// Ends the process explicitly, so a handle left open cannot keep it running.
process.exit(code);
