// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import SmsPopup from '@/pages/components/smsPopup.vue';

let w: VueWrapper<any>;
afterEach(() => {
  // w is still unset if the first mount throws, hence the ?. call. Clearing the body afterwards
  // keeps leftovers from being found by the next lookup.
  w?.unmount();
  document.body.innerHTML = '';
});

/**
 * Searches the whole document rather than the wrapper, so the popup is found wherever it renders.
 * The cast hides a null result: a missing hook shows up as an error where it is used.
 */
const q = <T extends HTMLElement>(hook: string) => document.body.querySelector(`[data-test=${hook}]`) as T;

async function shown(running = false) {
  // The popup writes into this object, so the tests read typed values back from it. No timer runs
  // here; 42 is simply the number to display.
  const state = reactive({ mobile: '', verify: '', time: 42, running, timer: null });
  w = mount(SmsPopup, { props: { show: true, line: '请先绑定您的手机号', state }, attachTo: document.body });
  await nextTick();
  return state;
}

describe('SMS popup view', () => {
  it('keeps digits only, cut to 11 for the number and 6 for the code', async () => {
    const state = await shown();
    const mobile = q<HTMLInputElement>('sms-mobile');
    mobile.value = '138 0000-0001 99';
    // Setting value from script fires no event, so it is dispatched by hand. The text holds 13
    // digits, of which the first 11 remain; in the code field, 12a34567 becomes 123456.
    mobile.dispatchEvent(new Event('input'));
    const verify = q<HTMLInputElement>('sms-verify');
    verify.value = '12a34567';
    verify.dispatchEvent(new Event('input'));
    expect([state.mobile, mobile.value, state.verify]).toEqual(['13800000001', '13800000001', '123456']);
  });

  it('reports send and submit, and the running count-down button reports nothing', async () => {
    await shown(true);
    expect(q('sms-send').textContent?.trim()).toBe('倒计时42秒');
    q('sms-send').click();
    q('sms-submit').click();
    q('sms-close').click();
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['submit', 'close']));
    expect(w.emitted('send')).toBeUndefined();
    expect(document.body.textContent).toContain('请先绑定您的手机号');
  });

  it('offers a code when no count-down runs', async () => {
    await shown(false);
    expect(q('sms-send').textContent?.trim()).toBe('发送验证码');
    q('sms-send').click();
    expect(w.emitted('send')).toHaveLength(1);
  });
});
