import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import * as sass from 'sass';
import { frameHtml, inlineSprite } from './src/app/frame/frame';
import { starterScript } from './src/app/frame/starter';
import { FIRST_MEMBER_SCRIPT_FILE, FIRST_STYLE_FILE } from './src/app/frame/firstMarks';
import { buildSync } from 'esbuild';
import { TAB_BAR, TAB_SPRITE } from './src/app/tabbar';
import { inKitLayer, kitLayerOrder, kitLayerStatement, kitSheetOf } from './src/app/frame/kit-layers';

const VANT_ES = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));

/** The kit sheets a build has wrapped in their layers (the dev server: none known up front). */
const kitSheetsBuilt = new Set<string>();

/**
 * Each of the widget kit's sheets goes into its component's cascade layer (src/app/frame/kit-layers.ts);
 * the frame's style block declares their order before any sheet loads.
 */
export function kitStyleLayers(): Plugin {
  return {
    name: 'lumaro-kit-style-layers',
    buildStart() {
      kitSheetsBuilt.clear();
    },
    transform(code, id) {
      const name = kitSheetOf(id);
      if (!name) return null;
      kitSheetsBuilt.add(name);
      return { code: inKitLayer(name, code), map: null };
    },
  };
}

/**
 * The statement ordering the kit's layers: those of the sheets the build holds (the page is
 * written after every module has been transformed), or every kit sheet on the dev server.
 */
function kitLayers(): string {
  const order = kitLayerOrder(VANT_ES);
  const held = order.filter((n) => kitSheetsBuilt.has(n));
  return kitLayerStatement(held.length ? held : order);
}

/**
 * The app talks to no host but its own server. The widget kit's icon font ships embedded as
 * woff2 and also names a copy on an outside host as a fallback; that fallback is dropped from
 * every @font-face so no build ever reaches out for it.
 */
export function dropRemoteFontSources(): Plugin {
  const remote = /url\(\s*(['"]?)(?:https?:)?\/\//i;
  // Splits a declaration value at top-level commas; data: URLs hold ";" and "," inside parentheses.
  const topLevel = (value: string, sep: string): string[] => {
    const out: string[] = [];
    let depth = 0;
    let from = 0;
    for (let i = 0; i < value.length; i++) {
      const c = value[i];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (c === sep && depth === 0) {
        out.push(value.slice(from, i));
        from = i + 1;
      }
    }
    out.push(value.slice(from));
    return out;
  };
  const clean = (css: string): string =>
    // a font-face body holds no "}" (base64 has none), so the first one closes it
    css.replace(/@font-face\s*{([^}]*)}/g, (_block, body: string) => {
      const decls = topLevel(body, ';').map((decl) => {
        const m = /^(\s*src\s*:)([\s\S]*)$/.exec(decl);
        if (!m) return decl;
        return (
          m[1] +
          topLevel(m[2], ',')
            .filter((part) => !remote.test(part))
            .join(',')
        );
      });
      return '@font-face{' + decls.join(';') + '}';
    });
  return {
    name: 'lumaro-drop-remote-font-sources',
    // dev server: the CSS as each module serves it
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      return { code: clean(code), map: null };
    },
    // build: the finished style sheets
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        file.source = clean(css);
      }
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build (scripts, styles, markup,
 * vector pictures), so the server hands a phone on a slow network the small copy without
 * compressing on each request. Pictures that are already compressed are left alone.
 */
export function precompress(minBytes = 1024): Plugin {
  const text = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
  let outDir = 'dist';
  return {
    name: 'lumaro-precompress',
    // The phone shells read their files from the package, where compressed copies only add weight.
    apply: (_config, env) => env.command === 'build' && env.mode !== 'phone',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
          const p = path.join(dir, e.name);
          return e.isDirectory() ? walk(p) : [p];
        });
      for (const file of walk(outDir)) {
        if (!text.test(file)) continue;
        const body = fs.readFileSync(file);
        if (body.length < minBytes) continue;
        fs.writeFileSync(
          file + '.br',
          zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        fs.writeFileSync(file + '.gz', zlib.gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** The inline module that starts the app: after the frame's first paint and its banner picture. */
function takeOver(src: string): string {
  return [
    `const go=()=>import(${JSON.stringify(src)});`,
    'const later=()=>requestAnimationFrame(()=>setTimeout(go,0));',
    "const img=document.querySelector('.lm-frame__banner-img');",
    // The browser reports when the frame's picture has been painted (as the largest paint of the
    // page so far); without the picture, or where it cannot tell, the app starts after the first frame.
    "if(img&&PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')){",
    "new PerformanceObserver((l,o)=>{if(l.getEntries().some((e)=>e.url===img.src)){o.disconnect();later()}}).observe({type:'largest-contentful-paint',buffered:true});",
    "img.addEventListener('error',later,{once:true})",
    '}else later();',
    'setTimeout(go,1000);',
  ].join('');
}

/** The key the token is kept under on the device (the API client's), read by the page's inline scripts. */
const TOKEN_KEY = 'access_token';

/** The script that draws a member's page before the app is in (src/app/frame/firstMemberDraw.ts). */
export function memberScript(): string {
  const out = buildSync({
    stdin: {
      contents:
        "import { drawMemberScreen } from './src/app/frame/firstMemberDraw';" +
        `drawMemberScreen(document, window, ${JSON.stringify(TOKEN_KEY)});`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    // the page's inline script: nothing in it may close the element
    charset: 'utf8',
    supported: { 'inline-script': false },
  });
  return out.outputFiles[0].text;
}

/**
 * The first screen before any script: index.html gets the home screen's frame (styles inline, so
 * the first paint waits for nothing but the page itself) and the inline starter of the home tab's
 * first calls. The app's style sheet then loads without holding up that paint; the app mounts
 * once it is in (main.ts), replacing the frame.
 */
export function appFrame(): Plugin {
  let base: string | null = null;
  return {
    name: 'lumaro-app-frame',
    // The styles of the first screens the server draws into a page opened by its address
    // (src/app/frame/firstScreen.ts): the server puts them inline into such a page.
    generateBundle() {
      const scss = fileURLToPath(new URL('./src/app/frame/first.scss', import.meta.url));
      this.emitFile({
        type: 'asset',
        fileName: FIRST_STYLE_FILE,
        source: sass.compile(scss, { style: 'compressed' }).css,
      });
      // The drawing of a member's own page from the early replies: a script of its own, so small
      // that the server puts it inline after the page's shell (nothing of the app's code in it).
      this.emitFile({ type: 'asset', fileName: FIRST_MEMBER_SCRIPT_FILE, source: memberScript() });
    },
    configResolved(config) {
      const b = config.env.VITE_BASE_URL?.trim();
      base = b ? (b.endsWith('/') ? b : b + '/') : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's own page only (test harness pages have their own).
        if (ctx.path !== '/index.html') return html;
        const scss = fileURLToPath(new URL('./src/app/frame/frame.scss', import.meta.url));
        const css = sass.compile(scss, { style: 'compressed' }).css;
        // The tab icons' symbols, in the page for the frame and the app alike: no picture to fetch.
        const sprite = inlineSprite(
          fs.readFileSync(fileURLToPath(new URL(`./public${TAB_SPRITE}`, import.meta.url)), 'utf8'),
        );
        // The kit's layers in their order, declared before any sheet of the app or the kit.
        const layers = kitLayers();
        const head =
          `<style data-frame-style>${layers}${css}</style>\n` +
          `<script>${starterScript(base, TOKEN_KEY).replace(/<\//g, '<\\/')}</script>\n`;
        return (
          html
            // Inside the app's element: mounting the app replaces it in one step, never both at once.
            .replace('<div id="app"></div>', `${sprite}\n<div id="app">${frameHtml(TAB_BAR)}</div>`)
            .replace(/<title>/, head + '<title>')
            // The app's code is asked for once the frame has been painted with its banner (at the
            // latest after a second): nothing competes with the first screen's own picture on a slow
            // network, and the app takes over a screen whose picture is already in. The home tab's
            // data is on its way meanwhile (the starter), so the code is what the app waits for.
            .replace(
              /<script type="module" crossorigin src="([^"]+\.js)"><\/script>/,
              (_m, src) => `<script type="module">${takeOver(src)}</script>`,
            )
            // The app's own sheet: fetched at once, applied when in, and never blocking the frame.
            .replace(
              /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
              (_m, co = '', href) =>
                `<link rel="stylesheet"${co} href="${href}" media="print" data-app-style onload="this.media='all'">`,
            )
        );
      },
    },
  };
}

/**
 * The service worker of the web app: it precaches the hashed build output (scripts, styles,
 * fonts, pictures under assets/), so a phone on a bad network starts from what it has. Page loads
 * go to the network first and fall back to the last copy only when there is no network: the
 * server may put fresh data into the page it serves, so a cached page never stands in for it while
 * online. It never takes over by itself: the app asks "发现新版本" and reloads only when the member
 * says so (src/platform/web/updater.ts). The phone shells load the app from their package and
 * update through their store, so their build has none.
 */
export function serviceWorker(mode: string): Plugin[] {
  return VitePWA({
    disable: mode === 'phone',
    registerType: 'prompt',
    // Registered by the app's updater port (workbox-window), not by an injected script.
    injectRegister: false,
    // public/manifest.webmanifest is the web manifest (name, icons, theme colour).
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['assets/**/*.{js,css,woff2,woff,png,jpg,svg,gif}'],
      // no app-shell fallback: a page load is never answered from the precache
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && !/^\/(api|sandbox|uploads|media)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: { cacheName: 'lumaro-pages', expiration: { maxEntries: 20 } },
        },
      ],
    },
  }) as Plugin[];
}

// The app is served from the site root by the stand-in server; every page path is a deep link.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    kitStyleLayers(),
    dropRemoteFontSources(),
    appFrame(),
    precompress(),
    ...serviceWorker(mode),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The manifest lets the size budget and the benchmark follow the home route's imports.
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, manifest: true },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
}));
