// @vitest-environment happy-dom
// The launch as main.ts runs it: store at its defaults, the update check started once before any
// screen loads and never waited for, then the entry page, then the splash closes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform, flush } from '@/platform/fake';
import type { PageStack } from '@/platform/stack';
import { createBrowserNavigation } from '@/platform/web/navigation';
import { usePage } from '@/platform/page';

/**
 * Vitest lifts the vi.mock factories above ordinary declarations, so the log they write to is made
 * with vi.hoisted; a plain const might not be initialised yet when a factory runs.
 */
const seen = vi.hoisted(() => ({ events: [] as string[], store: [] as unknown[] }));

vi.mock('@/common/style/index.scss', () => ({}));

vi.mock('@/app/views', async () => {
  const { useStore } = await import('@/store');
  const Home = defineComponent({
    setup() {
      usePage({
        onLoad: (q) => {
          seen.events.push('entry load ' + JSON.stringify(q));
          // The JSON round trip takes a plain copy of the state as it is when the entry page
          // loads, so later changes to the reactive store cannot alter what is compared at the
          // end.
          seen.store.push(JSON.parse(JSON.stringify(useStore().state)));
        },
        onShow: () => seen.events.push('entry show'),
      });
      return () => h('p', { class: 'home' }, 'home');
    },
  });
  return { views: { 'pages/index/index': async () => ({ default: Home }) } };
});

vi.mock('@/platform/create', () => ({
  async createPlatform(o: { stack: PageStack }) {
    const fake = createFakePlatform();
    // The update check is a fire-and-forget start: it never settles here, and start-up must not wait.
    fake.platform.updater = {
      start: () => {
        seen.events.push('updater start');
        return new Promise(() => {}) as unknown as void;
      },
    };
    // The listener drops itself at the first stack change, so only the opening of the entry page
    // is logged. It reads `stop`, so it relies on subscribe returning before the first call.
    const stop = o.stack.subscribe(() => {
      seen.events.push('entry opened ' + o.stack.current()?.path);
      stop();
    });
    const navigation = createBrowserNavigation(o.stack);
    return {
      platform: fake.platform,
      navigation,
      hideSplash: () => seen.events.push('splash hidden'),
      start: () => navigation.start(),
    };
  },
}));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('creates the store at its defaults, starts the update check once, then opens the entry page', async () => {
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
    document.body.innerHTML = '<div id="app"></div>';
    // The address is set to the bare root before the launch, which is why the entry page is
    // expected to load with the empty query {}.
    window.history.replaceState(null, '', '/');
    // Importing the module is what runs the launch, so it comes after the mount point, the address
    // and the frame stub are in place.
    await import('@/app/main');
    // Polls for at most 20 rounds and leaves early once the splash is hidden. If that never
    // happens, the loop still ends and the comparison below shows how far the start got.
    for (let i = 0; i < 20 && !seen.events.includes('splash hidden'); i++) {
      await flush();
      await new Promise((r) => setTimeout(r, 5));
    }
    // An exact comparison: a second update check or a changed order fails as surely as a missing
    // event.
    expect(seen.events).toEqual([
      'updater start',
      'entry opened pages/index/index',
      'entry load {}',
      'entry show',
      'splash hidden',
    ]);
    expect(document.querySelector('.home')?.textContent).toBe('home');
    expect(document.querySelector('.lm-tabbar')).not.toBeNull();
    expect(seen.store[0]).toMatchObject({
      initial: { isLogin: false, screen: { windowHeight: 1080, windowWidth: 750 }, platform: '' },
      user: { userInfo: { member_id: '', headimg: '/static/avatar.png', commission: '0' }, cart_list: [] },
    });
    vi.unstubAllGlobals();
  });
});
