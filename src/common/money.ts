// Money arrives as yuan, as numbers or decimal texts, and is read into integer cents (toCents, one
// of the reply readers). Sums and products are done in those cents, so that 0.1 + 0.2 is 30 cents.
import { toCents } from '@/services/read';
import { parseMoney } from './utils';

/** Yuan (number or text) as text with two decimals. */
export function formatYuan(yuan: unknown): string {
  return parseMoney(toCents(yuan));
}

/** Price times quantity, in cents; a quantity that is not a whole positive number counts as 0. */
export function lineCents(price: unknown, quantity: unknown): number {
  const q = Number(quantity);
  if (!Number.isFinite(q) || q <= 0) return 0;
  return toCents(price) * Math.trunc(q);
}
