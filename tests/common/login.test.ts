/*
 * Tests the two ends of a login: the invitation fields sent along with it and the handling of the
 * reply. inviteFields reads the invite_info record from the platform store, and signIn writes the
 * token there and the login flag and member data into the app store. A reply without a token or a
 * plain data object must leave both stores as they were. failureText supplies the message for a
 * refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createAppStore, type AppStore } from '@/store';
import { failureText, inviteFields, signIn } from '@/common/login';

let fake: FakePlatform;
let store: AppStore;
beforeEach(() => {
  fake = createFakePlatform();
  store = createAppStore().store;
});

describe('invitation fields of a login', () => {
  // Without a readable record both fields are empty text. With a record, a given type becomes text
  // (1 gives '1'), and a missing or empty type becomes the number 0, not ''.
  it.each([
    ['nothing stored', undefined, { invite_type: '', invite_code: '' }],
    [
      'a customer link',
      '{"invite_code":"A1B2","invite_type":"0"}',
      { invite_type: '0', invite_code: 'A1B2' },
    ],
    ['an agent link', '{"invite_code":"A1B2","invite_type":1}', { invite_type: '1', invite_code: 'A1B2' }],
    ['no type', '{"invite_code":"A1B2"}', { invite_type: 0, invite_code: 'A1B2' }],
    ['an empty type', '{"invite_code":"A1B2","invite_type":""}', { invite_type: 0, invite_code: 'A1B2' }],
    ['no code', '{"invite_type":1}', { invite_type: '1', invite_code: '' }],
    ['not JSON', '{invite_code:A1B2', { invite_type: '', invite_code: '' }],
    ['a JSON list', '["A1B2"]', { invite_type: '', invite_code: '' }],
  ])('%s', (_label, stored, expected) => {
    if (stored !== undefined) fake.store.set('invite_info', stored);
    expect(inviteFields()).toEqual(expected);
  });
});

describe('signing in from a reply', () => {
  it('stores the token, sets the flag and merges the member record', () => {
    const ok = signIn(
      { status: 200, msg: '', token: 'tok-1', data: { member_id: 7, mobile: '13800000007' } },
      1,
    );
    expect(ok).toBe(true);
    expect(fake.store.get('access_token')).toBe('tok-1');
    expect(store.state.initial.isLogin).toBe(1);
    // The empty nickname is not in the reply. It shows that the data is merged over the existing
    // member fields and does not replace them.
    expect(store.state.user.userInfo).toMatchObject({ member_id: 7, mobile: '13800000007', nickname: '' });
  });

  it.each([
    ['no token', { status: 200, msg: '', data: { member_id: 7 } }],
    ['an empty token', { status: 200, msg: '', token: '', data: { member_id: 7 } }],
    ['no data', { status: 200, msg: '登录成功', token: 'tok-1' }],
    ['data that is text', { status: 200, msg: '', token: 'tok-1', data: 'ok' }],
    ['data that is a list', { status: 200, msg: '', token: 'tok-1', data: [{ member_id: 7 }] }],
    ['no envelope at all', null],
  ])('%s signs nobody in and keeps the stored token', (_label, envelope) => {
    // A token from before is needed here: on an empty store, a refusal that wiped the token would
    // go unnoticed.
    fake.store.set('access_token', 'tok-old');
    expect(signIn(envelope)).toBe(false);
    expect(fake.store.get('access_token')).toBe('tok-old');
    expect(store.state.initial.isLogin).toBe(false);
    expect(store.state.user.userInfo.member_id).toBe('');
  });

  it('a refusal shows its message, or a plain text when it has none', () => {
    expect(failureText({ msg: '手机号或密码错误' })).toBe('手机号或密码错误');
    // A message of blanks counts as none, so the user does not get an empty toast.
    expect(failureText({ msg: '  ' })).toBe('登录失败，请稍后重试');
    expect(failureText(undefined)).toBe('登录失败，请稍后重试');
  });
});
