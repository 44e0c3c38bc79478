// 邀请下级 and 面对面扫码: an agent of level 1 or 2 recruits agents below him. The invitation
// screen explains what each depth of the chain earns and shares the agent poster and link
// straight to WeChat; the face-to-face screen shows the poster large for a person nearby.
import { computed, reactive } from 'vue';
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { api, isOk, statusOf } from '@/services/api';
import { useStore } from '@/store';
import { routeTo } from '@/common/utils';
import { captureInvitation } from '@/common/invite';
import { useOneTap } from '@/common/once';
import {
  SHARE_TARGETS,
  SHARE_TYPE_IMAGE,
  shareToTarget,
  withInviteCode,
  type SharePayload,
} from '@/common/share';
import { levelOf } from '@/pages/account/account';
import { isRecord, numberOf } from '@/services/read';

export const AGENT_LINK = '/pages/login/agency-authorized-login?invite_type=1';
export const QRCODE_PAGE = '/pages/account/set/agency-qrcode';
export const LOGIN_PAGE = '/pages/login/login';
/** How many agents above a buyer are paid when the server does not say. */
export const DEFAULT_DEPTH = 3;

/** The two share tiles, in the order shown, with the WeChat target each shares to. */
export const SHARE_TILES = [
  { text: '微信好友', icon: '/static/ico-weixin.png', target: SHARE_TARGETS[0]! },
  { text: '微信朋友圈', icon: '/static/pengyouquan.png', target: SHARE_TARGETS[1]! },
] as const;

export interface AgencyState {
  level: number;
  agency_1: string;
  agency_2: string;
  agency_3: string;
  agent_poster: string;
  /** How many agents above a buyer the server pays (1 to 3). */
  depth: number;
  [extra: string]: unknown;
}

const urlOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The chain depth as the server states it: 1 to 3, anything else the full chain. */
export function depthOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isInteger(n) && n >= 1 && n <= 3 ? n : DEFAULT_DEPTH;
}

export interface Example {
  /** "一：" and on, numbered without gaps. */
  no: string;
  who: string;
  earns: string;
}

interface ExampleRow {
  who: string;
  earns: string;
  /** The levels that see it. */
  levels: number[];
  /** How far up the chain the member stands from the buyer's nearest agent (0 the nearest). */
  step: number;
}

// 2W spent, 10% to the buyer's nearest agent, 6% to the one above, 3% to the one above that.
const EXAMPLE_ROWS: readonly ExampleRow[] = [
  { who: '你的直线客户消费2W块钱', earns: '你赚2000（10%）', levels: [1, 2, 3], step: 0 },
  {
    who: '你的下级代理的直线客户消费2W块钱',
    earns: '你的下级代理赚2000（10%），你赚1200（6%）',
    levels: [1, 2],
    step: 1,
  },
  {
    who: '你的下级代理的下级代理的直线客户消费2W块钱',
    earns: '该代理赚2000（10%），你的下级代理赚1200（6%），你赚600（3%）',
    levels: [1],
    step: 2,
  },
  { who: '你自己的账号消费2W块钱', earns: '返还给你2000（10%）', levels: [1, 2, 3], step: 0 },
];

const NUMERALS = ['一', '二', '三', '四'];

/**
 * The worked examples for a level: none but for agents, and none that would promise what the
 * server never pays (an example whose member stands beyond the paid depth of the chain).
 */
export function examplesFor(level: number, depth: number = DEFAULT_DEPTH): Example[] {
  return EXAMPLE_ROWS.filter((r) => r.levels.includes(level) && r.step < depthOf(depth)).map((r, i) => ({
    no: `${NUMERALS[i]}：`,
    who: r.who,
    earns: r.earns,
  }));
}

/** The third picture explains recruiting agents: shown until the member is known to be of level 3. */
export const showsAgency3 = (level: number): boolean => level < 3;

/** The agent invitation link of a code (an empty code leaves "invite_code=" with nothing after it). */
export function agentLink(code: unknown): string {
  return withInviteCode(AGENT_LINK, code === undefined || code === null ? '' : String(code));
}

/** What both tiles share: the poster as a picture, and the member's agent link. */
export function agentPayload(title: unknown, poster: string, code: unknown): SharePayload {
  const path = agentLink(code);
  const t = typeof title === 'string' ? title : '';
  return { type: SHARE_TYPE_IMAGE, title: t, summary: t, content: t, href: path, path, imageUrl: poster };
}

async function agentPoster(): Promise<string | undefined> {
  try {
    const reply = await api({ url: '/user/getQrcode', data: { type: 1 } });
    return isOk(reply) ? urlOf(reply.data.data) : undefined;
  } catch {
    return undefined; // the API client has told the member; the frame stays empty
  }
}

export function useAgency() {
  const store = useStore();
  const taps = useOneTap();
  const state = memberState<AgencyState>(
    () => ({
      level: 0,
      agency_1: '',
      agency_2: '',
      agency_3: '',
      agent_poster: '',
      depth: DEFAULT_DEPTH,
    }),
    (q) => onLoad(q),
  );

  /** The programme's pictures are on their way: the screen draws a placeholder where they go. */
  const view = reactive({ picturesWaiting: false });

  async function getAgency(): Promise<void> {
    view.picturesWaiting = true;
    try {
      const reply = await api({ url: '/config/getAgency' });
      view.picturesWaiting = false;
      const data: unknown = reply?.data?.data;
      if (!isOk(reply) || !isRecord(data)) return;
      for (const [k, v] of Object.entries(data)) {
        if (k === 'depth') state.depth = depthOf(v);
        else if (/^agency_\d$/.test(k)) state[k] = urlOf(v);
        else if (k !== 'level' && k !== '__proto__') state[k] = v;
      }
    } catch {
      view.picturesWaiting = false; // the pictures stay empty
    }
  }

  async function getPoster(): Promise<void> {
    const url = await agentPoster();
    if (url !== undefined) state.agent_poster = url;
  }

  function onLoad(query: Query): void {
    captureInvitation(query);
    void getAgency();
    void getPoster();
  }

  async function onShow(): Promise<void> {
    taps.releaseAll();
    let reply;
    try {
      reply = await store.dispatch('user/getUserInfo');
    } catch {
      return;
    }
    const status = statusOf(reply);
    const data: unknown = reply?.data?.data;
    if (status === 200 && isRecord(data)) {
      for (const [k, v] of Object.entries(data))
        if (k !== '__proto__' && !/^agency_\d$/.test(k)) state[k] = v;
      state.level = levelOf(data.level);
    } else if (status === 600) {
      routeTo(LOGIN_PAGE);
    }
  }

  function payload(): SharePayload {
    return agentPayload(
      store.state.initial.defaultShareInfo.title,
      state.agent_poster,
      store.state.user.userInfo.invitecode,
    );
  }

  /** A tile: straight to WeChat, once per tap until the share has answered. */
  function share(i: number): Promise<boolean | undefined> {
    const tile = SHARE_TILES[i];
    if (!tile) return Promise.resolve(undefined);
    return taps.run('share', () => shareToTarget(tile.target, payload()));
  }

  function goQrcode(): void {
    void taps.run('qrcode', (keep) => {
      keep(); // works again on the next show
      routeTo(QRCODE_PAGE);
    });
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    getAgency,
    getPoster,
    share,
    goQrcode,
    shareBusy: computed(() => taps.busy('share')),
    onShareAppMessage: (): SharePayload => payload(),
  };
}

export function useAgencyQrcode() {
  const state = memberState(
    () => ({ agent_image: '' }),
    (q) => onLoad(q),
  );

  function onLoad(query: Query): void {
    captureInvitation(query);
    void agentPoster().then((url) => {
      if (url !== undefined) state.agent_image = url;
    });
  }

  return { state, onLoad };
}

export type AgencyModel = ReturnType<typeof useAgency>;
