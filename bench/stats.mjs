// Small number helpers shared by the benchmark parts.

export function median(values) {
  // Entries that are not finite numbers (null, NaN) are dropped before ranking, so [3, null, 1]
  // gives 2 and a list with nothing finite gives null.
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Nearest-rank percentile (p in 0..100) of unsorted values. */
export function percentile(values, p) {
  if (!values.length) return null;
  const v = [...values].sort((a, b) => a - b);
  // For 10 values, p = 95 gives rank 10, index 9; p = 0 gives rank 0, which the clamp turns into
  // index 0, the smallest value.
  const rank = Math.ceil((p / 100) * v.length);
  return v[Math.min(v.length - 1, Math.max(0, rank - 1))];
}

/**
 * A null or undefined input comes back as null, which `kib` and `ms` print as n/a.
 */
export const round = (x, digits = 0) => (x === null || x === undefined ? null : Number(x.toFixed(digits)));

export const kib = (bytes) => (bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(1)} KiB`);

export const ms = (x) => (x === null ? 'n/a' : `${Math.round(x)} ms`);

/** Left-aligned first column, right-aligned others. */
export function table(header, rows) {
  const all = [header, ...rows].map((r) => r.map((c) => String(c ?? 'n/a')));
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(all[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}
