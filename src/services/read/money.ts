// The money reader, in its own module so that only the screens that show money load it.

const DECIMAL = /^\s*([+-])?(\d*)(?:\.(\d*))?\s*$/;

/**
 * Money: yuan (number or decimal text) to integer cents, half away from zero at the third decimal.
 * Sums done in cents parsed from the decimal text give 30 for 0.1 + 0.2, not 30.000000000000004.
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
