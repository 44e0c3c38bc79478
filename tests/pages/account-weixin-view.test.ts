// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import Weixin from '@/pages/account/set/weixin.vue';

let store: AppStore;
let w: VueWrapper<any> | undefined;

/**
 * Looks only below the root element. The cast hides that the result is null when nothing matches,
 * which the waiting test relies on.
 */
const q = <T extends HTMLElement>(hook: string) => w!.element.querySelector(`[data-test=${hook}]`) as T;

beforeEach(() => {
  resetLoginRedirectGuard();
  // Called for its effect alone: no test here scripts a reply, so the returned platform is not
  // kept.
  createFakePlatform();
  store = createAppStore().store;
});
afterEach(() => {
  w?.unmount();
  w = undefined;
});

describe('WeChat binding view', () => {
  it.each([
    [{ is_weixin: 0, wx_nickname: '', wx_headimg: '' }, '未绑定微信', '绑定微信', '/static/avatar.png'],
    [
      { is_weixin: 1, wx_nickname: '陈一的微信', wx_headimg: '/media/wx1.png' },
      '陈一的微信',
      '绑定其他微信',
      '/media/wx1.png',
    ],
    [{ is_weixin: '1', wx_nickname: '', wx_headimg: '' }, '已绑定微信', '绑定其他微信', '/static/avatar.png'],
    [{ is_weixin: 1, wx_nickname: 8848, wx_headimg: null }, '8848', '绑定其他微信', '/static/avatar.png'],
    [{ is_weixin: 0, wx_nickname: null, wx_headimg: 0 }, '未绑定微信', '绑定微信', '/static/avatar.png'],
  ])('member %j shows %s, the button %s and the avatar %s', (info, name, button, avatar) => {
    store.commit('user/SET_USER_INFO', { member_id: 3, ...info });
    w = mount(Weixin);
    expect(q('wx-nickname').textContent).toBe(name);
    expect(q('wx-bind').textContent?.trim()).toBe(button);
    expect(q('wx-avatar').getAttribute('src')).toBe(avatar);
  });

  it('before the member record is known the card waits: neither 已绑定 nor 未绑定', () => {
    // Nothing has been committed to the new store, so the view has no member record to judge the
    // binding by.
    w = mount(Weixin);
    expect(q('skeleton')).not.toBeNull();
    expect(q('wx-card')).toBeNull();
    expect(w.text()).not.toMatch(/已绑定|未绑定/);
  });

  it('a broken avatar falls back to the stand-in once, and a new address is tried again', async () => {
    store.commit('user/SET_USER_INFO', {
      member_id: 3,
      is_weixin: 1,
      wx_nickname: 'N',
      wx_headimg: '/media/gone.png',
    });
    w = mount(Weixin);
    // No picture is really loaded here, so the failure is sent as an event. The view changes the
    // address on its next render, hence the nextTick before each check.
    q('wx-avatar').dispatchEvent(new Event('error'));
    await nextTick();
    expect(q('wx-avatar').getAttribute('src')).toBe('/static/avatar.png');
    // the stand-in failing too must not loop
    q('wx-avatar').dispatchEvent(new Event('error'));
    await nextTick();
    expect(q('wx-avatar').getAttribute('src')).toBe('/static/avatar.png');
    // Writes the new address straight into the view's own state without replacing the record, so
    // the view must notice a change of this one field and forget the earlier failure.
    (w.vm as any).$.setupState.s.userInfo.wx_headimg = '/media/new.png';
    await nextTick();
    expect(q('wx-avatar').getAttribute('src')).toBe('/media/new.png');
  });
});
