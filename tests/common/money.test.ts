/*
 * Checks that prices are turned into whole cents before any sum, and that unreadable input counts
 * as 0.
 */
import { describe, expect, it } from 'vitest';
import { formatYuan, lineCents } from '@/common/money';
import { toCents } from '@/services/read';

describe('toCents', () => {
  it.each([
    ['9.90', 990],
    ['0.1', 10],
    [0.1, 10],
    [0.2, 20],
    [1.005, 101],
    ['1.005', 101],
    ['1.0049', 100],
    ['-1.005', -101],
    ['12', 1200],
    ['.5', 50],
    [' 3.14 ', 314],
    [1e-7, 0],
    [1e21, 1e23],
    ['abc', 0],
    ['', 0],
    [NaN, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j -> %j', (yuan, cents) => {
    // 1.005 * 100 comes to just under 100.5 in floating point and would round to 100; the expected
    // 101 needs rounding by the decimal digits.
    expect(toCents(yuan)).toBe(cents);
  });

  it('sums of cents are exact where sums of yuan are not', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(toCents(0.1) + toCents(0.2)).toBe(30);
  });
});

describe('formatYuan and lineCents', () => {
  it.each([
    ['19.9', '19.90'],
    [0.3, '0.30'],
    ['x', '0.00'],
  ])('formatYuan(%j) is %s', (yuan, text) => {
    expect(formatYuan(yuan)).toBe(text);
  });

  it.each([
    ['9.90', 3, 2970],
    [0.1, '3', 30],
    ['9.90', 0, 0],
    ['9.90', -2, 0],
    ['9.90', 'x', 0],
    ['9.90', 2.7, 1980],
  ])('lineCents(%j, %j) is %i', (price, qty, cents) => {
    // Quantities are cut to whole numbers and never go below 0: 2.7 counts as 2, so 2 * 990 =
    // 1980.
    expect(lineCents(price, qty)).toBe(cents);
  });
});
