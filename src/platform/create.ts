// Picks the phone implementation inside a native shell and the browser one everywhere else, and
// installs it as the app's platform.
import { Capacitor } from '@capacitor/core';
import { installPlatform } from './index';
import type { Platform } from './types';
import type { PageStack } from './stack';
import { createBrowserNavigation, createWebPlatform, type BrowserNavigation } from './web';

export interface CreatedPlatform {
  platform: Platform;
  navigation: BrowserNavigation;
  /** Closes the splash screen (nothing to do in a browser). */
  hideSplash(): void;
}

export async function createPlatform(o: {
  stack: PageStack;
  sandboxBase: () => string;
}): Promise<CreatedPlatform> {
  const navigation = createBrowserNavigation(o.stack);
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    const made = await createCapacitorPlatform({ navigation, sandboxBase: o.sandboxBase });
    return { platform: installPlatform(made.platform), navigation, hideSplash: made.hideSplash };
  }
  const platform = installPlatform(createWebPlatform({ navigation, sandboxBase: o.sandboxBase }));
  // The browser's counterpart of the app going to the background and back.
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'visible' ? o.stack.foreground() : o.stack.background(),
  );
  return { platform, navigation, hideSplash: () => {} };
}
