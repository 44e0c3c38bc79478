import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { captureInvitation, readInvitation } from '@/common/invite';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
});

const stored = () => (fake.store.has('invite_info') ? JSON.parse(fake.store.get('invite_info')!) : undefined);
const scan = (url: string) => encodeURIComponent(url);

describe('captureInvitation', () => {
  it.each([
    ['code only', { invite_code: 'AB' }, false, { invite_code: 'AB', invite_type: 0 }],
    [
      'code and type',
      { invite_code: 'AB', invite_type: '1' },
      false,
      { invite_code: 'AB', invite_type: '1' },
    ],
    [
      'code and empty type',
      { invite_code: 'AB', invite_type: '' },
      false,
      { invite_code: 'AB', invite_type: 0 },
    ],
    ['empty code', { invite_code: '' }, false, { invite_code: '', invite_type: 0 }],
    [
      'q with a query',
      { q: scan('https://x.cn/pages/index/index?invite_code=QQ&invite_type=1') },
      true,
      { invite_code: 'QQ', invite_type: '1' },
    ],
    [
      'q with code only',
      { q: scan('https://x.cn/p?invite_code=QQ') },
      true,
      { invite_code: 'QQ', invite_type: 0 },
    ],
    ['q without a query', { q: scan('https://x.cn/pages/index/index') }, true, { invite_type: 0 }],
    [
      'both, q last',
      { invite_code: 'AB', invite_type: '0', q: scan('https://x.cn/?invite_code=QQ&invite_type=1') },
      true,
      { invite_code: 'QQ', invite_type: '1' },
    ],
    ['q on a screen that does not read it', { q: scan('https://x.cn/?invite_code=QQ') }, false, undefined],
    [
      'both on a screen that does not read q',
      { invite_code: 'AB', q: scan('https://x.cn/?invite_code=QQ') },
      false,
      { invite_code: 'AB', invite_type: 0 },
    ],
  ])('%s', (_name, query, acceptQ, expected) => {
    const result = captureInvitation(query, { acceptQ });
    expect(stored()).toEqual(expected);
    expect(result).toEqual(expected);
  });

  it('keeps q values undecoded after the one decoding', () => {
    captureInvitation({ q: scan('https://x.cn/?invite_code=A%2BB') }, { acceptQ: true });
    expect(stored()).toEqual({ invite_code: 'A%2BB', invite_type: 0 });
  });

  it('leaves an earlier invitation alone when the query has none', () => {
    captureInvitation({ invite_code: 'OLD', invite_type: '1' });
    captureInvitation({ id: '5' }, { acceptQ: true });
    captureInvitation(undefined);
    expect(stored()).toEqual({ invite_code: 'OLD', invite_type: '1' });
  });

  it.each(['%E4%B8', '%zz', 'https%3A%2F%2Fx.cn%2F%3Finvite_code%3DQQ%'])(
    'stores nothing for malformed q %s',
    (q) => {
      captureInvitation({ invite_code: 'OLD' });
      expect(() => captureInvitation({ q }, { acceptQ: true })).not.toThrow();
      expect(stored()).toEqual({ invite_code: 'OLD', invite_type: 0 });
    },
  );

  it('keeps the code record when q beside it is malformed', () => {
    expect(captureInvitation({ invite_code: 'AB', q: '%E4' }, { acceptQ: true })).toEqual({
      invite_code: 'AB',
      invite_type: 0,
    });
    expect(stored()).toEqual({ invite_code: 'AB', invite_type: 0 });
  });
});

describe('readInvitation', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a record', '{"invite_code":"AB","invite_type":"1"}', { invite_code: 'AB', invite_type: '1' }],
    ['a record without type', '{"invite_code":"AB"}', { invite_code: 'AB', invite_type: 0 }],
    ['garbage', '{not json', undefined],
    ['a list', '[1]', undefined],
  ])('%s', (_n, raw, expected) => {
    if (raw !== undefined) fake.store.set('invite_info', raw);
    expect(readInvitation()).toEqual(expected);
  });
});
