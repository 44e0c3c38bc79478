// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import Carousel from '@/components/carousel/carousel.vue';

let w: VueWrapper<any> | undefined;
/**
 * Callbacks waiting for the next frame. Nothing runs them until a test calls frame(), so the plain
 * first drawing stays in place for as long as a test wants to look at it.
 */
let frames: Array<() => void> = [];

beforeEach(() => {
  frames = [];
  // push returns the new length of the queue, so the caller gets a non-zero number back, as it
  // would from the real function.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Runs the callbacks of the next frame. */
async function frame(): Promise<void> {
  // The queue is swapped for an empty one before its callbacks run. A callback that asks for
  // another frame then lands in the next call of frame(), which is what lets the test below tell
  // the first frame from the second.
  const run = frames;
  frames = [];
  for (const cb of run) cb();
  await nextTick();
}

function shown(items: string[]) {
  w = mount(Carousel, {
    attachTo: document.body,
    props: { items, autoplay: 4000, indicatorColor: '#ffffff' },
    slots: { default: (p: { item: unknown }) => h('img', { src: String(p.item), alt: '' }) },
  });
  return w;
}

const srcs = () => w!.findAll('img').map((i) => i.attributes('src'));

describe('carousel', () => {
  it('draws its first picture and the dots plainly, and the swipe one frame after the first', async () => {
    shown(['/a.svg', '/b.svg', '/c.svg']);
    expect(w!.find('[data-test=carousel-still]').exists()).toBe(true);
    expect(srcs()).toEqual(['/a.svg']);
    const dots = w!.findAll('.van-swipe__indicator');
    expect(dots.map((d) => d.classes('van-swipe__indicator--active'))).toEqual([true, false, false]);
    await frame(); // the first frame: still plain
    expect(w!.find('[data-test=carousel-still]').exists()).toBe(true);
    await frame();
    expect(w!.find('[data-test=carousel-still]').exists()).toBe(false);
    // every slide is there once the swipe has taken over (its loop may draw one twice)
    expect(new Set(srcs())).toEqual(new Set(['/a.svg', '/b.svg', '/c.svg']));
  });

  it('a finger on the plain frame brings the swipe at once', async () => {
    shown(['/a.svg', '/b.svg']);
    // frame() is not called in this test, so the swipe can only have come from the pointerdown
    // itself.
    await w!.find('[data-test=carousel-still]').trigger('pointerdown');
    expect(w!.find('[data-test=carousel-still]').exists()).toBe(false);
    expect(w!.findAll('.van-swipe-item')).toHaveLength(2);
  });

  it.each([
    ['one picture: no dots', ['/a.svg'], 1, 0],
    ['no pictures: an empty frame', [], 0, 0],
  ])('%s', (_n, items, pictures, dots) => {
    shown(items);
    expect(w!.findAll('img')).toHaveLength(pictures);
    expect(w!.findAll('.van-swipe__indicator')).toHaveLength(dots);
  });
});
