// What the server adds to the page it sends for a page path, so a shared link shows its content
// sooner: the preloads of that page's view code (found in the build's manifest, so the browser
// fetches them while the app's entry loads instead of after it has run), and the replies to the
// screen's first visitor calls, made through this server's own routes without a token and put
// into a data block that no browser runs. A call that fails or does not answer in time is left
// out: the screen then asks for it itself, as it does whenever the page carries nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { firstCalls, firstPictures } from '../../src/app/frame/firstCalls';
import {
  FIRST_DATA_ID,
  firstDataJson,
  type FirstCall,
  type FirstReply,
} from '../../src/platform/web/firstData';
import { firstScreenHtml } from '../../src/app/frame/firstScreen';
import { articleHtml } from './article-html';
import { FIRST_MEMBER_SCRIPT_FILE, FIRST_STYLE_FILE } from '../../src/app/frame/firstMarks';
import { memberShellHtml } from '../../src/app/frame/firstMemberShell';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

/** How long the page waits for its first replies before it goes without them. */
export const FIRST_DATA_WAIT_MS = 400;

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The `<link>` tags that preload a page's view: its chunk and every chunk it imports statically,
 * and their style sheets (with the same CORS mode as the loader's own links, so nothing loads
 * twice); with `entry`, the entry chunk as well. Read again when the build changes. `page` may
 * also name a module of the app loaded on demand ("app/frame/handOver.ts").
 */
export function viewPreloads(appDir: string): (page: string, entry: boolean) => string {
  const file = path.join(appDir, '.vite', 'manifest.json');
  let seen = -1;
  let manifest: Manifest = {};
  const made = new Map<string, string>();
  return (page, entry) => {
    let mtime = 0;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      return '';
    }
    if (mtime !== seen) {
      try {
        manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
      } catch {
        manifest = {};
      }
      seen = mtime;
      made.clear();
    }
    const key = `${page}|${entry}`;
    const known = made.get(key);
    if (known !== undefined) return known;
    const js = new Set<string>();
    const css = new Set<string>();
    const walk = (k: string, seenKeys: Set<string>) => {
      const c = manifest[k];
      if (!c || seenKeys.has(k)) return;
      seenKeys.add(k);
      if (c.file.endsWith('.js')) js.add(c.file);
      for (const s of c.css ?? []) css.add(s);
      for (const i of c.imports ?? []) walk(i, seenKeys);
    };
    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('.html'));
    const entrySet = new Set<string>();
    if (entryKey) walk(entryKey, entrySet);
    // what the entry brings is already on its way (or, without `entry`, asked for by the page itself)
    const entryFiles = new Set([...entrySet].map((k) => manifest[k].file));
    const entryCss = new Set([...entrySet].flatMap((k) => manifest[k].css ?? []));
    if (entry) for (const f of entryFiles) js.add(f);
    // a page path names its view; a path ending in .ts names a module of the app (its chunk)
    walk(page.endsWith('.ts') ? `src/${page}` : `src/${page}.vue`, new Set(entrySet));
    const links = [
      ...[...js]
        .filter((f) => entry || !entryFiles.has(f))
        .map((f) => `<link rel="modulepreload" href="/${attr(f)}">`),
      ...[...css]
        .filter((f) => !entryCss.has(f))
        .map((f) => `<link rel="preload" as="style" crossorigin href="/${attr(f)}">`),
    ].join('');
    made.set(key, links);
    return links;
  };
}

type Headers = Record<string, string>;

/** The headers of the page request that the replies depend on (the addresses they write). */
export function originHeaders(h: Record<string, string | string[] | undefined>): Headers {
  const out: Headers = {};
  for (const k of ['host', 'x-forwarded-host', 'x-forwarded-proto', 'forwarded'])
    if (typeof h[k] === 'string') out[k] = h[k] as string;
  return out;
}

const formOf = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function answer(app: FastifyInstance, call: FirstCall, from: Headers): Promise<FirstReply | null> {
  try {
    const res = await app.inject({
      method: 'POST',
      url: '/api/' + call.path.replace(/^\/+/, ''),
      // the page's own host: addresses in the reply (pictures) are made from it
      headers: { ...from, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formOf(call.fields),
    });
    if (res.statusCode !== 200) return null;
    const text = res.body;
    // only an envelope the screen would take as it is
    const env = JSON.parse(text) as unknown;
    if (!env || typeof env !== 'object') return null;
    return { ...call, status: 200, text };
  } catch {
    return null;
  }
}

/** What the server adds to a page from its first replies ('' each where it has nothing). */
export interface FirstData {
  /** The replies' data block. */
  block: string;
  /** Preloads of the first screen's pictures. */
  pictures: string;
  /** The first screen drawn from the replies (firstScreen.ts), for the pages the server draws. */
  screen: string;
  /**
   * A member's own page: true when `screen` is its waiting shell, which the page's inline drawing
   * script (memberScript) fills from the member's early replies in the browser.
   */
  member?: boolean;
}

const NONE: FirstData = { block: '', pictures: '', screen: '' };

/**
 * The small pictures of a drawn screen's controls: those behind white labels (the floating share
 * and heart buttons), so that a label is not white on the page's light grey while the rest of the
 * screen is already there, and the icons of the agent landing's register buttons. Asked for with
 * the page, after the content's own pictures.
 */
const LABEL_BACKDROPS: Record<string, readonly string[]> = {
  'pages/login/agency-authorized-login': ['/static/ico-weixin.png', '/static/ico-phone-gray.png'],
  'pages/index/index': ['/static/fixed-background-share.png'],
  'pages/article/shopArticle': ['/static/fixed-background-share.png'],
  'pages/article/shareArticle': ['/static/fixed-background-share.png'],
  'pages/design/design': ['/static/fixed-background-share.png'],
};

/**
 * The data block for the page at `page` with `query`, the preloads of the pictures its first
 * screen shows and that screen's markup; all '' when the page has no first calls or none could
 * be answered within `waitMs`.
 */
export async function firstData(
  app: FastifyInstance,
  page: string,
  query: Record<string, unknown>,
  from: Headers = {},
  waitMs = FIRST_DATA_WAIT_MS,
): Promise<FirstData> {
  const plan = firstCalls(page, query);
  if (!plan) {
    // a member's page: its replies need the member's token, which never comes here
    const shell = memberShellHtml(page);
    return shell ? { ...NONE, screen: shell, member: true } : NONE;
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), waitMs)));
  const run = async (): Promise<FirstReply[]> =>
    (await Promise.all(plan.calls.map((c) => answer(app, c, from)))).filter(
      (r): r is FirstReply => r !== null,
    );
  try {
    const replies = await Promise.race([run(), late]);
    if (!replies?.length) return NONE;
    const screen = firstScreenHtml(page, replies, articleHtml);
    return {
      block: `<script type="application/json" id="${FIRST_DATA_ID}">${firstDataJson(replies)}</script>`,
      pictures:
        firstPictures(page, replies)
          .map((u) => `<link rel="preload" as="image" href="${attr(u)}" fetchpriority="high">`)
          .join('') +
        (screen
          ? (LABEL_BACKDROPS[page] ?? []).map((u) => `<link rel="preload" as="image" href="${u}">`).join('')
          : ''),
      screen,
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A built file made into an inline block by `make`, read again when the build changes; '' without
 * the file (or when `make` refuses it).
 */
function builtBlock(file: string, make: (text: string) => string): () => string {
  let seen = -1;
  let block = '';
  return () => {
    try {
      const mtime = fs.statSync(file).mtimeMs;
      if (mtime !== seen) {
        block = make(fs.readFileSync(file, 'utf8'));
        seen = mtime;
      }
    } catch {
      block = '';
      seen = -1;
    }
    return block;
  };
}

/** The styles of the first screens as an inline block, read again when the build changes; '' without. */
export function firstStyle(appDir: string): () => string {
  // a style sheet of the build: nothing in it can close the element
  return builtBlock(path.join(appDir, FIRST_STYLE_FILE), (css) =>
    /<\/style/i.test(css) ? '' : `<style data-first-style>${css}</style>`,
  );
}

/**
 * The script that fills a member's page shell in the browser, as an inline block, read again when
 * the build changes; '' without (the page then goes without the shell).
 */
export function memberScript(appDir: string): () => string {
  // built so that nothing in it closes the element; refused if it would
  return builtBlock(path.join(appDir, FIRST_MEMBER_SCRIPT_FILE), (js) =>
    /<\/script|<!--/i.test(js) ? '' : `<script>${js}</script>`,
  );
}
