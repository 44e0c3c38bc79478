import { describe, expect, it } from 'vitest';
import { listKeys } from '@/common/keys';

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
});
