// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import BindMobile from '@/pages/components/bindMobile.vue';

let fake: FakePlatform;
/**
 * Holds the mounted popup for the clean-up; undefined means there is nothing left to unmount.
 */
let w: VueWrapper<any> | undefined;

/**
 * Searches the whole document body, not just the wrapper. The cast hides a possible null, so a
 * hook that is not rendered fails at its first use.
 */
const q = <T extends HTMLElement>(hook: string) => document.body.querySelector(`[data-test=${hook}]`) as T;
/**
 * Counts as visible only when the element exists and is not hidden by style, so it works whether
 * the popup is removed or merely hidden.
 */
const visible = () => {
  const el = q('sms-popup');
  return !!el && el.style.display !== 'none';
};
/**
 * Replies have to reach the state first; only then does nextTick wait for the DOM to show it.
 */
async function settle(): Promise<void> {
  await flush(10);
  await nextTick();
}
/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the
 * component to notice the text.
 */
function type(hook: string, value: string): void {
  const input = q<HTMLInputElement>(hook);
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/** Mounts the popup, opens it and asks a code for 13900000009: the count-down is running. */
async function openAndSendCode(): Promise<VueWrapper<any>> {
  const mounted = mount(BindMobile, { attachTo: document.body });
  w = mounted;
  mounted.vm.open();
  await settle();
  type('sms-mobile', '13900000009');
  q('sms-send').click();
  await settle();
  return mounted;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore().store.commit('user/SET_USER_INFO', { member_id: 5 });
  // The key sits beside data in the reply and comes back as verify_id when binding.
  fake.on('user/sendSms', { status: 200, msg: '', data: null, key: 'k-9' });
  fake.on('user/getUserInfo', { status: 200, msg: '', data: { member_id: 5 } });
});
afterEach(() => {
  // Unmounting precedes the return to real timers, so the component clears its timers on the same
  // fake clock that created them.
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('bindMobile view', () => {
  it('opens through the exposed open with its own line, binds what was typed and raises toRefresh', async () => {
    fake.on('user/bindMobile', { status: 200, msg: '绑定成功', data: null });
    w = mount(BindMobile, { attachTo: document.body });
    expect(visible()).toBe(false);
    w.vm.open();
    await settle();
    expect(visible()).toBe(true);
    expect(q('sms-popup').textContent).toContain('请绑定您的手机号');
    type('sms-mobile', '13900000009');
    q('sms-send').click();
    await settle();
    expect(q('sms-send').textContent?.trim()).toBe('倒计时60秒');
    type('sms-verify', '123456');
    q('sms-submit').click();
    await settle();
    expect(fake.requests.find((r) => r.path === 'user/bindMobile')!.fields).toEqual({
      mobile: '13900000009',
      verify: '123456',
      verify_id: 'k-9',
      uid: '5',
    });
    expect(w.emitted('toRefresh')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(visible()).toBe(false);
  });

  it('the close control closes it; reopened, the count-down is still running', async () => {
    const popup = await openAndSendCode();
    vi.advanceTimersByTime(3000);
    q('sms-close').click();
    await settle();
    // 3 seconds open and 2 closed make 5, hence the 55 read after reopening.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(visible()).toBe(false);
    popup.vm.open();
    await settle();
    expect(q('sms-send').textContent?.trim()).toBe('倒计时55秒');
    expect(q<HTMLInputElement>('sms-mobile').value).toBe('13900000009');
  });

  it('unmounting stops the count-down and leaves no timer', async () => {
    const popup = await openAndSendCode();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    popup.unmount();
    // Already unmounted here, so the clean-up must not do it again.
    w = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
