// Lighthouse's accessibility audit per page (as a visitor opens it by its address), for
// `npm run bench`'s table and on its own:
//
//   node bench/a11y.mjs [--json file]      builds the app if needed, starts a server, prints the table
//
// The score is not throttled or timed, so one run per page is enough; the failing audits are kept
// with it so a drop names its cause.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { startChromium } from './lighthouse.mjs';
import { table } from './stats.mjs';

/** The pages audited: every screen a visitor reaches by its address, in its first state. */
export const A11Y_PAGES = [
  ['home', '/'],
  ['panel', '/pages/components/experience?avoid_id=1'],
  ['remodel', '/pages/remould/remould'],
  ['goods', '/pages/design/design'],
  ['masters', '/pages/master/master'],
  ['我的', '/pages/account/account'],
  ['login', '/pages/login/login'],
  ['phone login', '/pages/login/phone'],
  ['goods detail', '/pages/article/shopArticle?id=10001'],
  ['remodel article', '/pages/article/shareArticle?remodelId=2'],
  ['search', '/pages/search/search'],
  ['about', '/pages/account/set/about'],
  ['invite', '/pages/account/set/invite'],
  ['badge', '/pages/components/app'],
];

/** One accessibility audit of `url`: its score (0–100) and the audits that failed. */
export async function accessibilityOnce(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const cat = lhr.categories.accessibility;
  const failing = cat.auditRefs.filter((r) => r.weight > 0 && lhr.audits[r.id]?.score === 0).map((r) => r.id);
  // the texts under the contrast floor, with their colours: each should be a listed palette case
  const contrast = (lhr.audits['color-contrast']?.details?.items ?? []).slice(0, 8).map((i) => ({
    text: i.node?.nodeLabel,
    why: i.node?.explanation?.split('\n').pop(),
  }));
  return { score: cat.score === null ? null : Math.round(cat.score * 100), failing, contrast };
}

/** Audits every page in one Chromium; `origin` is a running server's. */
export async function accessibilityAll(origin, pages = A11Y_PAGES, log = () => {}) {
  const chromium = await startChromium();
  try {
    const out = [];
    for (const [name, p] of pages) {
      const r = await accessibilityOnce(chromium.port, origin + p);
      log(`  accessibility ${name}: ${r.score}`);
      out.push({ name, path: p, ...r });
    }
    return out;
  } finally {
    await chromium.stop();
  }
}

export function accessibilityTable(rows) {
  return table(
    ['page', 'accessibility', 'failing audits'],
    rows.map((r) => [r.name, r.score ?? 'n/a', r.failing.join(', ') || '—']),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  const { ensureBuilt, root } = await import('../scripts/build.mjs');
  const { startServer } = await import('./server.mjs');
  ensureBuilt();
  const server = await startServer(root, { appDir: path.join(root, 'dist') });
  try {
    const rows = await accessibilityAll(server.origin, A11Y_PAGES, console.log);
    console.log(accessibilityTable(rows));
    for (const r of rows) for (const c of r.contrast) console.log(`  ${r.name}: ${c.text} — ${c.why}`);
    if (values.json) fs.writeFileSync(values.json, JSON.stringify(rows, null, 2) + '\n');
  } finally {
    await server.stop();
  }
}
