// The bench's account of what a page's JS heap is made of, on a small snapshot shaped as the
// browser writes them: compiled code counts for the script of its function whichever way it is
// held, the DOM is left out, and the engine's own copies and tables are not taken for the page's.
import { describe, expect, it } from 'vitest';
import { heapGrowth, heapParts, type HeapSnapshotJson } from '../../bench/heap.mjs';

/**
 * The address starts with the prefix isApp looks for, so code of a function made with it counts as
 * the app's.
 */
const APP = 'http://127.0.0.1:5000/assets/index-abc.js';

/**
 * The target is the key of another node, turned into an offset by snapshot. An element edge has a
 * number for its name, which is written as it is instead of going through the string table.
 */
type Edge = [
  type: 'internal' | 'property' | 'context' | 'element' | 'hidden' | 'weak',
  name: string | number,
  to: string,
];
/**
 * The key only wires the edges together while the snapshot is built and is not written into it.
 */
interface Node {
  key: string;
  type: string;
  name: string;
  size: number;
  edges?: Edge[];
}

/** A snapshot in the browser's layout (flat arrays, fields named in the meta) from a list of nodes. */
function snapshot(list: Node[]): HeapSnapshotJson {
  // A type is stored as its position in this list, and the same list goes into the meta for the
  // reader to decode it. A type spelled differently here and in a node would be stored as -1.
  const nodeTypes = [
    'hidden',
    'array',
    'string',
    'object',
    'code',
    'closure',
    'regexp',
    'number',
    'native',
    'synthetic',
    'concatenated string',
    'sliced string',
    'symbol',
    'bigint',
    'object shape',
  ];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings: string[] = [];
  // Gives each distinct string one index: a known string returns its old place, a new one is
  // appended, and push returns the new length, hence the minus one.
  const str = (s: string) => {
    const i = strings.indexOf(s);
    return i >= 0 ? i : strings.push(s) - 1;
  };
  // Built before the loop, so an edge may point to a node further down the list. An edge stores
  // the target's place in the flat array, its position times the 7 numbers of a node: the fourth
  // node is at 3 × 7 = 21. A misspelled key gives NaN, not an error.
  const index = new Map(list.map((n, i) => [n.key, i]));
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach((n, i) => {
    // Seven numbers in the order of node_fields, so adding a field means changing this line, the
    // meta and the factor 7 together. The ids are 1, 3, 5 and so on, and the last two fields stay
    // zero.
    nodes.push(nodeTypes.indexOf(n.type), str(n.name), i * 2 + 1, n.size, n.edges?.length ?? 0, 0, 0);
    // Edges don't name their source. They are written in node order, and a reader assigns them by
    // taking each node's edge_count in turn, so this loop must follow the same order as the nodes.
    for (const [t, name, to] of n.edges ?? [])
      edges.push(edgeTypes.indexOf(t), typeof name === 'number' ? name : str(name), index.get(to)! * 7);
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes,
    edges,
    strings,
  };
}

/** A function of `script` with optimised code held by its closure and baseline code held by its info. */
function fn(id: string, script: string, sizes: { optimised?: number; baseline?: number }): Node[] {
  // The script's address is a string node reached by its name edge. Each call makes its own, so
  // two functions of one script add 32 bytes of string each.
  const out: Node[] = [
    {
      key: `${id}:script`,
      type: 'code',
      name: 'system / Script',
      size: 40,
      edges: [['internal', 'name', `${id}:url`]],
    },
    { key: `${id}:url`, type: 'string', name: script, size: 32 },
  ];
  // Collected first and attached to the function info at the end, because the size options decide
  // where trusted_function_data leads.
  const sfiEdges: Edge[] = [['internal', 'script', `${id}:script`]];
  out.push(
    {
      key: `${id}:bc`,
      type: 'code',
      name: 'system / BytecodeArray',
      size: 60,
      edges: [['internal', 'source_position_table', `${id}:bc-p`]],
    },
    { key: `${id}:bc-p`, type: 'code', name: 'system / TrustedByteArray', size: 12 },
  );
  if (sizes.baseline) {
    out.push(
      {
        key: `${id}:bl`,
        type: 'code',
        name: 'system / Code',
        size: 72,
        edges: [
          ['internal', 'instruction_stream', `${id}:bl-is`],
          ['internal', 'bytecode_offset_table', `${id}:bl-t`],
        ],
      },
      { key: `${id}:bl-is`, type: 'code', name: 'system / InstructionStream', size: sizes.baseline },
      { key: `${id}:bl-t`, type: 'code', name: 'system / TrustedByteArray', size: 16 },
    );
    // With baseline code the function info leads to that code; without it, straight to the
    // bytecode.
    sfiEdges.push(['internal', 'trusted_function_data', `${id}:bl`]);
    out.push({
      key: `${id}:bl-bc`,
      type: 'hidden',
      name: '',
      size: 0,
      edges: [['internal', 'interpreter_data', `${id}:bc`]],
    });
  } else {
    sfiEdges.push(['internal', 'trusted_function_data', `${id}:bc`]);
  }
  out.push({
    key: `${id}:sfi`,
    type: 'code',
    name: `system / SharedFunctionInfo / ${id}`,
    size: 48,
    edges: sfiEdges,
  });
  // Only optimised code brings a closure, so a function with just baseline code adds nothing to
  // the app objects.
  if (sizes.optimised) {
    out.push(
      {
        key: `${id}:fn`,
        type: 'closure',
        name: id,
        size: 32,
        edges: [
          ['internal', 'shared', `${id}:sfi`],
          ['internal', 'code', `${id}:opt`],
        ],
      },
      {
        key: `${id}:opt`,
        type: 'code',
        name: 'system / Code',
        size: 72,
        edges: [
          ['internal', 'instruction_stream', `${id}:opt-is`],
          ['internal', 'deoptimization_data', `${id}:opt-d`],
        ],
      },
      {
        key: `${id}:opt-is`,
        type: 'code',
        name: 'system / InstructionStream',
        size: sizes.optimised,
        edges: [['internal', 'relocation_info', `${id}:opt-r`]],
      },
      { key: `${id}:opt-r`, type: 'code', name: 'system / TrustedByteArray', size: 30 },
      {
        key: `${id}:opt-d`,
        type: 'code',
        name: 'system / ProtectedFixedArray',
        size: 100,
        edges: [['element', 0, `${id}:opt-tr`]],
      },
      { key: `${id}:opt-tr`, type: 'code', name: 'system / TrustedByteArray', size: 50 },
    );
  }
  return out;
}

/**
 * An empty address fails this test, which puts the code of serialize under other scripts.
 */
const isApp = (url: string) => url.startsWith('http://127.0.0.1:5000/');

/**
 * Extra nodes go at the end, so two pages differ by exactly those nodes and the growth between
 * them can be worked out by hand.
 */
function page(extra: Node[] = []): HeapSnapshotJson {
  return snapshot([
    { key: 'root', type: 'synthetic', name: '', size: 0, edges: [['element', 1, 'roots']] },
    {
      key: 'roots',
      type: 'synthetic',
      name: '(Strong root list)',
      size: 0,
      edges: [['internal', 'smi_string_cache', 'cache']],
    },
    { key: 'cache', type: 'array', name: '', size: 4096 },
    ...fn('render', APP, { optimised: 3000, baseline: 1000 }),
    ...fn('serialize', '', { baseline: 500 }),
    { key: 'div', type: 'native', name: 'HTMLDivElement', size: 5000 },
    { key: 'weaklist', type: 'native', name: 'system / WeakArrayList', size: 64 },
    {
      key: 'site',
      type: 'code',
      name: 'system / AllocationSite',
      size: 28,
      edges: [['internal', 'transition_info', 'plate']],
    },
    { key: 'plate', type: 'object', name: 'Object', size: 20, edges: [['internal', 'elements', 'plate-el']] },
    { key: 'plate-el', type: 'array', name: '(object elements)', size: 40 },
    {
      key: 'record',
      type: 'object',
      name: 'GoodsRecord',
      size: 200,
      edges: [['property', 'items', 'items']],
    },
    { key: 'items', type: 'array', name: '', size: 80 },
    // a regular expression's compiled matcher belongs to no script
    {
      key: 're',
      type: 'code',
      name: 'system / IrRegExpData',
      size: 24,
      edges: [['internal', 'code', 're-code']],
    },
    {
      key: 're-code',
      type: 'code',
      name: 'system / Code',
      size: 72,
      edges: [['internal', 'instruction_stream', 're-is']],
    },
    { key: 're-is', type: 'code', name: 'system / InstructionStream', size: 400 },
    ...extra,
  ]);
}

const OPTIMISED = (n: number) => 72 + n + 30 + 100 + 50; // code, instructions, relocation, deopt data and its table
const BASELINE = (n: number) => 72 + n + 16; // code, instructions, offset table
/**
 * Comes to 160 bytes, the fixed cost of one more function besides its machine code, its closure
 * and its address string.
 */
const FUNCTION = 40 + 48 + 60 + 12; // script, function info, bytecode and its positions (beside the url string)

describe('what the JS heap is made of', () => {
  // Worked out once while the tests are collected, then shared by the tests below, including the
  // growth test, which uses it as the earlier state.
  const parts = heapParts(page(), isApp);

  // Ownership matters more than node type here. The plate object and its elements hang from the
  // allocation site, so their 20 + 40 bytes count as boilerplate, while the record and its items,
  // 200 + 80, count as app objects next to the 32 bytes of render's closure.
  it.each([
    // baseline code held by its function info, optimised code by its closure, each with its tables
    ['compiled code: app, baseline', BASELINE(1000)],
    ['compiled code: app, optimised', OPTIMISED(3000)],
    // the driver's evaluated code has no address
    ['compiled code: other scripts', BASELINE(500)],
    ['compiled code: no script', 72 + 400],
    ['feedback and literal boilerplates', 28 + 20 + 40],
    ['engine caches and lists', 4096 + 64 + 40 + 40 + 24], // number cache, list, two scripts, the regexp's data
    ['bytecode and function infos', 2 * (48 + 60 + 12)],
    ['app objects', 32 + 200 + 80],
    ['strings', 32 + 32],
  ])('%s', (part, bytes) => {
    expect(parts[part]).toBe(bytes);
  });

  it("leaves the DOM out and adds the parts up to the JS heap's total", () => {
    // The sum is 10368 bytes. The 5000 of the div are absent, but the 64 of the weak list are in
    // although both nodes are native, so the type alone does not decide what is left out.
    expect(parts.total).toBe(
      BASELINE(1000) + OPTIMISED(3000) + BASELINE(500) + 472 + 88 + 4264 + 240 + 312 + 64,
    );
  });

  it('tells growth in compiled code from growth in the objects a page keeps', () => {
    // Adds one optimised function without baseline code, one kept object and one DOM node to the
    // same base page.
    const later = heapParts(
      page([
        ...fn('patch', APP, { optimised: 8000 }),
        { key: 'kept', type: 'object', name: 'GoodsRecord', size: 200 },
        { key: 'dom', type: 'native', name: 'HTMLImageElement', size: 900 },
      ]),
      isApp,
    );
    const grown = heapGrowth(parts, later);
    expect(grown['compiled code: app, optimised']).toBe(OPTIMISED(8000));
    // A part that did not change must still be present as zero, not be missing from the result.
    expect(grown['compiled code: app, baseline']).toBe(0);
    // The new closure's 32 bytes and the kept record's 200. The image's 900 bytes show up in no
    // part.
    expect(grown['app objects']).toBe(32 + 200);
    expect(grown['compiled code: other scripts']).toBe(0);
    // 8252 + 160 + 32 + 32 + 200 = 8676, where the two 32s are the address string and the closure
    // of patch.
    expect(grown.total).toBe(OPTIMISED(8000) + FUNCTION + 32 + 32 + 200);
  });
});
