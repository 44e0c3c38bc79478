/*
 * Checks two small screens through their models on a fake platform: the payment web view, which
 * decides whether an address may be framed, and the about page, which loads one text from the
 * server. The payment cases pass a query to `onLoad` and read the state directly, since nothing is
 * awaited. The about cases script a reply first, then flush until it has been handled. Platform,
 * store and redirect guard are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { sameOrigin, usePay, webAddress } from '@/pages/account/order/pay';
import { useAbout } from '@/pages/account/set/about';
import { APP_VERSION, MAKER_NOTICE } from '@/config';

let fake: FakePlatform;
beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});

describe('payment web view', () => {
  // The query arrives decoded once by the shell; a second decoding would turn "%26" into "&".
  it.each([
    [
      'an https address',
      'https://pay.example.com/cashier?order=8',
      'https://pay.example.com/cashier?order=8',
      false,
    ],
    [
      'an address holding "%26"',
      'https://pay.example.com/c?sign=a%26b',
      'https://pay.example.com/c?sign=a%26b',
      false,
    ],
    ['an http address', 'http://127.0.0.1:8080/sandbox/', 'http://127.0.0.1:8080/sandbox/', false],
    ['javascript:', 'javascript:alert(1)', '', true],
    ['data:', 'data:text/html,<script>alert(1)</script>', '', true],
    ['a relative path', '/pages/index/index', '', true],
    ['empty', '', '', false],
  ])('%s', (_n, url, frame, blocked) => {
    const m = usePay();
    m.onLoad({ url });
    // The address as received stays in `url` even when it is refused; only `frameUrl` is emptied.
    // An empty address is not counted as blocked, so the screen can tell nothing given from
    // something refused.
    expect(m.state.url).toBe(url);
    expect(m.state.frameUrl).toBe(frame);
    expect(m.state.blocked).toBe(blocked);
  });

  it('stays empty without the parameter', () => {
    const m = usePay();
    m.onLoad({});
    expect(m.state).toEqual({ url: '', frameUrl: '', blocked: false });
  });

  // A leading space must not hide the scheme, and a value that is not a string gives an empty
  // result. The last row shows the normalised form: scheme and host in lower case, with a slash
  // added for the empty path.
  it.each([
    [' javascript:alert(1)', ''],
    [42, ''],
    ['HTTPS://Pay.Example.com', 'https://pay.example.com/'],
  ])('webAddress(%j) is %j', (raw, expected) => {
    expect(webAddress(raw)).toBe(expected);
  });

  it('tells a page of the app’s own origin apart', () => {
    // The path plays no part in the comparison, so /x still matches. An empty address has no
    // origin and counts as different.
    expect(sameOrigin('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).toBe(true);
    expect(sameOrigin('https://pay.example.com/', 'http://127.0.0.1:8080')).toBe(false);
    expect(sameOrigin('', 'http://127.0.0.1:8080')).toBe(false);
  });
});

describe('about', () => {
  it('asks for "aboutus" and shows its text, the version and the notice', async () => {
    // The reply is a function so that it can echo the keyword it was sent.
    fake.on('config/getSysConfig', (f: Record<string, string>) => ({
      status: 200,
      msg: '',
      data: { keyword: f.keyword, content: '<p>关于</p>' },
    }));
    const m = useAbout();
    // Read before `onLoad`, so the version cannot depend on the request. The literal also has to
    // be changed whenever `APP_VERSION` is.
    expect(m.state.app_version).toBe('1.0.0');
    m.onLoad();
    await flush(20);
    expect(fake.requests[0].fields).toEqual({ keyword: 'aboutus' });
    expect(m.state).toEqual({ string: '<p>关于</p>', app_version: APP_VERSION, notice: MAKER_NOTICE });
    expect(MAKER_NOTICE).toHaveLength(2);
  });

  it.each([
    ['a failed reply', { status: 404, msg: '内容不存在', data: null }],
    ['content that is not text', { status: 200, msg: '', data: { content: 5 } }],
    ['a lost connection', new Error('offline')],
  ])('keeps the text empty on %s, the version still set', async (_n, reply) => {
    // An `Error` given as the reply plays a lost connection. All three rows must end with the
    // initial empty text, including the numeric content, which arrives with a successful status.
    fake.on('config/getSysConfig', () => reply);
    const m = useAbout();
    m.onLoad();
    await flush(20);
    expect(m.state.string).toBe('');
    expect(m.state.app_version).toBe(APP_VERSION);
  });
});
