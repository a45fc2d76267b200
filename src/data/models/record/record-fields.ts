// The field layout every record adapter shares: a count byte, then per field its index byte and one
// tagged value (null when absent), indexes ascending.
import {
  DateTime,
  intList,
  real,
  type BinaryReader,
  type BinaryWriter,
  type TypeConstructor,
} from '../../../kestle/index';

export type FieldKind =
  | 'text'
  | 'int'
  | 'real'
  | 'bool'
  | 'dateTime'
  | 'intList'
  | 'reserved'
  | { records: TypeConstructor<object> }
  | { record: TypeConstructor<object> };

/** A field marked `required` is always set: writing a record without it fails. */
export type Field = readonly [
  index: number,
  kind: FieldKind,
  value: unknown,
  required?: 'required',
];

function kindName(kind: FieldKind): string {
  if (typeof kind === 'string') return kind;
  return 'records' in kind ? `list of ${kind.records.name}` : kind.record.name;
}

function isKind(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof DateTime;
    case 'intList':
      return Array.isArray(value) && value.every((e) => Number.isSafeInteger(e));
    case 'reserved':
      return false;
  }
  if ('records' in kind) {
    const type = kind.records;
    return Array.isArray(value) && value.every((e) => e instanceof type);
  }
  return value instanceof kind.record;
}

function tagged(kind: FieldKind, value: unknown): unknown {
  if (kind === 'real') return real(value as number);
  // A copy, so that marking it as an integer list leaves the record's own list alone.
  if (kind === 'intList') return intList([...(value as number[])]);
  if (typeof kind === 'object' && 'records' in kind) return [...(value as unknown[])];
  return value;
}

/**
 * Writes a record's fields. Every value is checked before a byte is written, so a record holding
 * a value of the wrong kind fails its put instead of making the box unreadable at the next open.
 */
export function writeFields(writer: BinaryWriter, record: string, fields: readonly Field[]): void {
  for (const [index, kind, value, required] of fields) {
    if (kind === 'reserved') continue;
    if (value === undefined || value === null) {
      if (required) throw new TypeError(`${record} field ${index}: missing.`);
    } else if (!isKind(kind, value)) {
      throw new TypeError(`${record} field ${index}: expected ${kindName(kind)}.`);
    }
  }
  writer.writeByte(fields.length);
  for (const [index, kind, value] of fields) {
    writer.writeByte(index);
    writer.write(
      kind === 'reserved' || value === undefined || value === null ? null : tagged(kind, value),
    );
  }
}

/** The values of one stored record by field index; a later value under an index wins. */
export class StoredFields {
  private constructor(
    private readonly values: Map<number, unknown>,
    private readonly recordName: string,
  ) {}

  static read(reader: BinaryReader, record: string): StoredFields {
    const count = reader.readByte();
    const values = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      values.set(index, reader.read());
    }
    return new StoredFields(values, record);
  }

  private get(index: number, kind: FieldKind, required: boolean): unknown {
    const value = this.values.get(index);
    if (value === undefined || value === null) {
      if (required) throw new TypeError(`${this.recordName} field ${index}: missing.`);
      return undefined;
    }
    if (!isKind(kind, value)) {
      throw new TypeError(`${this.recordName} field ${index}: expected ${kindName(kind)}.`);
    }
    return value;
  }

  text(index: number): string | undefined {
    return this.get(index, 'text', false) as string | undefined;
  }

  requiredText(index: number): string {
    return this.get(index, 'text', true) as string;
  }

  int(index: number): number | undefined {
    return this.get(index, 'int', false) as number | undefined;
  }

  requiredInt(index: number): number {
    return this.get(index, 'int', true) as number;
  }

  real(index: number): number | undefined {
    return this.get(index, 'real', false) as number | undefined;
  }

  requiredReal(index: number): number {
    return this.get(index, 'real', true) as number;
  }

  bool(index: number): boolean | undefined {
    return this.get(index, 'bool', false) as boolean | undefined;
  }

  requiredDateTime(index: number): DateTime {
    return this.get(index, 'dateTime', true) as DateTime;
  }

  intList(index: number): number[] | undefined {
    const list = this.get(index, 'intList', false) as number[] | undefined;
    return list === undefined ? undefined : [...list];
  }

  records<T extends object>(index: number, type: TypeConstructor<T>): T[] | undefined {
    const list = this.get(index, { records: type }, false) as T[] | undefined;
    return list === undefined ? undefined : [...list];
  }

  record<T extends object>(index: number, type: TypeConstructor<T>): T | undefined {
    return this.get(index, { record: type }, false) as T | undefined;
  }
}
