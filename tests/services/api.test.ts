/*
 * Checks the client's request, upload and logout calls against a fake platform that records what
 * they send, show, store and open. A test scripts a reply on the fake, makes the call, and then
 * reads the fake's lists of requests, toasts and navigation. Two layers of status run through the
 * cases: the HTTP statusCode of a reply, and the status inside the envelope that is its body. Time
 * is faked as well, because the jump to the login screen is held back for a while after it has
 * happened once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { BASE_TARGET, BASE_URL } from '@/config';
import { api, encodeForm, isOk, resetLoginRedirectGuard, statusOf, uploadFile } from '@/services/api';
import { serverLogout } from '@/services';

/**
 * Replaced before each test, so the recorded requests, toasts and stored token start afresh. The
 * calls under test take no platform argument; what they did is read back from here.
 */
let fake: FakePlatform;

// The guard against repeated login pushes outlives a single call, so it is reset here; otherwise a
// push in one test could suppress the one the next test expects.
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Settles a promise without letting an expected rejection go unhandled. */
function outcome<T>(p: Promise<T>) {
  // Stays pending until a promise callback fills it in, so tests call flush() before they read the
  // state. A promise that never settles shows up as pending instead of hanging the test.
  const box: { state: 'pending' | 'fulfilled' | 'rejected'; value?: unknown } = { state: 'pending' };
  // Both handlers go to the same then(), so a rejection is consumed here and the promise then()
  // returns fulfils.
  p.then(
    (v) => Object.assign(box, { state: 'fulfilled', value: v }),
    (e) => Object.assign(box, { state: 'rejected', value: e }),
  );
  return box;
}

describe('request as sent', () => {
  // The target already ends in a slash, so a path with a leading slash gives a double one:
  // /user/loginPwd becomes api//user/loginPwd. Collapsing slashes while joining would break these
  // cases.
  it.each([
    ['avoid/getIndexAvoid', 'api/avoid/getIndexAvoid'],
    ['/user/loginPwd', 'api//user/loginPwd'],
    ['//x', 'api///x'],
  ])('path %s is joined as plain text', async (path, tail) => {
    fake.on(path, { status: 200, msg: '', data: null });
    await api({ url: path });
    expect(fake.requests[0].url).toBe(BASE_URL + BASE_TARGET + path);
    expect(fake.requests[0].url.endsWith('/' + tail)).toBe(true);
    // The expected tails in the table hold only while the target is api/ and the base ends in a
    // slash, so both are pinned here.
    expect(BASE_TARGET).toBe('api/');
    expect(BASE_URL.endsWith('/')).toBe(true);
  });

  it('sends POST, the form content type, the time-out and an empty Authorization when logged out', async () => {
    fake.on('a', { status: 200, msg: '', data: null });
    await api({ url: 'a', data: { page: 1 } });
    const req = fake.requests[0];
    expect(req.method).toBe('POST');
    expect(req.timeout).toBe(60000);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Logged out, the header is still sent, with an empty value, rather than left out.
    expect(Object.keys(req.headers)).toContain('Authorization');
    expect(req.headers.Authorization).toBe('');
  });

  // The store changes between calls and each request has to show the value of that moment; a token
  // cached at the first call would send tok-1 three times.
  it('reads the token at the moment of each call', async () => {
    fake.on('a', { status: 200, msg: '', data: null });
    fake.store.set('access_token', 'tok-1');
    await api({ url: 'a' });
    fake.store.set('access_token', 'tok-2');
    await api({ url: 'a' });
    fake.store.delete('access_token');
    await api({ url: 'a' });
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-2', '']);
  });

  it('form-encodes the fields: numbers and flags as text, null empty, undefined left out, lists as JSON', async () => {
    fake.on('a', { status: 200, msg: '', data: null });
    await api({
      url: 'a',
      data: { page: 2, ok: true, zero: 0, none: null, gone: undefined, text: 'a&b=c 中', goods: [{ id: 1 }] },
    });
    // Zero and null must not be dropped along with undefined: zero arrives as the text 0 and null
    // as an empty field, while gone has no field at all. The & and = inside text have to be
    // escaped, or they would split it into further fields.
    expect(fake.requests[0].fields).toEqual({
      page: '2',
      ok: 'true',
      zero: '0',
      none: '',
      text: 'a&b=c 中',
      goods: '[{"id":1}]',
    });
    // A space is written as %20, not as the + that URLSearchParams would produce.
    expect(encodeForm({ a: 1, b: 'x y' })).toBe('a=1&b=x%20y');
    expect(encodeForm(undefined)).toBe('');
  });

  it('never throws synchronously, even without options', async () => {
    // If api() threw instead of returning a rejected promise, the error would escape here, before
    // outcome() had a promise to watch, and fail the test.
    const r = outcome(api(undefined as never));
    await flush();
    expect(r.state).toBe('rejected');
    expect(fake.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  it('fulfils with the whole HTTP reply on status 200', async () => {
    fake.on('a', { status: 200, msg: 'ok', data: { x: 1 } });
    const reply = await api({ url: 'a' });
    // statusCode is the HTTP status, reply.data the envelope, and reply.data.data the payload
    // within it.
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toMatchObject({ status: 200, msg: 'ok', data: { x: 1 } });
    expect(fake.toasts).toEqual([]);
  });

  // An envelope status of 400 is not a rejection: callers must test the status themselves. No
  // toast appears although autoToast is set, because checkLogin is not false.
  it('fulfils a failure status for the caller to test, without toast', async () => {
    fake.on('a', { status: 400, msg: '参数错误', data: null });
    const reply = await api({ url: 'a', autoToast: true });
    expect(reply.data.status).toBe(400);
    expect(fake.toasts).toEqual([]);
  });

  it('rejects an HTTP 500 with the reply, silently', async () => {
    // A handler set directly gives the HTTP status and raw body, where on() takes only an
    // envelope.
    fake.handler = () => ({ statusCode: 500, data: 'boom' });
    const r = outcome(api({ url: 'a' }));
    await flush();
    expect(r.state).toBe('rejected');
    expect(r.value).toMatchObject({ statusCode: 500 });
    expect(fake.toasts).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  // The fields here include a password, so the check is that the recorded errors do not contain it
  // and that nothing was sent.
  it('a request without a url rejects and its log line leaves the fields out', async () => {
    const r = outcome(api({ data: { password: 'secret-pw', mobile: '13800000001' } } as never));
    await flush();
    expect(r.state).toBe('rejected');
    expect(fake.requests).toEqual([]);
    expect(JSON.stringify(fake.errors)).not.toContain('secret-pw');
  });

  it('shows the busy toast and rejects with the failure on a transport failure', async () => {
    const failure = new Error('network down');
    // An Error returned from the handler plays a transport failure. The caller must get that very
    // object, and unlike the HTTP 500 above this case does show a toast.
    fake.handler = () => failure;
    const r = outcome(api({ url: 'a' }));
    await flush();
    expect(r.state).toBe('rejected');
    expect(r.value).toBe(failure);
    expect(fake.toasts).toEqual(['服务器繁忙,请稍后尝试...']);
  });

  // Callers read reply.data.status without a guard, so even a null body has to arrive as an
  // object. Its status is undefined, which isOk() counts as failure.
  it.each([
    ['text that is not JSON', '<html>oops</html>'],
    ['null', null],
    ['a bare number', 42],
    ['a list', [1, 2]],
  ])('fulfils a 200 whose body is %s with an envelope without status', async (_name, body) => {
    fake.handler = () => ({ statusCode: 200, data: body });
    const reply = await api({ url: 'a' });
    expect(reply.data.status).toBeUndefined();
    expect(isOk(reply)).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('parses a JSON body the platform handed over as text', async () => {
    fake.handler = () => ({ statusCode: 200, data: '{"status":"200","msg":"","data":[1]}' });
    const reply = await api({ url: 'a' });
    // Two conversions in one: the text body is parsed, and the status 200 sent as a string becomes
    // a number.
    expect(reply.data.status).toBe(200);
    expect(reply.data.data).toEqual([1]);
  });

  // Numeric text is trimmed and converted, so callers can compare with plain numbers; text that is
  // no number passes through unchanged.
  it.each([
    [200, 200],
    ['200', 200],
    [' 600 ', 600],
    ['abc', 'abc'],
  ])('status %j reaches the caller as %j', async (sent, seen) => {
    fake.on('a', { status: sent, msg: '', data: null });
    // With checkLogin left on, the 600 row would be rejected as not logged in and never reach the
    // caller.
    const reply = await api({ url: 'a', checkLogin: false });
    expect(reply.data.status).toBe(seen);
  });
});

describe('not logged in (status 600)', () => {
  it('with checkLogin: toast, token cleared, login pushed, rejected with the reply', async () => {
    fake.store.set('access_token', 'old');
    // Sent as text on purpose: the login check must work on the converted status, which the
    // rejected reply shows as the number 600.
    fake.on('a', { status: '600', msg: '未登录', data: null });
    const r = outcome(api({ url: 'a' }));
    await flush();
    expect(r.state).toBe('rejected');
    expect(r.value).toMatchObject({ statusCode: 200, data: { status: 600 } });
    expect(fake.toasts).toEqual(['请先登录']);
    // The token is overwritten with an empty string, not deleted.
    expect(fake.store.get('access_token')).toBe('');
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
  });

  // Rejection and toast happen for each reply; only the push is limited. Two replies at 0 ms push
  // once and a third at 999 ms is still held back.
  it('three replies within 1000 ms push the login screen once; a later one pushes again', async () => {
    fake.on('a', { status: 600, msg: '', data: null });
    const results = [outcome(api({ url: 'a' })), outcome(api({ url: 'a' }))];
    await flush();
    vi.advanceTimersByTime(999);
    results.push(outcome(api({ url: 'a' })));
    await flush();
    expect(results.map((r) => r.state)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(fake.toasts).toEqual(['请先登录', '请先登录', '请先登录']);
    expect(fake.nav.filter((n) => n.op === 'push')).toHaveLength(1);

    // Now 1000 ms after the push, so the next reply pushes again. The reply at 999 ms did not
    // extend the window: it counts from the push, not from the latest reply.
    vi.advanceTimersByTime(1);
    const late = outcome(api({ url: 'a' }));
    await flush();
    expect(late.state).toBe('rejected');
    expect(fake.nav.filter((n) => n.op === 'push')).toHaveLength(2);
  });

  // The opt-out for calls that handle a missing login themselves: 600 is then an ordinary status
  // for the caller to test.
  it('with checkLogin false: fulfilled, token kept, nothing pushed', async () => {
    fake.store.set('access_token', 'keep');
    fake.on('a', { status: 600, msg: '请登录', data: null });
    const reply = await api({ url: 'a', checkLogin: false });
    expect(statusOf(reply)).toBe(600);
    expect(fake.store.get('access_token')).toBe('keep');
    expect(fake.nav).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

// A toast needs checkLogin to be exactly false, autoToast true and a non-empty msg. The status
// plays no part, as the 600 row shows, and an undefined checkLogin gives no toast.
describe('autoToast', () => {
  it.each([
    { checkLogin: false, autoToast: true, msg: '已收藏', status: 200, toasts: ['已收藏'] },
    { checkLogin: false, autoToast: true, msg: '请登录', status: 600, toasts: ['请登录'] },
    { checkLogin: false, autoToast: true, msg: '', status: 200, toasts: [] },
    { checkLogin: false, autoToast: false, msg: '已收藏', status: 200, toasts: [] },
    { checkLogin: true, autoToast: true, msg: '已收藏', status: 200, toasts: [] },
    { checkLogin: undefined, autoToast: true, msg: '已收藏', status: 400, toasts: [] },
  ])('checkLogin $checkLogin, autoToast $autoToast, msg "$msg" -> $toasts', async (c) => {
    fake.on('a', { status: c.status, msg: c.msg, data: null });
    await api({ url: 'a', checkLogin: c.checkLogin, autoToast: c.autoToast });
    expect(fake.toasts).toEqual(c.toasts);
  });
});

// Both a whole HTTP reply and a bare envelope are accepted, and numeric text counts as its number.
// Anything without a usable status gives undefined instead of throwing: null, a plain string, 2x0
// or NaN.
describe('isOk and statusOf', () => {
  it.each([
    [{ statusCode: 200, data: { status: 200 } }, 200, true],
    [{ statusCode: 200, data: { status: '200' } }, 200, true],
    [{ status: '600', msg: '' }, 600, false],
    [{ statusCode: 200, data: 'not json' }, undefined, false],
    [{ statusCode: 200, data: null }, undefined, false],
    [null, undefined, false],
    ['200', undefined, false],
    [{ status: '2x0' }, undefined, false],
    [{ status: NaN }, undefined, false],
  ])('%j -> %j', (reply, status, ok) => {
    expect(statusOf(reply)).toBe(status);
    expect(isOk(reply)).toBe(ok);
  });
});

describe('uploadFile', () => {
  // File and token are both missing here, so the toast reveals which check comes first.
  it('refuses without a file before looking at the token, even when logged out', async () => {
    const r = outcome(uploadFile({ filePath: '' }));
    await flush();
    expect(r).toEqual({ state: 'rejected', value: undefined });
    expect(fake.toasts).toEqual(['请选择文件']);
    expect(fake.uploads).toEqual([]);
  });

  it('refuses without a token', async () => {
    const r = outcome(uploadFile({ filePath: 'blob:pic' }));
    await flush();
    expect(r).toEqual({ state: 'rejected', value: undefined });
    expect(fake.toasts).toEqual(['请先登录']);
    expect(fake.uploads).toEqual([]);
  });

  it('uploads the image in part "file" to Base/upload with only the token header', async () => {
    fake.store.set('access_token', 'tok');
    const env = await uploadFile({ filePath: 'blob:pic', formData: { UPTYPE: 'head' } });
    // Unlike api(), which gives the whole HTTP reply, an upload fulfils with the envelope itself.
    expect(env).toEqual({ status: 200, msg: '', data: '/uploads/x.png' });
    const up = fake.uploads[0];
    expect(up.url).toBe(BASE_URL + 'api/Base/upload');
    expect(up.name).toBe('file');
    expect(up.filePath).toBe('blob:pic');
    // Exact equality rules out a content type set by hand: a multipart header needs the boundary
    // that the sender of the body generates.
    expect(up.headers).toEqual({ Authorization: 'tok' });
    expect(up.formData).toEqual({ UPTYPE: 'head' });
    expect(fake.loading).toEqual([{ show: true, title: '文件上传中' }, { show: false }]);
  });

  // HTTP 500 with a readable envelope still fulfils, where api() would reject it, so the caller
  // has to look at the envelope's status.
  it('takes the caller’s path as plain text and ignores the HTTP status', async () => {
    fake.store.set('access_token', 'tok');
    fake.uploadReply = () => ({
      statusCode: 500,
      data: JSON.stringify({ status: 0, msg: '太大', data: '' }),
    });
    const env = await uploadFile({ filePath: 'blob:pic', url: '/config/Upload' });
    expect(fake.uploads[0].url).toBe(BASE_URL + 'api//config/Upload');
    expect(env.msg).toBe('太大');
  });

  // The text null parses as JSON without error, so parsing alone is not enough: the result must
  // also be an object. All three failures look the same to the caller.
  it.each([
    ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>' })],
    ['JSON that is no envelope', () => ({ statusCode: 200, data: 'null' })],
    ['a failed upload', () => new Error('lost')],
  ])('rejects with no value and no toast on %s, hiding the indicator', async (_n, reply) => {
    fake.store.set('access_token', 'tok');
    fake.uploadReply = reply as FakePlatform['uploadReply'];
    const r = outcome(uploadFile({ filePath: 'blob:pic' }));
    await flush();
    expect(r).toEqual({ state: 'rejected', value: undefined });
    expect(fake.toasts).toEqual([]);
    // The indicator has to be hidden on failure too, or it would stay on the screen.
    expect(fake.loading.at(-1)).toEqual({ show: false });
  });
});

describe('serverLogout', () => {
  it('posts the stored token to the logout endpoint, read when it is called', async () => {
    fake.store.set('access_token', 'tok-9');
    fake.on('/user/logout', { status: 200, msg: '退出成功', data: null });
    // Not awaited yet: the token is erased on the next line, as a logout would do, and the request
    // must still carry tok-9. Reading the token after any await inside serverLogout() would send
    // an empty one.
    const done = serverLogout();
    fake.store.set('access_token', '');
    await expect(done).resolves.toBeUndefined();
    expect(fake.requests.map((r) => [r.url, r.method, r.headers.Authorization])).toEqual([
      [BASE_URL + BASE_TARGET + '/user/logout', 'POST', 'tok-9'],
    ]);
  });

  // Failing to reach the server must not disturb a logout, so each case resolves. The same 600
  // reply through a plain api() call would show a toast and push the login screen.
  it.each<[string, () => void]>([
    ['a lost connection', () => (fake.handler = () => new Error('network down'))],
    ['an HTTP error', () => (fake.handler = () => ({ statusCode: 502, data: 'bad gateway' }))],
    ['a not-signed-in reply', () => fake.on('/user/logout', { status: 600, msg: '请先登录', data: null })],
    [
      'a port that throws',
      () =>
        (fake.platform.http.request = () => {
          // Thrown straight from the request call, not delivered as a failed reply, so handling
          // only rejected replies would miss it.
          throw new Error('no port');
        }),
    ],
  ])('%s: it resolves, shows nothing and opens no page', async (_n, arrange) => {
    fake.store.set('access_token', 'tok-9');
    arrange();
    await expect(serverLogout()).resolves.toBeUndefined();
    expect(fake.toasts).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  // With no token there is no session to end, so the call resolves without a request.
  it('without a token nothing is sent', async () => {
    await expect(serverLogout()).resolves.toBeUndefined();
    expect(fake.requests).toEqual([]);
  });
});
