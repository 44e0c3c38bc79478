// What the first screen costs in bytes, read from the built files: the style sheets that block the
// first paint (linked from index.html) and the scripts the home route needs before it can draw
// (the entry, what it imports statically, the home view and what that imports statically).
// Shared by `npm run bench` and the budget check in the unit tests.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const HOME_VIEW = 'src/pages/index/index.vue';

/** Sizes of one file as it travels: raw, gzip -9 and brotli 11 (what the build precompresses). */
export function sizesOf(buf) {
  return {
    raw: buf.length,
    gzip: zlib.gzipSync(buf, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function total(distDir, files) {
  const sum = { raw: 0, gzip: 0, brotli: 0 };
  const each = files.map((f) => {
    const s = sizesOf(fs.readFileSync(path.join(distDir, f)));
    for (const k of Object.keys(sum)) sum[k] += s[k];
    return { file: f, ...s };
  });
  return { files: each.length, ...sum, each };
}

function readManifest(distDir) {
  const file = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: the build must write its manifest`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The chunk and every chunk it imports statically, depth first, each once. */
function closure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen;
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build manifest has no chunk "${key}"`);
  seen.add(key);
  for (const k of chunk.imports ?? []) closure(manifest, k, seen);
  return seen;
}

/**
 * The home route's first-screen cost: `blockingCss` (linked from index.html), `js` (every script
 * that runs before the home view can draw), `css` (the blocking sheets plus the home view's own).
 */
export function homeRouteSizes(distDir) {
  const manifest = readManifest(distDir);
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<link\b[^>]*>/g)].map((m) => m[0]);
  const hrefOf = (tag) => /\shref="\/?([^"]+)"/.exec(tag)?.[1];
  // A sheet loaded as "print" and switched on when in does not hold up the first paint.
  const blocking = linked.filter((t) => /rel="stylesheet"/.test(t) && !/\smedia="print"/.test(t)).map(hrefOf);

  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('.html'));
  if (!entryKey) throw new Error('the build manifest names no html entry');
  // The home view is a chunk of its own, or (without an entry of its own in the manifest) part of
  // the entry chunk.
  const keys = new Set([
    ...closure(manifest, entryKey),
    ...(manifest[HOME_VIEW] ? closure(manifest, HOME_VIEW) : []),
  ]);
  const js = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const css = new Set(blocking);
  for (const k of keys) for (const c of manifest[k].css ?? []) css.add(c);
  // Styles written into the page itself block its first paint as much as a linked sheet.
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => Buffer.from(m[1]));
  const withInline = (set) => {
    for (const buf of inline) {
      const s = sizesOf(buf);
      set.each.push({ file: 'index.html <style>', ...s });
      set.files += 1;
      for (const k of ['raw', 'gzip', 'brotli']) set[k] += s[k];
    }
    return set;
  };
  return {
    js: total(distDir, js),
    blockingCss: withInline(total(distDir, blocking)),
    css: withInline(total(distDir, [...css])),
  };
}

/** The view of each page a shared link opens, by the page's name in the bench. */
export const LANDING_VIEWS = Object.freeze({
  home: 'src/pages/index/index.vue',
  工厂价: 'src/pages/design/design.vue',
  'goods detail': 'src/pages/article/shopArticle.vue',
  'remodel article': 'src/pages/article/shareArticle.vue',
  'agent landing': 'src/pages/login/agency-authorized-login.vue',
  cart: 'src/pages/account/order/cart.vue',
  我的: 'src/pages/account/account.vue',
});

/**
 * What one page opened by its address needs before its first content: `js`, every script of the
 * entry and of the page's view (with what they import statically); `css`, the page's own inline
 * styles, every sheet index.html links (the app's own sheet too: the app draws nothing before it
 * is in, whether it blocks the first paint or not) and the view's sheets.
 */
export function routeSizes(distDir, view) {
  const manifest = readManifest(distDir);
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)]
    .map((m) => /\shref="\/?([^"]+)"/.exec(m[0])?.[1])
    .filter(Boolean);
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('.html'));
  if (!entryKey) throw new Error('the build manifest names no html entry');
  const keys = new Set([...closure(manifest, entryKey), ...(manifest[view] ? closure(manifest, view) : [])]);
  const js = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const css = new Set(sheets);
  for (const k of keys) for (const c of manifest[k].css ?? []) css.add(c);
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => Buffer.from(m[1]));
  const cssTotal = total(distDir, [...css]);
  for (const buf of inline) {
    const s = sizesOf(buf);
    cssTotal.each.push({ file: 'index.html <style>', ...s });
    cssTotal.files += 1;
    for (const k of ['raw', 'gzip', 'brotli']) cssTotal[k] += s[k];
  }
  return { view, inEntry: !manifest[view], js: total(distDir, js), css: cssTotal };
}
