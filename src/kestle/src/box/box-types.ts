import type { KestleKey } from '../binary/binary-types';

/** An open box of values of type E. */
export interface BoxBase<E> {
  /** The box name, lower case. */
  readonly name: string;
  readonly isOpen: boolean;
  /** The path of the box file. */
  readonly path: string;
  /** Always false: every box loads its values. */
  readonly lazy: boolean;
  /** The number of entries. */
  readonly length: number;
  containsKey(key: KestleKey): boolean;
  put(key: KestleKey, value: E): Promise<void>;
  /** One batch, written with one file write, in the entries' order. */
  putAll(entries: Iterable<readonly [KestleKey, E]> | ReadonlyMap<KestleKey, E>): Promise<void>;
  delete(key: KestleKey): Promise<void>;
  deleteAll(keys: Iterable<KestleKey>): Promise<void>;
  /** Empties the box; resolves to the number of entries removed. */
  clear(): Promise<number>;
  /** Rewrites the file without the entries nothing needs any more. */
  compact(): Promise<void>;
  close(): Promise<void>;
}

/** A box whose values are held in memory. */
export interface Box<E> extends BoxBase<E> {
  /** All values in key order, produced from the live index. */
  readonly values: Iterable<E>;
}
