import type { KestleKey } from './binary-types';
import { Frame, type DeferredValues } from './frame';

/** What a frame of the table holds. */
export const FrameKind = {
  put: 0,
  deletion: 1,
  /** A checked value left in the file's bytes; `values` holds its position there. */
  deferred: 2,
  /** A put whose value is a stored object, which loading binds to its key. */
  storedObject: 3,
} as const;

export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];

/**
 * The frames of a loaded file, in file order, one column per field: no object per frame, so a
 * frame that a later one supersedes costs no garbage, and offsets and lengths stay out of the
 * collected heap. Frame objects are made only for the frames that end up in the index.
 */
export class FrameTable {
  count = 0;
  keys: KestleKey[] = [];
  /** The decoded value, or for a deferred frame the position of its value in the bytes. */
  values: unknown[] = [];
  kinds: Uint8Array;
  offsets: Float64Array;
  lengths: Float64Array;
  /** The largest integer key of a put, -1 when none. */
  highestIntKey = -1;
  /** How many frames the table has room for before it grows. */
  get capacity(): number {
    return this.kinds.length;
  }

  /** Frames given whole (`fromFrames`): these very objects go into the index. */
  given: readonly Frame[] | null = null;

  /** Deferred values not made yet; once none is left the bytes they lie in are let go. */
  private deferredLeft = 0;

  constructor(
    /** Where deferred values are made from. */
    private source: DeferredValues | null = null,
    capacity = 64,
  ) {
    this.kinds = new Uint8Array(capacity);
    this.offsets = new Float64Array(capacity);
    this.lengths = new Float64Array(capacity);
  }

  /**
   * A table to be filled in place, up to count frames: every kind a put until set, the values
   * array at its full length. `settleSized` then says how many were filled.
   */
  static sized(source: DeferredValues | null, count: number): FrameTable {
    const table = new FrameTable(source, count + 1);
    table.values = new Array<unknown>(count);
    return table;
  }

  /** Ends the filling of a `sized` table: n frames, deferred of them deferred. */
  settleSized(n: number, deferred: number): void {
    this.values.length = n;
    this.count = n;
    this.deferredLeft = deferred;
  }

  static fromFrames(
    frames: readonly Frame[],
    isStoredObject: (value: unknown) => boolean,
  ): FrameTable {
    const table = new FrameTable(null, frames.length);
    for (const frame of frames) {
      const kind = frame.deleted
        ? FrameKind.deletion
        : isStoredObject(frame.value)
          ? FrameKind.storedObject
          : FrameKind.put;
      const value = frame.deleted ? undefined : frame.value;
      table.add(frame.key, value, kind, frame.offset, frame.length ?? 0);
    }
    table.given = frames;
    return table;
  }

  add(key: KestleKey, value: unknown, kind: FrameKind, offset: number, length: number): void {
    const i = this.count;
    if (i === this.kinds.length) this.grow();
    if (typeof key === 'number' && kind !== FrameKind.deletion && key > this.highestIntKey) {
      this.highestIntKey = key;
    }
    this.keys.push(key);
    this.values.push(value);
    this.kinds[i] = kind;
    if (kind === FrameKind.deferred) this.deferredLeft++;
    this.offsets[i] = offset;
    this.lengths[i] = length;
    this.count = i + 1;
  }

  private grow(): void {
    const capacity = this.kinds.length * 2;
    const kinds = new Uint8Array(capacity);
    kinds.set(this.kinds);
    this.kinds = kinds;
    const offsets = new Float64Array(capacity);
    offsets.set(this.offsets);
    this.offsets = offsets;
    const lengths = new Float64Array(capacity);
    lengths.set(this.lengths);
    this.lengths = lengths;
  }

  /** The value of frame i as loading sees it: undefined for a deletion or a deferred value. */
  valueOf(i: number): unknown {
    if (this.given !== null) return this.given[i].value;
    return this.kinds[i] === FrameKind.deferred ? undefined : this.values[i];
  }

  /** Whether the value of frame i waits in the bytes to be made. */
  isDeferred(i: number): boolean {
    return this.kinds[i] === FrameKind.deferred;
  }

  /** Whether frame i is a record (a value of a registered adapter) not made yet. */
  isDeferredRecord(i: number): boolean {
    return (
      this.kinds[i] === FrameKind.deferred && this.source!.isRecordAt(this.values[i] as number)
    );
  }

  /** The value of frame i, a deferred one made now and kept, so that it is made only once. */
  value(i: number): unknown {
    if (this.kinds[i] !== FrameKind.deferred) return this.values[i];
    const value = this.source!.decodeAt(this.values[i] as number, this.bodyEnd(i));
    this.values[i] = value;
    this.settle(i);
    return value;
  }

  /**
   * Lets go of frame i once its entry left the index or became a frame object of its own, so
   * that the table keeps no value alive that the index no longer holds.
   */
  drop(i: number): void {
    if (this.given !== null) return;
    this.values[i] = undefined;
    this.settle(i);
  }

  /** Where the body of frame i ends in the loaded bytes. */
  private bodyEnd(i: number): number {
    return this.offsets[i] + this.lengths[i] - 4;
  }

  private settle(i: number): void {
    if (this.kinds[i] === FrameKind.deferred && --this.deferredLeft === 0) this.source = null;
    this.kinds[i] = FrameKind.put;
  }

  /** The source deferred values are made from (for tests: null once none is left). */
  get deferredSource(): DeferredValues | null {
    return this.source;
  }

  /** Lets go of the keys once the index holds them; `frame` is then told the key. */
  releaseKeys(): void {
    this.keys = [];
    if (this.deferredLeft === 0) this.source = null;
  }

  /** The frame object of frame i, whose key is key. */
  frame(i: number, key: KestleKey): Frame {
    if (this.given !== null) return this.given[i];
    const length = this.lengths[i];
    const offset = this.offsets[i];
    switch (this.kinds[i]) {
      case FrameKind.deletion:
        return new Frame(key, undefined, true, false, length, offset);
      case FrameKind.deferred:
        return Frame.deferred(
          key,
          this.source!,
          this.values[i] as number,
          this.bodyEnd(i),
          length,
          offset,
        );
      default:
        return new Frame(key, this.values[i], false, false, length, offset);
    }
  }
}
