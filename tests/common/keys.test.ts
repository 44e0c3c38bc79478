import { describe, expect, it } from 'vitest';
import { keyed, listKeys } from '@/common/keys';

describe('listKeys', () => {
  it.each([
    ['ids, numbers or texts', [{ id: 3 }, { id: '7' }], ['id:3', 'id:7']],
    [
      'a record without an id is keyed by its place',
      [{ id: 3 }, { name: 'x' }, { id: '' }],
      ['id:3', 'at:1', 'at:2'],
    ],
    [
      'a repeated id keeps its first row, the repeat goes by place',
      [{ id: 3 }, { id: 3 }, { id: '3' }],
      ['id:3', 'at:1', 'at:2'],
    ],
    [
      'an id that is no text or number',
      [{ id: null }, { id: { a: 1 } }, { id: true }],
      ['at:0', 'at:1', 'at:2'],
    ],
    ['what is not a record', [null, 5, 'x'], ['at:0', 'at:1', 'at:2']],
    [
      'an id that looks like a place stays apart from places',
      [{ name: 'x' }, { id: 'at:0' }],
      ['at:0', 'id:at:0'],
    ],
    ['an empty list', [], []],
  ])('%s', (_label, list, keys) => {
    const got = listKeys(list, 'id');
    expect(got).toEqual(keys);
    expect(new Set(got).size).toBe(got.length);
  });

  it.each([
    [
      'both fields',
      [
        { g: 1, t: 2 },
        { g: 1, t: 3 },
        { g: 2, t: 2 },
      ],
      ['id:1|2', 'id:1|3', 'id:2|2'],
    ],
    [
      'one field missing goes by place',
      [{ g: 1 }, { g: 1, t: '' }, { g: 1, t: 0 }],
      ['at:0', 'at:1', 'id:1|0'],
    ],
    [
      'the same pair twice',
      [
        { g: 1, t: 2 },
        { g: '1', t: '2' },
      ],
      ['id:1|2', 'at:1'],
    ],
  ])('an id of several fields: %s', (_label, list, keys) => {
    expect(listKeys(list, ['g', 't'])).toEqual(keys);
  });

  it('keyed pairs each record with its key, in order', () => {
    const list = [{ id: 5 }, { id: 5 }, { id: 6 }];
    expect(keyed(list, 'id')).toEqual([
      { key: 'id:5', item: list[0] },
      { key: 'at:1', item: list[1] },
      { key: 'id:6', item: list[2] },
    ]);
  });
});
