// The pitfall detail panel: one pitfall in four swipeable tabs (article, cases with prices,
// advice, comments) with one page counter shared by all of them, and the comment bar.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { isOk } from '@/services/api';
import { useStore } from '@/store';
import { takeAhead } from '@/common/ahead';
import { PANEL_LIMIT } from './panelCalls';
import { mergePage, needsReload, newListLoad, trackLoad, type ListLoad } from '@/common/paging';
import { showToast } from '@/common/utils';
import { useOneTap } from '@/common/once';
import { isRecord, recordOf, recordsOf, textOf } from '@/services/read';
import type { ReplyData } from '@/services/replies';

export const PANEL_TABS = [
  { id: 'swiper0', name: '避坑' },
  { id: 'swiper1', name: '案例及价格' },
  { id: 'swiper2', name: '建议' },
  { id: 'swiper3', name: '评论' },
] as const;

/** How long the panel takes to slide in: its swipe widget and hidden tabs join after it. */
export const SLIDE_IN_MS = 300;

/** The cases tab: swiping onto it keeps what it shows. */
export const CASES_TAB = 1;

export interface AvoidDetail {
  avoid_id: number | string;
  title: string;
  price: string;
  content?: string;
  /** The article HTML as received, for the renderer. */
  html?: string;
  [extra: string]: unknown;
}

export interface AvoidCaseRecord {
  case_id: number | string;
  case_content?: string;
  html?: string;
  [extra: string]: unknown;
}

export interface AvoidTalkRecord {
  talk_id: number | string;
  talk_content?: string;
  [extra: string]: unknown;
}

export interface AvoidComment {
  headimg?: string;
  nickname?: string;
  add_time?: string;
  content?: string;
  reply?: string | null;
  [extra: string]: unknown;
}

export interface ExperienceState {
  currentIndex: number;
  currentAvoidId: number | string;
  page: number;
  limit: number;
  tabs: Array<{ id: string; name: string }>;
  avoidDetailList: AvoidDetail;
  avoidCaseList: AvoidCaseRecord[];
  avoidSuggestList: AvoidTalkRecord[];
  avoidCommentList: { count: number; list: AvoidComment[] };
  commentContent: string;
  height: number;
  /** How each section's loads went (article, cases, advice, comments): retry rows, empty states. */
  loads: [ListLoad, ListLoad, ListLoad, ListLoad];
  /** The page was opened without a pitfall (no id, 0 or not a number): nothing will ever load. */
  missing: boolean;
}

export const MISSING_TEXT = '内容不存在';

/**
 * The badge number: the opener's position, or the pitfall's own id when the opener gives none;
 * nothing for a page opened without a pitfall.
 */
export function badgeOf(
  articleIndex: unknown,
  detail: Pick<AvoidDetail, 'avoid_id'>,
  missing = false,
): string {
  if (missing) return '';
  const n = Number(articleIndex);
  if (Number.isFinite(n) && n !== 0) return String(articleIndex);
  // the pitfall's id is drawn once its detail has come, never a 0 meanwhile
  const id = textOf(detail.avoid_id);
  return Number(id) === 0 ? '' : id;
}

export { hasReply } from './commentRow';

export function useExperience() {
  const store = useStore();
  let windowHeight = 0;
  try {
    windowHeight = Number(platform.system.info().windowHeight) || 0;
  } catch (e) {
    platform.console.error('system info unavailable', e);
  }

  const state = reactive<ExperienceState>({
    currentIndex: 0,
    currentAvoidId: 0,
    page: 1,
    limit: PANEL_LIMIT,
    tabs: PANEL_TABS.map((t) => ({ ...t })),
    avoidDetailList: { avoid_id: 0, title: '', price: '' },
    avoidCaseList: [],
    avoidSuggestList: [],
    avoidCommentList: { count: 0, list: [] },
    commentContent: '',
    // Never negative on a tiny window; the pages just get short.
    height: Math.max(windowHeight - 200, 200),
    loads: [newListLoad(), newListLoad(), newListLoad(), newListLoad()],
    missing: false,
  });

  // Which opening a reply belongs to: one that comes after the panel moved on to another pitfall
  // (or was opened again) changes nothing, so the panel never shows a pitfall other than its own.
  let opening = 0;

  /**
   * Dispatches and hands back the reply's data when the status is 200; undefined otherwise, and
   * the section's footer then offers "加载失败，点击重试" (the section keeps what it showed).
   */
  function fetchSection(
    section: number,
    action: string,
    fields: Record<string, unknown>,
  ): Promise<{ data: unknown } | undefined> {
    const page = Number(fields.page) || 1;
    const mine = opening;
    const run = { current: () => mine === opening };
    return trackLoad(
      state.loads[section],
      page,
      async () => {
        const early = takeAhead(action, fields);
        const reply = (early && (await early)) || (await store.dispatch(action, fields));
        return isOk(reply) ? { data: reply.data?.data } : undefined;
      },
      run,
    );
  }

  async function getAvoidDetail(): Promise<void> {
    const got = await fetchSection(0, 'initial/getAvoidDetail', { avoid_id: state.currentAvoidId });
    if (!got || !isRecord(got.data)) return;
    const d = got.data;
    state.avoidDetailList = {
      ...d,
      avoid_id: d.avoid_id as number,
      title: textOf(d.title),
      price: textOf(d.price),
      html: textOf(d.content),
    };
  }

  async function getAvoidCase(): Promise<void> {
    const page = state.page;
    const got = await fetchSection(1, 'initial/getAvoidCase', {
      avoid_id: state.currentAvoidId,
      page,
      limit: state.limit,
    });
    const list = recordsOf<AvoidCaseRecord>(got?.data);
    // An empty page changes nothing, on page 1 as well.
    if (!got || !list.length) return;
    const withHtml = list.map((c) => ({ ...c, html: textOf(c.case_content) }));
    // Page 1 replaces; later pages append, a case repeated from an earlier page shown once.
    state.avoidCaseList = mergePage(state.avoidCaseList, withHtml, page, 'case_id');
  }

  async function getAvoidSuggest(): Promise<void> {
    const page = state.page;
    const got = await fetchSection(2, 'initial/getAvoidSuggest', {
      avoid_id: state.currentAvoidId,
      page,
      limit: state.limit,
    });
    const list = recordsOf<AvoidTalkRecord>(got?.data).map((t) => ({
      ...t,
      talk_content: textOf(t.talk_content),
    }));
    if (!got || !list.length) return;
    state.avoidSuggestList = mergePage(state.avoidSuggestList, list, page, 'talk_id');
  }

  async function getAvoidComment(): Promise<void> {
    const page = state.page;
    const got = await fetchSection(3, 'initial/getAvoidComment', {
      avoid_id: state.currentAvoidId,
      page,
      limit: state.limit,
    });
    if (!got || !isRecord(got.data)) return;
    const comments = recordOf<ReplyData<'avoid/getAvoidComment'>>(got.data);
    const count = Number(comments.count);
    if (Number.isFinite(count)) state.avoidCommentList.count = count;
    // Comments are appended as they come, without removing repeats.
    state.avoidCommentList.list = mergePage(
      state.avoidCommentList.list,
      recordsOf<AvoidComment>(comments.list).map((c) => ({
        ...c,
        headimg: textOf(c.headimg),
        nickname: textOf(c.nickname),
        add_time: textOf(c.add_time),
        content: textOf(c.content),
        reply: textOf(c.reply),
      })),
      page,
    );
  }

  const loaders = [getAvoidDetail, getAvoidCase, getAvoidSuggest, getAvoidComment];

  function loadSection(index: number): Promise<void> {
    return (loaders[index] ?? getAvoidDetail)();
  }

  /** Shows a pitfall: all four sections load at once, each on its own. */
  function setAvoidId(avoidId: unknown): void {
    const id = typeof avoidId === 'number' || typeof avoidId === 'string' ? avoidId : 0;
    opening += 1;
    state.currentAvoidId = id;
    state.loads = [newListLoad(), newListLoad(), newListLoad(), newListLoad()];
    if (!Number(id)) return; // nothing to show yet (the page form before its query arrives)
    state.missing = false;
    for (const load of loaders) void load();
  }

  // The home screen keeps its panel between openings. Once the popup has closed the panel goes back
  // to how an opening starts (first tab, page 1, empty article, lists and input) while nobody
  // looks, so an opening only draws what its replies bring: every pitfall, the one shown before as
  // well, starts from the placeholder and shows what the server answers now.
  let settled = true;

  /** The popup has closed: the panel waits as an opening starts. */
  function settle(): void {
    opening += 1; // replies still on their way belong to the closed opening
    state.currentIndex = 0;
    state.page = 1;
    state.commentContent = '';
    state.avoidDetailList = { avoid_id: 0, title: '', price: '' };
    state.avoidCaseList = [];
    state.avoidSuggestList = [];
    state.avoidCommentList = { count: 0, list: [] };
    settled = true;
  }

  /** An opening of the kept panel for a pitfall: its four sections load again from page 1. */
  function open(avoidId: unknown): void {
    if (!settled) settle();
    settled = false;
    setAvoidId(avoidId);
  }

  /** A tapped tab: its section again from page 1. */
  function onRefresh(index: number): void {
    state.currentIndex = index;
    state.page = 1;
    void loadSection(index);
  }

  /** A swipe to another tab; the cases tab keeps what it shows and the counter stays. */
  function onSwiperChange(index: number): void {
    if (index === state.currentIndex) return; // a tap already moved here and refreshed
    if (index === CASES_TAB) {
      state.currentIndex = index;
      return;
    }
    onRefresh(index);
  }

  /** The end of the cases, advice or comments list: the next page on the one shared counter. */
  function onLoadMore(): void {
    state.page += 1;
    void loadSection(state.currentIndex);
  }

  const taps = useOneTap();

  /**
   * No check here: the server decides, and its message is all the user is told. One comment per
   * tap: Enter and the send icon, or two quick taps, before the reply send it once.
   */
  async function sendComment(): Promise<void> {
    await taps.run('comment', async () => {
      const sent = state.commentContent;
      let reply;
      try {
        reply = await store.dispatch('user/addAvoidComment', {
          avoid_id: state.currentAvoidId,
          content: sent,
        });
      } catch {
        return; // logged out: the API client opened the login screen; the text stays
      }
      showToast(reply?.data?.msg);
      if (!isOk(reply)) return;
      // Only the text that went: a comment typed while this one was on its way stays.
      if (state.commentContent === sent) state.commentContent = '';
      state.page = 1;
      await getAvoidComment();
    });
  }

  /** A section's "加载失败，点击重试": its page again (the shared counter's, for the lists). */
  function retry(section: number): void {
    if (section === 0) void getAvoidDetail();
    else void loadSection(section);
  }

  /** On every show of the page (and back from the background): the sections that failed, again. */
  function retryFailed(): void {
    if (!Number(state.currentAvoidId)) return;
    state.loads.forEach((load, i) => {
      if (load.failed && needsReload(load)) retry(i);
    });
  }

  /** The web page form takes the pitfall from its address. */
  function onLoad(query: Record<string, string> = {}): void {
    const id = query.avoid_id ?? 0;
    setAvoidId(id);
    // A link without a pitfall would wait for a detail that is never asked for: it says so instead.
    if (!Number(id)) state.missing = true;
  }

  return {
    state,
    setAvoidId,
    open,
    settle,
    getAvoidDetail,
    getAvoidCase,
    getAvoidSuggest,
    getAvoidComment,
    onRefresh,
    onSwiperChange,
    onLoadMore,
    sendComment,
    retry,
    retryFailed,
    /** A comment is on its way (the send icon shows it). */
    sending: computed(() => taps.busy('comment')),
    onLoad,
  };
}

export type ExperienceModel = ReturnType<typeof useExperience>;
