// Start-up: platform, store, update check, entry page (or the deep link), then the splash screen
// closes once that first page reports it has drawn, never before (a lazily loaded view draws
// nothing for a moment) and never later than SPLASH_LONGEST_MS. If start-up fails the splash
// closes too and the failure is shown with "重试", so a phone never hangs on the splash.
import type { CreatedPlatform } from '@/platform/create';
import { PageStack } from '@/platform/stack';
import { createAppStore } from '@/store';
import { PAGES, WINDOW_DEFAULTS } from './pages';
import { TAB_BAR } from './tabbar';
import type { ViewLoader } from './views';
import { afterFirstFrame, createShell } from './shell';
import { FIRST_SCREEN_ATTR } from './frame/firstMarks';

/** However the first page fares, the splash is gone by then (its own notice shows meanwhile). */
export const SPLASH_LONGEST_MS = 8000;
export const START_FAILED_TEXT = '应用启动失败';

export interface StartOptions {
  createPlatform: (o: { stack: PageStack }) => Promise<CreatedPlatform>;
  views: Record<string, ViewLoader>;
  /** Closes the splash when start-up failed before the platform could (a phone shell's plugin). */
  hideSplashFallback?: () => void | Promise<void>;
  /** What "重试" does; default: load the app again. */
  reload?: () => void;
  doc?: Document;
  longestSplashMs?: number;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The failure in place of the app: text and a retry button, on the app's own background. */
export function showStartFailure(doc: Document, reload: () => void): void {
  const root = doc.getElementById('app') ?? doc.body;
  root.textContent = '';
  const box = doc.createElement('div');
  box.className = 'lm-notice lm-start-failed';
  box.setAttribute('role', 'alert');
  const brand = doc.createElement('div');
  brand.className = 'lm-notice__brand';
  brand.textContent = 'Lumaro';
  const text = doc.createElement('div');
  text.textContent = START_FAILED_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'lm-notice__retry';
  button.textContent = '重试';
  button.addEventListener('click', () => reload());
  box.append(brand, text, button);
  root.append(box);
}

export async function startApp(o: StartOptions): Promise<void> {
  const doc = o.doc ?? document;
  let hide: (() => void) | undefined;
  let hidden = false;
  const hideSplash = async () => {
    if (hidden) return;
    hidden = true;
    try {
      await (hide ? hide() : o.hideSplashFallback?.());
    } catch (err) {
      console.error('Lumaro: the splash screen would not close', err);
    }
  };
  // The first screen the server drew, if any, stays until the app's own page shows the same (its
  // code is asked for only on such a page, and the server preloads it there).
  const handOver = doc.querySelector(`[${FIRST_SCREEN_ATTR}]`)
    ? import('./frame/handOver').then((m) => m.handOverFirstScreen(doc))
    : undefined;
  try {
    // A page counts as navigable once its view is registered; the entry page opens regardless and
    // shows a notice until its view exists.
    const stack = new PageStack({ pages: PAGES, hasView: (path) => path in o.views });
    const made = await o.createPlatform({ stack });
    hide = made.hideSplash;
    const { platform, navigation } = made;

    const { pinia } = createAppStore();
    // The launch hook: the update check starts once, before any screen loads, and is not awaited.
    platform.updater.start();

    const app = createShell({
      stack,
      navigation,
      views: o.views,
      tabBar: TAB_BAR,
      defaultTitle: WINDOW_DEFAULTS.title,
    });
    app.use(pinia);
    app.config.errorHandler = (err, _vm, info) => platform.console.error('view error', info, err);

    made.start();
    app.mount(doc.getElementById('app') ?? doc.body);
    await Promise.race([stack.whenReady(stack.top()), wait(o.longestSplashMs ?? SPLASH_LONGEST_MS)]);
    await afterFirstFrame();
    await hideSplash();
  } catch (err) {
    console.error('Lumaro failed to start', err);
    void handOver?.then((h) => h.release());
    showStartFailure(doc, o.reload ?? (() => doc.defaultView?.location.reload()));
    await hideSplash();
  }
}
