// The search: goods (type 1, the goods grid) or remodel articles (type 2, the remodel card list)
// by a keyword, ten a page. A reply for a search no longer on screen (another keyword, another type,
// a newer search) is dropped; load more continues the search on screen, never a half-typed keyword.
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { routeTo, showToast } from '@/common/utils';
import { isLastPage, listRuns, newListLoad, trackLoad, type ListLoad } from '@/common/paging';
import { useOneTap } from '@/common/once';
import { sendAhead } from '@/common/ahead';
import { goodsCalls, memberIdOf, remodelCalls, sendGoodsCall } from '@/pages/components/openCalls';
import {
  cardAt,
  columnsOf,
  goodsCards,
  textOf,
  useGoodsCare,
  type GoodsCard,
  type GoodsCareEvent,
} from '@/pages/components/designCell';
import type { CareEvent, RemodelCard } from '@/pages/components/remouldCell';
import { afterCare } from '@/pages/remould/remould';
import { dataOf, recordsOf } from '@/services/read';

export const TEXT_NO_KEYWORD = '请输入要搜索的关键字';
export const TEXT_END = '没有更多数据了';
/** The server refuses longer keywords. */
export const KEYWORD_MAX = 50;

export type SearchType = 1 | 2;

export interface SearchState {
  type: SearchType;
  keys: string;
  page: number;
  limit: number;
  list: Array<GoodsCard | RemodelCard>;
  list_0: GoodsCard[];
  list_1: GoodsCard[];
  lists: GoodsCard[][];
  list1: RemodelCard[];
  /** The end-of-results text, drawn under the results. */
  tips: string;
  loading: boolean;
  /** How the loads went: the retry row after a lost page. */
  load: ListLoad;
  url: readonly string[];
}

/** `type` from the query: 2 is the remodel search, anything else the goods search. */
export const typeOf = (v: unknown): SearchType => (textOf(v).trim() === '2' ? 2 : 1);

function remodelCards(data: unknown): RemodelCard[] {
  return recordsOf<RemodelCard>(data).filter((c) => textOf(c.remodel_id).trim() !== '');
}

export function useSearch() {
  const store = useStore();
  const state = memberState<SearchState>(() => ({
    type: 1,
    keys: '',
    page: 1,
    limit: 10,
    list: [],
    list_0: [],
    list_1: [],
    lists: [],
    list1: [],
    tips: '',
    loading: false,
    load: newListLoad(),
    url: ['', '/goods/searchGoods', '/remodel/searchRemodel'],
  }));

  const toggleGoodsCare = useGoodsCare();
  const taps = useOneTap();
  /** The search on screen: its type and keyword. Load more continues it. */
  let shown: { type: SearchType; keys: string } | undefined;
  const runs = listRuns();

  async function getList(search: { type: SearchType; keys: string }, page: number): Promise<void> {
    const run = runs.begin(page);
    state.loading = true;
    // The status is not tested: only a lost request fails.
    const raw = await trackLoad(
      state.load,
      page,
      async () => {
        const reply = await api({
          url: state.url[search.type],
          data: { keys: search.keys, limit: state.limit, page, uid: store.state.user.userInfo.member_id },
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
    const rows = search.type === 1 ? goodsCards(raw) : remodelCards(raw);
    if (isLastPage(raw, state.limit)) state.tips = TEXT_END;
    state.list = page <= 1 ? rows : [...state.list, ...rows];
    if (search.type === 1) {
      const [left, right] = columnsOf(state.list as GoodsCard[]);
      state.list_0 = left;
      state.list_1 = right;
      state.lists = [state.list_0, state.list_1];
    } else state.list1 = state.list as RemodelCard[];
  }

  /** The retry row: the lost page of the search on screen, again. */
  function retry(): void {
    if (state.loading || !shown) return;
    const page = state.load.failedPage || 1;
    state.page = page;
    void getList(shown, page);
  }

  /** A new search: the keyboard's search action, the search icon, a tab. */
  function onRefresh(): void {
    const keys = state.keys.trim().slice(0, KEYWORD_MAX);
    if (!keys) {
      showToast(TEXT_NO_KEYWORD);
      return;
    }
    state.page = 1;
    state.tips = '';
    shown = { type: state.type, keys };
    void getList(shown, 1);
  }

  function onLoadMore(): void {
    if (state.loading) return;
    // Nothing searched for this type yet: as a search with an empty keyword.
    if (!shown || shown.type !== state.type) {
      showToast(TEXT_NO_KEYWORD);
      return;
    }
    state.page += 1;
    void getList(shown, state.page);
  }

  function changeType(type: SearchType): void {
    state.type = type;
    // A search still on its way belongs to the other type.
    runs.restart();
    state.loading = false;
    state.load = newListLoad();
    onRefresh();
  }

  function handleCare(ev: GoodsCareEvent): void {
    void toggleGoodsCare(cardAt(state.lists, ev), ev?.state === 0 ? 0 : 1);
  }

  /** A remodel card's heart: the server's own state and count when it sends them. */
  function handleCare2(ev: CareEvent): Promise<void> {
    const item = ev?.item;
    if (!item) return Promise.resolve();
    return taps
      .run('care:' + textOf(item.remodel_id), async () => {
        const sentWith = item.is_care;
        const reply = await api({ url: '/remodel/editRemodelCare', data: { remodel_id: item.remodel_id } });
        showToast(reply?.data?.msg);
        if (isOk(reply)) Object.assign(item, afterCare(item, sentWith, reply.data?.data));
      })
      .then(() => undefined);
  }

  // Each page's first replies are sent at the tap, so they travel while the page draws.
  function toShopArticle(goodsId: number | string): void {
    sendAhead(goodsCalls(goodsId, store.state.user.userInfo.member_id), sendGoodsCall);
    routeTo('/pages/article/shopArticle?id=' + encodeURIComponent(String(goodsId)));
  }

  function toShareArticle(remodelId: number | string): void {
    sendAhead(remodelCalls(remodelId, memberIdOf(store.state.user.userInfo)), (a, f) => store.dispatch(a, f));
    routeTo('/pages/article/shareArticle?remodelId=' + encodeURIComponent(String(remodelId)));
  }

  function back(): void {
    routeTo(-1);
  }

  function onLoad(query: Query = {}): void {
    state.type = typeOf(query.type);
  }

  return {
    state,
    getList,
    onRefresh,
    onLoadMore,
    retry,
    changeType,
    handleCare,
    handleCare2,
    toShopArticle,
    toShareArticle,
    back,
    onLoad,
    onReachBottom: onLoadMore,
  };
}

export type SearchModel = ReturnType<typeof useSearch>;
