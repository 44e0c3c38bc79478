// The catalogue tab: goods at factory price in a two-column grid, filtered by a three-level
// category tree (first-level tabs, second-level bar and popup, third-level popup behind "细类").
// One field, cate_id, filters by whichever level was chosen last. Nothing reloads on show; a reply
// for a choice that is no longer current is dropped.
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { routeTo } from '@/common/utils';
import { sendAhead } from '@/common/ahead';
import { goodsCalls, sendGoodsCall } from '@/pages/components/openCalls';
import { isLastPage, listRuns, newListLoad, trackLoad, type ListLoad } from '@/common/paging';
import { captureInvitation } from '@/common/invite';
import type { SharePayload } from '@/common/share';
import { tabShareInfo } from '@/pages/remould/remould';
import { useSecondBarHome } from '@/pages/components/categoryBars';
import {
  cardAt,
  columnsOf,
  goodsCards,
  useGoodsCare,
  type GoodsCard,
  type GoodsCareEvent,
} from '@/pages/components/designCell';
import { imageSearchDefaults, useImageSearch, type ImageSearchState } from './imageSearch';
import { dataOf } from '@/services/read';
import { ALL_ENTRY, categories, END_IMAGE, firstCategoryOf, type Category } from './categories';

export {
  ALL_ENTRY,
  categories,
  END_IMAGE,
  firstCategoryOf,
  type Category,
  type FirstCategory,
} from './categories';

export const DESIGN_PATH = '/pages/design/design';
export const SEARCH_PAGE = '/pages/search/search?type=1';

export interface DesignState extends ImageSearchState {
  tabsOne: Category[];
  tabsTwo: Category[];
  tabsSon: Category[];
  cateOne: number;
  cateTwo: number;
  cateThree: number;
  cate_id: number | string;
  show: boolean;
  limit: number;
  page: number;
  list: GoodsCard[];
  list0: GoodsCard[];
  list1: GoodsCard[];
  lists: GoodsCard[][];
  tips: string;
  loading: boolean;
  /** How the grid's loads went: the retry row after a lost page. */
  load: ListLoad;
  /** How the first level's load went: the grid's loading row while it is out, the retry row after. */
  catesLoad: ListLoad;
  toIndex: string;
  toIndex2: string;
  scrollLeft: number;
  scrollSize: number;
  popupCategory: boolean;
  popupCategoryTwo: boolean;
}

export function useDesign() {
  const store = useStore();
  const state = memberState<DesignState>(
    () => ({
      tabsOne: [],
      tabsTwo: [{ ...ALL_ENTRY }],
      tabsSon: [],
      cateOne: 0,
      cateTwo: 0,
      cateThree: 0,
      cate_id: 0,
      show: false,
      limit: 20,
      page: 1,
      list: [],
      list0: [],
      list1: [],
      lists: [],
      tips: '',
      loading: false,
      load: newListLoad(),
      catesLoad: newListLoad(),
      toIndex: 'menu0',
      toIndex2: 'menu0',
      scrollLeft: 0,
      scrollSize: 0,
      popupCategory: false,
      popupCategoryTwo: false,
      ...imageSearchDefaults(),
    }),
    () => getGoodsCate(),
  ) as DesignState;

  const toggleGoodsCare = useGoodsCare();
  const imageSearch = useImageSearch(state);
  const secondBarHome = useSecondBarHome(state);
  // Every refresh starts a new grid; a reply to an older one is dropped. The same for the levels.
  const gridRuns = listRuns();
  let twoRun = 0;
  /** The newest ask of the first level: an older one's reply (another member's hearts) is dropped. */
  let catesRun = 0;
  let threeRun = 0;
  /** The member the grid's hearts were loaded for. */
  let loadedFor: unknown;
  const member = () => store.state.user.userInfo.member_id;

  const scrollToTop = () => {
    try {
      platform.navigation.pageScrollTo({ scrollTop: 0, duration: 300 });
    } catch (e) {
      platform.console.error('page scroll failed', e);
    }
  };

  /**
   * The first level, asked together with what the screen opens on (the first category's second
   * level and grid page) so that one round trip draws the screen; a reply without them is
   * followed by both asks at once.
   */
  async function getGoodsCate(): Promise<void> {
    if (state.catesLoad.loading) return;
    const run = ++catesRun;
    let reply: Awaited<ReturnType<typeof store.dispatch>> | undefined;
    const asked = await trackLoad(state.catesLoad, 1, async () => {
      reply = await store.dispatch('initial/getGoodsCate', { with_first: 1, limit: state.limit });
      // A refusal offers the retry; an empty first level is an answer (the screen stays empty).
      return isOk(reply) ? categories(reply?.data?.data) : undefined;
    });
    if (!asked || run !== catesRun) return;
    if (!asked.length) {
      state.tips = END_IMAGE;
      return;
    }
    state.tabsOne = asked;
    state.cate_id = asked[0].cate_id;
    const first = firstCategoryOf(reply?.data, asked[0].cate_id);
    if (first) {
      twoRun += 1;
      setSecondLevel(first.two);
      refreshGrid(first.list);
    } else {
      onRefresh();
      void getGoodsCateTwo();
    }
  }

  /** A first level without a second one shows neither the bar's entries nor "全部". */
  function setSecondLevel(list: Category[]): void {
    state.tabsTwo = list.length ? [{ ...ALL_ENTRY }, ...list] : [];
  }

  async function getGoodsCateTwo(): Promise<void> {
    const first = state.tabsOne[state.cateOne];
    if (!first) return;
    const run = ++twoRun;
    let reply;
    try {
      reply = await store.dispatch('initial/getGoodsCatetwo', { cate_id: first.cate_id });
    } catch {
      return;
    }
    if (run !== twoRun || !isOk(reply)) return;
    setSecondLevel(categories(reply.data?.data));
  }

  async function getGoodsCateThree(): Promise<void> {
    const second = state.tabsTwo[state.cateTwo];
    const run = ++threeRun;
    let reply;
    try {
      reply = await api({ url: '/goods/getGoodsCatetr', data: { cate_id: second ? second.cate_id : 0 } });
    } catch {
      return;
    }
    if (run !== threeRun) return;
    state.tabsSon = categories(reply?.data?.data);
    state.show = state.cateTwo !== 0 && state.tabsSon.length > 0;
  }

  /** One page of the grid; `given` is a first page that came with the categories. */
  async function getList(given?: unknown): Promise<void> {
    const page = state.page;
    const run = gridRuns.begin(page);
    state.loading = true;
    if (page <= 1) loadedFor = member();
    // Only a lost request fails: a reply without data is an empty page.
    const raw = await trackLoad(
      state.load,
      page,
      async () => {
        if (given !== undefined && page <= 1) return given;
        const reply = await api({
          url: '/goods/getGoodsList',
          data: { cate_id: state.cate_id, limit: state.limit, page, uid: member() },
        });
        return dataOf(reply);
      },
      run,
    );
    if (!run.current()) return;
    state.loading = false;
    if (raw === undefined) {
      // Nothing is cleared: the retry row (or the next reach of the bottom) asks this page again.
      if (page > 1) state.page = page - 1;
      return;
    }
    platform.navigation.stopPullDownRefresh();
    const cards = goodsCards(raw);
    if (isLastPage(raw, state.limit)) state.tips = END_IMAGE;
    state.list = page <= 1 ? cards : [...state.list, ...cards];
    const [left, right] = columnsOf(state.list);
    state.list0 = left;
    state.list1 = right;
    state.lists = [state.list0, state.list1];
  }

  /** The retry row: the page that was lost (or the first level), asked again. */
  function retry(): void {
    if (!state.tabsOne.length) return void getGoodsCate();
    if (state.loading) return;
    const page = state.load.failedPage || 1;
    state.page = page;
    void getList();
  }

  function onRefresh(): void {
    refreshGrid();
  }

  function refreshGrid(given?: unknown): void {
    state.page = 1;
    state.tips = '';
    state.list = [];
    state.list0 = [];
    state.list1 = [];
    state.lists = [[], []];
    void getList(given);
  }

  /** No stop after the last page; one page at a time. */
  function onLoadMore(): void {
    if (state.loading || !state.tabsOne.length) return;
    state.page += 1;
    void getList();
  }

  function changeTabsOne(i: number): void {
    const tab = state.tabsOne[i];
    if (!tab) return;
    state.cateOne = i;
    state.cateTwo = 0;
    state.cateThree = 0;
    state.show = false;
    state.cate_id = tab.cate_id;
    state.toIndex = 'ta' + (i - 1);
    state.toIndex2 = 'tb0';
    secondBarHome();
    threeRun += 1; // a third level still on its way belongs to the old choice
    state.tabsSon = [];
    onRefresh();
    void getGoodsCateTwo();
    scrollToTop();
  }

  function changeTabsTwo(i: number): void {
    // Until the first level has come, a tap has nothing to filter by.
    const first = state.tabsOne[state.cateOne];
    const entry = state.tabsTwo[i];
    if (!first || !entry) return;
    state.toIndex2 = 'tb' + (i - 1);
    state.cateTwo = i;
    state.cateThree = 0;
    state.show = false;
    state.cate_id = Number(entry.cate_id) === 0 ? first.cate_id : entry.cate_id;
    onRefresh();
    void getGoodsCateThree();
    scrollToTop();
  }

  function clickCategory(i: number): void {
    changeTabsTwo(i);
    state.popupCategory = false;
  }

  /** A third-level tile: the popup stays open with it highlighted. */
  function changeTabsThree(i: number): void {
    const entry = state.tabsSon[i];
    if (!entry) return;
    state.cateThree = i;
    state.cate_id = entry.cate_id;
    onRefresh();
    scrollToTop();
  }

  function handleCare(ev: GoodsCareEvent): void {
    void toggleGoodsCare(cardAt(state.lists, ev), ev?.state === 0 ? 0 : 1);
  }

  function toShopArticle(goodsId: number | string): void {
    // Sent at the tap: the goods' replies are on their way while its page draws.
    sendAhead(goodsCalls(goodsId, store.state.user.userInfo.member_id), sendGoodsCall);
    routeTo('/pages/article/shopArticle?id=' + encodeURIComponent(String(goodsId)));
  }

  /** The search icon opens the search at once. */
  function toSearch(): void {
    platform.navigation.push(SEARCH_PAGE);
  }

  function onScrollSecond(offset: number): void {
    state.scrollSize = Number(offset) || 0;
  }

  function getShareInfo(): SharePayload | null {
    return tabShareInfo(DESIGN_PATH);
  }

  /**
   * Hearts loaded for somebody else (a shared link opened before the member was known, or a
   * visitor who has signed in at a gate): the grid is loaded again for the member now known.
   */
  function reloadForMember(): void {
    if (state.tabsOne.length && loadedFor !== undefined && loadedFor !== member()) onRefresh();
  }

  function onLoad(query: Query = {}): void {
    captureInvitation(query);
    // Opened by a shared link the tab may be the first screen: nobody has read the member yet.
    store
      .dispatch('user/getUserInfo')
      .catch(() => undefined)
      .then(reloadForMember);
    void getGoodsCate();
  }

  // Nothing reloads on show for the same member; what was lost is asked again.
  function onShow(): void {
    if (!state.tabsOne.length && state.catesLoad.failed) return void getGoodsCate();
    reloadForMember();
    if (state.tabsOne.length && state.load.failed && !state.loading) retry();
  }

  return {
    state,
    ...imageSearch,
    getGoodsCate,
    getGoodsCateTwo,
    getGoodsCateThree,
    getList,
    onRefresh,
    onLoadMore,
    retry,
    changeTabsOne,
    changeTabsTwo,
    clickCategory,
    changeTabsThree,
    handleCare,
    toShopArticle,
    toSearch,
    onScrollSecond,
    getShareInfo,
    onLoad,
    onShow,
    onReachBottom: onLoadMore,
    onPullDownRefresh: onRefresh,
    onShareAppMessage: getShareInfo,
  };
}

export type DesignModel = ReturnType<typeof useDesign>;
