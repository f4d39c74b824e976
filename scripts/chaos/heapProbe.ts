// The page's JS heap after a forced collection, through the DevTools protocol:
// all of it as V8 counts it, and the part that is not compiled code. V8 keeps
// the code it compiles for hot functions on the same heap; that part grows as
// a run warms up and levels off, and is no state the app holds on to.
import type { CDPSession, Page } from 'playwright-core';

export interface HeapMeasure {
  /** Runtime.getHeapUsage's usedSize. */
  readonly used: number;
  /** The heap snapshot's JS nodes (objects, closures, strings, arrays, shapes …), without code and without the page's native objects. */
  readonly withoutCode: number;
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[]; readonly node_types: readonly [readonly string[], ...unknown[]] } };
  readonly nodes: readonly number[];
}

/** Node types of a V8 heap snapshot that are not the app's data. */
const NOT_DATA = new Set(['code', 'native', 'synthetic']);

/** Bytes of a heap snapshot's nodes outside NOT_DATA. */
export function dataBytes(snapshot: HeapSnapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let index = 0; index < snapshot.nodes.length; index += fields.length) {
    const type = types[snapshot.nodes[index + typeAt] ?? -1];
    if (type !== undefined && !NOT_DATA.has(type)) bytes += snapshot.nodes[index + sizeAt] ?? 0;
  }
  return bytes;
}

export class HeapProbe {
  private session: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  async measure(): Promise<HeapMeasure> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    const used = await this.usedAfterCollection(this.session);
    return { used, withoutCode: dataBytes(await this.snapshot(this.session)) };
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
