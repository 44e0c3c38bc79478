// The first calls of the pages a tap opens: the goods detail, the remodel article and the cart.
// The screen with the tap sends them at once (see common/ahead), so the replies are on their way
// while the page draws; the page asks the same ones and takes those replies. One module for all
// of them, so the screens share one small chunk.
import { takeAhead, type Call } from '@/common/ahead';
import { api } from '@/services/api';

/** The goods detail's calls: the goods (with the member's heart) and its types. */
export const goodsCalls = (goodsId: number | string, uid: unknown): Call[] => [
  ['/goods/getGoodsDetail', { goods_id: String(goodsId).trim(), uid }],
  ['/goods/getGoodsNewType', { goods_id: String(goodsId).trim() }],
];

/** How the goods detail sends its calls (no login check: a visitor sees the goods too). */
export const sendGoodsCall = (url: string, data: Record<string, unknown>) =>
  api({ url, data, checkLogin: false });

/** The remodel article's fields: the member's id only when there is one (the heart is theirs). */
export function remodelDetailFields(remodelId: number | string, uid: string): Record<string, unknown> {
  const fields: Record<string, unknown> = { remodel_id: String(remodelId).trim() };
  if (uid) fields.uid = uid;
  return fields;
}

/** The member's id as the remodel article sends it: text, '' for a visitor. */
export function memberIdOf(info: { member_id?: unknown }): string {
  const id = info.member_id;
  return typeof id === 'string' ? id.trim() : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

/** The remodel article's calls, as store actions: the article and its comments. */
export const remodelCalls = (remodelId: number | string, uid: string): Call[] => [
  ['initial/getRemodelDetail', remodelDetailFields(remodelId, uid)],
  ['initial/getRemodelComment', { remodel_id: String(remodelId).trim() }],
];

// The cart's list: 我的 sends it at the tap on the cart, which takes it once its short delay is over.
export const CART_LIST_CALL: Call = ['/user/getCartlist', {}];

export const sendCartCall = (url: string, data: Record<string, unknown>) => api({ url, data });

/** The usable reply sent ahead for `call`, else the one `ask` gets. */
export async function aheadOr<T>(call: Call, ask: () => Promise<T>): Promise<T> {
  const early = takeAhead(call[0], call[1]);
  const got = early && (await early);
  return got ? (got as T) : ask();
}
