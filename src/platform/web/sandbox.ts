// WeChat sign-in and share, and the payment cashier, through the stand-in server's sandbox.
// Sign-in and payment open the sandbox page in an overlay frame and wait for its message; a message
// counts only when it comes from that frame and from the sandbox's origin.
//
// The frame belongs to the page that opened it, as a popup does: it is drawn in that page's layer
// (so it hides when another page covers it) and the user's back (browser, Android, edge swipe)
// closes it before the page, as a cancellation. The screen then reads the outcome from the server.
import type { PaymentPort, PaymentRequest, ShareRequest, WeChatAuth, WeChatPort } from '../types';
import type { PageOverlay, PageStack } from '../stack';

export interface SandboxOptions {
  /** The server's origin with a trailing "/", e.g. "http://127.0.0.1:8080/". */
  base: string | (() => string);
  fetch?: typeof fetch;
  doc?: Document;
  /** The page stack whose top page owns the frame while it is open. */
  stack?: PageStack;
}

const withSlash = (b: string) => (b.endsWith('/') ? b : b + '/');

/**
 * Shows `src` in a full-screen frame and resolves with the first message of `type` it posts.
 * The close button (or the frame saying ok:false) rejects.
 */
export function openSandboxFrame(
  src: string,
  type: string,
  doc: Document = document,
  stack?: PageStack,
): Promise<Record<string, unknown>> {
  const win = doc.defaultView ?? window;
  const owner = stack?.top();
  const layer = owner ? doc.querySelector<HTMLElement>(`[data-layer-id="${owner.id}"]`) : null;
  const expectedOrigin = new URL(src, win.location.href).origin;
  return new Promise((resolve, reject) => {
    const overlay = doc.createElement('div');
    overlay.className = 'lumaro-sandbox';
    overlay.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;justify-content:center;align-items:stretch',
    );
    const frame = doc.createElement('iframe');
    frame.src = src;
    frame.title = type;
    frame.setAttribute('style', 'border:0;width:100%;max-width:540px;height:100%;background:#fff');
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭');
    close.setAttribute(
      'style',
      'position:absolute;top:8px;right:8px;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.5);color:#fff;font-size:22px;line-height:36px',
    );
    overlay.append(frame, close);

    let open = true;
    const asPopup: PageOverlay = {
      // the user's back: the frame goes, as its close button would
      close: () => cancel(),
    };
    const finish = () => {
      open = false;
      win.removeEventListener('message', onMessage);
      overlay.remove();
      if (owner && stack) stack.closeOverlay(owner, asPopup);
    };
    function cancel(): void {
      if (!open) return;
      finish();
      reject(new Error(`${type}: cancelled`));
    }
    function onMessage(ev: MessageEvent): void {
      if (ev.origin !== expectedOrigin || ev.source !== frame.contentWindow) return;
      const data = ev.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object' || data.type !== type) return;
      finish();
      if (data.ok === true) resolve(data);
      else reject(new Error(`${type}: cancelled`));
    }
    close.addEventListener('click', cancel);
    win.addEventListener('message', onMessage);
    (layer ?? doc.body).appendChild(overlay);
    if (owner && stack) stack.openOverlay(owner, asPopup);
  });
}

export function createSandboxWeChat(o: SandboxOptions): WeChatPort {
  const base = () => withSlash(typeof o.base === 'function' ? o.base() : o.base);
  return {
    async login(options): Promise<WeChatAuth> {
      const scope = options?.scope ?? 'snsapi_userinfo';
      const data = await openSandboxFrame(
        `${base()}sandbox/wechat/authorize?scope=${encodeURIComponent(scope)}`,
        'lumaro-wechat-auth',
        o.doc,
        o.stack,
      );
      const { openid, access_token } = data;
      if (typeof openid !== 'string' || !openid || typeof access_token !== 'string' || !access_token) {
        throw new Error('wechat login: the authorisation carried no openid/access_token');
      }
      return { openid, access_token };
    },
    async share(request: ShareRequest): Promise<void> {
      const f = o.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a));
      let res: Response;
      try {
        res = await f(`${base()}sandbox/share`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(request),
        });
      } catch (err) {
        throw new Error(`wechat share failed: ${(err as Error)?.message ?? err}`);
      }
      if (res.status !== 200) throw new Error(`wechat share failed: status ${res.status}`);
    },
  };
}

export function createSandboxPayment(o: SandboxOptions): PaymentPort {
  const base = () => withSlash(typeof o.base === 'function' ? o.base() : o.base);
  return {
    async requestPayment(req: PaymentRequest): Promise<void> {
      const provider = req.provider === 'alipay' ? 'alipay' : 'wxpay';
      const info = encodeURIComponent(JSON.stringify(req.orderInfo ?? null));
      await openSandboxFrame(
        `${base()}sandbox/cashier?provider=${provider}&order_info=${info}`,
        'lumaro-payment',
        o.doc,
        o.stack,
      );
    },
  };
}
