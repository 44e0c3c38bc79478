// Sliding-window counters kept in memory per server instance: enough to slow down guessing of
// passwords and codes and to stop SMS flooding. A restart clears them, which is acceptable here.
//
// Memory stays bounded under a spray of distinct keys: the exact counts live in an LRU of at most
// `maxKeys` keys, each holding at most `limit` times. A key pushed out of it while its window is
// still open does not lose its count: its recent hits are added to a fixed table of buckets
// (the key hashed with a per-process secret), and a key's count is its own hits plus its bucket's.
// A bucket can only count too many (keys that share it), never too few, so no eviction weakens a
// limit; with the defaults a spray of 100,000 keys in one window adds about one hit per bucket.
import crypto from 'node:crypto';
import { LRUCache } from 'lru-cache';

/** Keys whose counts are kept exactly, per limiter. */
export const MAX_KEYS = 20_000;
/** Buckets that keep the counts of keys pushed out of the LRU while still counting. */
export const BUCKETS = 1 << 16;

export class RateLimiter {
  private readonly hits: LRUCache<string, number[]>;
  /** Hits of keys pushed out, per bucket, and the latest of them (a bucket expires as a whole). */
  private readonly spilled = new Uint32Array(BUCKETS);
  private readonly spilledAt = new Float64Array(BUCKETS);
  private readonly seed: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
    /** Tests give a small LRU, or a fixed hash secret so that a run repeats. */
    { maxKeys = MAX_KEYS, seed = crypto.randomBytes(4).readUInt32LE(0) } = {},
  ) {
    this.seed = seed >>> 0;
    this.hits = new LRUCache<string, number[]>({
      max: maxKeys,
      dispose: (list, key, reason) => {
        if (reason === 'evict') this.spill(key, list);
      },
    });
  }

  /** Keys whose counts are held exactly now (for tests and figures). */
  get size(): number {
    return this.hits.size;
  }

  /** FNV-1a over the key's UTF-16 units, started from a secret: nobody can aim at a bucket. */
  private bucket(key: string): number {
    let h = (0x811c9dc5 ^ this.seed) >>> 0;
    for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
    return (h >>> 0) & (BUCKETS - 1);
  }

  private spill(key: string, list: number[]): void {
    const since = this.clock() - this.windowMs;
    const live = list.filter((t) => t > since);
    if (!live.length) return;
    const b = this.bucket(key);
    const base = this.spilledAt[b] > since ? this.spilled[b] : 0;
    this.spilled[b] = Math.min(base + live.length, 0xffffffff);
    let latest = this.spilledAt[b] > since ? this.spilledAt[b] : 0;
    for (const t of live) if (t > latest) latest = t;
    this.spilledAt[b] = latest;
  }

  private spilledCount(key: string): number {
    const b = this.bucket(key);
    return this.spilledAt[b] > this.clock() - this.windowMs ? this.spilled[b] : 0;
  }

  /** The key's own hits in the window (expired ones dropped), without adding it to the LRU. */
  private recent(key: string): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const since = this.clock() - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= since) drop++;
    if (drop) list.splice(0, drop);
    if (!list.length) this.hits.delete(key);
    return list;
  }

  private count(key: string): number {
    return this.recent(key).length + this.spilledCount(key);
  }

  /** True when the key has used up its allowance in the current window. */
  blocked(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    // Only the latest `limit` hits can matter to the check.
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    if (list.length === 1) this.hits.set(key, list);
  }

  /**
   * Uses one unit of the allowance now, before the slow check it guards, so that requests still in
   * flight count too. Null when the allowance is used up; else a function that gives the unit back.
   */
  take(key: string): (() => void) | null {
    if (this.blocked(key)) return null;
    this.hit(key);
    const list = this.hits.get(key);
    const at = list ? list[list.length - 1] : this.clock();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const now = this.hits.get(key);
      const i = now && now === list ? now.lastIndexOf(at) : -1;
      if (i >= 0) now!.splice(i, 1);
      if (now && !now.length) this.hits.delete(key);
    };
  }

  /** Forgets the key's own hits (its bucket keeps what others put there). */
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

  constructor(
    perKey: number,
    perAddress: number,
    windowMs: number,
    clock: () => number = Date.now,
    opts: { maxKeys?: number; seed?: number } = {},
  ) {
    this.perKey = new RateLimiter(perKey, windowMs, clock, opts);
    this.perAddress = new RateLimiter(perAddress, windowMs, clock, opts);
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
