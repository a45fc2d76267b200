// The box store against its peers: same records, same machine, one run.
//   npm run bench:kestle                 Node peers, then Chromium (box store on OPFS vs IndexedDB)
//   npm run bench:kestle -- --node       Node only
//   npm run bench:kestle -- --browser    Chromium only
// Options: --records N (100000), --singles N (10000), --runs N (3, the median is shown),
// --peers a,b (the Node stores to run, by name; all by default, the box store always).
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { Crc32 } from '../../src/kestle/src/crypto/crc32';
import { median, table, timed, type Row } from './measure';
import { makeRecords, rewrite } from './records';
import { kestlePeer, kestleBoxFile, openKestlePlain } from './peers/kestle';
import { nedbPeer } from './peers/nedb';
import { lmdbPeer } from './peers/lmdb';
import { levelPeer } from './peers/classic-level';
import { sqlitePeer } from './peers/sqlite';
import type { OpenStore, StorePeer } from './peers/peer';
import { nodeFileSystem } from '../../src/platform/files/node';
import { Book } from '../../src/data/models/index';
import { APP_BOXES, appBoxContents, appEngine, openAppBoxes, writeAppBoxes } from './app-boxes';
import { runBrowserBench } from './browser';

/**
 * Reads the argument after the flag: "--runs 5" gives 5, and without the flag the fallback holds.
 * A flag followed by something that is not a number gives NaN.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const RECORDS = option('records', 100_000);
const SINGLES = option('singles', 10_000);
const RUNS = option('runs', 3);
const nodeOnly = process.argv.includes('--node');
const browserOnly = process.argv.includes('--browser');

/**
 * Walks directories recursively, because some stores keep a single file and others a directory of
 * several.
 */
async function sizeOf(p: string): Promise<number> {
  const s = await stat(p);
  if (!s.isDirectory()) return s.size;
  let total = 0;
  for (const entry of await readdir(p)) total += await sizeOf(path.join(p, entry));
  return total;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/**
 * Runs strictly one after another, so that they do not compete. The run number is handed on for
 * callers that need a fresh directory each time.
 */
async function repeat(runs: number, once: (run: number) => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await once(run));
  return median(times);
}

/**
 * These strings are both the cells' keys and the column headings; table finds a cell only if the
 * two are identical.
 */
const FLOOR_ZLIB = 'floor: read + CRC-32 (zlib)';
const FLOOR_JS = 'floor: read + CRC-32 (JS)';

/** The floors of a load: reading the box file and checksumming its bytes, nothing decoded. */
async function floors(file: string): Promise<Row['cells']> {
  let sink = 0;
  const cells: Row['cells'] = {
    [FLOOR_ZLIB]: {
      ms: await repeat(RUNS, () => timed(async () => (sink ^= crc32(await readFile(file))))),
    },
    [FLOOR_JS]: {
      ms: await repeat(RUNS, () =>
        timed(async () => (sink ^= Crc32.compute(await readFile(file)))),
      ),
    },
  };
  // The XOR yields whole numbers, so this condition cannot hold. It only reads sink, which keeps
  // the checksums from being results that nobody uses.
  if (sink === 0.5) console.log(sink);
  return cells;
}

/** Opens a store and reads every value (or only the first); the median time of RUNS runs. */
async function openAndRead(
  open: () => Promise<OpenStore>,
  read: (store: OpenStore) => Promise<number | boolean>,
  expected: number | boolean,
): Promise<number> {
  // Each run opens the store anew inside the timed part, so the time covers open and read
  // together. Closing stays outside it.
  return repeat(RUNS, async () => {
    let got: number | boolean = 0;
    let store: OpenStore | undefined;
    const ms = await timed(async () => {
      store = await open();
      got = await read(store);
    });
    // Closed before the check, so that a wrong count does not leave the store open.
    await store!.close();
    if (got !== expected) throw new Error(`read ${got}, expected ${expected}`);
    return ms;
  });
}

/**
 * Reads the title and the large cover text, so both have to be decoded. A null or absent field
 * counts as 0; a title of 20 characters and a cover of 12,000 bytes, 16,000 in base64, give
 * 16,020.
 */
const touchBook = (b: { title?: string | null; portraitThumb?: string | null }) =>
  (b.title?.length ?? 0) + (b.portraitThumb?.length ?? 0);

/** The app's own boxes: the book box against the peers, and the start-up with its ten boxes. */
async function appBench(root: string, peers: StorePeer[]): Promise<Row[]> {
  // Written once here, then only read: the book row and the start-up row both open these same
  // files. The generated books also serve as the peers' input and as the expected count.
  const contents = appBoxContents();
  const books = contents.get('book')!;
  const home = path.join(root, 'app');
  const writer = appEngine();
  writer.init(home, nodeFileSystem);
  await writeAppBoxes(writer, contents);
  const bookFile = path.join(home, 'book.kestle');
  let total = 0;
  // Box files carry the box's name in lower case: chapterData is found as chapterdata.kestle.
  for (const [name] of APP_BOXES)
    total += (await stat(path.join(home, `${name.toLowerCase()}.kestle`))).size;

  const bookRow: Row = {
    workload: `open and load the app's book box: ${books.length.toLocaleString('en')} books with covers as base64 text (${mb((await stat(bookFile)).size)})`,
    cells: {},
  };
  const startRow: Row = {
    workload: `the app's start-up: its ten boxes opened at once (${mb(total)} in all)`,
    cells: {},
  };
  process.stderr.write('app boxes: kestle');
  bookRow.cells[kestlePeer.name] = {
    ms: await openAndRead(
      async () => {
        // A new engine per run, so that the open reads the file again and does not meet a box that
        // is already open.
        const kestle = appEngine();
        kestle.init(home, nodeFileSystem);
        const box = await kestle.openBox('book', Book);
        return {
          // Only loadAll and close exist on this object, despite the cast; it must not be given to
          // code that calls anything else of a store.
          loadAll: async () => {
            let n = 0;
            let sink = 0;
            for (const b of box.values) {
              sink += touchBook(b);
              n++;
            }
            return sink >= 0 ? n : -1;
          },
          close: () => box.close(),
        } as OpenStore;
      },
      (store) => store.loadAll(),
      books.length,
    ),
  };
  startRow.cells[kestlePeer.name] = {
    ms: await repeat(RUNS, async () => {
      const kestle = appEngine();
      kestle.init(home, nodeFileSystem);
      // Declared outside the timed call so the boxes can be closed after the clock has stopped. No
      // value is read, so the row shows opening alone.
      let boxes: Awaited<ReturnType<typeof openAppBoxes>> = [];
      const ms = await timed(async () => {
        boxes = await openAppBoxes(kestle);
      });
      await Promise.all(boxes.map((b) => b.close()));
      return ms;
    }),
  };
  // The peers keep the same books as JSON-shaped objects.
  const objects = books.map(
    ([key, b]) => [key, JSON.parse(JSON.stringify((b as Book).toJson()))] as const,
  );
  for (const peer of peers) {
    // Already measured above, through the app's adapters instead of JSON.
    if (peer === kestlePeer) continue;
    process.stderr.write(`, ${peer.name}`);
    const dir = path.join(root, peer.name, 'app-books');
    const store = await peer.open(dir);
    // The interface marks putObjects and loadObjects as optional, but each peer other than the box
    // store must have them, or this bench throws.
    await store.putObjects!(objects);
    await store.close();
    bookRow.cells[peer.name] = {
      ms: await openAndRead(
        () => peer.open(dir),
        (s) => s.loadObjects!(touchBook as (value: never) => number),
        books.length,
      ),
    };
  }
  process.stderr.write('\n');
  // Floors and stores share one cells object, since table looks up its columns there.
  Object.assign(bookRow.cells, await floors(bookFile));
  return [bookRow, startRow];
}

/**
 * Runs the workloads store by store, each in its own directory under a temporary root, and
 * collects one cell per store in every row. Texts that quote a file size are set after the loop,
 * when the files exist.
 */
async function nodeBench(): Promise<string> {
  const root = await mkdtemp(path.join(tmpdir(), 'kestle-bench-'));
  const chosen = process.argv.includes('--peers')
    ? process.argv[process.argv.indexOf('--peers') + 1]!.split(',')
    : null;
  // The box store stays in whatever --peers says, because the ratios are taken against it and its
  // files are measured later. The order of this list is the order of the columns; a name that
  // matches none is ignored.
  const peers: StorePeer[] = [kestlePeer, nedbPeer, lmdbPeer, levelPeer, sqlitePeer].filter(
    (p) => p === kestlePeer || chosen === null || chosen.includes(p.name),
  );
  const records = makeRecords(RECORDS, 1);
  const singles = makeRecords(SINGLES, 2);
  const half = records.slice(0, RECORDS / 2);
  // rewrite keeps the ids and changes fields, so each of these records supersedes one of the first
  // half.
  const superseding = rewrite(half, 3);

  const load: Row = { workload: '', cells: {} };
  const plainLoad: Row = { workload: '', cells: {} };
  const first: Row = { workload: '', cells: {} };
  const plainFirst: Row = { workload: '', cells: {} };
  const single: Row = { workload: `${SINGLES / 1000}k single puts, each awaited`, cells: {} };
  const batch: Row = { workload: `one batch of ${RECORDS / 1000}k puts`, cells: {} };
  const reopen: Row = { workload: '', cells: {} };
  const compact: Row = { workload: 'then its compaction', cells: {} };
  const sizes: string[] = [];

  try {
    for (const peer of peers) {
      // The run is part of the path: run 2 of nedb's batch goes to nedb/batch-2, so a write never
      // meets the data of an earlier run.
      const dir = (what: string, run = 0) => path.join(root, peer.name, `${what}-${run}`);
      process.stderr.write(`${peer.name}: batch`);
      batch.cells[peer.name] = {
        ms: await repeat(RUNS, async (run) => {
          const store = await peer.open(dir('batch', run));
          const ms = await timed(() => store.putBatch(records));
          await store.close();
          return ms;
        }),
      };
      // Measured after the store has closed, on the directory of run 0.
      sizes.push(`${peer.name} ${mb(await sizeOf(dir('batch')))}`);

      process.stderr.write(', load');
      // Loads what run 0 of the batch left behind, so the batch workload has to come first.
      // Reading anything but RECORDS entries stops the benchmark.
      load.cells[peer.name] = {
        ms: await openAndRead(
          () => peer.open(dir('batch')),
          (store) => store.loadAll(),
          RECORDS,
        ),
      };
      first.cells[peer.name] = {
        ms: await openAndRead(
          () => peer.open(dir('batch')),
          (store) => store.first(),
          true,
        ),
      };
      if (peer === kestlePeer) {
        // The same records as plain values; the other stores keep them one way only.
        const plainDir = path.join(root, peer.name, 'plain');
        const store = await openKestlePlain(plainDir);
        await store.putBatch(records);
        await store.close();
        plainLoad.cells[peer.name] = {
          ms: await openAndRead(
            () => openKestlePlain(plainDir),
            (s) => s.loadAll(),
            RECORDS,
          ),
        };
        plainFirst.cells[peer.name] = {
          ms: await openAndRead(
            () => openKestlePlain(plainDir),
            (s) => s.first(),
            true,
          ),
        };
      } else {
        // The peer's time is repeated, but its ratio is not: at 300 ms against 100 ms through the
        // adapter and 200 ms as plain values, the rows show 3.00x and 1.50x.
        plainLoad.cells[peer.name] = load.cells[peer.name]!;
        plainFirst.cells[peer.name] = first.cells[peer.name]!;
      }

      process.stderr.write(', singles');
      single.cells[peer.name] = {
        ms: await repeat(RUNS, async (run) => {
          const store = await peer.open(dir('singles', run));
          // One put is awaited before the next starts, so a store cannot gather them into a batch.
          const ms = await timed(async () => {
            for (const r of singles) await store.put(r);
          });
          await store.close();
          return ms;
        }),
      };

      process.stderr.write(', superseded');
      await peer.writeSuperseded(dir('superseded'), half, superseding);
      // Taken before the store opens the files, since opening or compacting may rewrite them.
      const supersededSize = await sizeOf(dir('superseded'));
      let store: OpenStore | undefined;
      let count = 0;
      const openMs = await timed(async () => {
        store = await peer.open(dir('superseded'));
        count = await store.loadAll();
      });
      // Superseded records must not be counted: of 100,000 written with the default options,
      // 50,000 remain. Any other count means that old values came back or records were lost.
      if (count !== half.length) throw new Error(`${peer.name} loaded ${count} of ${half.length}`);
      reopen.cells[peer.name] = { ms: openMs, note: `[${mb(supersededSize)}]` };
      // Timed once, on the store that is still open, because afterwards there would be nothing
      // superseded left to drop.
      const compactMs = store!.compact ? await timed(() => store!.compact!()) : null;
      await store!.close();
      compact.cells[peer.name] =
        compactMs === null ? { missing: 'none (B-tree, no log to compact)' } : { ms: compactMs };
      process.stderr.write('\n');
    }

    // Both files exist at this point because the box store is among the peers in every run.
    const file = kestleBoxFile(path.join(root, kestlePeer.name, 'batch-0'));
    const fileSize = (await stat(file)).size;
    const plainFile = kestleBoxFile(path.join(root, kestlePeer.name, 'plain'));
    const plainSize = (await stat(plainFile)).size;
    load.workload = `open and load ${RECORDS / 1000}k records in key order (${mb(fileSize)} box file)`;
    load.bytes = fileSize;
    Object.assign(load.cells, await floors(file));
    // Same file as in the load row, so its floors are reused instead of measured again.
    Object.assign(first.cells, {
      [FLOOR_ZLIB]: load.cells[FLOOR_ZLIB],
      [FLOOR_JS]: load.cells[FLOOR_JS],
    });
    first.workload = 'open it until the first value can be read';
    plainLoad.workload = `the same as plain values, a map per key (${mb(plainSize)}; the others as above)`;
    plainLoad.bytes = plainSize;
    Object.assign(plainLoad.cells, await floors(plainFile));
    Object.assign(plainFirst.cells, {
      [FLOOR_ZLIB]: plainLoad.cells[FLOOR_ZLIB],
      [FLOOR_JS]: plainLoad.cells[FLOOR_JS],
    });
    plainFirst.workload = 'open it until the first value can be read';
    reopen.workload = `open and load a box of ${RECORDS / 1000}k frames, 50% superseded`;
    // Has to run before the finally block, which deletes the root it writes into.
    const app = await appBench(root, peers);

    const columns = [...peers.map((p) => p.name), FLOOR_ZLIB, FLOOR_JS];
    return [
      `Node ${process.version}, ${RUNS} runs each (median; the superseded box once), warm page cache.`,
      'Each cell: time (and its ratio to the box store: above 1x the box store is faster).',
      '',
      table(
        [load, first, plainLoad, plainFirst, single, batch, reopen, compact, ...app],
        columns,
        kestlePeer.name,
      ),
      '',
      `On disk after the batch: ${sizes.join(', ')}.`,
    ].join('\n');
  } finally {
    // Removes the directories of all stores, also when a workload has thrown.
    await rm(root, { recursive: true, force: true });
  }
}

const out: string[] = [];
// The browser half starts only when the Node half is done, so the two do not disturb each other's
// times.
if (!browserOnly) out.push(await nodeBench());
if (!nodeOnly) out.push(await runBrowserBench({ records: RECORDS, singles: SINGLES, runs: RUNS }));
console.log(out.join('\n\n'));
