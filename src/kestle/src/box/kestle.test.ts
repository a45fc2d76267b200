/*
 * Runs the engine, its type registry and its boxes against an in-memory file system, checking what
 * callers see and often the bytes that reach the box file. Each test starts with a new file
 * system, an engine on it and a captured log, so no box or file carries over. Calls go through the
 * engine's public methods, while a few checks reach into the keystore for frames and the
 * superseded count. Where persistence matters, the box is closed and loaded by a second engine on
 * the same file system, so the values compared come from the file and not from the first box's
 * index.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../../platform/files/memory';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../binary/binary-types';
import { captureLog, engineOn, HOME } from '../backend/test-support';
import { KestleObject } from '../object/kestle-object';
import { KestleListImpl } from '../object/kestle-list';
import { KestleError } from '../util/kestle-error';
import type { BoxImpl } from './box-impl';
import type { Box } from './box-types';
import { KestleImpl } from './kestle-impl';

class Note extends KestleObject {
  constructor(public text: string) {
    super();
  }
}

/**
 * Adds nothing to its parent: only its class identity matters, for showing how adapters are chosen
 * among related types.
 */
class SpecialNote extends Note {}

/**
 * Stores the text alone, so read must take back exactly the one value that write put down. The
 * type id is a parameter so that tests can try ids at and past the limits.
 */
class NoteAdapter extends TypeAdapter<Note> {
  constructor(readonly typeId = 1) {
    super();
  }
  read(reader: BinaryReader): Note {
    return new Note(reader.read() as string);
  }
  write(writer: BinaryWriter, obj: Note): void {
    writer.write(obj.text);
  }
}

let fs: MemoryFileSystem;
let kestle: KestleImpl;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  fs = createMemoryFileSystem();
  kestle = engineOn(fs);
  log = captureLog();
});

afterEach(() => log.restore());

/**
 * Pass the name in lower case: openBox lowers names before any file is opened, so the box "Book"
 * lives in book.kestle.
 */
const fileOf = (name: string) => fs.getFile(`${HOME}/${name}.kestle`)!;

/**
 * The close has to be awaited here. An engine makes an open wait only for closes it knows of
 * itself, and the second engine knows nothing of the first one's. The box comes back untyped,
 * whatever type it was opened for.
 */
async function reopen(box: Box<unknown>): Promise<Box<unknown>> {
  await box.close();
  return engineOn(fs).openBox(box.name);
}

describe('error texts', () => {
  // These calls throw synchronously. Matching against an error object compares the whole message,
  // where a plain string would also accept a message that merely contains it.
  test.each<[string, (k: KestleImpl) => unknown, string]>([
    ['type id 224', (k) => k.registerAdapter(new NoteAdapter(224)), 'TypeId 224 not allowed.'],
    ['type id -1', (k) => k.registerAdapter(new NoteAdapter(-1)), 'TypeId -1 not allowed.'],
    ['isAdapterRegistered(-1)', (k) => k.isAdapterRegistered(-1), 'TypeId -1 not allowed.'],
    ['isAdapterRegistered(224)', (k) => k.isAdapterRegistered(224), 'TypeId 224 not allowed.'],
    [
      'a second adapter for type id 1',
      (k) => {
        // The two registrations name different classes, so the clash can only come from the shared
        // type id.
        k.registerAdapter(new NoteAdapter(1), false, Note);
        k.registerAdapter(new NoteAdapter(1), false, SpecialNote);
      },
      'There is already a TypeAdapter for typeId 1.',
    ],
    [
      'box of a name not open',
      (k) => k.box('nope'),
      'Box not found. Did you forget to call Kestle.openBox()?',
    ],
  ])('%s', (_name, call, message) => {
    expect(() => call(kestle)).toThrow(new KestleError(message));
  });

  // These failures arrive as rejected promises. The first row ignores the engine it is handed and
  // makes one on which init was never called, so its home directory is still null and the open
  // stops before it looks for a file system.
  test.each<[string, (k: KestleImpl) => Promise<unknown>, string]>([
    [
      'open before init',
      () => new KestleImpl().openBox('x'),
      'You need to initialize Kestle or provide a path to store the box.',
    ],
    [
      'open with another value type',
      async (k) => {
        // Both spellings lower to "notes", so the second open finds the box already there and
        // compares value types: undefined against Note. An undefined type is shown as "dynamic".
        await k.openBox('Notes');
        return k.openBox('notes', Note);
      },
      'The box "notes" is already open and of type Box<dynamic>.',
    ],
    [
      'box() with another value type',
      async (k) => {
        // The reverse case: the box has a type and the lookup gives none. Leaving the type out is
        // not a wildcard; it must match exactly.
        await k.openBox('notes', Note);
        return k.box('notes');
      },
      'The box "notes" is already open and of type Box<Note>.',
    ],
    [
      'put on a closed box',
      async (k) => {
        // The open check sits in the async putAll, so even this early refusal is a rejection
        // rather than a throw from put.
        const box = await k.openBox('b');
        await box.close();
        return box.put('a', 1);
      },
      'Box has already been closed.',
    ],
    [
      'value with no adapter',
      async (k) => (await k.openBox('b')).put('a', new Note('x')),
      'Cannot write, unknown type: Note. Did you forget to register an adapter?',
    ],
  ])('%s', async (_name, call, message) => {
    await expect(call(kestle)).rejects.toThrow(new KestleError(message));
  });

  test('the text form is "KestleError: " and the message', () => {
    expect(String(new KestleError('m'))).toBe('KestleError: m');
  });
});

describe('type registry', () => {
  test('type id 223 is stored under 255 and reads back', async () => {
    // Ids are stored 32 higher: 223 + 32 = 255, the largest value one byte holds.
    kestle.registerAdapter(new NoteAdapter(223), false, Note);
    expect(kestle.isAdapterRegistered(223)).toBe(true);
    expect(kestle.findAdapterForTypeId(255)?.typeId).toBe(255);
    const box = await kestle.openBox('n');
    await box.put('k', new Note('hi'));
    // The frame starts with a 4-byte length, then 3 bytes of key (tag, count, "k"), so index 7 is
    // the first byte of the value, its stored type id.
    expect(fileOf('n')[4 + 3]).toBe(255);
    // Adapters belong to one engine, so the second needs its own registration before it can read
    // the note.
    const k2 = engineOn(fs);
    k2.registerAdapter(new NoteAdapter(223), false, Note);
    await box.close();
    const again = await k2.openBox('n');
    expect(([...again.values][0] as Note).text).toBe('hi');
  });

  test('exact type first, then the first registration the value is an instance of', () => {
    const base = new NoteAdapter(1);
    const special = new NoteAdapter(2);
    kestle.registerAdapter(base, false, Note);
    kestle.registerAdapter(special, false, SpecialNote);
    expect(kestle.findAdapterForValue(new SpecialNote('s'))?.adapter).toBe(special);
    expect(kestle.findAdapterForValue(new Note('n'))?.adapter).toBe(base);
    // Sub has no adapter of its own, so the search falls back to registration order. Note was
    // registered first and wins, although SpecialNote is the nearer ancestor; swapping the two
    // registrations would change the result.
    class Sub extends SpecialNote {}
    expect(kestle.findAdapterForValue(new Sub('x'))?.adapter).toBe(base);
  });

  test('an adapter registered with no type logs the warning and serves any value', () => {
    const any = new NoteAdapter(5);
    kestle.registerAdapter(any);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
    expect(kestle.findAdapterForValue({})?.adapter).toBe(any);
  });

  test('adapters of one class are equal, and hash to their type id', () => {
    expect(new NoteAdapter(3).equals(new NoteAdapter(3))).toBe(true);
    expect(new NoteAdapter(3).hashCode()).toBe(3);
    // Same type id but another class, which is enough to make the adapters unequal.
    class Other extends NoteAdapter {}
    expect(new NoteAdapter(3).equals(new Other(3))).toBe(false);
  });
});

describe('boxes', () => {
  test('opening Book and book at once reaches the file once and gives one box', async () => {
    let opens = 0;
    // Inherits everything from the real file system and overrides open alone. Only reads of the
    // box file are counted, so opening the lock file does not disturb the number.
    const counting = Object.assign(Object.create(fs), {
      open: (path: string, mode: 'read' | 'append' | 'write') => {
        if (path === `${HOME}/book.kestle` && mode === 'read') opens++;
        return fs.open(path, mode);
      },
    });
    const k = engineOn(counting);
    // The first call records its pending open before it yields, so the second finds that promise
    // and waits for it instead of starting another.
    const [a, b] = await Promise.all([k.openBox('Book'), k.openBox('book')]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
    expect(fs.listFiles()).toEqual([`${HOME}/book.kestle`, `${HOME}/book.lock`]);
    expect(a.name).toBe('book');
  });

  test('a failed open leaves no box behind, and the next open tries again', async () => {
    // The read fails while the box is initializing. The engine then closes the half-open box to
    // release its files, never lists it as open, and drops the pending entry, which lets the
    // second open start afresh.
    fs.failNext('readFile');
    await expect(kestle.openBox('b')).rejects.toThrow('injected readFile failure');
    expect(kestle.isBoxOpen('b')).toBe(false);
    const box = await kestle.openBox('b');
    expect(box.isOpen).toBe(true);
  });

  test('an open right after a close that was not awaited waits for the files and loads them', async () => {
    const box = await kestle.openBox('b');
    // Without an await, put still encodes, updates the index and queues its write before it
    // returns, so the write is ahead of the close. The close likewise unregisters the box and
    // records its closing promise at once, which is what the next open waits for.
    void box.put('a', 1);
    void box.close();
    const again = await kestle.openBox('b');
    expect(again).not.toBe(box);
    expect([...again.values]).toEqual([1]);
  });

  test('any value round-trips through an untyped box and a reload', async () => {
    const box = await kestle.openBox('any');
    // The keys ascend because values are read back in key order and compared with this list as
    // written. The last number is beyond what a double holds exactly, so it has to travel as a
    // BigInt.
    const values: [string, unknown][] = [
      ['a', 'text'],
      ['b', 7],
      ['c', null],
      ['d', 2.5],
      ['e', false],
      ['f', [1, 'two', null]],
      ['g', new Map([['k', 1]])],
      ['h', 12345678901234567890n],
    ];
    await box.putAll(values);
    expect([...(await reopen(box)).values]).toEqual(values.map(([, v]) => v));
  });

  test('clear() returns the count, and a reload shows an empty box', async () => {
    const box = await kestle.openBox('c');
    await box.putAll([1, 2, 3, 4, 5].map((i) => [i, `v${i}`] as const));
    expect(await box.clear()).toBe(5);
    expect(box.length).toBe(0);
    expect((await reopen(box)).length).toBe(0);
  });

  test('puts made while a clear is pending stay, in memory and after a reload', async () => {
    const box = await kestle.openBox('c');
    await box.putAll([
      ['old', 1],
      ['kept', 2],
    ]);
    // No await may come between these three calls: clear notes the frames present now, and the
    // puts must land while it is still pending. The put under "kept" makes a new frame, which is
    // not among those noted.
    const cleared = box.clear();
    const put = box.put('new', 3);
    const replaced = box.put('kept', 4);
    // Until the file is emptied the old entries still show.
    expect([...box.values]).toEqual([4, 3, 1]);
    // Counts the entries present at the call, "old" and "kept"; the later puts do not add to it.
    expect(await cleared).toBe(2);
    await Promise.all([put, replaced]);
    expect([...box.values]).toEqual([4, 3]);
    expect([...(await reopen(box)).values]).toEqual([4, 3]);
  });

  test('a batch pending when clear is called cannot bring a cleared entry back by failing', async () => {
    const box = await kestle.openBox('c');
    await box.put('k', 'before');
    fs.failNextWrite();
    // The doomed put replaces the frame of "before" in the index but remembers it, to restore it
    // if the write fails. Clear must be called while that batch is pending, so that it also lists
    // the remembered frame; otherwise the failure would bring "before" back.
    const failing = box.put('k', 'doomed');
    const cleared = box.clear();
    await expect(failing).rejects.toThrow();
    await cleared;
    expect(box.length).toBe(0);
    expect((await reopen(box)).length).toBe(0);
  });

  test('delete of a key that is not present writes nothing', async () => {
    const box = await kestle.openBox('d');
    await box.put('a', 1);
    const before = fileOf('d').length;
    // Absent keys are filtered out before any frame is made, and an empty batch returns without a
    // write.
    await box.delete('zzz');
    await box.deleteAll(['x', 'y']);
    expect(fileOf('d').length).toBe(before);
    await box.delete('a');
    // A deletion frame of a 1-byte string key: length, key tag, count, key, checksum.
    expect(fileOf('d').length).toBe(before + 11);
  });

  // The numbers and strings sit just past a limit; 128 two-byte characters make 256 bytes, so the
  // limit counts bytes, not characters. The last row has a valid key and fails later, when the
  // value is encoded, which still happens before the index is touched.
  test.each<[string, unknown, unknown]>([
    ['integer key -1', -1, 1],
    ['integer key 2^32', 2 ** 32, 1],
    ['fractional key', 1.5, 1],
    ['string key of 256 bytes', 'x'.repeat(256), 1],
    ['string key of 128 two-byte characters', 'é'.repeat(128), 1],
    ['object key', {}, 1],
    ['big integer of 256 digits', 'k', 10n ** 255n],
  ])('%s is refused before anything is queued', async (_name, key, value) => {
    const box = await kestle.openBox('keys');
    await box.put('a', 'first');
    const before = fileOf('keys');
    await expect(box.put(key as string, value)).rejects.toThrow(KestleError);
    expect([...box.values]).toEqual(['first']);
    expect(fileOf('keys')).toEqual(before);
    expect([...(await reopen(box)).values]).toEqual(['first']);
  });

  test('the largest encodable keys are stored and read back', async () => {
    const box = await kestle.openBox('keys');
    // The other side of the same limits. 127 two-byte characters take 254 bytes, and one more
    // would make 256, so 255 cannot be hit exactly.
    await box.putAll([
      [2 ** 32 - 1, 'int'],
      ['x'.repeat(255), 'ascii'],
      ['é'.repeat(127), 'two-byte'],
    ]);
    const again = await reopen(box);
    expect([...again.values]).toEqual(['int', 'ascii', 'two-byte']);
    expect(again.containsKey('x'.repeat(255))).toBe(true);
  });

  test('a stored object is bound to its box and key; the same object under a second key is refused', async () => {
    kestle.registerAdapter(new NoteAdapter(), false, Note);
    const box = await kestle.openBox('notes', Note);
    const note = new Note('n');
    await box.put('first', note);
    expect([note.box, note.key]).toEqual([box, 'first']);
    const before = fileOf('notes');
    // The refusal must leave no trace, neither in the file nor in the index.
    await expect(box.put('second', note)).rejects.toThrow(
      'The same instance of an KestleObject cannot be stored with two different keys ("first" and "second").',
    );
    expect(fileOf('notes')).toEqual(before);
    expect(box.length).toBe(1);
  });

  test('a linked-object list whose box name cannot be encoded is refused', async () => {
    kestle.registerAdapter(new NoteAdapter(), false, Note);
    // A box may carry this name, but a list refers to its box by name, and 256 bytes are one too
    // many to encode there.
    const name = 'n'.repeat(256);
    const notes = await kestle.openBox(name, Note);
    const note = new Note('x');
    await notes.put('k', note);
    const other = await kestle.openBox('lists');
    const list = KestleListImpl.of(kestle, name, [note]);
    await expect(other.put('l', list)).rejects.toThrow(KestleError);
    expect(other.length).toBe(0);
  });
});

describe('compaction policy', () => {
  // Uses the one name "p", so a caller wanting another size has to close the previous box first,
  // or it would get that same box back. The entries go in as one batch under keys 0 to entries -
  // 1, with nothing superseded.
  async function boxOf(entries: number): Promise<Box<unknown>> {
    const box = await kestle.openBox('p');
    await box.putAll(Array.from({ length: entries }, (_, i) => [i, `value ${i}`] as const));
    return box;
  }

  const deleted = (box: Box<unknown>) => (box as BoxImpl<unknown>).keystore.deletedEntryCount;

  // 61 passes the threshold of 60, but 61 / 500 = 0.122 stays under the required share of 0.15.
  test('61 replacing puts in a box of 500 entries do not compact', async () => {
    const box = await boxOf(500);
    const sizeBefore = fileOf('p').length;
    for (let i = 0; i < 61; i++) await box.put(i, `new ${i}`);
    expect(deleted(box)).toBe(61);
    // Every frame is still in the file: length, integer key, string tag and count, text, checksum.
    let appended = 0;
    // "new 0" gives 4 + 5 + 5 + 5 + 4 = 23 bytes, and from "new 10" on each frame takes 24.
    for (let i = 0; i < 61; i++) appended += 4 + 5 + 5 + `new ${i}`.length + 4;
    expect(fileOf('p').length).toBe(sizeBefore + appended);
  });

  test('in a box of 300 entries they compact after the 61st; file and reload hold the live frames', async () => {
    const box = await boxOf(300);
    for (let i = 0; i < 60; i++) await box.put(i, `new ${i}`);
    expect(deleted(box)).toBe(60);
    // Now 61 > 60 and 61 / 300 is about 0.203, so both conditions hold. A put resolves only after
    // the compaction it triggers, so the count can be checked right away.
    await box.put(60, 'new 60');
    expect(deleted(box)).toBe(0);

    const expected = Array.from({ length: 300 }, (_, i) => (i <= 60 ? `new ${i}` : `value ${i}`));
    expect([...box.values]).toEqual(expected);
    // The file is exactly the live frames, one per key, at the offsets the index holds.
    const bytes = fileOf('p');
    const reader = new BinaryReaderImpl(bytes, kestle);
    const inFile = new Map<unknown, [unknown, number]>();
    while (reader.offset < bytes.length) {
      const frame = reader.readFrame(reader.offset)!;
      // A key met twice would mean that a superseded frame survived the compaction.
      expect(inFile.has(frame.key)).toBe(false);
      inFile.set(frame.key, [frame.value, frame.offset]);
    }
    expect(inFile.size).toBe(300);
    for (const frame of (box as BoxImpl<unknown>).keystore.frames) {
      // Offsets are compared too, because compaction moves frames and the index has to follow
      // them.
      expect(inFile.get(frame.key)).toEqual([frame.value, frame.offset]);
    }
    expect([...(await reopen(box)).values]).toEqual(expected);
  });

  test('from a deleted count of 0, sixty replacing puts never compact, whatever the size', async () => {
    for (const size of [1, 10, 100]) {
      const box = await boxOf(size);
      const sizeBefore = fileOf('p').length;
      // The modulo keeps hitting existing keys, so each put supersedes one frame. At size 1 the
      // share is 60 / 1, far over 0.15, yet 60 is not more than 60 and nothing is compacted.
      for (let i = 0; i < 60; i++) await box.put(i % size, `again ${i}`);
      expect(deleted(box)).toBe(60);
      expect(fileOf('p').length).toBeGreaterThan(sizeBefore);
      // Clearing and closing lets the next size start from an empty file and a count of 0.
      await box.clear();
      await box.close();
    }
  });

  test('deletions count too: with 0 entries left and more than 60 deleted, the box compacts', async () => {
    const box = await boxOf(61);
    // With no entries left the share is 61 / 0, which is Infinity in JavaScript and so above 0.15.
    // No live frame remains to rewrite, hence the empty file.
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => i));
    expect(deleted(box)).toBe(0);
    expect(fileOf('p').length).toBe(0);
    expect((await reopen(box)).length).toBe(0);
  });
});
