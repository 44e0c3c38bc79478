// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import DesignCell from '@/pages/components/designCell.vue';
import { columnsOf } from '@/pages/components/designCell';

/**
 * Held at module level so the afterEach hook can unmount whichever grid a test mounted. It goes
 * back to undefined afterwards, so one test's component cannot be read or unmounted by the next.
 */
let w: VueWrapper<any> | undefined;
afterEach(() => {
  w?.unmount();
  w = undefined;
});

/**
 * The defaults make a complete card, and extra is spread last, so a test overrides only the fields
 * it is about, such as an empty price or is_care 1.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  image: `/g/${id}.svg`,
  bgcolor: '#f4f1ec',
  hot: 12,
  goodsname: `商品${id}`,
  price: '9.90',
  is_care: 0,
  ...extra,
});

describe('goods grid', () => {
  it('draws two columns of cards and raises the card and heart events with the card position', async () => {
    const list = [card(1), card(2, { is_care: 1 }), card(3, { price: '' }), card(4)];
    // columnsOf deals the flat list out by position: with four cards, positions 0 and 2 go left
    // and 1 and 3 go right, hence ids 1, 3 and 2, 4.
    w = mount(DesignCell, { props: { lists: columnsOf(list) } });
    const columns = w.findAll('[data-test=design-column]');
    expect(
      columns.map((c) => c.findAll('[data-test=goods-card]').map((x) => x.attributes('data-id'))),
    ).toEqual([
      ['1', '3'],
      ['2', '4'],
    ]);
    const first = columns[0].findAll('[data-test=goods-card]')[0];
    expect(first.text()).toContain('12用户喜欢');
    expect(first.text()).toContain('￥9.90');
    expect(first.find('.design-cell__pic').attributes('style')).toContain('background-color');
    // a goods without a price shows none
    expect(columns[0].findAll('[data-test=goods-card]')[1].text()).not.toContain('￥');

    await first.find('[data-test=goods-open]').trigger('click');
    await columns[1].findAll('[data-test=goods-care]')[0].trigger('click');
    await columns[1].findAll('[data-test=goods-care]')[1].trigger('click');
    expect(w.emitted('toShopArticle')).toEqual([[1]]);
    // index is the column and index2 the row inside it. The state sent is the one wanted, not the
    // one shown: goods 2 has is_care 1 and asks for 0, goods 4 has 0 and asks for 1.
    expect(w.emitted('toHandleCare')).toEqual([
      [{ index: 1, index2: 0, state: 0 }],
      [{ index: 1, index2: 1, state: 1 }],
    ]);
  });

  it('the whole card opens the goods, and the heart is a button of its own outside that link', async () => {
    w = mount(DesignCell, { props: { lists: columnsOf([card(7, { hot: 3 })]) } });
    const one = w.find('[data-test=goods-card]');
    const open = one.find('[data-test=goods-open]');
    for (const part of [
      '.design-cell__pic',
      '.design-cell__hot',
      '.design-cell__name',
      '.design-cell__price',
    ]) {
      const el = one.find(part);
      expect(el.exists(), part).toBe(true);
      expect(open.element.contains(el.element), `${part} is inside the card's button`).toBe(true);
    }
    const heart = one.find('[data-test=goods-care]');
    // The heart must stay outside the opening button, otherwise a tap on it would bubble up and
    // open the goods as well.
    expect(open.element.contains(heart.element)).toBe(false);
    expect(open.attributes('aria-label')).toBe('商品7');
    expect(heart.attributes('aria-label')).toBe('收藏');
    await one.find('.design-cell__name').trigger('click');
    await one.find('.design-cell__price').trigger('click');
    await heart.trigger('click');
    // The clicks on name and price bubble to the card's button and give two openings. The heart
    // click adds none.
    expect(w.emitted('toShopArticle')).toEqual([[7], [7]]);
    expect(w.emitted('toHandleCare')).toEqual([[{ index: 0, index2: 0, state: 1 }]]);
  });

  it.each([
    // [loading, failed, tips, the row]
    [true, false, '', 'load-loading'],
    [true, false, '/static/logo-baseline.png', 'load-loading'],
    [false, false, '/static/logo-baseline.png', 'end-image'],
    [false, true, '', 'load-retry'],
    [false, false, '', ''],
  ])('loading %s, failed %s, tips %j: the row %s', async (loading, failed, tips, row) => {
    w = mount(DesignCell, { props: { lists: [[], []], loading, failed, tips } });
    const rows = ['load-loading', 'end-image', 'load-retry'].filter((r) =>
      w!.find(`[data-test=${r}]`).exists(),
    );
    // Comparing the whole list proves that the rows exclude each other: while loading, a tips
    // picture that is already set stays hidden.
    expect(rows).toEqual(row ? [row] : []);
    if (row === 'load-retry') {
      expect(w.find('[data-test=load-retry]').text()).toBe('加载失败，点击重试');
      await w.find('[data-test=load-retry]').trigger('click');
      expect(w.emitted('retry')).toHaveLength(1);
    }
  });
});
