// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import CategoryBars from '@/pages/components/categoryBars.vue';
import CategoryPopup from '@/pages/components/categoryPopup.vue';
import { indexIn, type BarRecord } from '@/pages/components/categoryBars';

/**
 * The wrapper mounted by the current test, held here so that the hook below can unmount it. Mounts
 * are attached to the real document body, so one left behind would be found by the next test's
 * document queries.
 */
let w: VueWrapper<any> | undefined;
afterEach(() => {
  w?.unmount();
  w = undefined;
  document.body.innerHTML = '';
});

const first = [{ catename: '按空间' }, { catename: '按风格' }, { catename: '局部改造' }];
/**
 * The third picture is a number on purpose: the bar has to draw that entry without an image.
 */
const second = [
  { catename: '全部', image: '/static/temporary/ico-navigation-all.jpg' },
  { catename: '客厅', image: '/media/rcate/4.svg' },
  { catename: '卧室', image: 42 },
];

/**
 * Waits several ticks, so that an update which itself queues another one has reached the DOM
 * before a test reads it.
 */
async function settle(): Promise<void> {
  await nextTick();
  await nextTick();
  await nextTick();
}

/** Gives every entry of a bar a left offset of 100 px per position, as a laid-out bar would have. */
function layOut(selector: string): { bar: HTMLElement; scrolled: Array<Record<string, unknown>> } {
  // At least one entry must already be drawn, since the bar is found as the parent of the first
  // match. Call it after mounting and settling, and before the prop change whose scroll is to be
  // recorded.
  const items = Array.from(document.querySelectorAll<HTMLElement>(selector));
  // The test DOM does no layout, so the offsets are defined by hand: 16, 116, 216 and so on. The
  // leading 16 stands for space before the first entry, which a correct scroll target must leave
  // out.
  items.forEach((el, i) =>
    Object.defineProperty(el, 'offsetLeft', { value: 16 + i * 100, configurable: true }),
  );
  const bar = items[0].parentElement as HTMLElement;
  const scrolled: Array<Record<string, unknown>> = [];
  // Replaces scrolling with a recorder, so a test sees the target and behaviour of each call; the
  // bar itself does not move.
  bar.scrollTo = vi.fn((o: unknown) => void scrolled.push(o as Record<string, unknown>)) as never;
  return { bar, scrolled };
}

describe('category bars', () => {
  // The number after the prefix must be a whole index below the count, so with 3 entries ta2 gives
  // 2 and ta3 gives -1. Another prefix, trailing text as in ta1x, or no id at all also give -1,
  // which callers can take as no entry.
  it.each([
    ['ta0', 'ta', 3, 0],
    ['ta2', 'ta', 3, 2],
    ['ta-1', 'ta', 3, -1],
    ['ta3', 'ta', 3, -1],
    ['menu0', 'ta', 3, -1],
    ['tb1', 'ta', 3, -1],
    ['ta1x', 'ta', 3, -1],
    [undefined, 'ta', 3, -1],
  ])('the id %s names entry %#', (id, prefix, count, expected) => {
    expect(indexIn(id, prefix, count)).toBe(expected);
  });

  it('draws names, round pictures and the chosen entries, and reports every tap', async () => {
    w = mount(CategoryBars, {
      attachTo: document.body,
      props: { first, second, firstIndex: 1, secondIndex: 2 },
    });
    await settle();
    const tabs = w.findAll('[data-test=bar-first]');
    expect(tabs.map((t) => t.text())).toEqual(['按空间', '按风格', '局部改造']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    const entries = w.findAll('[data-test=bar-second]');
    expect(entries.map((t) => t.text())).toEqual(['全部', '客厅', '卧室']);
    expect(entries[2].classes()).toContain('is-active');
    // A picture that is not text is left out rather than drawn as "42".
    expect(entries.map((e) => e.find('img').exists())).toEqual([true, true, false]);

    // The props are not changed after these taps: the component only reports the index, and the
    // parent decides what becomes active.
    await tabs[2].trigger('click');
    await entries[1].trigger('click');
    await w.find('[data-test=bar-search]').trigger('click');
    await w.find('[data-test=bar-category]').trigger('click');
    // The outer list holds one item per event and the inner one its arguments, so [[2]] means a
    // single event carrying index 2.
    expect(w.emitted('changeFirst')).toEqual([[2]]);
    expect(w.emitted('changeSecond')).toEqual([[1]]);
    expect(w.emitted('search')).toHaveLength(1);
    expect(w.emitted('openCategory')).toHaveLength(1);
    expect(w.find('[data-test=bar-search]').attributes('aria-label')).toBe('搜索');
  });

  it('brings the named tab to the leading edge of its own bar, and leaves the bar still for "ta-1"', async () => {
    // Mounted with ta0 and laid out afterwards, so that the later step to ta1 is a real prop
    // change and is measured against the offsets set by hand.
    w = mount(CategoryBars, { attachTo: document.body, props: { first, second, toIndex: 'ta0' } });
    await settle();
    const { scrolled } = layOut('[data-test=bar-first]');
    await w.setProps({ toIndex: 'ta1' });
    await settle();
    // The tab's offset of 116 less the first entry's 16 gives 100, which puts the tab at the
    // leading edge.
    expect(scrolled).toEqual([{ left: 100, behavior: 'smooth' }]);
    await w.setProps({ toIndex: 'ta-1' });
    await settle();
    // Still the one scroll from before: ta-1 names no entry, so the bar stays where the user left
    // it.
    expect(scrolled).toHaveLength(1);
  });

  it('scrolls the second bar to the named entry and to every offset it is given', async () => {
    w = mount(CategoryBars, { attachTo: document.body, props: { first, second, toIndex2: 'tb0' } });
    await settle();
    const { bar, scrolled } = layOut('[data-test=bar-second]');
    await w.setProps({ toIndex2: 'tb2' });
    await settle();
    // The third entry lies at 216, and 216 - 16 = 200.
    expect(scrolled.at(-1)).toEqual({ left: 200, behavior: 'smooth' });
    // Imitates a scroll by hand; the component must report the position with its event so that a
    // parent can remember it.
    bar.scrollLeft = 180;
    bar.dispatchEvent(new Event('scroll'));
    expect(w.emitted('scrollSecond')?.at(-1)).toEqual([180]);
    // The prop takes the reported 180 first, as it would from a parent that stores the event's
    // value, so the step to 0 is a change the component has to follow.
    await w.setProps({ scrollLeft: 180 });
    await w.setProps({ scrollLeft: 0 });
    await settle();
    // Zero is a valid offset and must be applied; a check that treated it as not given would leave
    // the bar at 180.
    expect(bar.scrollLeft).toBe(0);
  });

  it('finds its entries inside itself: a second pair of bars on the page is never moved', async () => {
    // This second component is not held in w, so the shared hook does not unmount it and the test
    // does so itself at the end.
    const other = mount(CategoryBars, { attachTo: document.body, props: { first, second } });
    w = mount(CategoryBars, { attachTo: document.body, props: { first, second, toIndex: 'ta0' } });
    await settle();
    // The query returns elements in document order and the other pair was mounted first, so the
    // first match belongs to it. Both pairs hold the same entries, so a lookup through the whole
    // document would find the wrong one.
    const [otherBar, ourBar] = Array.from(document.querySelectorAll<HTMLElement>('.bars__scroll--first'));
    const calls = { other: 0, ours: 0 };
    otherBar.scrollTo = (() => void calls.other++) as never;
    ourBar.scrollTo = (() => void calls.ours++) as never;
    await w.setProps({ toIndex: 'ta2' });
    await settle();
    expect(calls).toEqual({ other: 0, ours: 1 });
    other.unmount();
  });
});

describe('entries keyed by their ids', () => {
  const a = { rcate_id: 11, catename: '客厅', image: '/media/rcate/4.svg' };
  const b = { rcate_id: 12, catename: '卧室', image: '/media/rcate/5.svg' };
  const c = { rcate_id: 13, catename: '厨房', image: '/media/rcate/6.svg' };
  // Maps each entry's visible text to its element, in document order. The names must differ, since
  // a repeated one would overwrite the earlier element.
  const byName = (sel: string) =>
    new Map(
      Array.from(document.querySelectorAll<HTMLElement>(sel)).map((el) => [el.textContent?.trim(), el]),
    );

  // Each case builds the props with the tested list in one bar while the other stays fixed, so the
  // same steps cover both.
  it.each([
    ['the second bar', '[data-test=bar-second]', (list: BarRecord[]) => ({ first, second: list })],
    ['the first bar', '[data-test=bar-first]', (list: BarRecord[]) => ({ first: list, second })],
  ])(
    '%s: an entry keeps its element when the list is reordered or an entry is dropped',
    async (_, sel, props) => {
      w = mount(CategoryBars, {
        attachTo: document.body,
        props: { idField: 'rcate_id', ...props([a, b, c]) },
      });
      await settle();
      const before = byName(sel);
      // One step both drops the middle record and swaps the other two, so an element reused by
      // position would carry the wrong record.
      await w.setProps(props([c, a]));
      await settle();
      const after = byName(sel);
      // A Map keeps insertion order, so its keys also prove the order on screen.
      expect([...after.keys()]).toEqual(['厨房', '客厅']);
      // the element drawn for a record moves with it instead of being rewritten with another's name
      expect(after.get('厨房')).toBe(before.get('厨房'));
      expect(after.get('客厅')).toBe(before.get('客厅'));
    },
  );

  it('the popup: a tile keeps its element when the tiles are reordered', async () => {
    w = mount(CategoryPopup, {
      attachTo: document.body,
      props: { show: true, tiles: [a, b, c], idField: 'rcate_id' },
    });
    await settle();
    const before = byName('[data-test=category-tile]');
    // The first tile moves to the end while no tile is added or dropped; its element has to move
    // along with it.
    await w.setProps({ tiles: [b, c, a] });
    await settle();
    const after = byName('[data-test=category-tile]');
    expect([...after.keys()]).toEqual(['卧室', '厨房', '客厅']);
    expect(after.get('客厅')).toBe(before.get('客厅'));
  });
});

describe('category popup', () => {
  it('draws the heading, the notice and the tiles with the chosen one, and reports taps and close', async () => {
    w = mount(CategoryPopup, { attachTo: document.body, props: { show: true, tiles: second, active: 1 } });
    await settle();
    // Looked up in the document rather than through the wrapper, so the checks do not depend on
    // where in the page the popup places its card.
    const card = document.body.querySelector('[data-test=category-popup]') as HTMLElement;
    expect(card.textContent).toContain('全部类别');
    expect(card.textContent).toContain('本平台商品均为厂家直销价，正品官方售保');
    const tiles = Array.from(card.querySelectorAll<HTMLElement>('[data-test=category-tile]'));
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(['全部', '客厅', '卧室']);
    expect(tiles.map((t) => t.classList.contains('is-active'))).toEqual([false, true, false]);
    tiles[2].click();
    (card.querySelector('[aria-label=关闭]') as HTMLElement).click();
    expect(w.emitted('choose')).toEqual([[2]]);
    // Closing sends both events: update:show lets a parent bind the flag with v-model, and close
    // reports the act itself.
    expect(w.emitted('update:show')).toEqual([[false]]);
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('draws label-only tiles and the empty text when asked', async () => {
    w = mount(CategoryPopup, {
      attachTo: document.body,
      props: { show: true, tiles: [], title: '型号/功能/风格', pictures: false, emptyText: '暂无下级分类' },
    });
    await settle();
    const card = document.body.querySelector('[data-test=category-popup]') as HTMLElement;
    expect(card.textContent).toContain('型号/功能/风格');
    expect(card.textContent).toContain('暂无下级分类');
    // The new tile does have a picture, so the missing img below is due to pictures being false,
    // not to a lack of data. Its arrival must also clear the empty text.
    await w.setProps({ tiles: [{ catename: '智能款', image: '/x.png' }] });
    await settle();
    expect(card.textContent).not.toContain('暂无下级分类');
    expect(card.querySelector('[data-test=category-tile] img')).toBeNull();
  });
});
