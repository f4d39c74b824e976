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

/**
 * Bytes of a heap snapshot's data, in all and by node type and name (a
 * constructor, for objects): nodes outside NOT_DATA that something other
 * than code or a root holds on to.
 */
export function dataBytes(snapshot: HeapSnapshot): { total: number; byName: Map<string, number> } {
  const { node_fields: nodeFields, node_types: nodeTypes, edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.snapshot.meta;
  const types = nodeTypes[0];
  const typeAt = nodeFields.indexOf('type');
  const nameAt = nodeFields.indexOf('name');
  const sizeAt = nodeFields.indexOf('self_size');
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeToAt = edgeFields.indexOf('to_node');
  const { nodes, edges } = snapshot;
  const typeOf = (node: number) => types[nodes[node + typeAt] ?? -1] ?? '';
  const held = new Set<number>();
  for (let node = 0, edge = 0; node < nodes.length; node += nodeFields.length) {
    const holds = !NOT_DATA_HOLDERS.has(typeOf(node));
    const end = edge + (nodes[node + edgeCountAt] ?? 0) * edgeFields.length;
    for (; edge < end; edge += edgeFields.length) {
      if (holds && !NOT_HOLDING_EDGES.has(edgeTypes[0][edges[edge + edgeTypeAt] ?? -1] ?? '')) held.add(edges[edge + edgeToAt] ?? -1);
    }
  }
  const byName = new Map<string, number>();
  let total = 0;
  for (let node = 0; node < nodes.length; node += nodeFields.length) {
    const type = typeOf(node);
    if (NOT_DATA.has(type) || !held.has(node)) continue;
    const size = nodes[node + sizeAt] ?? 0;
    // A string's name is its text: strings count together.
    const name = type.includes('string') ? 'string' : `${type} ${snapshot.strings[nodes[node + nameAt] ?? -1] ?? ''}`;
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
  const { node_fields: nodeFields, node_types: nodeTypes, edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.snapshot.meta;
  const types = nodeTypes[0];
  const typeAt = nodeFields.indexOf('type');
  const nameAt = nodeFields.indexOf('name');
  const sizeAt = nodeFields.indexOf('self_size');
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeFields.length;
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0; node < count; node += 1) firstEdge[node + 1] = (firstEdge[node] ?? 0) + (nodes[node * nodeFields.length + edgeCountAt] ?? 0) * edgeFields.length;
  const nameOf = (node: number) => strings[nodes[node * nodeFields.length + nameAt] ?? -1] ?? '';
  const typeOf = (node: number) => types[nodes[node * nodeFields.length + typeAt] ?? -1] ?? '';
  const edgeType = (edge: number) => edgeTypes[0][edges[edge + edgeTypeAt] ?? -1] ?? '';
  const target = (edge: number) => (edges[edge + edgeToAt] ?? 0) / nodeFields.length;
  const heldBy = (node: number, test: (edge: number) => boolean) => {
    for (let edge = firstEdge[node] ?? 0; edge < (firstEdge[node + 1] ?? 0); edge += edgeFields.length) if (test(edge)) return true;
    return false;
  };
  const isGlobal = (node: number) => /\[JSGlobal(Object|Proxy)\]/.test(nameOf(node));
  const isRealm = (node: number) => nameOf(node).startsWith('system / NativeContext') || isGlobal(node);
  let appGlobal = -1;
  for (let node = 0; node < count && appGlobal < 0; node += 1) {
    if (isGlobal(node) && heldBy(node, (edge) => edgeType(edge) === 'property' && strings[edges[edge + edgeNameAt] ?? -1] === 'Capacitor')) appGlobal = node;
  }
  let realm = -1;
  for (let node = 0; node < count && realm < 0 && appGlobal >= 0; node += 1) {
    if (nameOf(node).startsWith('system / NativeContext') && heldBy(node, (edge) => target(edge) === appGlobal)) realm = node;
  }
  if (realm < 0) throw new Error('The heap snapshot shows no realm of the app.');
  const seen = new Uint8Array(count);
  const stack = [realm];
  seen[realm] = 1;
  let total = 0;
  while (stack.length > 0) {
    const node = stack.pop() ?? realm;
    const type = typeOf(node);
    if (!NOT_DATA.has(type)) total += nodes[node * nodeFields.length + sizeAt] ?? 0;
    if (NOT_DATA_HOLDERS.has(type)) continue;
    for (let edge = firstEdge[node] ?? 0; edge < (firstEdge[node + 1] ?? 0); edge += edgeFields.length) {
      const to = target(edge);
      if (seen[to] === 1 || NOT_HOLDING_EDGES.has(edgeType(edge)) || (isRealm(to) && to !== appGlobal)) continue;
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
