/*
 * Tests the code request of a login form and the resend count-down beside it. Both work on one
 * reactive fields object: sendCode checks the mobile number, starts the count-down, sends the
 * request and puts the reply's key into verify_id. The count-down starts before the reply, and its
 * running flag is what blocks a second request. Timers are faked, so a minute passes without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { createAppStore } from '@/store';
import { resetLoginRedirectGuard } from '@/services/api';
import { countdownLabel, useCountdown, useSmsCode, type SmsFields } from '@/common/sms';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A fresh object per test; time starts at 60 and a null timer means that none is set.
 */
const fields = (mobile = '13800000009'): SmsFields =>
  reactive({ mobile, verify_id: '', time: 60, timer: null, running: false });

describe('the resend count-down', () => {
  it('counts 60 down to 1 on the button, then offers a new code with no timer left', () => {
    const s = fields();
    const c = useCountdown(s);
    c.start();
    expect(countdownLabel(s)).toBe('倒计时60秒');
    vi.advanceTimersByTime(1000);
    expect(countdownLabel(s)).toBe('倒计时59秒');
    vi.advanceTimersByTime(58_000);
    // At 1 the count-down still runs. Only the next tick reaches 0, clears the timer and brings
    // the send label back.
    expect([s.time, s.running, countdownLabel(s)]).toEqual([1, true, '倒计时1秒']);
    vi.advanceTimersByTime(1000);
    expect([s.time, s.running, s.timer, countdownLabel(s)]).toEqual([0, false, null, '发送验证码']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart cancels the running one instead of ticking twice as fast', () => {
    const s = fields();
    const c = useCountdown(s);
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    // Ten seconds bring it to 50 and the restart sets it to 60 again, so three more give 57. Two
    // timers ticking together would give 54.
    expect(s.time).toBe(57);
  });

  it('stops when the scope that created it goes away', () => {
    const s = fields();
    const scope = effectScope();
    scope.run(() => useCountdown(s).start());
    vi.advanceTimersByTime(2000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // The flag is reset along with the timer; left true, it would block sending with nothing left
    // to clear it.
    expect(s.running).toBe(false);
  });
});

describe('the code request', () => {
  it('starts the count-down before the server answers, keeps the key and never sends twice while it runs', async () => {
    let answer: (v: unknown) => void = () => {};
    // Holds the reply back and keeps its resolver in answer, so the test can look at the state
    // while the request is out.
    fake.handler = () => new Promise((r) => (answer = r)) as never;
    const s = fields();
    const sms = useSmsCode(s);
    const pending = sms.sendCode();
    expect(s.running).toBe(true);
    // Resolves although the first request is still unanswered, because a running count-down ends
    // the call before anything is sent.
    await sms.sendCode();
    // This is the raw transport reply: the outer statusCode belongs to HTTP, the inner status to
    // the service. The key sits beside data, not inside it.
    answer({ statusCode: 200, data: { status: 200, msg: '验证码已发送', data: null, key: 'k-1' } });
    await pending;
    expect(s.verify_id).toBe('k-1');
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/user/sendSms', { mobile: '13800000009' }],
    ]);
    expect(fake.toasts).toEqual([]);
  });

  // The check takes exactly eleven ASCII digits, and a 2 in second place is refused. Full-width
  // digits look right on screen but do not pass.
  it.each([
    ['second digit 2', '12800000000'],
    ['ten digits', '1380000000'],
    ['a letter', '1380000000a'],
    ['a space', '138 00000000'],
    ['full-width digits', '１３８００００００００'],
    ['empty', ''],
  ])('refuses %s with a toast and sends nothing', async (_label, mobile) => {
    const s = fields(mobile);
    await useSmsCode(s).sendCode();
    expect(fake.toasts).toEqual(['手机号格式不正确']);
    expect(fake.requests).toEqual([]);
    expect(s.running).toBe(false);
  });

  it('a refusal keeps the count-down and the key of the code sent before', async () => {
    const s = fields();
    s.verify_id = 'k-old';
    fake.on('user/sendSms', { status: 429, msg: '发送过于频繁', data: null });
    await useSmsCode(s).sendCode();
    await flush();
    // The key sent before stays, so a code already received can still be matched, and the running
    // count-down holds off an immediate retry.
    expect([s.verify_id, s.running]).toEqual(['k-old', true]);
  });

  it('a lost network leaves the count-down running', async () => {
    fake.handler = () => new Error('offline');
    const s = fields();
    await useSmsCode(s).sendCode();
    expect(s.running).toBe(true);
    expect(fake.toasts).toEqual(['服务器繁忙,请稍后尝试...']);
  });
});
