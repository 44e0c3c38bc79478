/*
 * Checks the phone-binding popup as a plain model, without rendering it. A code is requested
 * first, its key is kept as the verify_id, and submit sends that with the phone, the typed code
 * and the member's uid. An accepted binding reloads the member, calls the refresh callback and
 * closes the popup after a delay, while a refusal leaves popup and input as they were. The
 * count-down and the delayed close both run on timers, so the tests drive a fake clock and check
 * that the model's scope owns those timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { HttpReply } from '@/platform/types';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { uidOf, useBindMobile } from '@/pages/components/bindMobile';

let fake: FakePlatform;
let store: AppStore;

/**
 * Paths in the order sent, so comparing the whole list also proves that nothing else was
 * requested.
 */
const paths = () => fake.requests.map((r) => r.path);

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('user/sendSms', { status: 200, msg: '发送成功', data: null, key: 'k-1' });
  fake.on('user/getUserInfo', { status: 200, msg: '', data: { member_id: 5, mobile: '13900000009' } });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A model in its own scope, as a mounted component would hold it. */
function created() {
  const scope = effectScope();
  // Stands in for the toRefresh event that the mounted component raises.
  const refreshed = vi.fn();
  const m = scope.run(() => useBindMobile(refreshed))!;
  return { m, refreshed, scope };
}

describe('bindMobile', () => {
  it.each([
    ['nobody logged in (empty id)', '', '0'],
    ['a member', 5, '5'],
    ['a member whose id came as text', '12', '12'],
  ])('sends uid for %s', async (_label, memberId, uid) => {
    store.commit('user/SET_USER_INFO', { member_id: memberId });
    // A refusal ends the flow at this request. After an accepted binding the member would be
    // reloaded, and the last request would no longer be the one to inspect.
    fake.on('user/bindMobile', { status: 400, msg: '验证码错误', data: null });
    const { m } = created();
    m.open();
    Object.assign(m.state, { mobile: '13900000009', verify: '123456', verify_id: 'k-1' });
    await m.submit();
    expect(fake.requests.at(-1)!.fields).toEqual({
      mobile: '13900000009',
      verify: '123456',
      verify_id: 'k-1',
      uid,
    });
  });

  // Missing and blank ids become the number 0, while a usable id keeps its type: '7' stays text.
  // Both end up as text once sent.
  it.each([
    [undefined, 0],
    [null, 0],
    ['  ', 0],
    [0, 0],
    [7, 7],
    ['7', '7'],
  ])('uidOf(%j) is %j', (id, uid) => {
    expect(uidOf(id)).toBe(uid);
  });

  it.each(['', '1380000000', '138000000011', '12800000001', '23800000001', '1380000000a'])(
    'refuses %j on send and on submit and sends nothing',
    async (mobile) => {
      const { m } = created();
      m.open();
      m.state.mobile = mobile;
      m.state.verify = '123456';
      await m.sendCode();
      await m.submit();
      // One toast per attempt: sending a code and submitting each check the phone for themselves,
      // before any request goes out.
      expect(fake.toasts).toEqual(['手机号格式不正确', '手机号格式不正确']);
      expect(fake.requests).toEqual([]);
      expect(m.state.running).toBe(false);
      expect(m.view.show).toBe(true);
    },
  );

  it('an accepted binding toasts, refreshes the member, raises toRefresh at once and closes after 1000 ms', async () => {
    store.commit('user/SET_USER_INFO', { member_id: 5, mobile: '' });
    fake.on('user/bindMobile', { status: 200, msg: '绑定成功', data: { member_id: 5 } });
    const { m, refreshed } = created();
    m.open();
    m.state.mobile = '13900000009';
    await m.sendCode();
    m.state.verify = '654321';
    await m.submit();
    expect(fake.toasts).toEqual(['绑定成功']);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/user/sendSms', 'user/bindMobile', '/user/getUserInfo']);
    // The popup was never given this value by hand; it is the key from the sendSms reply.
    expect(fake.requests[1].fields.verify_id).toBe('k-1');
    // The refresh callback has already run by now, but the reloaded member may still be on its way
    // into the store.
    await flush(10);
    expect(store.state.user.userInfo.mobile).toBe('13900000009');
    // Pins the delay exactly: still open at 999 ms, closed at 1000.
    vi.advanceTimersByTime(999);
    expect(m.view.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.view.show).toBe(false);
  });

  it('a refused binding toasts the reason and keeps the popup open with its input', async () => {
    fake.on('user/bindMobile', { status: 400, msg: '该手机号已绑定其他账号', data: null });
    const { m, refreshed } = created();
    m.open();
    Object.assign(m.state, { mobile: '13800000001', verify: '111111' });
    await m.submit();
    // Well past the 1000 ms delay, so a close wrongly scheduled after a refusal would show.
    vi.advanceTimersByTime(5000);
    expect(fake.toasts).toEqual(['该手机号已绑定其他账号']);
    expect(refreshed).not.toHaveBeenCalled();
    expect(paths()).toEqual(['user/bindMobile']);
    expect([m.view.show, m.state.mobile, m.state.verify]).toEqual([true, '13800000001', '111111']);
    // the member may try again with a corrected code
    fake.on('user/bindMobile', { status: 200, msg: '绑定成功', data: null });
    await m.submit();
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('a 600 on the binding leaves it to the login redirect: the popup keeps its input, nothing is refreshed', async () => {
    fake.store.set('access_token', 'stale-token');
    fake.on('user/bindMobile', { status: 600, msg: '登录已失效', data: null });
    const { m, refreshed } = created();
    m.open();
    Object.assign(m.state, { mobile: '13900000009', verify: '111111' });
    await m.submit();
    vi.advanceTimersByTime(5000);
    // The toast is the login prompt, not the reply's own message: status 600 is handled by the
    // shared redirect, which also empties the token.
    expect(fake.toasts).toEqual(['请先登录']);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    expect(fake.store.get('access_token')).toBe('');
    expect(paths()).toEqual(['user/bindMobile']);
    expect(refreshed).not.toHaveBeenCalled();
    expect([m.view.show, m.view.submitting, m.state.mobile, m.state.verify]).toEqual([
      true,
      false,
      '13900000009',
      '111111',
    ]);
  });

  it('a transport failure keeps the popup and lets the member submit again', async () => {
    // Returning an Error makes the request itself fail, unlike a refusal, which is a delivered
    // reply with another status.
    fake.on('user/bindMobile', () => new Error('offline'));
    const { m, refreshed } = created();
    m.open();
    Object.assign(m.state, { mobile: '13900000009', verify: '111111' });
    await m.submit();
    expect(fake.toasts).toEqual(['服务器繁忙,请稍后尝试...']);
    // The submitting flag must drop after a failure too, or the button would stay blocked.
    expect([m.view.show, m.view.submitting, refreshed.mock.calls.length]).toEqual([true, false, 0]);
  });

  it('a double tap on 提交 sends once, also while the accepted popup waits to close', async () => {
    // Starts as an empty function so it can be called by type; the handler swaps in the resolver
    // when the binding request arrives.
    let answer: (v: HttpReply) => void = () => {};
    fake.handler = (req) =>
      req.path === 'user/bindMobile'
        ? new Promise((r) => (answer = r))
        : { statusCode: 200, data: { status: 200, msg: '', data: {} } };
    const { m } = created();
    m.open();
    Object.assign(m.state, { mobile: '13900000009', verify: '111111' });
    // Neither call is awaited yet: the reply is given only further down, so waiting here would
    // hang.
    const first = m.submit();
    const second = m.submit();
    answer({ statusCode: 200, data: { status: 200, msg: '绑定成功', data: null } });
    await Promise.all([first, second]);
    // The request is finished but the popup is still waiting to close; a tap in that gap must not
    // bind a second time.
    await m.submit();
    expect(paths().filter((p) => p === 'user/bindMobile')).toHaveLength(1);
  });

  it('the count-down survives close and reopen, and no second code is asked while it runs', async () => {
    const { m } = created();
    m.open();
    m.state.mobile = '13900000009';
    await m.sendCode();
    vi.advanceTimersByTime(10_000);
    m.close();
    vi.advanceTimersByTime(5_000);
    m.open();
    // 10 seconds open plus 5 closed leave 60 - 15 = 45, so closing neither stops nor restarts the
    // count.
    expect([m.state.running, m.state.time]).toEqual([true, 45]);
    await m.sendCode();
    expect(paths()).toEqual(['/user/sendSms']);
    vi.advanceTimersByTime(45_000);
    expect(m.state.running).toBe(false);
    await m.sendCode();
    expect(paths()).toEqual(['/user/sendSms', '/user/sendSms']);
  });

  it('leaves no timer behind when its scope goes, even mid count-down and mid close delay', async () => {
    fake.on('user/bindMobile', { status: 200, msg: '绑定成功', data: null });
    const { m, scope } = created();
    m.open();
    m.state.mobile = '13900000009';
    await m.sendCode();
    await m.submit();
    // The two timers are the running count-down and the delayed close.
    expect(vi.getTimerCount()).toBe(2);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(m.state.running).toBe(false);
  });

  it('opening again before the pending close keeps the popup open', async () => {
    fake.on('user/bindMobile', { status: 200, msg: '绑定成功', data: null });
    const { m } = created();
    m.open();
    m.state.mobile = '13900000009';
    await m.submit();
    // Opening has to cancel the close left over from the accepted binding, or the popup would
    // vanish in front of the member a second later.
    m.open();
    vi.advanceTimersByTime(2000);
    expect(m.view.show).toBe(true);
  });
});
