/*
 * Runs the app's store against a fake platform that plays back replies and records requests,
 * navigation, toasts and errors, so a test can check side effects as well as state. Every test
 * starts with a new fake and a new store. Commits are checked straight after the call, while
 * dispatches are awaited because they settle through promises. Two rules recur: malformed input
 * leaves the member record alone, and an unknown name is logged instead of throwing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, defaultUserInfo, useStore, type AppStore } from '@/store';

/**
 * Assigned before each test, so only code inside a test may use them; the it.each tables are built
 * earlier, while both are still unset.
 */
let fake: FakePlatform;
let store: AppStore;

beforeEach(() => {
  // Timers stand still from here on, but promises still settle, so the awaits below work without
  // advancing the clock.
  vi.useFakeTimers();
  // The guard belongs to the API module and not to the store, so a new store alone would not reset
  // it between tests.
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
});

/**
 * vip_until is not among the default keys, which lets the tests show that extra server fields are
 * kept on merge and removed on reset. Keys missing here, such as invitecode, show that defaults
 * survive a merge.
 */
const member = {
  member_id: 7,
  mobile: '13800000007',
  nickname: '周七',
  headimg: '/uploads/7.png',
  is_weixin: 1,
  level: 2,
  commission: '12%',
  address: { username: '周七', city: '杭州' },
  vip_until: '2030-01-01',
};

describe('defaults', () => {
  it('both modules start at their defaults', () => {
    expect(store.state.initial).toEqual({
      isLogin: false,
      screen: { windowHeight: 1080, windowWidth: 750 },
      platform: '',
      defaultShareInfo: { title: '', image: '' },
    });
    expect(store.state.user.userInfo).toEqual({
      member_id: '',
      mobile: '',
      nickname: '',
      headimg: '/static/avatar.png',
      is_weixin: 0,
      wx_nickname: '',
      wx_headimg: '',
      level: 0,
      password: 0,
      passwordmeans: '',
      is_weixinmeans: '',
      levelmeans: '',
      address: {},
      commission: '0',
      invitecode: '',
    });
    expect(store.state.user.cart_list).toEqual([]);
    expect(store.state.user.address).toEqual([]);
  });

  it('useStore gives the store createAppStore made; a new one starts afresh', () => {
    expect(useStore()).toBe(store);
    // Changes the first store, so a second one sharing its state object would show "ios" instead
    // of the empty default.
    store.commit('initial/SET_PLATFORM', 'ios');
    const next = createAppStore().store;
    expect(useStore()).toBe(next);
    expect(next.state.initial.platform).toBe('');
  });
});

describe('mutations', () => {
  it('SET_USER_INFO merges only the keys given; nested records are replaced whole', () => {
    store.commit('user/SET_USER_INFO', member);
    // The merge is one level deep: mobile and vip_until survive, but address becomes just the new
    // object, and the username it held before is gone.
    store.commit('user/SET_USER_INFO', { nickname: '小周', address: { city: '宁波' } });
    const u = store.state.user.userInfo;
    expect(u.nickname).toBe('小周');
    expect(u.mobile).toBe('13800000007');
    expect(u.vip_until).toBe('2030-01-01');
    expect(u.address).toEqual({ city: '宁波' });
  });

  // The array matters because typeof also calls it an object; a check on that alone would merge
  // its indexes 0 and 1 into the member.
  it.each([null, undefined, 'text', 5, [1, 2]])(
    'SET_USER_INFO with %j leaves the member as it was',
    (bad) => {
      store.commit('user/SET_USER_INFO', member);
      // Copied because the store may change its record in place, and a plain reference would then
      // equal itself whatever happened.
      const before = { ...store.state.user.userInfo };
      store.commit('user/SET_USER_INFO', bad);
      expect(store.state.user.userInfo).toEqual(before);
    },
  );

  it('INIT_USER_INFO restores a fresh copy of the defaults and empties the hand-offs', () => {
    store.commit('user/SET_USER_INFO', member);
    store.commit('user/STORE_CART_LIST', [{ goods_id: 1, cartnum: 2 }]);
    store.commit('user/STORE_SELECTED_ADDRESS', [{ address_id: 3 }]);
    store.commit('user/INIT_USER_INFO');
    const u = store.state.user.userInfo;
    expect(u).toEqual(defaultUserInfo());
    expect(u.headimg).toBe('/static/avatar.png');
    expect(u.commission).toBe('0');
    // Holds only if the reset replaces the record; merging the defaults over it would leave this
    // extra key behind.
    expect(u.vip_until).toBeUndefined();
    expect(store.state.user.cart_list).toEqual([]);
    expect(store.state.user.address).toEqual([]);

    // no nested record is shared between one reset and the next
    u.address.city = '北京';
    store.commit('user/INIT_USER_INFO');
    expect(store.state.user.userInfo.address).toEqual({});
    expect(defaultUserInfo().address).toEqual({});
  });

  it('the hand-off lists take the given list; something else counts as empty', () => {
    const items = [{ goods_id: 1, type_id: 2, cartnum: 1, price: '9.90' }];
    store.commit('user/STORE_CART_LIST', items);
    expect(store.state.user.cart_list).toEqual(items);
    // A lone item is not wrapped into a list. Unlike SET_USER_INFO, which keeps the old value on
    // bad input, this mutation empties the list.
    store.commit('user/STORE_CART_LIST', { goods_id: 1 });
    expect(store.state.user.cart_list).toEqual([]);
  });

  it('initial mutations set the login flag, platform and share info', () => {
    // The flag is stored as given: 1 stays 1 and is not turned into true.
    store.commit('initial/SET_LOGIN_STATUS', 1);
    store.commit('initial/SET_PLATFORM', 'android');
    store.commit('initial/SET_SHARE_INFO', { title: '装修避坑' });
    expect(store.state.initial.isLogin).toBe(1);
    expect(store.state.initial.platform).toBe('android');
    expect(store.state.initial.defaultShareInfo).toEqual({ title: '装修避坑', image: '' });
  });

  it('an unknown mutation is logged and changes nothing', () => {
    const before = JSON.stringify(store.state);
    expect(() => store.commit('user/SET_NOTHING', 1)).not.toThrow();
    expect(() => store.commit('nowhere/SET_USER_INFO', member)).not.toThrow();
    // getUserInfo exists, but as an action, so commit must treat it as unknown. The three bad
    // commits account for the three logged errors.
    expect(() => store.commit('user/getUserInfo')).not.toThrow();
    expect(JSON.stringify(store.state)).toBe(before);
    expect(fake.errors).toHaveLength(3);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('actions', () => {
  it('setScreenSize copies the keys given and keeps the others', async () => {
    await store.dispatch('initial/setScreenSize', { windowHeight: 812 });
    expect(store.state.initial.screen).toEqual({ windowHeight: 812, windowWidth: 750 });
    await store.dispatch('initial/setScreenSize', { windowWidth: 375, windowHeight: 700 });
    expect(store.state.initial.screen).toEqual({ windowHeight: 700, windowWidth: 375 });
    expect(fake.requests).toHaveLength(0);
  });

  // Each row holds the action, the path it posts to and whether it needs a login. Paths cannot be
  // derived from action names: getAvoidSuggest posts to avoid/getAvoidTalk. The leading slash on
  // some paths is significant, since the URL is "api/" plus the path, which gives
  // "api//user/loginPwd".
  const table: Array<[string, string, boolean]> = [
    ['initial/getIndexBanner', 'config/getIndexBanner', false],
    ['initial/getIndexAvoid', 'avoid/getIndexAvoid', false],
    ['initial/getAvoidDetail', 'avoid/getAvoidDetail', false],
    ['initial/getAvoidCase', 'avoid/getAvoidCase', false],
    ['initial/getAvoidSuggest', 'avoid/getAvoidTalk', false],
    ['initial/getAvoidComment', 'avoid/getAvoidComment', false],
    ['initial/getRemodelCate', 'remodel/getRemodelCate', false],
    ['initial/getRemodelCatetwo', 'remodel/getRemodelCatetwo', false],
    ['initial/getRemodelList', 'remodel/getRemodelList', false],
    ['initial/getRemodelDetail', 'remodel/getRemodelDetail', false],
    ['initial/getRemodelComment', 'remodel/getRemodelComment', false],
    ['initial/addRemodelComment', 'remodel/addRemodelComment', true],
    ['initial/editRemodelCare', 'remodel/editRemodelCare', true],
    ['initial/getGoodsCate', 'goods/getGoodsCate', false],
    ['initial/getGoodsCatetwo', 'goods/getGoodsCatetwo', false],
    ['initial/getMasterlist', 'master/getMasterlist', false],
    ['user/accountLogin', '/user/loginPwd', false],
    ['user/accountRegister', '/user/loginMobile', false],
    ['user/wxMiniProgramLogin', 'user/loginXcx', true],
    ['user/loginWx', 'user/loginWx', true],
    ['user/wxBindMobile', 'user/bindMobile', true],
    ['user/sendSms', '/user/sendSms', false],
    ['user/getAddressList', '/user/getUserAddress', true],
    ['user/addAvoidComment', '/avoid/addAvoidComment', true],
  ];

  it.each(table)(
    '%s posts to %s (login flag %s) and fulfils with the HTTP reply',
    async (action, path, login) => {
      fake.on(path, (fields: Record<string, string>) => ({ status: 200, msg: 'ok', data: fields }));
      const reply = await store.dispatch(action, { page: 1, limit: 10 });
      expect(fake.requests[0].url.endsWith('api/' + path)).toBe(true);
      // The action hands back the whole HTTP reply, so the server's own status and message sit one
      // level down, under data.
      expect(reply).toMatchObject({ statusCode: 200, data: { status: 200, msg: 'ok' } });
      if (action !== 'initial/getIndexBanner')
        expect(fake.requests[0].fields).toEqual({ page: '1', limit: '10' });

      fake.on(path, { status: 600, msg: '', data: null });
      // Turning both outcomes into words lets one assertion cover either case and leaves no
      // rejection unhandled.
      const second = await store.dispatch(action, {}).then(
        () => 'fulfilled',
        () => 'rejected',
      );
      // Status 600 means the member is not logged in. Only actions flagged as needing a login
      // reject on it; the others pass the reply on to the caller.
      expect(second).toBe(login ? 'rejected' : 'fulfilled');
    },
  );

  it('the login screen can pick its action by a name held in a variable', async () => {
    fake.on('user/loginWx', { status: 200, msg: '', data: {}, token: 't' });
    fake.on('user/loginXcx', { status: 200, msg: '', data: {}, token: 'x' });
    for (const name of ['wxMiniProgramLogin', 'loginWx']) {
      // The action name is put together at run time, so actions must stay reachable by their
      // string names.
      const reply = await store.dispatch(`user/${name}`, { invite_code: '' });
      expect(reply.data.token).toBeTruthy();
    }
  });

  // Covers an unknown action, a mutation name, an action without its module prefix, an empty name
  // and an unknown module.
  it.each(['user/nothing', 'initial/SET_PLATFORM', 'getUserInfo', '', 'other/getUserInfo'])(
    'dispatching %j is logged and rejects without a request',
    async (name) => {
      let settled = 'pending';
      // Failure must come through the returned promise and not as an exception, because callers
      // may attach handlers without a try block.
      expect(() =>
        store.dispatch(name).then(
          () => (settled = 'fulfilled'),
          () => (settled = 'rejected'),
        ),
      ).not.toThrow();
      // Promise callbacks run only after the current code yields, so without this wait settled
      // would still read "pending".
      await flush();
      expect(settled).toBe('rejected');
      expect(fake.errors).toHaveLength(1);
      expect(fake.requests).toHaveLength(0);
    },
  );
});

describe('user/getUserInfo', () => {
  it('a 200 with a member record merges it; nothing is sent, nobody is sent to login', async () => {
    fake.on('/user/getUserInfo', { status: 200, msg: '', data: member });
    const reply = await store.dispatch('user/getUserInfo', { stray: 1 });
    expect(fake.requests[0].url.endsWith('api//user/getUserInfo')).toBe(true);
    // The payload given to dispatch is dropped: stray never reaches the request.
    expect(fake.requests[0].fields).toEqual({});
    expect(reply.data.data).toEqual(member);
    // toMatchObject ignores default keys that the reply did not carry; the next line checks that
    // one of them kept its default.
    expect(store.state.user.userInfo).toMatchObject(member);
    expect(store.state.user.userInfo.invitecode).toBe('');
  });

  it('a 600 resets the member and hand-offs, hands back the defaults, pushes nothing, keeps the token', async () => {
    fake.store.set('access_token', 'stale');
    store.commit('user/SET_USER_INFO', member);
    store.commit('user/STORE_CART_LIST', [{ goods_id: 1 }]);
    store.commit('user/STORE_SELECTED_ADDRESS', [{ address_id: 1 }]);
    // The status is text here and a number elsewhere, so the store has to recognise both forms.
    fake.on('/user/getUserInfo', { status: '600', msg: '请先登录', data: null });
    const reply = await store.dispatch('user/getUserInfo');
    expect(store.state.user.userInfo).toEqual(defaultUserInfo());
    expect(store.state.user.cart_list).toEqual([]);
    expect(store.state.user.address).toEqual([]);
    // The reply's null data is replaced with default values, so a caller can read member fields
    // without a null check.
    expect(reply.data.data).toEqual(defaultUserInfo());
    // the caller's copy is its own
    reply.data.data.address.city = '别处';
    expect(store.state.user.userInfo.address).toEqual({});
    // Unlike the login-flagged actions above, this one fulfils on 600 and stays silent, so
    // refreshing the member does not force a visitor to the login screen.
    expect(fake.nav).toEqual([]);
    expect(fake.toasts).toEqual([]);
    // Only the state is reset; the stored token is left as it was.
    expect(fake.store.get('access_token')).toBe('stale');
  });

  // The last case wraps a valid record in an array, which must be neither merged nor unwrapped.
  it.each([null, '', undefined, 'member', 0, 42, [member]])(
    'a 200 whose data is %j changes nothing',
    async (data) => {
      store.commit('user/SET_USER_INFO', member);
      // Serialising the whole user module also catches changes to the cart and address lists.
      const before = JSON.stringify(store.state.user);
      fake.on('/user/getUserInfo', { status: 200, msg: '', data });
      await store.dispatch('user/getUserInfo');
      expect(JSON.stringify(store.state.user)).toBe(before);
    },
  );

  it.each([
    ['a failure status', { statusCode: 200, data: { status: 400, msg: 'x', data: {} } }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }],
  ])('%s changes nothing', async (_n, reply) => {
    store.commit('user/SET_USER_INFO', member);
    const before = JSON.stringify(store.state.user);
    // The handler supplies the whole HTTP reply, whereas fake.on is given just the body, so a body
    // that is not JSON can be played back.
    fake.handler = () => reply;
    await store.dispatch('user/getUserInfo');
    expect(JSON.stringify(store.state.user)).toBe(before);
  });

  it('the last reply to arrive wins', async () => {
    // The promise constructor runs its callback at once, so release is set before anything calls
    // it; the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let n = 0;
    fake.handler = async () => {
      n++;
      // The first request waits at the gate while the second is answered at once, which makes the
      // replies arrive in reverse order.
      if (n === 1) {
        await gate;
        return { statusCode: 200, data: { status: 200, msg: '', data: { nickname: 'slow' } } };
      }
      return { statusCode: 200, data: { status: 200, msg: '', data: { nickname: 'fast' } } };
    };
    // Not awaited yet: its reply is held until release() runs below, so awaiting here would hang
    // the test.
    const slow = store.dispatch('user/getUserInfo');
    await store.dispatch('user/getUserInfo');
    expect(store.state.user.userInfo.nickname).toBe('fast');
    release();
    await slow;
    // Replies are applied in order of arrival, not of sending, so the older request overwrites
    // "fast". Discarding late replies in the store would break this expectation.
    expect(store.state.user.userInfo.nickname).toBe('slow');
  });
});
