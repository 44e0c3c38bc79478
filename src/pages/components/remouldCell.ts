// What the remodel card list reads from a card record. Replies are untrusted: a field of another
// type shows as absent rather than breaking the list.
import { textOf } from '@/services/read';

/** One remodel card as the list and the screens read it. */
export interface RemodelCard {
  remodel_id: number | string;
  image?: unknown;
  title?: unknown;
  case_num?: unknown;
  price_num?: unknown;
  talk_num?: unknown;
  /** 0 or 1: the logged-in member cares for it. */
  is_care?: unknown;
  carenum?: unknown;
  [extra: string]: unknown;
}

/** What the list raises when a heart is tapped. */
export interface CareEvent {
  item: RemodelCard;
  index: number;
}

export const HEART_ON = '/static/ico-heartActive.png';
export const HEART_OFF = '/static/ico-heart-gray.png';

export { textOf } from '@/services/read';

/** A count for display: a number or numeric text as it is, anything else 0. */
export function countOf(v: unknown): string {
  const t = textOf(v).trim();
  return t !== '' && Number.isFinite(Number(t)) ? t : '0';
}

/** Cared for: 1, "1", true; anything else (0, "0", false, missing) is not. */
export function caredFor(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && Number.isFinite(v);
  if (typeof v === 'string') return v.trim() !== '' && Number.isFinite(Number(v)) && Number(v) !== 0;
  return false;
}
