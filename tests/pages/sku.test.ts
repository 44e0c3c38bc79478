/*
 * Checks the picker logic that turns a spec reply into selectable values and one chosen
 * combination. getSizeList fills a state from emptySku in place and preselects a combination in
 * stock; selectItem then changes that same state tap by tap and returns whether the tap counted.
 * The helpers build replies from short tables and read back the chosen slots and the values still
 * available. Because the state is mutated, the taps in a test build on each other and their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { emptySku, getSizeList, selectItem, slotOf, sortSkuIndex, type SkuState } from '@/pages/article/sku';

/**
 * num and price may be text, because replies can carry them that way. A price left out becomes 10.
 */
type Combo = [sku: string, num: number | string, price?: number | string];

/** A spec reply: groups of value ids (labels are "v" + id), and the combinations. */
function reply(groups: Array<Array<number | string>>, combos: Combo[]) {
  // type_id is 100 plus the position in combos, so the first combination is expected as 100. A
  // combination with stock 0 uses up a number as well.
  return {
    list: groups.map((ids, g) => [
      { spec_name: `组${g}` },
      ids.map((id) => ({ spec_value_id: id, spec_value: `v${id}`, spec_icon: '' })),
    ]),
    result: combos.map(([sku, num, price = 10], i) => ({
      spec_sku_id: sku,
      num,
      price,
      type_id: 100 + i,
      image: `/t/${sku}.png`,
    })),
  };
}

function load(data: unknown): SkuState {
  const s = emptySku();
  getSizeList(s, data);
  return s;
}

/** The available value ids, in group order. */
const open = (s: SkuState) =>
  s.size_list.flatMap(([, vs]) => vs.filter((v) => v.enable).map((v) => v.spec_value_id));
/**
 * One entry per group in display order: the chosen id as text, or the number 0 where nothing is
 * chosen.
 */
const slots = (s: SkuState) => Array.from({ length: s.sku_group_count }, (_, g) => slotOf(s, g));

describe('the worked example', () => {
  const data = reply(
    [
      [11, 12],
      [21, 22],
    ],
    [
      ['11_21', 5, 19.9],
      ['12_21', 0],
      ['12_22', 3, 25],
    ],
  );

  it('indexes, preselects and follows each tap', () => {
    const s = load(data);
    // Each value lists the values it shares a combination in stock with, itself included. 12_21
    // has stock 0, so 12 does not list 21 and 21 does not list 12.
    expect(s.sku_ids).toEqual({
      '11': ['11', '21'],
      '21': ['11', '21'],
      '12': ['12', '22'],
      '22': ['12', '22'],
    });
    // Holds values that appear in no combination in stock. Here each of the four appears in one,
    // so it is empty even though 12 is struck for the current choice.
    expect(s.absolute_filter_sku).toEqual([]);
    expect(Object.keys(s.sku_info)).toEqual(['11_21', '12_22']);
    // preselection: 11 then 21
    expect(slots(s)).toEqual(['11', '21']);
    expect(open(s)).toEqual(['11', '21']);
    expect([s.sku_id, s.max_num, s.type_id, s.type_image]).toEqual(['11_21', 5, 100, '/t/11_21.png']);

    // The first tap releases 11, which frees both values of group 1. The second replaces 21 by 22,
    // so 12 opens and 11 closes. The third completes 12_22 with stock 3. In between, sku_id is ''
    // and max_num is 0.
    const steps: Array<[g: number, v: number, slots: unknown[], open: string[], sku: string, max: number]> = [
      [0, 11, [0, '21'], ['11', '21', '22'], '', 0],
      [1, 22, [0, '22'], ['12', '21', '22'], '', 0],
      [0, 12, ['12', '22'], ['12', '22'], '12_22', 3],
    ];
    for (const [g, v, sl, op, sku, max] of steps) {
      // The ids are passed as numbers while the slots hold text, so selectItem has to match them
      // across both forms.
      expect(selectItem(s, g, v)).toBe(true);
      expect(slots(s)).toEqual(sl);
      expect(open(s)).toEqual(op);
      expect([s.sku_id, s.max_num]).toEqual([sku, max]);
    }
    expect(s.selected_count).toBe(2);
  });

  it('a struck chip does nothing', () => {
    const s = load(data);
    expect(selectItem(s, 0, 12)).toBe(false);
    expect(slots(s)).toEqual(['11', '21']);
    expect(s.sku_id).toBe('11_21');
  });
});

describe('keys', () => {
  // Parts are ordered as numbers. As text '10' would come before '9', and the key built from a
  // choice would miss the entry in sku_info.
  it.each([
    ['12_5', '5_12'],
    ['9_10', '9_10'],
    ['10_9', '9_10'],
    ['3_20_100', '3_20_100'],
    ['100_3_20', '3_20_100'],
  ])('%s sorts to %s', (key, want) => expect(sortSkuIndex(key)).toBe(want));

  // Groups may list their values in another order than the key, as with 12 before 5. Ids are also
  // trimmed, so ' 9 ' meets the 9 in '9_10'.
  it.each([
    ['numbers', [[12], [5]], '12_5'],
    ['texts', [['9'], [10]], '9_10'],
    ['text against number', [[' 9 '], ['10']], '9_10'],
  ] as const)('value ids as %s meet the combination key', (_name, groups, sku) => {
    const s = load(reply(groups as unknown as number[][], [[sku, 4]]));
    expect(s.sku_id).toBe(sortSkuIndex(sku));
    expect(s.max_num).toBe(4);
  });

  it('a keyed object of groups is read in key order', () => {
    const data = reply([[1, 2], [3]], [['2_3', 1]]);
    const s = load({ list: { a: data.list[0], b: data.list[1] }, result: data.result });
    expect(s.sku_group).toEqual([['1', '2'], ['3']]);
    // Value 1 is in no combination, so the preselection passes over it and starts with 2.
    expect(slots(s)).toEqual(['2', '3']);
  });
});

describe('stock', () => {
  it('all stock 0: every chip struck, nothing preselected', () => {
    const s = load(
      reply(
        [
          [1, 2],
          [3, 4],
        ],
        [
          ['1_3', 0],
          ['2_4', '0'],
        ],
      ),
    );
    expect(open(s)).toEqual([]);
    // The text '0' counts as no stock, just like the number 0, so 2 and 4 are listed along with 1
    // and 3.
    expect(s.absolute_filter_sku).toEqual(['1', '2', '3', '4']);
    expect([s.selected_count, s.sku_id, s.max_num]).toEqual([0, '', 0]);
  });

  it('stock and price as text count as numbers', () => {
    const s = load(reply([[1]], [['1', '7', '19.90']]));
    expect(s.sku_info['1'].num).toBe(7);
    expect(s.sku_info['1'].price).toBe(19.9);
    expect(s.max_num).toBe(7);
  });
});

describe('three groups', () => {
  // 1_3_5, 2_4_5, 1_4_6: with 4 and 5 chosen, the only combination is 2_4_5.
  const data = reply(
    [
      [1, 2],
      [3, 4],
      [5, 6],
    ],
    [
      ['1_3_5', 9],
      ['2_4_5', 9],
      ['1_4_6', 9],
    ],
  );

  it('with 4 and 5 chosen, 1 is unavailable', () => {
    const s = load(data);
    expect(slots(s)).toEqual(['1', '3', '5']);
    // This has to come first: while 1 and 5 are chosen, 4 is struck because 1_4_5 does not exist.
    selectItem(s, 0, 1); // unchoose 1
    selectItem(s, 1, 4); // 3 -> 4
    expect(slots(s)).toEqual([0, '4', '5']);
    // 1 goes with 4 in 1_4_6 and with 5 in 1_3_5, but no combination holds all three. Checking the
    // chosen values one pair at a time would leave 1 open here, so availability must be judged
    // against the whole choice.
    expect(open(s)).not.toContain('1');
    expect(open(s)).toContain('2');
    expect(selectItem(s, 0, 1)).toBe(false);
    expect(selectItem(s, 0, 2)).toBe(true);
    expect(s.sku_id).toBe('2_4_5');
  });

  it('no chip that is tappable completes a missing combination', () => {
    const s = load(data);
    // walk every reachable choice: whenever only one group is left open, each tappable chip there completes one in stock
    const seen = new Set<string>();
    // seen stops the walk at choices already visited, which matters because releasing a value
    // leads back to an earlier one. The depth limit bounds the recursion in any case.
    const walk = (st: SkuState, depth: number) => {
      const key = slots(st).join('|');
      if (seen.has(key) || depth > 6) return;
      seen.add(key);
      st.size_list.forEach(([, vs], g) =>
        vs.forEach((v) => {
          if (!v.enable) return;
          // selectItem changes the state it is given, so each branch needs its own copy; otherwise
          // sibling taps would start from a state already altered. The JSON round trip suffices
          // for plain data like this.
          const next = JSON.parse(JSON.stringify(st)) as SkuState;
          selectItem(next, g, v.spec_value_id);
          if (next.selected_count === next.sku_group_count) expect(next.sku_info[next.sku_id]).toBeDefined();
          walk(next, depth + 1);
        }),
      );
    };
    walk(s, 0);
    // Guards against a walk that ends at once and so checks nothing.
    expect(seen.size).toBeGreaterThan(3);
  });
});

describe('bad input', () => {
  // One malformed group empties the whole picker, even if the first group and its combination are
  // usable, since combination keys need a value from every group.
  it.each([
    ['no list', { result: [] }],
    [
      'a group that is not a pair',
      {
        list: [[{ spec_name: 'a' }, [{ spec_value_id: 1 }]], [{ spec_name: 'b' }]],
        result: [{ spec_sku_id: '1', num: 1 }],
      },
    ],
    ['a group whose values are not a list', { list: [[{ spec_name: 'a' }, 'x']], result: [] }],
    ['not a record', 'oops'],
  ])('%s empties the picker', (_name, data) => {
    const s = load(data);
    expect([s.size_list, s.sku_group_count, s.sku_id]).toEqual([[], 0, '']);
  });

  // There are two groups, so '1' with one part and '1_3_9' with three are dropped. That leaves
  // value 1 without a combination, and the choice falls on 2 and 3.
  it('drops combinations whose part count differs from the group count', () => {
    const s = load(
      reply(
        [[1, 2], [3]],
        [
          ['1', 5],
          ['1_3_9', 5],
          ['2_3', 2],
        ],
      ),
    );
    expect(Object.keys(s.sku_info)).toEqual(['2_3']);
    expect(slots(s)).toEqual(['2', '3']);
  });

  it('a new reply clears the slots of a goods with more groups', () => {
    const s = load(reply([[1], [2], [3], [4], [5], [6]], [['1_2_3_4_5_6', 1]]));
    expect(s.selected_sku5).toBe('6');
    // The same state is loaded again, going from six groups to one. Slots count from 0, so
    // selected_sku5 belongs to the sixth group and would keep '6' if only the new reply's slots
    // were written.
    getSizeList(s, reply([[7]], [['7', 1]]));
    expect(s.selected_sku5).toBe(0);
    expect(s.sku_id).toBe('7');
  });
});
