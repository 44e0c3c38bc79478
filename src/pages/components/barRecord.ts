// A category record as the category bars and popup read it: what the bars (categoryBars.ts) and
// the drawn first screens share. No Vue, so the server can draw from it too.
import { textOf } from '../../services/read/text';

/** A category of any level as the bars and the popup draw it. */
export interface BarRecord {
  catename?: unknown;
  image?: unknown;
  [extra: string]: unknown;
}

/** The text of a label: text and numbers as they are, anything else empty. */
export const labelOf = textOf;

/** A picture address, or empty when the value is not text. */
export const pictureOf = (v: unknown): string => (typeof v === 'string' ? v : '');
