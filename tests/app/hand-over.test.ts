// @vitest-environment happy-dom
// The app takes over the first screen the server drew: it stays until the app's own page on top
// carries the same content and a frame has been painted with it, a tap kept from it is made on the
// app's own control (once, and only while recent), and it gives way when the app shows something
// else, shows an error, cannot start, or after the longest wait.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@/platform/fake';
import { handOverFirstScreen, FIRST_TAP_MAX_AGE_MS } from '@/app/frame/handOver';
import { firstScreenHtml } from '@/app/frame/firstScreen';
import { FIRST_TAP_GLOBAL } from '@/app/frame/firstMarks';

const PAGE = 'pages/article/shopArticle';
const detail = {
  path: '/goods/getGoodsDetail',
  fields: {},
  status: 200,
  text: JSON.stringify({ status: 200, msg: '', data: { goodsname: '柔光大板', images: [] } }),
};

let frames: Array<() => void>;
let clock: number;
const tick = async (n = 1) => {
  for (let i = 0; i < n; i++) {
    await flush();
    const due = frames;
    frames = [];
    due.forEach((f) => f());
  }
  await flush();
};
const win = () => window as unknown as Record<string, unknown>;

/** The app's element with its top page (the shell's markup) and the server's screen beside it. */
function setUp(page = PAGE) {
  document.body.innerHTML =
    '<div id="app"><div class="lm-page is-top">' +
    `<section class="lm-screen" data-page="${page}"><header><button class="lm-titlebar__back">返回</button></header>` +
    '<div class="lm-scroll"><h1 data-test="goods-name"></h1><button data-test="open-cart">加入购物车</button></div>' +
    '</section></div></div>' +
    firstScreenHtml(PAGE, [detail]);
  const clicks: string[] = [];
  document
    .querySelectorAll<HTMLElement>('#app button')
    .forEach((b) => b.addEventListener('click', () => clicks.push(b.getAttribute('data-test') ?? 'back')));
  const h = handOverFirstScreen(document, { now: () => clock, frame: (cb) => frames.push(cb) });
  return { h, clicks };
}
const screen = () => document.querySelector('[data-first]');
const fill = () => (document.querySelector('#app [data-test=goods-name]')!.textContent = '柔光大板');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  frames = [];
  clock = 1000;
  delete win()[FIRST_TAP_GLOBAL];
});
afterEach(() => vi.useRealTimers());

describe('the hand-over of the first screen', () => {
  it("stays while the app's page has no content, and goes a frame after it has", async () => {
    setUp();
    await tick(5);
    expect(screen()).not.toBeNull();
    // covered: nothing of the app can be reached by touch or by a screen reader
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('app')!.getAttribute('aria-hidden')).toBe('true');
    fill();
    await tick();
    vi.runOnlyPendingTimers();
    await tick();
    expect(screen()).not.toBeNull();
    await tick(2);
    expect(screen()).toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('app')!.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each([
    ['a recent tap on 加入购物车', { tap: 'open-cart', at: 900 }, ['open-cart']],
    ['a recent tap on back', { tap: 'back', at: 900 }, ['back']],
    ['a tap too old to make', { tap: 'open-cart', at: 1000 - FIRST_TAP_MAX_AGE_MS - 1 }, []],
    ['a tap on a control the app does not have', { tap: 'nothing-here', at: 900 }, []],
    ['something else under the global', 'open-cart', []],
  ])("%s: made on the app's control once it is in", async (_name, kept, want) => {
    win()[FIRST_TAP_GLOBAL] = kept;
    const { clicks } = setUp();
    fill();
    await tick();
    vi.runOnlyPendingTimers();
    await tick(3);
    expect(screen()).toBeNull();
    expect(clicks).toEqual(want);
    expect(win()[FIRST_TAP_GLOBAL]).toBeUndefined();
  });

  it('gives way at once when the app shows another page on top', async () => {
    setUp('pages/index/index');
    await tick();
    expect(screen()).toBeNull();
  });

  it("gives way when the app's page shows its error instead", async () => {
    setUp();
    await tick(2);
    expect(screen()).not.toBeNull();
    document
      .querySelector('#app .lm-scroll')!
      .insertAdjacentHTML('beforeend', '<p data-test="goods-error">x</p>');
    await tick();
    expect(screen()).toBeNull();
  });

  it('gives way after the longest wait, and at once when the app could not start', async () => {
    setUp();
    await tick(2);
    clock += 10_001;
    await tick();
    expect(screen()).toBeNull();

    const { h } = setUp();
    await tick();
    h.release();
    expect(screen()).toBeNull();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
  });

  it('does nothing on a page the server drew nothing into', () => {
    document.body.innerHTML = '<div id="app"></div>';
    handOverFirstScreen(document, { frame: (cb) => frames.push(cb) });
    expect(frames).toEqual([]);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
  });
});
