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

const TRICKY = 'A "quoted" </script><script>window.hit=1</script> & \u2028 <b>sofa</b>';
const ok = (data: unknown) => ({ status: 200, msg: '', data });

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
beforeEach(() => {
  vi.useRealTimers();
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});

const reply = (path: string, env: unknown): FirstReply => ({
  path,
  fields: {},
  status: 200,
  text: JSON.stringify(env),
});

function drawn(replies: FirstReply[]): Document | null {
  const html = firstScreenHtml('pages/article/shopArticle', replies);
  if (!html) return null;
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = html;
  return doc;
}

describe('the goods first screen', () => {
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
    if (types) fake.on('/goods/getGoodsNewType', ok(types));
    else fake.on('/goods/getGoodsNewType', { status: 500, msg: 'x', data: null });
    const m = useShopArticle();
    m.onLoad({ id: '7' });
    await flush(20);
    const s = m.state;
    expect(s.loaded).toBe(true);

    const replies = [reply('/goods/getGoodsDetail', env)];
    if (types) replies.push(reply('/goods/getGoodsNewType', ok(types)));
    const doc = drawn(replies)!;
    expect(doc).not.toBeNull();
    const q = (sel: string) => doc.querySelector(sel);
    expect(q('[data-first-test=goods-name]')?.textContent).toBe(s.goodsname);
    expect(q('.lmf-goods__tag')?.textContent ?? '').toBe(s.tag);
    expect(q('.lmf-goods__desc')?.textContent ?? '').toBe(s.description);
    expect(q('.lmf-goods__money')?.textContent).toBe(`￥${s.total || '0.00'}`);
    expect(q('.lmf-goods__slide')?.getAttribute('src') ?? null).toBe(s.images[0] ?? null);
    expect(doc.querySelectorAll('.lmf-dots i')).toHaveLength(s.images.length);
    expect([...doc.querySelectorAll('.lmf-goods__info img')].map((i) => i.getAttribute('src'))).toEqual(
      s.goodsinfo,
    );
    // nothing of the texts became markup, and the heart is nobody's
    expect([...doc.querySelectorAll('script, b, i')].filter((e) => !e.closest('.lmf-dots'))).toEqual([]);
    expect(q('[data-first-tap=care]')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('every control is a button with a name, each standing for the control of the app that does it', () => {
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
