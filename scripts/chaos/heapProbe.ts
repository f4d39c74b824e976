// The page's JS heap after a forced collection, through the DevTools protocol:
// all of it as V8 counts it, and its data alone. V8 keeps on the same heap the
// code it compiles for hot functions and the object shapes it makes for that
// code; both grow as a run reaches more of the app's code and level off
// there, and neither is state the app holds on to.
import type { CDPSession, Page } from 'playwright-core';

export interface HeapMeasure {
  /** Runtime.getHeapUsage's usedSize. */
  readonly used: number;
  /** The heap snapshot's JS data (objects, closures, arrays, strings …): no code, no object shapes, none of the page's native objects. */
  readonly data: number;
  /** data by node type and name. */
  readonly byName: ReadonlyMap<string, number>;
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[]; readonly node_types: readonly [readonly string[], ...unknown[]] } };
  readonly nodes: readonly number[];
  readonly strings: readonly string[];
}

/** Node types of a V8 heap snapshot that are not the app's data. */
const NOT_DATA = new Set(['code', 'object shape', 'native', 'synthetic']);

/** Bytes of a heap snapshot's nodes outside NOT_DATA, in all and by node type and name (a constructor, for objects). */
export function dataBytes(snapshot: HeapSnapshot): { total: number; byName: Map<string, number> } {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, number>();
  let total = 0;
  for (let index = 0; index < snapshot.nodes.length; index += fields.length) {
    const type = types[snapshot.nodes[index + typeAt] ?? -1];
    if (type === undefined || NOT_DATA.has(type)) continue;
    const size = snapshot.nodes[index + sizeAt] ?? 0;
    // A string's name is its text: strings count together.
    const name = type.includes('string') ? 'string' : `${type} ${snapshot.strings[snapshot.nodes[index + nameAt] ?? -1] ?? ''}`;
    byName.set(name, (byName.get(name) ?? 0) + size);
    total += size;
  }
  return { total, byName };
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
    const { total, byName } = dataBytes(await this.snapshot(this.session));
    return { used, data: total, byName };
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
