// @vitest-environment happy-dom
// The splash hand-off with the platform doubles: it closes when the first page has drawn, and a
// failed start-up closes it too and shows the failure with a retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, flush } from '@/platform/fake';
import type { PageStack } from '@/platform/stack';
import { createBrowserNavigation } from '@/platform/web/navigation';
import { usePage } from '@/platform/page';
import { startApp, START_FAILED_TEXT, type StartOptions } from '@/app/startup';
import type { ViewLoader } from '@/app/views';

// Vitest hoists this above the imports, so the start-up code gets an empty module in place of the
// stylesheet.
vi.mock('@/common/style/index.scss', () => ({}));

let events: string[] = [];
/**
 * Does nothing until slowHome has been called, since the real function is assigned inside its
 * promise. A test has to let the start-up reach the loader before releasing.
 */
let releaseView: () => void = () => {};

/** An entry view whose code arrives only when the test says so, as a lazily loaded chunk would. */
const slowHome: ViewLoader = () =>
  new Promise((resolve) => {
    releaseView = () =>
      resolve({
        default: defineComponent({
          setup() {
            usePage({ onReady: () => events.push('home drawn') });
            return () => h('p', { class: 'home' }, 'home');
          },
        }),
      });
  });

/**
 * The overrides are spread last and replace whole entries: passing views swaps the entire map, it
 * does not add to it.
 */
function options(o: Partial<StartOptions> = {}): StartOptions {
  return {
    views: { 'pages/index/index': slowHome },
    createPlatform: async ({ stack }: { stack: PageStack }) => {
      const fake = createFakePlatform();
      // One navigation object serves both the returned field and start, so the app drives the same
      // instance that was started on its stack.
      const navigation = createBrowserNavigation(stack);
      return {
        platform: fake.platform,
        navigation,
        hideSplash: () => events.push('splash hidden'),
        start: () => navigation.start(),
      };
    },
    // Logs a different text from hideSplash above, so the events tell which of the two ways closed
    // the splash.
    hideSplashFallback: () => void events.push('splash hidden by the plugin'),
    reload: () => events.push('reload'),
    ...o,
  };
}

/**
 * Alternates flushing with short real timers, because the start-up waits on promises and on timers
 * in turn; flushing alone would not let the timers fire.
 */
const settle = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) {
    await flush();
    await new Promise((r) => setTimeout(r, 2));
  }
};

beforeEach(() => {
  events = [];
  // Frames become zero-delay timers, so code waiting for a frame continues without a real repaint.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
  document.body.innerHTML = '<div id="app"></div>';
  // Puts the address back to the root, so a path left by an earlier test does not decide the first
  // page.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the splash screen', () => {
  it('stays while the entry view is still loading and closes once it has drawn', async () => {
    // Not awaited yet: the start-up waits for a view that arrives only after releaseView below, so
    // awaiting here would hold up the release itself.
    const started = startApp(options());
    await settle(40); // well past the loading notice's 200 ms delay
    expect(events).toEqual([]);
    releaseView();
    await started;
    expect(events).toEqual(['home drawn', 'splash hidden']);
    expect(document.querySelector('.home')?.textContent).toBe('home');
  });

  it('closes even when the first page never draws, and the page says so itself', async () => {
    const never: ViewLoader = () => new Promise(() => {});
    // The loader never settles, so the 30 ms limit is what ends the wait; the events therefore
    // hold no drawing step.
    await startApp(options({ views: { 'pages/index/index': never }, longestSplashMs: 30 }));
    expect(events).toEqual(['splash hidden']);
  });

  it('a page whose view is missing counts as drawn (its notice is what it shows)', async () => {
    await startApp(options({ views: {} }));
    expect(events).toEqual(['splash hidden']);
    expect(document.body.textContent).toContain('页面正在准备中');
  });

  // The first case fails before any platform exists, so its hideSplash is not available and the
  // fallback has to close the splash. In the second the platform is already made and its own
  // hideSplash is used.
  it.each([
    [
      'the platform cannot be made',
      { createPlatform: () => Promise.reject(new Error('no plugin')) },
      'splash hidden by the plugin',
    ],
    [
      'a step after the platform fails',
      {
        createPlatform: async ({ stack }: { stack: PageStack }) => {
          const fake = createFakePlatform();
          // Throws synchronously from start, a failure that comes after createPlatform has
          // succeeded.
          fake.platform.updater = {
            start: () => {
              throw new Error('updater broke');
            },
          };
          const navigation = createBrowserNavigation(stack);
          return {
            platform: fake.platform,
            navigation,
            hideSplash: () => events.push('splash hidden'),
            start: () => navigation.start(),
          };
        },
      },
      'splash hidden',
    ],
  ])('when %s: the splash closes and the failure shows with a retry', async (_n, o, hidden) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startApp(options(o as Partial<StartOptions>));
    // The exact list shows that the splash is closed once, by one of the two ways and not by both.
    expect(events).toEqual([hidden]);
    expect(document.body.textContent).toContain(START_FAILED_TEXT);
    const retry = [...document.querySelectorAll('button')].find((b) => b.textContent === '重试')!;
    retry.click();
    // The reload comes from the button alone; before the click the list held just the splash
    // entry.
    expect(events).toEqual([hidden, 'reload']);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});
