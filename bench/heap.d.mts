/**
 * Types the heap breakdown: the JSON takeSnapshot parses goes into heapParts, and two of its
 * results, the earlier first, go into heapGrowth.
 */
export declare const HEAP_PARTS: readonly string[];
export interface HeapSnapshotJson {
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
/**
 * Keys are the HEAP_PARTS names plus total; in a growth result a value can be negative.
 */
export type HeapParts = Record<string, number> & { total: number };
export declare function heapParts(snapshot: HeapSnapshotJson, isApp: (url: string) => boolean): HeapParts;
export declare function heapGrowth(earlier: HeapParts, later: HeapParts): HeapParts;
export declare function takeSnapshot(cdp: unknown): Promise<HeapSnapshotJson>;
