// "我的", the fifth tab: the member's greeting and counters, the way to messages, settings and the
// member's own lists, and the agent programme's home. What shows below the header follows the
// member's agent level: advertising and two contact cards for ordinary members and visitors, the
// income section (income.ts) for agents.
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { api, isOk, statusOf, TOKEN_KEY } from '@/services/api';
import { useStore } from '@/store';
import { sendAhead } from '@/common/ahead';
import { CART_LIST_CALL, sendCartCall } from '@/pages/components/openCalls';
import { checkAgent, checkBind, routeTo } from '@/common/utils';
import { captureInvitation } from '@/common/invite';
import { buildSharePayload, SHARE_TYPE_IMAGE, type SharePayload } from '@/common/share';
import { incomeDefaults, useIncome, type IncomeState } from './income';
import { isRecord, recordsOf } from '@/services/read';
import { countOf, levelOf } from './counts';

export const LOGIN_PAGE = '/pages/login/login';
export const HOME_PATH = '/pages/index/index';
/** The screen's entries, by their path below "/pages/account/", written whole so each is checked. */
export const ACCOUNT_ENTRIES: Readonly<Record<string, string>> = {
  'set/message': '/pages/account/set/message',
  'set/set': '/pages/account/set/set',
  'order/like': '/pages/account/order/like',
  'order/cart': '/pages/account/order/cart',
  'order/order': '/pages/account/order/order',
  'set/agency': '/pages/account/set/agency',
  'set/record': '/pages/account/set/record',
  'set/withdraw': '/pages/account/set/withdraw',
};

/** Background and advertising are loaded at most once in this many seconds. */
export const DECORATION_SECONDS = 30;

export interface Counters {
  care_num: number;
  cart_num: number;
  order_num: number;
}

export interface AccountState extends IncomeState {
  count: Counters;
  /** A counters reply has come (or the member is known to be a visitor): until then no count is drawn. */
  count_known: boolean;
  /** The member record's reply has come: until then a signed-in member's name waits. */
  member_answered: boolean;
  message_count: number;
  bg_img: string;
  img_list: Array<{ image: string }>;
  agent_image: string;
  plan_task: number;
  params: Partial<SharePayload>;
  invitePopup: boolean;
}

export { countOf, levelOf } from './counts';

const urlOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function useAccount(clock: () => number = () => Date.now()) {
  const store = useStore();
  // The background and the advertising are everybody's: a change of member keeps them. The level
  // starts from the member record the sign-in brought, so an agent's section shows at once.
  const drawn: { state?: AccountState } = {};
  const state = memberState<AccountState>(() => ({
    count: { care_num: 0, cart_num: 0, order_num: 0 },
    count_known: false,
    member_answered: false,
    level: levelOf(store.state.user.userInfo.level),
    message_count: 0,
    bg_img: drawn.state?.bg_img ?? '',
    img_list: drawn.state?.img_list ?? [],
    agent_image: '',
    plan_task: drawn.state?.plan_task ?? 0,
    params: { imageUrl: '', type: SHARE_TYPE_IMAGE },
    invitePopup: false,
    ...incomeDefaults(),
  }));
  drawn.state = state;
  const income = useIncome(state);
  /** The member record the store holds (empty fields for a visitor). */
  const member = computed(() => store.state.user.userInfo);

  function onLoad(query: Query): void {
    captureInvitation(query);
  }

  async function getUserNum(): Promise<void> {
    try {
      const reply = await api({ url: '/user/getUserNum', checkLogin: false });
      const data: unknown = reply?.data?.data;
      state.count_known = true; // a reply without a count shows 0
      if (!isRecord(data)) return;
      for (const k of ['care_num', 'cart_num', 'order_num'] as const) state.count[k] = countOf(data[k]);
    } catch {
      // the counters shown stay
    }
  }

  async function getUserMsg(): Promise<void> {
    try {
      const reply = await api({ url: '/user/getUserMsg', checkLogin: false });
      if (isOk(reply)) state.message_count = countOf(reply.data.data);
    } catch {
      // the badge shown stays
    }
  }

  async function getQrcode(): Promise<void> {
    try {
      const reply = await api({ url: '/user/getQrcode', data: { type: 0 } });
      if (isOk(reply)) state.agent_image = urlOf(reply.data.data);
    } catch {
      // the poster shown stays
    }
  }

  async function getBackground(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getUserBackground', checkLogin: false });
      const url = urlOf(reply?.data?.data);
      if (url) state.bg_img = url;
    } catch {
      // the picture shown stays
    }
  }

  async function getAdsense(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getAdsense' });
      const data: unknown = reply?.data?.data;
      if (!Array.isArray(data)) return;
      state.img_list = recordsOf(data)
        .filter((a) => typeof a.image === 'string' && a.image !== '')
        .map((a) => ({ ...a, image: a.image as string }));
    } catch {
      // the pictures shown stay
    }
  }

  /** Background and advertising, on the first show and then at most once in 30 seconds. */
  function loadDecorations(): void {
    const now = Math.floor(clock() / 1000);
    if (now <= state.plan_task) return;
    state.plan_task = now + DECORATION_SECONDS;
    void getBackground();
    void getAdsense();
  }

  // Two shows close together: only the newest one's member reply decides what shows.
  let shows = 0;

  async function refresh(): Promise<void> {
    const mine = ++shows;
    let reply;
    try {
      reply = await store.dispatch('user/getUserInfo');
    } catch {
      return; // a lost connection leaves the screen as it was (a signed-in member's name still waits)
    }
    if (mine !== shows) return;
    state.member_answered = true;
    const data: unknown = reply?.data?.data;
    if (isRecord(data) && 'level' in data) state.level = levelOf(data.level);
    if (state.level !== 0) {
      void income.refreshIncome();
      void getQrcode();
      void income.loadCash();
    }
    const status = statusOf(reply);
    if (status === 200) {
      void getUserNum();
      void getUserMsg();
    } else if (status === 600) {
      // For the token this phone holds the frame has reset the record already (platform/member);
      // a token gone outside the app (another tab signed out, storage cleared) tells no change of
      // member, and only this keeps the previous member's counts and income off the screen.
      state.count = { care_num: 0, cart_num: 0, order_num: 0 };
      state.count_known = true; // a visitor's counters are 0
      state.message_count = 0;
      income.clearIncome();
    }
  }

  /** Somebody is signed in on this phone: a token is kept. */
  function signedIn(): boolean {
    try {
      return !!platform.storage.get(TOKEN_KEY);
    } catch {
      return false;
    }
  }

  /**
   * What the header waits for: the name while a signed-in member's record is out, the counters
   * until their reply (a visitor's are 0 at once).
   */
  const waiting = computed((): { name: boolean; counts: boolean } => {
    const nobody = !member.value.member_id;
    const visitor = nobody && (state.member_answered || !signedIn());
    return { name: nobody && !visitor, counts: !state.count_known && !visitor };
  });

  function onShow(): void {
    loadDecorations();
    void refresh();
  }

  function onReachBottom(): void {
    if (state.level !== 0) void income.nextIncome();
  }

  /**
   * The screen's entries: a visitor goes to the login screen; a member to "/pages/account/" +
   * path, past the binding check unless `skipBind`. A screen not built yet logs and stays.
   */
  function goPage(path: string, skipBind = false): void {
    const u = member.value;
    if (u.member_id === '' || u.member_id === undefined || u.member_id === null) {
      routeTo(LOGIN_PAGE);
      return;
    }
    const target = ACCOUNT_ENTRIES[path];
    if (!target) {
      platform.console.error('account: no entry', path);
      return;
    }
    if (!skipBind && !checkBind(u)) return;
    // The cart's list is sent at the tap: it travels while the cart draws.
    if (target === ACCOUNT_ENTRIES['order/cart']) sendAhead([CART_LIST_CALL], sendCartCall);
    routeTo(target);
  }

  function goLogin(): void {
    routeTo(LOGIN_PAGE);
  }

  /** "邀请": a signed-in agent with phone and WeChat bound sees the poster. */
  function openInvite(): void {
    if (!checkAgent(member.value, true)) return;
    state.invitePopup = true;
  }

  function closeInvite(): void {
    state.invitePopup = false;
  }

  function sharePayload(): SharePayload | null {
    return buildSharePayload({
      path: HOME_PATH,
      title: store.state.initial.defaultShareInfo.title,
      imageUrl: state.agent_image,
      type: SHARE_TYPE_IMAGE,
    });
  }

  /** "去分享": the poster for the share sheet, or false when the gate refused (its dialog shows). */
  function goShare(): boolean {
    const payload = sharePayload();
    if (!payload) return false;
    state.params = payload;
    return true;
  }

  /** A share started from the host's menu gets the same payload, or nothing after a refusal. */
  function onShareAppMessage(): SharePayload | null {
    return sharePayload();
  }

  return {
    state,
    member,
    waiting,
    onLoad,
    onShow,
    onReachBottom,
    refresh,
    loadDecorations,
    goPage,
    goLogin,
    openInvite,
    closeInvite,
    goShare,
    onShareAppMessage,
    ...income,
  };
}

export type AccountModel = ReturnType<typeof useAccount>;
