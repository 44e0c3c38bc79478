// A change of member (sign-in, sign-out, a not-logged-in reply) as the screens live through it:
// what the previous member's pages drew goes at once, their late replies never land, and each
// page asks again on its next show without being created again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { api, resetLoginRedirectGuard, setToken } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { signIn } from '@/common/login';
import { PageStack, type PageDef } from '@/platform/stack';
import { memberState, withinPage } from '@/platform/member';
import type { PageHooks } from '@/platform/types';
import { useAccount } from '@/pages/account/account';
import { useDesign } from '@/pages/design/design';
import { useRecord } from '@/pages/account/set/record';
import { useSet } from '@/pages/account/set/set';
import { holdReplies } from '../pages/held-replies';

/**
 * Both are replaced before every test, so the helpers below read the current pair at call time
 * instead of taking them as arguments.
 */
let fake: FakePlatform;
let store: AppStore;
/**
 * Success envelope: status 200 with the payload under data. The not-logged-in replies further down
 * carry status 600 in the same shape.
 */
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });

const first = {
  member_id: 1,
  mobile: '13800000001',
  is_weixin: 1,
  level: 1,
  nickname: '张一',
  invitecode: 'ONE1',
};
const second = {
  member_id: 3,
  mobile: '13800000003',
  is_weixin: 1,
  level: 1,
  nickname: '李三',
  invitecode: 'TRE3',
};

/** The first member's 我的 as the server answers it. */
function serveFirst() {
  // The values are chosen to be recognisable: '88.80', '66.60' or 'ONE1' in a page's state can
  // only have come from these answers, which is what firstMemberTraces relies on.
  fake
    .on('user/getUserInfo', ok(first))
    .on('user/getUserNum', ok({ care_num: 4, cart_num: 5, order_num: 6 }))
    .on('user/getUserMsg', ok(9))
    .on('config/getUserBackground', ok('/bg.svg'))
    .on('config/getAdsense', ok([]))
    .on('user/getQrcode', ok('/media/posters/0-ONE1.svg'))
    .on('user/getUserCmoney', ok({ list: [{ nickname: '客户甲', cmoney: '8.00' }], countmoney: '88.80' }))
    .on('user/getUserMoney', ok({ kmoney: '66.60', amoney: '70.00', nmoney: '3.40' }))
    .on(
      'user/getCashType',
      ok([{ cashtype_id: 5, type: 2, typemeans: '支付宝', cashname: '张一', card: 'one@pay' }]),
    );
}

/** What must never show once the first member has gone. */
function firstMemberTraces(state: Record<string, unknown>): string[] {
  // Searching the serialised state finds a leftover at any depth, without naming the fields that
  // could hold it. None of the searched strings occurs in the second member's record, so a match
  // means old data.
  const text = JSON.stringify(state);
  return ['ONE1', '客户甲', '88.80', '66.60', 'one@pay', '张一'].filter((t) => text.includes(t));
}

// The fake platform is created before the store, and serveFirst comes last because it registers
// its answers on the new fake. The token is written straight into platform storage, not through
// setToken, so the test starts as a member already signed in.
beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  fake.store.set('access_token', 'tok-1');
  serveFirst();
});

/**
 * Opens the page outside a component: the effect scope owns the model's reactive effects, and
 * onShow is called by hand. The expectations here matter to the callers, because a later check for
 * empty state would prove nothing if the page had never been filled.
 */
async function firstOnAccount() {
  const m = effectScope().run(() => useAccount())!;
  m.onShow();
  await flush(20);
  expect(m.state.agent_image).toBe('/media/posters/0-ONE1.svg');
  expect(m.state.income_total).toBe('88.80');
  expect(m.state.pay_list).toHaveLength(1);
  return m;
}

describe('我的 after another member signs in', () => {
  it('keeps nothing of the first member while the second one’s replies are on their way', async () => {
    const m = await firstOnAccount();
    // Held only after the first load has finished, so the requests of the next show stay
    // unanswered and the state seen below is what the reset itself left.
    for (const path of [
      'user/getUserInfo',
      'user/getQrcode',
      'user/getUserCmoney',
      'user/getUserMoney',
      'user/getCashType',
    ])
      holdReplies(fake, path);
    // The token goes from tok-1 to tok-3, and that difference is what counts as a change of
    // member.
    expect(signIn({ ...ok(second), token: 'tok-3' })).toBe(true);
    m.onShow();
    await flush(20);
    expect(firstMemberTraces(m.state as unknown as Record<string, unknown>)).toEqual([]);
    expect(m.state.count).toEqual({ care_num: 0, cart_num: 0, order_num: 0 });
    expect(m.state.level).toBe(0);
    // the member record is not the first member's either
    expect(store.state.user.userInfo.member_id).toBe(3);
    expect(store.state.user.userInfo.nickname).toBe('李三');
  });

  it('a reply asked for the first member that comes after the change never lands', async () => {
    const m = await firstOnAccount();
    // Holding starts after the first load, so these two catch the requests of the second onShow,
    // still made for the first member.
    const poster = holdReplies(fake, 'user/getQrcode');
    const money = holdReplies(fake, 'user/getUserMoney');
    m.onShow();
    await flush(20);
    // Proves the request is really under way before the sign-in. Without it the test would also
    // pass if nothing had been asked.
    expect(poster.waiting).toBe(1);
    signIn({ ...ok(second), token: 'tok-3' });
    // Both answers repeat the first member's data. If they landed, agent_image and kmoney would
    // hold the old poster and 66.60 again instead of '' and '0.00'.
    poster.answer(ok('/media/posters/0-ONE1.svg'));
    money.answer(ok({ kmoney: '66.60', amoney: '70.00', nmoney: '3.40' }));
    await flush(20);
    expect(m.state.agent_image).toBe('');
    expect(m.state.money.kmoney).toBe('0.00');
    // dropped without a word: no busy toast, no login screen
    expect(fake.toasts).toEqual([]);
    expect(fake.nav).toEqual([]);
  });

  it('退出 empties 我的 at once, before any reply', async () => {
    const m = await firstOnAccount();
    const s = effectScope().run(() => useSet())!;
    // There is no await between this call and the check, so the reset has to happen synchronously
    // inside logout.
    s.logout();
    expect(firstMemberTraces(m.state as unknown as Record<string, unknown>)).toEqual([]);
    expect(m.state.cashPopup).toBe(false);
  });
});

describe('the image search after a not-logged-in reply', () => {
  it('forgets the uploaded photo, so the next member never sees or sends it', async () => {
    fake.on('goods/getGoodsCate', ok([])).on('user/anything', { status: 600, msg: '', data: null });
    store.commit('user/SET_USER_INFO', { member_id: 1 });
    // An upload answers with its body as text, so the envelope is serialised here, unlike the
    // objects given to fake.on.
    fake.uploadReply = () => ({ statusCode: 200, data: JSON.stringify(ok('/uploads/first.png')) });
    const d = effectScope().run(() => useDesign())!;
    d.onLoad({});
    await d.choosePicture('album');
    expect(d.state.img_url).toBe('/uploads/first.png');
    // Only the side effect of the 600 reply matters, so a rejection is swallowed to keep it from
    // failing the test.
    await api({ url: '/user/anything' }).catch(() => undefined);
    expect([d.state.img_url, d.state.uploaded]).toEqual(['', 0]);
  });
});

const PAGES: PageDef[] = [
  { path: 'pages/index/index', title: null, kind: 'tab' },
  { path: 'pages/account/set/record', title: '提现记录', kind: 'native' },
  { path: 'pages/login/login', title: null, kind: 'native' },
];

/** A page with its model, counted: what the frame calls and what the model asks. */
function pageWith(stack: PageStack, make: () => PageHooks) {
  const entry = stack.top()!;
  // The model is created inside withinPage so that its member state is tied to this entry; that
  // link is what lets the page ask again on its next show.
  const model = withinPage(entry, () => effectScope().run(make)!);
  const calls: string[] = [];
  // The wrappers record the call and then pass it on, so calls shows what the frame fired even for
  // a hook the model does not have.
  const hooks: PageHooks = {
    onLoad: (q) => {
      calls.push('load');
      model.onLoad?.(q);
    },
    onShow: () => {
      calls.push('show');
      model.onShow?.();
    },
  };
  // The stack has already started, so attaching replays the load and show that the page missed.
  stack.attach(entry, hooks);
  return { model, calls };
}

describe('the frame', () => {
  it('a page that loads only on load asks again on its next show; onLoad fires once', async () => {
    const rows = (who: string) => ok([{ cashout_id: 1, money: who }]);
    fake.on('user/getCashoutList', rows('11.00'));
    const stack = new PageStack({ pages: PAGES });
    stack.start('/pages/account/set/record');
    const { model, calls } = pageWith(stack, useRecord);
    await flush(20);
    const state = (model as ReturnType<typeof useRecord>).state;
    expect(state.list.map((r) => r.money)).toEqual(['11.00']);
    // a not-logged-in reply on the page: the login screen opens over it
    stack.push('/pages/login/login');
    setToken('');
    // The record page lies under the login screen here: its list empties at once, but asking again
    // waits for its next show.
    expect(state.list).toEqual([]);
    expect(state.loaded).toBe(false);
    // Counted after the reset and before the return, so asked + 1 below means exactly one new
    // request, made by going back.
    const asked = fake.requests.filter((r) => r.path.endsWith('getCashoutList')).length;
    setToken('tok-3');
    fake.on('user/getCashoutList', rows('33.00'));
    stack.back();
    await flush(20);
    expect(fake.requests.filter((r) => r.path.endsWith('getCashoutList'))).toHaveLength(asked + 1);
    expect(state.list.map((r) => r.money)).toEqual(['33.00']);
    // The list was asked for twice, yet the load hook ran once: the second request comes from the
    // member state's reload, not from a repeated onLoad.
    expect(calls.filter((c) => c === 'load')).toHaveLength(1);
  });

  it('the page on top at the change loads again at once, as a show', async () => {
    const stack = new PageStack({ pages: PAGES });
    stack.start('/pages/index/index');
    const loads: string[] = [];
    const entry = stack.top()!;
    // The first function builds the empty state, the second is the reload to run after a change of
    // member.
    const state = withinPage(entry, () =>
      memberState(
        () => ({ who: '' }),
        () => loads.push('reload'),
      ),
    );
    stack.attach(entry, { onShow: () => loads.push('show') });
    state.who = 'first';
    setToken('tok-3');
    expect(state.who).toBe('');
    await flush(2);
    // The first 'show' comes from attaching to a started stack. The change then adds 'reload'
    // followed by 'show', in that order, without any navigation.
    expect(loads).toEqual(['show', 'reload', 'show']);
  });

  it('the same token again is the same member: nothing is reset', () => {
    const state = memberState(() => ({ who: '' }));
    state.who = 'first';
    // Storage already holds tok-1 from beforeEach, so this sets an equal token and the typed value
    // must survive.
    setToken('tok-1');
    expect(state.who).toBe('first');
    // Removing the token is a change too: the state goes back to what its factory returns.
    setToken('', 'remove');
    expect(state.who).toBe('');
  });
});

describe('a not-logged-in reply that asks nothing of the member', () => {
  it('ends the session for every page once, however many replies say so', async () => {
    const state = memberState(() => ({ who: '' }));
    fake.on('user/getUserInfo', { status: 600, msg: '', data: null });
    state.who = 'first';
    await store.dispatch('user/getUserInfo');
    expect(state.who).toBe('');
    // the token stays (nothing asked to log in) and the next such reply changes nothing more
    expect(fake.store.get('access_token')).toBe('tok-1');
    // A marker written after the first reset. Were the second 600 reply to reset again, it would
    // be wiped, so its survival shows that the session ended once.
    state.who = 'visitor now';
    await store.dispatch('user/getUserInfo');
    expect(state.who).toBe('visitor now');
    expect(fake.nav).toEqual([]);
  });
});
