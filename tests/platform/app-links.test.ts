// Links into the installed app: which addresses open which page, the invitation they carry, and
// the order of cold start, running app and early hand-overs.
import { beforeEach, describe, expect, it } from 'vitest';
import { PAGES } from '@/app/pages';
import { captureLinkInvitation } from '@/common/invite';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createAppLinks, MAX_LINK_LENGTH, readAppLink } from '@/platform/links';
import { PageStack } from '@/platform/stack';

const ORIGIN = 'https://m.lumaro.test';
/**
 * The set holds paths without a leading slash, such as "pages/index/index", so isPage is asked
 * about the same form that the table below expects back as path.
 */
const registered = new Set(PAGES.map((p) => p.path));
const rules = { origin: ORIGIN, isPage: (path: string) => registered.has(path) };

describe('the link table', () => {
  it.each([
    ['/pages/index/index?invite_code=AB', 'pages/index/index', { invite_code: 'AB' }],
    [
      '/pages/login/agency-authorized-login?invite_type=1&invite_code=K9',
      'pages/login/agency-authorized-login',
      { invite_type: '1', invite_code: 'K9' },
    ],
    [
      '/pages/article/shopArticle?id=3&invite_code=',
      'pages/article/shopArticle',
      { id: '3', invite_code: '' },
    ],
    // decoded once: "%252B" is the text "%2B", not "+"
    [
      '/pages/article/shareArticle?remodelId=7&invite_code=A%252B',
      'pages/article/shareArticle',
      { remodelId: '7', invite_code: 'A%2B' },
    ],
    [
      '/pages/index/index?q=https%3A%2F%2Fm.lumaro.test%2Fx%3Finvite_code%3DAB#top',
      'pages/index/index',
      { q: 'https://m.lumaro.test/x?invite_code=AB' },
    ],
    ['/pages/design/design', 'pages/design/design', {}],
  ])('opens %s', (address, path, query) => {
    // Each row gives only path and query, and the origin is put in front here. In the
    // scanned-address row, q is decoded once into a whole address whose own "?invite_code=AB"
    // stays inside q, and "#top" leaves no trace in the query.
    const link = readAppLink(ORIGIN + address, rules);
    expect(link).toMatchObject({ ok: true, path, query });
    // the target re-reads to the same page and query through the stack's parser
    if (link.ok) expect(readAppLink(ORIGIN + link.target, rules)).toMatchObject({ path, query });
  });

  it.each([
    ['another host', 'https://evil.test/pages/index/index?invite_code=AB', /host evil\.test/],
    ['a host that only starts alike', 'https://m.lumaro.test.evil.test/pages/index/index', /host/],
    ['another port', 'https://m.lumaro.test:8443/pages/index/index', /host/],
    ['plain http', 'http://m.lumaro.test/pages/index/index', /scheme http:/],
    ['a custom scheme', 'lumaro://pages/index/index', /scheme/],
    ['javascript:', 'javascript:alert(1)//m.lumaro.test/pages/index/index', /scheme/],
    ['intent:', 'intent://m.lumaro.test/pages/index/index#Intent;scheme=https;end', /scheme/],
    ['credentials', 'https://u:p@m.lumaro.test/pages/index/index', /credentials/],
    ['outside /pages/', 'https://m.lumaro.test/sandbox/wechat/authorize', /outside \/pages\//],
    ['the site root', 'https://m.lumaro.test/', /outside/],
    ['".." segments', 'https://m.lumaro.test/pages/../api/user/getUserInfo', /"\."/],
    ['encoded ".."', 'https://m.lumaro.test/pages/%2e%2e/api/x', /"\."/],
    ['an encoded slash', 'https://m.lumaro.test/pages/index%2Findex', /"\."/],
    ['an unregistered page', 'https://m.lumaro.test/pages/admin/admin', /no page "pages\/admin\/admin"/],
    [
      'bad encoding in the query',
      'https://m.lumaro.test/pages/index/index?invite_code=%E0%A4%A',
      /percent-encoding in the query/,
    ],
    ['bad encoding in the path', 'https://m.lumaro.test/pages/index/%zz', /percent-encoding in the path/],
    [
      'a 100 KB address',
      `https://m.lumaro.test/pages/index/index?x=${'a'.repeat(100 * 1024)}`,
      /longer than/,
    ],
    ['spaces', 'https://m.lumaro.test/pages/index/index?x=a b', /spaces/],
    ['a backslash', 'https://m.lumaro.test/pages\\..\\api', /\\/],
    ['no address', '', /no address/],
    ['not text', { url: 'x' }, /no address/],
    ['a relative address', '/pages/index/index', /absolute/],
  ])('refuses %s', (_name, address, reason) => {
    // The rows mix strings with an empty text and an object, because the reader takes whatever is
    // handed over: a bad value has to come back as a refusal with a reason, not as an exception.
    const link = readAppLink(address, rules);
    expect(link.ok).toBe(false);
    // The check narrows the result type so that reason can be read. It can't hide a wrong
    // acceptance, since the expectation above has already failed by then.
    if (!link.ok) expect(link.reason).toMatch(reason);
  });

  it('keeps the length limit above what a real page link needs', () => {
    // This address comes to 148 characters, 64 of them the invitation code, so lowering the limit
    // to that length or below would fail here before it refused such links in use.
    const long = `${ORIGIN}/pages/article/shopArticle?id=123456&invite_code=${'A'.repeat(64)}&invite_type=1`;
    expect(long.length).toBeLessThan(MAX_LINK_LENGTH);
    expect(readAppLink(long, rules).ok).toBe(true);
  });
});

describe('the link handler', () => {
  let fake: FakePlatform;
  let stack: PageStack;
  // One array serves all the tests, and the handlers' log callback pushes into it, so it is
  // emptied in place before each test instead of being replaced.
  const logs: string[] = [];

  // Builds a handler over the current stack. The navigation callbacks look up the stack variable
  // when they are called, so they reach the one made for the running test. A test still has to
  // call start() itself, and the tests below rely on nothing opening before that.
  function handler() {
    return createAppLinks({
      ...rules,
      log: (m: unknown) => logs.push(String(m)),
      navigation: {
        start: (t) => stack.start(t),
        push: (u) => void stack.push(u),
        switchTab: (u) => void stack.switchTab(u),
        isTab: (p) => stack.isTab(p),
      },
      accepted: captureLinkInvitation,
    });
  }
  // With nothing stored, the text 'null' is parsed and the result is null, so a missing invitation
  // shows up as a failed comparison and not as a parse error.
  const invite = () => JSON.parse(fake.store.get('invite_info') ?? 'null');
  const paths = () => stack.stack.map((e) => e.path);

  beforeEach(() => {
    // captureLinkInvitation is given no store here, yet what it saves is read back from
    // fake.store. A new fake for each test therefore keeps one test's invitation out of the next.
    fake = createFakePlatform();
    stack = new PageStack({ pages: PAGES });
    logs.length = 0;
  });

  it('opens the agent application over home at a cold start, with an agent invitation', () => {
    const links = handler();
    links.launch(`${ORIGIN}/pages/login/agency-authorized-login?invite_type=1&invite_code=K9`);
    // launch() only keeps the address. The page opens in start(), after home, so that home lies
    // beneath it in the stack.
    expect(paths()).toEqual([]);
    links.start();
    expect(paths()).toEqual(['pages/index/index', 'pages/login/agency-authorized-login']);
    expect(invite()).toEqual({ invite_code: 'K9', invite_type: '1' });
  });

  it('reads a scanned code on home and the agent application, and only there', () => {
    const links = handler();
    links.start();
    // The scanned address has its own "?" and "&". Without the encoding, its "&invite_type=1"
    // would be read as a field of the outer link instead of as part of q.
    const q = encodeURIComponent(`${ORIGIN}/pages/index/index?invite_code=SC&invite_type=1`);
    links.open(`${ORIGIN}/pages/article/shopArticle?id=1&q=${q}`);
    expect(fake.store.has('invite_info')).toBe(false);
    // Both codes are present on home: AB in the link itself and SC inside q. The scanned one wins,
    // and its type comes with it.
    links.open(`${ORIGIN}/pages/index/index?invite_code=AB&q=${q}`);
    expect(invite()).toEqual({ invite_code: 'SC', invite_type: '1' });
  });

  it('an address handed over before the stack started opens after the first page', () => {
    const links = handler();
    links.open(`${ORIGIN}/pages/article/shopArticle?id=5&invite_code=EA`);
    expect(paths()).toEqual([]);
    // The invitation waits together with the page: an early address stores nothing until start()
    // has run.
    expect(fake.store.has('invite_info')).toBe(false);
    links.start();
    expect(paths()).toEqual(['pages/index/index', 'pages/article/shopArticle']);
    expect(stack.current()?.query).toEqual({ id: '5', invite_code: 'EA' });
    // The link names no invite_type, so the number 0 is stored. A type taken from a link stays
    // text, as the '1' in the tests above shows.
    expect(invite()).toEqual({ invite_code: 'EA', invite_type: 0 });
  });

  it('a running app given a bad address opens nothing, keeps the invitation and logs it', () => {
    const links = handler();
    links.start();
    links.open(`${ORIGIN}/pages/index/index?invite_code=GOOD`);
    links.open(`https://evil.test/pages/article/shopArticle?id=1&invite_code=EVIL`);
    links.open(`${ORIGIN}/pages/nope/nope?invite_code=EVIL`);
    // Home is a tab page that is already showing, so the good link adds no second entry, and the
    // two refused ones leave the stack as it was.
    expect(paths()).toEqual(['pages/index/index']);
    expect(invite()).toEqual({ invite_code: 'GOOD', invite_type: 0 });
    // Comparing the whole list fixes both the number of messages and their order. "(running)"
    // marks addresses that came after start().
    expect(logs).toEqual([
      expect.stringMatching(/^app link ignored \(running\): host evil\.test/),
      expect.stringMatching(/^app link ignored \(running\): no page/),
    ]);
  });

  it('a huge address is logged shortened', () => {
    const links = handler();
    links.start();
    links.open(`${ORIGIN}/pages/index/index?x=${'a'.repeat(100 * 1024)}`);
    expect(logs).toHaveLength(1);
    expect(logs[0].length).toBeLessThan(400);
  });

  it('a cold start with a bad address opens the entry page, and its echo opens nothing', () => {
    const links = handler();
    const bad = `${ORIGIN}/pages/../api/x`;
    links.launch(bad);
    // The same address is handed over twice before the start, once by launch() and once by open().
    // The second is taken as a repeat, so just one message is logged and only the entry page
    // opens.
    links.open(bad);
    links.start();
    expect(paths()).toEqual(['pages/index/index']);
    expect(logs).toHaveLength(1);
  });
});
