// The box store's integration scenarios, written against the FileSystem interface only, so
// that the same steps run in Node (over node:fs) and in Chromium (over the origin private file
// system) and are held to the same expectations. Each returns plain data for the test to check.
import {
  DateTime,
  KestleImpl,
  TypeAdapter,
  setKestleLogger,
  type BinaryReader,
  type BinaryWriter,
  type FileSystem,
} from '../../src/kestle/index';

/**
 * The scenarios all use the same box name under home, so sharing a folder would mix their records
 * and upset the file lengths they compare.
 */
export interface ScenarioEnv {
  fs: FileSystem;
  /** A folder of this scenario's own. */
  home: string;
}

/** A record with an adapter of its own, as the app's records are stored. */
export class Shelf {
  constructor(
    readonly title: string,
    readonly added: DateTime,
  ) {}
}

export class ShelfAdapter extends TypeAdapter<Shelf> {
  readonly typeId = 7;
  /**
   * Fields carry no names, so they must be read in the order write puts them. The casts check
   * nothing at run time: swapped reads would put the date in the title unnoticed.
   */
  read(reader: BinaryReader): Shelf {
    return new Shelf(reader.read() as string, reader.read() as DateTime);
  }
  write(writer: BinaryWriter, shelf: Shelf): void {
    writer.write(shelf.title);
    writer.write(shelf.added);
  }
}

/**
 * Every call gives an independent engine, so reopening a box reads it from its file, and two
 * engines can compete for one box.
 */
function engine(env: ScenarioEnv): KestleImpl {
  const kestle = new KestleImpl();
  kestle.registerAdapter(new ShelfAdapter(), false, Shelf);
  kestle.init(env.home, env.fs);
  return kestle;
}

/** Values as plain data: records by their fields. */
function plain(values: Iterable<unknown>): unknown[] {
  // The UTC flag is kept beside the milliseconds because two dates can agree on the instant and
  // differ in the flag. Other values, such as 3.5 or a list, pass through as they are.
  return [...values].map((v) =>
    v instanceof Shelf
      ? { title: v.title, added: v.added.millisecondsSinceEpoch, utc: v.added.isUtc }
      : v,
  );
}

function path(env: ScenarioEnv, file: string): string {
  return `${env.home}${env.fs.separator}${file}`;
}

/**
 * Null means there is no file, which differs from 0 for an empty one.
 */
async function fileLength(env: ScenarioEnv, file: string): Promise<number | null> {
  if (!(await env.fs.fileExists(path(env, file)))) return null;
  return (await env.fs.readFile(path(env, file))).length;
}

/**
 * Collects what the store logs during the work. The logger is shared by all engines, so
 * overlapping calls would mix their messages; the finally block puts the previous one back even
 * when the work throws.
 */
async function notices<T>(work: () => Promise<T>): Promise<{ result: T; notices: string[] }> {
  const seen: string[] = [];
  const previous = setKestleLogger((m) => seen.push(m));
  try {
    return { result: await work(), notices: seen };
  } finally {
    setKestleLogger(previous);
  }
}

async function writeFileBytes(env: ScenarioEnv, file: string, bytes: Uint8Array): Promise<void> {
  const handle = await env.fs.open(path(env, file), 'write');
  try {
    await handle.writeFrom(bytes);
  } finally {
    await handle.close();
  }
}

/** Three puts, one frame each; returns the file length after each. */
async function threeFrames(env: ScenarioEnv): Promise<number[]> {
  const box = await engine(env).openBox('shelves');
  const lengths: number[] = [];
  for (const [k, v] of [
    ['a', 'one'],
    ['b', 'two'],
    ['c', 'three'],
  ] as const) {
    await box.put(k, v);
    // Measured while the box is open, which relies on a put having reached the file once its
    // promise settles. Each length is where that frame ends and the next begins, and the damage
    // scenarios aim by these offsets.
    lengths.push((await fileLength(env, 'shelves.kestle'))!);
  }
  await box.close();
  return lengths;
}

export const scenarios = {
  async putDeleteReload(env: ScenarioEnv) {
    const box = await engine(env).openBox('Shelves');
    const added = DateTime.fromMillis(1_700_000_000_123, true);
    // Keys are numbers and strings out of order, with b and B both present, so the values read
    // back show the box's own ordering. After the deletions below, five keys remain: b, 10, a, B
    // and 0.
    await box.putAll([
      ['b', new Shelf('Bee', added)],
      [10, 'ten'],
      [2, 'two'],
      ['a', new Shelf('Ay', DateTime.fromMillis(5, false))],
      ['B', 3.5],
      [0, [1, 'x', null]],
    ]);
    await box.put('c', 'gone soon');
    await box.delete('c');
    // One key is present and one was never put, so deleting an absent key is covered too.
    await box.deleteAll([2, 'missing']);
    // Gathered before the close, because the lock file is looked for both while the box is held
    // and after its release.
    const open = {
      values: plain(box.values),
      length: box.length,
      lockFile: await env.fs.fileExists(path(env, 'shelves.lock')),
    };
    await box.close();
    const lockAfterClose = await env.fs.fileExists(path(env, 'shelves.lock'));
    // The box was opened as Shelves and is reopened as shelves, so this also checks that the case
    // of a box name does not matter.
    const again = await engine(env).openBox('shelves');
    const reloaded = {
      values: plain(again.values),
      has2: again.containsKey(2),
      hasB: again.containsKey('B'),
    };
    await again.close();
    return { open, lockAfterClose, reloaded };
  },

  async cutTail(env: ScenarioEnv) {
    const lengths = await threeFrames(env);
    const handle = await env.fs.open(path(env, 'shelves.kestle'), 'append');
    // Taking three bytes off the end leaves the third frame incomplete while the first two stay
    // whole.
    await handle.truncate(lengths[2]! - 3);
    await handle.close();
    const { result, notices: seen } = await notices(async () => {
      const box = await engine(env).openBox('shelves');
      const values = plain(box.values);
      // Read before the next put, which would lengthen the file again. A repair that drops the
      // broken frame brings it back to the end of the second.
      const repairedLength = await fileLength(env, 'shelves.kestle');
      await box.put('d', 'four');
      await box.close();
      return { values, repaired: repairedLength === lengths[1] };
    });
    // Opened once more to see that the put made after the repair can be read back. It runs outside
    // notices, so only messages from the repairing session are returned.
    const box = await engine(env).openBox('shelves');
    const afterPut = plain(box.values);
    await box.close();
    return { ...result, notices: seen, afterPut };
  },

  async strayBytes(env: ScenarioEnv) {
    const lengths = await threeFrames(env);
    const bytes = await env.fs.readFile(path(env, 'shelves.kestle'));
    // A typed array cannot grow, so the file is copied into one two bytes longer and the stray
    // bytes go after the last whole frame.
    const grown = new Uint8Array(bytes.length + 2);
    grown.set(bytes);
    grown.set([0xde, 0xad], bytes.length);
    await writeFileBytes(env, 'shelves.kestle', grown);
    const { result, notices: seen } = await notices(async () => {
      const box = await engine(env).openBox('shelves');
      const values = plain(box.values);
      await box.close();
      return values;
    });
    return {
      values: result,
      notices: seen,
      cutBack: (await fileLength(env, 'shelves.kestle')) === lengths[2],
    };
  },

  async damagedMiddle(env: ScenarioEnv) {
    const lengths = await threeFrames(env);
    const bytes = await env.fs.readFile(path(env, 'shelves.kestle'));
    // The first length is where the second frame starts, so this byte lies inside the second
    // frame.
    const at = lengths[0]! + 6;
    // Exclusive-or flips one bit, so the byte changes whatever it was and the file keeps its
    // length.
    bytes[at] = bytes[at]! ^ 0x20;
    await writeFileBytes(env, 'shelves.kestle', bytes);
    const { result, notices: seen } = await notices(async () => {
      const box = await engine(env).openBox('shelves');
      const values = plain(box.values);
      await box.close();
      return values;
    });
    // The file is compared with the end of the first frame: cutAt is true only if the third frame,
    // itself undamaged, went along with the second.
    return {
      values: result,
      notices: seen,
      cutAt: (await fileLength(env, 'shelves.kestle')) === lengths[0],
    };
  },

  async sideFiles(env: ScenarioEnv) {
    await threeFrames(env);
    // A compaction that stopped half way leaves its side file beside the box file.
    await writeFileBytes(env, 'shelves.kestlec', new Uint8Array([1, 2, 3]));
    const leftover = await notices(async () => {
      const box = await engine(env).openBox('shelves');
      const values = plain(box.values);
      await box.close();
      return { values, sideFile: await env.fs.fileExists(path(env, 'shelves.kestlec')) };
    });
    // One that stopped after the box file was dropped leaves the side file alone.
    await env.fs.rename(path(env, 'shelves.kestle'), path(env, 'shelves.kestlec'));
    // The rename took all three records away from the box file's name, so values found here can
    // only come from the side file. The checks after the close show which name they ended up
    // under.
    const alone = await notices(async () => {
      const box = await engine(env).openBox('shelves');
      const values = plain(box.values);
      await box.close();
      return {
        values,
        boxFile: await env.fs.fileExists(path(env, 'shelves.kestle')),
        sideFile: await env.fs.fileExists(path(env, 'shelves.kestlec')),
      };
    });
    return {
      leftover: { ...leftover.result, notices: leftover.notices },
      alone: { ...alone.result, notices: alone.notices },
    };
  },

  async compaction(env: ScenarioEnv) {
    const box = await engine(env).openBox('shelves');
    await box.put('keep', 'kept');
    const one = (await fileLength(env, 'shelves.kestle'))!;
    // Three values of equal length under one key give three frames of equal size, of which only
    // the last still counts.
    for (const v of ['v1', 'v2', 'v3']) await box.put('k', v);
    const before = (await fileLength(env, 'shelves.kestle'))!;
    await box.compact();
    const after = (await fileLength(env, 'shelves.kestle'))!;
    // Put after the file is measured, so it does not disturb the sum below, and it shows that the
    // box can still be written once compacted.
    await box.put('z', 'after compaction');
    const values = plain(box.values);
    await box.close();
    const again = await engine(env).openBox('shelves');
    const reloaded = plain(again.values);
    await again.close();
    // If one is 20 bytes and before is 80, a frame is (80 - 20) / 3 = 20, and a file holding only
    // keep and the last k must be 40 long.
    const frame = (before - one) / 3;
    return {
      values,
      reloaded,
      holdsOnlyTheLast: after === one + frame,
      sideFile: await env.fs.fileExists(path(env, 'shelves.kestlec')),
    };
  },

  async clear(env: ScenarioEnv) {
    const box = await engine(env).openBox('shelves');
    await box.putAll([1, 2, 3, 4, 5].map((n) => [`k${n}`, n] as const));
    const removed = await box.clear();
    // Measured before the next put, so it is the length clearing alone leaves.
    const emptied = await fileLength(env, 'shelves.kestle');
    await box.put('after', 'clear');
    await box.close();
    const again = await engine(env).openBox('shelves');
    const reloaded = plain(again.values);
    await again.close();
    return { removed, emptied, reloaded };
  },

  /** A second engine (as a second process would) is refused while the first holds the box. */
  async secondHolder(env: ScenarioEnv) {
    const first = await engine(env).openBox('shelves');
    await first.put('a', 1);
    // Both outcomes become a word, so a refusal is reported as data and does not reject the
    // scenario.
    const refused = await engine(env)
      .openBox('shelves')
      .then(
        () => 'opened',
        () => 'refused',
      );
    // Written after the refusal, to show that the failed attempt did not disturb the holder. The
    // later engine should find both a and b.
    await first.put('b', 2);
    const firstValues = plain(first.values);
    await first.close();
    const later = await engine(env).openBox('shelves');
    const laterValues = plain(later.values);
    await later.close();
    return { refused, firstValues, laterValues };
  },
};

/**
 * Derived from the object's keys, so adding a scenario extends the accepted names by itself.
 */
export type ScenarioName = keyof typeof scenarios;
