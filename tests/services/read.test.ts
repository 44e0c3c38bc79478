// The reply readers turn whatever the server sent into the app's own types; an odd value gives the
// plain fallback and never throws, so a screen fed a malformed reply draws empty instead of breaking.
import { describe, expect, it } from 'vitest';
import {
  dataOf,
  flagOf,
  isRecord,
  numberOf,
  recordOf,
  recordsOf,
  textOf,
  textsOf,
  wholeOf,
} from '@/services/read';

/**
 * None of these is a record: null and the two lists are the near misses, since typeof reports all
 * three as objects.
 */
const odd: unknown[] = [undefined, null, 0, '', 'x', true, [], [{ a: 1 }], () => 1];

describe('records', () => {
  it('a record is an object that is neither null nor a list', () => {
    expect(isRecord({})).toBe(true);
    // An object without a prototype must pass too, which an instanceof Object check would refuse.
    expect(isRecord(Object.create(null))).toBe(true);
    for (const v of odd) expect(isRecord(v), String(v)).toBe(false);
  });

  it('recordOf hands back the record itself, and a fresh empty one for anything else', () => {
    const r = { a: 1 };
    expect(recordOf(r)).toBe(r);
    for (const v of odd) expect(recordOf(v)).toEqual({});
    const a = recordOf(null);
    // Writing into one fallback and asking again shows that it is not a shared object; otherwise x
    // would turn up in the next empty record.
    a.x = 1;
    expect(recordOf(null)).toEqual({});
  });

  it('recordsOf keeps the records of a list in order and drops the rest', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    // The nested [a] is dropped whole rather than flattened, although it holds a record.
    expect(recordsOf([a, null, 3, 'x', [a], b])).toEqual([a, b]);
    expect(recordsOf([a])[0]).toBe(a);
    for (const v of [undefined, null, {}, 'list', 7]) expect(recordsOf(v)).toEqual([]);
  });

  it('recordsOf cleans the named nested lists on copies, leaving the reply untouched', () => {
    const reply = [
      { id: 1, case: [{ t: 'a' }, null, 5], other: [null] },
      { id: 2, case: 'none' },
    ];
    const out = recordsOf<{ id: number; case: unknown; other: unknown }>(reply, ['case']);
    expect(out).toEqual([
      { id: 1, case: [{ t: 'a' }], other: [null] },
      { id: 2, case: 'none' },
    ]);
    // The reply's own list still has its three items; filtering it in place would have left one.
    expect(reply[0].case).toHaveLength(3);
  });
});

// Two data levels are unwrapped, and the outer one must be a record: a list there gives null even
// when its item has data. A payload of 0 survives, so absence is not judged by truthiness.
describe('the data of a reply', () => {
  it.each<[unknown, unknown]>([
    [{ statusCode: 200, data: { status: 200, data: [1] } }, [1]],
    [{ data: { data: 'banner.png' } }, 'banner.png'],
    [{ data: { data: 0 } }, 0],
    [{ data: { status: 200 } }, null],
    [{ data: 'not json' }, null],
    [{ data: [{ data: 1 }] }, null],
    [null, null],
    [undefined, null],
  ])('dataOf(%j) is %j', (reply, data) => {
    expect(dataOf(reply)).toEqual(data);
  });
});

describe('fields', () => {
  it.each<[unknown, string]>([
    ['text', 'text'],
    [' padded ', ' padded '],
    [12, '12'],
    [0, '0'],
    [-1.5, '-1.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
  ])('textOf(%j) is %j', (v, text) => {
    expect(textOf(v)).toBe(text);
  });

  it('textsOf keeps the texts of a list that are not empty, in order', () => {
    // Stricter than textOf: the 3 is dropped here, not turned into '3'.
    expect(textsOf(['a.png', '', 3, null, 'b.png', ['c']])).toEqual(['a.png', 'b.png']);
    for (const v of [undefined, 'a.png', { 0: 'a' }]) expect(textsOf(v)).toEqual([]);
  });

  // Blank text, null, true and [1] must give NaN, although plain Number() makes them 0, 0, 1 and
  // 1.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 4.5 ', 4.5],
    ['0x10', 16],
    [-2, -2],
    ['', NaN],
    ['  ', NaN],
    ['abc', NaN],
    [null, NaN],
    [true, NaN],
    [[1], NaN],
  ])('numberOf(%j) is %j', (v, n) => {
    expect(numberOf(v)).toBe(n);
  });

  // Fractions are cut toward zero, so -2.9 gives -2 where Math.floor would give -3. Whatever has
  // no finite number becomes 0.
  it.each<[unknown, number]>([
    [3, 3],
    ['7', 7],
    [2.9, 2],
    ['2.9', 2],
    [-2.9, -2],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [[5], 0],
  ])('wholeOf(%j) is %j', (v, n) => {
    expect(wholeOf(v)).toBe(n);
  });

  // Only true and the number one, also as padded text, set a flag; 2 and 'yes' are truthy yet stay
  // false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    [false, false],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('flagOf(%j) is %j', (v, set) => {
    expect(flagOf(v)).toBe(set);
  });
});
