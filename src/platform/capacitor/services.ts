// WeChat and the payment service on a phone. Their native sides are the providers' SDKs, which a
// shell registers as the plugins "WeChat" and "Payment" (interfaces in ./plugins.ts). A shell
// without them has nobody to talk to: the ports refuse at once with the code UNAVAILABLE instead
// of waiting on a sandbox that a real server does not have. Only a demo shell (a build setting)
// talks to the stand-in server's sandbox.
import type { PaymentPort, PaymentRequest, ShareRequest, UiPort, WeChatAuth, WeChatPort } from '../types';
import type { PaymentPlugin, WeChatPlugin } from './plugins';

export const UNAVAILABLE = 'UNAVAILABLE';
/** A plugin failed without saying why (no code), or answered something unusable. */
export const FAILED = 'FAILED';

export const PAYMENT_UNAVAILABLE_TITLE = '提示';
export const PAYMENT_UNAVAILABLE_TEXT = '当前版本暂不支持该支付方式';

/** A refusal of a phone service, with a code as native plugins give them. */
export class ServiceError extends Error {
  readonly code: string;
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceError';
    this.code = code;
  }
}

export interface PhoneServicesOptions {
  /** Whether the shell registered a native plugin of this name. */
  available(name: 'WeChat' | 'Payment'): boolean;
  /** A demo shell: the sandbox stands in for a missing plugin. */
  demoShell: boolean;
  plugins: { wechat: WeChatPlugin; payment: PaymentPlugin };
  sandbox(): { wechat: WeChatPort; payment: PaymentPort };
  /** The dialogs, read at call time. */
  ui(): UiPort;
  log(...args: unknown[]): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const hasCode = (e: unknown): boolean => isRecord(e) && typeof e.code === 'string' && e.code !== '';

/**
 * Calls a plugin so that whatever it does ends as a settled promise: a synchronous throw or a
 * rejection without a code becomes a FAILED refusal; a rejection with a code passes as it is.
 */
async function call<T>(what: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (hasCode(err)) throw err;
    const detail = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
    throw new ServiceError(FAILED, `${what} failed${detail ? ': ' + detail : ''}`, { cause: err });
  }
}

function unavailable(o: PhoneServicesOptions, name: 'WeChat' | 'Payment'): ServiceError {
  const err = new ServiceError(UNAVAILABLE, `${name} is not available on this build`);
  o.log(err.message);
  return err;
}

export function createPhoneServices(o: PhoneServicesOptions): { wechat: WeChatPort; payment: PaymentPort } {
  const { wechat, payment } = o.plugins;
  const sandbox = () => o.sandbox();

  const wechatPort: WeChatPort = {
    async login(options): Promise<WeChatAuth> {
      if (o.available('WeChat')) {
        const r: unknown = await call('WeChat login', () => wechat.login(options ?? {}));
        const { openid, access_token } = isRecord(r) ? r : ({} as Record<string, unknown>);
        if (typeof openid !== 'string' || !openid || typeof access_token !== 'string' || !access_token)
          throw new ServiceError(FAILED, 'WeChat login gave no openid/access_token');
        return { openid, access_token };
      }
      if (o.demoShell) return sandbox().wechat.login(options);
      throw unavailable(o, 'WeChat');
    },
    async share(request: ShareRequest): Promise<void> {
      if (o.available('WeChat')) {
        await call('WeChat share', () => wechat.share(request));
        return;
      }
      if (o.demoShell) return sandbox().wechat.share(request);
      throw unavailable(o, 'WeChat');
    },
  };

  const paymentPort: PaymentPort = {
    async requestPayment(request: PaymentRequest): Promise<void> {
      if (o.available('Payment')) {
        await call('Payment', () => payment.requestPayment(request));
        return;
      }
      if (o.demoShell) return sandbox().payment.requestPayment(request);
      const err = unavailable(o, 'Payment');
      // Without a payment service the pay button would seem to do nothing at all: say so; the
      // order stays unpaid and can be paid from a build that has it.
      Promise.resolve()
        .then(() =>
          o.ui().showModal({
            title: PAYMENT_UNAVAILABLE_TITLE,
            content: PAYMENT_UNAVAILABLE_TEXT,
            showCancel: false,
          }),
        )
        .catch((e) => o.log('payment: the notice could not be shown', e));
      throw err;
    },
  };

  return { wechat: wechatPort, payment: paymentPort };
}
