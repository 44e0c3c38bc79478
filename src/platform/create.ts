// Picks the phone implementation inside a native shell and the browser one everywhere else, and
// installs it as the app's platform.
import { installPlatform } from './index';
import type { Platform } from './types';
import type { PageStack } from './stack';
import type { CapacitorPlatformOptions, createCapacitorPlatform } from './capacitor';
import { createBrowserNavigation, createWebPlatform, type BrowserNavigation } from './web';

/** createCapacitorPlatform with the app's own handling of the links that open a page. */
export type PhonePlatformFactory = (
  o: Omit<CapacitorPlatformOptions, 'onLink'>,
) => ReturnType<typeof createCapacitorPlatform>;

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

/**
 * Inside a native shell: its bridge is in the page before any script runs (the same test the
 * phone library makes), so the browser build need not load that library to find out.
 */
export function inNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const w = win as
    | {
        androidBridge?: unknown;
        webkit?: { messageHandlers?: { bridge?: unknown } };
        CapacitorCustomPlatform?: { name?: unknown } | null;
      }
    | undefined;
  if (!w) return false;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

/**
 * The built page's first-paint frame (index.html) is the browser's splash screen. Mounting the app
 * replaces it; whatever is left of it (a start that failed before mounting) goes with the splash.
 */
export function removeFrame(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  doc?.querySelectorAll('[data-frame]').forEach((el) => el.remove());
}

export async function createPlatform(o: {
  stack: PageStack;
  sandboxBase: () => string;
  /** The app's web address: on a phone, links there open its pages (none: no link opens). */
  webUrl?: string;
  /** A demo shell: on a phone the sandbox stands in for missing WeChat and payment plugins. */
  demoShell?: boolean;
  /**
   * Loads the phone's ports as the app makes them (createCapacitorPlatform with the app's handling
   * of links): only in a native shell, so the browser's first script carries none of it.
   */
  loadPhone: () => Promise<{ createPhonePlatform: PhonePlatformFactory }>;
}): Promise<CreatedPlatform> {
  const navigation = createBrowserNavigation(o.stack);
  if (inNativeShell()) {
    const { createPhonePlatform } = await o.loadPhone();
    const made = await createPhonePlatform({
      navigation,
      sandboxBase: o.sandboxBase,
      linkOrigin: originOf(o.webUrl),
      demoShell: o.demoShell === true,
    });
    return {
      platform: installPlatform(made.platform),
      navigation,
      hideSplash: () => {
        removeFrame();
        made.hideSplash();
      },
      start: made.start,
    };
  }
  const platform = installPlatform(createWebPlatform({ navigation, sandboxBase: o.sandboxBase }));
  // The browser's counterpart of the app going to the background and back.
  document.addEventListener('visibilitychange', () =>
    document.visibilityState === 'visible' ? o.stack.foreground() : o.stack.background(),
  );
  return { platform, navigation, hideSplash: removeFrame, start: () => navigation.start() };
}
