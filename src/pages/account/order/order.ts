// The order list: page 1 on every show and pull-down, 20 a page, repeats removed by order_id.
// A refresh drops a load-more still out (its page belongs to a list that is gone); one load-more
// runs at a time; a later page that brings nothing steps `page` back, so the next reach-bottom asks
// for it again. An empty page 1 empties the list: the orders are gone on the server.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { api, isOk } from '@/services/api';
import { mergePage, isLastPage } from '@/common/paging';
import { routeTo, showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { ORDER_DETAIL_PAGE, idText, msgOf, recordsOf, type Rec } from './goods';
import { orderStatus } from './confirm';

export const LIMIT = 20;
/** The state in which an order may be deleted. */
export const STATUS_DELETABLE = 5;

export interface OrderListState {
  list: Rec[];
  page: number;
  limit: number;
}

export function useOrderList() {
  const state = reactive<OrderListState>({ list: [], page: 1, limit: LIMIT });
  const view = reactive({ loaded: false, ended: false, loadingMore: false });
  const taps = useOneTap();
  const leave = useLeave();
  /** Bumped by every refresh: a reply of an older round is dropped. */
  let round = 0;
  /** A page 1 is out: a load-more now would add to the list that page replaces. */
  let refreshing = false;

  function stopPull(): void {
    try {
      platform.navigation.stopPullDownRefresh();
    } catch {
      // nothing to stop
    }
  }

  async function refresh(fromPull = false): Promise<void> {
    const mine = ++round;
    state.page = 1;
    view.loadingMore = false;
    refreshing = true;
    let reply;
    try {
      reply = await api({ url: '/user/getOrderList', data: { page: 1, limit: state.limit } });
    } catch {
      reply = undefined;
    }
    if (fromPull) stopPull();
    if (mine !== round) return;
    refreshing = false;
    if (!reply || !leave.alive || !isOk(reply)) return;
    const data = reply?.data?.data;
    state.list = mergePage<Rec>([], recordsOf(data), 1, 'order_id');
    view.ended = isLastPage(recordsOf(data), state.limit);
    view.loaded = true;
  }

  async function loadMore(): Promise<void> {
    if (view.loadingMore || refreshing || !view.loaded) return;
    const mine = round;
    view.loadingMore = true;
    const page = state.page + 1;
    state.page = page;
    let reply;
    try {
      reply = await api({ url: '/user/getOrderList', data: { page, limit: state.limit } });
    } catch {
      reply = undefined;
    }
    if (mine !== round || !leave.alive) return; // a refresh came in between: its list stands
    view.loadingMore = false;
    const data = recordsOf(reply?.data?.data);
    if (!reply || !isOk(reply) || data.length === 0) {
      // nothing came for this page: ask for it again next time
      state.page = Math.max(1, page - 1);
      if (reply && isOk(reply)) view.ended = true;
      return;
    }
    state.list = mergePage<Rec>(state.list, data, page, 'order_id');
    view.ended = isLastPage(data, state.limit);
  }

  function onShow(): void {
    taps.releaseAll();
    void refresh();
  }
  function onPullDownRefresh(): void {
    void refresh(true);
  }
  function onReachBottom(): void {
    void loadMore();
  }
  function onUnload(): void {
    leave.dispose();
  }

  const deletable = (o: Rec): boolean => orderStatus(o) === STATUS_DELETABLE && idText(o.order_id) !== '';

  /** The close icon of a finished order. */
  function remove(o: Rec): Promise<void> {
    const id = idText(o.order_id);
    if (!deletable(o)) return Promise.resolve();
    return taps
      .run('del:' + id, async () => {
        const reply = await api({ url: '/user/delUserOrder', data: { order_id: o.order_id } });
        showToast(msgOf(reply?.data));
        if (!isOk(reply)) return;
        state.list = state.list.filter((x) => idText(x.order_id) !== id);
      })
      .then(() => undefined);
  }

  /** A goods line or the "..." button: the order's detail. */
  function open(o: Rec): void {
    const id = idText(o.order_id);
    if (!id) return;
    void taps.run('open', (keep) => {
      keep();
      routeTo(ORDER_DETAIL_PAGE + id);
    });
  }

  return {
    state,
    view,
    refresh,
    loadMore,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    onUnload,
    deletable,
    remove,
    open,
    deleting: (o: Rec) => taps.busy('del:' + idText(o.order_id)),
  };
}

export type OrderListModel = ReturnType<typeof useOrderList>;
