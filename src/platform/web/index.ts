// Every port for a browser. The navigation port is made by the caller, because it is bound to the
// app's page stack.
import type { ConsolePort, NavigationPort, Platform } from '../types';
import { createWebUi } from './ui';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebSystem } from './system';
import { createWebMedia } from './media';
import { createWebUpdater } from './updater';
import { createSandboxPayment, createSandboxWeChat } from './sandbox';
import type { BrowserNavigation } from './navigation';
import type { OffThread } from './offThread';
import { whenIdle } from '@/common/idle';

export interface WebPlatformOptions {
  navigation: NavigationPort;
  /** Where the sandbox lives: the server's origin with a trailing "/". */
  sandboxBase: string | (() => string);
}

export const browserConsole: ConsolePort = {
  log: (...a) => console.log(...a),
  error: (...a) => console.error(...a),
};

export function createWebPlatform(o: WebPlatformOptions): Platform {
  // Requests move to a worker once the browser is idle after the first screen (its code is not on
  // the first screen's route).
  let off: OffThread | undefined;
  whenIdle(() => {
    import('./offThread').then((m) => (off = m.startOffThread())).catch(() => undefined);
  });
  const ui = createWebUi({
    stack: 'stack' in o.navigation ? (o.navigation as BrowserNavigation).stack : undefined,
  });
  return {
    navigation: o.navigation,
    ui,
    storage: createWebStorage(),
    http: createWebHttp(undefined, undefined, () => off),
    system: createWebSystem(),
    media: createWebMedia(),
    wechat: createSandboxWeChat({ base: o.sandboxBase }),
    payment: createSandboxPayment({ base: o.sandboxBase }),
    updater: createWebUpdater({ log: (...a) => browserConsole.log(...a), ask: (m) => ui.showModal(m) }),
    console: browserConsole,
  };
}

export { createBrowserNavigation } from './navigation';
export type { BrowserNavigation } from './navigation';
