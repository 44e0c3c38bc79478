// The home tab: the renovation steps as a numbered timeline of pitfalls, two per page, under a
// fixed banner; a pitfall opens the detail panel in a bottom popup; the floating button shares an
// invitation link. It is also where the screen size, the platform and the default share title and
// image enter the store for every other screen.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { isLastPage, mergePage } from '@/common/paging';
import { captureInvitation } from '@/common/invite';
import { buildSharePayload, type SharePayload } from '@/common/share';

export const END_IMAGE = '/static/logo-baseline.png';
export const HOME_PATH = '/pages/index/index';
export const FALLBACK_SHARE_TITLE = 'Lumaro家装';

export interface AvoidCase {
  case_title?: string;
  [extra: string]: unknown;
}

/** One pitfall of the home list, as the screen reads it. */
export interface AvoidItem {
  avoid_id: number | string;
  title?: string;
  price?: string | number;
  description?: string;
  images?: string[];
  case?: AvoidCase[];
  case_num?: number | string;
  price_num?: number | string;
  talk_num?: number | string;
  [extra: string]: unknown;
}

export interface IndexState {
  page: number;
  limit: number;
  currentIndex: number;
  indexBanner: string;
  avoidList: AvoidItem[];
  experience_avoid_id: number | string;
  params: Partial<SharePayload>;
  tips: string;
  share_image: string;
  share_title: string;
  /** The bottom popup holding the detail panel. */
  experienceShow: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Platform name for the store: the reported name, or on the desktop simulator the system's first word. */
export function platformName(info: { platform?: unknown; system?: unknown }): string {
  const name = textOf(info.platform).toLowerCase();
  if (name !== 'devtools') return name;
  return textOf(info.system).toLowerCase().split(' ')[0];
}

/** The image row of an item: every image but the last is wide; the last is narrow under the "..." cover. */
export function imageRow(images: unknown): Array<{ src: string; narrow: boolean }> {
  const list = Array.isArray(images)
    ? images.filter((s): s is string => typeof s === 'string' && s !== '')
    : [];
  return list.map((src, i) => ({ src, narrow: i === list.length - 1 }));
}

export function useIndex() {
  const store = useStore();
  const state = reactive<IndexState>({
    page: 1,
    limit: 2,
    currentIndex: 1,
    indexBanner: '',
    avoidList: [],
    experience_avoid_id: 0,
    params: {},
    tips: '',
    share_image: '',
    share_title: '',
    experienceShow: false,
  });

  function recordDevice(): void {
    // The size and platform are asked for once, at creation; nothing waits for them.
    Promise.resolve()
      .then(() => platform.system.info())
      .then((info) => {
        store.dispatch('initial/setScreenSize', {
          windowHeight: info.windowHeight,
          windowWidth: info.windowWidth,
        });
        store.commit('initial/SET_PLATFORM', platformName(info));
      })
      .catch((e) => platform.console.error('system info unavailable', e));
  }

  /** Loads `page` and merges it; the page is the one asked for, whatever the counter says by the reply. */
  async function getIndexAvoid(): Promise<void> {
    const page = state.page;
    let reply;
    try {
      reply = await store.dispatch('initial/getIndexAvoid', { page, limit: state.limit });
    } catch {
      return; // the API client has told the user; the list stays as it was
    }
    if (!isOk(reply)) return;
    const data = Array.isArray(reply.data?.data) ? (reply.data.data as AvoidItem[]) : [];
    // The end image stays once shown: a later short page (or an empty one past the end) cannot clear it.
    if (isLastPage(data, state.limit)) state.tips = END_IMAGE;
    // Page 1 replaces, later pages append; a pitfall the server moved between pages is listed once.
    state.avoidList = mergePage(state.avoidList, data, page, 'avoid_id');
  }

  async function getIndexBanner(): Promise<void> {
    try {
      const reply = await store.dispatch('initial/getIndexBanner');
      if (isOk(reply) && typeof reply.data?.data === 'string') state.indexBanner = reply.data.data;
    } catch {
      // the banner stays grey
    }
  }

  async function getShareIndex(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getShareIndex' });
      const data = reply?.data?.data;
      if (!isRecord(data)) return;
      // The server names the title "tile".
      state.share_image = textOf(data.image);
      state.share_title = textOf(data.tile);
      store.commit('initial/SET_SHARE_INFO', { title: state.share_title, image: state.share_image });
    } catch {
      // the share falls back to the default title
    }
  }

  function onLoad(query: Query = {}): void {
    void getIndexAvoid();
    void getIndexBanner();
    captureInvitation(query, { acceptQ: true });
    // Nothing else fills the member record at start-up: without this, an agent who reopens the
    // app and shares from here would share links without their code. Logged out it changes nothing.
    store.dispatch('user/getUserInfo').catch(() => undefined);
  }

  // Every show reloads the current page and merges it; earlier pages stay as they are.
  function onShow(): void {
    void getIndexAvoid();
    void getShareIndex();
  }

  // Also past the end: such a page comes back empty and changes nothing.
  function onReachBottom(): void {
    state.page += 1;
    void getIndexAvoid();
  }

  function openExperience(avoidId: number | string, position: number): void {
    state.experience_avoid_id = avoidId;
    state.currentIndex = position;
    state.experienceShow = true;
  }

  function closeExperience(): void {
    state.experienceShow = false;
  }

  /** Builds the payload into `params`; true when the share sheet should open. */
  function handleShare(): boolean {
    const payload = buildSharePayload({
      path: HOME_PATH,
      title: state.share_title || FALLBACK_SHARE_TITLE,
      imageUrl: state.share_image,
    });
    if (!payload) return false;
    state.params = payload;
    return true;
  }

  recordDevice();

  return {
    state,
    getIndexAvoid,
    getIndexBanner,
    getShareIndex,
    openExperience,
    closeExperience,
    handleShare,
    onLoad,
    onShow,
    onReachBottom,
  };
}

export type IndexModel = ReturnType<typeof useIndex>;
