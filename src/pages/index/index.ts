// The home tab: the renovation steps as a numbered timeline of pitfalls, two per page, under a
// fixed banner; a pitfall opens the detail panel in a bottom popup; the floating button shares an
// invitation link. It is also where the screen size, the platform and the default share title and
// image enter the store for every other screen.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { isRecord, recordsOf, textOf, textsOf } from '@/services/read';
import { useStore } from '@/store';
import { sendAhead } from '@/common/ahead';
import { panelCalls } from '@/pages/components/panelCalls';
import { isLastPage, mergePage, newListLoad, trackLoad, type ListLoad, type ListRun } from '@/common/paging';
import { captureInvitation } from '@/common/invite';
import { buildSharePayload, type SharePayload } from '@/common/share';

export const END_IMAGE = '/static/logo-baseline.png';
export const HOME_PATH = '/pages/index/index';
export const FALLBACK_SHARE_TITLE = 'Lumaro家装';

export interface AvoidCase {
  case_id?: number | string;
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
  /** How the list's loads went: the footer's loading, retry or end row. */
  load: ListLoad;
  /** The banner's address has come (a failed one is asked for again on the next show). */
  bannerLoaded: boolean;
}

/** Platform name for the store: the reported name, or on the desktop simulator the system's first word. */
export function platformName(info: { platform?: unknown; system?: unknown }): string {
  const name = textOf(info.platform).toLowerCase();
  if (name !== 'devtools') return name;
  return textOf(info.system).toLowerCase().split(' ')[0];
}

/** The image row of an item: every image but the last is wide; the last is narrow under the "..." cover. */
export function imageRow(images: unknown): Array<{ src: string; narrow: boolean }> {
  const list = textsOf(images);
  return list.map((src, i) => ({ src, narrow: i === list.length - 1 }));
}

const COUNTERS = ['case_num', 'price_num', 'talk_num'] as const;

/**
 * One pitfall as the screen draws it, or null when the entry cannot be one (no id to open it by).
 * Texts that are not texts count as empty, so a malformed field never breaks the list.
 */
export function avoidItemOf(rec: Record<string, unknown>): AvoidItem | null {
  const id = rec.avoid_id;
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')))
    return null;
  const item: AvoidItem = {
    ...rec,
    avoid_id: id,
    title: textOf(rec.title),
    price: textOf(rec.price),
    description: textOf(rec.description),
    images: Array.isArray(rec.images) ? rec.images.filter((x): x is string => typeof x === 'string') : [],
    case: recordsOf<AvoidCase>(rec.case).map((c) => ({ ...c, case_title: textOf(c.case_title) })),
  };
  for (const k of COUNTERS) item[k] = textOf(rec[k]);
  return item;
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
    load: newListLoad(),
    bannerLoaded: false,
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

  // Replies land in the order they were asked: one that comes after the reply of a later ask is
  // dropped. A reply is never held back for a later ask still out, though: at start the load and
  // the first show both ask for page 1, and the first reply (often already in the page) draws the
  // list at once; the second replaces it when it comes.
  let asked = 0;
  let landed = 0;

  /**
   * Loads `page` and merges it; the page is the one asked for, whatever the counter says by the
   * reply. A failed load leaves the list as it was and the footer offers the retry.
   */
  async function getIndexAvoid(page: number = state.page): Promise<void> {
    const mine = ++asked;
    const run: ListRun = { current: () => mine >= landed };
    const data = await trackLoad(
      state.load,
      page,
      async () => {
        const reply = await store.dispatch('initial/getIndexAvoid', { page, limit: state.limit });
        if (!isOk(reply)) return undefined;
        // One malformed entry is dropped, never the whole list.
        return recordsOf(reply.data?.data)
          .map(avoidItemOf)
          .filter((x): x is AvoidItem => x !== null);
      },
      run,
    );
    if (data === undefined || !run.current()) return;
    landed = mine;
    // The end image stays once shown: a later short page (or an empty one past the end) cannot clear it.
    if (isLastPage(data, state.limit)) state.tips = END_IMAGE;
    // Page 1 replaces, later pages append; a pitfall the server moved between pages is listed once.
    state.avoidList = mergePage(state.avoidList, data, page, 'avoid_id');
  }

  /** The footer's "加载失败，点击重试": the page that failed, again. */
  function retry(): void {
    void getIndexAvoid(state.load.failedPage || state.page);
  }

  let bannerAsked = false;
  async function getIndexBanner(): Promise<void> {
    if (bannerAsked) return;
    bannerAsked = true;
    try {
      const reply = await store.dispatch('initial/getIndexBanner');
      if (!isOk(reply)) return;
      state.bannerLoaded = true;
      if (typeof reply.data?.data === 'string') state.indexBanner = reply.data.data;
    } catch {
      // the banner stays grey until the next show asks again
    } finally {
      bannerAsked = false;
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

  // Every show (the app coming back to the foreground too) reloads the current page and merges
  // it; earlier pages stay as they are. A banner that did not come is asked for again.
  function onShow(): void {
    void getIndexAvoid(state.load.failedPage || state.page);
    void getShareIndex();
    if (!state.bannerLoaded) void getIndexBanner();
  }

  // Also past the end: such a page comes back empty and changes nothing.
  function onReachBottom(): void {
    state.page += 1;
    void getIndexAvoid();
  }

  function openExperience(avoidId: number | string, position: number): void {
    state.experience_avoid_id = avoidId;
    state.currentIndex = position;
    // Sent before the panel draws, so its replies are on their way meanwhile; it takes them when it asks.
    if (Number(avoidId)) sendAhead(panelCalls(avoidId), (action, fields) => store.dispatch(action, fields));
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
    retry,
    onLoad,
    onShow,
    onReachBottom,
  };
}

export type IndexModel = ReturnType<typeof useIndex>;
