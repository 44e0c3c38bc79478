/*
 * Exercises the web updater against a scripted service worker and a scripted question, both of
 * which record what was asked of them. A test starts the updater, fires worker events by name or
 * brings the app to the foreground, then compares the recorded calls, questions and reloads. The
 * worker and the answer arrive through promises, so the tests flush after starting and after a
 * waiting event before they look.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/platform/fake';
import { createWebUpdater, UPDATE_TITLE, type ServiceWorkerControl } from '@/platform/web/updater';
import type { ModalOptions } from '@/platform/types';

/** The service worker's double: events the test fires, and what the updater asked of it. */
function swDouble() {
  const listeners: Record<string, Array<() => void>> = {};
  const calls: string[] = [];
  const sw: ServiceWorkerControl = {
    // The list for a type is made on first use and keeps its listeners in order. Each one is
    // called with an empty object, so the updater gets no event details here.
    addEventListener: (type, fn) => void (listeners[type] ??= []).push(() => fn({})),
    register: async () => void calls.push('register'),
    update: async () => void calls.push('update'),
    messageSkipWaiting: () => void calls.push('skip waiting'),
  };
  const fire = (type: string) => (listeners[type] ?? []).forEach((fn) => fn());
  return { sw, calls, fire };
}

function setup(answers: boolean[]) {
  const d = swDouble();
  const asked: ModalOptions[] = [];
  const events: string[] = [];
  // Does nothing until the updater hands over its callback. The function returned below reads this
  // variable on each call, so it reaches a callback stored after setup.
  let foreground: () => void = () => {};
  const updater = createWebUpdater({
    serviceWorker: async () => d.sw,
    ask: async (m) => {
      asked.push(m);
      // Answers are used up in order, and once they run out the answer is no.
      const yes = answers.shift() ?? false;
      return { confirm: yes, cancel: !yes };
    },
    reload: () => events.push('reload'),
    onForeground: (fn) => (foreground = fn),
  });
  return { ...d, asked, events, updater, foreground: () => foreground() };
}

describe('the web update check', () => {
  it('registers once at launch and looks again each time the app comes back', async () => {
    const t = setup([]);
    t.updater.start();
    // A second start must not register again, or the list below would hold 'register' twice.
    t.updater.start();
    await flush();
    t.foreground();
    t.foreground();
    await flush();
    expect(t.calls).toEqual(['register', 'update', 'update']);
    expect(t.asked).toEqual([]);
  });

  it('a new version waiting asks "发现新版本"; yes hands over and reloads once it controls', async () => {
    const t = setup([true]);
    t.updater.start();
    await flush();
    t.fire('waiting');
    await flush();
    expect(t.asked.map((a) => a.title)).toEqual([UPDATE_TITLE]);
    expect(t.calls).toEqual(['register', 'skip waiting']);
    expect(t.events).toEqual([]); // nothing reloads before the new version has taken over
    t.fire('controlling');
    expect(t.events).toEqual(['reload']);
  });

  it('"稍后" leaves the page alone, and the run asks no more', async () => {
    const t = setup([false]);
    t.updater.start();
    await flush();
    t.fire('waiting');
    await flush();
    t.fire('waiting');
    await flush();
    expect(t.asked).toHaveLength(1);
    expect(t.calls).toEqual(['register']);
    t.fire('controlling'); // another tab took the new version: still no reload here
    expect(t.events).toEqual([]);
  });

  it.each([
    ['no service worker', async () => undefined],
    [
      'a registration that fails',
      async () => ({ ...swDouble().sw, register: () => Promise.reject(new Error('x')) }),
    ],
  ])('%s: nothing happens and nothing throws', async (_n, serviceWorker) => {
    const logged: unknown[] = [];
    const u = createWebUpdater({ serviceWorker, log: (...a) => logged.push(a) });
    expect(() => u.start()).not.toThrow();
    // start returns before the registration settles, so this wait gives a late rejection the
    // chance to surface and fail the run.
    await flush();
  });
});
