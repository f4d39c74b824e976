/*
 * Checks dataBytes and appWorldBytes on small hand-made heaps instead of a browser's snapshot. A
 * test lists nodes that refer to one another by list position, snapshotOf flattens them into
 * number arrays with a shared string table, and the functions under test read those back as a
 * graph. The sizes differ enough that a wrong total hints at which node was wrongly counted or
 * missed.
 */
import { describe, expect, it } from 'vitest';
import { appWorldBytes, dataBytes } from './heapProbe';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
/**
 * The order here must match the order in which snapshotOf pushes a node's numbers; the same holds
 * for EDGE_FIELDS and an edge's numbers.
 */
const NODE_FIELDS = ['type', 'name', 'id', 'self_size', 'edge_count'];
const EDGE_FIELDS = ['type', 'name_or_index', 'to_node'];

interface Node {
  type: string;
  name: string;
  size: number;
  holds?: { to: number; edge?: string; name?: string }[];
}

/** A heap snapshot in V8's flat layout from a list of nodes; `to` is a node's place in the list. */
function snapshotOf(list: Node[]) {
  const strings = [''];
  const nodes: number[] = [];
  const edges: number[] = [];
  for (const [index, node] of list.entries()) {
    strings.push(node.name);
    // A node's edges are found by adding up the edge counts of the nodes before it, so this count
    // must equal the number of edges pushed below, and in the same node order.
    nodes.push(NODE_TYPES.indexOf(node.type), strings.length - 1, index + 1, node.size, node.holds?.length ?? 0);
    for (const held of node.holds ?? []) {
      if (held.name !== undefined) strings.push(held.name);
      // The target is an offset into the flat nodes array, not a list position: node 5 becomes 25
      // with five fields per node, and the reader divides it back.
      edges.push(EDGE_TYPES.indexOf(held.edge ?? 'property'), held.name === undefined ? 0 : strings.length - 1, held.to * NODE_FIELDS.length);
    }
  }
  return {
    snapshot: { meta: { node_fields: NODE_FIELDS, node_types: [NODE_TYPES] as [string[]], edge_fields: EDGE_FIELDS, edge_types: [EDGE_TYPES] as [string[]] } },
    nodes,
    edges,
    strings,
  };
}

describe('the heap’s data', () => {
  it('counts what data holds, and leaves out code, shapes, roots and what only code, roots or weak edges hold', () => {
    const { total, byName } = dataBytes(
      snapshotOf([
        { type: 'synthetic', name: '(GC roots)', size: 0, holds: [{ to: 1 }, { to: 5 }] },
        { type: 'object', name: 'Window', size: 100, holds: [{ to: 2 }, { to: 3, edge: 'weak' }, { to: 6 }] },
        { type: 'object', name: 'Song', size: 40, holds: [{ to: 4 }] },
        { type: 'array', name: '', size: 1_000 },
        { type: 'string', name: 'Hero', size: 24 },
        { type: 'array', name: '', size: 64_000 },
        { type: 'code', name: 'Script', size: 500, holds: [{ to: 7 }] },
        { type: 'string', name: 'the script’s source', size: 13_000 },
        { type: 'object shape', name: 'Map', size: 80 },
      ]),
    );
    // Window is held by a root only; the array behind Window's weak edge by nothing else.
    expect(total).toBe(40 + 24);
    // Song counts because Window holds it, and Hero because Song does. Hero's key is plain
    // "string", since a string node's name is its own text.
    expect(byName).toEqual(new Map([['object Song', 40], ['string', 24]]));
  });

  it('counts what the app’s own realm reaches, not a driver’s world of the same origin, even where the app’s realm points at it', () => {
    const total = appWorldBytes(
      snapshotOf([
        { type: 'synthetic', name: '(GC roots)', size: 0, holds: [{ to: 1 }, { to: 5 }] },
        { type: 'hidden', name: 'system / NativeContext / http://127.0.0.1', size: 10, holds: [{ to: 2 }, { to: 3 }, { to: 8, edge: 'weak' }] },
        { type: 'object', name: 'Window [JSGlobalObject] / http://127.0.0.1', size: 100, holds: [{ to: 4, name: 'Capacitor' }, { to: 5 }] },
        { type: 'object', name: 'Song', size: 40 },
        { type: 'object', name: 'Object', size: 16 },
        { type: 'hidden', name: 'system / NativeContext / http://127.0.0.1', size: 10, holds: [{ to: 6 }] },
        { type: 'object', name: 'Window [JSGlobalObject] / http://127.0.0.1', size: 100, holds: [{ to: 7 }] },
        { type: 'object', name: 'InjectedScript', size: 500 },
        { type: 'array', name: '', size: 64_000 },
      ]),
    );
    // The walk starts at node 1, the context holding the global with the Capacitor property, and
    // adds nodes 1 to 4. It refuses node 5, another realm's context, so nodes 6 and 7 stay
    // unreached, and the weak edge keeps out the 64,000.
    expect(total).toBe(10 + 100 + 40 + 16);
  });
});
