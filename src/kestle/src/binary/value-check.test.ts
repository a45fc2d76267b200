/*
 * Measures the byte-level check against the real reader. Sample values are encoded by the writer,
 * and skipPlain must end where the encoding ends; for damaged copies the reader decodes the same
 * bytes and the two end positions are compared. The other tests cover integers that are not
 * finite, deep nesting and runs of values given to shapeOf.
 */
import { describe, expect, test } from 'vitest';
import { nullTypeRegistry } from '../registry/type-registry';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { doubleList, intList, stringList } from './value-model';
import { shapeOf, skipPlain } from './value-check';

/**
 * The slice gives the bytes a buffer of their own starting at 0, which the write through
 * `inf.buffer` below depends on.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(nullTypeRegistry);
  writer.write(value);
  return writer.toBytes().slice();
}

/** Where reading the value at 0 within bytes ends, or -1 when reading fails. */
function readEnd(bytes: Uint8Array): number {
  const reader = new BinaryReaderImpl(bytes, nullTypeRegistry);
  try {
    reader.read();
    return reader.offset;
  } catch {
    return -1;
  }
}

const values: unknown[] = [
  null,
  42,
  -0.5,
  true,
  'plain',
  'Größe und 文字 😀',
  new Uint8Array([1, 2, 3]),
  intList([1, -2, 3]),
  doubleList([1.5, Number.NaN]),
  [true, false],
  stringList(['a', 'bé', '']),
  [1, 'two', null, [3.5, true]],
  new Map<unknown, unknown>([
    ['title', 'T'],
    [7, [1, 2]],
    ['nested', new Map([['k', 'vé']])],
  ]),
];

describe('checking a value without making it', () => {
  test.each(values.map((v) => [v]))('%s: skipped to where reading ends', (value) => {
    const bytes = encode(value);
    expect(skipPlain(bytes, 0, bytes.length)).toBe(bytes.length);
  });

  test('damaged values pass the check exactly when they read, and end where reading ends', () => {
    let seed = 7;
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
    const mismatches: string[] = [];
    for (const value of values) {
      const whole = encode(value);
      for (let trial = 0; trial < 400; trial++) {
        // By trial % 3: 0 cuts 0 to length - 1 bytes off the tail, so the tag stays; 1 flips one
        // to three bits; 2 leaves the value whole.
        const bytes = whole.slice(0, whole.length - (trial % 3 === 0 ? next() % whole.length : 0));
        const flips = trial % 3 === 1 ? 1 + (next() % 3) : 0;
        for (let f = 0; f < flips && bytes.length > 0; f++) {
          bytes[next() % bytes.length] ^= 1 << (next() % 8);
        }
        const checked = skipPlain(bytes, 0, bytes.length);
        const read = readEnd(bytes);
        // A pass where reading fails is caught here too, since read is then -1 and checked is not.
        if (checked !== -1 && checked !== read) mismatches.push(`${String(value)}: ${bytes}`);
        // A linked-object list (tag 12) reads without the registry; the check leaves it alone.
        if (checked === -1 && read !== -1 && !bytes.includes(12)) {
          mismatches.push(`refused but reads: ${String(value)}: ${bytes}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  test('an integer that is not finite, or a nesting beyond the limit, fails the check', () => {
    const inf = encode(1);
    // The tag is byte 0, so the double starts at 1; infinity has all exponent bits set, which
    // finiteAt refuses.
    new DataView(inf.buffer).setFloat64(1, Number.POSITIVE_INFINITY, true);
    expect(skipPlain(inf, 0, inf.length)).toBe(-1);
    let deep: unknown = [];
    // 70 wraps make 71 lists, the outermost at depth 0, so skipPlain stops at the one at depth 64.
    for (let i = 0; i < 70; i++) deep = [deep];
    const bytes = encode(deep);
    expect(skipPlain(bytes, 0, bytes.length)).toBe(-1);
    expect(readEnd(bytes)).toBe(bytes.length);
  });

  test('a run of values gives its tags; a run that does not fill the bytes gives -1', () => {
    const run = new Uint8Array([...encode('a'), ...encode(2), ...encode(null)]);
    const tags = new Uint8Array(4);
    expect(shapeOf(run, 0, run.length, tags)).toBe(3);
    expect([...tags.subarray(0, 3)]).toEqual([4, 1, 0]);
    // Two bytes less lose the null and the integer's last byte, leaving it 7 of 8.
    expect(shapeOf(run, 0, run.length - 2, tags)).toBe(-1);
    expect(shapeOf(run, 0, run.length, new Uint8Array(2))).toBe(-1);
  });
});
