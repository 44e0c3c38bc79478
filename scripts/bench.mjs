// `npm run bench`: how the app fares on a cheap phone, and what the server costs per request.
// Builds the app if its sources changed, starts the stand-in server on a free loopback port with
// a throwaway data folder, audits two pages with Lighthouse's mobile preset (medians of several
// runs), then runs a bounded request loop against two API endpoints and one static file.
// Prints a table and writes it to e2e-output/bench.json. Numbers are comparable only within one
// machine; the ratios are what to watch across runs.
//
//   npm run bench [-- --runs 3 --requests 2000 --concurrency 16 --skip-lighthouse --skip-load]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuilt, root } from './build.mjs';
import { startServer } from '../bench/server.mjs';
import { startChromium, auditPage } from '../bench/lighthouse.mjs';
import { measure, postForm } from '../bench/load.mjs';
import { kib, ms, round, table } from '../bench/stats.mjs';

const { values: opt } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '16' },
    'skip-lighthouse': { type: 'boolean', default: false },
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
const requests = count('requests', 10, 100_000);
const concurrency = count('concurrency', 1, 256);

const PAGES = [
  { name: 'home', path: '/' },
  { name: 'experience', path: '/pages/components/experience?avoid_id=1' },
  // a deep link straight to sign-in: the shell, the home tab below it and the login screen
  { name: 'login', path: '/pages/login/login' },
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
// Ctrl-C still stops the server and Chromium.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stopAll().then(() => process.exit(130)));

/** The entry script named by the built index.html: the largest file every start fetches. */
function entryAsset() {
  const html = fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  const m = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html);
  if (!m) throw new Error('dist/index.html names no entry script');
  return m[1];
}

// The baseline is a small picture, about the size of an API reply, so the ratios show what the
// API adds per request (parsing, routing, SQL, JSON) rather than how long a big file takes to copy.
const BASELINE = '/static/avatar.png';

async function main() {
  ensureBuilt();
  const server = await startServer(root);
  stoppers.push(server.stop);
  log(`Server: ${server.origin} (data folder ${server.dataDir})`);
  const report = {
    when: new Date().toISOString(),
    node: process.version,
    origin: server.origin,
    lighthouse: { runs, preset: 'mobile (default): simulated slow 4G, 4x CPU slow-down', pages: [] },
    load: { requests, concurrency, targets: [] },
  };

  if (!opt['skip-lighthouse']) {
    const chromium = await startChromium();
    stoppers.push(chromium.stop);
    for (const page of PAGES) {
      log(`Lighthouse ${page.name} (${page.path}), ${runs} run(s)`);
      const r = await auditPage(chromium.port, server.origin + page.path, runs, log);
      report.lighthouse.pages.push({ name: page.name, path: page.path, ...r });
    }
    await chromium.stop();
    stoppers.splice(stoppers.indexOf(chromium.stop), 1);
  }

  if (!opt['skip-load']) {
    const cates = await postForm(server.origin, '/api/goods/getGoodsCate', {});
    const cateId = Array.isArray(cates.data) ? cates.data[0]?.cate_id : undefined;
    if (cateId === undefined) throw new Error('goods/getGoodsCate returned no category');
    const targets = [
      {
        name: 'getIndexAvoid',
        method: 'POST',
        path: '/api/avoid/getIndexAvoid',
        form: { page: 1, limit: 2 },
      },
      {
        name: 'getGoodsList',
        method: 'POST',
        path: '/api//goods/getGoodsList',
        form: { cate_id: cateId, page: 1, limit: 20 },
      },
      { name: 'static entry js', method: 'GET', path: entryAsset() },
      { name: 'static picture', method: 'GET', path: BASELINE, baseline: true },
    ];
    for (const t of targets) {
      log(`Load ${t.name}: ${requests} requests, ${concurrency} in flight`);
      report.load.targets.push(await measure(server.origin, t, { requests, concurrency }));
    }
    const base = report.load.targets[targets.findIndex((t) => t.baseline)];
    report.load.baseline = base.path;
    for (const t of report.load.targets) {
      t.rpsVsStatic = round(t.rps / base.rps, 2);
      t.p50VsStatic = round(t.p50 / base.p50, 2);
    }
  }
  return report;
}

function print(report) {
  const out = [];
  if (report.lighthouse.pages.length) {
    out.push(`\nLighthouse mobile, median of ${report.lighthouse.runs} run(s)`);
    out.push(
      table(
        ['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'transfer', 'JS'],
        report.lighthouse.pages.map(({ name, median: m }) => [
          name,
          m.score === null ? 'n/a' : Math.round(m.score),
          ms(m.fcp),
          ms(m.lcp),
          ms(m.tbt),
          m.cls === null ? 'n/a' : m.cls.toFixed(3),
          ms(m.si),
          kib(m.totalBytes),
          kib(m.jsBytes),
        ]),
      ),
    );
  }
  if (report.load.targets.length) {
    out.push(
      `\nServer, ${report.load.requests} requests each, ${report.load.concurrency} in flight (loopback);` +
        ` ratios against ${report.load.baseline}`,
    );
    out.push(
      table(
        ['target', 'req/s', 'p50', 'p95', 'failed', 'reply', 'req/s vs picture', 'p50 vs picture'],
        report.load.targets.map((t) => [
          t.name,
          Math.round(t.rps),
          `${t.p50.toFixed(2)} ms`,
          `${t.p95.toFixed(2)} ms`,
          t.failed,
          kib(t.replyBytes),
          `${t.rpsVsStatic.toFixed(2)}x`,
          `${t.p50VsStatic.toFixed(2)}x`,
        ]),
      ),
    );
  }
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
