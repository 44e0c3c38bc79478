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
  /** Opens the first page: on a phone the page it was launched with, in a browser the address bar's. */
  start(): void;
}

/** The origin of an address; "null" (which matches no link) when it is missing or garbled. */
function originOf(url: string | undefined): string {
  try {
    return new URL(String(url)).origin;
  } catch {
    return 'null';
  }
}

export async function createPlatform(o: {
  stack: PageStack;
  sandboxBase: () => string;
  /** The app's web address: on a phone, links there open its pages (none: no link opens). */
  webUrl?: string;
  /** A demo shell: on a phone the sandbox stands in for missing WeChat and payment plugins. */
  demoShell?: boolean;
}): Promise<CreatedPlatform> {
  const navigation = createBrowserNavigation(o.stack);
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    const made = await createCapacitorPlatform({
      navigation,
      sandboxBase: o.sandboxBase,
      linkOrigin: originOf(o.webUrl),
      demoShell: o.demoShell === true,
    });
    return {
      platform: installPlatform(made.platform),
      navigation,
      hideSplash: made.hideSplash,
      start: made.start,
    };
  }
  const platform = installPlatform(createWebPlatform({ navigation, sandboxBase: o.sandboxBase }));
  // The browser's counterpart of the app going to the background and back.
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'visible' ? o.stack.foreground() : o.stack.background(),
  );
  return { platform, navigation, hideSplash: () => {}, start: () => navigation.start() };
}
