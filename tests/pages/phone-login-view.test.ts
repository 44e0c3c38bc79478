// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import Phone from '@/pages/login/phone.vue';

let fake: FakePlatform;
let w: VueWrapper<any>;

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  fake.on('user/sendSms', { status: 200, msg: '', data: null, key: 'k1' });
  // The 0 in `password` marks an account that has none yet, which is what makes the SMS login open
  // the popup for setting one.
  fake.on('user/loginMobile', {
    status: 200,
    msg: '',
    token: 'tok-view',
    data: { member_id: 7, mobile: '13912345678', password: 0 },
  });
});
// Unmounts while the fake clock is still installed, so timers the component clears are the ones it
// created there. The body is emptied because `q` searches all of it and would find leftovers of an
// earlier test.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Looks in the whole body and not just in the mounted wrapper, so elements rendered outside the
 * component's root are found as well. Returns null if nothing matches.
 */
const q = <T extends HTMLElement = HTMLElement>(hook: string) =>
  document.body.querySelector(`[data-test=${hook}]`) as T | null;

/**
 * Replies have to reach the state first. Only then does `nextTick` wait for Vue to render the
 * change.
 */
async function settle(): Promise<void> {
  await flush(10);
  await nextTick();
}

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand. Script
 * also bypasses `maxlength`, so any cut seen in these tests comes from the page's own code.
 */
function type(hook: string, value: string): void {
  const input = q<HTMLInputElement>(hook)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/**
 * Mounting does not run the page's load hook, so it is called here. Without `attachTo` the
 * elements would not be in the document and `q` would find none.
 */
async function shown() {
  w = mount(Phone, { attachTo: document.body });
  w.vm.m.onLoad({});
  await nextTick();
}

describe('phone login view', () => {
  it('switches between a hidden password field and a digits-only code field with its button', async () => {
    await shown();
    expect(q('phone-tab-password')!.classList.contains('is-current')).toBe(true);
    expect(q('phone-tab-sms')!.classList.contains('is-current')).toBe(false);
    const pwd = q<HTMLInputElement>('phone-code')!;
    expect([pwd.type, pwd.maxLength, pwd.placeholder]).toEqual(['password', 16, '请输入密码']);
    expect(q('phone-send')).toBeNull();

    // Without the space and dash this is 1391234567800, 13 digits, of which the first 11 are kept.
    type('phone-mobile', '139 1234-5678 00');
    type('phone-code', 'a-password-that-is-too-long');
    expect(q<HTMLInputElement>('phone-mobile')!.value).toBe('13912345678');
    expect(w.vm.m.state.code).toBe('a-password-that-');

    q('phone-tab-sms')!.click();
    await nextTick();
    expect(q('phone-tab-sms')!.classList.contains('is-current')).toBe(true);
    const code = q<HTMLInputElement>('phone-code')!;
    // Switching tabs clears the code, so a typed password does not end up in the visible code
    // field. The mobile number stays.
    expect([code.value, code.maxLength, code.placeholder]).toEqual(['', 6, '请输验证码']);
    expect(q<HTMLInputElement>('phone-mobile')!.value).toBe('13912345678');
    // Dropping the letter leaves 123456789, which is cut to the six digits of the limit.
    type('phone-code', '12a3456789');
    expect(w.vm.m.state.code).toBe('123456');
    expect(q('phone-send')!.textContent!.trim()).toBe('发送验证码');
  });

  it('the send button counts down and does nothing while it runs', async () => {
    await shown();
    q('phone-tab-sms')!.click();
    await nextTick();
    type('phone-mobile', '13912345678');
    q('phone-send')!.click();
    await settle();
    expect(q('phone-send')!.textContent!.trim()).toBe('倒计时60秒');
    // Three seconds in, the label must read 57. A restart by the second click would put it back to
    // 60.
    vi.advanceTimersByTime(3000);
    await nextTick();
    q('phone-send')!.click();
    await settle();
    expect(q('phone-send')!.textContent!.trim()).toBe('倒计时57秒');
    expect(fake.requests.filter((r) => r.path === '/user/sendSms')).toHaveLength(1);
  });

  it('an SMS login without a password opens the popup, which an outside tap does not close', async () => {
    fake.on('user/setPassword', { status: 200, msg: '密码设置成功', data: null });
    await shown();
    q('phone-tab-sms')!.click();
    await nextTick();
    type('phone-mobile', '13912345678');
    type('phone-code', '123456');
    q('phone-login')!.click();
    await settle();
    const popup = q('setpwd-popup')!;
    // The style is checked because an element can be present in the document and still be hidden.
    expect(popup.style.display).not.toBe('none');
    expect(popup.textContent).toContain('安全设置');
    expect(popup.textContent).toContain('首次登录请设置密码');
    expect(q<HTMLInputElement>('setpwd-password')!.placeholder).toBe('请输入密码');
    expect(q<HTMLInputElement>('setpwd-password2')!.placeholder).toBe('请再次输入密码');
    expect(q<HTMLInputElement>('setpwd-password2')!.type).toBe('password');

    // Vant's overlay is the area around the popup, so clicking it is the outside tap.
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await settle();
    expect(q('setpwd-popup')!.style.display).not.toBe('none');

    type('setpwd-password', 'newpass1');
    type('setpwd-password2', 'newpass1');
    q('setpwd-save')!.click();
    await settle();
    // Only the two passwords are sent, with no mobile number or code.
    expect(fake.requests.filter((r) => r.path === '/user/setPassword').map((r) => r.fields)).toEqual([
      { password: 'newpass1', password2: 'newpass1' },
    ]);
    vi.advanceTimersByTime(1500);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('"登录" submits once however often it is tapped while the reply is out', async () => {
    // The promise stays pending, so the login is still out when the second click comes.
    fake.handler = () => new Promise(() => {});
    await shown();
    type('phone-mobile', '13912345678');
    type('phone-code', 'secret9');
    q('phone-login')!.click();
    q('phone-login')!.click();
    await settle();
    // The page opens on the password tab, hence `loginPwd`. Settling first gives a second request
    // time to show up.
    expect(fake.requests.map((r) => r.path)).toEqual(['/user/loginPwd']);
  });
});
