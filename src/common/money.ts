// Money arrives as yuan, as numbers or decimal texts, and is read into integer cents (toCents, one
// of the reply readers). Sums and products are done in those cents, so that 0.1 + 0.2 is 30 cents.
// The server loads this file too (the first screens it draws): imports are relative.
import { toCents } from '../services/read/money';

/**
 * Cents to yuan text with two decimals, half away from zero. Callers compute cents as yuan * 100
 * in floating point (1.005 * 100 is 100.49999999999999), so the amount is first brought back to
 * its 15-digit decimal value and only then rounded. Numeric text counts as its number; anything
 * else, NaN included, gives "0.00".
 */
export function parseMoney(cents: unknown): string {
  let n: number;
  if (typeof cents === 'number') n = cents;
  else if (typeof cents === 'string' && cents.trim() !== '') n = Number(cents);
  else return '0.00';
  if (!Number.isFinite(n)) return '0.00';
  const decimal = Number(n.toPrecision(15));
  const whole = Math.round(Math.abs(decimal));
  if (whole === 0) return '0.00';
  const sign = decimal < 0 ? '-' : '';
  if (!Number.isSafeInteger(whole)) return sign + (whole / 100).toFixed(2);
  const yuan = Math.floor(whole / 100);
  const fen = whole % 100;
  return `${sign}${yuan}.${fen < 10 ? '0' : ''}${fen}`;
}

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
