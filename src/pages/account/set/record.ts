// 提现记录: the member's withdrawal requests, newest first, twenty a page in the list component.
import { memberState } from '@/platform/member';
import { api } from '@/services/api';
import { pagedLoader, retryPage, type PagedState } from '@/common/paging';

export const RECORD_LIMIT = 20;

export interface CashoutRecord {
  cashout_id?: number | string;
  add_time?: unknown;
  add_time2?: unknown;
  status?: unknown;
  money?: unknown;
  [extra: string]: unknown;
}

export type RecordState = PagedState<CashoutRecord>;

export function useRecord() {
  const state = memberState<RecordState>(
    () => ({ list: [], page: 1, limit: RECORD_LIMIT, loaded: false }),
    () => onLoad(),
  );
  // The server pages the list, newest first: a request made while the member pages pushes a record
  // onto the next page, where it is met again and shown once.
  const getList = pagedLoader(
    state,
    async (page, limit) => (await api({ url: '/user/getCashoutList', data: { page, limit } }))?.data?.data,
    'cashout_id',
  );

  function onLoad(): void {
    state.page = 1;
    void getList();
  }

  // Back on the screen (or back from the background) after a failed ask: that page again.
  function onShow(): void {
    if (state.failed) void retry();
  }

  function onRefresh(): void {
    state.page = 1;
    void getList();
  }

  /** The list's "加载失败，点击重试". */
  function retry(): Promise<void> {
    return retryPage(state, getList);
  }

  function onLoadMore(): void {
    state.page += 1;
    void getList();
  }

  return { state, getList, onLoad, onShow, onRefresh, onLoadMore, retry };
}

export type RecordModel = ReturnType<typeof useRecord>;
