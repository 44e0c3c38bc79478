/*
 * Checks when a sign-in leads to a call of creditInvitation and with which arguments. The real
 * function is replaced by a spy, so nothing is worked out behind it and only the hand-over from
 * the sign-in routes is under test. The tests post to a fresh app and then read the calls the spy
 * recorded. The spy belongs to the module, not to one app, so it has to be reset before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, smsFor, wechatGrant } from './helpers';

/**
 * Vitest moves vi.mock above the imports, where an ordinary const would not be initialised yet;
 * vi.hoisted creates the spy early enough for the factory to use it.
 */
const credit = vi.hoisted(() => vi.fn());
// Spreading the original module keeps its other exports real; only creditInvitation is swapped.
vi.mock('../../server/services/agent', async (orig) => ({
  ...(await orig<object>()),
  creditInvitation: credit,
}));

let app: FastifyInstance;
beforeEach(async () => {
  // A reset drops a throwing implementation as well as the recorded calls, so neither leaks into
  // the next test.
  credit.mockReset();
  app = await makeApp();
});
afterEach(() => app.close());

test('registering by SMS with an invitation credits the new member to the inviter', async () => {
  const s = await smsFor(app, '13400000001');
  const r = await post(app, '/user/loginMobile', {
    mobile: '13400000001',
    ...s,
    invite_type: '1',
    invite_code: 'ABC234',
  });
  expect(credit).toHaveBeenCalledTimes(1);
  // slice(1) skips the first argument. The type was posted as the text '1' and must arrive as the
  // number 1.
  expect(credit.mock.calls[0].slice(1)).toEqual([r.data.member_id, 'ABC234', 1]);
});

test('an existing member signing in is never credited again', async () => {
  const s = await smsFor(app, '13800000005');
  await post(app, '/user/loginMobile', {
    mobile: '13800000005',
    ...s,
    invite_type: '0',
    invite_code: 'ABC234',
  });
  await post(app, '/user/loginPwd', {
    mobile: '13800000005',
    password: 'lumaro123',
    invite_type: '0',
    invite_code: 'ABC234',
  });
  expect(credit).not.toHaveBeenCalled();
});

test('no code, no credit; an empty type counts as a customer invitation', async () => {
  const a = await smsFor(app, '13400000002');
  await post(app, '/user/loginMobile', { mobile: '13400000002', ...a, invite_type: '', invite_code: '' });
  expect(credit).not.toHaveBeenCalled();
  const b = await smsFor(app, '13400000003');
  await post(app, '/user/loginMobile', {
    mobile: '13400000003',
    ...b,
    invite_type: '',
    invite_code: 'XYZ789',
  });
  // Argument 3 is the type, so '' has become 0. Index 0 is this member's call because the
  // registration without a code made none.
  expect(credit.mock.calls[0][3]).toBe(0);
});

test('a WeChat sign-in that registers carries its invitation through the phone binding', async () => {
  const g = await wechatGrant(app, 'new');
  const first = await post(app, 'user/loginWx', {
    openid: g.openid,
    access_token: g.access_token,
    invite_type: 0,
    invite_code: 'QWE234',
  });
  // No credit may be given yet: the invitation is sent only here, and bindMobile below gets just
  // the bind_key to find it by.
  expect(credit).not.toHaveBeenCalled();
  const s = await smsFor(app, '13400000004');
  const bound = await post(app, 'user/bindMobile', {
    mobile: '13400000004',
    ...s,
    bind_key: first.data.bind_key,
  });
  expect(credit).toHaveBeenCalledTimes(1);
  expect(credit.mock.calls[0].slice(1)).toEqual([bound.data.member_id, 'QWE234', 0]);
});

test('a failure while crediting does not cost the member the sign-in', async () => {
  credit.mockImplementation(() => {
    throw new Error('boom');
  });
  const s = await smsFor(app, '13400000005');
  const r = await post(app, '/user/loginMobile', {
    mobile: '13400000005',
    ...s,
    invite_type: '1',
    invite_code: 'ABC234',
  });
  expect(r.status).toBe(200);
  expect(r.token).toBeTruthy();
});
