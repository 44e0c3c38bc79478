// Server HTML (articles, cases, notices) is drawn only after this pass. It keeps what an article
// needs (paragraphs, inline styles, images with their sizes, links, in-page anchors) and drops
// everything that could run code or take over the page.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

// Tags DOMPurify would keep by default but an article has no use for: they could restyle the whole
// app (style), post data (form controls) or change how relative links resolve (base).
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'noscript',
  'template',
  'portal',
];
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'ping'];

const CONFIG: Config = {
  FORBID_TAGS,
  FORBID_ATTR,
  ADD_ATTR: ['target', 'loading', 'decoding'],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

export interface SanitizeOptions {
  /** Images load only when scrolled near (default true). */
  lazyLoad?: boolean;
}

const instances = new WeakMap<object, DOMPurify>();

function purifierFor(win: Window): DOMPurify | undefined {
  let p = instances.get(win);
  if (!p) {
    p = createDOMPurify(win as unknown as Window & typeof globalThis);
    if (!p.isSupported) return undefined;
    instances.set(win, p);
  }
  return p;
}

// Second pass over DOMPurify's result, on a static copy of the tree: it does not depend on the
// host DOM's node iterators (which some DOM implementations get wrong when nodes are removed
// mid-walk), so whatever DOMPurify let through by such a quirk is removed here.
const SCRUB_TAGS = new Set([...FORBID_TAGS, 'animate', 'set', 'handler', 'foreignobject', 'use']);
const URL_ATTRS = new Set([
  'href',
  'xlink:href',
  'src',
  'action',
  'background',
  'poster',
  'lowsrc',
  'dynsrc',
  'data',
  'cite',
]);

function unsafeUrl(value: string, tag: string, attr: string): boolean {
  // Browsers ignore control characters and blanks when reading the scheme.
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
  if (v.startsWith('data:'))
    return !(
      tag === 'img' &&
      attr === 'src' &&
      v.startsWith('data:image/') &&
      !v.startsWith('data:image/svg')
    );
  return /^(javascript|vbscript|livescript|mocha):/.test(v);
}

function decorate(el: Element, tag: string, lazy: boolean): void {
  if (tag === 'img') {
    if (lazy) el.setAttribute('loading', 'lazy');
    else el.removeAttribute('loading');
    el.setAttribute('decoding', 'async');
  } else if (tag === 'a') {
    const href = el.getAttribute('href') ?? '';
    // Outside links must never replace the app in its own window.
    if (href && !href.startsWith('#')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    } else {
      el.removeAttribute('target');
    }
  }
}

function scrub(parent: ParentNode, lazy: boolean): void {
  for (const el of Array.from(parent.children)) {
    const tag = el.localName.toLowerCase();
    if (SCRUB_TAGS.has(tag)) {
      el.remove();
      continue;
    }
    for (const name of el.getAttributeNames()) {
      const attr = name.toLowerCase();
      if (attr.startsWith('on') || FORBID_ATTR.includes(attr) || attr === 'srcset') el.removeAttribute(name);
      else if (URL_ATTRS.has(attr) && unsafeUrl(el.getAttribute(name) ?? '', tag, attr))
        el.removeAttribute(name);
    }
    decorate(el, tag, lazy);
    scrub(el, lazy);
  }
}

function scrubHtml(html: string, win: Window, lazy: boolean): string {
  // A template's content is inert: nothing loads or runs while it is checked.
  const tpl = win.document.createElement('template');
  tpl.innerHTML = html;
  scrub(tpl.content, lazy);
  return tpl.innerHTML;
}

function escapeText(html: string): string {
  return html.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// The same text comes back often (a pitfall opened again, its cases drawn when their tab shows):
// the last few results are kept, so it is checked once. Only a bounded amount is kept.
const KEEP = 16;
const KEEP_LONGEST = 256 * 1024;
const kept = new WeakMap<Window, Map<string, string>>();

function remembered(w: Window, key: string, make: () => string): string {
  let m = kept.get(w);
  if (!m) kept.set(w, (m = new Map()));
  const had = m.get(key);
  if (had !== undefined) {
    // most recently used last
    m.delete(key);
    m.set(key, had);
    return had;
  }
  const out = make();
  if (key.length <= KEEP_LONGEST) {
    m.set(key, out);
    if (m.size > KEEP) m.delete(m.keys().next().value as string);
  }
  return out;
}

/**
 * The HTML text as it may be inserted into the page. Anything that is not text counts as empty.
 * Without a DOM to parse in, the markup is shown as plain text rather than passed through.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}, win?: Window): string {
  if (typeof html !== 'string' || html === '') return '';
  const w = win ?? (typeof window !== 'undefined' ? window : undefined);
  const purifier = w ? purifierFor(w) : undefined;
  if (!w || !purifier) return escapeText(html);
  const lazy = options.lazyLoad !== false;
  return remembered(w, (lazy ? 'l' : 'e') + html, () =>
    scrubHtml(purifier.sanitize(html, CONFIG) as string, w, lazy),
  );
}
