// @vitest-environment happy-dom
// The first screen the server draws from a page's visitor replies shows what the app's screen shows
// from the same replies: the goods screen's model is run on them with the fake platform and
// compared with the markup, read back as a browser reads it. Texts with markup and quotes stay
// text; a reply the screen would not show content from draws nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { useShopArticle } from '@/pages/article/shopArticle';
import { firstScreenHtml } from '@/app/frame/firstScreen';
import type { FirstReply } from '@/platform/web/firstData';
import { firstReply, readDrawn } from './drawn';

const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 <b>sofa</b>';
const ok = (data: unknown) => ({ status: 200, msg: '', data });

/**
 * There are two detail pictures so that the check for drawing just the first one can fail if both
 * are drawn.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  goods_id: 7,
  goodsname: '柔光大板',
  tag: '直发',
  description: '说明',
  images: ['/g/1.png', '/g/2.png', '/g/3.png'],
  goodsinfo: ['/i/1.png', '/i/2.png'],
  is_care: 0,
  ...extra,
});
/**
 * `list` holds pairs of a specification and its values. A combination in `result` names its value
 * by id written as text, so '11' stands for the value with id 11.
 */
const specs = (result: unknown[]) => ({
  list: [
    [
      { spec_name: '型号' },
      [
        { spec_value_id: 11, spec_value: 'A' },
        { spec_value_id: 12, spec_value: 'B' },
      ],
    ],
  ],
  result,
});

let fake: FakePlatform;
// A new platform and store for each case keep replies registered by one case from answering the
// next.
beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});

const reply = (path: string, env: unknown): FirstReply => firstReply(path, env);

/**
 * Turns the empty string into null, so a case can tell that nothing was drawn before it looks for
 * elements.
 */
function drawn(replies: FirstReply[]): Document | null {
  const html = firstScreenHtml('pages/article/shopArticle', replies);
  return html ? readDrawn(html) : null;
}

describe('the goods first screen', () => {
  // Each row gives the detail and then the combinations. A null in the last place means that the
  // combinations are refused to the model and left out of the drawing's replies.
  it.each([
    ['a goods with its default combination', goods(), specs([{ spec_sku_id: '11', num: 3, price: 19.9 }])],
    [
      'a name with markup, quotes and a line separator',
      goods({ goodsname: TRICKY, tag: '<i>"x"</i>' }),
      specs([]),
    ],
    [
      'the first combination sold out, the next priced as text',
      goods({ description: '' }),
      specs([
        { spec_sku_id: '11', num: 0, price: 5 },
        { spec_sku_id: '12', num: 2, price: '0.10' },
      ]),
    ],
    ['no combination at all', goods({ tag: '', images: [] }), specs([])],
    ['pictures of the wrong type among good ones', goods({ images: [3, '', '/g/9.png', null] }), null],
    ['a member field that should never be there', goods({ is_care: 1 }), specs([])],
  ])('%s shows what the screen shows', async (_name, detail, types) => {
    const env = ok(detail);
    fake.on('/goods/getGoodsDetail', env);
    // The app learns of the failure from a refusal, while the drawing simply lacks the reply. Both
    // have to end in the same screen.
    if (types) fake.on('/goods/getGoodsNewType', ok(types));
    else fake.on('/goods/getGoodsNewType', { status: 500, msg: 'x', data: null });
    const m = useShopArticle();
    m.onLoad({ id: '7' });
    await flush(20);
    const s = m.state;
    // Without this the comparisons could run against the model's starting state, where empty
    // fields would match an empty drawing.
    expect(s.loaded).toBe(true);

    // The same `env` object feeds the model and the drawing, so a difference below comes from how
    // they treat it, not from the data.
    const replies = [reply('/goods/getGoodsDetail', env)];
    if (types) replies.push(reply('/goods/getGoodsNewType', ok(types)));
    const doc = drawn(replies)!;
    expect(doc).not.toBeNull();
    const q = (sel: string) => doc.querySelector(sel);
    expect(q('[data-first-test=goods-name]')?.textContent).toBe(s.goodsname);
    // Falls back to '' because an empty tag may have no element at all; the description below is
    // treated the same way.
    expect(q('.lmf-goods__tag')?.textContent ?? '').toBe(s.tag);
    expect(q('.lmf-goods__desc')?.textContent ?? '').toBe(s.description);
    // An empty total is expected as ￥0.00, which covers goods that have no combination to take a
    // price from.
    expect(q('.lmf-goods__money')?.textContent).toBe(`￥${s.total || '0.00'}`);
    // For a goods without pictures both sides are null, so a slide without a picture behind it
    // would fail here.
    expect(q('.lmf-goods__slide')?.getAttribute('src') ?? null).toBe(s.images[0] ?? null);
    // The dots follow the number of pictures although only the first slide's address is compared.
    // They are i elements, which is why the markup check below leaves out those inside the dots.
    expect(doc.querySelectorAll('.lmf-dots i')).toHaveLength(s.images.length);
    // the detail pictures come one after another: the first is drawn as the screen's first is
    expect([...doc.querySelectorAll('.lmf-goods__info img')].map((i) => i.getAttribute('src'))).toEqual(
      s.goodsinfo.slice(0, 1),
    );
    // nothing of the texts became markup, and the heart is nobody's
    expect([...doc.querySelectorAll('script, b, i')].filter((e) => !e.closest('.lmf-dots'))).toEqual([]);
    // One case sends `is_care` as 1, and the heart must still be drawn unpressed, because the
    // drawing is not made for one member.
    expect(q('[data-first-tap=care]')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('every control is a button with a name, each standing for the control of the app that does it', () => {
    // The detail reply alone is enough for the full set of controls; the buying buttons do not
    // wait for the combinations.
    const doc = drawn([reply('/goods/getGoodsDetail', ok(goods()))])!;
    const taps = [...doc.querySelectorAll('[data-first-tap]')];
    expect(taps.map((b) => b.getAttribute('data-first-tap'))).toEqual([
      'back',
      'open-cart',
      'open-buy',
      'care',
      'share',
      'consult-open',
    ]);
    for (const b of taps) {
      expect(b.tagName).toBe('BUTTON');
      expect((b.getAttribute('aria-label') || b.textContent || '').trim()).not.toBe('');
    }
    expect(doc.querySelector('.lmf-title__text')?.textContent).toBe('硬货');
  });

  // A name of two spaces counts as no name, and an empty array is not taken for a record. The
  // combinations reply without the detail is not enough to draw from.
  it.each([
    ['a refusal', [reply('/goods/getGoodsDetail', { status: 404, msg: '商品不存在或已下架', data: null })]],
    ['a detail that is not a record', [reply('/goods/getGoodsDetail', ok([]))]],
    ['a detail without a name', [reply('/goods/getGoodsDetail', ok(goods({ goodsname: '  ' })))]],
    ['a reply that is not JSON', [{ ...reply('/goods/getGoodsDetail', {}), text: '<html>' }]],
    ['no detail reply', [reply('/goods/getGoodsNewType', ok(specs([])))]],
  ])('%s draws nothing: the app shows the page as it always does', (_name, replies) => {
    expect(firstScreenHtml('pages/article/shopArticle', replies)).toBe('');
  });

  it('draws nothing for a page it has no drawing of', () => {
    expect(firstScreenHtml('pages/account/order/cart', [reply('/user/getCartlist', ok([]))])).toBe('');
  });
});

describe('the remodel article first screen', () => {
  // The second case has empty content, which leads to the placeholder text. The second piece of
  // advice holds a b tag that must come out as plain text.
  const article = (extra: Record<string, unknown> = {}) => ({
    remodel_id: 5,
    title: '120㎡三居室',
    add_time: '2025-05-29 00:00',
    images: ['/r/1.png', '/r/2.png'],
    content: '<p>导语</p><h3>问题</h3>',
    case: [
      { case_title: '基础方案', case_content: '<p>总价</p>' },
      { case_title: '进阶方案', case_content: '' },
    ],
    talk: [{ talk_content: '写进合同' }, { talk_content: '<b>x</b>' }],
    comment_num: 5,
    carenum: 478,
    is_care: 0,
    ...extra,
  });
  // stands for the server's sanitiser: marks what went through it
  const through = (h: string) => (h ? `<i data-safe="1">${h.length}</i>` : '');
  // `html` is the sanitiser handed to the drawing. It may be missing, or return null for a text it
  // will not pass, and both must stop the whole drawing.
  const drawArticle = (d: unknown, html: ((h: string) => string | null) | undefined) =>
    firstScreenHtml(
      'pages/article/shareArticle',
      [reply('remodel/getRemodelDetail', { status: 200, msg: '', data: d })],
      html,
    );

  // The last row mixes a negative count, a count that is not a number, a case that is not a record
  // and a title that is a number. The expected values are read from the model, so the drawing has
  // to clean them up in the same way.
  it.each([
    ['an article with cases and advice', article()],
    ['a title with markup and no pictures', article({ title: TRICKY, images: [], talk: [] })],
    ['odd counts and cases', article({ comment_num: '-3', carenum: 'x', case: [3, { case_title: 7 }] })],
  ])('%s shows what the screen shows', async (_name, d) => {
    fake.on('/user/getUserInfo', { status: 600, msg: '请先登录', data: null });
    fake.on('remodel/getRemodelDetail', ok(d));
    fake.on('remodel/getRemodelComment', ok([]));
    // Loaded inside the test, so the module is first asked for here after the platform and the
    // store have been made.
    const { useShareArticle } = await import('@/pages/article/shareArticle');
    const m = useShareArticle();
    m.onLoad({ remodelId: '5' });
    await flush(20);
    const s = m.state;
    // The fields below are compared only once the model has reached its ready state; before that
    // they would not come from the reply.
    expect(s.phase).toBe('ready');
    const doc = readDrawn(drawArticle(d, through));
    const all = (sel: string) => [...doc.querySelectorAll(sel)].map((e) => e.textContent);
    expect(all('[data-first-test=article-title]')).toEqual([s.list.title]);
    expect(all('.lmf-article__time')).toEqual([s.list.add_time]);
    expect(all('.lmf-article__case-title')).toEqual(s.caseList.map((c) => c.case_title));
    // Headings count from 1 while the index starts at 0, so the first case reads 案例1.
    expect(all('.lmf-article__heading')).toEqual(s.caseList.map((_, i) => `案例${i + 1}`));
    expect(all('.lmf-article__talk')).toEqual(s.list.talk!.map((t) => t.talk_content));
    expect(doc.querySelector('.lmf-article__picture')?.getAttribute('src') ?? null).toBe(
      s.list.images[0] ?? null,
    );
    // The order matters: the comment count comes first and the care count second, both compared as
    // text.
    expect(all('.lmf-article__icon span')).toEqual([String(s.list.comment_num), String(s.list.carenum)]);
    // the server HTML is drawn only as the sanitiser gave it, the texts as text
    // (an empty one shows the renderer's placeholder, as the app's does)
    const bodies = [...doc.querySelectorAll('.lmf-cparser')].map(
      (b) => b.querySelector('.lmf-cparser__body')?.innerHTML ?? b.textContent,
    );
    // `through` replaces a text by its length inside an i element: the first case's content has 9
    // characters, so 9 is what its body must hold. Unsanitised content would show its own words
    // instead. An empty text gives '', and the placeholder is expected.
    expect(bodies).toEqual(
      [s.list.html, ...s.caseList.map((c) => c.html)].map((h) => through(h!) || '加载中...'),
    );
    // Elements of type i are not looked for here, since `through` produces them itself.
    expect(doc.querySelector('script, b')).toBeNull();
  });

  // One refused text is enough to give up the article: in the third row only the first case's
  // content gets null, and still nothing is drawn. The last row sends null data under status 200.
  it.each([
    ['without a sanitiser', article(), undefined],
    [
      'when the sanitiser cannot vouch for the text',
      article(),
      (h: string) => (h.includes('导语') ? null : h),
    ],
    ['when it cannot vouch for a case', article(), (h: string) => (h.includes('总价') ? null : h)],
    ['for a refusal', null, through],
  ])('draws nothing %s', (_name, d, html) => {
    expect(drawArticle(d, html)).toBe('');
  });
});

describe('the home first screen', () => {
  // The counts mix numbers, a number as text and a zero, so the counters are checked for each of
  // these forms.
  const pitfall = (id: unknown, extra: Record<string, unknown> = {}) => ({
    avoid_id: id,
    title: `坑${String(id)}`,
    price: '免费-500',
    description: '量房是基础',
    images: ['/a/1.png', '/a/2.png'],
    case: [{ case_title: '柜子窄了' }, { case_title: '吊顶低' }],
    case_num: 2,
    price_num: '3',
    talk_num: 0,
    ...extra,
  });
  // The banner reply is good in each call, so an empty `html` is owed to the list. The string is
  // returned beside the parsed document for the cases that expect nothing.
  const home = (list: unknown) => {
    const html = firstScreenHtml('pages/index/index', [
      reply('avoid/getIndexAvoid', ok(list)),
      reply('config/getIndexBanner', ok('/b.png')),
    ]);
    return { html, doc: readDrawn(html) };
  };

  // In the last row the entries without an id come first. If they were counted, the card numbers
  // and tap targets of the good ones would be shifted. The id '6' is text and the id 5 a number.
  it.each([
    ['two pitfalls', [pitfall(1), pitfall(2)]],
    [
      'a title with markup and quotes, one picture, no cases',
      [pitfall(1, { title: TRICKY, images: ['/x.png'], case: [] })],
    ],
    [
      'an entry without an id before good ones, fields of the wrong type',
      [
        pitfall(''),
        pitfall(null),
        pitfall(5, { price: 12, description: { a: 1 }, images: [3, '/y.png'], case: 'x' }),
        pitfall('6'),
      ],
    ],
  ])('%s: the cards say what the screen shows', async (_name, list) => {
    fake.on('avoid/getIndexAvoid', ok(list));
    fake.on('config/getIndexBanner', ok('/b.png'));
    const { useIndex } = await import('@/pages/index/index');
    const m = useIndex();
    m.onLoad({});
    await flush(20);
    const items = m.state.avoidList;
    // Keeps the loop over the cards from passing with nothing to compare.
    expect(items.length).toBeGreaterThan(0);

    const { doc } = home(list);
    const cards = [...doc.querySelectorAll('[data-first-test=avoid-item]')];
    expect(cards).toHaveLength(items.length);
    for (const [i, item] of items.entries()) {
      const c = cards[i];
      const q = (sel: string) => c.querySelector(sel)?.textContent;
      // The number on the card starts at 1, but the tap target below uses the index from 0: the
      // first card shows 1 and points to avoid-item#0. Both count the cards shown, not the entries
      // of the reply.
      expect(q('.lmf-home__num')).toBe(String(i + 1));
      expect(q('.lmf-home__title')).toBe(item.title);
      expect(q('.lmf-home__price')).toBe(String(item.price));
      expect(q('.lmf-home__desc')).toBe(item.description);
      // An item may come without cases, and then no case element is allowed on its card.
      expect([...c.querySelectorAll('.lmf-home__case')].map((e) => e.textContent)).toEqual(
        (item.case ?? []).map((x) => x.case_title),
      );
      expect([...c.querySelectorAll('.lmf-home__img img')].map((e) => e.getAttribute('src'))).toEqual(
        item.images,
      );
      // The three counters have a fixed order, and a zero is written out: a `talk_num` of 0 reads
      // 建议 0.
      expect([...c.querySelectorAll('.lmf-home__counter')].map((e) => e.textContent)).toEqual([
        `例子 ${item.case_num}`,
        `价格 ${item.price_num}`,
        `建议 ${item.talk_num}`,
      ]);
      // a tap on the title is made on this card of the app's list
      expect(c.querySelector('button')?.getAttribute('data-first-tap')).toBe(`avoid-item#${i}`);
    }
    expect(doc.querySelector('.lmf-home__banner-img')?.getAttribute('src')).toBe(m.state.indexBanner);
    // The home page has no dots, so i elements can be ruled out here along with the other two.
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
  });

  // The object in the last row holds a good list one level down. It is not unwrapped, and the
  // drawing is given up.
  it.each([
    ['an empty list', []],
    ['only entries the screen leaves out', [pitfall(''), { title: 'x' }]],
    ['a list that is not a list', { data: [pitfall(1)] }],
  ])('%s: nothing is drawn and the app draws the page', (_name, list) => {
    expect(home(list).html).toBe('');
  });

  // The data holds a usable entry on purpose: the status has to be looked at before the list, or a
  // refused reply would be drawn.
  it('a refused list reply draws nothing', () => {
    expect(
      firstScreenHtml('pages/index/index', [
        reply('avoid/getIndexAvoid', { status: 500, msg: 'x', data: [pitfall(1)] }),
      ]),
    ).toBe('');
  });
});
