import type { Platform } from './types';

export type * from './types';

/**
 * The one platform instance the app talks to. It starts empty; main.ts installs the browser or
 * Capacitor implementation before anything runs, tests install a fake. Callers read the ports at
 * call time (`platform.ui.showToast(...)`), so installing later still takes effect.
 */
export const platform = {} as Platform;

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl);
  return platform;
}
