// The network counts as quiet only when no request of the app is out and no file has finished
// just now, also once the browser's buffer of resource timings has filled up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's performance: entries it holds, and its buffer-full event. */
class FakePerformance extends EventTarget {
  entries: Array<{ responseEnd: number }> = [];
  cleared = 0;
  t = 0;
  now(): number {
    return this.t;
  }
  getEntriesByType(type: string) {
    return type === 'resource' ? this.entries : [];
  }
  clearResourceTimings(): void {
    this.entries = [];
    this.cleared += 1;
  }
}

let perf: FakePerformance;

beforeEach(() => {
  vi.resetModules();
  perf = new FakePerformance();
  vi.stubGlobal('performance', perf);
});
afterEach(() => vi.unstubAllGlobals());

describe('networkQuiet', () => {
  it.each([
    // [entries' ends, now, quiet]
    ['nothing loaded', [], 1000, true],
    ['a file just finished', [100, 900], 1000, false],
    ['the last file long ago', [100, 500], 1000, true],
  ] as const)('%s', async (_n, ends, now, quiet) => {
    const idle = await import('@/platform/idle');
    perf.entries = ends.map((e) => ({ responseEnd: e }));
    expect(idle.networkQuiet(now)).toBe(quiet);
  });

  it('a request of the app in flight is never quiet', async () => {
    const idle = await import('@/platform/idle');
    const done = idle.requestStarted();
    expect(idle.networkQuiet(10_000)).toBe(false);
    done();
    done(); // twice counts once
    expect(idle.networkQuiet(10_000)).toBe(true);
  });

  it('a full buffer is emptied and its latest file still counts, as do files after it', async () => {
    const idle = await import('@/platform/idle');
    perf.entries = Array.from({ length: 250 }, (_, i) => ({ responseEnd: i + 700 }));
    perf.dispatchEvent(new Event('resourcetimingbufferfull'));
    expect(perf.cleared).toBe(1);
    expect(perf.entries).toEqual([]);
    // the 250th ended at 949: not quiet 400 ms later yet
    expect(idle.networkQuiet(1200)).toBe(false);
    expect(idle.networkQuiet(1400)).toBe(true);
    // a file recorded after the emptying counts again
    perf.entries = [{ responseEnd: 1390 }];
    expect(idle.networkQuiet(1400)).toBe(false);
  });
});
