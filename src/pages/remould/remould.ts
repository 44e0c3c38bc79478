// The remodel tab: case articles as large picture cards under two category bars (first level as
// names, second level as round pictures), a category popup, a heart per card, and the share
// payload the page offers. The list is paged; each reply is merged into the page it was sent for.
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { isOk } from '@/services/api';
import { useStore } from '@/store';
import {
  isLastPage,
  listRuns,
  mergePage,
  needsReload,
  newListLoad,
  trackLoad,
  type ListLoad,
} from '@/common/paging';
import { captureInvitation } from '@/common/invite';
import { buildSharePayload, type SharePayload } from '@/common/share';
import { useOneTap } from '@/common/once';
import { sendAhead } from '@/common/ahead';
import { memberIdOf, remodelCalls } from '@/pages/components/openCalls';
import { checkBind, routeTo, showToast } from '@/common/utils';
import { caredFor, type CareEvent, type RemodelCard } from '@/pages/components/remouldCell';
import { useSecondBarHome } from '@/pages/components/categoryBars';
import { END_IMAGE, FALLBACK_SHARE_TITLE } from '@/pages/index/index';
import { recordOf, recordsOf, textOf, type Rec, type Sent } from '@/services/read';
import type { CareData, RemodelCardData } from '@/services/replies';

export const REMOULD_PATH = '/pages/remould/remould';
export const ARTICLE_PATH = '/pages/article/shareArticle?remodelId=';
export const SEARCH_PATH = '/pages/search/search?type=2';
export const ALL_IMAGE = '/static/temporary/ico-navigation-all.jpg';

export interface RemodelCate {
  rcate_id: number | string;
  catename: string;
  image?: string;
  [extra: string]: unknown;
}

export interface RemouldState {
  tabs: RemodelCate[];
  tabsTwo: RemodelCate[];
  cateOne: number;
  cateTwo: number;
  remodelList: RemodelCard[];
  limit: number;
  page: number;
  tips: string;
  loading: boolean;
  /** How the list's loads went (since the last refresh): the retry row after a lost page. */
  load: ListLoad;
  /** The categories at start, before any list is asked: the loading row while out, the retry row when lost. */
  startLoad: ListLoad;
  toIndex: string;
  toIndex2: string;
  scrollLeft: number;
  scrollSize: number;
  popupCategory: boolean;
}

/** The entry that leads the second bar: "全部" lists the whole first-level category. */
export const allEntry = (): RemodelCate => ({ rcate_id: 0, catename: '全部', image: ALL_IMAGE });

const memberOf = (v: unknown): string => textOf(v).trim();

/** Category records of a reply: records with an id; a reply that is not a list has none. */
export function catesOf(data: unknown): RemodelCate[] {
  return recordsOf(data)
    .filter((c) => textOf(c.rcate_id) !== '')
    .map((c) => ({ ...c, rcate_id: c.rcate_id as number, catename: textOf(c.catename) }));
}

/** Cards of a reply, their care mark read as 0 or 1; anything that is not a card is dropped. */
export function cardsOf(data: unknown): RemodelCard[] {
  return recordsOf<Sent<RemodelCardData> & Rec>(data)
    .filter((c) => textOf(c.remodel_id) !== '')
    .map((c) => ({ ...c, remodel_id: c.remodel_id as number, is_care: caredFor(c.is_care) ? 1 : 0 }));
}

/** The category the list is filtered by: the second-level entry, or for "全部" the first level. */
export function listCateId(tabs: RemodelCate[], tabsTwo: RemodelCate[], cateOne: number, cateTwo: number) {
  const first = tabs[cateOne];
  if (!first) return undefined;
  const second = tabsTwo[cateTwo];
  // "全部" is 0, and 0 lists every article of every category: send the first level then.
  return second && Number(second.rcate_id) !== 0 ? second.rcate_id : first.rcate_id;
}

const numberOf = (v: unknown): number => {
  const n = Number(textOf(v));
  return Number.isFinite(n) ? n : 0;
};

/**
 * A card after a care reply: the server's own `is_care` and `carenum` when it sends them, else the
 * flipped mark, one more on caring and one less (never below 0) on taking the care back.
 */
export function afterCare(card: { is_care?: unknown; carenum?: unknown }, sentWith: unknown, data: unknown) {
  const d = recordOf<CareData>(data);
  const hasCare = d.is_care !== undefined && d.is_care !== null && textOf(d.is_care) !== '';
  const hasCount = textOf(d.carenum) !== '' && Number.isFinite(Number(d.carenum));
  const was = caredFor(sentWith);
  const is_care = hasCare ? (caredFor(d.is_care) ? 1 : 0) : was ? 0 : 1;
  const count = numberOf(card.carenum);
  const carenum = hasCount ? Number(d.carenum) : is_care ? count + 1 : Math.max(0, count - 1);
  return { is_care, carenum };
}

/** The payload a tab page offers when shared: its own path, the default title and picture. */
export function tabShareInfo(path: string): SharePayload | null {
  const info = useStore().state.initial.defaultShareInfo;
  return buildSharePayload({
    path,
    title: textOf(info?.title) || FALLBACK_SHARE_TITLE,
    imageUrl: textOf(info?.image),
  });
}

export function useRemould() {
  const store = useStore();
  const state = memberState<RemouldState>(
    () => ({
      tabs: [],
      tabsTwo: [allEntry()],
      cateOne: 0,
      cateTwo: 0,
      remodelList: [],
      limit: 10,
      page: 1,
      tips: '',
      loading: false,
      load: newListLoad(),
      startLoad: newListLoad(),
      toIndex: 'ta0',
      toIndex2: 'tb0',
      scrollLeft: 0,
      scrollSize: 0,
      popupCategory: false,
    }),
    () => getRemodelCate(),
  );
  const taps = useOneTap();
  const runs = listRuns();
  let outstanding = 0;
  /** The member the shown cards' hearts were loaded for; undefined before the first list request. */
  let loadedFor: string | undefined;
  /** The categories or the first second level never came (a lost network): asked again on show. */
  let startLost = false;
  /** The second level of the chosen tab never came: the retry asks for it with the list. */
  let twoLost = false;
  const secondBarHome = useSecondBarHome(state);

  const member = () => memberOf(store.state.user.userInfo.member_id);

  async function getRemodelCate(): Promise<void> {
    let reply;
    startLost = false;
    const start = state.startLoad;
    start.loading = true;
    start.failed = false;
    try {
      reply = await store.dispatch('initial/getRemodelCate');
    } catch {
      startLost = loadedFor === undefined; // no list yet: asked again on the next show
      start.loading = false;
      start.failed = startLost;
      return; // the bars stay as they are; the API client has told the user
    }
    const list = catesOf(reply?.data?.data);
    if (!isOk(reply) || !list.length) {
      start.loading = false;
      start.answered = true;
      return;
    }
    state.tabs = list;
    await getRemodelCatetwo(true);
    start.loading = false;
    start.answered = true;
    start.failed = startLost;
  }

  /** At start (`atStart`) the list loads even when the first category has no second level. */
  async function getRemodelCatetwo(atStart = false): Promise<void> {
    const asked = state.cateOne;
    const first = state.tabs[asked];
    if (!first) return;
    let reply;
    twoLost = false;
    try {
      reply = await store.dispatch('initial/getRemodelCatetwo', { rcate_id: first.rcate_id });
    } catch {
      if (atStart) startLost = loadedFor === undefined; // the list was never asked
      if (state.cateOne === asked) twoLost = true; // the retry asks for it again
      return;
    }
    if (!isOk(reply) || state.cateOne !== asked) return; // refused, or another tab was chosen since
    const list = catesOf(reply.data?.data);
    // No second level: "全部" alone, not the entries of the category chosen before.
    state.tabsTwo = [allEntry(), ...list];
    if (list.length || atStart) await getRemodelList();
  }

  async function getRemodelList(): Promise<void> {
    const rcate_id = listCateId(state.tabs, state.tabsTwo, state.cateOne, state.cateTwo);
    if (rcate_id === undefined) return; // nothing to list before the first level has arrived
    const page = state.page;
    const uid = member();
    const fields: Record<string, unknown> = { limit: state.limit, page, rcate_id };
    if (uid) fields.uid = uid;
    loadedFor = uid;
    outstanding += 1;
    state.loading = true;
    const run = runs.begin(page);
    // Only a lost request fails: a refused reply is an empty page.
    const reply = await trackLoad(
      state.load,
      page,
      () => store.dispatch('initial/getRemodelList', fields),
      run,
    );
    outstanding -= 1;
    state.loading = outstanding > 0;
    try {
      platform.navigation.stopPullDownRefresh();
    } catch {
      // no refresh running
    }
    // A later page of the list before a refresh (the same category tapped again) is dropped.
    if (!run.current()) return;
    if (!reply) {
      // A lost connection keeps the list (the client has told the user); the retry row, or the
      // next reach of the bottom, asks this page again.
      if (page > 1 && state.page === page) state.page = page - 1;
      return;
    }
    // A reply for a category no longer chosen would fill the list with another category's cards.
    const now = listCateId(state.tabs, state.tabsTwo, state.cateOne, state.cateTwo);
    if (String(now) !== String(rcate_id)) return;
    // The status is not tested: a refused reply is an empty page.
    const data = cardsOf(reply.data?.data);
    if (isLastPage(data, state.limit)) state.tips = END_IMAGE;
    state.remodelList = mergePage(state.remodelList, data, page, 'remodel_id');
  }

  function onRefresh(): Promise<void> {
    state.page = 1;
    state.tips = '';
    // A new list: how the old one's loads went (a failure still on its way included) is gone.
    state.load = newListLoad();
    return getRemodelList();
  }

  /** The retry row: the page that was lost (or the categories at start), asked again. */
  function retry(): Promise<void> | undefined {
    if (startLost) return getRemodelCate();
    const page = state.load.failedPage;
    if (twoLost) void getRemodelCatetwo();
    if (page <= 1) return onRefresh();
    if (state.loading) return undefined;
    state.page = page;
    return getRemodelList();
  }

  /** Past the end too: such a page comes back empty and changes nothing. */
  function onLoadMore(): Promise<void> | undefined {
    if (!state.tabs.length || state.loading) return undefined;
    state.page += 1;
    return getRemodelList();
  }

  function changeTabs(i: number): void {
    if (!state.tabs[i]) return;
    state.cateOne = i;
    state.cateTwo = 0;
    // The tab before the chosen one goes to the leading edge; for the first there is none.
    state.toIndex = 'ta' + (i - 1);
    state.toIndex2 = 'tb0';
    // The tab shows its own state from the tap on: its loading row, its cards or its failure row,
    // never the cards and second level of the tab before.
    state.tabsTwo = [allEntry()];
    state.remodelList = [];
    secondBarHome();
    void getRemodelCatetwo();
    void onRefresh();
  }

  function changeTabsTwo(i: number): void {
    if (!state.tabs.length || !state.tabsTwo[i]) return;
    state.cateTwo = i;
    state.toIndex2 = 'tb' + (i - 1);
    state.remodelList = [];
    void onRefresh();
  }

  function onSecondScroll(offset: number): void {
    if (Number.isFinite(offset)) state.scrollSize = offset;
  }

  function openCategory(): void {
    state.popupCategory = true;
  }

  function closeCategory(): void {
    state.popupCategory = false;
  }

  /** A tile of the popup: chooses and closes. */
  function clickCategory(i: number): void {
    changeTabsTwo(i);
    state.popupCategory = false;
  }

  function toShareArticle(remodelId: number | string): void {
    // Sent at the tap: the article's replies are on their way while its page draws.
    sendAhead(remodelCalls(remodelId, memberIdOf(store.state.user.userInfo)), (a, f) => store.dispatch(a, f));
    routeTo(ARTICLE_PATH + encodeURIComponent(String(remodelId)));
  }

  function toSearch(): void {
    routeTo(SEARCH_PATH);
  }

  function doCare(ev: CareEvent): Promise<void> {
    const item = ev?.item;
    if (!item) return Promise.resolve();
    if (!checkBind(store.state.user.userInfo)) return Promise.resolve();
    const id = item.remodel_id;
    return taps
      .run('care:' + String(id), async () => {
        const sentWith = item.is_care;
        const reply = await store.dispatch('initial/editRemodelCare', { remodel_id: id });
        if (!isOk(reply)) return;
        // The list may have been reloaded meanwhile: the card shown now is the one to mark.
        const shown = state.remodelList.find((c) => String(c.remodel_id) === String(id)) ?? item;
        Object.assign(shown, afterCare(shown, sentWith, reply.data?.data));
        showToast(reply.data?.msg);
      })
      .then(() => undefined);
  }

  function getShareInfo(): SharePayload | null {
    return tabShareInfo(REMOULD_PATH);
  }

  /** Hearts loaded for somebody else (a visitor who has logged in at a gate): load again. */
  function reloadForMember(): void {
    if (loadedFor !== undefined && loadedFor !== member() && state.tabs.length) void onRefresh();
  }

  function onLoad(query: Query = {}): void {
    captureInvitation(query);
    store
      .dispatch('user/getUserInfo')
      .catch(() => undefined)
      .then(reloadForMember);
    void getRemodelCate();
  }

  // Nothing reloads on show for the same member; what was lost is asked again.
  function onShow(): void {
    if (startLost) return void getRemodelCate();
    reloadForMember();
    // Before the first list ask there is nothing to ask again: the categories are on their way.
    if (loadedFor !== undefined && needsReload(state.load)) void retry();
  }

  function onReachBottom(): void {
    void onLoadMore();
  }

  function onPullDownRefresh(): void {
    void onRefresh();
  }

  return {
    state,
    getRemodelCate,
    getRemodelCatetwo,
    getRemodelList,
    onRefresh,
    onLoadMore,
    retry,
    changeTabs,
    changeTabsTwo,
    onSecondScroll,
    openCategory,
    closeCategory,
    clickCategory,
    toShareArticle,
    toSearch,
    doCare,
    getShareInfo,
    onLoad,
    onShow,
    onReachBottom,
    onPullDownRefresh,
    onShareAppMessage: getShareInfo,
  };
}

export type RemouldModel = ReturnType<typeof useRemould>;
