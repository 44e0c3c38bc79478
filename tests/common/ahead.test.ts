/*
 * Sends a panel's requests at the tap, before the panel exists, and checks when the waiting
 * replies may be used. sendAhead starts the calls and holds their replies; takeAhead hands one
 * over as a promise, while takeAheadIn answers at once and only if the reply has arrived. The
 * first group runs the real panel against the fake platform and counts requests per endpoint. The
 * second drives the two takers directly with promises it controls. Throughout, a reply is good for
 * one use, for the same call, under the same token and within the age limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard, TOKEN_KEY } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { AHEAD_MAX_AGE_MS, sendAhead, takeAhead, takeAheadIn } from '@/common/ahead';
import { panelCalls } from '@/pages/components/panelCalls';
import { useExperience } from '@/pages/components/experience';

let fake: FakePlatform;
let store: AppStore;
const ok = (data: unknown) => ({ status: 200, msg: '', data });

/** Serves pitfall sections whose texts name the reply's number, so a reused reply shows. */
function serve(status = 200) {
  let n = 0;
  // One counter serves all four endpoints and also rises on refusals, so no two replies carry the
  // same number.
  const reply = (data: (k: number) => unknown) => () => (
    ++n,
    status === 200 ? ok(data(n)) : { status, msg: '出错了' }
  );
  fake.on(
    'avoid/getAvoidDetail',
    reply((k) => ({ avoid_id: 3, title: `文章${k}`, content: '<p>x</p>' })),
  );
  fake.on(
    'avoid/getAvoidCase',
    reply((k) => [{ case_id: 1, case_content: `案例${k}` }]),
  );
  fake.on(
    'avoid/getAvoidTalk',
    reply((k) => [{ talk_id: 1, talk_content: `建议${k}` }]),
  );
  fake.on(
    'avoid/getAvoidComment',
    reply((k) => ({ count: 1, list: [{ content: `评论${k}` }] })),
  );
}
const sections = ['getAvoidDetail', 'getAvoidCase', 'getAvoidTalk', 'getAvoidComment'];
/**
 * Requests so far for each section, whether sent ahead or by a panel: 1 means the early reply was
 * used, 2 that the panel had to ask again.
 */
const counts = () => sections.map((p) => fake.requests.filter((r) => r.path.endsWith(p)).length);
const sendFor = (id: number | string) =>
  sendAhead(panelCalls(id), (action, fields) => store.dispatch(action, fields));

async function panel(id: number | string = 3) {
  const m = useExperience();
  m.setAvoidId(id);
  // Lets the panel's chain of promises settle before its state is read.
  await flush(20);
  return m;
}

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  // Replies are tied to the token they were sent under; the sign-in and sign-out cases change this
  // one midway.
  fake.store.set(TOKEN_KEY, 'tok-a');
  store = createAppStore().store;
});
afterEach(() => vi.useRealTimers());

describe('replies sent ahead of the panel', () => {
  it('the panel takes the four replies sent at the tap and asks for nothing more', async () => {
    serve();
    sendFor(3);
    expect(counts()).toEqual([1, 1, 1, 1]); // out before the panel exists
    const m = await panel(3);
    expect(counts()).toEqual([1, 1, 1, 1]);
    expect(m.state.avoidDetailList.title).toMatch(/^文章\d$/);
    expect(m.state.avoidCaseList).toHaveLength(1);
    expect(m.state.avoidSuggestList).toHaveLength(1);
    expect(m.state.avoidCommentList.list).toHaveLength(1);
    expect(m.state.loads.every((l) => !l.failed)).toBe(true);
  });

  it('each reply is handed out once: a second panel asks again', async () => {
    serve();
    sendFor(3);
    await panel(3);
    await panel(3);
    // The first panel uses up the four early replies, so the second sends four requests of its
    // own: 1 + 1 for each section.
    expect(counts()).toEqual([2, 2, 2, 2]);
  });

  it('replies for another pitfall are not used', async () => {
    serve();
    sendFor(4);
    await panel(3);
    expect(
      fake.requests.filter((r) => r.path.endsWith('getAvoidDetail')).map((r) => r.fields.avoid_id),
    ).toEqual(['4', '3']);
  });

  it.each([
    ['a refused reply', () => serve(500), () => {}],
    ['a sign-in meanwhile', () => serve(), () => fake.store.set(TOKEN_KEY, 'tok-b')],
    ['a sign-out meanwhile', () => serve(), () => fake.store.delete(TOKEN_KEY)],
    ['replies too old', () => serve(), () => vi.setSystemTime(Date.now() + AHEAD_MAX_AGE_MS + 1)],
  ])('%s: the panel asks again itself', async (_name, setUp, meanwhile) => {
    // Only Date is faked. Real timers and promises keep running, so the flush inside panel still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    setUp();
    sendFor(3);
    meanwhile();
    await panel(3);
    expect(counts()).toEqual([2, 2, 2, 2]);
  });

  it('a transport failure is not used, and never surfaces from the sending side', async () => {
    serve();
    fake.handler = () => new Error('offline');
    sendFor(3);
    // The failure happens here with nobody waiting for it; if the sending side left the rejection
    // unhandled, vitest would report it as an error.
    await flush(5);
    // The first take finds an entry and resolves to undefined because it failed. The second finds
    // none and returns plain undefined, not a promise, so even a failed entry is removed by taking
    // it.
    expect(await takeAhead(...panelCalls(3)[0])).toBeUndefined();
    expect(takeAhead(...panelCalls(3)[0])).toBeUndefined(); // taken already
  });
});

describe('a reply sent ahead that is in already', () => {
  const call = ['user/getThing', { page: 1 }] as const;
  /** Sends `call` ahead through a send that answers `reply` (a promise resolved or held). */
  function sendWith(reply: Promise<unknown>) {
    sendAhead([call], () => reply);
  }

  it('is taken at once and only once once in; while still out it stays for the awaiting taker', async () => {
    let answer!: (r: unknown) => void;
    sendWith(new Promise((r) => (answer = r)));
    // Asking too early must not remove the entry, or the reply could not be taken two lines
    // further on.
    expect(takeAheadIn(...call)).toBeUndefined(); // still out
    answer(ok([1]));
    await flush();
    expect(takeAheadIn(...call)).toEqual({ reply: ok([1]) });
    expect(takeAheadIn(...call)).toBeUndefined();
    expect(takeAhead(...call)).toBeUndefined();
  });

  it('a reply still out when asked at once is handed to the awaiting taker', async () => {
    let answer!: (r: unknown) => void;
    sendWith(new Promise((r) => (answer = r)));
    expect(takeAheadIn(...call)).toBeUndefined();
    const later = takeAhead(...call);
    answer(ok([2]));
    expect(await later).toEqual(ok([2]));
  });

  it.each([
    ['a refusal', () => Promise.resolve({ status: 400, msg: '不行' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('%s is not used, and is gone', async (_n, reply) => {
    sendWith(reply());
    await flush();
    expect(takeAheadIn(...call)).toBeUndefined();
    expect(takeAhead(...call)).toBeUndefined();
  });

  it.each([
    ['sent for another member', () => fake.store.set(TOKEN_KEY, 'tok-b'), 0],
    ['too old', () => undefined, AHEAD_MAX_AGE_MS + 1],
  ])('one %s is not used', async (_n, change, age) => {
    // A hand-driven clock passed to both sender and taker. A reply sent at 1000 is asked for at
    // 1000 + AHEAD_MAX_AGE_MS + 1, just past the limit; in the token case the age is 0, so only
    // the token differs.
    let t = 1000;
    sendAhead(
      [call],
      () => Promise.resolve(ok([3])),
      () => t,
    );
    await flush();
    change();
    t += age;
    expect(takeAheadIn(call[0], call[1], () => t)).toBeUndefined();
    expect(takeAhead(...call)).toBeUndefined();
  });
});
