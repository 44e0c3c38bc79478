/*
 * Checks that keysOf gives every row a distinct text key: the id itself at first, `id~n` for its
 * nth repeat, and `~n`, counted from 0, for rows without a usable id.
 */
import { describe, expect, it } from 'vitest';
import { keysOf } from '@/common/keys';

describe('v-for keys of records with ids', () => {
  it.each([
    ['distinct ids', [{ id: 3 }, { id: '7' }, { id: 12 }], ['3', '7', '12']],
    ['a repeated id', [{ id: 3 }, { id: 4 }, { id: 3 }, { id: 3 }], ['3', '4', '3~1', '3~2']],
    ['missing or odd ids', [{ id: 1 }, {}, { id: null }, { id: { x: 1 } }], ['1', '~0', '~1', '~2']],
    ['entries that are no records', [null, 'x', { id: 5 }], ['~0', '~1', '5']],
    ['an id that is the empty text', [{ id: '' }, { id: '' }], ['~0', '~1']],
    ['no list at all', [], []],
  ])('%s', (_, list, keys) => {
    const got = keysOf(list, 'id');
    expect(got).toEqual(keys);
    expect(new Set(got).size).toBe(got.length);
  });

  it('keeps the keys of the rows already drawn when a later page is appended', () => {
    const page1 = [{ comment_id: 9 }, { comment_id: 8 }];
    // a comment sent meanwhile shifts the offset: the next page repeats the last one of page 1
    const page2 = [{ comment_id: 8 }, { comment_id: 7 }];
    const before = keysOf(page1, 'comment_id');
    const after = keysOf([...page1, ...page2], 'comment_id');
    // Ids 9, 8, 8, 7 become '9', '8', '8~1', '7': the suffix goes to the later row, so rows on
    // screen keep their keys.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(new Set(after).size).toBe(4);
  });
});
