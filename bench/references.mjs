// The yardsticks the app is measured against, made fresh on every run from files in the repo:
// - a minimal Vue + Pinia + widget-kit page (bench/reference/vue/), built with Vite;
// - for each audited screen, the same first screen as a static page: the app's own rendering of
//   it, saved as HTML with its scripts removed and only the style rules it uses, inline.
// Both are served by the stand-in server from a copy of the build, under /bench/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

/** A copy of dist/ with room for the references; the server is started on it. */
export function copySite(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-bench-site-'));
  fs.cpSync(path.join(root, 'dist'), dir, { recursive: true });
  fs.mkdirSync(path.join(dir, 'bench'), { recursive: true });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The same small copies beside each text file as the app's build writes, so both travel alike. */
function precompressFile(file) {
  const body = fs.readFileSync(file);
  if (body.length < 1024) return;
  fs.writeFileSync(
    file + '.br',
    zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  fs.writeFileSync(file + '.gz', zlib.gzipSync(body, { level: 9 }));
}

function precompress(dir) {
  const walk = (d) =>
    fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(d, e.name);
      return e.isDirectory() ? walk(p) : [p];
    });
  for (const file of walk(dir)) if (/\.(js|css|html|svg)$/.test(file)) precompressFile(file);
}

export async function buildVueReference(root, siteDir) {
  const outDir = path.join(siteDir, 'bench', 'vue');
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'reference', 'vue'),
    base: '/bench/vue/',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  precompress(outDir);
  return '/bench/vue/';
}

// Runs in the page: the document as it stands, without scripts, with the style rules that match
// something in it (pseudo-classes and pseudo-elements stripped for the test), the icon font left out.
function snapshotInPage() {
  const strip = (sel) =>
    sel
      .replace(/::?(before|after|placeholder|selection|marker|backdrop|-webkit-[a-z-]+|-moz-[a-z-]+)/g, '')
      .replace(/:(hover|active|focus|focus-visible|focus-within|visited|link|checked|disabled)/g, '')
      .trim() || '*';
  const used = (sel) => {
    try {
      return !!document.querySelector(strip(sel));
    } catch {
      return false;
    }
  };
  const walk = (rules) => {
    let out = '';
    for (const r of rules) {
      if (r instanceof CSSStyleRule) {
        if (r.selectorText.split(',').some(used)) out += r.cssText;
      } else if (r instanceof CSSMediaRule) {
        const inner = walk(r.cssRules);
        if (inner) out += `@media ${r.conditionText}{${inner}}`;
      } else if (r instanceof CSSSupportsRule) {
        const inner = walk(r.cssRules);
        if (inner) out += `@supports ${r.conditionText}{${inner}}`;
      } else if (!(r instanceof CSSFontFaceRule) && !(r instanceof CSSImportRule)) {
        out += r.cssText;
      }
    }
    return out;
  };
  let css = '';
  for (const sheet of document.styleSheets) {
    try {
      css += walk(sheet.cssRules);
    } catch {
      // a sheet that cannot be read adds nothing
    }
  }
  const doc = document.documentElement.cloneNode(true);
  doc
    .querySelectorAll(
      'script, style, link[rel=stylesheet], link[rel=modulepreload], link[rel=preload], link[rel=prefetch], link[rel=manifest]',
    )
    .forEach((e) => e.remove());
  const style = document.createElement('style');
  style.textContent = css;
  doc.querySelector('head').appendChild(style);
  return '<!doctype html>\n' + doc.outerHTML;
}

/**
 * Opens `pagePath` in the app at a phone's size, waits until `ready` holds in the page, and saves
 * the screen as a static page under /bench/static-<name>.html.
 */
export async function snapshotStatic(browser, origin, siteDir, { path: pagePath, ready, token }) {
  // The readiness check is text evaluated in the page, which the page's own policy refuses.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    bypassCSP: true,
  });
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('access_token', t), token);
    const page = await context.newPage();
    await page.goto(origin + pagePath, { waitUntil: 'load' });
    // `ready` is a function or the source of one; the home's first-paint frame is not its content,
    // and the copy is the app's own page, once the first screen the server drew has given way
    const check = typeof ready === 'function' ? `(${ready.toString()})()` : `(${ready})()`;
    const app = `!document.querySelector('[data-frame]') && !document.querySelector('[data-first]')`;
    await page.waitForFunction(`${app} && ${check}`, undefined, {
      timeout: 30000,
    });
    await page.waitForLoadState('networkidle');
    const html = await page.evaluate(snapshotInPage);
    const slug =
      pagePath
        .split('?')[0]
        .replace(/[^a-z0-9]+/gi, '-')
        .replace(/^-|-$/g, '') || 'home';
    const file = path.join(siteDir, 'bench', `static-${slug}.html`);
    fs.writeFileSync(file, html);
    precompressFile(file);
    return `/bench/static-${slug}.html`;
  } finally {
    await context.close();
  }
}
