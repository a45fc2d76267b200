import type { KestleList } from '../object/kestle-list';

/** A key of a box: an integer 0 to 4,294,967,295 or a string of at most 255 UTF-8 bytes. */
export type KestleKey = number | string;

/** What a record adapter reads its payload from. */
export interface BinaryReader {
  /** Bytes left before the end of the readable region. */
  readonly availableBytes: number;
  /** One byte as an unsigned integer. */
  readByte(): number;
  /** One tagged value. */
  read(): unknown;
  skip(bytes: number): void;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  /** With a byte count reads that many bytes; without one reads a u32 count first. */
  readString(byteCount?: number): string;
  readByteList(length?: number): Uint8Array;
  readIntList(length?: number): number[];
  readDoubleList(length?: number): number[];
  readBoolList(length?: number): boolean[];
  readStringList(length?: number): string[];
  readList(length?: number): unknown[];
  readMap(length?: number): Map<unknown, unknown>;
  readKestleList(length?: number): KestleList;
}

/** What a record adapter writes its payload to. */
export interface BinaryWriter {
  /** One byte: the low 8 bits of n. */
  writeByte(n: number): void;
  /** One tagged value. */
  write(value: unknown): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array, writeLength?: boolean): void;
  writeIntList(list: readonly number[], writeLength?: boolean): void;
  writeDoubleList(list: readonly number[], writeLength?: boolean): void;
  writeBoolList(list: readonly boolean[], writeLength?: boolean): void;
  writeStringList(list: readonly string[], writeLength?: boolean): void;
  writeList(list: readonly unknown[], writeLength?: boolean): void;
  writeMap(map: ReadonlyMap<unknown, unknown>, writeLength?: boolean): void;
  writeKestleList(list: KestleList, writeLength?: boolean): void;
}

/** A constructor standing for a record type (abstract classes included). */
export type TypeConstructor<T> = abstract new (...args: never[]) => T;

/**
 * Writes and reads the payload of one record type. Application adapters use type ids 0 to 223
 * (stored in files as id + 32).
 */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, obj: T): void;

  /** Adapters hold no state: one of a class is as good as another. */
  hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }
}
