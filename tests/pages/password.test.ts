/*
 * Checks the two ways of changing a password: with the old one, and with a code sent to the phone.
 * Both run as plain logic inside an effect scope, on a fake clock, with the server's replies
 * faked. The member's password flag in the store decides whether the first screen asks for the old
 * password and which path it sends to. A success goes back after a delay, so the tests advance the
 * clock before looking at the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { usePassword } from '@/pages/account/set/password';
import { useVerification } from '@/pages/account/set/verification';

let fake: FakePlatform;
let store: AppStore;

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('user/getUserInfo', {
    status: 200,
    msg: '',
    data: { member_id: 4, mobile: '13800000004', password: 1 },
  });
  fake.on('user/setPassword', { status: 200, msg: '密码设置成功', data: null });
  fake.on('user/editByPwd', { status: 200, msg: '密码修改成功', data: null });
  fake.on('user/editBySms', { status: 200, msg: '密码修改成功', data: null });
  // The key stands beside data in this reply, not inside it; the verification screen keeps it as
  // verify_id.
  fake.on('user/sendSms', { status: 200, msg: '', data: null, key: 'k-1' });
});
afterEach(() => vi.useRealTimers());

/**
 * An effect scope owns the composable's computed values and watchers without a component, so that
 * stopping it disposes of them. run returns undefined only for a stopped scope, hence the non-null
 * mark.
 */
function scoped<T>(make: () => T) {
  const scope = effectScope();
  return { m: scope.run(make)!, scope };
}
/**
 * Member requests are left out, so an empty result means that neither a change nor a code request
 * was sent.
 */
const sent = () => fake.requests.filter((r) => !r.path.endsWith('getUserInfo'));

describe('password screen', () => {
  // The checks run in the order old password, new password, repeat, and the first failure wins:
  // the second row fails all three yet shows only the first text. With flag 0 the old password is
  // skipped.
  it.each([
    ['set, no old password', 1, { oldpassword: '', password: 'a', password2: 'a' }, '原密码不能为空'],
    ['set, nothing typed', 1, { oldpassword: '', password: '', password2: 'b' }, '原密码不能为空'],
    ['no new password', 1, { oldpassword: 'o', password: '', password2: 'b' }, '新密码不能为空'],
    ['repeat differs', 1, { oldpassword: 'o', password: 'a', password2: 'b' }, '两次密码输入不一致'],
    ['none set: old is not asked', 0, { oldpassword: '', password: '', password2: '' }, '新密码不能为空'],
  ])('%s: "%s" and nothing sent', async (_l, flag, fields, text) => {
    store.commit('user/SET_USER_INFO', { password: flag });
    const { m } = scoped(usePassword);
    Object.assign(m.state.sendData, fields);
    await m.confirm();
    expect(fake.toasts).toEqual([text]);
    expect(sent()).toEqual([]);
  });

  // 0, '0' and '' all count as no password set. The record goes out whole either way, so
  // oldpassword is sent to setPassword too.
  it.each([
    [0, '/user/setPassword'],
    ['0', '/user/setPassword'],
    ['', '/user/setPassword'],
    [1, '/user/editByPwd'],
  ])('flag %j sends to %s the whole record with the mobile of the show', async (flag, path) => {
    fake.on('user/getUserInfo', {
      status: 200,
      msg: '',
      data: { member_id: 4, mobile: '13800000004', password: flag },
    });
    const { m } = scoped(usePassword);
    m.onShow();
    await flush(10);
    Object.assign(m.state.sendData, { oldpassword: 'old12345', password: 'new12345', password2: 'new12345' });
    await m.confirm();
    // This confirm comes after the first has succeeded but before the delayed step back, and must
    // not send the change again.
    await m.confirm();
    expect(sent().map((r) => [r.path, r.fields])).toEqual([
      [
        path,
        {
          verify: '',
          verify_id: '',
          password: 'new12345',
          password2: 'new12345',
          mobile: '13800000004',
          oldpassword: 'old12345',
        },
      ],
    ]);
    expect(fake.toasts).toEqual([path === '/user/setPassword' ? '密码设置成功' : '密码修改成功']);
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a refusal shows its message and stays; the next tap sends again', async () => {
    store.commit('user/SET_USER_INFO', { password: 1 });
    fake.on('user/editByPwd', { status: 400, msg: '原密码错误', data: null });
    const { m } = scoped(usePassword);
    Object.assign(m.state.sendData, { oldpassword: 'x', password: 'new12345', password2: 'new12345' });
    await m.confirm();
    // This goes past the 1500 ms after which a success would go back, so an empty fake.nav shows
    // that a refusal schedules nothing.
    vi.advanceTimersByTime(2000);
    expect(fake.nav).toEqual([]);
    await m.confirm();
    expect(fake.toasts).toEqual(['原密码错误', '原密码错误']);
  });

  it('手机验证修改密码 replaces this screen', () => {
    const { m } = scoped(usePassword);
    m.goVerification();
    m.goVerification();
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'replace', url: '/pages/account/set/verification' }]);
  });
});

describe('verification screen', () => {
  const good = { mobile: '13800000004', verify: '12345', password: 'new12345', password2: 'new12345' };

  // Each row spoils one field of good, except the second, whose empty number and short code
  // together show that the number is checked first.
  it.each([
    ['a bad number', { ...good, mobile: '12800000004' }, '手机号格式不正确'],
    ['a bad number before a short code', { ...good, mobile: '', verify: '1' }, '手机号格式不正确'],
    ['a short code', { ...good, verify: '1234' }, '验证码格式不正确'],
    ['no password', { ...good, password: '' }, '新密码不能为空'],
    ['repeat differs', { ...good, password2: 'x' }, '两次密码输入不一致'],
  ])('%s: "%s" and nothing sent', async (_l, fields, text) => {
    const { m } = scoped(useVerification);
    Object.assign(m.state, fields);
    await m.save();
    expect(fake.toasts).toEqual([text]);
    expect(sent()).toEqual([]);
  });

  it('starts with an empty number; the code request keeps its key; the change carries exactly its fields', async () => {
    const { m } = scoped(useVerification);
    expect(m.state.mobile).toBe('');
    m.state.mobile = '13800000004';
    await m.sendCode();
    await flush(5);
    expect(m.sendLabel.value).toBe('倒计时60秒');
    expect(m.state.verify_id).toBe('k-1');
    Object.assign(m.state, { verify: '12345', password: 'new12345', password2: 'new12345' });
    await m.save();
    const change = sent().find((r) => r.path.endsWith('editBySms'))!;
    expect(change.fields).toEqual({
      mobile: '13800000004',
      verify: '12345',
      verify_id: 'k-1',
      password: 'new12345',
      password2: 'new12345',
    });
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a malformed number sends no code; a second tap while counting sends no second code', async () => {
    const { m } = scoped(useVerification);
    m.state.mobile = '1380000';
    await m.sendCode();
    expect(fake.toasts).toEqual(['手机号格式不正确']);
    // The malformed number must not have started the countdown, or this valid one could not be
    // sent. Of the next three taps, at 0, 0 and 30 seconds, only the first sends a code, and the
    // label has fallen from 60 to 30.
    m.state.mobile = '13800000004';
    await m.sendCode();
    await m.sendCode();
    vi.advanceTimersByTime(30_000);
    await m.sendCode();
    expect(sent().filter((r) => r.path.endsWith('sendSms'))).toHaveLength(1);
    expect(m.sendLabel.value).toBe('倒计时30秒');
  });

  it('no timer after unload', async () => {
    const { m, scope } = scoped(useVerification);
    m.state.mobile = '13800000004';
    await m.sendCode();
    Object.assign(m.state, { verify: '12345', password: 'new12345', password2: 'new12345' });
    await m.save();
    // By now the countdown is running and the save has its delayed step back waiting. Leaving must
    // clear both, or the late step back would act on whatever page is then open.
    m.onUnload();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(m.state.running).toBe(false);
  });
});
