// WeChat and payment on a phone: a native plugin when the shell has one, the sandbox in a demo
// shell, else an immediate refusal with the code UNAVAILABLE (and, for payment, a notice).
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import type { PaymentPlugin, WeChatPlugin } from '@/platform/capacitor/plugins';
import {
  createPhoneServices,
  FAILED,
  PAYMENT_UNAVAILABLE_TEXT,
  PAYMENT_UNAVAILABLE_TITLE,
  UNAVAILABLE,
} from '@/platform/capacitor/services';
import type { ShareRequest } from '@/platform/types';

const SHARE: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  href: '/pages/index/index',
  title: 't',
  summary: 't',
  imageUrl: '',
};
/**
 * orderInfo is already a JSON string here, and the pass-through test expects it to arrive
 * unparsed.
 */
const PAY = { provider: 'wxpay' as const, orderInfo: '{"prepayid":"p1"}' };

/**
 * The callbacks in make() read these three variables when they are called, not when the services
 * are built. Use the services within the test that made them, after beforeEach has reset the
 * values.
 */
let fake: FakePlatform;
let logs: string[];
let sandboxCalls: string[];

function make(o: { plugins?: Partial<WeChatPlugin & PaymentPlugin>; demoShell?: boolean }) {
  const p = o.plugins ?? {};
  return createPhoneServices({
    // One method stands for a whole plugin: login for WeChat, requestPayment for any other name. A
    // test that supplies share must supply login too, or WeChat counts as absent.
    available: (name) => (name === 'WeChat' ? !!p.login : !!p.requestPayment),
    demoShell: o.demoShell ?? false,
    plugins: {
      wechat: { login: (x) => p.login!(x), share: (r) => p.share!(r) },
      payment: { requestPayment: (r) => p.requestPayment!(r) },
    },
    sandbox: () => ({
      wechat: {
        // The comma expression records the call and then yields the login record; push alone would
        // yield the new array length.
        login: async () => (sandboxCalls.push('login'), { openid: 'sb-o', access_token: 'sb-t' }),
        // void drops the length returned by push, so share resolves to undefined.
        share: async () => void sandboxCalls.push('share'),
      },
      payment: { requestPayment: async () => void sandboxCalls.push('pay') },
    }),
    ui: () => fake.platform.ui,
    // Keeps the first argument only, as a string, so assertions compare message text.
    log: (m: unknown) => logs.push(String(m)),
  });
}

beforeEach(() => {
  fake = createFakePlatform();
  logs = [];
  sandboxCalls = [];
});

describe('without plugins on an ordinary build', () => {
  it.each([
    [
      'login',
      (s: ReturnType<typeof make>) => s.wechat.login({ scope: 'auth_base' }),
      'WeChat is not available on this build',
    ],
    ['share', (s: ReturnType<typeof make>) => s.wechat.share(SHARE), 'WeChat is not available on this build'],
    [
      'payment',
      (s: ReturnType<typeof make>) => s.payment.requestPayment(PAY),
      'Payment is not available on this build',
    ],
  ])('%s refuses at once with UNAVAILABLE and logs it', async (_n, run, message) => {
    // make({}) has neither plugins nor a demo shell, so the native and the sandbox routes are both
    // closed.
    await expect(run(make({}))).rejects.toMatchObject({ code: UNAVAILABLE, message });
    expect(logs).toEqual([message]);
    // Shows that the refusal did not follow an attempt in the sandbox.
    expect(sandboxCalls).toEqual([]);
  });

  it('payment says so in a dialog; WeChat leaves its wording to the screens', async () => {
    const s = make({});
    // The refusal is swallowed because only the dialog is of interest here; left uncaught it would
    // fail the test.
    await s.payment.requestPayment(PAY).catch(() => {});
    await flush();
    expect(fake.modals).toEqual([
      expect.objectContaining({
        title: PAYMENT_UNAVAILABLE_TITLE,
        content: PAYMENT_UNAVAILABLE_TEXT,
        showCancel: false,
      }),
    ]);
    await s.wechat.login().catch(() => {});
    await flush();
    // The payment dialog from above is still in the list, so a dialog from WeChat would make it
    // two.
    expect(fake.modals).toHaveLength(1);
  });
});

describe('a demo shell', () => {
  it('uses the sandbox for what the shell lacks', async () => {
    const s = make({ demoShell: true });
    await expect(s.wechat.login()).resolves.toEqual({ openid: 'sb-o', access_token: 'sb-t' });
    await s.wechat.share(SHARE);
    await s.payment.requestPayment(PAY);
    expect(sandboxCalls).toEqual(['login', 'share', 'pay']);
    // The sandbox accepted the payment, so the notice about missing payment must not appear.
    expect(fake.modals).toEqual([]);
  });

  it('still prefers a native plugin', async () => {
    // Only payment is native in this setup. WeChat, lacking login, would still go to the sandbox.
    const s = make({ demoShell: true, plugins: { requestPayment: async () => {} } });
    await s.payment.requestPayment(PAY);
    expect(sandboxCalls).toEqual([]);
  });
});

describe('with native plugins', () => {
  it('passes requests and results through as they are', async () => {
    const seen: unknown[] = [];
    const s = make({
      plugins: {
        // unionid is an extra field. The service is expected to return just openid and
        // access_token, and toEqual would fail if a third key came through.
        login: async (o) => (seen.push(o), { openid: 'o1', access_token: 't1', unionid: 'u1' } as never),
        share: async (r) => void seen.push(r),
        requestPayment: async (r) => void seen.push(r),
      },
    });
    await expect(s.wechat.login({ scope: 'auth_base' })).resolves.toEqual({
      openid: 'o1',
      access_token: 't1',
    });
    await s.wechat.share(SHARE);
    await s.payment.requestPayment(PAY);
    // The order of the entries is the order of the calls, and each request reaches its plugin with
    // nothing added or converted.
    expect(seen).toEqual([{ scope: 'auth_base' }, SHARE, PAY]);
  });

  // A usable result is a record whose openid and access_token are both non-empty strings. The
  // number 5 is refused, not turned into '5', and a list is refused even though its first item
  // would be valid.
  it.each([
    ['no record', null],
    ['a list', [{ openid: 'o', access_token: 't' }]],
    ['no openid', { access_token: 't' }],
    ['an empty token', { openid: 'o', access_token: '' }],
    ['a numeric openid', { openid: 5, access_token: 't' }],
  ])('a login result with %s is a failure', async (_n, result) => {
    const s = make({ plugins: { login: async () => result as never } });
    await expect(s.wechat.login()).rejects.toMatchObject({ code: FAILED });
  });

  it('keeps a plugin refusal with a code, and makes a code-less one or a throw a FAILED refusal', async () => {
    // The rejection is compared with toBe, so this very object has to come out; a wrapped or
    // copied error would fail even with the same code.
    const cancelled = Object.assign(new Error('cancelled'), { code: 'CANCELLED' });
    await expect(
      make({ plugins: { requestPayment: () => Promise.reject(cancelled) } }).payment.requestPayment(PAY),
    ).rejects.toBe(cancelled);
    // A reason of undefined has no code or message to read, so building the refusal must not
    // assume an object.
    await expect(
      make({ plugins: { requestPayment: () => Promise.reject(undefined) } }).payment.requestPayment(PAY),
    ).rejects.toMatchObject({ code: FAILED });
    // A plain string reason becomes the tail of the message, so 'nope' ends up as 'WeChat login
    // failed: nope'.
    await expect(
      make({ plugins: { login: () => Promise.reject('nope') } }).wechat.login(),
    ).rejects.toMatchObject({ code: FAILED, message: 'WeChat login failed: nope' });
    const throwing = make({
      plugins: {
        // Present only to make WeChat count as available. Without it share would be refused as
        // UNAVAILABLE and never reach the throw below.
        login: async () => ({ openid: 'o', access_token: 't' }),
        // Throws before any promise exists, so handling rejections alone would not turn this into
        // a FAILED refusal.
        share: () => {
          throw new TypeError('boom');
        },
      },
    });
    await expect(throwing.wechat.share(SHARE)).rejects.toMatchObject({
      code: FAILED,
      message: 'WeChat share failed: boom',
    });
  });
});
