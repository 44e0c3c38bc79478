// What a page's JS heap is made of, from a heap snapshot: the engine's compiled code (per script it
// belongs to), its feedback and literal boilerplates, its own caches and tables, and the objects
// the page's scripts made. Two of them, taken some open/back cycles apart, tell where the growth
// goes. Blink's own objects (the DOM and the rest of the embedder heap) are left out: the figure
// held to the goal is the JS heap alone.

/** The parts, in the order they are printed. */
export const HEAP_PARTS = [
  'compiled code: app, baseline',
  'compiled code: app, optimised',
  'compiled code: other scripts',
  'compiled code: no script',
  'feedback and literal boilerplates',
  'object shapes',
  'engine caches and lists',
  'bytecode and function infos',
  'app objects',
  'strings',
];

const COMPILED =
  /^system \/ (Code|InstructionStream|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray|DeoptimizationData)\b/;
const FEEDBACK =
  /^system \/ (FeedbackVector|FeedbackCell|FeedbackMetadata|ClosureFeedbackCellArray|AllocationSite|LoadHandler|StoreHandler)\b|^\(constant elements\)|^\(object elements\)/;
const FUNCTION_INFO =
  /^system \/ (BytecodeArray|SharedFunctionInfo|ScopeInfo|UncompiledData|PreparseData|BytecodeWrapper)\b|^\(constant pool\)/;

/** Reads a snapshot's nodes and edges into something that can be walked both ways. */
export function readSnapshot(snapshot) {
  const meta = snapshot.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const N = nf.length;
  const E = ef.length;
  const at = {
    type: nf.indexOf('type'),
    name: nf.indexOf('name'),
    size: nf.indexOf('self_size'),
    edges: nf.indexOf('edge_count'),
  };
  const eAt = { type: ef.indexOf('type'), name: ef.indexOf('name_or_index'), to: ef.indexOf('to_node') };
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / N;
  const first = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    first[i] = e;
    e += nodes[i * N + at.edges] * E;
  }
  first[count] = edges.length;
  const type = (i) => nodeTypes[nodes[i * N + at.type]];
  const name = (i) => strings[nodes[i * N + at.name]];
  const size = (i) => nodes[i * N + at.size];
  const out = (i, fn) => {
    for (let e = first[i]; e < first[i + 1]; e += E) {
      const t = edgeTypes[edges[e + eAt.type]];
      const nm = t === 'element' || t === 'hidden' ? edges[e + eAt.name] : strings[edges[e + eAt.name]];
      if (fn(t, nm, edges[e + eAt.to] / N) === false) return;
    }
  };
  return { count, type, name, size, out };
}

/**
 * The bytes of each part of the JS heap. `isApp(url)` tells the app's own scripts from the others
 * (in the bench: the driver's scripts in the page, which have no address).
 */
export function heapParts(snapshot, isApp) {
  const h = readSnapshot(snapshot);
  // The script a compiled code object belongs to: closure → shared function info → script → name,
  // or, for code no closure points at, the function info that holds it.
  const sfiOfCode = new Map();
  const scriptOf = new Map();
  for (let i = 0; i < h.count; i++) {
    const t = h.type(i);
    if (t === 'closure') {
      let code = -1;
      let shared = -1;
      h.out(i, (_, nm, to) => {
        if (nm === 'code') code = to;
        else if (nm === 'shared') shared = to;
      });
      if (code >= 0 && shared >= 0 && !sfiOfCode.has(code)) sfiOfCode.set(code, shared);
    } else if (t === 'code' && h.name(i).startsWith('system / SharedFunctionInfo')) {
      h.out(i, (_, nm, to) => {
        if (nm === 'trusted_function_data' || nm === 'function_data') sfiOfCode.set(to, i);
        else if (nm === 'script' || nm === 'script_or_debug_info') {
          h.out(to, (__, sn, str) => {
            if (sn !== 'name') return true;
            scriptOf.set(i, h.name(str));
            return false;
          });
        }
      });
    }
  }
  // A code object and what it holds (instructions, relocation, deoptimisation and position tables)
  // count for the script of its function: the baseline compiler's code (it keeps a bytecode offset
  // table) apart from the optimising compilers'. The tables a bytecode array holds are bytecode.
  const owner = new Map();
  const claim = (from, part) => {
    const todo = [from];
    while (todo.length) {
      h.out(todo.pop(), (t, nm, to) => {
        if (t === 'weak' || nm === 'map' || owner.has(to) || !COMPILED.test(h.name(to))) return;
        owner.set(to, part);
        todo.push(to);
      });
    }
  };
  for (let i = 0; i < h.count; i++)
    if (h.type(i) === 'code' && h.name(i).startsWith('system / BytecodeArray'))
      claim(i, 'bytecode and function infos');
  for (const [code, sfi] of sfiOfCode) {
    if (!h.name(code).startsWith('system / Code')) continue;
    let baseline = false;
    h.out(code, (_, nm) => {
      if (nm === 'bytecode_offset_table') baseline = true;
    });
    const part = !isApp(scriptOf.get(sfi) ?? '')
      ? 'compiled code: other scripts'
      : baseline
        ? 'compiled code: app, baseline'
        : 'compiled code: app, optimised';
    if (owner.has(code)) continue;
    owner.set(code, part);
    claim(code, part);
  }
  const engineArrays = rootArrays(h);
  // The boilerplate an allocation site keeps of an object or array literal is the engine's copy.
  const boilerplate = new Set();
  for (let i = 0; i < h.count; i++) {
    if (h.type(i) !== 'code' || !h.name(i).startsWith('system / AllocationSite')) continue;
    h.out(i, (_, nm, to) => {
      if (nm !== 'transition_info' || h.type(to) !== 'object') return;
      boilerplate.add(to);
      h.out(to, (__, pn, el) => {
        if (pn === 'elements' || pn === 'properties') boilerplate.add(el);
      });
    });
  }
  const parts = Object.fromEntries(HEAP_PARTS.map((p) => [p, 0]));
  for (let i = 0; i < h.count; i++) {
    const t = h.type(i);
    const nm = h.name(i);
    // Blink's objects live in the embedder heap; its V8-side bookkeeping ("system / …") stays.
    if (t === 'native' && !nm.startsWith('system /')) continue;
    if (t === 'synthetic' || t === 'hidden') continue;
    let part;
    if (COMPILED.test(nm) && (t === 'code' || t === 'native'))
      part = owner.get(i) ?? 'compiled code: no script';
    else if (t === 'code' && FEEDBACK.test(nm)) part = 'feedback and literal boilerplates';
    else if (t === 'code' && FUNCTION_INFO.test(nm)) part = 'bytecode and function infos';
    else if (t === 'object shape') part = 'object shapes';
    else if (t.includes('string')) part = 'strings';
    else if (boilerplate.has(i)) part = 'feedback and literal boilerplates';
    else if (engineArrays.has(i)) part = 'engine caches and lists';
    else if (t === 'object' || t === 'closure' || t === 'array' || t === 'regexp' || t === 'number')
      part = 'app objects';
    else part = 'engine caches and lists';
    parts[part] += h.size(i);
  }
  parts.total = HEAP_PARTS.reduce((n, p) => n + parts[p], 0);
  return parts;
}

// Internal arrays hung straight off the engine's own roots (the number-to-string cache, the list
// of scripts) are the engine's, not the page's.
function rootArrays(h) {
  const set = new Set();
  for (let i = 0; i < h.count; i++) {
    if (h.type(i) !== 'synthetic' || !/root list|roots\)/.test(h.name(i))) continue;
    h.out(i, (_, __, to) => {
      if (h.type(to) === 'array') set.add(to);
    });
  }
  return set;
}

/** `later` minus `earlier`, part by part. */
export function heapGrowth(earlier, later) {
  return Object.fromEntries(Object.keys(later).map((k) => [k, later[k] - (earlier[k] ?? 0)]));
}

/** A heap snapshot of the page behind `cdp` (a Playwright CDP session), parsed. */
export async function takeSnapshot(cdp) {
  const chunks = [];
  const keep = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', keep);
  }
  return JSON.parse(chunks.join(''));
}
