/*
 * Appends keys, tagged values and whole frames to one growing byte buffer at a single write
 * position. A frame runs through its key, its tagged value, the length patched in at its front,
 * and a checksum; lists and maps recurse for their elements, and an object of no built-in kind
 * goes to its adapter, which writes back into the same writer. Growing replaces the buffer and
 * drops the views cached over it, so room is reserved first and a view fetched afterwards.
 */
import { KestleListImpl, type KestleList } from '../object/kestle-list';
import type { TypeRegistry } from '../registry/type-registry';
import { Crc32 } from '../crypto/crc32';
import { KestleError } from '../util/kestle-error';
import { utf8Encode, utf8Length } from '../util/utf8';
import type { BinaryWriter, KestleKey } from './binary-types';
import type { Frame } from './frame';
import { KeyTag, ValueTag } from './tags';
import { listElementType, Real } from './value-model';

export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  /**
   * This view and the word array below lie over the current buffer and are made on demand; growth
   * resets both to null, since they would still point at the old bytes.
   */
  private view: DataView | null = null;
  private words: Int32Array | null = null;
  private used = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialCapacity = 4096,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
  }

  /** The written bytes: a view of the buffer, not a copy. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  get length(): number {
    return this.used;
  }

  /** Room for count more bytes without growing again on the way. */
  ensureRoom(count: number): void {
    // Growth here is exact, without the spare space reserve adds: with 10 bytes used and count 100
    // the new buffer has 110.
    if (this.buffer.length - this.used >= count) return;
    const next = new Uint8Array(this.used + count);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
    this.view = null;
    this.words = null;
  }

  private reserve(count: number): void {
    if (this.buffer.length - this.used >= count) return;
    let capacity = 1;
    // Asking for twice the need keeps a run of small writes from copying each time. With 4090 of
    // 4096 bytes used and count 10, wanted is 8200 and the capacity becomes 16384.
    const wanted = 2 * (this.used + count);
    while (capacity < wanted) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
    this.view = null;
    this.words = null;
  }

  private dataView(): DataView {
    if (this.view === null) this.view = new DataView(this.buffer.buffer);
    return this.view;
  }

  writeByte(n: number): void {
    this.reserve(1);
    this.buffer[this.used++] = n;
  }

  private writeUint32(n: number): void {
    this.reserve(4);
    const b = this.buffer;
    const p = this.used;
    b[p] = n;
    b[p + 1] = n >>> 8;
    b[p + 2] = n >>> 16;
    b[p + 3] = n >>> 24;
    this.used = p + 4;
  }

  /**
   * Overwrites four bytes reserved earlier, lowest byte first, and leaves the write position
   * alone, for counts known only after what they count.
   */
  private setUint32(at: number, n: number): void {
    const b = this.buffer;
    b[at] = n;
    b[at + 1] = n >>> 8;
    b[at + 2] = n >>> 16;
    b[at + 3] = n >>> 24;
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.dataView().setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    // Room for the worst case; the count is patched in once the bytes are known.
    this.reserve(4 + 3 * value.length);
    // For the text é at position 10, its two bytes go to 14 and 15, the count 2 fills 10 to 13,
    // and used ends at 16.
    const at = this.used;
    const start = writeByteCount ? at + 4 : at;
    const n = utf8Encode(value, this.buffer, start);
    if (writeByteCount) this.setUint32(at, n);
    this.used = start + n;
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  writeIntList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this.reserve(list.length * 8);
    // One view serves the whole loop because all the room is already reserved. Fractions are cut
    // here, 2.7 to 2, which writeInt does not do.
    const view = this.dataView();
    let p = this.used;
    for (let i = 0; i < list.length; i++, p += 8) view.setFloat64(p, Math.trunc(list[i]), true);
    this.used = p;
  }

  writeDoubleList(list: readonly number[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this.reserve(list.length * 8);
    const view = this.dataView();
    let p = this.used;
    for (let i = 0; i < list.length; i++, p += 8) view.setFloat64(p, list[i], true);
    this.used = p;
  }

  writeBoolList(list: readonly boolean[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    this.reserve(list.length);
    for (let i = 0; i < list.length; i++) this.buffer[this.used++] = list[i] ? 1 : 0;
  }

  writeStringList(list: readonly string[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    // Each string keeps its own byte count even when the list length is left out; without it the
    // strings would run together.
    for (let i = 0; i < list.length; i++) this.writeString(list[i]);
  }

  writeList(list: readonly unknown[], writeLength = true): void {
    if (writeLength) this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength = true): void {
    if (writeLength) this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  writeKestleList(list: KestleList, writeLength = true): void {
    const objects = list.toArray();
    const name = list.boxName;
    // Runs before the count goes out, and lets name.length serve as the byte count below, one byte
    // per code unit.
    checkBoxName(name);
    if (writeLength) this.writeUint32(objects.length);
    this.writeByte(name.length);
    this.reserve(name.length);
    for (let i = 0; i < name.length; i++) this.buffer[this.used++] = name.charCodeAt(i);
    for (const obj of objects) {
      obj._requireInitialized();
      this.writeKey(obj.key as KestleKey);
    }
  }

  /** The key encoding. Range checks are the box's job, before anything is queued. */
  writeKey(key: KestleKey): void {
    if (key === null || key === undefined) throw new TypeError('Key must not be null.');
    if (typeof key === 'string') {
      // Room for the tag, one length byte and the worst-case text. A single length byte means the
      // key must encode to at most 255 bytes; the key ab takes 4 bytes in all.
      this.reserve(2 + 3 * key.length);
      const at = this.used;
      this.buffer[at] = KeyTag.string;
      const n = utf8Encode(key, this.buffer, at + 2);
      this.buffer[at + 1] = n;
      this.used = at + 2 + n;
    } else {
      this.writeByte(KeyTag.int);
      this.writeUint32(key >>> 0);
    }
  }

  /** One tagged value. */
  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(ValueTag.null);
        return;
      case 'number':
        // Both tags are followed by the same 8 bytes. 2 is tagged int and 2.5 double; NaN and the
        // infinities are not integers, so they go out as doubles.
        this.writeByte(Number.isInteger(value) ? ValueTag.int : ValueTag.double);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueTag.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(ValueTag.string);
        this.writeString(value);
        return;
    }
    if (value === null) {
      this.writeByte(ValueTag.null);
      return;
    }
    if (value instanceof Real) {
      this.writeByte(ValueTag.double);
      this.writeDouble(value.value);
      return;
    }
    if (value instanceof KestleListImpl) {
      this.writeByte(ValueTag.kestleList);
      this.writeKestleList(value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueTag.byteList);
      this.writeByteList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeArray(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeMap(value);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === null) {
      throw new KestleError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    // The type id stands where a built-in tag would. No payload length follows, so an adapter's
    // read must consume exactly what its write put out.
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeArray(list: unknown[]): void {
    const type = listElementType(list);
    // The typed lists store no tag per element and so have no way to mark a null: [1, null] falls
    // through to the general list, where each element is tagged.
    if (type !== undefined && !list.some((e) => e === null || e === undefined)) {
      switch (type) {
        case 'int':
          this.writeByte(ValueTag.intList);
          this.writeIntList(list as number[]);
          return;
        case 'double':
          this.writeByte(ValueTag.doubleList);
          this.writeDoubleList(list as number[]);
          return;
        case 'bool':
          this.writeByte(ValueTag.boolList);
          this.writeBoolList(list as boolean[]);
          return;
        case 'string':
          this.writeByte(ValueTag.stringList);
          this.writeStringList(list as string[]);
          return;
      }
    }
    this.writeByte(ValueTag.list);
    this.writeList(list);
  }

  /** One whole frame; returns its length. */
  writeFrame(frame: Frame): number {
    const start = this.used;
    this.reserve(4);
    this.used += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The length counts itself and the 4 checksum bytes still to come. Key 5 with value true gives
    // 4 + 5 + 2 + 4 = 15, a deletion of key 5 gives 13. It is patched in before the checksum is
    // computed over the frame from start.
    const length = this.used - start + 4;
    this.setUint32(start, length);
    this.words ??= Crc32.wordsOf(this.buffer);
    const crc = Crc32.computeFrame(this.buffer, this.dataView(), this.words, start, length - 4);
    this.writeUint32(crc);
    return length;
  }
}

/** A box name in a linked-object list: at most 255 code units, each of them one byte. */
export function checkBoxName(name: string): void {
  if (name.length > 255) {
    throw new KestleError('Box names in a KestleList hold at most 255 characters.');
  }
  for (let i = 0; i < name.length; i++) {
    // é (U+00E9) fits in the one byte writeKestleList stores per code unit; € (U+20AC) does not.
    if (name.charCodeAt(i) > 0xff) {
      throw new KestleError('Box names in a KestleList hold only characters up to U+00FF.');
    }
  }
}

export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    // An object without a prototype has no constructor, and an anonymous class has an empty name;
    // both end up as Object.
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    if (name) return name;
    return 'Object';
  }
  return typeof value;
}

export { utf8Length };
