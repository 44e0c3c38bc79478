// What the cart, the confirmation and the order screens share about goods lines: quantities and
// money in integer cents, lists that may not be lists, and the pages a line opens.
import { lineCents } from '@/common/money';
import { parseMoney, routeTo } from '@/common/utils';
import type { OneTap } from '@/common/once';
import { recordOf, textOf, wholeOf, type Rec } from '@/services/read';

export const GOODS_PAGE = '/pages/article/shopArticle?id=';
export const ORDER_LIST_PAGE = '/pages/account/order/order';
export const ORDER_DETAIL_PAGE = '/pages/account/order/article?id=';
export const CONFIRM_PAGE = '/pages/account/order/confirm';

export { isRecord, recordsOf, textOf, type Rec } from '@/services/read';

/** An id as text, "" when there is none (a record without its id cannot be opened or deleted). */
export function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * An order line's key in a list: its goods and the goods' spec (what tells one line from another),
 * or its place when it has no goods id.
 */
export function lineKey(line: Rec, i: number): string {
  const goods = idText(line.goods_id);
  return goods ? `id:${goods}-${idText(line.type_id)}` : `at:${i}`;
}

/** A quantity as a whole number of pieces; anything that is not a positive number counts 0. */
export function pieces(v: unknown): number {
  return Math.max(0, wholeOf(v));
}

/**
 * The quantity a checkout item holds: `cartnum`, and `num` only where `cartnum` is missing (an
 * order's goods line). A buy-now item also carries `num`, but there it is the stock.
 */
export function quantityOf(item: Rec): unknown {
  return item.cartnum === undefined || item.cartnum === null ? item.num : item.cartnum;
}

/** The money of some lines in cents: price × quantity each, summed as whole cents. */
export function linesCents(items: readonly Rec[]): number {
  return items.reduce((sum, it) => sum + lineCents(it.price, quantityOf(it)), 0);
}

/** The money of some lines as yuan text with two decimals. */
export const linesYuan = (items: readonly Rec[]): string => parseMoney(linesCents(items));

/** A plain copy, safe from later changes to the reactive record it came from. */
export function plainCopy<T>(v: T): T {
  try {
    return JSON.parse(JSON.stringify(v)) as T;
  } catch {
    return v;
  }
}

/** What the goods panel draws of an order's goods line (quantity `num`, unit price as sent). */
export function orderLine(line: Rec) {
  return {
    image: line.image,
    name: line.goodsname,
    quantity: line.num,
    typeName: line.type_name,
    price: line.price,
  };
}

/** The reply's message when it has one. */
export function msgOf(envelope: unknown): string {
  return textOf(recordOf(envelope).msg);
}

/** What tapping a goods line does: its goods page, once per tap; a line without a goods id opens none. */
export function goodsOpener(taps: OneTap): (line: Rec) => void {
  return (line) => {
    const id = idText(line.goods_id);
    if (!id) return;
    void taps.run('open', (keep) => {
      keep();
      routeTo(GOODS_PAGE + id);
    });
  };
}
