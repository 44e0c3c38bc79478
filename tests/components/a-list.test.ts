/*
 * Exercises the list's paging, load-more and pull-down logic without mounting a component. setup()
 * gives useAList getters over a reactive props object and collects the events it raises. Paging is
 * derived from the row count and page size, and is worked out again after a list change, so the
 * tests wait for nextTick() before reading the state. Requests leave through timers, so the event
 * list stays empty until the fake clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import {
  LOADING_IMG,
  LOADING_TEXT,
  NO_MORE_IMG,
  NO_MORE_TEXT,
  pagingOf,
  useAList,
} from '@/components/a-list/a-list';

function setup(n = 0, limit = 20) {
  const props = reactive({ list: Array.from({ length: n }, (_, i) => ({ id: i })), limit });
  const events: Array<['onrefresh'] | ['onloadmore', { page: number }]> = [];
  const scope = effectScope();
  // The watchers need an owner outside a component, and the scope is that owner; stopping it ends
  // them. Getters are passed rather than values so that a replaced list is seen as well as one
  // changed in place. run() is typed as possibly undefined, hence the assertion at its end.
  const m = scope.run(() =>
    useAList(
      { list: () => props.list, pageLimit: () => props.limit },
      {
        onrefresh: () => events.push(['onrefresh']),
        onloadmore: (p) => events.push(['onloadmore', p]),
      },
    ),
  )!;
  return { props, events, m, scope };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a-list paging', () => {
  it.each([
    [0, 0, 1, true],
    [7, 1, 1, true],
    [19, 1, 1, true],
    [20, 1, 2, false],
    [21, 2, 3, true],
    [40, 2, 3, false],
  ])('%i rows at 20: %i pages, next %i, complete %s', (n, pageIndex, pageNext, done) => {
    // A remainder marks the end: 21 rows at 20 make 2 pages with 1 row on the last, so the list is
    // complete. 20 or 40 rows leave no remainder, so another page may follow. Below one full page
    // the next page stays 1.
    expect(pagingOf(n, 20)).toEqual({ pageIndex, pageNext, noMoreData: done });
    const { m } = setup(n);
    expect(m.state).toMatchObject({ pageIndex, pageNext, noMoreData: done });
    expect(m.state.loadingText).toBe(done ? NO_MORE_TEXT : LOADING_TEXT);
    expect(m.state.noMoreImg).toBe(done ? NO_MORE_IMG : '');
  });

  it('works the paging out again when rows are added, removed or the list is replaced', async () => {
    const { m, props } = setup(20);
    // 21 rows leave a remainder and close the list; removing one brings it back to 20, which must
    // reopen it and restore the loading text. Completeness therefore follows the rows and does not
    // stick.
    props.list.push({ id: 99 });
    await nextTick();
    expect(m.state).toMatchObject({ pageIndex: 2, pageNext: 3, noMoreData: true });
    props.list.splice(0, 1);
    await nextTick();
    expect(m.state).toMatchObject({
      pageIndex: 1,
      pageNext: 2,
      noMoreData: false,
      loadingText: LOADING_TEXT,
    });
    props.list = rows(0, 3);
    await nextTick();
    expect(m.state).toMatchObject({ pageIndex: 1, pageNext: 1, noMoreData: true });
  });

  it('a page size that is not a number counts the list complete', () => {
    // Dividing by 'x' or 0 gives no usable page count, so the list counts as complete, which also
    // keeps loadMore() from asking for pages.
    expect(pagingOf(5, 'x')).toEqual({ pageIndex: 1, pageNext: 1, noMoreData: true });
    expect(pagingOf(5, 0).noMoreData).toBe(true);
  });
});

describe('a-list load-more', () => {
  it('asks for the next page 300 ms after the end is reached, once however often it is reached', () => {
    const { m, events } = setup(20);
    expect(m.loadMore()).toBe(true);
    expect(m.state).toMatchObject({ isLoading: true, loadingText: LOADING_TEXT, loadingImg: LOADING_IMG });
    // The return value tells whether a request was scheduled. The second call is refused because
    // the first is still waiting, so reaching the end repeatedly gives one event.
    expect(m.loadMore()).toBe(false);
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['onloadmore', { page: 2 }]]);
    // isLoading ends when the event is raised, not when the caller's reply arrives.
    expect(m.state.isLoading).toBe(false);
  });

  it('asks nothing for a complete list', () => {
    const { m, events } = setup(7);
    expect(m.loadMore()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('a later page that adds nothing ends a list of whole pages', async () => {
    // 40 is a whole number of pages, so the count alone would keep the list open and page 3 would
    // be asked for again and again. Only comparing the rows before and after the request shows the
    // end. The copy below is a new array with the same rows, which is what makes the change
    // visible.
    const { m, props, events } = setup(40);
    m.loadMore();
    vi.advanceTimersByTime(300);
    expect(events).toEqual([['onloadmore', { page: 3 }]]);
    props.list = [...props.list]; // the caller's reply: the same 40 rows
    await nextTick();
    expect(m.state).toMatchObject({ noMoreData: true, loadingText: NO_MORE_TEXT, noMoreImg: NO_MORE_IMG });
    expect(m.loadMore()).toBe(false);
  });

  it('a later page that adds a whole page keeps the list open', async () => {
    const { m, props } = setup(20);
    m.loadMore();
    vi.advanceTimersByTime(300);
    props.list = [...props.list, ...rows(20, 20)];
    await nextTick();
    expect(m.state).toMatchObject({ noMoreData: false, pageNext: 3 });
  });
});

describe('a-list pull-down', () => {
  it('refreshes 1000 ms after a release past the area, and clears pulling 500 ms later', () => {
    const { m, events } = setup(40);
    // The second argument is the height the pull has to pass: 30 of 56 does not set the flag, 60
    // does.
    m.pullMove(30, 56);
    expect(m.state).toMatchObject({ refreshFlag: false, refreshText: '' });
    m.pullMove(60, 56);
    expect(m.state.refreshFlag).toBe(true);
    expect(m.pullEnd()).toBe(true);
    // The release resets paging to the first page at once, although 40 rows had given page 2 and
    // next 3.
    expect(m.state).toMatchObject({ pageIndex: 1, pageNext: 2, refreshing: true, refreshText: '' });
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['onrefresh']]);
    expect(m.state).toMatchObject({ pulling: true, refreshing: false, refreshFlag: false });
    vi.advanceTimersByTime(499);
    expect(m.state.pulling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.state.pulling).toBe(false);
  });

  it('a short pull, or a second release while refreshing, does nothing', () => {
    const { m, events } = setup(40);
    m.pullMove(20, 56);
    expect(m.pullEnd()).toBe(false);
    m.pullMove(80, 56);
    m.pullEnd();
    // This pull is long enough on its own; the release is refused only because a refresh is
    // already running. The 2000 ms below would be enough for a second event to show.
    m.pullMove(80, 56);
    expect(m.pullEnd()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(events).toEqual([['onrefresh']]);
  });

  it('no delay outlives the list', () => {
    const { m, events, scope } = setup(20);
    m.loadMore();
    m.pullMove(80, 56);
    m.pullEnd();
    m.dispose();
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual([]);
    // Both the load-more and the refresh delay were pending. A count of zero shows they were
    // cancelled, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
