/*
 * Tests the guards against double taps and double page closes. useOneTap keeps a set of busy keys:
 * run skips a work whose key is held and frees the key when the work ends, unless the work asked
 * to keep it. useLeave allows one departure per screen, whether by delay, at once or by another
 * route, and drops what is pending when the screen goes away. Time is faked throughout, and
 * closing a page shows as an entry in fake.nav.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { useLeave, useOneTap } from '@/common/once';

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

/** A work that stays out until its `settle` is called. */
function pending<T>() {
  // The "!" holds because the Promise constructor runs its executor at once, so both functions are
  // set before pending returns.
  let settle!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { promise, settle, fail };
}

describe('one tap, one effect', () => {
  it('a second tap while the first is out does nothing; the key drops when the work ends', async () => {
    const taps = useOneTap();
    const p = pending<string>();
    const work = vi.fn(() => p.promise);
    const first = taps.run('pay', work);
    const second = taps.run('pay', work);
    expect(taps.busy('pay')).toBe(true);
    // The second tap resolves at once while the first is still out. If it waited for the first
    // work, this line would hang, since p is settled only afterwards.
    expect(await second).toBeUndefined();
    p.settle('done');
    expect(await first).toBe('done');
    expect(work).toHaveBeenCalledTimes(1);
    expect(taps.busy('pay')).toBe(false);
    await taps.run('pay', work);
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['rejects (a 600 or a lost connection)', () => Promise.reject(new Error('lost'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so run has to catch a synchronous error as well as a
        // rejection.
        throw new Error('broken');
      },
    ],
  ])('a work that %s frees its key and is logged, not thrown', async (_name, body) => {
    const taps = useOneTap();
    await expect(taps.run('save', body)).resolves.toBeUndefined();
    expect(taps.busy('save')).toBe(false);
    expect(fake.errors.length).toBe(1);
  });

  it('keep() holds the key past the work until released (the screen shows again)', async () => {
    const taps = useOneTap();
    // The work itself ends here, yet the key stays held, as after a navigation where the old
    // screen can still be tapped.
    await taps.run('go', (keep) => keep());
    const again = vi.fn();
    await taps.run('go', again);
    expect(again).not.toHaveBeenCalled();
    taps.releaseAll();
    await taps.run('go', again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('keys are apart: one record busy leaves the next one tappable', async () => {
    const taps = useOneTap();
    const p = pending<void>();
    void taps.run('del:1', () => p.promise);
    const other = vi.fn();
    await taps.run('del:2', other);
    expect(other).toHaveBeenCalledTimes(1);
    p.settle();
  });

  it('a work ending after its key was released and taken again does not free the newer tap', async () => {
    const taps = useOneTap();
    const old = pending<void>();
    const oldRun = taps.run('pay', () => old.promise);
    // Frees 'pay' while the old work is still out, so two works now run under one key. Ownership
    // must belong to the run and not to the key's name, or the old work's end would free the newer
    // tap.
    taps.releaseAll();
    const fresh = pending<void>();
    void taps.run('pay', () => fresh.promise);
    old.settle();
    await oldRun;
    expect(taps.busy('pay')).toBe(true);
    fresh.settle();
    await flush();
    expect(taps.busy('pay')).toBe(false);
  });
});

describe('leave once', () => {
  it('goes back once after the delay; a second leave meanwhile is dropped', () => {
    const leave = useLeave();
    leave.after(1500);
    // The shorter delay does not replace the first: had it been accepted, a back would show at
    // 1000 ms, before the check at 1499.
    leave.after(1000);
    vi.advanceTimersByTime(1499);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
    vi.advanceTimersByTime(5000);
    expect(fake.nav.length).toBe(1);
    expect(leave.alive).toBe(false);
  });

  it('the back arrow drops the pending leave: one page closes, not two', () => {
    const leave = useLeave();
    leave.after(1500);
    leave.now();
    // A second tap on the arrow is dropped too, so fake.nav holds one entry after two calls and a
    // pending delay.
    leave.now();
    vi.advanceTimersByTime(5000);
    expect(fake.nav).toEqual([{ op: 'back', n: 1 }]);
  });

  it('the leave and every delay die with the screen (unload or its scope)', () => {
    const scope = effectScope();
    // Created inside the scope, so that stopping the scope cancels both the delayed step and the
    // pending leave.
    const leave = scope.run(() => useLeave())!;
    const step = vi.fn();
    leave.later(20, step);
    leave.after(1500);
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(step).not.toHaveBeenCalled();
    expect(fake.nav).toEqual([]);
    const other = useLeave();
    other.later(10, step);
    // This one was made outside a scope and has to be disposed by hand. Afterwards even a new
    // after(10) schedules nothing.
    other.dispose();
    other.after(10);
    vi.advanceTimersByTime(100);
    expect(step).not.toHaveBeenCalled();
    expect(fake.nav).toEqual([]);
  });

  it('go() leaves another way once, and no back follows it', () => {
    const leave = useLeave();
    const replace = vi.fn();
    expect(leave.go(replace)).toBe(true);
    // The result tells the caller whether its action ran; false means that the screen had already
    // left.
    expect(leave.go(replace)).toBe(false);
    leave.after(10);
    vi.advanceTimersByTime(100);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(fake.nav).toEqual([]);
  });
});
