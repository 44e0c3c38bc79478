// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import RemouldCell from '@/pages/components/remouldCell.vue';
import { caredFor, countOf } from '@/pages/components/remouldCell';

/**
 * Holds the wrapper of the running test. The tests of the two helper functions mount nothing,
 * which is why the clean-up has to accept undefined.
 */
let w: VueWrapper<any> | undefined;
afterEach(() => {
  w?.unmount();
  w = undefined;
});

/**
 * The id is repeated in the image path and the title, so a value drawn on the wrong card is
 * noticed. By default the card is not cared for.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  remodel_id: id,
  image: `/media/remodel/${id}-0.svg`,
  title: `案例${id}`,
  case_num: 2,
  price_num: 1,
  talk_num: 3,
  is_care: 0,
  carenum: 12,
  ...extra,
});

describe('remodel card list', () => {
  // This is stricter than JavaScript truthiness: 1, '1' and true count, while the non-empty text
  // 'yes' does not.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    ['', false],
    ['yes', false],
  ])('is_care %j counts as cared for: %s', (v, expected) => {
    expect(caredFor(v)).toBe(expected);
  });

  // Null, text that is no number, an object and NaN all read '0', so bad data does not put NaN or
  // [object Object] on a card. Numeric text such as '7' is kept.
  it.each([
    [3, '3'],
    ['7', '7'],
    [null, '0'],
    ['abc', '0'],
    [{}, '0'],
    [Number.NaN, '0'],
  ])('count %j shows as %s', (v, expected) => {
    expect(countOf(v)).toBe(expected);
  });

  it('draws each card: cover, title, the three counts and the heart with its count', () => {
    // The second card carries the awkward values, a null image and the text 'x' as a count, next
    // to an ordinary first card in the same list.
    w = mount(RemouldCell, {
      props: { lists: [card(1), card(2, { is_care: 1, carenum: 13, image: null, case_num: 'x' })] },
    });
    const cards = w.findAll('[data-test=remould-card]');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.remould-cell__cover img').attributes('src')).toBe('/media/remodel/1-0.svg');
    expect(cards[0].find('[data-test=remould-title]').text()).toBe('案例1');
    expect(cards[0].find('.remould-cell__row').text()).toContain('例子 2');
    expect(cards[0].find('.remould-cell__row').text()).toContain('价格 1');
    expect(cards[0].find('.remould-cell__row').text()).toContain('建议 3');
    expect(cards[0].find('[data-test=remould-care] img').attributes('src')).toBe(
      '/static/ico-heart-gray.png',
    );
    expect(cards[0].find('[data-test=remould-care]').attributes('aria-label')).toBe('收藏');
    expect(cards[1].find('[data-test=remould-care] img').attributes('src')).toBe(
      '/static/ico-heartActive.png',
    );
    expect(cards[1].find('[data-test=remould-carenum]').text()).toBe('13');
    // A cover that is not text leaves the grey ground; a bad count reads 0.
    expect(cards[1].find('.remould-cell__cover img').exists()).toBe(false);
    expect(cards[1].find('.remould-cell__row').text()).toContain('例子 0');
  });

  it('raises toShareArticle from the cover and the title, toDoCare with the record and its position', async () => {
    const lists = [card(5), card(9)];
    w = mount(RemouldCell, { props: { lists } });
    const cards = w.findAll('[data-test=remould-card]');
    await cards[1].find('.remould-cell__cover').trigger('click');
    await cards[0].find('[data-test=remould-title]').trigger('click');
    await cards[1].find('[data-test=remould-care]').trigger('click');
    // Each entry is the argument list of one event, in the order of the clicks: the cover of the
    // second card gives 9, then the title of the first gives 5. The care event passes the { item,
    // index } pair that doCare takes in the remodel list model.
    expect(w.emitted('toShareArticle')).toEqual([[9], [5]]);
    expect(w.emitted('toDoCare')).toEqual([[{ item: lists[1], index: 1 }]]);
  });

  const END = '/static/logo-baseline.png';
  // At most one row shows under a non-empty list. Loading wins over a failure and over the end
  // image, and a failure wins over the end image. With nothing loading, nothing failed and empty
  // tips, no row shows.
  it.each([
    ['loading', { loading: true, tips: '' }, { loading: true, end: false, empty: false, retry: false }],
    [
      'loading over an end image',
      { loading: true, tips: END },
      { loading: true, end: false, empty: false, retry: false },
    ],
    ['at the end', { loading: false, tips: END }, { loading: false, end: true, empty: false, retry: false }],
    [
      'before the first reply',
      { loading: false, tips: '' },
      { loading: false, end: false, empty: false, retry: false },
    ],
    [
      'after a lost page',
      { loading: false, failed: true, tips: '' },
      { loading: false, end: false, empty: false, retry: true },
    ],
    [
      'after a lost page past the end',
      { loading: false, failed: true, tips: END },
      { loading: false, end: false, empty: false, retry: true },
    ],
    [
      'while the retry is out',
      { loading: true, failed: true, tips: '' },
      { loading: true, end: false, empty: false, retry: false },
    ],
  ])('under the cards, %s', async (_name, props, expected) => {
    w = mount(RemouldCell, { props: { lists: [card(1)], ...props } });
    expect({
      loading: w.find('[data-test=load-loading]').exists(),
      end: w.find('[data-test=end-image]').exists(),
      empty: w.find('[data-test=remould-empty]').exists(),
      retry: w.find('[data-test=load-retry]').exists(),
    }).toEqual(expected);
    // The steps below click the retry row, which the other cases have just been shown not to draw.
    if (!expected.retry) return;
    expect(w.find('[data-test=load-retry]').text()).toBe('加载失败，点击重试');
    await w.find('[data-test=load-retry]').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
  });

  it('says the list is empty only once the end has been reached with no cards', async () => {
    // An empty list that is still loading proves nothing, so the text must wait. It appears once
    // loading is false and tips holds the end image, and its wording comes from emptyText.
    w = mount(RemouldCell, { props: { lists: [], loading: true, tips: '' } });
    expect(w.find('[data-test=remould-empty]').exists()).toBe(false);
    await w.setProps({ loading: false, tips: '/static/logo-baseline.png', emptyText: '没有找到相关案例' });
    expect(w.find('[data-test=remould-empty]').text()).toBe('没有找到相关案例');
  });
});
