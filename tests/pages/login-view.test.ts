// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT } from '@/platform/page';
import type { PageHooks, Query } from '@/platform/types';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import Login from '@/pages/login/login.vue';

let fake: FakePlatform;
let store: AppStore;
let w: VueWrapper<any>;
/**
 * Filled by the stack in shown() when the view attaches, so ready() can reach the hooks of the
 * view mounted last.
 */
let hooks: PageHooks = {};

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.on('config/getSysConfig', { status: 200, msg: '', data: { content: '<p>协议<b>正文</b></p>' } });
});
afterEach(() => {
  // Optional because a failed mount may leave nothing to unmount. It comes before the body is
  // cleared, so the view takes down its own elements first.
  w?.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Searches the whole document, so it also finds parts drawn outside the view's root. The cast
 * hides a possible null, which the tests for absent parts check for.
 */
const q = <T extends HTMLElement>(hook: string) => document.body.querySelector(`[data-test=${hook}]`) as T;

/** The view mounted the way the shell does: load with the query, ready once it has drawn. */
async function shown(query: Query = {}) {
  const stack = {
    // Runs onLoad while the view is attaching, so the query is handled before ready. The function
    // returned stands for detaching and does nothing here.
    attach(_entry: unknown, h: PageHooks) {
      hooks = h;
      h.onLoad?.(query);
      return () => {};
    },
    ready() {
      hooks.onReady?.();
    },
  };
  // Attached to the document because the q helper searches there. The cast is needed to use the
  // injection key as a computed property name.
  w = mount(Login, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: { stack, entry: {} } } },
  });
  await flush(10);
  await nextTick();
}

describe('login view', () => {
  it('a visitor sees both ways in and the consent bar; the tick is stored', async () => {
    await shown();
    expect(q('login-wechat').textContent).toContain('微信登录');
    expect(q('login-or').textContent).toContain('or');
    expect(q('login-phone').textContent).toContain('手机登录');
    // White space is stripped, so line breaks in the template do not affect the comparison.
    expect(q('login-consent').textContent?.replace(/\s+/g, '')).toBe('阅读并同意Lumaro用户协议|隐私声明');
    const box = q<HTMLInputElement>('login-agree');
    box.checked = true;
    // Setting `checked` from code fires no event, so the change event is sent by hand to reach the
    // view's listener.
    box.dispatchEvent(new Event('change'));
    expect(fake.store.get('user_agree_login')).toBe('1');
  });

  it('a member sees no consent bar; on an iPhone with WeChat off only phone login shows', async () => {
    // Token and member record are both needed to count as logged in. The platform and the switch
    // reply are set before mounting because load reads them.
    fake.store.set('access_token', 'tok-member');
    store.commit('user/SET_USER_INFO', { member_id: 3 });
    store.commit('initial/SET_PLATFORM', 'ios');
    fake.on('config/checkWeixin', { status: 200, msg: '', data: { status: 0 } });
    await shown();
    expect(q('login-consent')).toBeNull();
    expect(q('login-wechat')).toBeNull();
    expect(q('login-or')).toBeNull();
    expect(q('login-phone')).not.toBeNull();
  });

  it('the agreement shows sanitised rich text; one that did not load is asked again and offers a retry', async () => {
    await shown();
    q('login-agreement').click();
    await nextTick();
    expect(q('agreement-body').innerHTML).toContain('<b>正文</b>');
    q('agreement-ok').click();
    await nextTick();
    // The first view and its leftovers have to go, or the search would find the old popup instead
    // of the new one.
    w.unmount();
    document.body.innerHTML = '';

    fake.on('config/getSysConfig', { status: 500, msg: '内容不存在', data: null });
    await shown();
    const asked = () => fake.requests.filter((r) => r.path.endsWith('getSysConfig')).length;
    // Counted after opening, since load has already asked for the texts; only what the tap adds
    // matters.
    const before = asked();
    q('login-privacy').click();
    await flush(10);
    await nextTick();
    // opening it asked again; that failed too, and the popup says so instead of "加载中..." for ever
    expect(asked()).toBe(before + 1);
    expect(q('agreement-body').textContent?.trim()).toBe('加载失败，点击重试');
    fake.on('config/getSysConfig', { status: 200, msg: '', data: { content: '<p>隐私<b>声明</b></p>' } });
    q('load-retry').click();
    await flush(10);
    await nextTick();
    expect(q('agreement-body').innerHTML).toContain('<b>声明</b>');
  });

  it('bind-phone mode hides the ways in and opens the popup with its line', async () => {
    store.commit('user/SET_USER_INFO', { member_id: 3 });
    await shown({ name: 'mobile', action: 'bind' });
    expect(q('login-ways')).toBeNull();
    // The popup opens 20 ms after ready, so the fake clock must be moved before it can be found.
    vi.advanceTimersByTime(20);
    await nextTick();
    expect(q('sms-popup').textContent).toContain('请先绑定您的手机号');
    q('sms-close').click();
    // Nothing but the binding can be done in this mode, so closing the popup leaves the screen.
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });
});
