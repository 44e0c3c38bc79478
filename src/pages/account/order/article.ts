// One order: address, goods, amount, waybill and the times it went through; an unpaid order goes
// back to payment on the confirmation. The detail reloads whenever it shows again, since payment
// happens on the screen above it.
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { routeTo } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { newListLoad, trackLoad } from '@/common/paging';
import type { CheckoutItem } from '@/services/types';
import { CONFIRM_PAGE, goodsOpener, idText, msgOf, plainCopy } from './goods';
import { orderStatus } from './confirm';
import { isRecord, recordsOf, textOf, type Rec } from '@/services/read';

export const TEXT_NOT_FOUND = '订单不存在';

export interface OrderInfo extends Rec {
  goods: Rec[];
}

/** The time rows, in order, each shown only when its time is non-empty. */
export const TIME_ROWS = [
  { field: 'pay_time', word: '付款' },
  { field: 'mail_time', word: '已发货' },
  { field: 'last_time', word: '已完成' },
] as const;

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export function useOrderDetail() {
  const store = useStore();
  const state = memberState(
    () => ({ order_id: '', info: { goods: [] } as OrderInfo }),
    (q) => onLoad(q),
  );
  // `load`: the skeleton while the first reply is out, the retry row when it was lost.
  const view = memberState(() => ({ loaded: false, error: '', load: newListLoad() }));
  const taps = useOneTap();
  const leave = useLeave();
  let loads = 0;
  let firstShow = true;

  async function getInfo(): Promise<void> {
    if (!state.order_id) {
      view.error = TEXT_NOT_FOUND;
      return;
    }
    const mine = ++loads;
    const reply = await trackLoad(view.load, 1, () =>
      api({ url: '/user/getOrderInfo', data: { order_id: state.order_id } }),
    );
    if (!reply || mine !== loads || !leave.alive) return;
    const env = reply?.data;
    if (!isOk(reply) || !isRecord(env?.data)) {
      if (!view.loaded) view.error = msgOf(env) || TEXT_NOT_FOUND;
      return;
    }
    const info: Rec = state.info;
    for (const [k, v] of Object.entries(env.data)) if (!FORBIDDEN.has(k)) info[k] = v;
    state.info.goods = recordsOf(env.data.goods);
    view.loaded = true;
    view.error = '';
  }

  function onLoad(query?: Query): void {
    state.order_id = idText(query?.id);
    void getInfo();
  }
  function onShow(): void {
    taps.releaseAll();
    if (firstShow) {
      firstShow = false;
      return;
    }
    void getInfo();
  }
  function onUnload(): void {
    leave.dispose();
  }

  /** "去付款" shows for an order awaiting payment only ("0" counts). */
  const payable = computed(() => view.loaded && orderStatus(state.info) === 0);
  const timeRows = computed(() =>
    TIME_ROWS.map((r) => ({ ...r, time: textOf(state.info[r.field]) })).filter((r) => r.time.trim() !== ''),
  );

  /** "去付款": the order's goods go to the confirmation, which pays this order. */
  function pay(): void {
    if (!payable.value) return;
    void taps.run('pay', (keep) => {
      keep();
      store.commit('user/STORE_CART_LIST', plainCopy(state.info.goods) as unknown as CheckoutItem[]);
      routeTo(
        `${CONFIRM_PAGE}?order_id=${encodeURIComponent(state.order_id)}&address_id=${encodeURIComponent(textOf(state.info.address_id))}`,
      );
    });
  }

  const openGoods = goodsOpener(taps);

  return { state, view, payable, timeRows, onLoad, onShow, onUnload, getInfo, pay, openGoods };
}

export type OrderDetailModel = ReturnType<typeof useOrderDetail>;
