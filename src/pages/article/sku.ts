// The combination picker of the goods detail: from the spec groups and the in-stock combinations
// the server lists, it decides after every tap which values can still be chosen, and recognises a
// complete choice. No DOM and no Vue: it works on any record with the fields below (the screen's
// reactive state, or a plain object in a test).
//
// Value ids are compared as texts everywhere (the server may send 12 or "12"); a slot holds the
// chosen id of its group as text, 0 for none. A combination key is canonical when its parts are
// sorted by numeric value, so a choice gives one key whatever the group order.
import { isRecord, recordOf, recordsOf } from '../../services/read/records';
import { textOf } from '../../services/read/text';
import { wholeOf } from '../../services/read/numbers';
import type { ReplyData } from '../../services/replies';

export interface SpecValue {
  spec_value_id: string;
  spec_value: string;
  spec_icon: string;
  enable: boolean;
  selected: boolean;
  sort_index: number;
  [extra: string]: unknown;
}

export interface SpecHeader {
  spec_name: string;
  sort_index: number;
  [extra: string]: unknown;
}

export type SpecGroup = [SpecHeader, SpecValue[]];

/** One in-stock combination, as the server sent it; `num` is its stock as a whole number. */
export interface Combination {
  spec_sku_id: string;
  num: number;
  price: number | string;
  type_id: string | number;
  image: string;
  [extra: string]: unknown;
}

/** A chosen value id, or 0 for none. */
export type Slot = string | 0;

export interface SkuState {
  size_list: SpecGroup[];
  sku_group: string[][];
  sku_group_count: number;
  sku_info: Record<string, Combination>;
  sku_ids: Record<string, string[]>;
  absolute_filter_sku: string[];
  selected_count: number;
  sku_id: string;
  type_id: string | number;
  type_image: string;
  max_num: number;
  /** The slots `selected_sku0`, `selected_sku1`, ... one per group. */
  [slot: `selected_sku${number}`]: Slot;
}

/** Slots every screen declares; a goods with more groups gets the next names the same way. */
export const DECLARED_SLOTS = 5;

export function emptySku(): SkuState {
  const s: SkuState = {
    size_list: [],
    sku_group: [],
    sku_group_count: 0,
    sku_info: {},
    sku_ids: {},
    absolute_filter_sku: [],
    selected_count: 0,
    sku_id: '',
    type_id: '',
    type_image: '',
    max_num: 0,
  };
  for (let i = 0; i < DECLARED_SLOTS; i++) s[`selected_sku${i}`] = 0;
  return s;
}

/** An id as text; 0, empty, or anything that is not a number or text is no id. */
function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? String(v) : '';
  if (typeof v === 'string') {
    const t = v.trim();
    return t === '' || t === '0' ? '' : t;
  }
  return '';
}

function byNumber(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  if (Number.isFinite(x) !== Number.isFinite(y)) return Number.isFinite(x) ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The canonical key: the parts sorted by numeric value, ascending ("12_5" and "5_12" give "5_12"). */
export function sortSkuIndex(key: string | readonly (string | number)[]): string {
  const parts = typeof key === 'string' ? key.split('_') : key.map((p) => String(p));
  return [...parts].sort(byNumber).join('_');
}

const slotName = (g: number) => `selected_sku${g}` as const;

export function slotOf(state: SkuState, g: number): Slot {
  const v = state[slotName(g)];
  return typeof v === 'string' && v !== '' ? v : 0;
}

function setSlot(state: SkuState, g: number, v: Slot): void {
  state[slotName(g)] = v;
}

/** The groups as an ordered list: a list as it is, a keyed object in the order of its keys. */
function groupsOf(list: unknown): unknown[] | undefined {
  if (Array.isArray(list)) return list;
  if (isRecord(list)) return Object.values(list);
  return undefined;
}

/**
 * Reads the groups; undefined when any group is not a [header, values] pair, which empties the
 * picker (a half-read spec list would offer choices that cannot be bought).
 */
function readGroups(list: unknown): SpecGroup[] | undefined {
  const raw = groupsOf(list);
  if (!raw) return undefined;
  const out: SpecGroup[] = [];
  for (const [g, pair] of raw.entries()) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isRecord(pair[0]) || !Array.isArray(pair[1]))
      return undefined;
    const header: SpecHeader = { ...pair[0], spec_name: textOf(pair[0].spec_name), sort_index: g };
    const seen = new Set<string>();
    const values: SpecValue[] = [];
    for (const v of pair[1]) {
      if (!isRecord(v)) continue;
      const id = idText(v.spec_value_id);
      // a value without an id cannot be part of any combination; a repeated one is shown once
      if (!id || seen.has(id)) continue;
      seen.add(id);
      values.push({
        ...v,
        spec_value_id: id,
        spec_value: textOf(v.spec_value),
        spec_icon: textOf(v.spec_icon),
        enable: true,
        selected: false,
        sort_index: g,
      });
    }
    out.push([header, values]);
  }
  return out;
}

/** Resets every picker field of the state (slots included, however many the last goods had). */
export function clearSku(state: SkuState): void {
  const fresh = emptySku();
  for (const key of Object.keys(state))
    if (/^selected_sku\d+$/.test(key)) setSlot(state, Number(key.slice(12)), 0);
  Object.assign(state, fresh);
}

/**
 * Fills the picker from the data of the spec reply, computes the values that can never be chosen
 * and preselects the first available value of each group in turn. Bad data leaves it empty.
 *
 * The indexing and the preselection run on a plain record of their own, which is then handed to
 * `state` in one assignment: on the screen's reactive state every read and write of the walk would
 * otherwise go through the state's proxies (and the page's first paint waits for this reply).
 */
export function getSizeList(state: SkuState, data: unknown): void {
  clearSku(state);
  const work = emptySku();
  indexSizeList(work, data);
  Object.assign(state, work);
}

function indexSizeList(state: SkuState, data: unknown): void {
  const d = recordOf<ReplyData<'goods/getGoodsNewType'>>(data);
  const groups = readGroups(d.list);
  if (!groups) return;
  const G = groups.length;
  const combos: string[][] = [];
  const info: Record<string, Combination> = {};
  for (const r of recordsOf(d.result)) {
    const num = wholeOf(r.num);
    // Out of stock (or no stock figure at all): never offered.
    if (num <= 0) continue;
    const parts = textOf(r.spec_sku_id).split('_');
    if (parts.length !== G || parts.some((p) => idText(p) === '')) continue;
    const key = sortSkuIndex(parts);
    if (info[key]) continue; // the first record of a combination wins
    const price =
      typeof r.price === 'string' && r.price.trim() !== '' && Number.isFinite(Number(r.price))
        ? Number(r.price)
        : r.price;
    info[key] = {
      ...r,
      spec_sku_id: textOf(r.spec_sku_id),
      num,
      price: price as number,
      type_id: r.type_id as string,
      image: textOf(r.image),
    };
    combos.push(parts.map((p) => p.trim()));
  }
  state.size_list = groups;
  state.sku_group = groups.map(([, values]) => values.map((v) => v.spec_value_id));
  state.sku_group_count = G;
  state.sku_info = info;
  for (let g = 0; g < G; g++) setSlot(state, g, 0);
  handleSku(state, combos);
  // Preselection: each group's first value that is available once the earlier groups are chosen.
  for (let g = 0; g < G; g++) {
    const first = state.size_list[g][1].find((v) => v.enable);
    if (first) selectItem(state, g, first.spec_value_id);
  }
}

/** Which values occur together, and which values occur in no combination at their group's place. */
export function handleSku(state: SkuState, combos: readonly string[][]): void {
  const ids: Record<string, string[]> = {};
  const seenAt: Array<Set<string>> = state.sku_group.map(() => new Set());
  for (const parts of combos) {
    parts.forEach((x, p) => {
      seenAt[p]?.add(x);
      const list = (ids[x] ??= []);
      for (const y of parts) if (!list.includes(y)) list.push(y);
    });
  }
  state.sku_ids = ids;
  state.absolute_filter_sku = state.sku_group.flatMap((values, p) => values.filter((v) => !seenAt[p].has(v)));
  const never = new Set(state.absolute_filter_sku);
  for (const [, values] of state.size_list) for (const v of values) v.enable = !never.has(v.spec_value_id);
}

/** Values that occur together with every one of `others` in some combination. */
function getEnableSku(state: SkuState, g: number, others: readonly string[]): string[] {
  if (others.length === 0) return [...state.sku_group[g]];
  const [first, ...rest] = others;
  const base = state.sku_ids[first] ?? [];
  return base.filter((x) => rest.every((r) => (state.sku_ids[r] ?? []).includes(x)));
}

/** Values of group g that, with the other groups' choices, name no combination in stock. */
function getNoGoodsSku(state: SkuState, g: number, others: readonly string[]): Set<string> {
  const dead = new Set<string>();
  for (const x of state.sku_group[g]) {
    const rec = state.sku_info[sortSkuIndex([...others, x])];
    if (!rec || wholeOf(rec.num) <= 0) dead.add(x);
  }
  return dead;
}

/** Recomputes which chips can be tapped after a change of the choice. */
export function calculateRemainCount(state: SkuState): void {
  const G = state.sku_group_count;
  const chosen = Array.from({ length: G }, (_, g) => slotOf(state, g));
  const all = chosen.filter((c): c is string => c !== 0);
  const othersOf = (g: number) => (chosen[g] === 0 ? all : all.filter((c) => c !== chosen[g]));
  let candidates: string[] = [];
  const complete: number[] = [];
  for (let g = 0; g < G; g++) {
    const others = othersOf(g);
    candidates.push(...getEnableSku(state, g, others));
    if (G - others.length === 1) {
      complete.push(g);
      const dead = getNoGoodsSku(state, g, others);
      candidates = candidates.filter((x) => !dead.has(x));
    }
  }
  // A later group's candidates can bring back a value an earlier step removed as a dead end (with
  // three groups or more): remove the dead ends again once every group has added its candidates.
  for (const g of complete) {
    const dead = getNoGoodsSku(state, g, othersOf(g));
    candidates = candidates.filter((x) => !dead.has(x));
  }
  const never = new Set(state.absolute_filter_sku);
  const open = new Set(candidates.filter((x) => !never.has(x)));
  for (const [, values] of state.size_list) for (const v of values) v.enable = open.has(v.spec_value_id);
}

/**
 * A tap on a chip: an unavailable chip does nothing; otherwise the value is chosen, unchosen, or
 * replaces the group's earlier choice. Returns whether anything changed.
 */
export function selectItem(state: SkuState, g: number, valueId: string | number): boolean {
  const group = state.size_list[g];
  if (!group) return false;
  const id = idText(valueId);
  const value = group[1].find((v) => v.spec_value_id === id);
  if (!value || !value.enable) return false;
  for (const v of group[1]) v.selected = v === value ? !v.selected : false;
  const slot = slotOf(state, value.sort_index);
  if (slot === id) {
    setSlot(state, value.sort_index, 0);
    state.selected_count -= 1;
  } else {
    if (slot === 0) state.selected_count += 1;
    setSlot(state, value.sort_index, id);
  }
  calculateRemainCount(state);
  if (state.selected_count === state.sku_group_count && state.sku_group_count > 0) {
    state.sku_id = sortSkuIndex(
      Array.from({ length: state.sku_group_count }, (_, i) => String(slotOf(state, i))),
    );
    const rec = state.sku_info[state.sku_id];
    state.max_num = rec ? rec.num : 0;
    state.type_id = rec ? rec.type_id : '';
    state.type_image = rec ? rec.image : '';
  } else {
    state.sku_id = '';
    state.max_num = 0;
    state.type_id = '';
    state.type_image = '';
  }
  return true;
}

/** The in-stock record of the complete choice, if there is one. */
export function chosenRecord(state: SkuState): Combination | undefined {
  return state.sku_id ? state.sku_info[state.sku_id] : undefined;
}
