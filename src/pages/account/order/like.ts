// The favourites: remodel articles and goods the member marked with the heart, in one list, page by
// page. A card opens its item; its filled heart takes the mark back and removes the card. The list
// is loaded on load and on pull-down only: coming back from an item keeps it as it was.
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import { api, isOk } from '@/services/api';
import { listRuns, mergePage, needsReload, newListLoad, trackLoad, type ListLoad } from '@/common/paging';
import { routeTo } from '@/common/utils';
import { useOneTap } from '@/common/once';
import { dataOf, isRecord, recordsOf, textOf } from '@/services/read';

export const LIKE_LIMIT = 20;
/** `type` of a remodel article; any other value is a goods item. */
export const TYPE_REMODEL = 1;

export interface Favourite {
  type?: unknown;
  type_id: number | string;
  image?: unknown;
  title?: unknown;
  price?: unknown;
  [extra: string]: unknown;
}

export interface LikeState {
  list: Favourite[];
  page: number;
  limit: number;
  /** A reply has come: only then may an empty list say so. */
  loaded: boolean;
  /** How the loads went: the loading row, the retry row after a lost page, the empty state. */
  load: ListLoad;
}

export { textOf } from '@/services/read';

export const isRemodel = (f: Favourite): boolean => Number(f.type) === TYPE_REMODEL;

const hasId = (f: Record<string, unknown>): boolean => textOf(f.type_id).trim() !== '';

export function useLike() {
  const state = memberState<LikeState>(() => ({
    list: [],
    page: 1,
    limit: LIKE_LIMIT,
    loaded: false,
    load: newListLoad(),
  }));
  // A reply to an ask made before the latest refresh belongs to a list that is gone.
  const runs = listRuns();
  /** Cards taken back since the list was last asked for. */
  let removed = 0;
  // One removal per card at a time.
  const taps = useOneTap();

  async function getCarelist(page = state.page): Promise<void> {
    const run = runs.begin(page);
    // The status is not tested: only a lost request fails (the API client has told the member).
    const data = await trackLoad(
      state.load,
      page,
      async () => {
        const reply = await api({ url: '/user/getCarelist', data: { page, limit: state.limit } });
        return dataOf(reply);
      },
      run,
    );
    if (!run.current()) return;
    platform.navigation.stopPullDownRefresh();
    if (data === undefined) return; // the list stays; the retry row asks this page again
    state.loaded = true;
    if (!Array.isArray(data)) return;
    // Goods and remodel ids never meet in this list: the id alone finds a repeat across pages.
    const rows = recordsOf<Favourite>(data).filter(hasId);
    state.list = mergePage<Favourite>(state.list, rows, page, 'type_id');
  }

  /** The retry row: the lost page again. */
  function retry(): void {
    const page = state.load.failedPage || 1;
    state.page = page;
    void getCarelist(page);
  }

  // Never reloads on show; only a first load that was lost is asked again.
  function onShow(): void {
    if (needsReload(state.load)) retry();
  }

  function onRefresh(): void {
    state.page = 1;
    removed = 0;
    void getCarelist();
  }

  /**
   * The next page. The server pages by position, and every card taken back here has moved the
   * later ones up, so after a removal page + 1 would skip as many of them: the page asked is then
   * the one holding the first favourite not shown yet, found from the cards held (the repeats it
   * brings are dropped by the merge).
   */
  function onLoadMore(): void {
    state.page = removed ? Math.floor(state.list.length / state.limit) + 1 : state.page + 1;
    removed = 0;
    void getCarelist();
  }

  function open(f: Favourite): void {
    const id = encodeURIComponent(textOf(f.type_id));
    routeTo(
      isRemodel(f) ? `/pages/article/shareArticle?remodelId=${id}` : `/pages/article/shopArticle?id=${id}`,
    );
  }

  async function toggle(f: Favourite): Promise<{ ok: boolean; cared: boolean }> {
    const reply = isRemodel(f)
      ? await api({ url: '/remodel/editRemodelCare', data: { remodel_id: f.type_id } })
      : await api({ url: '/goods/editGoodsCare', data: { goods_id: f.type_id } });
    const data = reply?.data?.data;
    return { ok: isOk(reply), cared: isRecord(data) && Number(data.is_care) === 1 };
  }

  /** The filled heart: takes the mark back and removes the card tapped; silent either way. */
  function remove(f: Favourite): Promise<void> {
    return taps
      .run(`remove:${textOf(f.type)}:${textOf(f.type_id)}`, async () => {
        // a rejection (lost network, the login screen) leaves the card; the client has told the member
        let r = await toggle(f);
        // Taken back elsewhere meanwhile, so this toggle set the mark again: toggle once more.
        if (r.ok && r.cared) r = await toggle(f);
        if (!r.ok || r.cared) return;
        const i = state.list.indexOf(f);
        if (i < 0) return;
        state.list.splice(i, 1);
        removed += 1;
      })
      .then(() => undefined);
  }

  return {
    state,
    getCarelist,
    onRefresh,
    onLoadMore,
    open,
    remove,
    retry,
    onShow,
    onLoad: onRefresh,
    onPullDownRefresh: onRefresh,
    onReachBottom: onLoadMore,
  };
}

export type LikeModel = ReturnType<typeof useLike>;
