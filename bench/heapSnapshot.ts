// Reads a V8 heap snapshot (the .heapsnapshot JSON that DevTools takes) and works out what holds
// the memory: each object's retained size (what would go with it) from the dominator tree, the
// sizes by constructor, the largest holders with the chain that keeps them, and the texts held
// more than once.

type RawSnapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

export type HeapGraph = {
  readonly nodeCount: number;
  /** Per node: its type's name, its name (constructor or text), its own size. */
  readonly typeOf: (node: number) => string;
  readonly nameOf: (node: number) => string;
  readonly selfSize: Float64Array;
  /** Edges of node n: firstEdge[n] .. firstEdge[n + 1] - 1. */
  readonly firstEdge: Uint32Array;
  readonly edgeTo: Uint32Array;
  readonly edgeType: Uint8Array;
  readonly edgeName: (edge: number) => string;
  readonly edgeTypeNames: readonly string[];
};

export function readHeapGraph(text: string): HeapGraph {
  const raw = JSON.parse(text) as RawSnapshot;
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const countAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const nodeCount = raw.nodes.length / nodeWidth;
  const edgeCount = raw.edges.length / edgeWidth;
  const selfSize = new Float64Array(nodeCount);
  const firstEdge = new Uint32Array(nodeCount + 1);
  const nodes = raw.nodes;
  let edge = 0;
  for (let n = 0; n < nodeCount; n++) {
    selfSize[n] = nodes[n * nodeWidth + sizeAt];
    firstEdge[n] = edge;
    edge += nodes[n * nodeWidth + countAt];
  }
  firstEdge[nodeCount] = edge;
  const edgeTo = new Uint32Array(edgeCount);
  const edgeType = new Uint8Array(edgeCount);
  const edgeNames = new Int32Array(edgeCount);
  for (let e = 0; e < edgeCount; e++) {
    edgeTo[e] = raw.edges[e * edgeWidth + edgeToAt] / nodeWidth;
    edgeType[e] = raw.edges[e * edgeWidth + edgeTypeAt];
    edgeNames[e] = raw.edges[e * edgeWidth + edgeNameAt];
  }
  const elementType = edgeTypes.indexOf('element');
  const hiddenType = edgeTypes.indexOf('hidden');
  return {
    nodeCount,
    typeOf: (node) => nodeTypes[nodes[node * nodeWidth + typeAt]],
    nameOf: (node) => raw.strings[nodes[node * nodeWidth + nameAt]],
    selfSize,
    firstEdge,
    edgeTo,
    edgeType,
    edgeName: (e) =>
      edgeType[e] === elementType || edgeType[e] === hiddenType
        ? `[${edgeNames[e]}]`
        : raw.strings[edgeNames[e]],
    edgeTypeNames: edgeTypes,
  };
}

/**
 * The immediate dominator of every node reachable from node 0 (the root), by Lengauer and
 * Tarjan's algorithm (the simple form, with path compression), over the edges that hold:
 * weak edges are left out, as are shortcuts from anything but the root, as DevTools does.
 * Unreachable nodes get -1.
 */
export function dominators(graph: HeapGraph): Int32Array {
  const { nodeCount, firstEdge, edgeTo, edgeType } = graph;
  const weak = graph.edgeTypeNames.indexOf('weak');
  const shortcut = graph.edgeTypeNames.indexOf('shortcut');
  const holds = (from: number, e: number) =>
    edgeType[e] !== weak && (from === 0 || edgeType[e] !== shortcut);
  // Depth-first numbering (1-based; 0 = not reached) without recursion.
  const order = new Int32Array(nodeCount); // number → node
  const number = new Int32Array(nodeCount); // node → number
  const parent = new Int32Array(nodeCount); // by number
  let count = 0;
  const stackNode = new Int32Array(nodeCount);
  const stackEdge = new Uint32Array(nodeCount);
  let top = 0;
  stackNode[0] = 0;
  stackEdge[0] = firstEdge[0];
  number[0] = ++count;
  order[count] = 0;
  while (top >= 0) {
    const node = stackNode[top];
    const e = stackEdge[top];
    if (e >= firstEdge[node + 1]) {
      top--;
      continue;
    }
    stackEdge[top] = e + 1;
    if (!holds(node, e)) continue;
    const to = edgeTo[e];
    if (number[to] !== 0) continue;
    number[to] = ++count;
    order[count] = to;
    parent[count] = number[node];
    top++;
    stackNode[top] = to;
    stackEdge[top] = firstEdge[to];
  }
  // Predecessors by number, among reached nodes.
  const predCount = new Uint32Array(count + 2);
  for (let node = 0; node < nodeCount; node++) {
    if (number[node] === 0) continue;
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e++) {
      if (holds(node, e) && number[edgeTo[e]] !== 0) predCount[number[edgeTo[e]] + 1]++;
    }
  }
  for (let v = 1; v <= count + 1; v++) predCount[v] += predCount[v - 1];
  const preds = new Int32Array(predCount[count + 1]);
  const fill = predCount.slice();
  for (let node = 0; node < nodeCount; node++) {
    if (number[node] === 0) continue;
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e++) {
      const to = number[edgeTo[e]];
      if (holds(node, e) && to !== 0) preds[fill[to]++] = number[node];
    }
  }
  const semi = new Int32Array(count + 1);
  const idom = new Int32Array(count + 1);
  const ancestor = new Int32Array(count + 1);
  const label = new Int32Array(count + 1);
  // Buckets as linked lists by number.
  const bucketHead = new Int32Array(count + 1);
  const bucketNext = new Int32Array(count + 1);
  for (let v = 1; v <= count; v++) {
    semi[v] = v;
    label[v] = v;
  }
  const path = new Int32Array(count + 1);
  const evaluate = (v: number): number => {
    if (ancestor[v] === 0) return v;
    // Compress the path from v up to the forest's root, iteratively.
    let length = 0;
    let u = v;
    while (ancestor[ancestor[u]] !== 0) {
      path[length++] = u;
      u = ancestor[u];
    }
    for (let i = length - 1; i >= 0; i--) {
      const w = path[i];
      const a = ancestor[w];
      if (semi[label[a]] < semi[label[w]]) label[w] = label[a];
      ancestor[w] = ancestor[a];
    }
    return label[v];
  };
  for (let w = count; w >= 2; w--) {
    for (let p = predCount[w]; p < predCount[w + 1]; p++) {
      const u = evaluate(preds[p]);
      if (semi[u] < semi[w]) semi[w] = semi[u];
    }
    bucketNext[w] = bucketHead[semi[w]];
    bucketHead[semi[w]] = w;
    const parentOfW = parent[w];
    ancestor[w] = parentOfW;
    for (let v = bucketHead[parentOfW]; v !== 0; v = bucketNext[v]) {
      const u = evaluate(v);
      idom[v] = semi[u] < semi[v] ? u : parentOfW;
    }
    bucketHead[parentOfW] = 0;
  }
  for (let w = 2; w <= count; w++) {
    if (idom[w] !== semi[w]) idom[w] = idom[idom[w]];
  }
  const result = new Int32Array(nodeCount).fill(-1);
  result[0] = 0;
  for (let w = 2; w <= count; w++) result[order[w]] = order[idom[w]];
  return result;
}

/** Each node's retained size: its own and that of every node it dominates. */
export function retainedSizes(graph: HeapGraph, idom: Int32Array): Float64Array {
  const retained = Float64Array.from(graph.selfSize);
  // Children before their dominators: sort reached nodes by depth in the dominator tree, deepest first.
  const depth = new Int32Array(graph.nodeCount).fill(-1);
  depth[0] = 0;
  const setDepth = (node: number): void => {
    const chain: number[] = [];
    let u = node;
    while (depth[u] < 0) {
      chain.push(u);
      u = idom[u];
    }
    let d = depth[u];
    for (let i = chain.length - 1; i >= 0; i--) depth[chain[i]] = ++d;
  };
  const reached: number[] = [];
  for (let node = 1; node < graph.nodeCount; node++) {
    if (idom[node] < 0) continue;
    setDepth(node);
    reached.push(node);
  }
  reached.sort((a, b) => depth[b] - depth[a]);
  for (const node of reached) retained[idom[node]] += retained[node];
  return retained;
}

/** DevTools' grouping: objects by constructor, everything else by its kind. */
export function classOf(graph: HeapGraph, node: number): string {
  const type = graph.typeOf(node);
  if (type === 'object' || type === 'native') return graph.nameOf(node);
  if (type === 'closure') return '(closure)';
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
    return '(string)';
  return `(${type})`;
}

export type ClassFigures = { name: string; count: number; self: number; retained: number };

/**
 * Sizes by class: count, own bytes, and retained bytes (of the instances no other instance of
 * the class dominates, so nothing is counted twice).
 */
export function byClass(
  graph: HeapGraph,
  idom: Int32Array,
  retained: Float64Array,
): ClassFigures[] {
  const classes = new Map<string, ClassFigures>();
  const names: string[] = new Array(graph.nodeCount);
  for (let node = 0; node < graph.nodeCount; node++) {
    if (idom[node] < 0) continue;
    names[node] = classOf(graph, node);
  }
  for (let node = 1; node < graph.nodeCount; node++) {
    if (idom[node] < 0) continue;
    const name = names[node];
    let figures = classes.get(name);
    if (figures === undefined) {
      figures = { name, count: 0, self: 0, retained: 0 };
      classes.set(name, figures);
    }
    figures.count++;
    figures.self += graph.selfSize[node];
    let up = idom[node];
    let isTop = true;
    while (up !== 0) {
      if (names[up] === name) {
        isTop = false;
        break;
      }
      up = idom[up];
    }
    if (isTop) figures.retained += retained[node];
  }
  return [...classes.values()];
}

/** How a node is reached: the dominator chain from the root, each step with the edge name. */
export function holderChain(graph: HeapGraph, idom: Int32Array, node: number, limit = 12): string {
  const chain: number[] = [];
  for (let u = node; u !== 0 && chain.length < 64; u = idom[u]) chain.push(u);
  chain.reverse();
  const steps: string[] = [];
  let from = 0;
  for (const to of chain) {
    let name = '';
    for (let e = graph.firstEdge[from]; e < graph.firstEdge[from + 1]; e++) {
      if (graph.edgeTo[e] === to) {
        name = graph.edgeName(e);
        break;
      }
    }
    const label = classOf(graph, to);
    steps.push(name === '' ? `…${label}` : `.${name}:${label.slice(0, 40)}`);
    from = to;
  }
  return steps.length > limit
    ? `${steps.slice(0, 3).join('')}…${steps.slice(-limit + 3).join('')}`
    : steps.join('');
}

export type RepeatedText = { text: string; copies: number; bytes: number };

/** Texts held in more than one copy: how many copies, and the bytes of all but one. */
export function repeatedTexts(graph: HeapGraph, idom: Int32Array): RepeatedText[] {
  const seen = new Map<string, RepeatedText>();
  for (let node = 0; node < graph.nodeCount; node++) {
    if (idom[node] < 0 || graph.typeOf(node) !== 'string') continue;
    const text = graph.nameOf(node);
    const entry = seen.get(text);
    if (entry === undefined) seen.set(text, { text, copies: 1, bytes: 0 });
    else {
      entry.copies++;
      entry.bytes += graph.selfSize[node];
    }
  }
  return [...seen.values()].filter((entry) => entry.copies > 1);
}

export type ShapeFigures = { fields: string; count: number; self: number };

/** Plain objects grouped by their field names (records of one kind together), with their own bytes. */
export function byShape(graph: HeapGraph, idom: Int32Array): ShapeFigures[] {
  const property = graph.edgeTypeNames.indexOf('property');
  const shapes = new Map<string, ShapeFigures>();
  for (let node = 1; node < graph.nodeCount; node++) {
    if (idom[node] < 0 || classOf(graph, node) !== 'Object') continue;
    const names: string[] = [];
    for (let e = graph.firstEdge[node]; e < graph.firstEdge[node + 1]; e++) {
      if (graph.edgeType[e] === property && graph.edgeName(e) !== '__proto__') {
        names.push(graph.edgeName(e));
      }
    }
    const fields =
      names.length > 6 ? `${names.slice(0, 6).join(', ')}, … (${names.length})` : names.join(', ');
    let figures = shapes.get(fields);
    if (figures === undefined) {
      figures = { fields, count: 0, self: 0 };
      shapes.set(fields, figures);
    }
    figures.count++;
    figures.self += graph.selfSize[node];
  }
  return [...shapes.values()];
}

export type FieldFigures = { field: string; held: string; count: number; self: number };

/**
 * What plain objects' fields hold apart from other objects: per field name and kind (Date,
 * number, text, array), the distinct values and their own bytes. A value shared by many
 * objects counts once per field, so a field whose values are shared shows few of them; one
 * held under two fields (a sale's two times when they are one instant) counts under each.
 */
export function byField(graph: HeapGraph, idom: Int32Array): FieldFigures[] {
  const property = graph.edgeTypeNames.indexOf('property');
  const fields = new Map<string, FieldFigures & { seen: Set<number> }>();
  for (let node = 1; node < graph.nodeCount; node++) {
    if (idom[node] < 0 || classOf(graph, node) !== 'Object') continue;
    for (let e = graph.firstEdge[node]; e < graph.firstEdge[node + 1]; e++) {
      if (graph.edgeType[e] !== property) continue;
      const to = graph.edgeTo[e];
      const held = classOf(graph, to);
      if (held !== 'Date' && held !== '(number)' && held !== '(string)' && held !== 'Array')
        continue;
      const key = `${graph.edgeName(e)}\u0000${held}`;
      let figures = fields.get(key);
      if (figures === undefined) {
        figures = { field: graph.edgeName(e), held, count: 0, self: 0, seen: new Set() };
        fields.set(key, figures);
      }
      if (figures.seen.has(to)) continue;
      figures.seen.add(to);
      figures.count++;
      figures.self += graph.selfSize[to];
    }
  }
  return [...fields.values()].map(({ field, held, count, self }) => ({ field, held, count, self }));
}
