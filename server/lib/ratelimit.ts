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
    const t = this.clock();
    list.push(t);
    this.hits.set(key, list);
    // Keep the map from growing without bound under a spray of distinct keys.
    if (this.hits.size > 10000) for (const k of [...this.hits.keys()].slice(0, 5000)) this.recent(k);
  }

  /**
   * Uses one unit of the allowance now, before the slow check it guards, so that requests still in
   * flight count too. Null when the allowance is used up; else a function that gives the unit back.
   */
  take(key: string): (() => void) | null {
    if (this.blocked(key)) return null;
    this.hit(key);
    const at = this.hits.get(key)!.at(-1)!;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const list = this.hits.get(key);
      const i = list ? list.lastIndexOf(at) : -1;
      if (i >= 0) list!.splice(i, 1);
    };
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/** One sign-in attempt that holds a unit of its account's and its address's allowance. */
export interface Attempt {
  /** The check passed: the account's failures are forgotten, the address's unit is given back. */
  succeeded(): void;
}

/**
 * Failed checks of one kind (passwords, or SMS codes), per account and per client address. An
 * attempt is counted when it starts and stays counted unless it succeeds.
 */
export class AttemptLimit {
  private readonly perKey: RateLimiter;
  private readonly perAddress: RateLimiter;

  constructor(perKey: number, perAddress: number, windowMs: number, clock: () => number = Date.now) {
    this.perKey = new RateLimiter(perKey, windowMs, clock);
    this.perAddress = new RateLimiter(perAddress, windowMs, clock);
  }

  /** Null when the account or the address has used up its attempts. */
  begin(key: string, address: string): Attempt | null {
    const mine = this.perKey.take(key);
    if (!mine) return null;
    const here = this.perAddress.take(address);
    if (!here) {
      mine();
      return null;
    }
    return {
      succeeded: () => {
        this.perKey.clear(key);
        here();
      },
    };
  }
}
