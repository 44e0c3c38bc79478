// @vitest-environment happy-dom
// The app mounts only once its own style sheet is in; a sheet that fails does not stop the start.
import { describe, expect, it } from 'vitest';
import { appStylesReady } from '@/app/styles-ready';

/**
 * With media "print" the browser fetches the sheet without holding up the screen's rendering; the
 * data-app-style attribute is the mark that tells it from other sheets.
 */
function sheet(): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.setAttribute('data-app-style', '');
  document.head.append(link);
  return link;
}

describe('appStylesReady', () => {
  it.each(['load', 'error'])('waits for the sheet (%s) and then applies it', async (event) => {
    document.head.innerHTML = '';
    const link = sheet();
    let done = false;
    const ready = appStylesReady(document).then(() => (done = true));
    // One microtask turn is enough for an already resolved promise to set `done`, so a wait that
    // ended too early would show here.
    await Promise.resolve();
    expect(done).toBe(false);
    link.dispatchEvent(new Event(event));
    await ready;
    expect(link.media).toBe('all');
  });

  it('a page without the marked sheet (the dev server, a test page) starts at once', async () => {
    document.head.innerHTML = '';
    await expect(appStylesReady(document)).resolves.toBeUndefined();
  });

  it('a sheet that never answers holds the start no longer than the limit', async () => {
    document.head.innerHTML = '';
    // No load or error event is dispatched in this test, so only the limit of 10 passed below can
    // end the wait.
    const link = sheet();
    await appStylesReady(document, 10);
    expect(link.media).toBe('all');
  });
});
