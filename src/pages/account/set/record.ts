// 提现记录: the member's withdrawal requests, newest first, twenty a page in the list component.
import { reactive } from 'vue';
import { api } from '@/services/api';
import { pagedLoader, type PagedState } from '@/common/paging';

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
  const state = reactive<RecordState>({ list: [], page: 1, limit: RECORD_LIMIT, loaded: false });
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

  function onRefresh(): void {
    state.page = 1;
    void getList();
  }

  function onLoadMore(): void {
    state.page += 1;
    void getList();
  }

  return { state, getList, onLoad, onRefresh, onLoadMore };
}

export type RecordModel = ReturnType<typeof useRecord>;
