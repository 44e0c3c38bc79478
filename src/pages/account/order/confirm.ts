// The order confirmation: turns the handed-over goods into one order and pays it, or pays an order
// that already exists. Money moves here, so:
// - the goods are copied when the screen loads: a later hand-off (buy now from a goods page opened
//   above this one) must not change what this screen orders;
// - one key per screen goes with every creation try until an order is held, so a try whose reply
//   was lost gets the order already made instead of a second one;
// - what the order is (paid, lapsed, its price and address) is read from the server after
//   creation, when the payment service answers either way, and on every show; never from the
//   payment service's answer or anything kept on the device;
// - a new order is paid at once only when the server's price for it is the total the member saw;
//   a different price (or one that could not be read) is shown and waits for "立即付款";
// - the screen replaces itself with the order list once, and only while it is on top.
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import type { PaymentRequest, Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { formatYuan } from '@/common/money';
import { isRecord, recordsOf, toCents, type Rec } from '@/services/read';
import { routeTo, showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import type { AddressRecord } from '@/services/types';
import {
  ORDER_LIST_PAGE,
  goodsOpener,
  idText,
  linesCents,
  linesYuan,
  msgOf,
  plainCopy,
  quantityOf,
} from './goods';

export const ADDRESS_PICKER = '/pages/account/set/address-list?type=1';
export const TEXT_NO_ADDRESS = '请先添加收货地址';
export const TEXT_NO_GOODS = '请先选择商品';
export const TEXT_BAD_PAY_INFO = '支付信息有误，请重试';
export const TEXT_ADD_ADDRESS = '(点击添加收货地址)';

export const PAY_TYPES = [
  { icon: '/static/ico-weixin.png', paytype: 1, name: '微信支付', provider: 'wxpay' },
  { icon: '/static/ico-alipay.png', paytype: 2, name: '支付宝', provider: 'alipay' },
] as const;

export interface ConfirmInfo extends Rec {
  address: string;
  mobile: string;
  name: string;
}

export interface ConfirmState {
  paytype: 1 | 2;
  order_id: string;
  redo: boolean;
  info: ConfirmInfo;
  type: string | number;
}

/** `is_default` 1 or "1" (or true); "0", 0 and anything else are not. */
export const isDefault = (a: Rec): boolean =>
  a.is_default === 1 || a.is_default === '1' || a.is_default === true;

function newOrderKey(): string {
  try {
    const c = globalThis.crypto;
    if (c && typeof c.randomUUID === 'function') return c.randomUUID();
    if (c && typeof c.getRandomValues === 'function') {
      const b = c.getRandomValues(new Uint8Array(16));
      return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    }
  } catch {
    // fall through
  }
  return Date.now().toString(36) + Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

/** The order's status as a number ("0" is unpaid); undefined when the record carries none. */
export function orderStatus(info: Rec): number | undefined {
  const s = info.status;
  const n = typeof s === 'number' ? s : typeof s === 'string' && s.trim() !== '' ? Number(s) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function useConfirm() {
  const store = useStore();
  const state = memberState<ConfirmState>(
    () => ({
      paytype: 1,
      order_id: '',
      redo: false,
      info: { address: '', mobile: '', name: '' },
      type: 0,
    }),
    (q) => onLoad(q),
  );
  const view = memberState(() => ({
    /** What this screen orders: the hand-off as it stood when the screen loaded. */
    items: [] as Rec[],
    /** The order record has come from the server at least once. */
    orderLoaded: false,
    /** The address list has answered (or was lost): until then the address row waits. */
    addressesAnswered: false,
    /** The new order costs other than the total the member saw: both, as yuan text. */
    priceChange: null as null | { seen: string; charged: string },
  }));
  const taps = useOneTap();
  const leave = useLeave();
  const orderKey = newOrderKey();
  let onTop = false;
  let firstShow = true;
  let orderLoads = 0;
  let addressLoads = 0;

  const buyNow = (): boolean => {
    const t = String(state.type ?? '').trim();
    return t !== '' && t !== '0';
  };
  /** The screen pays an order made before (opened with its id) rather than making one. */
  const holding = computed(() => state.order_id !== '');
  /** The address chosen for a new order: the first of the store's list, if any. */
  const chosen = computed<AddressRecord | undefined>(() => {
    const a = store.state.user.address[0];
    return isRecord(a) ? a : undefined;
  });
  /** The goods shown: the hand-off, or (a reload of an order with nothing handed over) the order's. */
  const goods = computed<Rec[]>(() =>
    view.items.length || !holding.value ? view.items : recordsOf(state.info.goods),
  );
  /** The bar: what the order charges once it has loaded, else the sum of the goods. */
  const total = computed<string>(() =>
    holding.value && view.orderLoaded && state.info.price !== undefined
      ? formatYuan(state.info.price)
      : linesYuan(goods.value),
  );

  function goToList(): void {
    if (!onTop) return; // a late reply must not replace a page pushed above this one
    leave.go(() => routeTo(ORDER_LIST_PAGE, 1));
  }

  /** Reads the order from the server; a non-zero status means it no longer awaits payment. */
  async function loadOrder(): Promise<void> {
    const id = state.order_id;
    if (!id) return;
    const mine = ++orderLoads;
    let reply;
    try {
      reply = await api({ url: '/user/getOrderInfo', data: { order_id: id } });
    } catch {
      return; // nothing is known: the screen stays as it is
    }
    if (mine !== orderLoads || !leave.alive) return;
    const env = reply?.data;
    if (!isOk(reply) || !isRecord(env?.data)) {
      showToast(msgOf(env));
      return;
    }
    for (const [k, v] of Object.entries(env.data)) {
      if (k !== '__proto__' && k !== 'constructor') state.info[k] = v;
    }
    view.orderLoaded = true;
    const status = orderStatus(state.info);
    if (status !== undefined && status !== 0) goToList();
  }

  /** Matches the chosen address in a fresh list; gone: the default, else none. */
  async function loadAddresses(first: boolean): Promise<void> {
    const mine = ++addressLoads;
    let reply;
    try {
      reply = await store.dispatch('user/getAddressList');
    } catch {
      if (mine === addressLoads) view.addressesAnswered = true;
      return;
    }
    if (mine === addressLoads) view.addressesAnswered = true;
    if (mine !== addressLoads || !leave.alive || holding.value) return;
    if (!isOk(reply)) return;
    const fresh = recordsOf<AddressRecord>(reply?.data?.data);
    const def = fresh.find(isDefault);
    const was = chosen.value ? idText(chosen.value.address_id) : '';
    const same = was ? fresh.find((a) => idText(a.address_id) === was) : undefined;
    // Opening the screen takes the default; coming back keeps what was chosen, fresh from the server.
    const pick = first ? (def ?? same) : (same ?? def);
    store.commit('user/STORE_SELECTED_ADDRESS', pick ? [pick] : []);
  }

  function onLoad(query?: Query): void {
    onTop = true;
    const q = query ?? {};
    state.type = q.type !== undefined && q.type !== '' ? q.type : 0;
    view.items = plainCopy(recordsOf(store.state.user.cart_list));
    const id = idText(q.order_id);
    if (id) {
      state.redo = true;
      state.order_id = id;
      void loadOrder();
    } else {
      void loadAddresses(true);
    }
  }

  function onShow(): void {
    onTop = true;
    // Back from the payment app (or any page): the buttons work again and the server says how it stands.
    taps.releaseAll();
    if (firstShow) {
      firstShow = false;
      return; // the load has just asked
    }
    if (holding.value) void loadOrder();
    else void loadAddresses(false);
  }

  function onHide(): void {
    onTop = false;
  }

  function onUnload(): void {
    onTop = false;
    leave.dispose();
  }

  /** Hands the reply's pay parameters to the payment service and learns the outcome from the server. */
  async function startPayment(envelope: unknown, paytype: 1 | 2, created: boolean): Promise<void> {
    const data = isRecord(envelope) ? envelope.data : undefined;
    let request: PaymentRequest | undefined;
    if (paytype === 2) {
      // the order string the server signed, unchanged
      if (typeof data === 'string' && data !== '') request = { provider: 'alipay', orderInfo: data };
    } else if (isRecord(data)) {
      request = { ...data, provider: 'wxpay', orderInfo: JSON.stringify(data) } as PaymentRequest;
    }
    if (!request) {
      showToast(TEXT_BAD_PAY_INFO);
      return;
    }
    try {
      await platform.payment.requestPayment(request);
      platform.console?.log?.('payment: the payment service answered success');
    } catch (e) {
      platform.console?.log?.('payment: failed or cancelled', e);
    }
    if (!leave.alive) return;
    if (holding.value) await loadOrder();
    else if (created) goToList(); // created, but the reply named no order: the list shows it
  }

  async function create(): Promise<void> {
    const items = view.items;
    if (!items.length) {
      showToast(TEXT_NO_GOODS);
      return;
    }
    const address = chosen.value;
    const addressId = address ? address.address_id : undefined;
    if (!address || addressId === undefined || addressId === null || addressId === '') {
      showToast(TEXT_NO_ADDRESS);
      return;
    }
    const paytype = state.paytype;
    const goods = items.map((it) => ({
      goods_id: it.goods_id,
      type_id: it.type_id,
      show_num: quantityOf(it),
    }));
    const reply = await api({
      url: '/user/createOrder',
      data: { address_id: addressId, paytype, goods: JSON.stringify(goods), order_key: orderKey },
    });
    if (!leave.alive) return;
    const env = reply?.data;
    const madeId = isRecord(env) ? idText(env.order_id) : '';
    if (!isOk(reply)) {
      showToast(msgOf(env));
      // the key's order was paid or lapsed meanwhile: the server tells which order it was
      if (madeId) {
        state.order_id = madeId;
        void loadOrder();
      }
      return;
    }
    if (!buyNow()) {
      const ids = items.map((it) => idText(it.cart_id)).filter((x) => x !== '');
      if (ids.length) {
        api({ url: '/user/delCartGoods', data: { cart_id: ids.join(',') } }).catch(() => undefined);
      }
    }
    if (!madeId) {
      // nothing to read the order by: it is paid as created and the list shows it
      await startPayment(env, paytype, true);
      return;
    }
    state.order_id = madeId;
    await loadOrder(); // the card shows the order's own address, the bar its price
    if (!leave.alive || !view.orderLoaded || orderStatus(state.info) !== 0) return;
    const seen = linesCents(items);
    const price = state.info.price;
    const known = typeof price === 'number' || (typeof price === 'string' && price.trim() !== '');
    if (!known) return; // the price is not known: "立即付款" pays once the member has looked
    if (toCents(price) !== seen) {
      view.priceChange = { seen: linesYuan(items), charged: formatYuan(price) };
      return;
    }
    // the button stays inert until the payment service answers (or the screen shows again)
    await startPayment(env, paytype, true);
  }

  async function pay(): Promise<void> {
    const paytype = state.paytype;
    const reply = await api({ url: '/user/payOrder', data: { order_id: state.order_id, paytype } });
    if (!leave.alive) return;
    if (!isOk(reply)) {
      showToast(msgOf(reply?.data));
      // "订单已支付", "订单已取消": the order says where it stands, and a settled one goes to the list
      void loadOrder();
      return;
    }
    await startPayment(reply?.data, paytype, false);
  }

  /** The bottom button: "确认订单" creates the order, "立即付款" pays the one held. */
  function submit(): Promise<void> {
    return taps.run('submit', () => (holding.value ? pay() : create())).then(() => undefined);
  }

  function choosePaytype(paytype: number): void {
    if (paytype === 1 || paytype === 2) state.paytype = paytype;
  }

  /** The address card: only while no order is held. */
  function chooseAddress(): void {
    if (holding.value || state.redo) return;
    void taps.run('address', (keep) => {
      keep();
      routeTo(ADDRESS_PICKER);
    });
  }

  const openGoods = goodsOpener(taps);

  /** The order is being made or paid: the bar shows it waits. */
  const busy = computed(() => taps.busy('submit'));

  return {
    state,
    view,
    chosen,
    goods,
    total,
    holding,
    busy,
    orderKey,
    onLoad,
    onShow,
    onHide,
    onUnload,
    loadOrder,
    submit,
    choosePaytype,
    chooseAddress,
    openGoods,
  };
}

export type ConfirmModel = ReturnType<typeof useConfirm>;

/** The region of an address written together, then the street: "广东省深圳市南山区科技园1号". */
export function addressLine(a: Rec | undefined): string {
  if (!a) return '';
  return ['province', 'city', 'district', 'address']
    .map((k) => a[k])
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .join('');
}

/** The quantity shown after "x": `cartnum`, or `num` where it is missing. */
export function shownQuantity(item: Rec): string {
  const q = quantityOf(item);
  return typeof q === 'string' || typeof q === 'number' ? String(q) : '';
}
