// The bench's account of what a page's JS heap is made of, on a small snapshot shaped as the
// browser writes them: compiled code counts for the script of its function whichever way it is
// held, the DOM is left out, and the engine's own copies and tables are not taken for the page's.
import { describe, expect, it } from 'vitest';
import { heapGrowth, heapParts, type HeapSnapshotJson } from '../../bench/heap.mjs';

const APP = 'http://127.0.0.1:5000/assets/index-abc.js';

type Edge = [
  type: 'internal' | 'property' | 'context' | 'element' | 'hidden' | 'weak',
  name: string | number,
  to: string,
];
interface Node {
  key: string;
  type: string;
  name: string;
  size: number;
  edges?: Edge[];
}

/** A snapshot in the browser's layout (flat arrays, fields named in the meta) from a list of nodes. */
function snapshot(list: Node[]): HeapSnapshotJson {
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
  const str = (s: string) => {
    const i = strings.indexOf(s);
    return i >= 0 ? i : strings.push(s) - 1;
  };
  const index = new Map(list.map((n, i) => [n.key, i]));
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach((n, i) => {
    nodes.push(nodeTypes.indexOf(n.type), str(n.name), i * 2 + 1, n.size, n.edges?.length ?? 0, 0, 0);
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
  const sfiEdges: Edge[] = [['internal', 'script', `${id}:script`]];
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
    sfiEdges.push(['internal', 'trusted_function_data', `${id}:bl`]);
  }
  out.push({
    key: `${id}:sfi`,
    type: 'code',
    name: `system / SharedFunctionInfo / ${id}`,
    size: 48,
    edges: sfiEdges,
  });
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
      { key: `${id}:opt-is`, type: 'code', name: 'system / InstructionStream', size: sizes.optimised },
      { key: `${id}:opt-d`, type: 'code', name: 'system / ProtectedFixedArray', size: 100 },
    );
  }
  return out;
}

const isApp = (url: string) => url.startsWith('http://127.0.0.1:5000/');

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
    ...extra,
  ]);
}

describe('what the JS heap is made of', () => {
  const parts = heapParts(page(), isApp);

  it.each([
    // optimised code through its closure, baseline code through its function info, with their tables
    ['compiled code: app', 72 + 3000 + 100 + 72 + 1000 + 16],
    // the driver's evaluated code has no address
    ['compiled code: other scripts', 72 + 500 + 16],
    ['feedback and literal boilerplates', 28 + 20 + 40],
    ['engine caches and lists', 4096 + 64 + 40 + 40],
    ['bytecode and function infos', 48 + 48],
    ['app objects', 32 + 200 + 80],
    ['strings', 32 + 32],
  ])('%s', (part, bytes) => {
    expect(parts[part]).toBe(bytes);
  });

  it("leaves the DOM out and adds the parts up to the JS heap's total", () => {
    const sum = Object.entries(parts)
      .filter(([k]) => k !== 'total')
      .reduce((n, [, v]) => n + v, 0);
    expect(parts.total).toBe(sum);
    expect(parts.total).toBe(
      [72 + 3000 + 100 + 72 + 1000 + 16, 72 + 500 + 16, 88, 4240, 96, 312, 64].reduce((a, b) => a + b),
    );
  });

  it('tells growth in compiled code from growth in the objects a page keeps', () => {
    const later = heapParts(
      page([
        ...fn('patch', APP, { optimised: 8000 }),
        { key: 'kept', type: 'object', name: 'GoodsRecord', size: 200 },
        { key: 'dom', type: 'native', name: 'HTMLImageElement', size: 900 },
      ]),
      isApp,
    );
    const grown = heapGrowth(parts, later);
    expect(grown['compiled code: app']).toBe(72 + 8000 + 100);
    expect(grown['app objects']).toBe(32 + 200);
    expect(grown['compiled code: other scripts']).toBe(0);
    expect(grown.total).toBe(72 + 8000 + 100 + 32 + 200 + 40 + 32 + 48);
  });
});
