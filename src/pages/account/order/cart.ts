// The cart: what the member put into the server cart, reloaded 20 ms after every show so the ticks
// start clear (at once when the tap that opened it has sent for the list already); money of the
// ticked entries in integer cents; the ticked entries go on to the confirmation. Deletion removes
// the entry by its cart_id, never by position: a reload may have moved it meanwhile.
import { memberState } from '@/platform/member';
import { api, isOk, type ApiReply } from '@/services/api';
import { useStore } from '@/store';
import { lineCents } from '@/common/money';
import { parseMoney, routeTo, showToast, uniqueArr } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { newListLoad, trackLoad } from '@/common/paging';
import { aheadOr, CART_LIST_CALL } from '@/pages/components/openCalls';
import { hasAhead, takeAheadIn } from '@/common/ahead';
import type { CheckoutItem } from '@/services/types';
import { recordsOf, type Rec } from '@/services/read';
import { CONFIRM_PAGE, goodsOpener, idText, msgOf, pieces, plainCopy } from './goods';

export const LOAD_DELAY_MS = 20;
export const TICK_DELAY_MS = 20;
export const TEXT_CHOOSE_FIRST = '请先选择商品';

export interface CartEntry extends Rec {
  cart_id?: string | number;
  goods_id?: string | number;
  type_id?: string | number;
  add_time?: string;
  image?: string;
  goodsname?: string;
  type_name?: string;
  cartnum?: number | string;
  price?: number | string;
  select: boolean;
  total_money: string;
}

export interface CartState {
  list: CartEntry[];
  total: string;
  count: number;
}

export function useCart() {
  const store = useStore();
  const state = memberState<CartState>(() => ({ list: [], total: '0.00', count: 0 }));
  // Until the first reply the loading row shows; a lost first load offers the retry row.
  const view = memberState(() => ({ loaded: false, load: newListLoad() }));
  const taps = useOneTap();
  const leave = useLeave();
  let loads = 0;

  function sumUp(): void {
    let cents = 0;
    let count = 0;
    for (const e of state.list) {
      if (!e.select) continue;
      cents += lineCents(e.price, e.cartnum);
      count += pieces(e.cartnum);
    }
    state.total = parseMoney(cents);
    state.count = count;
  }

  async function getList(): Promise<void> {
    const mine = ++loads;
    // The list sent at the tap that opened the cart is drawn in the cart's first pass when it is
    // in already; else it is awaited, and without one the cart asks itself.
    const held = takeAheadIn(...CART_LIST_CALL);
    if (held) {
      Object.assign(view.load, { failed: false, failedPage: 0, answered: true });
      show(held.reply as ApiReply);
      return;
    }
    const reply = await trackLoad(view.load, 1, () =>
      aheadOr(CART_LIST_CALL, () => api({ url: CART_LIST_CALL[0], data: CART_LIST_CALL[1] })),
    );
    // lost: the API client has said why; the list stays as it was
    if (!reply || mine !== loads || !leave.alive) return;
    show(reply);
  }

  function show(reply: ApiReply): void {
    const entries = uniqueArr(recordsOf(reply?.data?.data), 'cart_id');
    // Entries come fresh from the server, so every reload starts with nothing ticked.
    state.list = entries.map((e) => ({
      ...e,
      select: false,
      total_money: parseMoney(lineCents(e.price, e.cartnum)),
    })) as CartEntry[];
    view.loaded = true;
    sumUp();
  }

  function onShow(): void {
    taps.releaseAll();
    // The tap that opened the cart has asked for the list already: it is drawn as soon as it is in.
    if (hasAhead(...CART_LIST_CALL)) void getList();
    else leave.later(LOAD_DELAY_MS, () => void getList());
  }

  function onUnload(): void {
    leave.dispose();
  }

  /** The tick of an entry. */
  function toggle(entry: CartEntry): void {
    leave.later(TICK_DELAY_MS, () => {
      if (!state.list.includes(entry)) return; // replaced by a reload meanwhile
      entry.select = !entry.select;
      sumUp();
    });
  }

  /** "去付款": the ticked entries, whole and in list order, go to the confirmation. */
  function checkout(): void {
    if (state.count <= 0) {
      showToast(TEXT_CHOOSE_FIRST);
      return;
    }
    void taps.run('checkout', (keep) => {
      keep(); // until the member comes back: a second tap must not push a second confirmation
      const ticked = state.list.filter((e) => e.select);
      store.commit('user/STORE_CART_LIST', plainCopy(ticked) as unknown as CheckoutItem[]);
      routeTo(CONFIRM_PAGE);
    });
  }

  /** The close icon of an entry. */
  function remove(entry: CartEntry): Promise<void> {
    const id = idText(entry.cart_id);
    if (!id) return Promise.resolve();
    return taps
      .run('del:' + id, async () => {
        const reply = await api({ url: '/user/delCartGoods', data: { cart_id: entry.cart_id } });
        showToast(msgOf(reply?.data));
        if (!isOk(reply)) return;
        state.list = state.list.filter((e) => idText(e.cart_id) !== id);
        sumUp();
      })
      .then(() => undefined);
  }

  /** The goods panel of an entry. */
  const openGoods = goodsOpener(taps);

  const deleting = (entry: Rec): boolean => taps.busy('del:' + idText(entry.cart_id));

  return { state, view, onShow, onUnload, getList, toggle, checkout, remove, openGoods, deleting };
}

export type CartModel = ReturnType<typeof useCart>;
