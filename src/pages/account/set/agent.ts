// The commission rates screen: per goods category, the percentages the member earns, in the
// columns of the member's level as this screen's own reply states it (level 1 until it comes).
import { memberState } from '@/platform/member';
import { api, isOk } from '@/services/api';
import { showToast } from '@/common/utils';
import { levelOf } from '@/pages/account/account';
import type { RateRow } from '@/pages/account/income';
import { newListLoad, trackLoad, type ListLoad } from '@/common/paging';
import { isRecord, recordsOf } from '@/services/read';

export { rateColumns, rateText } from '@/pages/account/income';

export const RATE_NOTE = '提示：只有申请成为代理才能享有提成';

export interface AgentState {
  list: RateRow[];
  level: number;
  kefuPopup: boolean;
  /** The table's loads: the loading row until the first reply, the retry row when it was lost. */
  load: ListLoad;
}

export function useAgent() {
  const state = memberState<AgentState>(() => ({
    list: [],
    level: 1,
    kefuPopup: false,
    load: newListLoad(),
  }));
  // Two shows in a row: only the newest answer sets the table.
  let asked = 0;

  async function getList(): Promise<void> {
    const mine = ++asked;
    // A refusal is an answer too (its msg is shown); only a lost request offers the retry.
    const reply = await trackLoad(state.load, 1, () => api({ url: '/user/getUserCatemoney' }));
    if (!reply) return; // the API client has told the member; the table stays
    if (mine !== asked) return;
    if (!isOk(reply)) {
      showToast(reply?.data?.msg);
      return;
    }
    const data: unknown = reply.data.data;
    if (!isRecord(data) || !Array.isArray(data.list)) return;
    state.list = recordsOf<RateRow>(data.list);
    // The server sends a non-agent the table an agent of the first level earns from.
    if ('level' in data) state.level = levelOf(data.level) || 1;
  }

  function onShow(): void {
    void getList();
  }

  function openKefu(): void {
    state.kefuPopup = true;
  }

  function closeKefu(): void {
    state.kefuPopup = false;
  }

  return { state, getList, onShow, openKefu, closeKefu };
}

export type AgentModel = ReturnType<typeof useAgent>;
