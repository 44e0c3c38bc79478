// Sliding-window counters kept in memory per server instance: enough to slow down guessing of
// passwords and codes and to stop SMS flooding. A restart clears them, which is acceptable here.
export class RateLimiter {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True when the key has used up its allowance in the current window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.hits.set(key, list);
    // Keep the map from growing without bound under a spray of distinct keys.
    if (this.hits.size > 10000) for (const k of [...this.hits.keys()].slice(0, 5000)) this.recent(k);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
