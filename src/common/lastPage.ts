// When a paged list has come to its end: on its own (no imports) so that the server's drawn first
// screens decide it as the screens do.

/** A page shorter than the limit is the last one; a reply that is not a list counts as empty. */
export function isLastPage(incoming: unknown, limit: number | string): boolean {
  const n = Array.isArray(incoming) ? incoming.length : 0;
  const l = Number(limit);
  if (!Number.isFinite(l) || l <= 0) return n === 0;
  return n < l;
}
