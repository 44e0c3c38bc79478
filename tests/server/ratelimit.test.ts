// The sign-in and SMS counters under a spray of distinct keys, on a fake clock: the number of keys
// held stays bounded, and no key's count is lost or lowered by the spray.
import { describe, expect, it } from 'vitest';
import { AttemptLimit, MAX_KEYS, RateLimiter } from '../../server/lib/ratelimit';

const TEN_MIN = 10 * 60 * 1000;

function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('RateLimiter under a spray of keys', () => {
  it('holds a bounded number of keys while 100,000 distinct keys hit it', () => {
    const c = clock();
    const limiter = new RateLimiter(10, TEN_MIN, c.now);
    let most = 0;
    for (let i = 0; i < 100_000; i++) {
      limiter.hit(`1${String(i).padStart(10, '0')}`);
      if (i % 1000 === 0) c.advance(1);
      most = Math.max(most, limiter.size);
    }
    expect(most).toBeLessThanOrEqual(MAX_KEYS);
    expect(limiter.size).toBe(MAX_KEYS);
  });

  it('keeps an account’s count across a spray of 100,000 other keys between two wrong passwords', () => {
    const c = clock();
    const limiter = new RateLimiter(2, TEN_MIN, c.now);
    limiter.hit('13800000001');
    expect(limiter.blocked('13800000001')).toBe(false);
    for (let i = 0; i < 100_000; i++) limiter.hit(`spray-${i}`);
    c.advance(1000);
    limiter.hit('13800000001');
    // two wrong passwords in the window: the limit of 2 is reached, whatever was pushed out meanwhile
    expect(limiter.blocked('13800000001')).toBe(true);
    // and it lapses with its window, like any count
    c.advance(TEN_MIN);
    expect(limiter.blocked('13800000001')).toBe(false);
  });

  it('never lowers a count a spray pushed out, for every key of the spray', () => {
    const c = clock();
    const limiter = new RateLimiter(3, TEN_MIN, c.now, { maxKeys: 1000 });
    const keys = Array.from({ length: 5000 }, (_, i) => `k${i}`);
    for (const k of keys) for (let n = 0; n < 3; n++) limiter.hit(k);
    expect(limiter.size).toBe(1000);
    expect(keys.filter((k) => !limiter.blocked(k))).toEqual([]);
  });

  it('blocks no fresh key at the default limit after the spray', () => {
    const c = clock();
    const limiter = new RateLimiter(10, TEN_MIN, c.now, { seed: 7 });
    for (let i = 0; i < 100_000; i++) limiter.hit(`spray-${i}`);
    const fresh = Array.from({ length: 2000 }, (_, i) => `fresh-${i}`);
    expect(fresh.filter((k) => limiter.blocked(k))).toEqual([]);
  });

  it('gives back a unit taken, and forgets a key cleared', () => {
    const c = clock();
    const limiter = new RateLimiter(2, TEN_MIN, c.now);
    const give = limiter.take('a')!;
    expect(limiter.take('a')).not.toBeNull();
    expect(limiter.take('a')).toBeNull();
    give();
    give();
    expect(limiter.blocked('a')).toBe(false);
    limiter.clear('a');
    expect(limiter.take('a')).not.toBeNull();
  });
});

describe('AttemptLimit under a spray of accounts from many addresses', () => {
  // A fixed hash secret: the buckets the spray fills are the same on every run.
  it.each([1, 2, 3])('never lets an account past its limit, hash secret %i', (seed) => {
    const c = clock();
    const limit = new AttemptLimit(10, 30, TEN_MIN, c.now, { seed });
    expect(limit.begin('13800000001', '198.51.100.1')).not.toBeNull();
    for (let i = 0; i < 100_000; i++)
      limit.begin(`139${String(i).padStart(8, '0')}`, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    // further wrong passwords of that account, each from a new address
    let allowed = 1;
    for (let n = 0; n < 15; n++) if (limit.begin('13800000001', `198.51.100.${n + 2}`)) allowed++;
    // never more than the limit: nothing the spray pushed out was forgotten; keys sharing a bucket
    // with the spray may count a little early, never late
    expect(allowed).toBeLessThanOrEqual(10);
    expect(allowed).toBeGreaterThanOrEqual(7);
  });
});
