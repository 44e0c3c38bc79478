// The server answers a shared page's first visitor calls before it sends the page; the screen's
// own first calls must be exactly those calls, or the replies in the page are never used. Each
// screen is opened as a visitor with the fake platform, and what it asks is compared with the list.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { firstCalls } from '@/app/frame/firstCalls';
import { sameCall } from '@/platform/web/firstData';
import { useDesign } from '@/pages/design/design';
import { useShopArticle } from '@/pages/article/shopArticle';
import { useShareArticle } from '@/pages/article/shareArticle';
import { useAgencyApplication } from '@/pages/login/agency-authorized-login';

let fake: FakePlatform;

beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  // a visitor: the member is not known, every list is empty
  fake.on('/user/getUserInfo', { status: 600, msg: '请先登录', data: null });
  fake.handler = (req) => ({
    statusCode: 200,
    data: req.path.endsWith('getUserInfo')
      ? { status: 600, msg: '请先登录', data: null }
      : {
          status: 200,
          msg: '',
          data: req.path.endsWith('getGoodsCate') ? [{ cate_id: 3, catename: 'x' }] : [],
        },
  });
});

const SCREENS: Array<[string, Record<string, string>, () => { onLoad(q: Record<string, string>): unknown }]> =
  [
    ['pages/design/design', {}, useDesign],
    ['pages/article/shopArticle', { id: '7' }, useShopArticle],
    ['pages/article/shareArticle', { remodelId: '5' }, useShareArticle],
    ['pages/login/agency-authorized-login', { invite_type: '1', invite_code: 'AB' }, useAgencyApplication],
  ];

describe("a shared page's first visitor calls", () => {
  it.each(SCREENS)(
    '%s asks every call the page carries, as the page carries it',
    async (page, query, use) => {
      use().onLoad(query);
      await flush(20);
      const asked = fake.requests.map((r) => ({ path: r.path, fields: r.fields }));
      const plan = firstCalls(page, query);
      expect(plan).not.toBeNull();
      for (const call of plan!.calls)
        expect(
          asked.some((a) => sameCall(a, call)),
          JSON.stringify(call),
        ).toBe(true);
    },
  );

  it.each([
    ['the goods detail without an id', 'pages/article/shopArticle', {}],
    ['the goods detail of id 0', 'pages/article/shopArticle', { id: '0' }],
    ['a page without first calls', 'pages/account/order/cart', {}],
  ])('carries nothing for %s', (_name, page, query) => {
    expect(firstCalls(page, query)).toBeNull();
  });

  it('never lists a call that a member makes with a token or a member field', () => {
    for (const [page, query] of SCREENS)
      for (const c of firstCalls(page, query)!.calls) expect(c.fields.uid ?? '').toBe('');
  });
});
