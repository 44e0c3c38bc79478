/*
 * Checks the shared helpers against a fake platform that records toasts, dialogs, navigation,
 * downloads and saves, so a test reads effects from lists. Fake timers and a fresh platform are
 * set up before each test, and the real clock returns afterwards. Dialog answers are queued
 * beforehand in modalAnswers; with nothing queued a dialog counts as confirmed. Work that follows
 * an answer is seen only after flush(), and navigation through routeTo also needs the fake clock
 * moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import {
  checkAgent,
  checkBind,
  getUrlParams,
  isMobile,
  maskPhone,
  parseMoney,
  readStorageJson,
  routeTo,
  saveImageToAlbum,
  showToast,
  uniqueArr,
} from '@/common/utils';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The helpers are not handed a platform, so creating the fake is what makes them use it. It has
  // to happen before the helper under test is called, and a new one starts with empty records.
  fake = createFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showToast', () => {
  it.each([
    ['登录成功', ['登录成功']],
    ['', []],
    [undefined, []],
    [null, []],
    [0, ['0']],
    [12.5, ['12.5']],
    [{ msg: 'x' }, []],
  ])('%j shows %j', (text, shown) => {
    showToast(text);
    // The number 0 is shown as '0' while an empty text shows nothing, so a plain truthiness test
    // on the argument would lose the 0. An object is dropped rather than shown as '[object
    // Object]'.
    expect(fake.toasts).toEqual(shown);
  });
});

describe('parseMoney', () => {
  it.each([
    [250, '2.50'],
    [5, '0.05'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['250', '2.50'],
    [' 1999 ', '19.99'],
    [123456789, '1234567.89'],
    [1.005 * 100, '1.01'], // 100.49999999999999
    [0.1 * 3 * 100, '0.30'], // 30.000000000000004
    [0.285 * 100, '0.29'], // 28.499999999999996
    [4.35 * 100, '4.35'], // 434.99999999999994
    [0.5, '0.01'],
    [0.49, '0.00'],
    [-0.5, '-0.01'],
    [-0.4, '0.00'],
    [-250, '-2.50'],
    [{}, '0.00'],
  ])('%j -> %s', (cents, text) => {
    // Amounts come in hundredths and are rounded half away from zero: 0.5 gives 0.01 and -0.5
    // gives -0.01. Float noise has to be absorbed before rounding, because 1.005 * 100 is stored
    // as 100.49999999999999 and must still give 1.01, while a true 0.49 stays 0.00. A negative
    // amount that rounds to nothing loses its sign, so -0.4 gives 0.00 and not -0.00.
    expect(parseMoney(cents)).toBe(text);
  });
});

describe('uniqueArr', () => {
  it('keeps the first of each id, in order', () => {
    const a = { id: 1, n: 'a' };
    const b = { id: 2, n: 'b' };
    // The third record shares id 1 with the first and is dropped although its n differs; only the
    // named key decides.
    expect(uniqueArr([a, b, { id: 1, n: 'c' }], 'id')).toEqual([a, b]);
  });

  it('compares values as text: 5 and "5" are one', () => {
    expect(uniqueArr([{ id: 5, n: 'num' }, { id: '5', n: 'text' }, { id: 6 }], 'id')).toEqual([
      { id: 5, n: 'num' },
      { id: 6 },
    ]);
  });

  it('keeps every record that has no value under the key, and does not change the input', () => {
    const list = [{ id: 1 }, { name: 'x' }, { name: 'y' }, { id: null }, { id: 1 }];
    // Absent and null values are not treated as equal to each other, so three such records survive
    // and only the second id 1 goes. The length check afterwards shows that the caller's array was
    // not shortened in place.
    expect(uniqueArr(list, 'id')).toEqual([{ id: 1 }, { name: 'x' }, { name: 'y' }, { id: null }]);
    expect(list).toHaveLength(5);
  });

  it.each([null, undefined, 'abc', { id: 1 }])('a non-list %j gives an empty list', (v) => {
    // The cast to never only quiets the type checker; at run time the wrong value reaches the
    // helper, which has to return a list and not throw.
    expect(uniqueArr(v as never, 'id')).toEqual([]);
  });
});

describe('routeTo', () => {
  it.each([
    ['/pages/a/a', undefined, undefined, 5, { op: 'push', url: '/pages/a/a' }],
    ['/pages/a/a', 0, 0, 5, { op: 'push', url: '/pages/a/a' }],
    ['/pages/a/a', 3, 1500, 1500, { op: 'push', url: '/pages/a/a' }],
    ['/pages/a/a', 1, undefined, 5, { op: 'replace', url: '/pages/a/a' }],
    ['/pages/index/index', 2, 20, 20, { op: 'switchTab', url: '/pages/index/index' }],
    [1, -1, 1500, 1500, { op: 'back', n: 1 }],
    [2, -1, undefined, 5, { op: 'back', n: 2 }],
    [-1, undefined, undefined, 5, { op: 'back', n: 1 }],
    [-3, 1, undefined, 5, { op: 'back', n: 3 }],
    ['/pages/a/a', -1, undefined, 5, { op: 'back', n: 1 }],
  ] as const)('routeTo(%j, %j, %j) waits %i ms then %j', (target, mode, delay, wait, call) => {
    // A numeric target goes back by its absolute value whatever the mode is, so -3 with mode 1
    // goes back 3. A path with mode -1 goes back one page. Otherwise mode 1 replaces and modes 0,
    // 3 or none push, but the index page is opened with switchTab, here even under mode 2.
    routeTo(target, mode, delay);
    // Stopping 1 ms short and then taking the last step pins the delay exactly. A missing or zero
    // delay becomes 5 ms: nothing may have happened at 4 ms, and the call must be there at 5 ms.
    vi.advanceTimersByTime(wait - 1);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([call]);
  });

  it('without a page to open it logs and navigates nowhere', () => {
    routeTo(undefined as never);
    routeTo('');
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([]);
    // One error is logged for each of the two calls, so undefined and an empty text are both
    // reported rather than silently ignored.
    expect(fake.errors).toHaveLength(2);
  });
});

describe('getUrlParams', () => {
  it.each([
    ['https://x.cn/p?invite_code=A%20B&invite_type=1', { invite_code: 'A%20B', invite_type: '1' }],
    ['/pages/article/shopArticle?id=3&invite_code=AB', { id: '3', invite_code: 'AB' }],
    ['no query here', {}],
    ['', {}],
    ['/p?a=1?b=2', { a: '1' }],
    ['/p?a=1&flag&b=', { a: '1', flag: '', b: '' }],
    ['/p?a=1=2=3', { a: '1' }],
    ['/p?a=1&a=2', { a: '2' }],
    ['/pages/login/login?action=bind&&name=mobile', { action: 'bind', name: 'mobile' }],
    ['/p?', {}],
  ])('%s -> %j', (url, params) => {
    // Values are returned as written, so A%20B is not decoded. A second '?' ends the query and a
    // second '=' ends the value, which is why '/p?a=1?b=2' gives only a and 'a=1=2=3' gives '1'. A
    // repeated key keeps its last value. The empty piece between two '&' is skipped, which the
    // login addresses with '&&name=' depend on.
    expect(getUrlParams(url)).toEqual(params);
  });

  it('a key without "=" is present', () => {
    // The value of a bare key is an empty text, which is falsy, so a caller has to test for the
    // key itself to notice the flag.
    expect('flag' in getUrlParams('/p?flag')).toBe(true);
  });

  it('something that is not text gives an empty record', () => {
    expect(getUrlParams(undefined)).toEqual({});
    expect(getUrlParams(42)).toEqual({});
  });
});

describe('saveImageToAlbum', () => {
  it('asks, downloads and saves, then says so', async () => {
    // No answer is queued, so the fake confirms the dialog and the whole chain runs to its end
    // within this one await.
    await saveImageToAlbum('https://x.cn/qr.png');
    expect(fake.modals).toEqual([{ title: '提示', content: '是否保存图片到相册？' }]);
    expect(fake.downloads).toEqual(['https://x.cn/qr.png']);
    expect(fake.saved).toEqual(['tmp://https://x.cn/qr.png']);
    expect(fake.toasts).toEqual(['保存成功']);
  });

  it('tells a failed save', async () => {
    fake.saveFails = true;
    await saveImageToAlbum('u');
    expect(fake.toasts).toEqual(['保存失败，请稍后重试']);
  });

  it.each([
    ['cancel', () => fake.modalAnswers.push(false), 0],
    ['a 404 download', () => (fake.downloadReply = () => ({ statusCode: 404, tempFilePath: 'x' })), 1],
    ['a failed download', () => (fake.downloadReply = () => new Error('offline')), 1],
  ])('%s shows nothing and saves nothing', async (_n, arrange, downloads) => {
    // Each arrange step breaks the chain at a different point: a cancel stops before any download,
    // so 0 are counted, while the other two get as far as 1. A 404 still resolves and even carries
    // a file path, so the status code has to be checked before saving.
    arrange();
    await saveImageToAlbum('u');
    expect(fake.downloads).toHaveLength(downloads);
    expect(fake.saved).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

/**
 * A member who passes both binding checks. The cases spread it and override single fields, so what
 * a case changes is the reason for its result.
 */
const bound = { member_id: 3, mobile: '13800000003', is_weixin: 1, level: 3 };

describe('checkAgent', () => {
  it.each([
    ['a visitor with login required', { member_id: '' }, true, false, null, '/pages/login/login'],
    ['a visitor without the flag', { member_id: '' }, undefined, true, null, null],
    ['an ordinary member without bindings', { member_id: 5, level: 0, mobile: '' }, true, true, null, null],
    ['an ordinary member with level as text', { member_id: 5, level: '0' }, true, true, null, null],
    ['a member with no level at all', { member_id: 5 }, true, true, null, null],
    [
      'an agent without mobile',
      { ...bound, mobile: '', is_weixin: 0 },
      true,
      false,
      '请先绑定手机，才能邀请下级',
      '/pages/login/login?action=bind&&name=mobile',
    ],
    [
      'an agent with mobile but no WeChat',
      { ...bound, is_weixin: 0 },
      undefined,
      false,
      '请先绑定微信，才能邀请下级',
      '/pages/login/login?action=bind&&name=weixin',
    ],
    [
      'an agent whose is_weixin is missing',
      { member_id: 1, mobile: '138', level: '1' },
      undefined,
      false,
      '请先绑定微信，才能邀请下级',
      '/pages/login/login?action=bind&&name=weixin',
    ],
    ['a bound agent', bound, true, true, null, null],
    ['a bound agent with texts', { ...bound, is_weixin: '1', level: '2' }, true, true, null, null],
  ])('%s', async (_n, member, needLogin, passed, dialog, target) => {
    // The result is returned at once, while the push waits for the dialog's answer and so needs
    // the flush below. Level decides first: 0, '0' or no level passes without any binding. For a
    // higher level the mobile is checked before WeChat, so an agent lacking both is asked for the
    // mobile only.
    expect(checkAgent(member, needLogin)).toBe(passed);
    await flush();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual(dialog ? [['提示', dialog]] : []);
    // the confirm pushes at once, without routeTo's delay
    expect(fake.nav).toEqual(target ? [{ op: 'push', url: target }] : []);
  });

  it('returns before the dialog is answered; cancel does nothing', async () => {
    fake.modalAnswers.push(false);
    expect(checkAgent({ ...bound, mobile: '' })).toBe(false);
    // The dialog is already recorded before the flush, so it opens during the call and only the
    // reaction to its answer comes later.
    expect(fake.modals).toHaveLength(1);
    await flush();
    vi.advanceTimersByTime(100);
    expect(fake.nav).toEqual([]);
  });

  it('a missing member record counts as a visitor', () => {
    // Without a record the result depends on the login flag alone: it passes when login is not
    // required and fails when it is.
    expect(checkAgent(undefined)).toBe(true);
    expect(checkAgent(null, true)).toBe(false);
  });
});

describe('checkBind', () => {
  it.each([
    ['a visitor', { member_id: '', mobile: '', is_weixin: 0 }, null, '/pages/login/login', 0],
    [
      'no mobile though WeChat is bound',
      { ...bound, mobile: '' },
      '还未绑定手机号，是否前往绑定？',
      '/pages/login/login?action=bind&&name=mobile',
      5,
    ],
    [
      'mobile but no WeChat',
      { ...bound, is_weixin: '0' },
      '还未绑定微信，是否前往绑定？',
      '/pages/login/login?action=bind&&name=weixin',
      5,
    ],
    [
      'is_weixin missing',
      { member_id: 4, mobile: '13800000004' },
      '还未绑定微信，是否前往绑定？',
      '/pages/login/login?action=bind&&name=weixin',
      5,
    ],
  ])('%s: not passed', async (_n, member, dialog, target, delay) => {
    // Unlike checkAgent, a visitor is refused without any flag and sent to the login page with no
    // dialog. Members are asked about the mobile first, then WeChat, and is_weixin given as the
    // text '0' counts as not bound.
    expect(checkBind(member)).toBe(false);
    await flush();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual(dialog ? [['提示', dialog]] : []);
    // The visitor's row has delay 0: its push must already be there after the flush, so the clock
    // is not moved for it.
    if (delay) {
      // the confirm goes through routeTo: a push after 5 ms
      vi.advanceTimersByTime(delay - 1);
      expect(fake.nav).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(fake.nav).toEqual([{ op: 'push', url: target }]);
  });

  it('a member with both bindings passes without a dialog', async () => {
    expect(checkBind(bound)).toBe(true);
    await flush();
    vi.advanceTimersByTime(10);
    expect(fake.modals).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  it('cancel closes the dialog and nothing else happens', async () => {
    fake.modalAnswers.push(false);
    expect(checkBind({ ...bound, mobile: '' })).toBe(false);
    await flush();
    vi.advanceTimersByTime(100);
    expect(fake.nav).toEqual([]);
  });
});

describe('isMobile and maskPhone', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    [' 13800000001', false],
    ['1380000000a', false],
    ['', false],
    [undefined, false],
  ])('isMobile(%j) is %s', (text, ok) => {
    // The whole text has to match: 10 or 12 digits fail, and so does a leading blank, since
    // nothing is trimmed. A number is accepted through its text form.
    expect(isMobile(text)).toBe(ok);
  });

  it.each([
    ['13800000001', '138*****001'],
    ['1234567', '123*****567'],
    ['123456', '123*****'],
    ['12', '1*****'],
    ['', ''],
    [undefined, ''],
    [13800000001, '138*****001'],
  ])('maskPhone(%j) is %s', (text, masked) => {
    // Five stars are used whatever the length, so 13800000001 keeps its first and last three
    // digits. The tail appears only when enough is left to hide: 1234567 still ends in 567, but
    // 123456 gets no tail, since 123 and 456 together would reveal all of it. An empty value stays
    // empty rather than becoming bare stars.
    expect(maskPhone(text)).toBe(masked);
  });
});

describe('readStorageJson', () => {
  it.each([
    ['{"invite_code":"AB","invite_type":1}', { invite_code: 'AB', invite_type: 1 }],
    ['not json {', { invite_code: '' }],
    ['', { invite_code: '' }],
    ['null', { invite_code: '' }],
  ])('%j reads as %j', (text, value) => {
    // The text 'null' is valid JSON and parses without an error, yet it has to give the fallback
    // too, so that callers can read fields of the result.
    fake.store.set('invite_info', text);
    expect(readStorageJson('invite_info', { invite_code: '' })).toEqual(value);
  });

  it('a storage that fails to read gives the fallback', () => {
    // Here the read itself throws, before there is any text to parse, so the helper's error
    // handling has to cover the storage call as well as the parsing.
    fake.platform.storage.get = () => {
      throw new Error('locked');
    };
    expect(readStorageJson('invite_info', 'none')).toBe('none');
  });
});
