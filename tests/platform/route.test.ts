/*
 * Pins how a page target is split into a path and a decoded query, written back as an address, and
 * read from a browser address under a base path. Parsing is lenient: undecodable values stay as
 * written, keyless pairs are dropped and a later duplicate wins. Formatting and parsing have to
 * remain inverse for a page path and its query.
 */
import { describe, expect, it } from 'vitest';
import { formatTarget, parseTarget, safeDecode, targetFromAddress } from '@/platform/route';

describe('parseTarget', () => {
  it.each([
    [
      '/pages/article/shopArticle?id=3&invite_code=AB',
      'pages/article/shopArticle',
      { id: '3', invite_code: 'AB' },
    ],
    ['pages/login/login?action=bind&&name=mobile', 'pages/login/login', { action: 'bind', name: 'mobile' }],
    ['//pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?q=%E4%B8%AD%E6%96%87&x=a%20b', 'pages/a/b', { q: '中文', x: 'a b' }],
    // a malformed encoding keeps that value as written; the others still decode
    ['/pages/a/b?bad=%E0%A4%A&ok=%41&pct=100%', 'pages/a/b', { bad: '%E0%A4%A', ok: 'A', pct: '100%' }],
    ['/pages/a/b?token=abc==&flag', 'pages/a/b', { token: 'abc==', flag: '' }],
    ['/pages/a/b?id=1&id=2', 'pages/a/b', { id: '2' }],
    ['/pages/a/b?url=https%3A%2F%2Fx.test%2Fp%3Fa%3D1#frag', 'pages/a/b', { url: 'https://x.test/p?a=1' }],
    ['/pages/a/b?=nokey&k=v', 'pages/a/b', { k: 'v' }],
  ])('%s', (target, path, query) => {
    expect(parseTarget(target)).toEqual({ path, query });
  });

  it('never throws on odd input', () => {
    expect(parseTarget(undefined as unknown as string)).toEqual({ path: '', query: {} });
    expect(safeDecode('%')).toBe('%');
  });
});

describe('addresses', () => {
  it('formats a page address that reads back to the same page and query', () => {
    // Written raw, the & and = in q would start a new pair. The percent signs in bad must be
    // encoded as well, so that decoding once gives back the same text.
    const query = { id: '3', q: '中 文&x=1', bad: '%E0%A4%A' };
    const url = formatTarget('pages/search/search', query);
    expect(url.startsWith('/pages/search/search?id=3&q=')).toBe(true);
    expect(parseTarget(url)).toEqual({ path: 'pages/search/search', query });
  });

  // The root and /index.html name no page and give an empty path. Under /app/ the base is cut off
  // first, so /app/pages/a/b gives pages/a/b.
  it.each([
    ['/', '', '/', ''],
    ['/index.html', '', '/', ''],
    ['/pages/a/b', '?x=1', '/', 'pages/a/b'],
    ['/app/pages/a/b', '?x=1', '/app/', 'pages/a/b'],
  ])('reads the address %s%s under base %s', (pathname, search, base, path) => {
    expect(targetFromAddress(pathname, search, base).path).toBe(path);
  });
});
