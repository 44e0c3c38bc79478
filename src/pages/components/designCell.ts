// What the goods grid (designCell) and the screens that show it (the catalogue, the search) share:
// the card record, the two columns built from the flat list, and the care toggle of one card.
import { api, isOk } from '@/services/api';
import { showToast } from '@/common/utils';
import { useOneTap } from '@/common/once';
import { isRecord, textOf } from '@/services/read';
import type { GoodsCard, GoodsCareEvent } from './goodsCard';

export {
  caredFor,
  columnsOf,
  goodsCards,
  HEART_OFF,
  HEART_ON,
  pictureRatio,
  type GoodsCard,
  type GoodsCareEvent,
} from './goodsCard';
export { textOf } from '@/services/read';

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
