/*
 * Checks the favourites page model from useLike: paging by twenty, refresh, recovery after a lost
 * page, opening an entry and removing one. Most replies are registered by path, while tests that
 * need control over timing replace the fake's handler and hold promises back. Entries are known by
 * type_id, and their type decides both the page that opens and the request that removes them. The
 * clock is real in this file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import type { PageHooks } from '@/platform/types';
import { useLike, type Favourite } from '@/pages/account/order/like';

let fake: FakePlatform;
const ok = (data: unknown) => ({ status: 200, msg: '', data });
/**
 * Type 1 is an article and has no price here; type 2 is goods. Extras are spread last and override
 * the defaults.
 */
const fav = (id: number, type = 2, extra: Partial<Favourite> = {}): Favourite => ({
  type,
  type_id: id,
  title: `收藏${id}`,
  image: `/f/${id}.png`,
  price: type === 1 ? '' : '9.90',
  ...extra,
});

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  fake.store.set('access_token', 'tok');
});

const ids = (m: ReturnType<typeof useLike>) => m.state.list.map((f) => f.type_id);

/** Serves pages of `all`; the reply for a page can be held back with `hold`. */
function serve(all: unknown[]) {
  fake.on('/user/getCarelist', (f: Record<string, string>) => {
    const p = Number(f.page);
    const l = Number(f.limit);
    return ok(all.slice((p - 1) * l, p * l));
  });
}

async function opened() {
  const m = useLike();
  m.onLoad();
  // PageHooks declares onShow as optional, so the cast lets this helper call it if it is there and
  // skip it otherwise.
  (m as PageHooks).onShow?.();
  await flush(10);
  return m;
}

describe('favourites list', () => {
  it('pages twenty at a time across pages, a repeat shows once at its first place, no stop after the end', async () => {
    const all = Array.from({ length: 26 }, (_, i) => fav(i + 1, i % 3 === 0 ? 1 : 2));
    // the server moved favourite 20 to page 2 as well
    const page2 = [fav(20), ...all.slice(20)];
    // Page 2 brings seven entries, 20 to 26, of which 20 is already listed. The merged list is
    // therefore 26 long, not 27, with 20 at its first place.
    fake.on('/user/getCarelist', (f: Record<string, string>) =>
      ok(f.page === '1' ? all.slice(0, 20) : f.page === '2' ? page2 : []),
    );
    const m = await opened();
    expect(fake.requests[0].fields).toEqual({ page: '1', limit: '20' });
    m.onReachBottom();
    await flush(10);
    expect(ids(m)).toEqual(all.map((f) => f.type_id));
    m.onReachBottom();
    // The list has ended and page 3 has not answered, yet each reach of the bottom asks for one
    // page more, hence pages 3 and 4.
    m.onReachBottom();
    await flush(10);
    expect(fake.requests.map((r) => r.fields.page)).toEqual(['1', '2', '3', '4']);
    expect(m.state.list).toHaveLength(26);
    // One stop for each of the four replies, not only for a pull-down, so the refresh indicator
    // cannot be left spinning.
    expect(fake.pullDownStops).toBe(4);
  });

  it('a pull-down replaces the list with page 1; a reply for the list before it is dropped', async () => {
    let held: (() => void) | undefined;
    let round = 0;
    fake.handler = (req) => {
      const page = req.fields.page;
      // Fixed when the request is made, so a reply held back still belongs to the round that asked
      // for it. Page 1 gives id 1 in round 0 and id 11 in round 1.
      const r = round;
      const reply = { statusCode: 200, data: ok(page === '1' ? [fav(r * 10 + 1)] : [fav(99)]) };
      if (page === '2') return new Promise((res) => (held = () => res(reply)));
      return reply;
    };
    const m = await opened();
    m.onReachBottom(); // page 2 held back
    round = 1;
    m.onPullDownRefresh();
    await flush(10);
    // The old page 2 arrives after the refresh. If it were merged, 99 would follow 11 in the new
    // list.
    held!();
    await flush(10);
    expect(ids(m)).toEqual([11]);
  });

  it.each([
    ['not a list', { status: 200, msg: '', data: 'x' }, []],
    ['entries without their id', ok([{ type: 2, title: 'x' }, fav(3), null]), [3]],
  ])('a reply %s', async (_n, reply, want) => {
    fake.on('/user/getCarelist', reply);
    const m = await opened();
    expect(ids(m)).toEqual(want);
    // A malformed reply still counts as loaded, so the page can show an empty list rather than go
    // on waiting.
    expect(m.state.loaded).toBe(true);
  });

  it('a lost first page is asked again on show and by the retry; the list stays meanwhile', async () => {
    fake.on('/user/getCarelist', () => new Error('offline'));
    const m = await opened();
    // The refresh indicator is stopped after a failure too, while loaded stays false; that is why
    // the next show asks again.
    expect([m.state.load.failed, m.state.loaded, fake.pullDownStops]).toEqual([true, false, 1]);
    serve([fav(1), fav(2)]);
    (m as PageHooks).onShow?.();
    await flush(10);
    expect(ids(m)).toEqual([1, 2]);
    fake.on('/user/getCarelist', () => new Error('offline'));
    m.onReachBottom();
    await flush(10);
    expect([m.state.load.failedPage, ids(m)]).toEqual([2, [1, 2]]);
    serve([fav(1), fav(2)]);
    // Repeats page 2. Both entries sit on page 1, so page 2 comes back empty; that clears the
    // failure and leaves the list alone.
    m.retry();
    await flush(10);
    expect(fake.requests.map((r) => r.fields.page)).toEqual(['1', '1', '2', '2']);
    expect(m.state.load.failed).toBe(false);
  });

  it('does not reload on show', async () => {
    serve([fav(1)]);
    const m = await opened();
    (m as PageHooks).onShow?.();
    await flush(10);
    expect(fake.requests).toHaveLength(1);
    expect(m.state.list).toHaveLength(1);
  });

  it('opens articles and goods by their type', async () => {
    serve([fav(5, 1), fav(6, 2)]);
    const m = await opened();
    m.open(m.state.list[0]);
    m.open(m.state.list[1]);
    // Navigation is not expected to be logged at once, so the test waits 20 ms on the real clock
    // before reading it.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.nav.map((n) => n.url)).toEqual([
      '/pages/article/shareArticle?remodelId=5',
      '/pages/article/shopArticle?id=6',
    ]);
  });
});

describe('removing', () => {
  it('two removals in flight each remove the record tapped, silently', async () => {
    serve([fav(1), fav(2, 1), fav(3), fav(4)]);
    const m = await opened();
    const waiting: Array<() => void> = [];
    // Replies queue up in the order of the requests, so a test can answer them in any order it
    // likes.
    fake.handler = (req) =>
      new Promise((res) =>
        waiting.push(() => res({ statusCode: 200, data: ok({ is_care: 0, path: req.path }) })),
      );
    // The records are taken before anything is removed, because positions in the list shift once
    // an entry goes.
    const second = m.state.list[1];
    const fourth = m.state.list[3];
    const a = m.remove(second);
    const b = m.remove(fourth);
    void m.remove(second); // a second tap on the same card sends nothing more
    await flush(5);
    // The first logged request is the list itself and is skipped. Type 1 is removed through the
    // remodel path, type 2 through the goods path, each with its own id field.
    expect(fake.requests.slice(1).map((r) => [r.path, r.fields])).toEqual([
      ['/remodel/editRemodelCare', { remodel_id: '2' }],
      ['/goods/editGoodsCare', { goods_id: '4' }],
    ]);
    // Answered in reverse order of the taps, so each reply has to remove its own record and not
    // the latest or first one.
    waiting[1]();
    await b;
    waiting[0]();
    await a;
    expect(ids(m)).toEqual([1, 3]);
    expect(fake.toasts).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  it('a reply that set the mark again toggles once more; a refusal keeps the card', async () => {
    serve([fav(1), fav(2)]);
    const m = await opened();
    let n = 0;
    // The request is a toggle and is_care tells which way it went. The first reply says 1, meaning
    // the mark was set again, so remove() sends a second one, which brings 0 and lets the card go.
    fake.on('/goods/editGoodsCare', (f: Record<string, string>) =>
      f.goods_id === '1' ? ok({ is_care: ++n === 1 ? 1 : 0 }) : { status: 500, msg: 'no', data: null },
    );
    await m.remove(m.state.list[0]);
    expect(n).toBe(2);
    expect(ids(m)).toEqual([2]);
    // Index 0 is now favourite 2, whose request is refused; the card stays and no toast appears.
    await m.remove(m.state.list[0]);
    expect(ids(m)).toEqual([2]);
    expect(fake.toasts).toEqual([]);
  });
});
