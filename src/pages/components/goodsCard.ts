// The goods card as the grid reads it, and the grid's columns: what the grid (designCell), the
// screens that show it and the catalogue's drawn first screen (app/frame/firstCatalog.ts) share.
// Readers only, no Vue and no requests, so the server can draw from them too.
import { flagOf } from '../../services/read/numbers';
import { recordsOf } from '../../services/read/records';
import { textOf } from '../../services/read/text';

/** One goods card as the grid reads it. */
export interface GoodsCard {
  goods_id: number | string;
  image?: unknown;
  /** The picture's size in pixels, when the server knows it (0 or absent: not known). */
  image_width?: unknown;
  image_height?: unknown;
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

/** Cared for: 1 or "1" (or true); anything else is not. */
export const caredFor = flagOf;

/** Longest side of a picture size taken as told; beyond it (or at 0) the size counts as not known. */
const MAX_PICTURE_SIDE = 20_000;

/**
 * The card picture's box as width over height ("360 / 420"), when the card tells the picture's
 * size: the box keeps it before the picture is in, so nothing below it moves when it comes. Empty
 * when the size is not told or not a size (the box then keeps a placeholder height until then).
 */
export function pictureRatio(card: Pick<GoodsCard, 'image_width' | 'image_height'>): string {
  const side = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 && n <= MAX_PICTURE_SIDE ? n : 0;
  };
  const w = side(card.image_width);
  const h = side(card.image_height);
  return w && h ? `${w} / ${h}` : '';
}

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
