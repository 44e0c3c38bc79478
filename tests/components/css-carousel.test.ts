// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import CssCarousel from '@/components/carousel/cssCarousel.vue';

let w: VueWrapper<any> | undefined;
let frames: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // Stubbed after the fake timers are switched on, so this queue is the one in force even if they
  // bring a requestAnimationFrame of their own.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The next frame is painted (its callbacks run, then the tasks they queued). */
async function painted(): Promise<void> {
  const run = frames;
  frames = [];
  for (const cb of run) cb();
  // Advancing by 0 ms runs the timers that are already due, such as a zero-delay one queued by a
  // frame callback, without using up any of the 4000 ms of autoplay.
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
}

function shown(items: string[], props: Record<string, unknown> = {}, into: HTMLElement = document.body) {
  w = mount(CssCarousel, {
    attachTo: into,
    props: { items, autoplay: 4000, indicatorColor: '#ffffff', ...props },
    slots: { default: (p: { item: unknown }) => h('img', { src: String(p.item), alt: '' }) },
  });
  return w;
}

const srcs = () => w!.findAll('img').map((i) => i.attributes('src'));
/**
 * Gives -1 when no dot is lit, which is also the case when there are no dots at all.
 */
const onDot = () => w!.findAll('.lm-carousel__dot').findIndex((d) => d.classes('is-on'));
const track = () => w!.find('.lm-carousel__track');
/**
 * The track's sideways offset as text, in percent: '-200' means two slides to the left. It is
 * undefined when the style holds no whole percentage.
 */
const shift = () => /translate3d\((-?\d+)%/.exec(track().attributes('style') ?? '')?.[1];

async function settleMove(): Promise<void> {
  // No real transition runs in this environment, so its end is sent by hand. Without it the
  // carousel would have to settle by its own timer.
  await track().trigger('transitionend');
  await nextTick();
}

function touch(type: string, x: number, y = 0) {
  return w!
    .find('.lm-carousel')
    .trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
}

describe('css carousel', () => {
  it('draws its first picture and the dots, and the other slides once the first frame is painted', async () => {
    shown(['/a.svg', '/b.svg', '/c.svg']);
    expect(srcs()).toEqual(['/a.svg']);
    expect(onDot()).toBe(0);
    expect(w!.findAll('.lm-carousel__dot')[0].attributes('style')).toContain('background-color');
    await painted();
    expect(srcs()).toEqual(['/a.svg', '/b.svg', '/c.svg']);
  });

  it('plays by itself and goes round from the last picture to the first', async () => {
    shown(['/a.svg', '/b.svg', '/c.svg']);
    await painted();
    const seen: number[] = [];
    const slides = () => w!.findAll('.lm-carousel__slide');
    // Four turns over three pictures. From 0 the dots go 1, 2, 0, 1, so the third turn (i = 2) is
    // the one that goes round. At that moment the first slide sits at 300%, right behind the three
    // places.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      seen.push(onDot());
      // beyond the last picture the first one comes in from the right: it is moved there
      if (i === 2) expect(slides()[0].attributes('style')).toContain('translate3d(300%');
      await settleMove();
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    // after the round the track is back on the real first slide (the moved copy is put back)
    expect(w!.findAll('.lm-carousel__slide').every((s) => !s.attributes('style'))).toBe(true);
  });

  it('going round without its transition end (a hidden page) still settles on the first slide', async () => {
    shown(['/a.svg', '/b.svg']);
    await painted();
    await vi.advanceTimersByTimeAsync(4000); // to 2nd
    await vi.advanceTimersByTimeAsync(4000); // beyond the end: the first one, moved there
    expect(shift()).toBe('-200');
    // No transitionend is sent here, so only the carousel's own timer can bring the track from
    // -200% back to 0. It has to do so within 700 ms, well before the next turn.
    await vi.advanceTimersByTimeAsync(700);
    expect(shift()).toBe('0');
    expect(onDot()).toBe(0);
  });

  it.each([
    ['a sideways drag to the left moves on', [-200], 1],
    ['a sideways drag to the right goes back round to the last', [200], 2],
    ['a short slow drag springs back', [-30], 0],
    ['an upward move is the page scrolling: nothing moves', [5, 5, 5], 0],
  ])('%s', async (_n, xs, dot) => {
    // The environment does no layout, so the box is given a width for drags to be measured
    // against. At 375 px a drag of 200 is more than half the width and one of 30 less than a
    // tenth.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    shown(['/a.svg', '/b.svg', '/c.svg']);
    await touch('touchstart', 300, 300);
    // One second makes the drag slow, yet stays under the 4000 ms of autoplay, so the dot can only
    // change through the finger.
    await vi.advanceTimersByTimeAsync(1000); // slow: no flick
    for (const x of xs) {
      // A list of three marks the upward case. Its numbers are not used: each move goes to the
      // same point, 40 px above the start and with no sideways shift.
      if (xs.length === 3) await touch('touchmove', 300, 300 - 40);
      else await touch('touchmove', 300 + x, 302);
    }
    await touch('touchend', 0);
    expect(onDot()).toBe(dot);
  });

  it('a drag is its own: the page around it does not see the move', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    const page = document.createElement('div');
    document.body.append(page);
    const moves = vi.fn();
    page.addEventListener('touchmove', moves);
    shown(['/a.svg', '/b.svg'], {}, page);
    await touch('touchstart', 10, 300);
    // 110 px sideways against 2 px down, so this counts as a drag of the carousel and not as a
    // scroll of the page.
    await touch('touchmove', 120, 302);
    expect(moves).not.toHaveBeenCalled();
    await touch('touchend', 0);
  });

  it('waits while its page is covered', async () => {
    const page = document.createElement('div');
    document.body.append(page);
    shown(['/a.svg', '/b.svg', '/c.svg'], {}, page);
    // The carousel sits inside this element, so hiding the parent covers it while it stays
    // mounted.
    page.hidden = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(onDot()).toBe(0);
    page.hidden = false;
    // One more period gives dot 1 and not 2: the turn that fell while the page was hidden is
    // skipped, not made up for later.
    await vi.advanceTimersByTimeAsync(4000);
    expect(onDot()).toBe(1);
  });

  it.each([
    ['one picture: no dots, no play', ['/a.svg'], 1, 0],
    ['no pictures: an empty box', [], 0, 0],
  ])('%s', async (_n, items, pictures, dots) => {
    shown(items);
    await painted();
    // Two full autoplay periods, time enough for a wrong turn to show up as a shifted track.
    await vi.advanceTimersByTimeAsync(8000);
    expect(w!.findAll('img')).toHaveLength(pictures);
    expect(w!.findAll('.lm-carousel__dot')).toHaveLength(dots);
    expect(shift()).toBe('0');
  });

  it('stops playing once it is gone', async () => {
    shown(['/a.svg', '/b.svg']);
    w!.unmount();
    w = undefined;
    // A pending autoplay timer would still be counted here, so zero proves that unmounting cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('css carousel given other pictures', () => {
  it.each([
    ['fewer: back on the first, never on an empty place', ['/a.svg'], 0, 0],
    ['more: it plays on from where it is', ['/a.svg', '/b.svg', '/c.svg', '/d.svg'], 2, 3],
  ])('%s', async (_n, next, dotNow, dotLater) => {
    shown(['/a.svg', '/b.svg', '/c.svg']);
    await painted();
    await vi.advanceTimersByTimeAsync(4000);
    await settleMove();
    await vi.advanceTimersByTimeAsync(4000);
    await settleMove();
    expect(onDot()).toBe(2);
    await w!.setProps({ items: next });
    // A single picture has no dots, so onDot() gives -1. Math.max turns that into 0, and the check
    // on the shift below confirms the place for this case.
    expect(Math.max(0, onDot())).toBe(dotNow);
    if (next.length === 1) expect(shift()).toBe('0');
    await vi.advanceTimersByTimeAsync(4000);
    // With four pictures the next turn goes from 2 to 3. With one picture nothing plays and the
    // result stays 0.
    expect(Math.max(0, onDot())).toBe(dotLater);
  });
});
