// The update check of the web app. At launch it registers the service worker (built by
// vite-plugin-pwa, see vite.config.ts), which looks for a new version at once and again each time
// the app comes back to the foreground. A new version found waits; the member is asked
// "发现新版本" and the page reloads only when they say so, never under their hands. Declined, it
// waits for the next launch. It never throws and is never awaited.
import type { ModalOptions, ModalResult, UpdaterPort } from '../types';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_TEXT = '新版本已经准备好，重新加载后即可使用。';

/** What the updater uses of workbox-window's Workbox. */
export interface ServiceWorkerControl {
  addEventListener(type: 'waiting' | 'controlling', fn: (ev: { isExternal?: boolean }) => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface WebUpdaterOptions {
  log?: (...a: unknown[]) => void;
  /** The dialog (the ui port's showModal). */
  ask?: (o: ModalOptions) => Promise<ModalResult>;
  reload?: () => void;
  /** The service worker's control; undefined where there is none (no support, the dev server). */
  serviceWorker?: () => Promise<ServiceWorkerControl | undefined>;
  /** Calls `fn` whenever the app comes back to the foreground. */
  onForeground?: (fn: () => void) => void;
}

async function workboxWindow(): Promise<ServiceWorkerControl | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (import.meta.env?.DEV) return undefined; // the dev server serves no service worker
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env?.BASE_URL ?? '/';
  return new Workbox(`${base}sw.js`, { scope: base }) as unknown as ServiceWorkerControl;
}

function documentForeground(fn: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fn();
  });
}

export function createWebUpdater(o: WebUpdaterOptions | ((...a: unknown[]) => void) = {}): UpdaterPort {
  const opts: WebUpdaterOptions = typeof o === 'function' ? { log: o } : o;
  const log = opts.log ?? (() => {});
  let started = false;
  let asking = false;
  let declined = false;

  async function offer(sw: ServiceWorkerControl): Promise<void> {
    if (asking || declined || !opts.ask) return;
    asking = true;
    try {
      const answer = await opts.ask({
        title: UPDATE_TITLE,
        content: UPDATE_TEXT,
        confirmText: '重新加载',
        cancelText: '稍后',
      });
      if (!answer?.confirm) {
        declined = true;
        return;
      }
      // The new version takes over, then the page loads again under it.
      sw.addEventListener('controlling', () => (opts.reload ?? (() => location.reload()))());
      sw.messageSkipWaiting();
    } finally {
      asking = false;
    }
  }

  async function run(): Promise<void> {
    const sw = await (opts.serviceWorker ?? workboxWindow)();
    if (!sw) return;
    sw.addEventListener('waiting', () => void offer(sw).catch((err) => log('update offer failed', err)));
    await sw.register();
    (opts.onForeground ?? documentForeground)(() => {
      sw.update().catch((err) => log('update check failed', err));
    });
  }

  return {
    start() {
      if (started) return;
      started = true;
      try {
        run().catch((err) => log('update check failed', err));
      } catch (err) {
        log('update check failed', err);
      }
    },
  };
}
