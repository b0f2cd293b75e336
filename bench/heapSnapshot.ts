// A page's heap snapshot through the DevTools protocol, and what the memory benchmark reads from it:
// the DOM nodes that are out of every document but still held, the shortest chain of references
// that holds each, and the objects by kind, to tell what grew between two snapshots.
import type { CDPSession } from 'playwright-core';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface HeapNode {
  /** Position in this snapshot. */
  index: number;
  /** The heap's id of the object, the same in every snapshot of the page. */
  id: number;
  /** "type name", as DevTools shows it: "native <div class=…>", "object Object", "closure f". */
  label: string;
}

export interface Link {
  holder: HeapNode;
  /** The holder's property, element index or internal slot that refers onward. */
  edge: string;
}

export interface HeapSnapshot {
  /** DOM nodes out of every document (Chromium marks them with `detachedness` 2). */
  detached: HeapNode[];
  /** The shortest chain of strong references from the GC roots to the node, or null if none. */
  chain(node: HeapNode): Link[] | null;
  /** Own bytes and count of the objects of each kind; "code" is the compiled code. */
  byKind(): Map<string, { count: number; size: number }>;
}

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  return readSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
}

function readSnapshot(raw: RawSnapshot): HeapSnapshot {
  const { node_fields: nf, edge_fields: ef, node_types, edge_types } = raw.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const [fType, fName, fId, fSelf, fEdges, fDetached] = [
    'type',
    'name',
    'id',
    'self_size',
    'edge_count',
    'detachedness',
  ].map((f) => nf.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const nodeTypes = node_types[0];
  const edgeTypes = edge_types[0];
  const count = raw.nodes.length / N;
  const field = (i: number, f: number) => raw.nodes[i * N + f];
  const typeOf = (i: number) => nodeTypes[field(i, fType)];
  const nameOf = (i: number) => raw.strings[field(i, fName)];
  const node = (i: number): HeapNode => ({
    index: i,
    id: field(i, fId),
    label: `${typeOf(i)} ${nameOf(i).slice(0, 100)}`,
  });

  // edges are stored node after node, each node's own edge_count of them
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + field(i, fEdges) * E;

  const detached: HeapNode[] = [];
  for (let i = 0; i < count; i++) {
    const marked =
      fDetached >= 0
        ? typeOf(i) === 'native' && field(i, fDetached) === 2
        : // snapshots without the field name them so instead
          nameOf(i).startsWith('Detached ');
    if (marked) detached.push(node(i));
  }

  let parentEdge: Int32Array | null = null;
  let parent: Int32Array | null = null;
  /** Breadth first from the root over strong references: the first way found to each object. */
  function walk(): [Int32Array, Int32Array] {
    const p = new Int32Array(count).fill(-1);
    const pe = new Int32Array(count).fill(-1);
    const queue = new Int32Array(count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    p[0] = 0;
    while (head < tail) {
      const n = queue[head++];
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += E) {
        if (edgeTypes[raw.edges[e + eType]] === 'weak') continue;
        const to = raw.edges[e + eTo] / N;
        if (p[to] !== -1) continue;
        p[to] = n;
        pe[to] = e;
        queue[tail++] = to;
      }
    }
    return [p, pe];
  }
  /** The script a function (or a module's or generator's body) comes from: its file name. */
  const follow = (i: number, edge: string) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E)
      if (raw.strings[raw.edges[e + eName]] === edge && edgeTypes[raw.edges[e + eType]] !== 'element')
        return raw.edges[e + eTo] / N;
    return -1;
  };
  const scriptOf = (i: number): string | null => {
    const fn = typeOf(i) === 'closure' ? i : nameOf(i) === 'Generator' ? follow(i, 'function') : -1;
    if (fn < 0) return null;
    const shared = follow(fn, 'shared');
    const script = shared < 0 ? -1 : follow(shared, 'script');
    const url = script < 0 ? '' : nameOf(script).replace(/^system \/ Script \/ /, '');
    return url ? url.replace(/^\w+:\/\/[^/]+\//, '') : null;
  };
  const edgeLabel = (e: number) => {
    const type = edgeTypes[raw.edges[e + eType]];
    const v = raw.edges[e + eName];
    return type === 'element' || type === 'hidden' ? `[${v}]` : String(raw.strings[v]);
  };

  return {
    detached,
    chain(target) {
      if (!parent) [parent, parentEdge] = walk();
      if (parent[target.index] === -1) return null;
      const links: Link[] = [];
      for (let n = target.index; n !== 0; n = parent[n]) {
        const holder = node(parent[n]);
        const script = scriptOf(holder.index);
        if (script) holder.label += ` (${script})`;
        links.unshift({ holder, edge: edgeLabel(parentEdge![n]) });
      }
      return links;
    },
    byKind() {
      const kinds = new Map<string, { count: number; size: number }>();
      for (let i = 0; i < count; i++) {
        const type = typeOf(i);
        // strings, arrays and code named by their content would make a kind of each
        const key = ['object', 'closure', 'native'].includes(type)
          ? `${type} ${nameOf(i).slice(0, 60)}`
          : type;
        const k = kinds.get(key) ?? { count: 0, size: 0 };
        k.count++;
        k.size += field(i, fSelf);
        kinds.set(key, k);
      }
      return kinds;
    },
  };
}
