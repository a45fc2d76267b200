import type { BenchRecord } from '../records';

/** A store opened for the benchmark; every store reads and writes the same records. */
export interface OpenStore {
  /** Reads every record in key order, decoded, and returns how many there were. */
  loadAll(): Promise<number>;
  /** Reads the first record in key order, decoded; false when there is none. */
  first(): Promise<boolean>;
  /**
   * Writes JSON-shaped objects under their keys in one batch (the app's own records; the box
   * store keeps those through the app's adapters instead).
   */
  putObjects?(entries: readonly (readonly [string, object])[]): Promise<void>;
  /** Reads every object in key order, touching each with touch; returns how many there were. */
  loadObjects?(touch: (value: never) => number): Promise<number>;
  put(record: BenchRecord): Promise<void>;
  putBatch(records: readonly BenchRecord[]): Promise<void>;
  /** Drops superseded data from the files; absent for a store that has nothing of the kind. */
  compact?(): Promise<void>;
  close(): Promise<void>;
}

export interface StorePeer {
  name: string;
  open(dir: string): Promise<OpenStore>;
  /**
   * Leaves dir holding every record of `first` superseded by the same key in `second`, the way
   * the store keeps such a history (the store's own writes unless it would compact on the way).
   */
  writeSuperseded(
    dir: string,
    first: readonly BenchRecord[],
    second: readonly BenchRecord[],
  ): Promise<void>;
}

/** What loadAll touches of each record, so that no store can skip decoding. */
export function touch(r: { views: number; summary: string }): number {
  return r.views + r.summary.length;
}
