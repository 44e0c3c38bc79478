// Every port for a browser. The navigation port is made by the caller, because it is bound to the
// app's page stack.
import type { ConsolePort, NavigationPort, PaymentPort, Platform, WeChatPort } from '../types';
import { createWebUi } from './ui';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebSystem } from './system';
import { createWebMedia } from './media';
import type { SandboxOptions } from './sandbox';
import type { BrowserNavigation } from './navigation';
import type { OffThread } from './offThread';
import { lazyChunk, whenIdle } from '../idle';

export interface WebPlatformOptions {
  navigation: NavigationPort;
  /** Where the sandbox lives: the server's origin with a trailing "/". */
  sandboxBase: string | (() => string);
  /** API requests from a worker once the first screen is idle (default true); a phone shell sends them natively. */
  requestsInWorker?: boolean;
}

export const browserConsole: ConsolePort = {
  log: (...a) => console.log(...a),
  error: (...a) => console.error(...a),
};

/**
 * WeChat and payment through the sandbox: their code comes on first use (no first screen needs
 * it); a lost connection for it fails the call as the sandbox itself would.
 */
function lazySandbox(o: SandboxOptions): { wechat: WeChatPort; payment: PaymentPort } {
  const code = lazyChunk(() => import('./sandbox'));
  let wechat: WeChatPort | undefined;
  let payment: PaymentPort | undefined;
  const wx = () => code.load().then((m) => (wechat ??= m.createSandboxWeChat(o)));
  const pay = () => code.load().then((m) => (payment ??= m.createSandboxPayment(o)));
  return {
    wechat: {
      login: (options) => wx().then((p) => p.login(options)),
      share: (request) => wx().then((p) => p.share(request)),
    },
    payment: { requestPayment: (request) => pay().then((p) => p.requestPayment(request)) },
  };
}

/** The page stack behind a browser navigation: popups, dialogs and sandbox frames belong to its top page. */
const stackOf = (n: NavigationPort) => ('stack' in n ? (n as BrowserNavigation).stack : undefined);

export function createWebPlatform(o: WebPlatformOptions): Platform {
  // Requests move to a worker once the browser is idle after the first screen (its code is not on
  // the first screen's route).
  let off: OffThread | undefined;
  if (o.requestsInWorker !== false)
    whenIdle(() => {
      import('./offThread').then((m) => (off = m.startOffThread())).catch(() => undefined);
    });
  const ui = createWebUi({ stack: stackOf(o.navigation) });
  return {
    navigation: o.navigation,
    ui,
    storage: createWebStorage(),
    http: createWebHttp(undefined, undefined, () => off),
    system: createWebSystem(),
    media: createWebMedia(),
    ...lazySandbox({ base: o.sandboxBase, stack: stackOf(o.navigation) }),
    // The update check (and the service worker it registers) starts once the first screen is idle.
    updater: {
      start: () =>
        whenIdle(() => {
          import('./updater')
            .then((m) =>
              m
                .createWebUpdater({ log: (...a) => browserConsole.log(...a), ask: (q) => ui.showModal(q) })
                .start(),
            )
            .catch((err) => browserConsole.error('update check unavailable', err));
        }),
    },
    console: browserConsole,
  };
}

export { createBrowserNavigation } from './navigation';
export type { BrowserNavigation } from './navigation';
