/*
 * Exercises the WeChat binding logic without mounting a page, by calling useWeixin against a fake
 * platform and a fresh store. A show asks the server for the member and merges the reply into the
 * screen's own copy. A binding runs in a fixed order: WeChat sign-in, then bindWx with the
 * resulting pair, then a member refresh that renews both store and copy. The cases break that
 * chain at each step and check which later steps still run. Replies are registered per path, and
 * requests, toasts and navigation are read back from the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/types';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { hasWeixin, useWeixin } from '@/pages/account/set/weixin';

let fake: FakePlatform;
let store: AppStore;

/**
 * This record is committed before each test, so a copy that still holds mobile 13800000005 after a
 * reply shows that the reply left the field alone.
 */
const member5 = {
  member_id: 5,
  mobile: '13800000005',
  nickname: '赵五',
  is_weixin: 0,
  wx_nickname: '',
  wx_headimg: '',
};
const bound5 = { ...member5, is_weixin: 1, wx_nickname: '微信用户abc', wx_headimg: '/static/avatar.png' };
/**
 * Wraps data in the body shape the server replies with. The status here is the business status
 * inside the body, separate from the HTTP statusCode used where a raw reply is built.
 */
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  store.commit('user/SET_USER_INFO', member5);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WeChat binding screen', () => {
  it('copies every field of the store member at creation, keeping the copy apart from the store', () => {
    const m = useWeixin();
    expect(m.state.userInfo).toMatchObject(member5);
    m.state.userInfo.nickname = 'changed';
    expect(store.state.user.userInfo.nickname).toBe('赵五');
  });

  // For a record the shape decides and not the status: the 500 row still merges its data and keeps
  // the mobile already there. Null, a list or a text changes nothing. Status 600 goes further and
  // resets the copy, so even the mobile taken from the store is gone.
  it.each([
    [
      'a record under any status is merged',
      { status: 500, msg: '', data: { wx_nickname: 'N', extra: 1 } },
      { wx_nickname: 'N', extra: 1, mobile: '13800000005' },
    ],
    ['null is ignored', ok(null), { wx_nickname: '', mobile: '13800000005' }],
    ['a list is ignored', ok([{ wx_nickname: 'N' }]), { wx_nickname: '', mobile: '13800000005' }],
    ['a text is ignored', ok('N'), { wx_nickname: '', mobile: '13800000005' }],
    [
      'logged out: the defaults',
      { status: 600, msg: '', data: null },
      { wx_nickname: '', mobile: '', member_id: '' },
    ],
  ])('renews the copy on show: %s', async (_label, reply, expected) => {
    fake.on('user/getUserInfo', reply);
    const m = useWeixin();
    m.onShow();
    await flush(10);
    expect(m.state.userInfo).toMatchObject(expected);
  });

  it('renews on every show and ignores a poisoned key', async () => {
    let n = 0;
    // The body has to go through JSON.parse, which creates an own key named __proto__; the same
    // key in an object literal would set the prototype instead. The counter gives N1 for the first
    // show and N2 for the second.
    fake.on('user/getUserInfo', () =>
      JSON.parse(`{"status":200,"msg":"","data":{"wx_nickname":"N${++n}","__proto__":{"polluted":1}}}`),
    );
    const m = useWeixin();
    m.onShow();
    await flush(10);
    m.onShow();
    await flush(10);
    expect(m.state.userInfo.wx_nickname).toBe('N2');
    expect((m.state.userInfo as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a show answered after the refresh that followed a binding does not bring the old account back', async () => {
    // Member requests stay open until the test resolves them by index: 0 belongs to the show, 1 to
    // the refresh after the binding. The bind request itself is answered at once.
    const answers: Array<(v: HttpReply) => void> = [];
    fake.handler = (req) =>
      req.path === '/user/bindWx'
        ? { statusCode: 200, data: ok(bound5, '绑定成功') }
        : new Promise((r) => answers.push(r));
    const m = useWeixin();
    m.onShow();
    const binding = m.toLogin();
    // Gives the binding time to finish and send its refresh; without it answers[1] would not exist
    // yet.
    await flush(20);
    expect(answers).toHaveLength(2);
    answers[1]({ statusCode: 200, data: ok(bound5) });
    await binding;
    // The older request is answered last and carries the unbound member. It has to be dropped, or
    // the empty nickname would overwrite the new one.
    answers[0]({ statusCode: 200, data: ok(member5) });
    await flush(10);
    expect(m.state.userInfo.wx_nickname).toBe('微信用户abc');
  });

  it.each([
    ['mobile', '/pages/login/login?action=bind&name=mobile'],
    ['weixin', '/pages/login/login?action=bind&name=weixin'],
  ])('goAuth(%s) pushes the login screen in that bind mode', (name, url) => {
    useWeixin().goAuth(name);
    vi.advanceTimersByTime(10);
    expect(fake.nav).toEqual([{ op: 'push', url }]);
  });

  it('binds the authorised account: auth_base sign-in, its pair sent, the msg shown, store and copy renewed', async () => {
    fake.wechatAuth = { openid: 'o-new', access_token: 'wx-at' };
    fake.on('/user/bindWx', ok(bound5, '绑定成功'));
    fake.on('user/getUserInfo', ok(bound5));
    const m = useWeixin();
    await m.toLogin();
    expect(fake.wechatLogins).toEqual([{ scope: 'auth_base' }]);
    expect(fake.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/user/bindWx', { openid: 'o-new', access_token: 'wx-at' }],
      ['/user/getUserInfo', {}],
    ]);
    expect(fake.toasts).toEqual(['绑定成功']);
    expect(store.state.user.userInfo.wx_nickname).toBe('微信用户abc');
    // renewed without a page show: the browser's authorisation overlay gives none
    expect(m.state.userInfo).toMatchObject({ wx_nickname: '微信用户abc', is_weixin: 1 });
    expect(fake.nav).toEqual([]);
  });

  // The 3000 ms of fake time would let a delayed navigation fire, so an empty nav list means none
  // was scheduled within that span.
  it('the bind reply token is not stored and the screen does not leave', async () => {
    fake.store.set('access_token', 'app-token');
    fake.on('/user/bindWx', { ...ok(bound5, '绑定成功'), token: 'other-token' });
    fake.on('user/getUserInfo', ok(bound5));
    await useWeixin().toLogin();
    vi.advanceTimersByTime(3000);
    expect(fake.store.get('access_token')).toBe('app-token');
    expect(fake.nav).toEqual([]);
  });

  // The order of requests matters here: a 400 does not end the flow, and the member is fetched
  // after it. That is how level goes from 0 to 1 in the store although the binding failed.
  it('a refused binding still refreshes the store member and shows the server message', async () => {
    store.commit('user/SET_USER_INFO', { level: 0 });
    fake.on('/user/bindWx', { status: 400, msg: '该微信已绑定其他账号', data: null });
    fake.on('user/getUserInfo', ok({ ...member5, level: 1 }));
    const m = useWeixin();
    await m.toLogin();
    expect(fake.toasts).toEqual(['该微信已绑定其他账号']);
    expect(fake.requests.map((r) => r.path)).toEqual(['/user/bindWx', '/user/getUserInfo']);
    expect(store.state.user.userInfo.level).toBe(1);
    expect(m.state.userInfo).toMatchObject({ wx_nickname: '', is_weixin: 0 });
  });

  // Both openid and access_token must be present before anything is sent, so either one missing
  // ends like a cancelled sign-in. The binding flag must be back to false, or the next tap would
  // be ignored.
  it.each([
    ['a cancelled sign-in', new Error('cancelled')],
    ['a result without openid', { openid: '', access_token: 'x' }],
    ['a result without access_token', { openid: 'o' }],
    ['a result that is not a record', null],
  ])('%s toasts 微信授权失败, sends nothing and stays', async (_label, auth) => {
    fake.wechatAuth = auth as never;
    const m = useWeixin();
    await m.toLogin();
    vi.advanceTimersByTime(3000);
    expect(fake.toasts).toEqual(['微信授权失败']);
    expect(fake.requests).toEqual([]);
    expect(fake.nav).toEqual([]);
    expect(m.view.binding).toBe(false);
  });

  it('a second tap while a sign-in is open asks WeChat once', async () => {
    fake.on('/user/bindWx', ok(bound5, '绑定成功'));
    fake.on('user/getUserInfo', ok(bound5));
    const m = useWeixin();
    // Both calls start before either is awaited, so the first must set its guard before its first
    // await for the second to see it.
    await Promise.all([m.toLogin(), m.toLogin()]);
    expect(fake.wechatLogins).toHaveLength(1);
    expect(fake.requests.filter((r) => r.path === '/user/bindWx')).toHaveLength(1);
  });

  // Unlike the 400 case, no member refresh follows a 600. The one toast is the redirect's own
  // text, and the server's msg is not shown on top of it.
  it('a 600 on the binding leaves it to the login redirect and the screen shows no bind message', async () => {
    fake.store.set('access_token', 'stale-token');
    fake.on('/user/bindWx', { status: 600, msg: '登录已失效', data: null });
    const m = useWeixin();
    await m.toLogin();
    expect(fake.toasts).toEqual(['请先登录']);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    expect(fake.store.get('access_token')).toBe('');
    expect(fake.requests.map((r) => r.path)).toEqual(['/user/bindWx']);
    expect(m.view.binding).toBe(false);
  });

  // The handler returns an Error rather than a reply, which the fake turns into a failed request.
  // With no answer from the server there is nothing to renew, so the flow stops after bindWx.
  it('a binding that never reached the server shows the client failure once and refreshes nothing', async () => {
    fake.on('/user/bindWx', () => new Error('offline'));
    await useWeixin().toLogin();
    expect(fake.toasts).toEqual(['服务器繁忙,请稍后尝试...']);
    expect(fake.requests.map((r) => r.path)).toEqual(['/user/bindWx']);
  });

  // Either sign is enough: a flag of 1, as number or text, or a nickname that is not empty. So
  // flag 0 with nickname N counts as bound, while a flag of "x" with no nickname does not.
  it.each([
    [{ is_weixin: 1, wx_nickname: '' }, true],
    [{ is_weixin: '1', wx_nickname: '' }, true],
    [{ is_weixin: 0, wx_nickname: 'N' }, true],
    [{ is_weixin: 0, wx_nickname: '' }, false],
    [{ is_weixin: 'x' }, false],
    [{}, false],
  ])('hasWeixin(%j) is %s', (info, yes) => {
    expect(hasWeixin(info)).toBe(yes);
  });
});
