// How JS values map onto the tagged values of a box file. See ../../README.md.

/** A number that is always written as a double, even when it holds an integer (22.0). */
export class Real {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return String(this.value);
  }
}

export function real(value: number): Real {
  return new Real(value);
}

export type ListElementType = 'int' | 'double' | 'bool' | 'string';

const elementTypeMark: unique symbol = Symbol('kestle.listElementType');

type Marked = { [elementTypeMark]?: ListElementType };

function mark<T>(items: T[], type: ListElementType): T[] {
  Object.defineProperty(items, elementTypeMark, {
    value: type,
    enumerable: false,
    writable: true,
    configurable: true,
  });
  return items;
}

/** The declared element type of a list made by `intList` and friends, else undefined. */
export function listElementType(list: unknown): ListElementType | undefined {
  if (!Array.isArray(list)) return undefined;
  return (list as Marked)[elementTypeMark];
}

/** Marks an array (the same instance) as a list of integers. */
export function intList(items: number[] = []): number[] {
  return mark(items, 'int');
}

export function doubleList(items: number[] = []): number[] {
  return mark(items, 'double');
}

export function boolList(items: boolean[] = []): boolean[] {
  return mark(items, 'bool');
}

export function stringList(items: string[] = []): string[] {
  return mark(items, 'string');
}

/** An instant to the microsecond, in UTC or in local time. */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  constructor(microsecondsSinceEpoch: number, isUtc = false) {
    if (!Number.isInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`Invalid microseconds since the epoch: ${microsecondsSinceEpoch}`);
    }
    // The range of a JS Date, in microseconds.
    if (Math.abs(microsecondsSinceEpoch) > 8.64e18) {
      throw new RangeError(`Date-time out of range: ${microsecondsSinceEpoch}`);
    }
    this.microsecondsSinceEpoch = microsecondsSinceEpoch;
    this.isUtc = isUtc;
  }

  static fromMillis(millisecondsSinceEpoch: number, isUtc = false): DateTime {
    return new DateTime(millisecondsSinceEpoch * 1000, isUtc);
  }

  static fromMicros(microsecondsSinceEpoch: number, isUtc = false): DateTime {
    return new DateTime(microsecondsSinceEpoch, isUtc);
  }

  /** Whole milliseconds, truncated toward zero. */
  get millisecondsSinceEpoch(): number {
    return Math.trunc(this.microsecondsSinceEpoch / 1000);
  }

  /** A JS Date at the same instant (millisecond precision). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    const d = this.toDate();
    return this.isUtc ? d.toISOString() : d.toString();
  }
}

/** A local date-time as read from the older date-time form; only reading creates one. */
export class DateTimeWithoutTZ extends DateTime {
  /** @internal */
  constructor(microsecondsSinceEpoch: number) {
    super(microsecondsSinceEpoch, false);
  }
}
