// @vitest-environment happy-dom
// The catalogue's first screen drawn from the categories' reply shows what the catalogue's model
// shows from the same reply: the model is run on it with the fake platform and compared with the
// markup, read back as a browser reads it. Names with markup stay text, styles take only colours,
// the hearts are nobody's, and a reply the screen would not open on draws nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { END_IMAGE, useDesign } from '@/pages/design/design';
import { pictureRatio } from '@/pages/components/designCell';
import { firstScreenHtml } from '@/app/frame/firstScreen';
import { firstPictures } from '@/app/frame/firstCalls';
import type { FirstReply } from '@/platform/web/firstData';
import { firstReply, readDrawn } from './drawn';

/**
 * Put into the page unescaped, this name would close the surrounding text and leave script and b
 * elements behind, which the cases look for in the parsed document.
 */
const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 <b>sofa</b>';
const PAGE = 'pages/design/design';

/**
 * `id` is loose so that cases can pass an empty string or null, and `extra` is spread last so that
 * it overrides the defaults. The picture address is built from the id: goods(1) gets
 * /media/goods/1-0.svg, which the picture-order case spells out.
 */
const goods = (id: unknown, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goodsname: `商品${String(id)}`,
  image: `/media/goods/${String(id)}-0.svg`,
  image_width: 360,
  image_height: 420,
  bgcolor: '#f4f1ec',
  hot: 12,
  price: '89.90',
  is_care: 0,
  ...extra,
});
const range = (n: number) => Array.from({ length: n }, (_, i) => goods(100 + i));
/**
 * The first id here, 1, equals the default `cateId` of `cates`. A case that sets `cateId` to 2
 * breaks that match, and then nothing may be drawn.
 */
const TOP = [
  { cate_id: 1, catename: '瓷砖地板' },
  { cate_id: 2, catename: '卫浴洁具' },
];
const TWO = [
  { cate_id: 11, catename: '瓷砖', image: '/media/gcate/11.svg' },
  { cate_id: 12, catename: '地板', image: 7 },
];
/** The categories' reply as the server sends it when asked `with_first`. */
const cates = (list: unknown, two: unknown = TWO, top: unknown = TOP, cateId: unknown = 1) => ({
  status: 200,
  msg: '',
  data: top,
  first: { cate_id: cateId, two, list },
});

let fake: FakePlatform;
// The platform is made anew before each case, so the request list checked below holds only the
// calls of the case that is running.
beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});

const replyOf = (env: unknown): FirstReply =>
  firstReply('goods/getGoodsCate', env, { with_first: '1', limit: '20' });
/**
 * Gives the raw string, so the cases that expect no drawing compare with '' and do not parse
 * anything.
 */
const draw = (env: unknown) => firstScreenHtml(PAGE, [replyOf(env)]);

describe('the catalogue first screen', () => {
  it.each([
    ['a full first page', cates(range(20))],
    ['a short page: the end image under it', cates(range(5))],
    [
      'names with markup, odd fields, entries the screen drops',
      cates([
        goods(1, { goodsname: TRICKY, price: '', hot: null }),
        goods('', { goodsname: 'no id' }),
        goods(2, { bgcolor: 'red;background:url(/x)', image_width: '360', image_height: '480' }),
        goods(3, { image: 5, image_width: 0, price: 12 }),
        goods(4, { image_width: -1, image_height: 1e9, hot: '7' }),
        'x',
        goods(5, { is_care: 1 }),
      ]),
    ],
    [
      'a first level without a second, entries without an id',
      cates(range(3), [], [{ catename: 'x' }, ...TOP, { cate_id: ' ' }]),
    ],
  ])('%s: bars and cards say what the screen shows', async (_name, env) => {
    // The user reply is a refusal asking to log in, so the model runs as it does for a visitor.
    fake.on('/user/getUserInfo', { status: 600, msg: '请先登录', data: null });
    fake.on('goods/getGoodsCate', env);
    const m = useDesign();
    m.onLoad({});
    // `onLoad` starts requests that are answered asynchronously; the state is read only after they
    // have had time to settle.
    await flush(20);
    const s = m.state;
    // Guards the card loop below: with an empty list it would compare nothing and still pass.
    expect(s.list.length).toBeGreaterThan(0);
    // the screen opened on the reply alone: nothing else was asked
    expect(fake.requests.map((r) => r.path).filter((p) => p.includes('goods/'))).toEqual([
      'goods/getGoodsCate',
    ]);

    const doc = readDrawn(draw(env));
    const texts = (sel: string, from: ParentNode = doc) =>
      [...from.querySelectorAll(sel)].map((e) => e.textContent);
    expect(texts('.lmf-bars__tab-name')).toEqual(s.tabsOne.map((t) => String(t.catename)));
    expect(texts('.lmf-bars__label')).toEqual(s.tabsTwo.map((t) => String(t.catename)));
    // The holders are walked, not the images. A holder without an image reads as '', which keeps
    // the positions in step with the tabs.
    expect(
      [...doc.querySelectorAll('.lmf-bars__pic')].map(
        (p) => p.querySelector('img')?.getAttribute('src') ?? '',
      ),
    ).toEqual(s.tabsTwo.map((t) => (typeof t.image === 'string' ? t.image : '')));
    // the first of each bar is the chosen one, as the screen starts
    expect(
      [...doc.querySelectorAll('[role=tab]')].filter((t) => t.getAttribute('aria-selected') === 'true'),
    ).toHaveLength(s.tabsTwo.length ? 2 : 1);

    // the cards in the page's order: the left column, then the right
    const shown = [...s.list0, ...s.list1];
    // Document order runs through the left column before the right, so card n pairs with entry n
    // of the joined lists. With three goods on the left and two on the right, card 3 is the first
    // on the right.
    const cards = [...doc.querySelectorAll('[data-first-test=goods-card]')];
    expect(cards).toHaveLength(shown.length);
    expect(texts('.lmf-cell__column').length).toBe(2);
    // The order alone would not show where the left column ends. Its number of children does, and
    // with the total above it also fixes the right one.
    expect(doc.querySelectorAll('.lmf-cell__column')[0].children).toHaveLength(s.list0.length);
    for (const [n, g] of shown.entries()) {
      const c = cards[n];
      const q = (sel: string) => c.querySelector(sel);
      const name = String(g.goodsname ?? '');
      expect(q('.lmf-cell__name')?.textContent).toBe(name);
      // A null or undefined count is expected as 0用户喜欢, not as the word null; a count given as
      // text is printed as it is.
      expect(q('.lmf-cell__hot')?.textContent).toBe(
        `${g.hot === null || g.hot === undefined ? 0 : String(g.hot)}用户喜欢`,
      );
      // An empty price must not leave a bare ￥ behind. The fallback to '' accepts both a missing
      // price element and an empty one.
      const price = g.price === undefined || g.price === null ? '' : String(g.price);
      expect(q('.lmf-cell__price')?.textContent ?? '').toBe(price === '' ? '' : `￥${price}`);
      // Unlike the pictures of the second bar, a present value that is not a string is compared as
      // its text here, not as nothing.
      expect(q('.lmf-cell__pic img')?.getAttribute('src') ?? '').toBe(
        typeof g.image === 'string' ? g.image : String(g.image ?? ''),
      );
      // the picture's box is kept as the app keeps it, from the same size
      const pic = q('.lmf-cell__pic') as HTMLElement;
      // The class and the custom property go together: a size that gives '' must set neither,
      // while '360' by '480' gives 360 / 480.
      expect(pic.classList.contains('is-sized')).toBe(pictureRatio(g) !== '');
      expect(pic.style.getPropertyValue('--pic-ratio')).toBe(pictureRatio(g));
      // a tap is made on the app's n-th card and heart, which are this goods'
      expect(q('.lmf-cell__open')?.getAttribute('data-first-tap')).toBe(`goods-open#${n}`);
      // A goods without a name still needs a name for its button, so the label falls back to 查看商品.
      expect(q('.lmf-cell__open')?.getAttribute('aria-label')).toBe(name || '查看商品');
      expect(q('.lmf-cell__care')?.getAttribute('data-first-tap')).toBe(`goods-care#${n}`);
      // nobody's heart, whatever the reply says
      expect(q('.lmf-cell__care')?.getAttribute('aria-pressed')).toBe('false');
      expect(q('.lmf-cell__care img')?.getAttribute('src')).toBe('/static/ico-heart-gray.png');
    }
    // a colour is taken as a colour, never as more rules
    for (const p of doc.querySelectorAll<HTMLElement>('.lmf-cell__pic'))
      expect(p.getAttribute('style') ?? '').not.toMatch(/url|background:/);
    // Only the end image is drawn under the cards. For any other `tips` value of the model no
    // picture address is expected there.
    expect(doc.querySelector('.lmf-cell__tips')?.getAttribute('src') ?? '').toBe(
      s.tips === END_IMAGE ? END_IMAGE : '',
    );
    expect(doc.querySelectorAll('script, b')).toHaveLength(0);
  });

  it('every control is a button with a name, standing for the control of the app that does it', () => {
    const doc = readDrawn(draw(cates(range(2))));
    const taps = [...doc.querySelectorAll('[data-first-tap]')];
    // The list is in document order, so it also fixes the order in which controls follow each
    // other. The two categories of TWO come with three taps in the second bar, and each goods adds
    // its open button and then its heart.
    expect(taps.map((b) => b.getAttribute('data-first-tap'))).toEqual([
      'bar-first#0',
      'bar-first#1',
      'bar-search',
      'bar-second#0',
      'bar-second#1',
      'bar-second#2',
      'bar-category',
      'goods-open#0',
      'goods-care#0',
      'goods-open#1',
      'goods-care#1',
      'image-search',
      ...[0, 1, 2, 3, 4].map((i) => `tab#${i}`),
    ]);
    for (const b of taps) {
      expect(b.tagName).toBe('BUTTON');
      expect((b.getAttribute('aria-label') || b.textContent || '').trim()).not.toBe('');
    }
    expect(doc.querySelector('[aria-current=page]')?.textContent).toBe('工厂价');
  });

  it('asks for the first rows of pictures with the page, in the order they are drawn', () => {
    // Goods 2 has an address that is not a picture's, so it is left out of the early requests and
    // the goods after it keep their order. Goods 5 and 6 are not asked for.
    const list = [goods(1), goods(2, { image: 'javascript:x' }), goods(3), goods(4), goods(5), goods(6)];
    expect(firstPictures(PAGE, [replyOf(cates(list))])).toEqual([
      '/media/goods/1-0.svg',
      '/media/goods/3-0.svg',
      '/media/goods/4-0.svg',
    ]);
    expect(firstPictures(PAGE, [replyOf(cates([]))])).toEqual([]);
  });

  // The object with key 0 can be indexed like a list but is not one. Goods that all lack an id
  // count the same as an empty list.
  it.each([
    ['a refusal', { ...cates(range(3)), status: 500 }],
    ['a reply without the first category', { status: 200, msg: '', data: TOP }],
    ['the first category of another id', cates(range(3), TWO, TOP, 2)],
    ['a first category without goods', cates([])],
    ['goods that are all without an id', cates([goods(''), goods(null)])],
    ['a list that is not a list', cates({ 0: goods(1) })],
    ['an empty first level', cates(range(3), TWO, [])],
  ])('%s draws nothing: the app shows the page as it always does', (_name, env) => {
    expect(draw(env)).toBe('');
  });

  // The second case carries a body that would draw, under another path: replies are picked by
  // path, not by the shape of their data.
  it.each([
    ['a reply that is not JSON', [{ ...replyOf({}), text: '<html>' }]],
    ['no categories reply', [{ ...replyOf(cates(range(2))), path: '/user/getUserInfo' }]],
  ])('%s draws nothing', (_name, replies) => {
    expect(firstScreenHtml(PAGE, replies)).toBe('');
  });
});

describe("a card's picture size", () => {
  // Numbers written as text count, and the ratio is not reduced: '750' and '300' give 750 / 300.
  // One bad side is enough for ''. The value 1e9 is positive and finite yet refused, so the size
  // has an upper bound as well.
  it.each([
    [360, 420, '360 / 420'],
    ['750', '300', '750 / 300'],
    [0, 420, ''],
    [360, undefined, ''],
    [-360, 420, ''],
    [360, 1e9, ''],
    [Infinity, 420, ''],
    ['', '', ''],
    ['12px', 5, ''],
    [{}, 5, ''],
  ])('%s × %s keeps the box %s', (w, h, ratio) => {
    expect(pictureRatio({ image_width: w, image_height: h })).toBe(ratio);
  });
});
