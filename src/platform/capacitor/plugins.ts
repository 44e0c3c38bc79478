// The two phone services that have no official Capacitor plugin. A native build registers plugins
// named "WeChat" and "Payment" implementing these interfaces (wrapping the providers' SDKs); in a
// browser the sandbox implementation answers. On a phone without them the ports refuse with the
// code "UNAVAILABLE" (./services.ts); docs/phone-shells.md says what a native side must do.
//
// A native side rejects with a code: "CANCELLED" (the user backed out), "NOT_INSTALLED" (the
// provider's app is missing), "FAILED" (anything else); a rejection without a code counts as
// "FAILED".
import { registerPlugin } from '@capacitor/core';
import type { PaymentRequest, ShareRequest, WeChatAuth } from '../types';
import { createSandboxPayment, createSandboxWeChat } from '../web/sandbox';

export interface WeChatPlugin {
  /** Authorises with WeChat; rejects when the user cancels or WeChat is not installed. */
  login(options: { scope?: string }): Promise<WeChatAuth>;
  /** Shares a mini-program card or a picture to a chat or to Moments. */
  share(request: ShareRequest): Promise<void>;
}

export interface PaymentPlugin {
  /** Hands signed order parameters to WeChat Pay or Alipay; resolves once paid, rejects otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>;
}

let sandboxBase: () => string = () => '/';

/** Where the web implementation finds the sandbox; set once at start. */
export function setSandboxBase(base: () => string): void {
  sandboxBase = base;
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => createSandboxWeChat({ base: () => sandboxBase() }),
});

export const Payment = registerPlugin<PaymentPlugin>('Payment', {
  web: () => createSandboxPayment({ base: () => sandboxBase() }),
});
