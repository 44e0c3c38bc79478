// Security headers on every reply. Helmet's fixed headers (nosniff, Referrer-Policy,
// Cross-Origin-Resource-Policy, Cross-Origin-Opener-Policy, ...) are the same for every reply, so
// helmet is run once at start and its headers are copied onto each reply (the Fastify plugin runs
// helmet anew on every request, which cost a kept reply about a third of its throughput). The
// Content-Security-Policy is written here for each reply, because a page's inline scripts are
// allowed by their hashes and the pages the server sends change: the home page with or without
// its frame, a banner or data put into it, the sandbox pages with the values of their request.
// The hashes are computed from the very HTML that goes out, so whatever the server injects is
// allowed and nothing else is.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Settings } from '../settings';

const sha256 = (text: string): string =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Script types a browser only reads as data (never runs, so no hash is needed). */
const DATA_TYPE = /^\s*(application|text)\/([a-z0-9.-]+\+)?json\s*$/i;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/** An attribute's value as the browser reads it (the hash is over the decoded text). */
const decodeAttr = (v: string): string =>
  v.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(n) ? String.fromCodePoint(n) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });

export interface PageScripts {
  /** Hashes of the inline scripts that run. */
  scripts: string[];
  /** Hashes of inline event handler attributes (onload="..."), allowed with 'unsafe-hashes'. */
  handlers: string[];
}

/** The hashes a page's own inline scripts and handlers need. */
export function pageScripts(html: string): PageScripts {
  const scripts = new Set<string>();
  const handlers = new Set<string>();
  const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const m of html.matchAll(SCRIPT)) {
    const attrs = m[1];
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attrs);
    if (type && DATA_TYPE.test(type[1] ?? type[2] ?? type[3] ?? '')) continue;
    scripts.add(sha256(m[2]));
  }
  // Handlers are looked for outside the scripts (their text is not markup).
  const markup = html.replace(SCRIPT, '');
  for (const tag of markup.matchAll(/<[a-z][^>]*>/gi))
    for (const a of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi))
      handlers.add(sha256(decodeAttr(a[1] ?? a[2])));
  return { scripts: [...scripts], handlers: [...handlers] };
}

/** An origin list as source expressions (the origins are checked when the settings are read). */
const sources = (list: (string | null | undefined)[]): string[] => [
  ...new Set(list.filter((o): o is string => !!o).map((o) => o.replace(/\/+$/, ''))),
];

/** The policy for one reply; `page` gives the inline scripts of an HTML page, if it has any. */
export function policy(settings: Settings, page: PageScripts | null, https: boolean): string {
  const own = sources([settings.publicOrigin]);
  const script = ["'self'"];
  if (page?.scripts.length) script.push(...page.scripts);
  if (page?.handlers.length) script.push("'unsafe-hashes'", ...page.handlers);
  const d: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', script],
    // The first-paint frame's style block and the sandbox overlay are inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Article and goods pictures may come from a picture host over https.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...own]],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:', ...own]],
    ['font-src', ["'self'", 'data:']],
    // blob: and data: are pictures the member picked, read back for the upload.
    ['connect-src', ["'self'", 'blob:', 'data:', ...own]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    // The app frames its own sandbox pages; the phone shells frame them from their origins.
    ['frame-src', ["'self'", ...own]],
    ['frame-ancestors', ["'self'", ...sources([...settings.allowedOrigins, settings.publicOrigin])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  const text = d.map(([k, v]) => `${k} ${v.join(' ')}`).join('; ');
  return https ? `${text}; upgrade-insecure-requests` : text;
}

/** Pictures and media the phone shells load from their own origins. */
const SHARED_FILES = /^\/(media|uploads)\//;

/** True when the request reached the server over https (said by a trusted proxy). */
export const overHttps = (req: FastifyRequest, settings: Settings): boolean =>
  settings.trustProxy !== false && req.protocol === 'https';

export const HSTS = 'max-age=31536000';

/**
 * The built page's scripts, for an HTML reply sent as a file (a stream): read again when the
 * build changes.
 */
function builtPage(appDir: string | null): () => PageScripts | null {
  if (!appDir) return () => null;
  const file = path.join(appDir, 'index.html');
  let seen = -1;
  let scripts: PageScripts | null = null;
  return () => {
    try {
      const mtime = fs.statSync(file).mtimeMs;
      if (mtime !== seen) {
        scripts = pageScripts(fs.readFileSync(file, 'utf8'));
        seen = mtime;
      }
    } catch {
      return null;
    }
    return scripts;
  };
}

/** Helmet's headers for these options, computed once (they do not depend on the request). */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The security headers of one reply, for the app's send hook: it runs before the compression
 * plugin's, so an HTML page is still text when its scripts are read.
 */
export function securityHeaders(
  settings: Settings,
): (req: FastifyRequest, reply: FastifyReply, payload: unknown) => void {
  const fixed = helmetHeaders({
    contentSecurityPolicy: false,
    // frame-ancestors says who may frame a page; X-Frame-Options could only say "same origin".
    xFrameOptions: false,
    // sent below, only when a trusted proxy says the request came over https
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  const plain = { http: policy(settings, null, false), https: policy(settings, null, true) };
  const built = builtPage(settings.appDir);
  return (req, reply, payload) => {
    const https = overHttps(req, settings);
    const type = String(reply.getHeader('content-type') ?? '');
    let csp = https ? plain.https : plain.http;
    if (/^text\/html/i.test(type)) {
      const page =
        typeof payload === 'string'
          ? pageScripts(payload)
          : Buffer.isBuffer(payload)
            ? pageScripts(payload.toString('utf8'))
            : built();
      if (page && (page.scripts.length || page.handlers.length)) csp = policy(settings, page, https);
    }
    reply.headers(fixed);
    reply.header('content-security-policy', csp);
    if (https) reply.header('strict-transport-security', HSTS);
    if (SHARED_FILES.test(req.url)) reply.header('cross-origin-resource-policy', 'cross-origin');
  };
}
