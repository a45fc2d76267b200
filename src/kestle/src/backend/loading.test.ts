/*
 * Writes box files into an in-memory file system, opens them with a real engine and compares the
 * outcome with what a plain frame reader gives for the same bytes. Files come either from the real
 * writer or from hand-made frames with a correct checksum, so that a failure comes from decoding
 * and not from damaged data. Many tests fill a box, close it and open it again, because a value
 * just put has not gone through loading. The file system is replaced before each test, while the
 * engine is new at each open.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../../platform/files/memory';
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../binary/binary-types';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { Frame } from '../binary/frame';
import type { FrameTable } from '../binary/frame-table';
import type { BoxImpl } from '../box/box-impl';
import type { Box } from '../box/box-types';
import type { KestleImpl } from '../box/kestle-impl';
import { Crc32 } from '../crypto/crc32';
import { KestleObject } from '../object/kestle-object';
import { KestleError } from '../util/kestle-error';
import { doubleList, intList, stringList } from '../binary/value-model';
import { captureLog, engineOn, HOME } from './test-support';

// Loading checks the values of the built-in tags and makes them on first read, reads adapter
// records in file order into a table in key order, and must give what reading frame by frame
// gives: the same values, the same errors, the same bindings.

const FILE = `${HOME}/box.kestle`;

class Note extends KestleObject {
  constructor(readonly text: string) {
    super();
  }
}

/** Reads whatever its record holds; a record may say how much of the body it takes. */
class NoteAdapter extends TypeAdapter<Note> {
  /**
   * Records of this type carry tag 39 in a file, that is 32 + 7, which the hand-made frames below
   * rely on.
   */
  readonly typeId = 7;
  read(reader: BinaryReader): Note {
    // The cast checks nothing at run time; how much is consumed depends on the tag found in the
    // record.
    return new Note(reader.read() as string);
  }
  write(writer: BinaryWriter, note: Note): void {
    writer.write(note.text);
  }
}

let fs: MemoryFileSystem;
let log: ReturnType<typeof captureLog>;
/**
 * Boxes opened through `open`, kept for the clean-up. Some tests close theirs earlier, so `close`
 * has to bear a second call.
 */
const boxes: Box<unknown>[] = [];

/**
 * Each call gives a separate engine over the same files, so reopening has to load from the file
 * and cannot hand back a box still in memory. The adapter is registered anew each time.
 */
function engine(): KestleImpl {
  const kestle = engineOn(fs);
  kestle.registerAdapter(new NoteAdapter(), false, Note);
  return kestle;
}

async function open(): Promise<Box<unknown>> {
  const box = await engine().openBox('box');
  boxes.push(box);
  return box;
}

/** A checksummed frame around a body of our own (key encoding, then an optional value). */
function frameOf(body: readonly number[]): Uint8Array {
  // Eight bytes are added: four for the length in front and four for the checksum behind. A body
  // of 6 bytes becomes a frame of 14, with the body at 4 to 9 and the checksum at 10 to 13.
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  // The length is little-endian and counts itself and the checksum.
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // Has to come last, since the checksum covers the length and the body.
  view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
  return bytes;
}

function encode(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(engine());
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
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

/** The error reading the file frame by frame gives, or null. */
function frameByFrameError(bytes: Uint8Array): unknown {
  const reader = new BinaryReaderImpl(bytes, engine());
  try {
    // The reader moves its own offset on with each frame, so the loop needs no body. It ends at
    // the end of the bytes, at a null frame or by an exception.
    while (reader.offset < bytes.length && reader.readFrame(reader.offset) !== null);
  } catch (e) {
    return e;
  }
  return null;
}

beforeEach(() => {
  fs = createMemoryFileSystem();
  log = captureLog();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the boxes over, so the next test starts with none.
  for (const box of boxes.splice(0)) await box.close();
  log.restore();
});

describe('values of the built-in tags', () => {
  const values: [string, unknown][] = [
    ['text', 'héllo wörld, a text of more than sixteen bytes'],
    ['bytes', new Uint8Array([1, 2, 3])],
    ['int list', intList([1, -2, 3])],
    ['double list', doubleList([1.5, -0.25])],
    ['string list', stringList(['a', 'bé', ''])],
    ['list', [1, 'two', null, [3.5, true]]],
    [
      'map',
      new Map<unknown, unknown>([
        ['title', 'T'],
        [7, [1, 2]],
        ['nested', new Map([['k', 'v']])],
      ]),
    ],
    ['list holding a record', ['x', new Note('inside')]],
  ];

  test.each(values)('a %s reads back as reading its frame gives', async (_, value) => {
    fs.setFile(FILE, encode(Frame.put('k', value)));
    // The expected value is read from the same file bytes, not taken from the value written, so
    // the two ways of reading are compared with each other.
    const expected = new BinaryReaderImpl(fs.getFile(FILE)!, engine()).readFrame(0)!.value;
    const box = await open();
    expect([...box.values]).toEqual([expected]);
  });

  test('a file whose first frames are far larger than the rest loads whole', async () => {
    // The table's first size is guessed from the first frames; thousands more must fit too.
    const big = Array.from({ length: 8 }, (_, i) => Frame.put(`big${i}`, 'b'.repeat(10_000)));
    // The first eight frames take about 10,000 bytes each and these about 22, so `frameCountGuess`
    // arrives at roughly 40 frames where there are 5008.
    const small = Array.from({ length: 5000 }, (_, i) => Frame.put(i, i % 2 ? `s${i}` : i));
    fs.setFile(FILE, encode(...big, ...small));
    const box = await open();
    expect(box.length).toBe(5008);
    // Integer keys sort before text keys, so the small values come first although their frames lie
    // last in the file.
    expect([...box.values]).toEqual([...small.map((f) => f.value), ...big.map((f) => f.value)]);
  });

  test('a value read twice, or read after its frame was asked for, is the same object', async () => {
    const box = await open();
    await box.putAll([
      ['a', new Map([['n', 1]])],
      ['b', [1, 2]],
    ]);
    await box.close();
    const again = (await open()) as BoxImpl<unknown>;
    const [a, b] = [...again.values];
    expect([...again.values]).toEqual([a, b]);
    expect([...again.values][0]).toBe(a);
    // `toBe` asks for identity: the frame must hand out the object already made for `values`, not
    // decode a second one.
    expect(again.keystore.get('b')!.value).toBe(b);
    expect([...again.keystore.frames].map((f) => f.value)).toEqual([a, b]);
    expect([...again.keystore.frames][1]).toBe(again.keystore.get('b'));
  });

  test('the loaded bytes and values are let go as soon as nothing in the index needs them', async () => {
    const box = await open();
    await box.putAll([
      ['a', 'x'.repeat(100)],
      ['b', new Note('n')],
      ['c', [1]],
    ]);
    await box.close();
    const again = (await open()) as BoxImpl<unknown>;
    // Reaches past the declared types to the keystore's table, and looks it up afresh at each call
    // because the steps between may change it.
    const table = () =>
      (again.keystore as unknown as { loaded: FrameTable }).loaded as FrameTable | null;
    // The text and the list have not been made yet, so the file bytes are still needed.
    expect(table()!.deferredSource).not.toBeNull();
    const before = [...again.values];
    expect(table()!.deferredSource).toBeNull();
    // A replaced entry's old value is no longer held by the table.
    await again.put('b', new Note('m'));
    // Values come in key order, so `before[1]` is the old note of 'b'.
    expect(table()!.values).not.toContain(before[1]);
  });

  test('a box of records alone keeps none of its file bytes after the load', async () => {
    const box = await open();
    await box.putAll([['a', new Note('n')]]);
    await box.close();
    const again = (await open()) as BoxImpl<unknown>;
    const table = (again.keystore as unknown as { loaded: FrameTable }).loaded;
    // Nothing has been read from the box here: notes are made during the load, so no value is left
    // waiting for the bytes.
    expect(table.deferredSource).toBeNull();
  });

  test('loaded frames keep their offsets and lengths, which a compaction then renumbers', async () => {
    const box = await open();
    // Three puts over two keys leave the frame of 'b' with 'one' superseded at the start of the
    // file.
    for (const [k, v] of [
      ['b', 'one'],
      ['a', [2]],
      ['b', 'three'],
    ] as const)
      await box.put(k, v);
    await box.close();
    const bytes = fs.getFile(FILE)!;
    const again = (await open()) as BoxImpl<unknown>;
    const reader = new BinaryReaderImpl(bytes, engine());
    const inFile: Frame[] = [];
    while (reader.offset < bytes.length) inFile.push(reader.readFrame(reader.offset)!);
    // In key order 'a' is the second frame of the file and 'b' the third, hence `inFile[1]` and
    // `inFile[2]`.
    expect([...again.keystore.frames].map((f) => [f.key, f.value, f.offset, f.length])).toEqual(
      [inFile[1], inFile[2]].map((f) => [f.key, f.value, f.offset, f.length]),
    );
    await again.compact();
    // With the superseded frame gone, 'a' starts at 0 and 'b' right behind it.
    expect([...again.keystore.frames].map((f) => f.offset)).toEqual([0, inFile[1].length]);
    await again.close();
    expect([...(await open()).values]).toEqual([[2], 'three']);
  });
});

describe('frames that pass their checksum but do not decode', () => {
  // Integer key 0 with a null value: the key tag, four key bytes, then value tag 0.
  const good = frameOf([0, 0, 0, 0, 0, 0]);
  // Key 1: a note record (tag 39) whose text says 9 bytes with only 1 there.
  const badRecord = frameOf([0, 1, 0, 0, 0, 39, 4, 9, 0, 0, 0, 0x61]);
  // Key 2: a map whose second text is malformed UTF-8.
  const badMap = frameOf([0, 2, 0, 0, 0, 11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 4, 1, 0, 0, 0, 0xc3]);
  // Key 3: a key tag that does not exist.
  const badKey = frameOf([5, 3, 0, 0, 0, 0]);
  // Key 4: an unknown value tag, inside a list.
  const badTag = frameOf([0, 4, 0, 0, 0, 10, 2, 0, 0, 0, 0, 13]);

  // Records are read and maps checked in different ways, so the rows swap their order: the error
  // reported must follow the position in the file, not the kind of value.
  test.each([
    ['a record, then a key', [good, badRecord, badKey]],
    ['a key, then a record', [good, badKey, badRecord]],
    ['a map, then a record', [good, badMap, badRecord]],
    ['a record, then a map', [good, badRecord, badMap]],
    ['a list with an unknown tag, then a record', [badTag, badRecord]],
    [
      'a record after many good frames of other keys',
      [good, frameOf([1, 1, 0x7a, 0]), badRecord, badTag],
    ],
  ])('%s: the open fails with the error of the first in the file', async (_, parts) => {
    const bytes = concat(...parts);
    fs.setFile(FILE, bytes);
    const expected = frameByFrameError(bytes);
    expect(expected).not.toBeNull();
    // Turns a rejection into a value; an open that succeeds gives null and fails the next check.
    const error = await open().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf((expected as Error).constructor);
    expect((error as Error).message).toBe((expected as Error).message);
    // A refused open must leave the file as it was, without cutting off the frames it could not
    // decode.
    expect(fs.getFile(FILE)).toEqual(bytes);
  });

  test('a record that a later frame of its key supersedes still fails the open', async () => {
    const later = encode(Frame.put(1, 'fine'));
    fs.setFile(FILE, concat(badRecord, later));
    await expect(open()).rejects.toThrow(new RangeError('Not enough bytes available.'));
  });

  test('a record is read within its frame: bytes of the next frame are not available to it', async () => {
    // The text count reaches into the checksum and the next frame, which hold enough bytes.
    const record = frameOf([0, 1, 0, 0, 0, 39, 4, 6, 0, 0, 0, 0x61]);
    // The text claims 6 bytes: one is in the body, four would be the checksum and the last the
    // first byte of this next frame.
    fs.setFile(FILE, concat(record, encode(Frame.put(2, 'x'.repeat(40)))));
    await expect(open()).rejects.toThrow(new RangeError('Not enough bytes available.'));
  });
});

describe('stored objects', () => {
  test('each key binds its own object; superseded ones are unbound', async () => {
    const box = await open();
    await box.putAll([
      ['b', new Note('b1')],
      ['a', new Note('a1')],
    ]);
    await box.put('b', new Note('b2'));
    await box.close();
    const again = await open();
    const notes = [...again.values] as Note[];
    // `NoteAdapter` writes the text alone, so `key` and `box` can only have been set by the load.
    expect(notes.map((n) => [n.text, n.key, n.box])).toEqual([
      ['a1', 'a', again],
      ['b2', 'b', again],
    ]);
  });

  test('an adapter that hands out one object for two keys fails the open on the second', async () => {
    const shared = new Note('shared');
    class SharedAdapter extends NoteAdapter {
      override read(reader: BinaryReader): Note {
        // The record is still read, so that the reader moves past its text; just the result is
        // dropped.
        super.read(reader);
        return shared;
      }
    }
    const writer = engine();
    const box = await writer.openBox('box');
    await box.putAll([
      ['a', new Note('x')],
      ['b', new Note('y')],
    ]);
    // Opened without `open`, so the clean-up after the test does not know this box.
    await box.close();
    // Built without `engine()`, which would register `NoteAdapter` for the same type.
    const kestle = engineOn(fs);
    kestle.registerAdapter(new SharedAdapter(), false, Note);
    await expect(kestle.openBox('box')).rejects.toThrow(
      new KestleError(
        'The same instance of an KestleObject cannot be stored with two different keys ("a" and "b").',
      ),
    );
  });
});
