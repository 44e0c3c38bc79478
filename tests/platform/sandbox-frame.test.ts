// @vitest-environment happy-dom
// The frames load a stand-in for the sandbox pages (the test DOM has no server to ask); the
// messages the pages would post are what these tests exercise.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSandboxPayment, createSandboxWeChat } from '@/platform/web/sandbox';
import { PageStack, type PageDef } from '@/platform/stack';
import { createFakePlatform } from '@/platform/fake';

const BASE = 'http://sandbox.test/';

/**
 * Throws when nothing is open, so a missing overlay fails with a clear message instead of a null
 * error further on.
 */
function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('.lumaro-sandbox iframe');
  if (!f) throw new Error('no sandbox frame open');
  return f;
}

/**
 * The event is built by hand because a real postMessage fills in origin and source itself, and the
 * tests need to set them wrongly too.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

const state = async (p: Promise<unknown>) => {
  // Whichever comes first wins: a promise not settled within 10 ms is reported as 'pending'. Both
  // outcomes are mapped to words, so a rejection does not throw here.
  const r = await Promise.race([
    p.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((res) => setTimeout(() => res('pending'), 10)),
  ]);
  return r;
};

beforeAll(() => {
  const settings = (window as unknown as { happyDOM: { settings: any } }).happyDOM.settings;
  // With page loading on, the iframe requests its address; the interceptor answers that request
  // with a small page, so nothing goes to the network.
  settings.enableIframePageLoading = true;
  settings.fetch.interceptor = {
    beforeAsyncRequest: async () =>
      new Response('<!doctype html><title>沙盒</title><p>沙盒页面</p>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      }),
  };
});

afterEach(() => {
  // frame() takes the first overlay in the document, so one left by an earlier test would be
  // picked up by the next.
  document.body.innerHTML = '';
});

describe('sandbox overlay frames', () => {
  it('wechat login opens the authorisation page and trusts only its frame and origin', async () => {
    const wx = createSandboxWeChat({ base: BASE });
    const login = wx.login({ scope: 'snsapi_userinfo' });
    const f = frame();
    expect(f.getAttribute('src')).toBe('http://sandbox.test/sandbox/wechat/authorize?scope=snsapi_userinfo');
    const good = { type: 'lumaro-wechat-auth', ok: true, openid: 'o1', access_token: 't1' };
    // Valid in itself. The three posts that follow spoil one thing each, the origin, the source
    // window or the type, so each check is tested alone.
    post(good, 'http://evil.test', f.contentWindow); // wrong origin
    post(good, 'http://sandbox.test', window); // another window
    post({ ...good, type: 'other' }, 'http://sandbox.test', f.contentWindow);
    // Pending, not rejected: a message that does not match is ignored and must not end the sign-in
    // either.
    expect(await state(login)).toBe('pending');
    post(good, 'http://sandbox.test', f.contentWindow);
    // The result carries only the two credentials; type and ok stay behind as part of the message.
    await expect(login).resolves.toEqual({ openid: 'o1', access_token: 't1' });
    expect(document.querySelector('.lumaro-sandbox')).toBeNull();
  });

  // In the second case ok is true but openid is a number, so the sign-in fails for want of a
  // usable openid instead of passing 5 on.
  it.each([
    [{ type: 'lumaro-wechat-auth', ok: false }, 'cancelled'],
    [{ type: 'lumaro-wechat-auth', ok: true, openid: 5 }, 'no openid'],
  ])('wechat login rejects on %j', async (msg, why) => {
    const login = createSandboxWeChat({ base: BASE }).login();
    post(msg, 'http://sandbox.test', frame().contentWindow);
    await expect(login).rejects.toThrow(why);
  });

  it('the close button cancels', async () => {
    const login = createSandboxWeChat({ base: BASE }).login();
    document.querySelector<HTMLButtonElement>('.lumaro-sandbox button')!.click();
    await expect(login).rejects.toThrow('cancelled');
    expect(document.querySelector('.lumaro-sandbox')).toBeNull();
  });

  it('payment shows the cashier with the order and settles on its answer', async () => {
    const pay = createSandboxPayment({ base: BASE });
    // The ampersand in prepayid would split the query string if the order were not encoded;
    // reading it back intact through searchParams shows that it is.
    const orderInfo = { appid: 'wx', prepayid: 'p&1' };
    const paid = pay.requestPayment({ provider: 'alipay', orderInfo });
    const src = new URL(frame().getAttribute('src')!);
    expect(src.pathname).toBe('/sandbox/cashier');
    expect(src.searchParams.get('provider')).toBe('alipay');
    expect(JSON.parse(src.searchParams.get('order_info')!)).toEqual(orderInfo);
    post({ type: 'lumaro-payment', ok: true }, 'http://sandbox.test', frame().contentWindow);
    await expect(paid).resolves.toBeUndefined();

    // A second payment on the same object: the first overlay has to be gone by now, or frame()
    // would return the old cashier.
    const refused = pay.requestPayment({ provider: 'wxpay', orderInfo });
    post({ type: 'lumaro-payment', ok: false }, 'http://sandbox.test', frame().contentWindow);
    await expect(refused).rejects.toThrow('cancelled');
  });
});

describe('the frame belongs to the page that opened it', () => {
  const PAGES: PageDef[] = [
    { path: 'pages/index/index', title: null, kind: 'tab' },
    { path: 'pages/account/order/confirm', title: '确认', kind: 'native' },
  ];

  function confirmOnTop() {
    createFakePlatform();
    const stack = new PageStack({ pages: PAGES });
    stack.start('/pages/index/index');
    stack.push('/pages/account/order/confirm');
    const page = stack.top()!;
    const layer = document.createElement('div');
    // The layer bears the page's id, which ties it to the entry on the stack; the frame is
    // expected inside this element, not directly in the body.
    layer.dataset.layerId = String(page.id);
    document.body.appendChild(layer);
    return { stack, page, layer };
  }

  // Both openers receive the stack, which makes the frame an overlay of the top page. The tests
  // above leave it out and still get a frame.
  it.each([
    [
      'the cashier',
      (stack: PageStack) =>
        createSandboxPayment({ base: BASE, stack }).requestPayment({ provider: 'wxpay', orderInfo: '{}' }),
    ],
    ['the WeChat sign-in', (stack: PageStack) => createSandboxWeChat({ base: BASE, stack }).login()],
  ])("%s is drawn in its layer and the user's back closes it, not the page", async (_n, open) => {
    const { stack, page, layer } = confirmOnTop();
    const asked = open(stack);
    // Checked without waiting, so the frame must be drawn and registered within the opening call.
    expect(layer.querySelector('.lumaro-sandbox')).not.toBeNull();
    expect(stack.openOverlays()).toBe(1);
    // True because the back was used up by the frame. The pending request then rejects as
    // cancelled, just as with the close button.
    expect(stack.userBack()).toBe(true);
    await expect(asked).rejects.toThrow('cancelled');
    expect(document.querySelector('.lumaro-sandbox')).toBeNull();
    expect(stack.top()).toBe(page);
    expect(stack.openOverlays()).toBe(0);
  });

  it('an answered frame is off the page: the next back closes the page', async () => {
    const { stack, page } = confirmOnTop();
    const paid = createSandboxPayment({ base: BASE, stack }).requestPayment({
      provider: 'wxpay',
      orderInfo: '{}',
    });
    post({ type: 'lumaro-payment', ok: true }, 'http://sandbox.test', frame().contentWindow);
    await expect(paid).resolves.toBeUndefined();
    // An answer must also unregister the overlay. One left behind would swallow the next back, and
    // the page would stay.
    expect(stack.openOverlays()).toBe(0);
    stack.userBack();
    expect(stack.top()).not.toBe(page);
  });
});
