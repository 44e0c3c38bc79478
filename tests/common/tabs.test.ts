// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tabKeyTarget, tabStrip } from '@/common/tabs';

describe('tab strips', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowDown', 1, 3, 2],
    ['ArrowUp', 1, 3, 0],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 0, 3, null],
    ['ArrowRight', 0, 0, null],
  ])('%s on tab %i of %i goes to %s', (key, index, count, want) => {
    // The arrows wrap around the strip's length: of 3 tabs, ArrowRight on index 2 gives 0 and
    // ArrowLeft on index 0 gives 2. Null means there is nowhere to go, either because the key is
    // not one for tabs (Enter) or because the strip has no tabs.
    expect(tabKeyTarget(key, index, count)).toBe(want);
  });

  it('ties tabs to their panel, keeps ids apart per strip and moves selection and focus with the keys', () => {
    const a = tabStrip('t');
    const b = tabStrip('t');
    // Both strips were made under the same name 't', so their ids differ only if each call adds
    // something of its own.
    expect(a.tab(0, true).id).not.toBe(b.tab(0, true).id);
    expect(a.tab(1, false)).toMatchObject({ role: 'tab', 'aria-selected': 'false', tabindex: -1 });
    expect(a.tab(1, false)['aria-controls']).toBeUndefined();
    expect(a.panel(1)['aria-labelledby']).toBe(a.tab(1, true).id);
    expect(a.tab(0, true)['aria-controls']).toBe(a.panel(0).id);
    expect(a.panel(0).id).not.toBe(a.panel(1).id);
    // a strip whose panel is drawn elsewhere names none
    expect(tabStrip('t', { panels: false }).tab(0, true)['aria-controls']).toBeUndefined();

    document.body.innerHTML = '';
    const buttons = [0, 1, 2].map((i) => {
      const el = document.createElement('button');
      el.id = a.tab(i, i === 0).id;
      document.body.appendChild(el);
      return el;
    });
    let selected = 0;
    const ev = new KeyboardEvent('keydown', { key: 'ArrowLeft', cancelable: true });
    // currentTarget is null on an event that was not dispatched, so the button is put there by
    // hand before calling the handler directly.
    Object.defineProperty(ev, 'currentTarget', { value: buttons[0] });
    a.keydown(ev, 0, 3, (i) => (selected = i));
    expect(selected).toBe(2);
    expect(document.activeElement).toBe(buttons[2]);
    expect(ev.defaultPrevented).toBe(true);
  });
});
