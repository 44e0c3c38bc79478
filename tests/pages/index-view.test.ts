// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import Index from '@/pages/index/index.vue';

let fake: FakePlatform;
let w: VueWrapper<any>;
/**
 * Read when a request is answered, so giving it a new list before onShow changes what the next
 * reload brings.
 */
let pitfalls: Array<Record<string, unknown>>;

const ok = (data: unknown) => ({ status: 200, msg: '', data });

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
  fake.on('config/getIndexBanner', ok('/media/banner.jpg'));
  fake.on('config/getShareIndex', ok({ image: '/media/share.jpg', tile: '装修先避坑' }));
  // Only page 1 has content; later pages are empty, however many pitfalls a test sets.
  fake.on('avoid/getIndexAvoid', (f: Record<string, string>) => ok(Number(f.page) === 1 ? pitfalls : []));
});
// The view is attached to the real body and the tests query the whole document, so anything left
// behind would be counted by the next test.
afterEach(() => {
  w?.unmount();
  document.body.innerHTML = '';
});

/**
 * The tests call the page hooks themselves, load before show. The flush lets the replies arrive,
 * and nextTick then lets Vue draw them before the document is read.
 */
async function shown() {
  w = mount(Index, { attachTo: document.body });
  w.vm.m.onLoad({});
  w.vm.m.onShow();
  await flush(20);
  await nextTick();
  return w;
}

/**
 * Reduces each picture to what is compared: its source, whether it is the narrow one, and the text
 * lying over it, or null when there is none.
 */
const rowOf = (item: Element) =>
  Array.from(item.querySelectorAll('.home__img')).map((el) => ({
    src: el.querySelector('img')!.getAttribute('src'),
    narrow: el.classList.contains('home__img--narrow'),
    cover: el.querySelector('.home__more')?.textContent ?? null,
  }));

describe('home view', () => {
  it('draws each item: image row with the narrow last one under "...", cases, counters', async () => {
    pitfalls = [
      {
        avoid_id: 1,
        title: '量房',
        price: '免费',
        description: '先量清楚',
        images: ['/a.png', '/b.png', '/c.png'],
        case: [{ case_title: '柜子装不进' }],
        case_num: 3,
        price_num: 2,
        talk_num: 4,
      },
      { avoid_id: 2, title: '设计', images: ['/only.png'] },
      { avoid_id: 3, title: '拆改', images: [] },
    ];
    await shown();
    const items = Array.from(document.querySelectorAll('[data-test=avoid-item]'));
    expect(items).toHaveLength(3);
    expect(rowOf(items[0])).toEqual([
      { src: '/a.png', narrow: false, cover: null },
      { src: '/b.png', narrow: false, cover: null },
      { src: '/c.png', narrow: true, cover: '...' },
    ]);
    // A single picture is also the last one, so it gets the narrow form and the cover as well.
    expect(rowOf(items[1])).toEqual([{ src: '/only.png', narrow: true, cover: '...' }]);
    // An empty list of images leaves out the whole row, not just the pictures in it.
    expect(items[2].querySelector('.home__images')).toBeNull();
    expect(items[0].querySelector('.home__num')!.textContent).toBe('1');
    expect(items[0].querySelector('.home__case')!.textContent!.trim()).toBe('柜子装不进');
    const counters = Array.from(items[0].querySelectorAll('.home__counter')).map((c) =>
      c.textContent!.trim(),
    );
    expect(counters).toEqual(['例子 3', '价格 2', '建议 4']);
    expect(items[0].querySelector('.home__detail')!.textContent).toBe('详说避坑');
    // three pitfalls where two were asked for: not the end yet, the loading row shows
    expect(document.querySelector('[data-test=end-image]')).toBeNull();
    expect(document.querySelector('[data-test=load-loading]')!.textContent).toContain('加载中');
  });

  it('keeps the image row right when a pitfall repeats a picture and the reload reorders it', async () => {
    // The same address appears twice, so a picture cannot be told from its neighbour by its
    // source; only the position says which one is last.
    pitfalls = [{ avoid_id: 1, title: '量房', images: ['/a.png', '/a.png', '/b.png'] }];
    await shown();
    // A function rather than a stored element, so that the item is looked up afresh after the
    // reload has redrawn the list.
    const first = () => document.querySelector('[data-test=avoid-item]')!;
    expect(rowOf(first()).map((i) => [i.src, i.narrow])).toEqual([
      ['/a.png', false],
      ['/a.png', false],
      ['/b.png', true],
    ]);
    // The narrow form has to move from /b.png to the second /a.png, while the first /a.png stays
    // wide. Elements matched up wrongly in the redraw would show here.
    pitfalls = [{ avoid_id: 1, title: '量房', images: ['/b.png', '/a.png', '/a.png'] }];
    w.vm.m.onShow();
    await flush(20);
    await nextTick();
    expect(rowOf(first()).map((i) => [i.src, i.narrow, i.cover])).toEqual([
      ['/b.png', false, null],
      ['/a.png', false, null],
      ['/a.png', true, '...'],
    ]);
    // one pitfall where two were asked for: the end image replaces the loading row
    expect(document.querySelector('[data-test=end-image]')!.getAttribute('src')).toBe(
      '/static/logo-baseline.png',
    );
  });
});
