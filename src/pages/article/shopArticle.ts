// The goods detail: carousel, name and detail pictures, care and share, and the purchase popup
// with the combination picker, the quantity and the total. Add to cart goes to the server cart;
// buy now hands one checkout item to the confirmation screen through the store.
//
// The buy-now hand-off (the confirmation screen reads it):
//   commit('user/STORE_CART_LIST', [item]) then routeTo('/pages/account/order/confirm?type=1'),
//   item = a plain copy of the in-stock combination record (goods_id, type_id, spec_sku_id,
//   type_name, num = the stock, price in yuan, image, any other key the server sent)
//   plus goodsname, cartnum (whole number >= 1), total_money (the total text, two decimals) and
//   add_time, the moment of the purchase ("2027-01-02 09:05"; the combination's own add_time is
//   when it went on sale); never a cart_id.
import { toRaw } from 'vue';
import { platform } from '@/platform';
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { api, isOk, TOKEN_KEY, type ApiReply } from '@/services/api';
import type { CheckoutItem } from '@/services/types';
import { useStore } from '@/store';
import { checkBind, parseMoney, routeTo, showToast } from '@/common/utils';
import { lineCents } from '@/common/money';
import { captureInvitation } from '@/common/invite';
import { useOneTap } from '@/common/once';
import { takeAheadIn, type Call } from '@/common/ahead';
import { aheadOr, goodsCalls } from '@/pages/components/openCalls';
import { buildSharePayload, type SharePayload } from '@/common/share';
import { chosenRecord, emptySku, getSizeList, selectItem, type SkuState } from './sku';
import { flagOf, isRecord, recordOf, textOf, textsOf, wholeOf } from '@/services/read';
import type { ReplyData } from '@/services/replies';

export const GOODS_PATH = '/pages/article/shopArticle';
export const CART_PAGE = '/pages/account/order/cart';
export const CONFIRM_PAGE = '/pages/account/order/confirm?type=1';
export const LOGIN_PAGE = '/pages/login/login';
export const TEXT_GONE = '商品不存在或已下架';
export const TEXT_CHOOSE = '请选择商品型号/规格';
export const TEXT_NO_MODEL = '该商品暂无可选择型号';
export const TEXT_OUT = '商品暂时缺货';
export const TEXT_COUNT = '请输入购买数量';
/** The quantity field takes up to this many digits. */
export const COUNT_DIGITS = 4;
const TOTAL_DELAY_MS = 20;
const BUY_AGAIN_MS = 1000;

export interface ShopArticleState extends SkuState {
  goods_id: string;
  goodsname: string;
  tag: string;
  description: string;
  images: string[];
  goodsinfo: string[];
  is_care: 0 | 1;
  goods_share: string;
  /** The quantity; '' while the field is empty. */
  count: number | '';
  total: string;
  /** 1 add to cart, 2 buy now. */
  buy_type: 1 | 2;
  params: Partial<SharePayload>;
  /** The purchase popup is open. */
  popupBuy: boolean;
  /** Shown instead of the goods when there is none to show. */
  error: string;
  /** The detail reply has arrived. */
  loaded: boolean;
}

/** The quantity the field shows: digits only, at most four of them; '' when there are none. */
export function countFrom(input: unknown): number | '' {
  const digits = textOf(input).replace(/\D/g, '').slice(0, COUNT_DIGITS);
  return digits === '' ? '' : Number(digits);
}

/** " - " and " + ": floor at 1, then cap at the stock (so 0 without a complete choice in stock). */
export function stepCount(count: unknown, step: number, max: number): number {
  const n = Number(count);
  let next = (Number.isFinite(n) ? n : 0) + step;
  if (!Number.isFinite(next) || next < 1) next = 1;
  if (next > max) next = max;
  return next;
}

/** A moment as the order lines show it, on the phone's clock: "2027-01-02 09:05". */
export function purchaseTime(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}`;
}

/** The one checkout item buy now hands over: a plain copy of the combination plus four fields. */
export function buyNowItem(
  record: Record<string, unknown>,
  goodsname: string,
  count: number,
  total: string,
  at: Date = new Date(),
): CheckoutItem {
  const item: Record<string, unknown> = { ...structuredClone(toRaw(record)) };
  delete item.cart_id;
  item.goodsname = goodsname;
  item.cartnum = count;
  item.total_money = total;
  item.add_time = purchaseTime(at);
  return item as CheckoutItem;
}

export function useShopArticle() {
  const store = useStore();
  const state = memberState<ShopArticleState>(
    () => ({
      ...emptySku(),
      goods_id: '',
      goodsname: '',
      tag: '',
      description: '',
      images: [],
      goodsinfo: [],
      is_care: 0,
      goods_share: '',
      count: 1,
      total: '0.00',
      buy_type: 1,
      params: {},
      popupBuy: false,
      error: '',
      loaded: false,
    }),
    (q) => onLoad(q),
  ) as ShopArticleState;

  const member = () => store.state.user.userInfo;
  const known = () => textOf(member().member_id).trim() !== '';
  const signedIn = () => textOf(platform.storage.get(TOKEN_KEY)).trim() !== '';
  let memberAsk: Promise<boolean> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  // One request (or one hand-off) per button at a time: a double tap adds once and pushes once.
  const taps = useOneTap();

  /** The reply the opening screen sent ahead for this call, else the page's own request. */
  const ask = ([url, data]: Call) => aheadOr([url, data], () => api({ url, data, checkLogin: false }));

  /**
   * The reply sent at the tap when it has come already: the page then draws it in the pass that
   * builds it, instead of its waiting state first and the goods a turn later.
   */
  const cameIn = ([url, data]: Call) => takeAheadIn(url, data)?.reply as ApiReply | undefined;

  async function getGoodsDetail(): Promise<void> {
    const call = goodsCalls(state.goods_id, member().member_id)[0];
    let reply = cameIn(call);
    if (!reply)
      try {
        reply = await ask(call);
      } catch {
        if (!state.loaded) state.error = '网络不给力，请稍后重试';
        return;
      }
    const env = reply?.data;
    if (!isRecord(env?.data) || (env?.status !== undefined && !isOk(reply))) {
      state.error = textOf(env?.msg) || TEXT_GONE;
      return;
    }
    const data = recordOf<ReplyData<'goods/getGoodsDetail'>>(env.data);
    // Only the fields the screen shows: no key of the reply (count, type_id, ...) reaches the picker.
    state.goodsname = textOf(data.goodsname);
    state.tag = textOf(data.tag);
    state.description = textOf(data.description);
    state.images = textsOf(data.images);
    state.goodsinfo = textsOf(data.goodsinfo);
    state.is_care = flagOf(data.is_care) ? 1 : 0;
    state.goods_share = textOf(data.goods_share);
    state.loaded = true;
    state.error = '';
  }

  async function getGoodsNewType(): Promise<void> {
    const call = goodsCalls(state.goods_id, member().member_id)[1];
    let reply = cameIn(call);
    if (!reply)
      try {
        reply = await ask(call);
      } catch {
        return;
      }
    if (!isOk(reply)) return;
    getSizeList(state, reply.data?.data);
    calculateMoney();
  }

  function calculateMoney(): void {
    const rec = chosenRecord(state);
    state.total = rec ? parseMoney(lineCents(rec.price, state.count)) : '0.00';
  }

  function chooseValue(group: number, valueId: string): void {
    if (selectItem(state, group, valueId)) calculateMoney();
  }

  function handleMoney(step: -1 | 1): void {
    state.count = stepCount(state.count, step, state.max_num);
    calculateMoney();
  }

  /** Typing: not capped by the stock (the server decides); the total follows 20 ms later. */
  function inputMoney(value: unknown): void {
    state.count = countFrom(value);
    if (totalTimer !== undefined) clearTimeout(totalTimer);
    totalTimer = setTimeout(() => {
      totalTimer = undefined;
      calculateMoney();
    }, TOTAL_DELAY_MS);
  }

  function openBuy(mode: 1 | 2): void {
    state.buy_type = mode;
    state.popupBuy = true;
  }

  function closeBuy(): void {
    state.popupBuy = false;
  }

  const countMissing = () =>
    state.count === '' || Number(state.count) === 0 || !Number.isFinite(Number(state.count));

  /**
   * Who the stored token belongs to, asked once at a time: true once the server has answered
   * (the store then holds the member, or the defaults for a token it no longer knows), false when
   * the request failed (the API client has said so; the next tap asks again).
   */
  function askMember(): Promise<boolean> {
    if (!memberAsk) {
      const ask = store.dispatch('user/getUserInfo').then(
        () => true,
        () => false,
      );
      memberAsk = ask;
      void ask.then(() => {
        if (memberAsk === ask) memberAsk = undefined;
      });
    }
    return memberAsk;
  }

  /**
   * Runs a member's action once it is known who is signed in. A shared link opened cold has a
   * token on the device but no member record yet: the gates would take the member for a visitor
   * and open the login screen, so the action waits for the record instead (taps meanwhile are
   * one). A visitor, or a member already known, goes on at once.
   */
  function asMember(action: () => unknown): Promise<void> {
    if (known() || !signedIn()) return Promise.resolve(action()).then(() => undefined);
    return taps
      .run('member', async () => {
        if (!(await askMember())) return;
        await action();
      })
      .then(() => undefined);
  }

  function addToCart(): Promise<void> {
    return asMember(addToCartNow);
  }

  function addToCartNow(): Promise<void> {
    if (taps.busy('cart') || !checkBind(member())) return Promise.resolve();
    const rec = chosenRecord(state);
    if (!rec) return Promise.resolve(showToast(TEXT_CHOOSE));
    if (wholeOf(rec.num) <= 0) return Promise.resolve(showToast(TEXT_OUT));
    if (countMissing()) return Promise.resolve(showToast(TEXT_COUNT));
    const fields = { goods_id: state.goods_id, type_id: rec.type_id, cartnum: state.count };
    return taps
      .run('cart', async () => {
        // a rejection (lost network, the login screen) has been told by the API client
        const reply = await api({ url: '/goods/addGoodsCart', data: fields });
        showToast(reply?.data?.msg);
      })
      .then(() => undefined);
  }

  /** The green button: buy now in mode 2, the cart in mode 1. */
  function handleBuy(): void {
    void asMember(handleBuyNow);
  }

  function handleBuyNow(): void {
    if (!checkBind(member())) return;
    if (!chosenRecord(state)) return showToast(TEXT_NO_MODEL);
    if (state.buy_type === 2) buyRightNow();
    else routeTo(CART_PAGE);
  }

  function buyRightNow(): void {
    if (taps.busy('buy') || !checkBind(member())) return;
    const rec = chosenRecord(state);
    if (!rec) return showToast(TEXT_NO_MODEL);
    if (wholeOf(rec.num) <= 0) return showToast(TEXT_OUT);
    if (countMissing()) return showToast(TEXT_COUNT);
    calculateMoney(); // a total still waiting for its 20 ms is brought up to date first
    void taps.run('buy', (keep) => {
      // Held until the page shows again (back from the confirmation); a refused push frees it too.
      keep();
      setTimeout(() => taps.release('buy'), BUY_AGAIN_MS);
      const item = buyNowItem(rec, state.goodsname, Math.trunc(Number(state.count)), state.total);
      store.commit('user/STORE_CART_LIST', [item]);
      routeTo(CONFIRM_PAGE);
    });
  }

  function care(): Promise<void> {
    return asMember(careNow);
  }

  function careNow(): Promise<void> {
    const id = member().member_id;
    if (id === '' || id === undefined || id === null) {
      routeTo(LOGIN_PAGE);
      return Promise.resolve();
    }
    return taps
      .run('care', async () => {
        const reply = await api({ url: '/goods/editGoodsCare', data: { goods_id: state.goods_id } });
        showToast(reply?.data?.msg);
        if (isOk(reply)) state.is_care = state.is_care === 1 ? 0 : 1;
      })
      .then(() => undefined);
  }

  function getShareInfo(): SharePayload | null {
    return buildSharePayload({
      path: `${GOODS_PATH}?id=${state.goods_id}`,
      title: state.goodsname,
      imageUrl: state.goods_share || state.images[0] || '',
    });
  }

  /** The share button: true when the share sheet should open with `params`. */
  function share(): boolean {
    const payload = getShareInfo();
    if (!payload) return false;
    state.params = payload;
    return true;
  }

  function onLoad(query: Query = {}): void {
    captureInvitation(query);
    const id = textOf(query.id).trim();
    if (!id || id === '0') {
      state.error = TEXT_GONE;
      return;
    }
    state.goods_id = id;
    void getGoodsDetail();
    void getGoodsNewType();
    if (signedIn() && !known()) void askMember();
  }

  // Back from the confirmation (or a refused push): the buy button works again.
  function onShow(): void {
    taps.release('buy');
  }

  function onUnload(): void {
    if (totalTimer !== undefined) clearTimeout(totalTimer);
  }

  return {
    state,
    getGoodsDetail,
    getGoodsNewType,
    calculateMoney,
    chooseValue,
    handleMoney,
    inputMoney,
    openBuy,
    closeBuy,
    addToCart,
    handleBuy,
    buyRightNow,
    care,
    share,
    getShareInfo,
    onLoad,
    onShow,
    onUnload,
    onShareAppMessage: getShareInfo,
  };
}

export type ShopArticleModel = ReturnType<typeof useShopArticle>;
