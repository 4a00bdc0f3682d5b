/**
 * What a page keeps, read from a heap snapshot taken through the DevTools
 * protocol (the snapshot collects the garbage first): the bytes of its live
 * objects, leaving out what is the engine's own (compiled code and its type
 * feedback, which grow as more of the app has run), what DevTools itself
 * keeps about the page (its network log), and the table of the browser's own
 * font cache, whose backing doubles in one step when it fills.
 */
import type { CDPSession } from "playwright-core";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

const ENGINE_TYPES = new Set(["code", "hidden"]);
const DEVTOOLS_OWN = /^blink::NetworkResourcesData/;
const FONT_CACHE_TABLE = /^blink::HeapHashTableBacking<blink::HashTable<blink::FontCach/;

export interface LiveHeap {
  bytes: number;
  /** The bytes by object name, for telling what grew. */
  byName: Map<string, number>;
}

export async function liveHeap(cdp: CDPSession): Promise<LiveHeap> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snap = JSON.parse(chunks.join("")) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  const byName = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const type = types[snap.nodes[i + typeAt]];
    if (ENGINE_TYPES.has(type)) continue;
    const name = snap.strings[snap.nodes[i + nameAt]];
    if (DEVTOOLS_OWN.test(name) || FONT_CACHE_TABLE.test(name)) continue;
    const size = snap.nodes[i + sizeAt];
    bytes += size;
    const key = type === "native" || type === "object" ? name.slice(0, 60) : `(${type})`;
    byName.set(key, (byName.get(key) ?? 0) + size);
  }
  return { bytes, byName };
}

/** The names whose bytes grew most from `a` to `b`, as "name +bytes" lines. */
export function heapGrowth(a: LiveHeap, b: LiveHeap, top = 12): string {
  return [...b.byName]
    .map(([k, v]) => [k, v - (a.byName.get(k) ?? 0)] as const)
    .sort((x, y) => y[1] - x[1])
    .slice(0, top)
    .map(([k, d]) => `${k} +${d}`)
    .join("; ");
}
