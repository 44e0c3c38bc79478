// Money and time as the shop's replies carry them. Amounts live in integer cents; the app reads
// yuan as decimal texts ("1299.00"), times as local (China) date-time texts.

/** 129900 -> "1299.00"; negative amounts keep their sign. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Yuan as the client sends it (number or text, at most two decimals) -> cents, or null when it is
 * not such an amount. Parsed from the text so that 35.5 is exactly 3550, never a float product.
 */
export function centsOf(v: unknown): number | null {
  if (typeof v === 'number') v = Number.isFinite(v) ? String(v) : '';
  if (typeof v !== 'string') return null;
  const m = /^\s*(\d{1,9})(?:\.(\d{0,2}))?\s*$/.exec(v);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const CHINA_OFFSET_S = 8 * 3600;

/** Seconds since the epoch -> "2026-12-23 11:45:00" (UTC+8); null or 0 -> "". */
export function timeText(sec: number | null | undefined): string {
  if (!sec) return '';
  return new Date((sec + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Percent in hundredths (1000) -> the number the screens show before "%" (10; 2.5 for 250). */
export function percent(bp: number): number {
  return bp / 100;
}
