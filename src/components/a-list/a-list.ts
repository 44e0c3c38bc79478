// The paging, load-more and pull-down state of the list component. No DOM here: the view measures
// the gesture and the scroll position and calls in; tests drive it directly.
import { reactive, watch, type WatchSource } from 'vue';

export const LOADING_TEXT = '正在加载中...';
export const NO_MORE_TEXT = '没有更多数据了';
export const REFRESH_TEXT = '正在刷新...';
export const LOADING_IMG = '/static/lo-loading.gif';
export const NO_MORE_IMG = '/static/logo-baseline.png';
export const REFRESH_ICON = '/static/loading.gif';
/** From the end of a load-more to the event that asks for the page. */
export const LOAD_MORE_DELAY = 300;
/** From the release of a pull to the event that asks for page 1. */
export const REFRESH_DELAY = 1000;
/** How long the refresh area stays after the refresh event. */
export const PULLING_HOLD = 500;

export interface AListState {
  /** How many pages the list holds. */
  pageIndex: number;
  /** The page a load-more asks for. */
  pageNext: number;
  noMoreData: boolean;
  isLoading: boolean;
  loadingText: string;
  loadingImg: string;
  noMoreImg: string;
  refreshing: boolean;
  pulling: boolean;
  refreshFlag: boolean;
  refreshText: string;
  refreshIcon: string;
}

export interface Paging {
  pageIndex: number;
  pageNext: number;
  noMoreData: boolean;
}

/**
 * Paging of n rows at p a page: the pages held (n / p rounded up), the next page (1 while the
 * list is shorter than a page) and whether the list is complete (empty, or not a whole number of
 * pages). A page size that is not a positive number counts as one page holding everything.
 */
export function pagingOf(n: number, pageSize: unknown): Paging {
  const p = Number(pageSize);
  if (!Number.isFinite(p) || p <= 0) return { pageIndex: n > 0 ? 1 : 0, pageNext: 1, noMoreData: true };
  const pageIndex = Math.ceil(n / p);
  return { pageIndex, pageNext: n < p ? 1 : pageIndex + 1, noMoreData: n === 0 || n % p !== 0 };
}

export interface AListEvents {
  onrefresh(): void;
  onloadmore(payload: { page: number }): void;
}

export interface AListSource {
  list: () => readonly unknown[] | null | undefined;
  pageLimit: () => unknown;
}

export function useAList(source: AListSource, events: AListEvents) {
  const state = reactive<AListState>({
    pageIndex: 1,
    pageNext: 2,
    noMoreData: false,
    isLoading: false,
    loadingText: LOADING_TEXT,
    loadingImg: '',
    noMoreImg: '',
    refreshing: false,
    pulling: false,
    refreshFlag: false,
    refreshText: REFRESH_TEXT,
    refreshIcon: REFRESH_ICON,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // The page the last load-more asked for, until the list changes: a change that leaves the list
  // no longer than the pages before it means that page brought nothing, and the list is complete
  // (else a list of exactly k pages would ask, get nothing and show "正在加载中..." for ever).
  let asked: number | null = null;

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function markEnd(): void {
    state.noMoreData = true;
    state.loadingText = NO_MORE_TEXT;
    state.noMoreImg = NO_MORE_IMG;
  }

  function recompute(): void {
    const list = source.list();
    const n = Array.isArray(list) ? list.length : 0;
    const limit = source.pageLimit();
    const paging = pagingOf(n, limit);
    state.pageIndex = paging.pageIndex;
    state.pageNext = paging.pageNext;
    const emptyLater = asked !== null && asked > 1 && n <= (asked - 1) * Number(limit);
    asked = null;
    if (paging.noMoreData || emptyLater) markEnd();
    else {
      state.noMoreData = false;
      state.loadingText = LOADING_TEXT;
    }
  }

  const listSource: WatchSource<unknown> = () => source.list();
  watch([listSource, () => source.pageLimit()], recompute, { deep: true, immediate: true });

  /** The end of the list was reached. Returns whether a page will be asked for. */
  function loadMore(): boolean {
    if (state.isLoading || state.noMoreData) return false;
    state.isLoading = true;
    state.loadingText = LOADING_TEXT;
    state.loadingImg = LOADING_IMG;
    const page = state.pageNext;
    later(LOAD_MORE_DELAY, () => {
      asked = page;
      events.onloadmore({ page });
      state.isLoading = false;
    });
    return true;
  }

  /** The member is pulling the list down by `distance` px; the refresh area is `areaHeight` px high. */
  function pullMove(distance: number, areaHeight: number): void {
    if (state.refreshing) return;
    state.refreshFlag = distance > areaHeight;
    state.refreshText = '';
  }

  /** The member let go. Only a pull past the refresh area refreshes. Returns whether it did. */
  function pullEnd(): boolean {
    if (state.refreshing) return false;
    if (!state.refreshFlag) return false;
    state.pageIndex = 1;
    state.pageNext = 2;
    state.refreshing = true;
    state.refreshText = '';
    asked = null;
    later(REFRESH_DELAY, () => {
      state.pulling = true;
      state.refreshing = false;
      state.refreshFlag = false;
      events.onrefresh();
      later(PULLING_HOLD, () => {
        state.pulling = false;
      });
    });
    return true;
  }

  /** A pull that was not let go (a cancelled touch) leaves nothing behind. */
  function pullCancel(): void {
    if (!state.refreshing) state.refreshFlag = false;
  }

  /** Stops every pending delay; the view calls it when it goes away. */
  function dispose(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return { state, loadMore, pullMove, pullEnd, pullCancel, dispose, recompute };
}

export type AListModel = ReturnType<typeof useAList>;
