// The readers of numbers and flags; see ./index.ts for how screens use them.

/** A number as sent: numbers as they are, text that is not blank as its number, anything else NaN. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A whole number: the number as sent with its fraction cut off; anything that is no number is 0. */
export function wholeOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A flag as the server writes it: true, 1 and "1" are set; anything else is not. */
export function flagOf(v: unknown): boolean {
  return v === true || Number(v) === 1;
}
