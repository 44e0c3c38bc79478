/*
 * Tests how an invitation in a page query becomes the JSON record under invite_info and how that
 * record is read back. captureInvitation takes the code from the query's own fields and, only with
 * acceptQ, also from the address held in q, which is written last and so wins. readInvitation
 * turns the stored text into a record again, or into undefined when the text is no usable object.
 * Each test starts with an empty fake store, so what stored() shows was written by that test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { captureInvitation, readInvitation } from '@/common/invite';
import { parseTarget } from '@/platform/route';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
});

/**
 * Undefined means that nothing was written, which differs from a record without a code.
 */
const stored = () => (fake.store.has('invite_info') ? JSON.parse(fake.store.get('invite_info')!) : undefined);
/** A scanned code's text as the page's query holds it: the shell has decoded the address once. */
const scan = (url: string) => url;

describe('captureInvitation', () => {
  // Each row holds a name, the query, acceptQ and the expected record. A type that is given stays
  // text, as in '1', while a missing or empty one becomes the number 0. A q without a query still
  // yields a record, { invite_type: 0 }, but with acceptQ false the same field writes nothing.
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

  it.each([
    [
      'an encoded "+" stays as the code wrote it',
      'https://x.cn/?invite_code=AB%2BC&invite_type=1',
      'AB%2BC',
      '1',
    ],
    ['a bare "%" is no reason to drop the code', 'https://x.cn/?invite_code=A%B&invite_type=1', 'A%B', '1'],
    ['a code that is a broken escape', 'https://x.cn/?invite_code=%E4', '%E4', 0],
  ])('decodes q only once: %s', (_n, q, code, type) => {
    // The older record is there so that a capture which wrote nothing would show up as 'OLD'.
    captureInvitation({ invite_code: 'OLD' });
    captureInvitation({ q }, { acceptQ: true });
    expect(stored()).toEqual({ invite_code: code, invite_type: type });
  });

  it('a scanned address arriving in the page address is decoded by the shell and then read as it stands', () => {
    // encodeURIComponent turns %2B into %252B, and parseTarget's single decoding gives back
    // AB%2BC. A second decoding would store AB+C.
    const query = parseTarget(
      '/pages/index/index?q=' + encodeURIComponent('https://x.cn/?invite_code=AB%2BC&invite_type=1'),
    ).query;
    captureInvitation(query, { acceptQ: true });
    expect(stored()).toEqual({ invite_code: 'AB%2BC', invite_type: '1' });
  });

  it('leaves an earlier invitation alone when the query has none', () => {
    captureInvitation({ invite_code: 'OLD', invite_type: '1' });
    captureInvitation({ id: '5' }, { acceptQ: true });
    captureInvitation(undefined);
    expect(stored()).toEqual({ invite_code: 'OLD', invite_type: '1' });
  });

  // The first two values are broken escapes on which decodeURIComponent throws; the third is a
  // valid address with no question mark.
  it.each(['%E4%B8', '%zz', 'https://x.cn/'])('a q without a query stores a record without code: %s', (q) => {
    captureInvitation({ invite_code: 'OLD' });
    expect(() => captureInvitation({ q }, { acceptQ: true })).not.toThrow();
    // The new record replaces the old one whole. Nothing of 'OLD' is merged in, so the earlier
    // code is gone.
    expect(stored()).toEqual({ invite_type: 0 });
  });

  it('with both, the record from q is stored last even when q holds no code', () => {
    expect(captureInvitation({ invite_code: 'AB', q: '%E4' }, { acceptQ: true })).toEqual({ invite_type: 0 });
    expect(stored()).toEqual({ invite_type: 0 });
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
    // The undefined row leaves the key absent, which is not the same as storing an empty text.
    if (raw !== undefined) fake.store.set('invite_info', raw);
    expect(readInvitation()).toEqual(expected);
  });
});
