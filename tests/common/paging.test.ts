/*
 * Checks how paged lists grow, end, fail and restart. mergePage joins a reply to the rows held and
 * isLastPage decides whether more can follow. pagedLoader and retryPage carry a failed page
 * through to its second attempt. listRuns marks which list a request belongs to, and trackLoad
 * uses that mark to drop replies that arrive after a new list has begun.
 */
import { describe, expect, it } from 'vitest';
import {
  isLastPage,
  listRuns,
  mergePage,
  newListLoad,
  pagedLoader,
  retryPage,
  trackLoad,
  type PagedState,
} from '@/common/paging';

const held = [{ id: 1 }, { id: 2 }];

describe('mergePage', () => {
  it.each([
    ['page 1 replaces', held, [{ id: 9 }], 1, undefined, [{ id: 9 }]],
    ['page "1" as text replaces', held, [{ id: 9 }], '1', undefined, [{ id: 9 }]],
    ['a later page appends', held, [{ id: 3 }], 2, undefined, [{ id: 1 }, { id: 2 }, { id: 3 }]],
    ['without a key repeats stay', held, [{ id: 2 }], 2, undefined, [{ id: 1 }, { id: 2 }, { id: 2 }]],
    [
      'with a key the first occurrence wins',
      held,
      [{ id: '2', n: 'new' }, { id: 3 }],
      2,
      'id',
      [{ id: 1 }, { id: 2 }, { id: 3 }],
    ],
    ['a reply that is not a list is an empty page', held, null, 2, 'id', held],
    ['a non-list on page 1 empties the list', held, 'oops', 1, 'id', []],
    ['a missing current list counts as empty', undefined, [{ id: 3 }], 3, 'id', [{ id: 3 }]],
    ['page 1 with a key drops repeats within the page', held, [{ id: 4 }, { id: 4 }], 1, 'id', [{ id: 4 }]],
  ] as const)('%s', (_n, current, incoming, page, key, result) => {
    // Keys are compared as text: the incoming '2' matches the held 2, so the held row stays and
    // the new one is dropped.
    expect(mergePage(current as never, incoming, page, key)).toEqual(result);
  });

  it('does not change the list it was given', () => {
    const current = [...held];
    mergePage(current, [{ id: 3 }], 2, 'id');
    expect(current).toEqual(held);
  });
});

describe('isLastPage', () => {
  it.each([
    [[1, 2, 3], 10, true],
    [new Array(10).fill(0), 10, false],
    [new Array(10).fill(0), '10', false],
    [[], 10, true],
    [null, 10, true],
    ['text', 10, true],
    [{ length: 20 }, 10, true],
    [[1], 0, false],
    [[], undefined, true],
  ])('%j with limit %j -> %s', (incoming, limit, last) => {
    // Only a real array counts as a page, so `{ length: 20 }` ends the list. A full page does not,
    // since more may follow.
    expect(isLastPage(incoming, limit as never)).toBe(last);
  });
});

describe('pagedLoader failures', () => {
  it('a lost page marks the failure and the retry asks that page again, keeping the list', async () => {
    const state: PagedState<{ id: number }> = { list: [], page: 1, limit: 2, loaded: false };
    const pages: Record<number, { id: number }[]> = { 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 3 }] };
    let offline = false;
    const asked: number[] = [];
    const load = pagedLoader(
      state,
      async (page) => {
        asked.push(page);
        if (offline) throw new Error('offline');
        return pages[page];
      },
      'id',
    );
    await load();
    offline = true;
    state.page = 2;
    await load();
    // The failure keeps the rows and records which page was lost, apart from the page counter.
    expect(state).toMatchObject({ failed: true, failedPage: 2, list: [{ id: 1 }, { id: 2 }] });
    offline = false;
    state.page = 5; // whatever the counter says by now
    await retryPage(state, load);
    // The third request is for page 2, from failedPage; going by the counter would have asked for
    // page 5 and left a gap in the list.
    expect(asked).toEqual([1, 2, 2]);
    expect(state).toMatchObject({ failed: false, list: [{ id: 1 }, { id: 2 }, { id: 3 }] });
  });
});

describe('list runs', () => {
  it('page 1 starts a new list; a reply of an older one resolves nothing and leaves the load as it is', async () => {
    const runs = listRuns();
    const load = newListLoad();
    const first = runs.begin(1);
    const later = runs.begin(2);
    // Page 2 continues the run page 1 began, so both are current.
    expect([first.current(), later.current()]).toEqual([true, true]);
    let fail!: (e: Error) => void;
    const lost = trackLoad(load, 2, () => new Promise<number[]>((_r, j) => (fail = j)), later);
    const again = runs.begin('1');
    expect([later.current(), again.current()]).toEqual([false, true]);
    expect(await trackLoad(load, 1, async () => [1, 2], again)).toEqual([1, 2]);
    // The old list's request fails only after the new page 1 has loaded. Its run is over, so it
    // resolves to undefined; otherwise the new list would show a failure that isn't its own.
    fail(new Error('offline'));
    expect(await lost).toBeUndefined();
    expect([load.failed, load.failedPage, load.loading]).toEqual([false, 0, false]);
    // restart ends the current run without beginning another.
    runs.restart();
    expect(again.current()).toBe(false);
  });
});
