import type { KestleKey } from './binary-types';

/** Bytes holding values that were checked when their file was loaded but not yet made. */
export interface DeferredValues {
  /** The value whose tag lies at position, in a frame body that ends at end; it was checked. */
  decodeAt(position: number, end: number): unknown;
  /** Whether the value at position is a record of a registered adapter. */
  isRecordAt(position: number): boolean;
}

/** One entry of a box file: a key with a value, or a deletion of the key. */
export class Frame {
  /** The whole frame's byte count; undefined until written or read. */
  length: number | undefined;
  /** The frame's file offset; -1 while it has no place in the file. */
  offset: number;
  protected _value: unknown;

  constructor(
    readonly key: KestleKey,
    value: unknown,
    readonly deleted: boolean,
    readonly lazy: boolean,
    length?: number,
    offset = -1,
  ) {
    this._value = value;
    this.length = length;
    this.offset = offset;
  }

  /** The value; for a loaded frame, made on first read from the loaded bytes and kept. */
  get value(): unknown {
    return this._value;
  }

  /**
   * A loaded frame whose value (checked already) is made when first read. Only such frames
   * carry where their value waits: a batch's frames, of which there may be many at once, stay
   * small.
   */
  static deferred(
    key: KestleKey,
    source: DeferredValues,
    position: number,
    end: number,
    length: number,
    offset: number,
  ): Frame {
    return new DeferredFrame(key, source, position, end, length, offset);
  }

  static put(key: KestleKey, value: unknown, length?: number, offset = -1): Frame {
    return new Frame(key, value, false, false, length, offset);
  }

  static deletion(key: KestleKey, length?: number): Frame {
    return new Frame(key, undefined, true, false, length);
  }

  /** A frame whose value was not decoded. */
  static lazy(key: KestleKey, length?: number, offset = -1): Frame {
    return new Frame(key, undefined, false, true, length, offset);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.value === this.value &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  hashCode(): number {
    let h = hashOf(this.key);
    h = (Math.imul(h, 31) + hashOf(this.value)) | 0;
    h = (Math.imul(h, 31) + (this.length ?? 0)) | 0;
    return (Math.imul(h, 31) + (this.deleted ? 1 : 0)) | 0;
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    if (this.lazy) {
      return `Frame.lazy(key: ${this.key}, length: ${this.length}, offset: ${this.offset})`;
    }
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}

/** A loaded frame whose value waits in the loaded bytes until it is first read. */
class DeferredFrame extends Frame {
  private source: DeferredValues | null;

  constructor(
    key: KestleKey,
    source: DeferredValues,
    private readonly at: number,
    private readonly end: number,
    length: number,
    offset: number,
  ) {
    super(key, undefined, false, false, length, offset);
    this.source = source;
  }

  override get value(): unknown {
    const source = this.source;
    if (source !== null) {
      this._value = source.decodeAt(this.at, this.end);
      this.source = null;
    }
    return this._value;
  }
}

function hashOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return (v | 0) ^ ((v / 4294967296) | 0);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'string') {
    let h = 0;
    for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
    return h;
  }
  if (typeof v === 'bigint') return hashOf(v.toString());
  // Objects compare by identity; their hash need only be stable.
  return 7;
}
