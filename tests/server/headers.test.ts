// Security headers: the policy's script hashes follow the HTML actually sent, framing is allowed to
// the server itself and the phone shells' origins, pictures may be loaded from other origins, and
// HSTS goes out only over https said by a trusted proxy.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cleanupTempDirs, makeApp, postRaw } from './helpers';
import { pageScripts } from '../../server/lib/security';
import { FRAME_END, FRAME_START } from '../../src/app/frame/frame';
import type { Settings } from '../../server/settings';

/**
 * Kept at file level so that the cleanup below can close the app a test built, even when one of
 * its checks failed halfway.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  // Comes after the close, so the data folder is not removed while the app may still be using it.
  cleanupTempDirs();
});

/**
 * The single quotes belong to the policy's syntax. The digest covers the exact text between the
 * tags, so one added space in a script gives another hash.
 */
const hash = (s: string) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`;
/**
 * Matching the name plus a space keeps 'script-src' from finding 'script-src-elem'. The first
 * word, the name itself, is dropped. A directive that is absent gives an empty list: ''.split(' ')
 * is [''], and slice(1) leaves nothing.
 */
const directive = (csp: string, name: string): string[] =>
  (csp.split(/;\s*/).find((d) => d.startsWith(name + ' ')) ?? '').split(' ').slice(1);

/** A built app folder whose index.html has inline scripts inside and outside the home frame. */
function builtApp(): string {
  // This folder is not in the list cleanupTempDirs works through, so the test that asks for it
  // removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-headers-'));
  // The onload value is written with &#39; entities, but a browser hashes the decoded attribute.
  // That is why the test expects the hash of this.media='all' with real quotes.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><script>window.a=1</script>
<script type="module">import('/assets/x.js')</script>
<script type="application/json" id="d">{"x":1}</script>
<link rel="stylesheet" href="/assets/a.css" media="print" onload="this.media=&#39;all&#39;">
</head><body>${FRAME_START}<script>window.inFrame=1</script>${FRAME_END}<div id="app"></div></body></html>`,
  );
  return dir;
}

describe('the Content-Security-Policy of a page', () => {
  it('allows exactly the inline scripts of the page sent, by hash', async () => {
    const appDir = builtApp();
    // A given appDir overrides the null that makeApp sets, so pages are served from the folder
    // just built.
    app = await makeApp({ settings: { appDir } });
    const home = await app.inject({ method: 'GET', url: '/' });
    const other = await app.inject({ method: 'GET', url: '/pages/login/login' });
    const homeCsp = String(home.headers['content-security-policy']);
    const otherCsp = String(other.headers['content-security-policy']);
    const script = directive(homeCsp, 'script-src');
    // arrayContaining accepts the sources in whatever order and lets others stand beside them.
    // 'unsafe-hashes' has to be there because browsers apply a hash to an inline event handler
    // only with that keyword; script elements do not need it.
    expect(script).toEqual(
      expect.arrayContaining([
        "'self'",
        hash('window.a=1'),
        hash("import('/assets/x.js')"),
        hash('window.inFrame=1'),
        "'unsafe-hashes'",
        hash("this.media='all'"),
      ]),
    );
    // the JSON block is data: no hash for it
    expect(script).not.toContain(hash('{"x":1}'));
    // Browsers that understand hashes ignore 'unsafe-inline' beside one, but older ones would obey
    // it and run every inline script.
    expect(script).not.toContain("'unsafe-inline'");
    // a page sent without the home frame does not allow the frame's script
    expect(directive(otherCsp, 'script-src')).not.toContain(hash('window.inFrame=1'));
    // Gives the check above its meaning: an absent directive would read as an empty list and pass
    // a "not contained" check too.
    expect(directive(otherCsp, 'script-src')).toContain(hash('window.a=1'));
    // the file itself, sent as it is built (a stream), gets the built page's hashes
    const file = await app.inject({ method: 'GET', url: '/index.html' });
    expect(directive(String(file.headers['content-security-policy']), 'script-src')).toContain(
      hash('window.a=1'),
    );
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('hashes what a sandbox page puts in its own scripts', async () => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/sandbox/wechat/authorize?state=x' });
    expect(res.statusCode).toBe(200);
    // Matches script tags without attributes; the lazy [\s\S]*? spans line breaks and stops at the
    // first closing tag, so two scripts are not taken as one.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // Without this, a page with no matching script would run the loop below zero times and pass.
    expect(scripts.length).toBeGreaterThan(0);
    const allowed = directive(String(res.headers['content-security-policy']), 'script-src');
    for (const s of scripts) expect(allowed).toContain(hash(s));
  });

  // Each row gives the HTML, then how many scripts and how many handlers must be found. The fourth
  // row mixes double quotes, single quotes and an unquoted src on one tag and expects 0 and 2. In
  // the last, the onclick sits inside script text, so it counts as 1 script and 0 handlers.
  it.each([
    ['a script with a src', '<script src="/a.js"></script>', 0, 0],
    ['a JSON-LD block', '<script type="application/ld+json">{}</script>', 0, 0],
    ['a classic script typed', '<script type="text/javascript">x()</script>', 1, 0],
    ['two handlers on one tag', '<img onerror="a()" onload=\'b()\' src=x>', 0, 2],
    [
      'a handler written in a script is no markup',
      '<script>el.innerHTML="<b onclick=\\"x\\">"</script>',
      1,
      0,
    ],
  ])('%s', (_name, html, scripts, handlers) => {
    const p = pageScripts(html);
    expect(p.scripts).toHaveLength(scripts);
    expect(p.handlers).toHaveLength(handlers);
  });
});

describe('headers on every reply', () => {
  it('frame-ancestors names the server and the allowed origins; no X-Frame-Options', async () => {
    app = await makeApp({ settings: { allowedOrigins: ['capacitor://localhost', 'https://localhost'] } });
    const res = await postRaw(app, 'goods/getGoodsCate');
    const csp = String(res.headers['content-security-policy']);
    // An exact comparison: an additional origin, or the same ones in another order, would fail.
    expect(directive(csp, 'frame-ancestors')).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
    ]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(directive(csp, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // X-Frame-Options has no widely supported way to list other origins, so a browser that obeyed
    // it could refuse the shells that frame-ancestors lets in.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    // a page that is not there and the health check carry them too
    for (const url of ['/nowhere', '/health']) {
      const other = await app.inject({ method: 'GET', url });
      expect(other.headers['x-content-type-options']).toBe('nosniff');
      expect(other.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    }
  });

  it('lets pictures and media be loaded from other origins', async () => {
    app = await makeApp();
    const banner = await app.inject({ method: 'GET', url: '/media/site/banner.svg' });
    expect(banner.statusCode).toBe(200);
    // With same-origin here, as API replies have it, a browser would refuse the picture to a page
    // of another origin.
    expect(banner.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const missing = await app.inject({ method: 'GET', url: '/uploads/none.png' });
    // The missing upload gets the same header, so it does not depend on the file being found.
    expect(missing.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // HSTS only when a trusted proxy says the request came over https; never over plain http.
  it.each([
    ['no proxy trusted, a forged https', false, 'https', false],
    ['a trusted proxy, https', true, 'https', true],
    ['a trusted proxy, http', true, 'http', false],
    ['a proxy in the list, https', ['127.0.0.1'], 'https', true],
  ])('%s', async (_name, trustProxy, proto, hsts) => {
    app = await makeApp({ settings: { trustProxy: trustProxy as Settings['trustProxy'] } });
    // An injected request has no TLS, so the forwarded header is the one sign of https. The remote
    // address stands for the proxy, and the list in the last row is matched against it.
    const res = await app.inject({
      method: 'GET',
      url: '/health',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-proto': proto },
    });
    // 31536000 seconds are 365 days of 86400. The undefined case demands that the header be
    // absent, not merely empty.
    expect(res.headers['strict-transport-security']).toBe(hsts ? 'max-age=31536000' : undefined);
    // The upgrade directive follows the same condition as HSTS; on a plain http server it would
    // send the page's asset requests to https, where nothing may answer.
    expect(String(res.headers['content-security-policy']).includes('upgrade-insecure-requests')).toBe(hsts);
  });
});
