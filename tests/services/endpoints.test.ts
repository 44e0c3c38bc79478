/*
 * Checks the named endpoint functions against a hand-written table of name, path and login flag.
 * The table is compared with the exported names and with the catalogue, so a change to an endpoint
 * must be made in both places. Each function is then called against a fake platform that answers
 * 600, and the recorded request and navigation show which path and flag it really used. A last
 * test looks at the fields that are sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { catalogue } from '@/services/catalogue';
import * as services from '@/services';
import { resetLoginRedirectGuard } from '@/services/api';

// The named functions and the paths and flags they must use, as the app's callers expect them.
const expected: Array<[string, string, boolean]> = [
  ['accountLogin', '/user/loginPwd', false],
  ['accountRegister', '/user/loginMobile', false],
  ['loginXcx', 'user/loginXcx', true],
  ['loginWx', 'user/loginWx', true],
  ['bindMobile', 'user/bindMobile', true],
  ['SendSms', '/user/sendSms', false],
  ['getUserInfo', '/user/getUserInfo', false],
  ['getAddressList', '/user/getUserAddress', true],
  ['addAvoidComment', '/avoid/addAvoidComment', true],
  ['getIndexBanner', 'config/getIndexBanner', false],
  ['getIndexAvoid', 'avoid/getIndexAvoid', false],
  ['getAvoidDetail', 'avoid/getAvoidDetail', false],
  ['getAvoidCase', 'avoid/getAvoidCase', false],
  ['getAvoidSuggest', 'avoid/getAvoidTalk', false],
  ['getAvoidComment', 'avoid/getAvoidComment', false],
  ['getRemodelCate', 'remodel/getRemodelCate', false],
  ['getRemodelCatetwo', 'remodel/getRemodelCatetwo', false],
  ['getRemodelList', 'remodel/getRemodelList', false],
  ['getRemodelDetail', 'remodel/getRemodelDetail', false],
  ['getRemodelComment', 'remodel/getRemodelComment', false],
  ['addRemodelComment', 'remodel/addRemodelComment', true],
  ['editRemodelCare', 'remodel/editRemodelCare', true],
  ['getGoodsCate', 'goods/getGoodsCate', false],
  ['getGoodsCatetwo', 'goods/getGoodsCatetwo', false],
  ['getMasterlist', 'master/getMasterlist', false],
];

let fake: FakePlatform;
// Each row with the login flag expects its own push to the login screen. Without resetting the
// guard, the push of one row could suppress that of the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
});

type Fn = (fields?: Record<string, unknown>) => Promise<unknown>;
/**
 * The cast allows lookup by a plain string. An unknown name gives undefined, which the `typeof`
 * check in the table test reports.
 */
const fnOf = (name: string) => (services as unknown as Record<string, Fn>)[name];

describe('named endpoint functions', () => {
  it('there are exactly the 25, each named in the catalogue once', () => {
    expect(services.ENDPOINT_FUNCTIONS).toHaveLength(25);
    // Sorted copies are compared in full, so a missing, extra or doubled name fails while order
    // doesn't matter. The spread keeps `sort` from reordering the exported list itself.
    expect([...services.ENDPOINT_FUNCTIONS].sort()).toEqual(expected.map((e) => e[0]).sort());
    // Catalogue entries without `fn` have no named function and are left out of the comparison.
    const named = catalogue.filter((e) => e.fn).map((e) => e.fn);
    expect([...named].sort()).toEqual(expected.map((e) => e[0]).sort());
  });

  it.each(expected)('%s posts to %s with checkLogin %s', async (name, path, login) => {
    expect(typeof fnOf(name)).toBe('function');
    // The lookup object and the named export must be the same function, not two that behave alike.
    expect(services.endpointFunctions[name as services.EndpointFunctionName]).toBe(fnOf(name));
    expect(services.endpointOf(name as services.EndpointFunctionName).path).toBe(path);
    fake.on(path, { status: 600, msg: '', data: null });
    const settled = await fnOf(name)({ page: 1 }).then(
      () => 'fulfilled',
      () => 'rejected',
    );
    // The leading slash is part of the path: `/user/sendSms` has to end in `api//user/sendSms`,
    // while `user/bindMobile` gives a single slash.
    expect(fake.requests[0].url.endsWith('api/' + path)).toBe(true);
    expect(fake.requests[0].method).toBe('POST');
    // the login flag shows in what a 600 does
    expect(settled).toBe(login ? 'rejected' : 'fulfilled');
    expect(fake.nav.length > 0).toBe(login);
  });

  it('sends the caller’s fields unchanged, and none for the two field-less endpoints', async () => {
    fake.on('avoid/getAvoidCase', { status: 200, msg: '', data: [] });
    fake.on('/user/getUserInfo', { status: 200, msg: '', data: {} });
    fake.on('config/getIndexBanner', { status: 200, msg: '', data: [] });
    fake.on('remodel/getRemodelCate', { status: 200, msg: '', data: [] });
    await services.getAvoidCase({ avoid_id: 3, page: 2, limit: 10 });
    // This call and the next pass a field on purpose; it must be dropped, so both requests are
    // expected with no fields. `getAvoidCase` forwards what it gets, its numbers sent as text.
    await services.getUserInfo({ stray: 1 });
    await services.getIndexBanner({ stray: 1 });
    await services.getRemodelCate();
    expect(fake.requests.map((r) => r.fields)).toEqual([
      { avoid_id: '3', page: '2', limit: '10' },
      {},
      {},
      {},
    ]);
  });
});
