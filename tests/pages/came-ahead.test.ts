// What the 改造 tap notes of the replies it sends ahead, so the article can draw one that is in.
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { AHEAD_MAX_AGE_MS, type Call } from '@/common/ahead';
import { TOKEN_KEY } from '@/services/api';
import { cameFor, noting } from '@/pages/remould/cameAhead';

let fake: FakePlatform;
const CALL: Call = ['initial/getRemodelDetail', { remodel_id: '2' }];
const REPLY = { data: { status: 200, data: { title: '老房新生' } } };

// The token goes in before each case, so every note starts out belonging to the signed-in user
// tok-a; two of the cases below change or drop that token later.
beforeEach(() => {
  fake = createFakePlatform();
  fake.store.set(TOKEN_KEY, 'tok-a');
});

describe('replies noted as they come', () => {
  it.each([
    ['a reply that came', () => Promise.resolve(REPLY), () => {}, { reply: REPLY }],
    ['a failure that came', () => Promise.reject(new Error('offline')), () => {}, { reply: undefined }],
    ['a reply still on its way', () => new Promise(() => {}), () => {}, undefined],
    [
      'a sign-in meanwhile',
      () => Promise.resolve(REPLY),
      () => fake.store.set(TOKEN_KEY, 'tok-b'),
      undefined,
    ],
    ['a sign-out meanwhile', () => Promise.resolve(REPLY), () => fake.store.delete(TOKEN_KEY), undefined],
  ])('%s', async (_n, reply, meanwhile, told) => {
    const send = noting(reply);
    // The rejection is swallowed here because the offline case hands it back to the caller as
    // well; what matters is only what was noted.
    void Promise.resolve(send(...CALL)).catch(() => undefined);
    // The reply has settled before the account changes, so those cases test a note already taken.
    await flush(5);
    meanwhile();
    expect(cameFor(CALL)).toEqual(told);
  });

  it('is told once, for the same call only, and only while fresh', async () => {
    let t = 1000;
    const send = noting(
      () => Promise.resolve(REPLY),
      () => t,
    );
    void send(...CALL);
    void send('initial/getRemodelComment', { remodel_id: '2' });
    await flush(5);
    // Asking for remodel_id 3 gets nothing and also leaves the note for id 2 in place, as the next
    // line shows.
    expect(cameFor(['initial/getRemodelDetail', { remodel_id: '3' }], () => t)).toBeUndefined();
    expect(cameFor(CALL, () => t)).toEqual({ reply: REPLY });
    expect(cameFor(CALL, () => t)).toBeUndefined();
    // The comment call was noted at 1000 and never asked for, so age alone can make it come back
    // undefined here.
    t += AHEAD_MAX_AGE_MS + 1;
    expect(cameFor(['initial/getRemodelComment', { remodel_id: '2' }], () => t)).toBeUndefined();
  });

  it('a new tap forgets what the one before noted', async () => {
    void noting(() => Promise.resolve(REPLY))(...CALL);
    await flush(5);
    // Making a new sender is enough to clear the old note; nothing has to be sent through it.
    noting(() => Promise.resolve(REPLY));
    expect(cameFor(CALL)).toBeUndefined();
  });
});
