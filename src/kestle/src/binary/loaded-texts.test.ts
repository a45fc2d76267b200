/*
 * Checks that box values read after opening a file equal those a plain frame-by-frame reader gives
 * for the same bytes. Entries are encoded with the real writer, placed in an in-memory file system
 * and opened through a fresh engine, so nothing can come from an earlier box's memory. Three
 * record types read their texts whole, in pieces or across a boundary, to cover requests that do
 * not match a stored text. The last group drives the text store directly, where texts are added
 * first, then finished, then looked up.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../../platform/files/memory';
import { engineOn, HOME } from '../backend/test-support';
import type { BoxImpl } from '../box/box-impl';
import type { Box } from '../box/box-types';
import type { KestleImpl } from '../box/kestle-impl';
import { TypeAdapter, type BinaryReader, type BinaryWriter } from './binary-types';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { Frame } from './frame';
import { LoadedTexts } from './loaded-texts';
import { stringList } from './value-model';

// The long ASCII texts of the values that loading leaves in the bytes are made together, as
// slices of a few large texts; whatever a value reads must be what reading its frame gives.

const FILE = `${HOME}/box.kestle`;

class Titled {
  constructor(
    readonly title: string,
    readonly n: number,
    readonly note: string,
  ) {}
}

class TitledAdapter extends TypeAdapter<Titled> {
  readonly typeId = 4;
  read(reader: BinaryReader): Titled {
    return new Titled(reader.read() as string, reader.read() as number, reader.read() as string);
  }
  write(writer: BinaryWriter, t: Titled): void {
    writer.write(t.title);
    writer.write(t.n);
    writer.write(t.note);
  }
}

/** Writes a text as a tagged value; reads it back in pieces: all but its last byte, then that. */
class Split {
  constructor(
    readonly head: string,
    readonly last: number,
  ) {}
}

class SplitAdapter extends TypeAdapter<Split> {
  readonly typeId = 5;
  read(reader: BinaryReader): Split {
    // Steps over the string tag, then builds the byte count by hand, lowest byte first. For 30
    // letters plus one, n is 31: readString takes 30 bytes and readByte the last one.
    reader.readByte();
    let n = 0;
    for (let i = 0; i < 4; i++) n |= reader.readByte() << (8 * i);
    return new Split(reader.readString(n - 1), reader.readByte());
  }
  write(writer: BinaryWriter, s: Split): void {
    writer.write(s.head + String.fromCharCode(s.last));
  }
}

/** Two texts; reads the first together with the tag and count of the second, then the second. */
class Spanning {
  constructor(
    readonly first: string,
    readonly second: string,
  ) {}
}

class SpanningAdapter extends TypeAdapter<Spanning> {
  readonly typeId = 6;
  read(reader: BinaryReader): Spanning {
    reader.readByte();
    let n = 0;
    for (let i = 0; i < 4; i++) n |= reader.readByte() << (8 * i);
    // The extra 5 bytes are the tag and the 4-byte count of the second text, so this request
    // starts at a stored text but runs beyond its end.
    const joined = reader.readString(n + 5);
    // Index n holds the tag and n + 1 the lowest count byte. That byte is the whole count, and one
    // ASCII character, only while the second text stays under 128 bytes; the test uses 20.
    return new Spanning(joined, reader.readString(joined.charCodeAt(n + 1)));
  }
  write(writer: BinaryWriter, s: Spanning): void {
    writer.write(s.first);
    writer.write(s.second);
  }
}

let fs: MemoryFileSystem;
const boxes: Box<unknown>[] = [];

/**
 * Each call gives a new engine over the current fs, so it must run after beforeEach. It also
 * serves as the adapter registry for the plain writer and reader.
 */
function engine(): KestleImpl {
  const kestle = engineOn(fs);
  kestle.registerAdapter(new TitledAdapter(), false, Titled);
  kestle.registerAdapter(new SplitAdapter(), false, Split);
  kestle.registerAdapter(new SpanningAdapter(), false, Spanning);
  return kestle;
}

function encode(entries: readonly (readonly [string | number, unknown])[]): Uint8Array {
  const writer = new BinaryWriterImpl(engine());
  for (const [key, value] of entries) writer.writeFrame(Frame.put(key, value));
  // toBytes returns a view of the writer's buffer; slice makes the file content a copy of its own.
  return writer.toBytes().slice();
}

/** Each key's value as reading the file frame by frame gives it. */
function frameByFrame(bytes: Uint8Array): Map<unknown, unknown> {
  const reader = new BinaryReaderImpl(bytes, engine());
  const values = new Map<unknown, unknown>();
  while (reader.offset < bytes.length) {
    // readFrame moves the reader's offset on, which ends the loop; a later frame with the same key
    // would replace the earlier value.
    const frame = reader.readFrame(reader.offset)!;
    values.set(frame.key, frame.value);
  }
  return values;
}

async function openValues(): Promise<Map<unknown, unknown>> {
  const box = (await engine().openBox('box')) as BoxImpl<unknown>;
  boxes.push(box);
  const values = new Map<unknown, unknown>();
  for (const key of box.keystore.keys()) values.set(key, box.valueOf(key));
  return values;
}

/**
 * Lowercase letters in steps of 7, shifted by seed: text(4) is ahov and text(4, 1) is bipw. Seeds
 * 26 apart give the same text.
 */
const text = (n: number, seed = 0) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(97 + ((i * 7 + seed) % 26))).join('');

beforeEach(() => {
  fs = createMemoryFileSystem();
});

afterEach(async () => {
  // splice empties the shared list while handing over its boxes, so no box is closed again after a
  // later test.
  for (const box of boxes.splice(0)) await box.close();
});

describe('long texts of values made on first read', () => {
  test.each([
    ['16 bytes, below the gathered length', text(16)],
    ['17 bytes', text(17)],
    ['255 bytes', text(255)],
    ['more than one gathered chunk', text(300_000)],
    ['long, with a character beyond ASCII at the end', `${text(40)}é`],
    ['long, beyond ASCII at the start', `€${text(40)}`],
    ['a string list of long and short texts', stringList([text(20), 'ab', `${text(30)}ß`, ''])],
    ['a list of texts, numbers and lists', [text(18), 2.5, [text(33, 3), null], 'x']],
    [
      'a map with long keys and values',
      new Map<unknown, unknown>([
        [text(24), text(50, 1)],
        ['k', text(17, 2)],
        [text(19, 4), new Map([[text(21), 'ü'.repeat(12)]])],
      ]),
    ],
  ])('%s: read back as written', async (_, value) => {
    // Many frames of the value, so that the texts fill several chunks, and others around them.
    const entries: [string, unknown][] = [];
    // Of the 40 frames 14 hold a filler text and 26 the value under test; k1 is one of the latter,
    // which the last check relies on.
    for (let i = 0; i < 40; i++) entries.push([`k${i}`, i % 3 === 0 ? text(100, i) : value]);
    fs.setFile(FILE, encode(entries));
    const loaded = await openValues();
    expect(loaded).toEqual(frameByFrame(fs.getFile(FILE)!));
    // Compares with the original too, since a mistake shared by both ways of reading would pass
    // the check above.
    expect(loaded.get('k1')).toEqual(value);
  });

  test('records made on first read get their own texts, in a file of thousands of them', async () => {
    const entries: [string, unknown][] = [];
    for (let i = 0; i < 4000; i++) {
      // Every fifth note ends in a character beyond ASCII, so records with and without such a text
      // lie side by side.
      const note = i % 5 === 0 ? `${text(60, i)}ö` : text(60 + (i % 50), i);
      entries.push([
        `key-${String(i).padStart(20, '0')}`,
        new Titled(text(17 + (i % 9), i), i, note),
      ]);
    }
    fs.setFile(FILE, encode(entries));
    const loaded = await openValues();
    expect(loaded).toEqual(frameByFrame(fs.getFile(FILE)!));
    expect(loaded.get(`key-${String(7).padStart(20, '0')}`)).toEqual(entries[7][1]);
  });

  test('a record that reads a text in pieces gets those pieces, not the whole text', async () => {
    const entries = [0, 1, 2, 3].map((i) => [i, new Split(text(30, i), 97 + i)] as const);
    fs.setFile(FILE, encode(entries));
    const loaded = await openValues();
    expect(loaded).toEqual(new Map(entries));
  });

  test('a record that reads past the end of a text gets the bytes that follow it', async () => {
    const entries = [0, 1, 2, 3].map((i) => [i, new Spanning(text(30, i), text(20, i))] as const);
    fs.setFile(FILE, encode(entries));
    const loaded = await openValues();
    // The written entries are no use as the expected map here, because the adapter returns a
    // longer first text than was written.
    expect(loaded).toEqual(frameByFrame(fs.getFile(FILE)!));
    expect((loaded.get(2) as Spanning).first).toBe(`${text(30, 2)}\u0004\u0014\0\0\0`);
  });
});

describe('the gathered texts', () => {
  // The texts start at bytes 0, 21 and 52. The é takes bytes 77 and 78, so 27 bytes from 52
  // include it while 25 stop just before.
  const source = new TextEncoder().encode(`${text(20)}|${text(30, 1)}|${text(25, 2)}é${text(18)}`);
  const view = new DataView(source.buffer);

  test('a text is found by where its bytes lie and their count; texts rolled back are gone', () => {
    const texts = new LoadedTexts(source, view, 2);
    expect(texts.addText(0, 20)).toBe(true);
    const mark = texts.mark;
    expect(texts.addText(21, 30)).toBe(true);
    texts.rollBack(mark);
    // Takes index 1, which the text rolled back had held.
    expect(texts.addText(52, 25)).toBe(true);
    // Not ASCII: not taken.
    expect(texts.addText(52, 27)).toBe(false);
    texts.finish([]);
    expect(texts.textAt(0, 0, 20)).toBe(text(20));
    expect(texts.textAt(1, 52, 25)).toBe(text(25, 2));
    // The answer is the index of the first text starting at or after the position: 21 leads to the
    // text at 52, and 53 lies past both, giving their count, 2.
    expect(texts.firstAt(21)).toBe(1);
    expect(texts.firstAt(53)).toBe(2);
    // Elsewhere, or a count of its own: the reader decodes the bytes itself.
    expect(texts.textAt(1, 21, 30)).toBeUndefined();
    expect(texts.textAt(0, 0, 19)).toBeUndefined();
    expect(texts.textAt(2, 52, 25)).toBeUndefined();
  });

  test('keys and texts share the chunks; a key that is not ASCII is left to the reader', () => {
    const texts = new LoadedTexts(source, view, 2);
    const keys: unknown[] = ['', '', ''];
    // The last argument is the slot of keys that finish fills. Slot 0 stays empty because its key
    // is refused, and the text added next still has index 0, so keys use up no text index.
    expect(texts.addKey(21, 30, 2)).toBe(true);
    expect(texts.addText(0, 20)).toBe(true);
    expect(texts.addKey(52, 27, 0)).toBe(false);
    texts.finish(keys as string[]);
    expect(keys).toEqual(['', '', text(30, 1)]);
    expect(texts.textAt(0, 0, 20)).toBe(text(20));
  });
});
