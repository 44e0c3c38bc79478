// The update check: a registered service worker is asked to look for a new version. Without one
// there is nothing to check. It never throws and is never awaited.
import type { UpdaterPort } from '../types';

export function createWebUpdater(log: (...a: unknown[]) => void = () => {}): UpdaterPort {
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      try {
        const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
        if (!sw?.getRegistration) return;
        sw.getRegistration()
          .then((reg) => reg?.update())
          .catch((err) => log('update check failed', err));
      } catch (err) {
        log('update check failed', err);
      }
    },
  };
}
