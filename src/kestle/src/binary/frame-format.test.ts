/*
 * Pins the byte layout of frames and tagged values, then checks how damaged input is rejected. The
 * helpers encode through a fresh writer and decode through a fresh reader, sharing one registry.
 * Damaged bytes are either changed copies of a good frame, which yield null, or malformed bodies
 * under a correct checksum, which get as far as decoding and throw there. The last groups cover
 * refused values, buffer growth and the Frame class itself.
 */
import { describe, expect, test } from 'vitest';
import { KestleError } from '../util/kestle-error';
import { TypeRegistryImpl } from '../registry/type-registry-impl';
import { KestleImpl } from '../box/kestle-impl';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { Frame } from './frame';
import {
  boolList,
  DateTime,
  DateTimeWithoutTZ,
  doubleList,
  intList,
  listElementType,
  real,
  stringList,
} from './value-model';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));

// The engine's registry, with the built-in adapters.
const registry = new KestleImpl();

function encodeFrame(frame: Frame): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  frame.length = writer.writeFrame(frame);
  // toBytes is a view of the writer's buffer; the slice gives the test bytes of its own.
  return writer.toBytes().slice();
}

function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

function decodeValue(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

function readOneFrame(bytes: Uint8Array): Frame | null {
  return new BinaryReaderImpl(bytes, registry).readFrame(0, false);
}

describe('frame bytes', () => {
  // Fixtures computed with Python's struct and zlib.crc32, not with this code.
  test.each([
    ['integer key 0 with null (14 bytes)', Frame.put(0, null), '0e000000000000000000c55843fd'],
    ['deletion of integer key 0 (13 bytes)', Frame.deletion(0), '0d0000000000000000f9f34617'],
    [
      'string key with a string value',
      Frame.put('bookId', 'Héllo'),
      '1b0000000106626f6f6b4964040600000048c3a96c6c6f5212ef9d',
    ],
    ['integer key 7 with 1.5', Frame.put(7, 1.5), '16000000000700000002000000000000f83f8647427e'],
    ['empty string key with -1', Frame.put('', -1), '13000000010001000000000000f0bff2725b1b'],
    [
      'UTC date-time (tag 18)',
      Frame.put('a', DateTime.fromMillis(1000, true)),
      '15000000010161120000000000408f400198722128',
    ],
    ['big integer (tag 17)', Frame.put('b', -123n), '1100000001016211042d31323311ca46b9'],
  ])('%s', (_name, frame, expected) => {
    // The lengths add up from the parts: 'bookId' with 'Héllo' is 4 for the length, 1 + 1 + 6 for
    // the key, 1 + 4 + 6 for the value and 4 for the checksum, 27 in total, since é takes two
    // bytes.
    const bytes = encodeFrame(frame);
    expect(hex(bytes)).toBe(expected);
    expect(frame.length).toBe(bytes.length);

    // Reads the fixture rather than the bytes just written, so an error shared by writer and
    // reader cannot cancel out.
    const read = readOneFrame(fromHex(expected))!;
    expect(read.key).toEqual(frame.key);
    expect(read.deleted).toBe(frame.deleted);
    expect(read.length).toBe(bytes.length);
  });

  test('the viewer-setting record layout of the app reads as 45 bytes of its own', () => {
    // A record payload is plain tagged values after the adapter's bytes.
    const w = new BinaryWriterImpl(registry);
    w.writeByte(4);
    w.writeByte(0);
    w.write('Roboto');
    w.writeByte(1);
    w.write(real(22));
    w.writeByte(2);
    w.write('light');
    w.writeByte(3);
    w.write(0);
    // The parts are 1 for the leading byte, then 1 + 11, 1 + 9, 1 + 10 and 1 + 9, which makes 44;
    // the one added is the type id byte that write puts before an adapter's payload.
    expect(w.toBytes().length + 1).toBe(45);
  });
});

describe('value tags', () => {
  // List tags follow the declared type, not the contents: [1, 2, 3] goes out as a generic list
  // while intList([1, 2]) gets the integer list tag, and a null among declared strings forces the
  // generic tag.
  test.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined writes null', undefined, 0],
    ['integer', 42, 1],
    ['negative integer', -1, 1],
    ['fraction', 1.25, 2],
    ['NaN', NaN, 2],
    ['real(22) forces a double', real(22), 2],
    ['bool', true, 3],
    ['string', 'x', 4],
    ['bytes', new Uint8Array([1, 2]), 5],
    ['declared integer list', intList([1, 2]), 6],
    ['empty declared integer list', intList([]), 6],
    ['declared double list', doubleList([1.5]), 7],
    ['declared bool list', boolList([true]), 8],
    ['declared string list', stringList(['a']), 9],
    ['string list holding a null', stringList(['a', null as unknown as string]), 10],
    ['generic list of integers', [1, 2, 3], 10],
    ['map', new Map([[1, 'a']]), 11],
    ['DateTime', DateTime.fromMillis(5, false), 18],
    ['DateTimeWithoutTZ', new DateTimeWithoutTZ(5000), 16],
    ['bigint', 5n, 17],
  ])('%s is written with tag %#', (_name, value, tag) => {
    expect(encodeValue(value)[0]).toBe(tag);
  });

  // 2 ** 53 + 1 is already rounded to 2 ** 53 by JavaScript arithmetic, before the writer sees it.
  test.each<[string, unknown, unknown]>([
    ['2^53 + 1 travels as a float64', 2 ** 53 + 1, 2 ** 53],
    ['-1', -1, -1],
    ['22.0 as a real reads as 22', real(22), 22],
    ['string with astral characters', 'a😀é', 'a😀é'],
    ['long string', 'x'.repeat(1000) + 'é', 'x'.repeat(1000) + 'é'],
    [
      'map keeps order and mixed keys',
      new Map<unknown, unknown>([
        ['b', 1],
        [2, [null]],
      ]),
      new Map<unknown, unknown>([
        ['b', 1],
        [2, [null]],
      ]),
    ],
    ['nested generic list', [1, 'a', [true, null]], [1, 'a', [true, null]]],
    ['big integer', -(10n ** 40n), -(10n ** 40n)],
  ])('%s', (_name, value, expected) => {
    expect(decodeValue(encodeValue(value))).toEqual(expected);
  });

  test('declared lists read back with their element type; generic lists without', () => {
    for (const [list, type] of [
      [intList([1, -2]), 'int'],
      [doubleList([0.5]), 'double'],
      [boolList([true, false]), 'bool'],
      [stringList(['a', 'é']), 'string'],
      [[1, 2], undefined],
    ] as const) {
      const read = decodeValue(encodeValue(list));
      expect(read).toEqual([...list]);
      expect(listElementType(read)).toBe(type);
    }
  });

  test('byte lists read back as a copy', () => {
    const bytes = encodeValue(new Uint8Array([7, 8, 9]));
    const read = decodeValue(bytes) as Uint8Array;
    expect([...read]).toEqual([7, 8, 9]);
    read[0] = 0;
    // Index 5 is the first data byte, after the tag and the 4-byte count; it would be 0 now if the
    // read had returned a view.
    expect(bytes[5]).toBe(7);
  });

  test('a date-time loses its microseconds and keeps UTC or local', () => {
    const utc = decodeValue(encodeValue(DateTime.fromMicros(1_500_123, true))) as DateTime;
    expect(utc).toBeInstanceOf(DateTime);
    expect(utc.microsecondsSinceEpoch).toBe(1_500_000);
    expect(utc.isUtc).toBe(true);
    // Negative times are cut toward zero: -1,500,999 microseconds become -1500 ms, where rounding
    // down would give -1501.
    const local = decodeValue(encodeValue(DateTime.fromMicros(-1_500_999, false))) as DateTime;
    expect(local.microsecondsSinceEpoch).toBe(-1_500_000);
    expect(local.isUtc).toBe(false);
    const old = decodeValue(encodeValue(new DateTimeWithoutTZ(2_000_000)));
    expect(old).toBeInstanceOf(DateTimeWithoutTZ);
  });

  test('a bool byte other than 0 or 1 reads as true', () => {
    expect(decodeValue(new Uint8Array([3, 7]))).toBe(true);
  });
});

describe('reading frames', () => {
  const good = fromHex('1b0000000106626f6f6b4964040600000048c3a96c6c6f5212ef9d');

  test.each([
    [
      'a length field of 7',
      (() => {
        // A frame needs 4 bytes of length and 4 of checksum, so 7 cannot be a real length. The
        // slice keeps the shared fixture intact.
        const b = good.slice();
        b[0] = 7;
        return b;
      })(),
    ],
    ['a frame running past the end', good.slice(0, good.length - 1)],
    ['fewer than 4 bytes', good.slice(0, 3)],
    [
      'a wrong checksum',
      (() => {
        const b = good.slice();
        // Flips one bit inside the key; the length field stays right, so it is the checksum that
        // rejects the frame.
        b[10] ^= 1;
        return b;
      })(),
    ],
  ])('%s yields no frame', (_name, bytes) => {
    expect(readOneFrame(bytes)).toBeNull();
  });

  // Wraps a raw key and value in a correct length and checksum, so that a read gets past the frame
  // checks and reaches the body. A 6-byte body makes a 14-byte frame.
  function frameWithBody(body: number[]): Uint8Array {
    const w = new BinaryWriterImpl(registry);
    // Build a frame by hand around a body the writer would never produce.
    const length = 4 + body.length + 4;
    const bytes = new Uint8Array(length);
    new DataView(bytes.buffer).setUint32(0, length, true);
    bytes.set(body, 4);
    void w;
    const crc = Crc32Compute(bytes, length - 4);
    new DataView(bytes.buffer).setUint32(length - 4, crc, true);
    return bytes;
  }

  // Apart from the key tag 2 case, the bodies open with key tag 0 and the integer key 1 in four
  // bytes, then the value tag. Tag 40 stands for application type id 8, because those ids are
  // stored plus 32.
  test.each<[string, number[], string]>([
    [
      'value tag 13',
      [0, 1, 0, 0, 0, 13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'value tag 40 with no adapter',
      [0, 1, 0, 0, 0, 40],
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['key tag 2', [2, 1, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
    // A list fails on its first damaged element, whatever count it claims.
    [
      'a generic list of 3 whose first element has tag 13',
      [0, 1, 0, 0, 0, 10, 3, 0, 0, 0, 13],
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a linked-object list of 2 whose first key has tag 5',
      [0, 1, 0, 0, 0, 12, 2, 0, 0, 0, 1, 98, 5],
      'Unsupported key type. Frame might be corrupted.',
    ],
  ])('a checksummed frame with %s fails with KestleError', (_name, body, message) => {
    const bytes = frameWithBody(body);
    expect(() => readOneFrame(bytes)).toThrow(new KestleError(message));
  });

  // At most six bytes follow the count, the two given and the 4 of the checksum, which is still
  // short of 9.
  test('a value cut short inside a good frame fails with the range error', () => {
    // String tag saying 9 bytes, with only 2 present.
    expect(() => readOneFrame(frameWithBody([0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 65, 66]))).toThrow(
      new RangeError('Not enough bytes available.'),
    );
  });

  test('a string list fails on its malformed first string, not on its count', () => {
    // The count claims 5 strings, but the first one is a lone 0xc3, a lead byte with no
    // continuation; the UTF-8 error shows that the elements are read before the count is held
    // against the bytes left.
    const body = [0, 1, 0, 0, 0, 9, 5, 0, 0, 0, 1, 0, 0, 0, 0xc3];
    expect(() => readOneFrame(frameWithBody(body))).toThrow(/UTF-8/);
  });

  test('malformed UTF-8 fails the read; nothing is replaced', () => {
    // In order: a lead byte cut off, an overlong form of U+0000, an encoded surrogate and a byte
    // that UTF-8 does not use.
    for (const bad of [[0xc3], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xff]]) {
      const body = [0, 1, 0, 0, 0, 4, bad.length, 0, 0, 0, ...bad];
      expect(() => readOneFrame(frameWithBody(body))).toThrow(/UTF-8/);
    }
    const long = [...new TextEncoder().encode('x'.repeat(40)), 0xc3];
    expect(() =>
      readOneFrame(frameWithBody([0, 1, 0, 0, 0, 4, long.length, 0, 0, 0, ...long])),
    ).toThrow(/UTF-8/);
  });

  test('bytes left in the body after the value are ignored, and the next frame follows', () => {
    const first = frameWithBody([0, 5, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 240, 63, 0xaa, 0xbb]);
    const second = encodeFrame(Frame.put('k', 'v'));
    const reader = new BinaryReaderImpl(new Uint8Array([...first, ...second]), registry);
    const a = reader.readFrame(0)!;
    expect([a.key, a.value, a.length]).toEqual([5, 1, first.length]);
    // The next frame is found through the first one's length field, not from where its value
    // ended; otherwise the two stray bytes would be taken for its start.
    const b = reader.readFrame(first.length)!;
    expect([b.key, b.value, b.offset]).toEqual(['k', 'v', first.length]);
  });

  test('a key-only read leaves the value undecoded', () => {
    // The reader starts at byte 0 whatever offset is passed: 12 just appears on the frame.
    const frame = new BinaryReaderImpl(good, registry).readFrame(12, true)!;
    expect([frame.lazy, frame.key, frame.value, frame.offset]).toEqual([
      true,
      'bookId',
      undefined,
      12,
    ]);
    expect(frame.toString()).toBe('Frame.lazy(key: bookId, length: 27, offset: 12)');
  });

  test('a float that is no number cannot become an integer', () => {
    const bytes = new Uint8Array(9);
    bytes[0] = 1;
    new DataView(bytes.buffer).setFloat64(1, Infinity, true);
    expect(() => decodeValue(bytes)).toThrow(RangeError);
  });

  test('a date-time millisecond count beyond the range fails the read', () => {
    const bytes = new Uint8Array(10);
    bytes[0] = 18;
    // 9e15 lies above 8.64e15, the largest millisecond count a JavaScript Date accepts.
    new DataView(bytes.buffer).setFloat64(1, 9e15, true);
    expect(() => decodeValue(bytes)).toThrow(RangeError);
  });
});

describe('writing', () => {
  test('a value of no known type fails with the adapter hint', () => {
    class Unknown {}
    expect(() => encodeValue(new Unknown())).toThrow(
      new KestleError(
        'Cannot write, unknown type: Unknown. Did you forget to register an adapter?',
      ),
    );
    expect(() => encodeValue({ a: 1 })).toThrow(
      new KestleError('Cannot write, unknown type: Object. Did you forget to register an adapter?'),
    );
  });

  test('a big integer of more than 255 characters is refused', () => {
    // 10n ** 255n has 256 digits, one over the limit; 10n ** 254n has exactly 255 and must pass.
    expect(() => encodeValue(10n ** 255n)).toThrow(KestleError);
    expect(decodeValue(encodeValue(10n ** 254n))).toBe(10n ** 254n);
  });

  test('the buffer grows across many values and toBytes is a view', () => {
    // The capacity of 4 holds the first tag but not its 8-byte payload, so growth starts in the
    // middle of a value. Numbers are written without a registry lookup, so an empty one will do.
    const w = new BinaryWriterImpl(new TypeRegistryImpl(), 4);
    for (let i = 0; i < 1000; i++) w.write(i);
    const view = w.toBytes();
    expect(view.length).toBe(9000);
    const reader = new BinaryReaderImpl(view, registry);
    for (let i = 0; i < 1000; i++) expect(reader.read()).toBe(i);
    expect(reader.availableBytes).toBe(0);
  });
});

describe('Frame', () => {
  test('text forms', () => {
    expect(Frame.put('a', 1, 20, 4).toString()).toBe(
      'Frame(key: a, value: 1, length: 20, offset: 4)',
    );
    expect(Frame.deletion(3, 13).toString()).toBe('Frame.deleted(key: 3, length: 13)');
  });

  test('equality covers key, value, length and deletion', () => {
    // The offsets differ here, 99 against the default, and must not matter.
    expect(Frame.put('a', 1, 20).equals(Frame.put('a', 1, 20, 99))).toBe(true);
    expect(Frame.put('a', 1, 20).equals(Frame.put('a', 2, 20))).toBe(false);
    expect(Frame.put('a', 1, 20).equals(Frame.put('a', 1, 21))).toBe(false);
    // A deletion must differ from a stored undefined of the same key and length.
    expect(Frame.deletion('a', 5).equals(Frame.put('a', undefined, 5))).toBe(false);
    expect(Frame.put('a', 1, 20).hashCode()).toBe(Frame.put('a', 1, 20, 7).hashCode());
  });
});

import { Crc32 } from '../crypto/crc32';
/**
 * Function declarations and imports are hoisted, so frameWithBody above can call this although it
 * stands last.
 */
function Crc32Compute(bytes: Uint8Array, length: number): number {
  return Crc32.compute(bytes, 0, length);
}
