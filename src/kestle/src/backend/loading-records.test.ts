import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../../platform/files/memory';
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../binary/binary-types';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { Frame } from '../binary/frame';
import { real } from '../binary/value-model';
import type { BoxImpl } from '../box/box-impl';
import type { Box } from '../box/box-types';
import type { KestleImpl } from '../box/kestle-impl';
import { Crc32 } from '../crypto/crc32';
import { captureLog, engineOn, HOME } from './test-support';

// Records of a class that is no stored object are checked at load and made on first read when
// their fields have the shape of a record of their type that was read whole; the others are read
// at load. Either way an open gives what reading frame by frame gives.

const FILE = `${HOME}/box.kestle`;

class Point {
  constructor(
    readonly name: string,
    readonly x: number,
    readonly tags: readonly string[] | null,
  ) {}
}

let reads = 0;

class PointAdapter extends TypeAdapter<Point> {
  readonly typeId = 3;
  read(reader: BinaryReader): Point {
    reads++;
    return new Point(
      reader.read() as string,
      reader.read() as number,
      reader.read() as string[] | null,
    );
  }
  write(writer: BinaryWriter, p: Point): void {
    writer.write(p.name);
    writer.write(real(p.x));
    writer.write(p.tags === null ? null : [...p.tags]);
  }
}

let fs: MemoryFileSystem;
let log: ReturnType<typeof captureLog>;
const boxes: Box<unknown>[] = [];

function engine(): KestleImpl {
  const kestle = engineOn(fs);
  kestle.registerAdapter(new PointAdapter(), false, Point);
  return kestle;
}

async function open(): Promise<BoxImpl<unknown>> {
  const box = await engine().openBox('box');
  boxes.push(box);
  return box as BoxImpl<unknown>;
}

function encode(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(engine());
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** A checksummed frame around a body of our own (key encoding, then the value). */
function frameOf(body: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The values and the error reading the file frame by frame gives. */
function frameByFrame(bytes: Uint8Array): { values: Map<unknown, unknown>; error: unknown } {
  const reader = new BinaryReaderImpl(bytes, engine());
  const values = new Map<unknown, unknown>();
  try {
    for (;;) {
      const frame = reader.offset < bytes.length ? reader.readFrame(reader.offset) : null;
      if (frame === null) return { values, error: null };
      if (frame.deleted) values.delete(frame.key);
      else values.set(frame.key, frame.value);
    }
  } catch (e) {
    return { values, error: e };
  }
}

const points = [
  ['c', new Point('third', 3.5, ['x'])],
  ['a', new Point('first', -1, null)],
  ['b', new Point('zweite Größe', 2, ['y', 'z'])],
  ['d', new Point('fourth', 4, null)],
] as const;

beforeEach(() => {
  fs = createMemoryFileSystem();
  log = captureLog();
  reads = 0;
});

afterEach(async () => {
  for (const box of boxes.splice(0)) await box.close();
  log.restore();
});

describe('records made on first read', () => {
  test('an open reads one record of each shape; the rest are made when first read, once', async () => {
    fs.setFile(FILE, encode(...points.map(([k, p]) => Frame.put(k, p))));
    const box = await open();
    // 'c' (a list of tags) and 'a' (no tags) differ in shape; 'b' and 'd' repeat them.
    expect(reads).toBe(2);
    const first = [...box.values];
    expect(reads).toBe(4);
    expect(first).toEqual([...points].sort((p, q) => (p[0] < q[0] ? -1 : 1)).map(([, p]) => p));
    expect([...box.values]).toEqual(first);
    expect([...box.values][1]).toBe(first[1]);
    expect(box.keystore.get('d')!.value).toBe(first[3]);
    expect(reads).toBe(4);
  });

  test('a record asked for as a frame first is the one the values give after', async () => {
    fs.setFile(FILE, encode(...points.map(([k, p]) => Frame.put(k, p))));
    const box = await open();
    const frame = box.keystore.get('b')!;
    expect(frame.value).toEqual(points[2][1]);
    expect(box.valueOf('b')).toBe(frame.value);
    await box.compact();
    await box.put('e', new Point('fifth', 5, null));
    expect(box.valueOf('b')).toBe(frame.value);
  });

  test('records that later frames supersede are never made', async () => {
    const older = points.map(([k, p]) => Frame.put(k, p));
    const newer = points.map(([k]) => Frame.put(k, new Point('new', 0, null)));
    fs.setFile(FILE, encode(...older, ...newer));
    const box = await open();
    // The first of each shape is read at load, wherever it lies.
    expect(reads).toBe(2);
    expect([...box.values].map((p) => (p as Point).name)).toEqual(['new', 'new', 'new', 'new']);
    // The four new ones; the older 'b' and 'd' were not read at all.
    expect(reads).toBe(6);
  });
});

describe('records that do not decode still fail the open, as reading frame by frame does', () => {
  const good = encode(Frame.put('a', new Point('first', 1, ['t'])));
  // Tag 35 (type 3), then the fields: the text 'ok', 1.0 as a double, then the third field.
  const head = [1, 1, 0x62, 35, 4, 2, 0, 0, 0, 0x6f, 0x6b, 2, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
  test.each([
    ['a text that runs past the body', [...head, 10, 1, 0, 0, 0, 4, 9, 0, 0, 0, 0x61]],
    ['malformed UTF-8 in a text of its list', [...head, 10, 1, 0, 0, 0, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a field too few', head.slice(0, 11)],
    ['a field of an unknown tag', [...head, 13]],
    ['a field of another record type', [...head, 36]],
  ])('%s', async (_, body) => {
    const bytes = concat(good, frameOf(body), good);
    fs.setFile(FILE, bytes);
    const expected = frameByFrame(bytes).error as Error;
    expect(expected).toBeInstanceOf(Error);
    const error = await open().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(expected.constructor);
    expect((error as Error).message).toBe(expected.message);
    expect(fs.getFile(FILE)).toEqual(bytes);
  });

  test('a record of a shape never read whole is read at load, before any later frame', async () => {
    // Key 'b' holds a record whose last field is an integer list: a shape of its own.
    const odd = [...head, 6, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
    const bytes = concat(good, frameOf(odd), good);
    fs.setFile(FILE, bytes);
    const box = await open();
    expect(reads).toBe(2);
    expect([...box.values]).toEqual([...frameByFrame(bytes).values.values()]);
  });
});

describe('keys of a loaded file', () => {
  test('long ASCII keys, which loading makes together, come back as the keys written', async () => {
    const keys = [
      'a-key-of-exactly-17',
      'sixteen-bytes-16',
      'ünïcödé-key-longer-than-sixteen-bytes',
      7,
      'x'.repeat(255),
      'short',
      '0f8e2c1a-0000-4000-8000-00000000000a',
      '0f8e2c1a-0000-4000-8000-000000000009',
    ];
    fs.setFile(FILE, encode(...keys.map((k, i) => Frame.put(k, i)), Frame.deletion('short')));
    const box = await open();
    const expected = frameByFrame(fs.getFile(FILE)!).values as Map<string | number, unknown>;
    expect([...box.keystore.keys()]).toEqual(
      [...expected.keys()].sort((a, b) =>
        typeof a === 'number' ? -1 : typeof b === 'number' ? 1 : a < b ? -1 : 1,
      ),
    );
    for (const key of expected.keys()) expect(box.valueOf(key)).toBe(expected.get(key));
    expect(box.containsKey('short')).toBe(false);
  });
});
