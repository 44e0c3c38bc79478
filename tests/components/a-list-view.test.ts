// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import AList from '@/components/a-list/a-list.vue';

/**
 * The wrapper of the current test. make() sets it, footer() and touch() read it, and afterEach
 * unmounts it, so a test has to call make() before it uses either helper.
 */
let w: VueWrapper<any>;

// Fake timers go on before anything is mounted, so the delay between a release and onrefresh runs
// on a clock that the tests step by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the list clears on its way out
  // still belongs to the fake clock.
  w?.unmount();
  vi.useRealTimers();
});

function make(props: {
  list: unknown[];
  page_limit: number;
  loaded?: boolean;
  failed?: boolean;
  rowKey?: string;
}) {
  w = mount(AList, {
    props,
    slots: { default: ({ item }: { item: { t: string } }) => h('p', { class: 'row' }, item.t) },
  });
  return w;
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ t: `r${i}` }));
const footer = () => w.find('[data-test=a-list-footer]').text();

function touch(type: string, y: number) {
  const el = w.find('[data-test=a-list]').element;
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  // A plain Event has no touches, so they are defined on the object itself. On touchend the list
  // is empty, because a lifted finger no longer counts among the touches.
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  el.dispatchEvent(ev);
}

describe('a-list view', () => {
  it('a row named by its id keeps its element when a newer row comes first; unnamed rows go by place', async () => {
    const a = { id: 7, t: 'a' };
    const b = { id: 8, t: 'b' };
    // With 'id' the element of row a moves along to second place. With undefined the rows are
    // matched by position: the old element is reused for b, and a gets a new one, so the identity
    // check gives false.
    for (const [rowKey, kept] of [
      ['id', true],
      [undefined, false],
    ] as const) {
      make({ list: [a], page_limit: 20, rowKey });
      const first = w.find('.row').element;
      await w.setProps({ list: [b, a] });
      const now = w.findAll('.row');
      expect(now.map((r) => r.text())).toEqual(['b', 'a']);
      expect(now[1].element === first).toBe(kept);
      w.unmount();
    }
  });

  it('draws each row through the caller’s template and ends a short list', () => {
    // Seven rows against a page limit of 20 is a short page, which the list takes as the last one.
    make({ list: rows(7), page_limit: 20 });
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(7).map((r) => r.t));
    expect(footer()).toBe('没有更多数据了');
    expect(w.find('.a-list__end').attributes('src')).toBe('/static/logo-baseline.png');
  });

  it('says nothing about the end before the first reply came', async () => {
    make({ list: [], page_limit: 20, loaded: false });
    expect(footer()).toBe('正在加载中...');
    await w.setProps({ loaded: true });
    expect(footer()).toBe('没有更多数据了');
  });

  it('a pull past the area and a release raise onrefresh 1000 ms later; no text shows in the area', async () => {
    make({ list: rows(20), page_limit: 20 });
    touch('touchstart', 100);
    // The finger goes from 100 to 300, a pull of 200 px, which is enough to arm the refresh. The
    // pull of 40 px in the next test is not.
    touch('touchmove', 300);
    await nextTick();
    expect(w.find('[data-test=a-list-refresh]').attributes('data-state')).toBe('armed');
    expect(w.find('[data-test=a-list-refresh]').text()).toBe('');
    touch('touchend', 300);
    await nextTick();
    expect(w.find('[data-test=a-list-refresh]').attributes('data-state')).toBe('refreshing');
    // One millisecond short of the delay nothing may have been raised yet; the next single
    // millisecond raises the event exactly once.
    vi.advanceTimersByTime(999);
    expect(w.emitted('onrefresh')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('onrefresh')).toHaveLength(1);
  });

  it('a short pull refreshes nothing', async () => {
    make({ list: rows(20), page_limit: 20 });
    touch('touchstart', 100);
    touch('touchmove', 140);
    touch('touchend', 140);
    vi.advanceTimersByTime(3000);
    expect(w.emitted('onrefresh')).toBeUndefined();
  });

  it('a failed ask shows "加载失败，点击重试" in place of the loading row; tapping it asks for the retry', async () => {
    make({ list: rows(20), page_limit: 20, failed: true });
    expect(footer()).toBe('加载失败，点击重试');
    await w.find('[data-test=load-retry]').trigger('click');
    expect(w.emitted('onretry')).toHaveLength(1);
    // no next page is asked for while the failure stands
    vi.advanceTimersByTime(1000);
    expect(w.emitted('onloadmore')).toBeUndefined();
    await w.setProps({ failed: false });
    expect(footer()).not.toContain('加载失败');
  });
});
