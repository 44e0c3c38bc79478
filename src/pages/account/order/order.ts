// The order list: page 1 on every show and pull-down, 20 a page, repeats removed by order_id.
// A refresh drops a load-more still out (its page belongs to a list that is gone); one load-more
// runs at a time; a later page that brings nothing steps `page` back, so the next reach-bottom asks
// for it again. An empty page 1 empties the list: the orders are gone on the server. A lost or
// refused page keeps the list and offers the retry row, which asks that page again.
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import { api, isOk } from '@/services/api';
import { mergePage, isLastPage, listRuns, newListLoad, trackLoad, type ListRun } from '@/common/paging';
import { routeTo, showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { recordsOf, type Rec } from '@/services/read';
import { ORDER_DETAIL_PAGE, idText, msgOf } from './goods';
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
  const state = memberState<OrderListState>(() => ({ list: [], page: 1, limit: LIMIT }));
  // `load`: how this round's loads went (a refresh starts a new one): the retry row after a lost page.
  const view = memberState(() => ({ loaded: false, ended: false, loadingMore: false, load: newListLoad() }));
  const taps = useOneTap();
  const leave = useLeave();
  /** Every refresh starts a new run: a reply of an older one is dropped. */
  const runs = listRuns();
  /** A page 1 is out: a load-more now would add to the list that page replaces. */
  let refreshing = false;

  function stopPull(): void {
    try {
      platform.navigation.stopPullDownRefresh();
    } catch {
      // nothing to stop
    }
  }

  /** A page of orders, or undefined when it was lost or refused (the list stays as it was). */
  function getPage(page: number, run: ListRun): Promise<Rec[] | undefined> {
    return trackLoad(
      view.load,
      page,
      async () => {
        const reply = await api({ url: '/user/getOrderList', data: { page, limit: state.limit } });
        return isOk(reply) ? recordsOf(reply.data?.data) : undefined;
      },
      run,
    );
  }

  async function refresh(fromPull = false): Promise<void> {
    const run = runs.begin(1);
    state.page = 1;
    view.loadingMore = false;
    // A failure of an older round, still on its way, belongs to a list that is gone.
    view.load = newListLoad();
    refreshing = true;
    const data = await getPage(1, run);
    if (fromPull) stopPull();
    if (!run.current()) return;
    refreshing = false;
    if (data === undefined || !leave.alive) return;
    state.list = mergePage<Rec>([], data, 1, 'order_id');
    view.ended = isLastPage(data, state.limit);
    view.loaded = true;
  }

  async function loadMore(): Promise<void> {
    if (view.loadingMore || refreshing || !view.loaded) return;
    view.loadingMore = true;
    const page = state.page + 1;
    const run = runs.begin(page);
    state.page = page;
    const data = await getPage(page, run);
    if (!run.current() || !leave.alive) return; // a refresh came in between: its list stands
    view.loadingMore = false;
    if (data === undefined || data.length === 0) {
      // nothing came for this page: ask for it again next time (or from the retry row)
      state.page = Math.max(1, page - 1);
      if (data !== undefined) view.ended = true;
      return;
    }
    state.list = mergePage<Rec>(state.list, data, page, 'order_id');
    view.ended = isLastPage(data, state.limit);
  }

  /** The retry row: the lost page again (a lost page 1 is a refresh). */
  function retry(): void {
    if (view.load.failedPage > 1) void loadMore();
    else void refresh();
  }

  // Every show refreshes, so a lost first load is asked again on the next show (or foreground).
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
    retry,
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
