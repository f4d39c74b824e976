// The page's JS heap after a forced collection, through the DevTools protocol:
// all of it as V8 counts it, and its data alone. V8 keeps on the same heap the
// code it compiles for hot functions, the object shapes it makes for that
// code, the scripts' sources and its own caches (numbers as text, say); these
// grow as a run reaches more of the app's code and level off there, and none
// of them is state the app holds on to.
import type { CDPSession, Page } from 'playwright-core';

export interface HeapMeasure {
  /** Runtime.getHeapUsage's usedSize. */
  readonly used: number;
  /** The heap snapshot's JS data (objects, closures, arrays, strings …) held by other data: no code, object shapes, script sources, V8's caches or native objects. */
  readonly data: number;
  /** data by node type and name. */
  readonly byName: ReadonlyMap<string, number>;
  /** The part of the data the app's own realm reaches: the test driver's realms in the page (its isolated worlds) left out. */
  readonly app: number;
}

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

/** Node types of a V8 heap snapshot that are not the app's data. */
const NOT_DATA = new Set(['code', 'object shape', 'native', 'synthetic']);
/** Holders whose holdings are no data either: compiled code holds its scripts' sources and literals, the roots hold V8's own caches. */
const NOT_DATA_HOLDERS = new Set(['code', 'synthetic']);
const NOT_HOLDING_EDGES = new Set(['weak', 'shortcut']);

/** An edge of the snapshot's graph: its type, its name (for a property) and the node it leads to. */
interface SnapshotEdge {
  readonly type: string;
  readonly name: string;
  readonly to: number;
}

/** A heap snapshot's flat arrays read as a graph of numbered nodes. */
class SnapshotGraph {
  readonly count: number;
  private readonly firstEdge: Int32Array;
  private readonly at: { type: number; name: number; size: number; edgeCount: number; edgeType: number; edgeName: number; edgeTo: number };

  constructor(private readonly snapshot: HeapSnapshot) {
    const { node_fields: nodeFields, edge_fields: edgeFields } = snapshot.snapshot.meta;
    this.at = {
      type: nodeFields.indexOf('type'),
      name: nodeFields.indexOf('name'),
      size: nodeFields.indexOf('self_size'),
      edgeCount: nodeFields.indexOf('edge_count'),
      edgeType: edgeFields.indexOf('type'),
      edgeName: edgeFields.indexOf('name_or_index'),
      edgeTo: edgeFields.indexOf('to_node'),
    };
    this.count = snapshot.nodes.length / nodeFields.length;
    this.firstEdge = new Int32Array(this.count + 1);
    for (let node = 0; node < this.count; node += 1) {
      this.firstEdge[node + 1] = (this.firstEdge[node] ?? 0) + this.field(node, this.at.edgeCount) * edgeFields.length;
    }
  }

  type(node: number): string {
    return this.snapshot.snapshot.meta.node_types[0][this.field(node, this.at.type)] ?? '';
  }

  name(node: number): string {
    return this.snapshot.strings[this.field(node, this.at.name)] ?? '';
  }

  size(node: number): number {
    return this.field(node, this.at.size);
  }

  *edges(node: number): Generator<SnapshotEdge> {
    const { edges, strings } = this.snapshot;
    const { edge_fields: edgeFields, edge_types: edgeTypes, node_fields: nodeFields } = this.snapshot.snapshot.meta;
    for (let edge = this.firstEdge[node] ?? 0; edge < (this.firstEdge[node + 1] ?? 0); edge += edgeFields.length) {
      const type = edgeTypes[0][edges[edge + this.at.edgeType] ?? -1] ?? '';
      // Elements and hidden edges are numbered, not named.
      const name = type === 'property' ? (strings[edges[edge + this.at.edgeName] ?? -1] ?? '') : '';
      yield { type, name, to: (edges[edge + this.at.edgeTo] ?? 0) / nodeFields.length };
    }
  }

  private field(node: number, offset: number): number {
    return this.snapshot.nodes[node * this.snapshot.snapshot.meta.node_fields.length + offset] ?? -1;
  }
}

/**
 * Bytes of a heap snapshot's data, in all and by node type and name (a
 * constructor, for objects): nodes outside NOT_DATA that something other
 * than code or a root holds on to.
 */
export function dataBytes(snapshot: HeapSnapshot): { total: number; byName: Map<string, number> } {
  const graph = new SnapshotGraph(snapshot);
  const held = new Set<number>();
  for (let node = 0; node < graph.count; node += 1) {
    if (NOT_DATA_HOLDERS.has(graph.type(node))) continue;
    for (const edge of graph.edges(node)) if (!NOT_HOLDING_EDGES.has(edge.type)) held.add(edge.to);
  }
  const byName = new Map<string, number>();
  let total = 0;
  for (let node = 0; node < graph.count; node += 1) {
    const type = graph.type(node);
    if (NOT_DATA.has(type) || !held.has(node)) continue;
    const size = graph.size(node);
    // A string's name is its text: strings count together.
    const name = type.includes('string') ? 'string' : `${type} ${graph.name(node)}`;
    byName.set(name, (byName.get(name) ?? 0) + size);
    total += size;
  }
  return { total, byName };
}

/**
 * Bytes of data that the app's own realm reaches: everything reachable from
 * the native context of the global object that carries the bridge the app
 * installs (`Capacitor`), without entering another realm. The driver's
 * isolated worlds share the page's origin, but none of them holds the app's
 * globals; a reload can leave the page with one more of them.
 */
export function appWorldBytes(snapshot: HeapSnapshot): number {
  const graph = new SnapshotGraph(snapshot);
  const isContext = (node: number) => graph.name(node).startsWith('system / NativeContext');
  const isGlobal = (node: number) => /\[JSGlobal(Object|Proxy)\]/.test(graph.name(node));
  const holds = (node: number, test: (edge: SnapshotEdge) => boolean) => [...graph.edges(node)].some(test);
  let appGlobal = -1;
  for (let node = 0; node < graph.count && appGlobal < 0; node += 1) {
    if (isGlobal(node) && holds(node, (edge) => edge.type === 'property' && edge.name === 'Capacitor')) appGlobal = node;
  }
  let realm = -1;
  for (let node = 0; node < graph.count && realm < 0 && appGlobal >= 0; node += 1) {
    if (isContext(node) && holds(node, (edge) => edge.to === appGlobal)) realm = node;
  }
  if (realm < 0) throw new Error('The heap snapshot shows no realm of the app.');
  const seen = new Uint8Array(graph.count);
  const stack = [realm];
  seen[realm] = 1;
  let total = 0;
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    const type = graph.type(node);
    if (!NOT_DATA.has(type)) total += graph.size(node);
    if (NOT_DATA_HOLDERS.has(type)) continue;
    for (const { type: edgeType, to } of graph.edges(node)) {
      if (seen[to] === 1 || NOT_HOLDING_EDGES.has(edgeType) || ((isContext(to) || isGlobal(to)) && to !== appGlobal)) continue;
      seen[to] = 1;
      stack.push(to);
    }
  }
  return total;
}

/** The names that grew most from one measure to the next, largest first. */
export function largestGrowth(before: HeapMeasure, after: HeapMeasure, count: number): { name: string; bytes: number }[] {
  return [...after.byName]
    .map(([name, bytes]) => ({ name, bytes: bytes - (before.byName.get(name) ?? 0) }))
    .filter((entry) => entry.bytes > 0)
    .sort((first, second) => second.bytes - first.bytes)
    .slice(0, count);
}

export class HeapProbe {
  private session: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  async measure(): Promise<HeapMeasure> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    const used = await this.usedAfterCollection(this.session);
    const snapshot = await this.snapshot(this.session);
    const { total, byName } = dataBytes(snapshot);
    return { used, data: total, byName, app: appWorldBytes(snapshot) };
  }

  /** Collects garbage until the heap stops shrinking (at most 5 rounds). */
  private async usedAfterCollection(session: CDPSession): Promise<number> {
    let used = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 5; round += 1) {
      await session.send('HeapProfiler.collectGarbage');
      const { usedSize } = await session.send('Runtime.getHeapUsage');
      if (usedSize >= used * 0.995) return Math.min(used, usedSize);
      used = usedSize;
    }
    return used;
  }

  private async snapshot(session: CDPSession): Promise<HeapSnapshot> {
    const chunks: string[] = [];
    const take = (event: { chunk: string }) => chunks.push(event.chunk);
    session.on('HeapProfiler.addHeapSnapshotChunk', take);
    try {
      await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      session.off('HeapProfiler.addHeapSnapshotChunk', take);
    }
    return JSON.parse(chunks.join('')) as HeapSnapshot;
  }
}
