/*
 * Tests the logic of the phone screen and the phone-change form without rendering them. The store
 * and the server work together: the screen first shows the number the store holds, then asks
 * user/getUserInfo and takes over a usable number from the reply. Replies land only after flush(),
 * and navigation only once the fake clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/types';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { usePhone } from '@/pages/account/set/phone';
import { useVerificationPhone } from '@/pages/account/set/verification-phone';

let fake: FakePlatform;
let store: AppStore;

beforeEach(() => {
  vi.useFakeTimers();
  // The guard lives outside the store and the fake platform, so it has to be reset separately;
  // otherwise a logged-out reply in one test could influence the next.
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  // Puts a known number in the store before the screen is created, so a test can tell a kept
  // number from one the server sent.
  store.commit('user/SET_USER_INFO', { member_id: 1, mobile: '13800000001' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phone screen', () => {
  it('shows the store number at once, then the server number, on every show', async () => {
    let n = 0;
    // A function reply runs once per request, so the first show receives a number ending in 1 and
    // the second one ending in 2.
    fake.on('user/getUserInfo', () => ({
      status: 200,
      msg: '',
      data: { member_id: 1, mobile: `1390000000${++n}` },
    }));
    const m = usePhone();
    m.onShow();
    expect(m.state.mobile).toBe('13800000001');
    await flush(10);
    expect(m.state.mobile).toBe('13900000001');
    m.onShow();
    // the store already holds the first refresh
    expect(m.state.mobile).toBe('13900000001');
    await flush(10);
    expect(m.state.mobile).toBe('13900000002');
    expect(fake.requests.map((r) => r.path)).toEqual(['/user/getUserInfo', '/user/getUserInfo']);
  });

  it.each([
    [
      'a non-200 status still shows its number',
      { status: 500, msg: '', data: { mobile: '13700000007' } },
      '13700000007',
    ],
    ['a number as a number', { status: 200, msg: '', data: { mobile: 13700000007 } }, '13700000007'],
    ['data null', { status: 200, msg: '', data: null }, '13800000001'],
    ['data a list', { status: 200, msg: '', data: [{ mobile: '13700000007' }] }, '13800000001'],
    ['data a text', { status: 200, msg: '', data: '13700000007' }, '13800000001'],
    ['mobile an object', { status: 200, msg: '', data: { mobile: { n: 1 } } }, '13800000001'],
    ['mobile missing', { status: 200, msg: '', data: { member_id: 1 } }, '13800000001'],
    ['mobile null', { status: 500, msg: '', data: { mobile: null } }, '13800000001'],
    ['a body that is not an envelope', 'oops', '13800000001'],
    ['logged out: the defaults carry no number', { status: 600, msg: '', data: null }, ''],
  ])('%s', async (_label, reply, shown) => {
    // The envelope's status does not decide: a 500 with a number is still shown. What counts is a
    // text or number under data.mobile, and anything else leaves the stored 13800000001 in place.
    // Only status 600 empties it, because the user record goes back to its defaults.
    fake.on('user/getUserInfo', reply);
    const m = usePhone();
    m.onShow();
    await flush(10);
    expect(m.state.mobile).toBe(shown);
  });

  it('keeps the number when the request fails', async () => {
    fake.on('user/getUserInfo', () => new Error('offline'));
    const m = usePhone();
    m.onShow();
    await flush(10);
    expect(m.state.mobile).toBe('13800000001');
  });

  it('an older reply arriving late does not overwrite a newer one', async () => {
    const answers: Array<(v: HttpReply) => void> = [];
    // Holds every request open and collects its resolver in order of asking, so the test chooses
    // which reply comes first.
    fake.handler = () => new Promise((r) => answers.push(r));
    const m = usePhone();
    m.onShow();
    m.onShow();
    // The second request is answered before the first. The late reply is well formed and has a
    // number, so only the order of the requests can rule it out.
    answers[1]({ statusCode: 200, data: { status: 200, msg: '', data: { mobile: '13900000002' } } });
    await flush(10);
    answers[0]({ statusCode: 200, data: { status: 200, msg: '', data: { mobile: '13900000001' } } });
    await flush(10);
    expect(m.state.mobile).toBe('13900000002');
  });

  it('renews the number when the binding popup reports a binding', async () => {
    fake.on('user/getUserInfo', { status: 200, msg: '', data: { mobile: '13600000006' } });
    const m = usePhone();
    // onShow was not called, so the popup's report has to start the request by itself.
    m.onBindRefresh();
    await flush(10);
    expect(m.state.mobile).toBe('13600000006');
  });

  it('修改手机号码 pushes the login screen in bind-phone mode', () => {
    usePhone().goChange();
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login?name=mobile&action=bind' }]);
  });
});

describe('phone-change form', () => {
  it('replaces itself with the bind-phone mode as soon as it loads, sending nothing', () => {
    useVerificationPhone().onLoad();
    vi.advanceTimersByTime(10);
    // Replacing instead of pushing keeps the form out of the history. If it stayed there, going
    // back would load it again and send the user forward once more.
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/login/login?name=mobile&action=bind' }]);
    expect(fake.requests).toEqual([]);
  });
});
