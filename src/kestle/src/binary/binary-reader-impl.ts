import { KestleListImpl } from '../object/kestle-list';
import { KestleObject } from '../object/kestle-object';
import type { ResolvedAdapter, TypeRegistry } from '../registry/type-registry';
import { Crc32 } from '../crypto/crc32';
import { KestleError } from '../util/kestle-error';
import { shortAscii, utf8Check, utf8Decode } from '../util/utf8';
import type { BinaryReader, KestleKey } from './binary-types';
import { Frame, type DeferredValues } from './frame';
import { FrameKind, type FrameTable } from './frame-table';
import { GATHERED_TEXT, LoadedTexts } from './loaded-texts';
import { KeyTag, RESERVED_TYPE_IDS, ValueTag } from './tags';
import { fitsShape, shapeOf, skipPlain } from './value-check';
import { boolList, doubleList, intList, stringList } from './value-model';

const NOT_ENOUGH = 'Not enough bytes available.';

/** Shapes kept per record type; records of yet another shape are read at load. */
const MAX_SHAPES = 8;

export class BinaryReaderImpl implements BinaryReader, DeferredValues {
  private readonly view: DataView;
  private readonly bufferLength: number;
  private limit: number;
  /** The read position within the bytes. */
  offset = 0;

  private readonly bytes: Uint8Array;
  /** The adapters by tag as first looked up: a value made later is made as it was checked. */
  private readonly adapters: (ResolvedAdapter | null | undefined)[] = [];
  /**
   * By tag, the shapes (top-level tags) of records that were read whole at load and took their
   * frame's body exactly; null for a tag whose records are always read at load.
   */
  private readonly shapes: (Uint8Array[] | null | undefined)[] = [];
  private readonly shapeTags = new Uint8Array(256);
  /** The long ASCII texts of the values left in the bytes, once loading has made them. */
  private texts: LoadedTexts | null = null;
  /** The number of the next of those texts, while a value left in the bytes is made. */
  private textCursor = 0;

  constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    // A plain view, so that slice copies whatever subclass (a Node Buffer) came in.
    this.bytes = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.bufferLength = bytes.length;
    this.limit = bytes.length;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /** The read position (alias kept for callers that think in file terms). */
  get usedBytes(): number {
    return this.offset;
  }

  private require(n: number): void {
    if (this.offset + n > this.limit) throw new RangeError(NOT_ENOUGH);
  }

  skip(bytes: number): void {
    this.require(bytes);
    this.offset += bytes;
  }

  _limitAvailableBytes(n: number): void {
    this.require(n);
    this.limit = this.offset + n;
  }

  _resetLimit(): void {
    this.limit = this.bufferLength;
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.offset++];
  }

  private readUint32(): number {
    this.require(4);
    const b = this.bytes;
    const p = this.offset;
    this.offset = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  private peekUint32(p: number): number {
    const b = this.bytes;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  readInt(): number {
    const d = this.readDouble();
    if (!Number.isFinite(d)) throw new RangeError(`Unsupported operation: ${d}.toInt()`);
    return Math.trunc(d);
  }

  readDouble(): number {
    this.require(8);
    const d = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return d;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.require(n);
    const start = this.offset;
    this.offset = start + n;
    if (n <= GATHERED_TEXT) {
      // The table of short texts reads 16 bytes; near the end of the bytes it cannot.
      if (start + 16 <= this.bufferLength) {
        const text = shortAscii(this.bytes, this.view, start, n);
        if (text !== undefined) return text;
      }
    } else if (this.texts !== null) {
      const k = this.textCursor;
      const text = this.texts.textAt(k, start, n);
      if (text !== undefined) {
        this.textCursor = k + 1;
        return text;
      }
    }
    return utf8Decode(this.bytes, start, start + n);
  }

  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.require(n);
    const start = this.offset;
    this.offset = start + n;
    return this.bytes.slice(start, start + n);
  }

  readIntList(length?: number): number[] {
    const n = length ?? this.readUint32();
    this.require(8 * n);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const d = this.view.getFloat64(this.offset, true);
      if (!Number.isFinite(d)) throw new RangeError(`Unsupported operation: ${d}.toInt()`);
      list[i] = Math.trunc(d);
      this.offset += 8;
    }
    return intList(list);
  }

  readDoubleList(length?: number): number[] {
    const n = length ?? this.readUint32();
    this.require(8 * n);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      list[i] = this.view.getFloat64(this.offset, true);
      this.offset += 8;
    }
    return doubleList(list);
  }

  readBoolList(length?: number): boolean[] {
    const n = length ?? this.readUint32();
    this.require(n);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.bytes[this.offset++] !== 0;
    return boolList(list);
  }

  readStringList(length?: number): string[] {
    const n = length ?? this.readUint32();
    // Element by element, so a damaged element fails with its own error; a count larger than
    // the bytes fails at the first element that is not there.
    const list: string[] = [];
    for (let i = 0; i < n; i++) list.push(this.readString());
    return stringList(list);
  }

  readList(length?: number): unknown[] {
    const n = length ?? this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) list.push(this.read());
    return list;
  }

  readMap(length?: number): Map<unknown, unknown> {
    const n = length ?? this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const k = this.read();
      map.set(k, this.read());
    }
    return map;
  }

  readKey(): KestleKey {
    const tag = this.readByte();
    if (tag === KeyTag.int) return this.readUint32();
    if (tag === KeyTag.string) return this.readString(this.readByte());
    throw new KestleError('Unsupported key type. Frame might be corrupted.');
  }

  readKestleList(length?: number): KestleListImpl {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.bytes[this.offset++]);
    const keys: KestleKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return new KestleListImpl(this.registry, name, keys);
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return null;
      case ValueTag.int:
        return this.readInt();
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.bool:
        return this.readBool();
      case ValueTag.string:
        return this.readString();
      case ValueTag.byteList:
        return this.readByteList();
      case ValueTag.intList:
        return this.readIntList();
      case ValueTag.doubleList:
        return this.readDoubleList();
      case ValueTag.boolList:
        return this.readBoolList();
      case ValueTag.stringList:
        return this.readStringList();
      case ValueTag.list:
        return this.readList();
      case ValueTag.map:
        return this.readMap();
      case ValueTag.kestleList:
        return this.readKestleList();
    }
    const resolved = this.adapterFor(tag);
    if (resolved === null) {
      throw new KestleError(
        `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
      );
    }
    return resolved.adapter.read(this);
  }

  private adapterFor(tag: number): ResolvedAdapter | null {
    let resolved = this.adapters[tag];
    if (resolved === undefined) {
      resolved = this.registry.findAdapterForTypeId(tag);
      this.adapters[tag] = resolved;
    }
    return resolved;
  }

  /**
   * The shapes known for records of tag, or null when they are always read at load: records of
   * the built-in adapters, of the dynamic type, of an unknown tag, and stored objects (which
   * loading binds, and must find bound to no other key).
   */
  private shapesOf(tag: number): Uint8Array[] | null {
    let known = this.shapes[tag];
    if (known === undefined) {
      const proto = tag >= RESERVED_TYPE_IDS ? this.adapterFor(tag)?.type?.prototype : null;
      const stored =
        proto === null ||
        proto === undefined ||
        proto === KestleObject.prototype ||
        Object.prototype.isPrototypeOf.call(KestleObject.prototype, proto);
      known = stored ? null : [];
      this.shapes[tag] = known;
    }
    return known;
  }

  /**
   * Whether the fields in [p, end) of a record of tag check out and have a known shape; their
   * long ASCII texts go to texts when they do.
   */
  private fitsShape(tag: number, p: number, end: number, texts: LoadedTexts): boolean {
    const known = this.shapesOf(tag);
    if (known === null) return false;
    const mark = texts.mark;
    for (let i = 0; i < known.length; i++) {
      if (fitsShape(this.bytes, p, end, known[i], texts)) return true;
      texts.rollBack(mark);
    }
    return false;
  }

  /** Notes the shape of the fields in [p, end) of a record of tag that was read whole. */
  private learnShape(tag: number, p: number, end: number): void {
    const known = this.shapesOf(tag);
    if (known === null || known.length === MAX_SHAPES) return;
    const n = shapeOf(this.bytes, p, end, this.shapeTags);
    if (n !== -1) known.push(this.shapeTags.slice(0, n));
  }

  /**
   * Walks one tagged value as `read` does, failing where it fails, without making it. Returns
   * false at the first tag that only the registry knows (12 and above): such a value is read
   * whole instead.
   */
  private checkPlain(): boolean {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return true;
      case ValueTag.int:
        this.readInt();
        return true;
      case ValueTag.double:
        this.skip(8);
        return true;
      case ValueTag.bool:
        this.skip(1);
        return true;
      case ValueTag.string:
        this.checkString(this.readUint32());
        return true;
      case ValueTag.byteList:
      case ValueTag.boolList:
        this.skip(this.readUint32());
        return true;
      case ValueTag.intList: {
        const n = this.readUint32();
        this.require(8 * n);
        for (let i = 0; i < n; i++) this.readInt();
        return true;
      }
      case ValueTag.doubleList:
        this.skip(8 * this.readUint32());
        return true;
      case ValueTag.stringList: {
        const n = this.readUint32();
        for (let i = 0; i < n; i++) this.checkString(this.readUint32());
        return true;
      }
      case ValueTag.list: {
        const n = this.readUint32();
        for (let i = 0; i < n; i++) if (!this.checkPlain()) return false;
        return true;
      }
      case ValueTag.map: {
        const n = this.readUint32();
        for (let i = 0; i < n; i++) if (!this.checkPlain() || !this.checkPlain()) return false;
        return true;
      }
    }
    return false;
  }

  /** `skipPlain` of the value at p; its long ASCII texts go to texts when it checks out. */
  private skipPlain(p: number, end: number, texts: LoadedTexts): boolean {
    const mark = texts.mark;
    if (skipPlain(this.bytes, p, end, texts) !== -1) return true;
    texts.rollBack(mark);
    return false;
  }

  private checkString(n: number): void {
    this.require(n);
    const start = this.offset;
    this.offset = start + n;
    utf8Check(this.bytes, start, start + n);
  }

  isRecordAt(position: number): boolean {
    return this.bytes[position] >= RESERVED_TYPE_IDS;
  }

  /** A value that loading checked and left in the bytes (see `scanFrames`). */
  decodeAt(position: number, end: number): unknown {
    const offset = this.offset;
    const limit = this.limit;
    this.offset = position;
    this.limit = end;
    if (this.texts !== null) this.textCursor = this.texts.firstAt(position);
    try {
      return this.read();
    } finally {
      this.offset = offset;
      this.limit = limit;
    }
  }

  /**
   * Reads every frame from the current position to the end into table, failing as `readFrame`
   * fails on a frame that passes its checksum but does not decode, at the first such frame in
   * the file. Values are checked and left to be made on first read (`decodeAt`) where they are
   * made of the built-in tags 4 to 11, or are records of a class that is no stored object with
   * the shape of one read whole before; the others are read now, in file order. Returns where
   * the valid data ends, -1 when every byte belonged to a valid frame.
   */
  scanFrames(table: FrameTable): number {
    const texts = new LoadedTexts(this.bytes, this.view, table.capacity);
    const recoveryOffset = this.scanInto(table, texts);
    texts.finish(table.keys);
    if (texts.hasTexts) this.texts = texts;
    return recoveryOffset;
  }

  private scanInto(table: FrameTable, texts: LoadedTexts): number {
    const bytes = this.bytes;
    const words = Crc32.wordsOf(bytes);
    const end = this.bufferLength;
    let start = this.offset;
    try {
      while (start < end) {
        if (end - start < 4) return start;
        const length = this.peekUint32(start);
        if (length < 8 || end - start < length) return start;
        const bodyEnd = start + length - 4;
        const crc = Crc32.computeFrame(bytes, this.view, words, start, length - 4);
        if (this.peekUint32(bodyEnd) !== crc) return start;
        this.offset = start + 4;
        this.limit = bodyEnd;
        let key: KestleKey;
        const keyLength = bytes[start + 5];
        if (
          bytes[start + 4] === KeyTag.string &&
          keyLength > GATHERED_TEXT &&
          start + 6 + keyLength <= bodyEnd &&
          texts.addKey(start + 6, keyLength, table.count)
        ) {
          key = '';
          this.offset = start + 6 + keyLength;
        } else {
          key = this.readKey();
        }
        const at = this.offset;
        if (at === bodyEnd) {
          table.add(key, undefined, FrameKind.deletion, start, length);
        } else {
          const tag = bytes[at];
          if (tag <= ValueTag.bool) {
            table.add(key, this.read(), FrameKind.put, start, length);
          } else if (
            tag <= ValueTag.map
              ? this.skipPlain(at, bodyEnd, texts) || this.checkPlain()
              : tag >= RESERVED_TYPE_IDS && this.fitsShape(tag, at + 1, bodyEnd, texts)
          ) {
            table.add(key, at, FrameKind.deferred, start, length);
          } else {
            this.offset = at;
            const value = this.read();
            if (tag >= RESERVED_TYPE_IDS && this.offset === bodyEnd) {
              this.learnShape(tag, at + 1, bodyEnd);
            }
            const kind = value instanceof KestleObject ? FrameKind.storedObject : FrameKind.put;
            table.add(key, value, kind, start, length);
          }
        }
        this.limit = end;
        start = bodyEnd + 4;
        this.offset = start;
      }
    } finally {
      this.limit = end;
    }
    return -1;
  }

  /**
   * One frame starting at the current position, or null where the valid data ends (too short,
   * a length below 8, running past the limit, or a checksum that differs).
   */
  readFrame(offset: number, lazy = false): Frame | null {
    const start = this.offset;
    const end = this.limit;
    if (end - start < 4) return null;
    const length = this.peekUint32(start);
    if (length < 8 || end - start < length) return null;
    const bodyEnd = start + length - 4;
    if (this.peekUint32(bodyEnd) !== Crc32.compute(this.bytes, start, length - 4, 0)) return null;

    this.offset = start + 4;
    this.limit = bodyEnd;
    let frame: Frame;
    try {
      const key = this.readKey();
      if (this.offset === bodyEnd) frame = new Frame(key, undefined, true, false, length, offset);
      else if (lazy) frame = Frame.lazy(key, length, offset);
      else frame = Frame.put(key, this.read(), length, offset);
    } finally {
      this.limit = this.bufferLength;
    }
    this.offset = bodyEnd + 4;
    return frame;
  }
}
