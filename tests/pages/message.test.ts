/*
 * Drives the `useMessage` model against a fake platform and checks which pages it asks for and
 * what its list holds afterwards. `beforeEach` builds a new platform and store under fake timers,
 * so no request or list carries over between tests. A test registers a reply, calls a screen hook
 * such as `onShow` or `onLoadMore`, and awaits `flush` so that the reply reaches the state before
 * the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '@/platform/types';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useMessage } from '@/pages/account/set/message';

let fake: FakePlatform;

/**
 * Rows with consecutive ids, so a list can be checked by id alone: `msgs(100, 3)` holds 100, 101
 * and 102.
 */
const msgs = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    message_id: from + i,
    edit_time: '2026-12-01 10:00',
    reply: `回复${from + i}`,
  }));

beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});
afterEach(() => vi.useRealTimers());

/** Serves the pages of `all`, `limit` a page, by the fields asked. */
function serve(all: unknown[]) {
  // The fields arrive as strings, hence the `Number` calls. With 45 rows, page 3 at limit 20 is
  // `slice(40, 60)`, which gives the last 5.
  fake.on('user/getMsgList', (f: Record<string, string>) => {
    const page = Number(f.page);
    const limit = Number(f.limit);
    return { status: 200, msg: '', data: all.slice((page - 1) * limit, page * limit) };
  });
}

const ids = (list: Array<{ message_id?: unknown }>) => list.map((r) => r.message_id);

describe('messages screen', () => {
  it('asks page and limit 20 on show; page 1 replaces, a load-more appends, a refresh starts again', async () => {
    serve(msgs(1, 45));
    const m = useMessage();
    m.onShow();
    await flush(10);
    expect(fake.requests.map((r) => r.fields)).toEqual([{ page: '1', limit: '20' }]);
    expect(ids(m.state.list)).toEqual(msgs(1, 20).map((r) => r.message_id));
    expect(m.state.loaded).toBe(true);
    m.onLoadMore();
    await flush(10);
    m.onLoadMore();
    await flush(10);
    expect(fake.requests.map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(ids(m.state.list)).toEqual(msgs(1, 45).map((r) => r.message_id));
    m.onRefresh();
    await flush(10);
    expect(fake.requests.at(-1)!.fields).toEqual({ page: '1', limit: '20' });
    expect(m.state.list).toHaveLength(20);
  });

  it('a show after a load-more asks the same page again and shows each message once', async () => {
    serve(msgs(1, 40));
    const m = useMessage();
    m.onShow();
    await flush(10);
    m.onLoadMore();
    await flush(10);
    m.onShow();
    await flush(10);
    // The second show repeats page 2 rather than going back to 1 or on to 3. Its 20 rows are
    // already in the list, so appending them blindly would give 60.
    expect(fake.requests.map((r) => r.fields.page)).toEqual(['1', '2', '2']);
    expect(ids(m.state.list)).toEqual(msgs(1, 40).map((r) => r.message_id));
  });

  it.each([
    ['data null', null],
    ['data a record', { message_id: 1 }],
    ['data a text', 'oops'],
  ])('%s adds nothing', async (_l, data) => {
    serve(msgs(1, 20));
    const m = useMessage();
    m.onShow();
    await flush(10);
    // Registering the same path again replaces the reply, so the load-more gets `data` while the
    // 20 rows of page 1 stay loaded.
    fake.on('user/getMsgList', { status: 200, msg: '', data });
    m.onLoadMore();
    await flush(10);
    expect(m.state.list).toHaveLength(20);
  });

  it('keeps the list on a transport failure, and drops rows that are not records', async () => {
    fake.on('user/getMsgList', { status: 200, msg: '', data: [...msgs(1, 2), 'x', null, 5] });
    const m = useMessage();
    m.onShow();
    await flush(10);
    expect(ids(m.state.list)).toEqual([1, 2]);
    fake.on('user/getMsgList', () => new Error('offline'));
    m.onRefresh();
    await flush(10);
    expect(ids(m.state.list)).toEqual([1, 2]);
    expect(fake.toasts).toEqual(['服务器繁忙,请稍后尝试...']);
  });

  it('a reply to an ask older than the latest refresh is dropped', async () => {
    const answers: Array<(v: HttpReply) => void> = [];
    // Each request parks its resolver in the order asked, so the test can answer them in reverse:
    // `answers[1]` belongs to the refresh, `answers[0]` to the show before it.
    fake.handler = () => new Promise((r) => answers.push(r));
    const m = useMessage();
    m.onShow();
    m.onRefresh();
    answers[1]({ statusCode: 200, data: { status: 200, msg: '', data: msgs(100, 3) } });
    await flush(10);
    answers[0]({ statusCode: 200, data: { status: 200, msg: '', data: msgs(1, 20) } });
    await flush(10);
    expect(ids(m.state.list)).toEqual([100, 101, 102]);
  });
});
