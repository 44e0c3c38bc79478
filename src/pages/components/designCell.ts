// What the goods grid (designCell) and the screens that show it (the catalogue, the search) share:
// the card record, the two columns built from the flat list, and the care toggle of one card.
import { api, isOk } from '@/services/api';
import { showToast } from '@/common/utils';
import { useOneTap } from '@/common/once';
import { flagOf, isRecord, recordsOf, textOf } from '@/services/read';

/** One goods card as the grid reads it. */
export interface GoodsCard {
  goods_id: number | string;
  image?: unknown;
  bgcolor?: unknown;
  hot?: unknown;
  goodsname?: unknown;
  price?: unknown;
  /** 0 or 1 for the logged-in member. */
  is_care?: unknown;
  [extra: string]: unknown;
}

/** What the grid raises when a heart is tapped: the card's column, its row there, the new state. */
export interface GoodsCareEvent {
  index: number;
  index2: number;
  state: 0 | 1;
}

export const HEART_ON = '/static/ico-heartActive.png';
export const HEART_OFF = '/static/ico-heart-gray.png';

export { textOf } from '@/services/read';

/** Cared for: 1 or "1" (or true); anything else is not. */
export const caredFor = flagOf;

/** The cards of a reply: a reply that is not a list is an empty page; entries without an id are dropped. */
export function goodsCards(data: unknown): GoodsCard[] {
  return recordsOf<GoodsCard>(data).filter((g) => textOf(g.goods_id).trim() !== '');
}

/**
 * The two columns of the flat list: the goods at position k stands left when k is even and right
 * when k is odd, whatever the pictures' heights. The columns hold the list's own records.
 */
export function columnsOf<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  list.forEach((g, k) => (k % 2 === 0 ? left : right).push(g));
  return [left, right];
}

/** The card a grid event names, or undefined when there is none there. */
export function cardAt<T>(
  lists: readonly (readonly T[])[],
  ev: Partial<GoodsCareEvent> | undefined,
): T | undefined {
  const col = lists[Number(ev?.index)];
  return Array.isArray(col) ? col[Number(ev?.index2)] : undefined;
}

/**
 * The care toggle of the goods cards: one request per card at a time; the reply updates the card
 * that was tapped, wherever it stands by then. The server says the state it set; without that the
 * state the heart asked for is taken.
 */
export function useGoodsCare() {
  const taps = useOneTap();
  return function toggleGoodsCare(card: GoodsCard | undefined, wanted: 0 | 1): Promise<void> {
    if (!card) return Promise.resolve();
    return taps
      .run('care:' + textOf(card.goods_id), async () => {
        // a rejection (lost network, the login screen) has been told by the API client
        const reply = await api({ url: '/goods/editGoodsCare', data: { goods_id: card.goods_id } });
        showToast(reply?.data?.msg);
        if (!isOk(reply)) return;
        const data = reply.data?.data;
        const told = isRecord(data) ? Number(data.is_care) : NaN;
        card.is_care = told === 0 || told === 1 ? told : wanted;
      })
      .then(() => undefined);
  };
}
