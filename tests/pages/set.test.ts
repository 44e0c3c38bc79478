/*
 * Checks the settings page: its copy of the member, the formatting of its rows, the gate in front
 * of its sub-screens, and logout. The store's member decides whether goPage navigates or asks a
 * binding question first, while state.userInfo is a separate copy. Fake timers hold navigation
 * back until a test advances the clock. A gate test therefore commits the member, calls the model,
 * flushes promises if a question was asked, and moves time on before it reads fake.nav.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, defaultUserInfo, type AppStore } from '@/store';
import { addressLines, commissionText, hasPassword, useSet } from '@/pages/account/set/set';

let fake: FakePlatform;
let store: AppStore;

const bound = { member_id: 4, mobile: '13800000004', is_weixin: 1, nickname: '李四', level: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
});
afterEach(() => vi.useRealTimers());

/**
 * The scope plays the part of a mounted component: stopping it ends the effects and watchers that
 * useSet created in it, which lets the unload test tear the model down without mounting a page.
 */
function make() {
  const scope = effectScope();
  return { m: scope.run(() => useSet())!, scope };
}

describe('settings copy', () => {
  it('starts as a copy of the store’s member and is renewed on a 200 show only', async () => {
    store.commit('user/SET_USER_INFO', bound);
    const { m } = make();
    expect(m.state.userInfo).toMatchObject(bound);
    // Editing the copy must not leak into the store, which still has to say 李四.
    m.state.userInfo.nickname = 'x';
    expect(store.state.user.userInfo.nickname).toBe('李四');
    fake.on('user/getUserInfo', { status: 200, msg: '', data: { ...bound, nickname: '新名字' } });
    m.onShow();
    await flush(10);
    expect(m.state.userInfo.nickname).toBe('新名字');
    // This reply carries a full record with another nickname, so the status alone is what keeps it
    // out of the copy.
    fake.on('user/getUserInfo', { status: 500, msg: '', data: { ...bound, nickname: '坏' } });
    m.onShow();
    await flush(10);
    expect(m.state.userInfo.nickname).toBe('新名字');
    fake.on('user/getUserInfo', () => new Error('offline'));
    m.onShow();
    await flush(10);
    expect(m.state.userInfo.nickname).toBe('新名字');
  });
});

describe('settings rows', () => {
  // The string '0' is truthy in JavaScript, so a plain truthiness test would wrongly report a
  // password as set.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [1, true],
    ['1', true],
  ])('password flag %j: set %s', (flag, set) => expect(hasPassword(flag)).toBe(set));

  // The phone keeps its first three and last three digits around five asterisks, so 13800000004
  // becomes 138*****004. An empty object or array yields null, not three blank lines.
  it.each([
    [
      'a whole address',
      {
        username: '李四',
        mobile: '13800000004',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路1号',
      },
      ['李四 138*****004', '浙江省 杭州市 西湖区', '文三路1号'],
    ],
    ['an empty record', {}, null],
    ['no record', null, null],
    ['a list', [], null],
  ])('%s', (_l, address, lines) => expect(addressLines(address)).toEqual(lines));

  it.each([
    ['', '0'],
    [null, '0'],
    ['10%', '10%'],
    [5, '5'],
  ])('commission %j shows %s', (v, shown) => expect(commissionText(v)).toBe(shown));
});

describe('settings gate', () => {
  const rows = ['information', 'phone', 'weixin', 'password', 'address-list', 'agent', 'withdraw'];

  it.each(rows)('%s: without a phone, the phone question; confirmed, the bind-phone mode', async (row) => {
    store.commit('user/SET_USER_INFO', { ...bound, mobile: '' });
    const { m } = make();
    m.goPage(row);
    await flush(5);
    // Navigation sits behind a short timer, so the clock has to move after the flush has settled
    // the answer to the question.
    vi.advanceTimersByTime(10);
    expect(fake.modals).toEqual([{ title: '提示', content: '还未绑定手机号，是否前往绑定？' }]);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login?action=bind&&name=mobile' }]);
  });

  it.each(rows)('%s: with a phone but no WeChat, the WeChat question', async (row) => {
    store.commit('user/SET_USER_INFO', { ...bound, is_weixin: 0 });
    const { m } = make();
    m.goPage(row);
    await flush(5);
    vi.advanceTimersByTime(10);
    expect(fake.modals[0].content).toBe('还未绑定微信，是否前往绑定？');
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login?action=bind&&name=weixin' }]);
  });

  it.each(rows)('%s: bound, its screen', (row) => {
    store.commit('user/SET_USER_INFO', bound);
    const { m } = make();
    m.goPage(row);
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'push', url: `/pages/account/set/${row}` }]);
  });

  it('reads the store’s member, not the copy; a cancelled question changes nothing', async () => {
    store.commit('user/SET_USER_INFO', bound);
    const { m } = make();
    // The copy was taken while the member was bound, so it still says so. Only a gate that reads
    // the store asks the question here.
    store.commit('user/SET_USER_INFO', { is_weixin: 0 });
    fake.modalAnswers = [false];
    m.goPage('phone');
    await flush(5);
    vi.advanceTimersByTime(10);
    expect(fake.modals).toHaveLength(1);
    expect(fake.nav).toEqual([]);
  });

  it('关于Lumaro opens for every member, bound or not', () => {
    store.commit('user/SET_USER_INFO', { ...bound, mobile: '', is_weixin: 0 });
    const { m } = make();
    m.goAbout();
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/account/set/about' }]);
    expect(fake.modals).toEqual([]);
  });
});

describe('logout', () => {
  it('forgets the member on the device, tells the server, keeps consent and invitation, goes home 1.5 s later', async () => {
    store.commit('user/SET_USER_INFO', bound);
    store.commit('user/STORE_CART_LIST', [{ goods_id: 1 }]);
    store.commit('initial/SET_LOGIN_STATUS', 1);
    fake.store.set('access_token', 'tok-1');
    fake.store.set('user_agree_login', '1');
    fake.store.set('invite_info', '{"invite_code":"AB","invite_type":0}');
    fake.on('user/logout', { status: 200, msg: '', data: null });
    const { m } = make();
    m.logout();
    // The second tap must add nothing: the later checks allow one toast, one request and one
    // navigation.
    m.logout();
    // These checks run before any await, so the local state has to be cleared synchronously,
    // without waiting for the server.
    expect(fake.store.has('access_token')).toBe(false);
    expect(store.state.user.userInfo).toEqual(defaultUserInfo());
    expect(store.state.user.cart_list).toEqual([]);
    expect(store.state.initial.isLogin).toBe(0);
    expect(fake.store.get('user_agree_login')).toBe('1');
    expect(fake.store.get('invite_info')).toBe('{"invite_code":"AB","invite_type":0}');
    expect(fake.toasts).toEqual(['退出成功']);
    await flush(5);
    const told = fake.requests.filter((r) => r.path.endsWith('user/logout'));
    // The token is gone from storage by now, yet the request still carries tok-1, so it must be
    // read before storage is cleared.
    expect(told.map((r) => r.headers.Authorization)).toEqual(['tok-1']);
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a server that cannot be reached does not hold the logout up', async () => {
    fake.store.set('access_token', 'tok-1');
    fake.on('user/logout', () => new Error('offline'));
    const { m } = make();
    m.logout();
    expect(fake.store.has('access_token')).toBe(false);
    await flush(5);
    expect(fake.toasts).toEqual(['退出成功']);
    vi.advanceTimersByTime(1510);
    expect(fake.nav).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('no timer outlives the screen', () => {
    const { m, scope } = make();
    m.logout();
    m.onUnload();
    scope.stop();
    // 2000 ms is well past the 1.5 s delay, so a timer that survived onUnload and the scope stop
    // would show up in fake.nav.
    vi.advanceTimersByTime(2000);
    expect(fake.nav).toEqual([]);
  });
});
