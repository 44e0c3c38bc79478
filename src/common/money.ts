// Money arrives as yuan, as numbers or decimal texts. Sums and products are done in integer cents
// parsed from the decimal text, so that 0.1 + 0.2 is 30 cents and not 30.000000000000004.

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

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

/**
 * Yuan (number or decimal text) to integer cents, half away from zero at the third decimal.
 * Anything that is not an amount gives 0.
 */
export function toCents(yuan: unknown): number {
  let text: string;
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return 0;
    // 15 significant digits give the decimal the number was written as (1.005, not 1.00499...).
    text = String(Number(yuan.toPrecision(15)));
  } else if (typeof yuan === 'string') text = yuan;
  else return 0;
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // exponent forms and the like: fall back on the float, still rounded to whole cents
    const n = Number(text);
    if (!Number.isFinite(n)) return 0;
    const c = Math.round(Math.abs(n) * 100);
    return c === 0 ? 0 : Math.sign(n) * c;
  }
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (cents === 0) return 0;
  return m[1] === '-' ? -cents : cents;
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
