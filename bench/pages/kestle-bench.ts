// The browser half of the box store benchmark (bench/kestle/browser.ts drives it): the box store
// over the origin private file system against IndexedDB through idb-keyval, same records.
import { clear, createStore, entries, set, setMany } from 'idb-keyval';
import { KestleImpl, type Box } from '../../src/kestle/index';
import { createBrowserFileSystem } from '../../src/platform/files/browser';
import { BenchBook, BenchBookAdapter } from '../kestle/record-adapter';
import { fieldsOf, makeRecords } from '../kestle/records';
import {
  APP_BOXES,
  appBoxContents,
  appEngine,
  openAppBoxes,
  writeAppBoxes,
} from '../kestle/app-boxes';
import { Book } from '../../src/data/models/index';

/**
 * Times are medians in milliseconds over the runs, sizes are bytes on disk, and `appBooks` at the
 * top level is a count, while inside `kestle` and `idb` it is a load time.
 */
export interface BrowserBenchResult {
  boxFileBytes: number;
  appBookBytes: number;
  appBytes: number;
  appBooks: number;
  kestle: { load: number; singles: number; appBooks: number; appStart: number };
  idb: { load: number; singles: number; appBooks: number };
}

const fs = createBrowserFileSystem();

/**
 * Sorts a copy, so the caller's run order stays as it was. An even count averages the middle two:
 * [4, 1, 3, 2] sorts to [1, 2, 3, 4], mid is 2, and the result is (2 + 3) / 2 = 2.5. An empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * A rejection passes straight through, so failed work never yields a time.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Each call builds its own engine, so a load cannot be served from objects that an earlier run's
 * engine still holds in memory.
 */
async function openBox(home: string): Promise<Box<BenchBook>> {
  const kestle = new KestleImpl();
  kestle.registerAdapter(new BenchBookAdapter(), false, BenchBook);
  kestle.init(home, fs);
  return kestle.openBox('records', BenchBook);
}

/**
 * Reads a number and a string of every record and lets the sum decide the return value, so the
 * engine cannot drop the reads as dead work. The count lets the caller check that the load was
 * complete.
 */
function touchAll(values: Iterable<{ views: number; summary: string }>): number {
  let n = 0;
  let sink = 0;
  for (const v of values) {
    sink += v.views + v.summary.length;
    n++;
  }
  return sink >= 0 ? n : -1;
}

async function bench(options: {
  records: number;
  singles: number;
  runs: number;
}): Promise<BrowserBenchResult> {
  const records = makeRecords(options.records, 1);
  const singles = makeRecords(options.singles, 2);
  const runs = Array.from({ length: options.runs }, (_, i) => i);

  // The box store: write once, then open and load it again with a fresh engine each run.
  let box = await openBox('/bench/load');
  await box.putAll(records.map((r) => [r.id, BenchBook.of(r)] as const));
  await box.close();
  const boxFileBytes = (await fs.readFile('/bench/load/records.kestle')).length;
  const kestleLoads: number[] = [];
  for (const _ of runs) {
    let n = 0;
    kestleLoads.push(
      await time(async () => {
        box = await openBox('/bench/load');
        n = touchAll(box.values);
      }),
    );
    // Closing and checking stay outside the clock; the next run opens the same file again.
    await box.close();
    if (n !== records.length) throw new Error(`the box store loaded ${n} records`);
  }
  const kestleSingles: number[] = [];
  for (const run of runs) {
    // A directory per run, so that a run's puts don't overwrite records put by the run before it.
    const b = await openBox(`/bench/singles-${run}`);
    kestleSingles.push(
      await time(async () => {
        // Awaited one by one: this measures separate writes, where putAll above hands over the
        // whole batch.
        for (const r of singles) await b.put(r.id, BenchBook.of(r));
      }),
    );
    await b.close();
  }

  // IndexedDB: the same records as structured-clone objects, read back in key order.
  const store = createStore('bench-load', 'records');
  await setMany(
    records.map((r) => [r.id, fieldsOf(r)]),
    store,
  );
  const idbLoads: number[] = [];
  for (const _ of runs) {
    let n = 0;
    idbLoads.push(
      await time(async () => {
        // The database is already open after setMany, so this times the read alone, while the
        // box's load takes in its opening.
        const all = await entries<string, ReturnType<typeof fieldsOf>>(store);
        n = touchAll(all.map(([, v]) => v));
      }),
    );
    if (n !== records.length) throw new Error(`IndexedDB loaded ${n} records`);
  }
  const idbSingles: number[] = [];
  for (const run of runs) {
    const s = createStore(`bench-singles-${run}`, 'records');
    // Opens the database before the clock starts and empties it of records kept from an earlier
    // visit.
    await clear(s);
    idbSingles.push(
      await time(async () => {
        for (const r of singles) await set(r.id, fieldsOf(r), s);
      }),
    );
  }
  const app = await appBench(runs);
  return {
    boxFileBytes,
    appBookBytes: app.bookBytes,
    appBytes: app.bytes,
    appBooks: app.books,
    kestle: {
      load: median(kestleLoads),
      singles: median(kestleSingles),
      appBooks: app.kestleBooks,
      appStart: app.kestleStart,
    },
    idb: { load: median(idbLoads), singles: median(idbSingles), appBooks: app.idbBooks },
  };
}

/**
 * The counterpart of touchAll for books; a missing title or cover adds 0, and the book still
 * counts.
 */
function touchBooks(books: Iterable<{ title?: string | null; portraitThumb?: string | null }>) {
  let n = 0;
  let sink = 0;
  for (const b of books) {
    sink += (b.title?.length ?? 0) + (b.portraitThumb?.length ?? 0);
    n++;
  }
  return sink >= 0 ? n : -1;
}

/** The app's own boxes: its book box against IndexedDB, and its start-up with the ten boxes. */
async function appBench(runs: number[]) {
  const home = '/bench/app';
  const contents = appBoxContents();
  const books = contents.get('book')!;
  const writer = appEngine();
  writer.init(home, fs);
  await writeAppBoxes(writer, contents);
  let bytes = 0;
  // Box files are named in lower case, whatever the case of the box's name.
  for (const [name] of APP_BOXES)
    bytes += (await fs.readFile(`${home}/${name.toLowerCase()}.kestle`)).length;
  const bookBytes = (await fs.readFile(`${home}/book.kestle`)).length;

  const bookLoads: number[] = [];
  const starts: number[] = [];
  for (const _ of runs) {
    let n = 0;
    const kestle = appEngine();
    kestle.init(home, fs);
    let box: Box<Book> | undefined;
    bookLoads.push(
      await time(async () => {
        box = await kestle.openBox('book', Book);
        n = touchBooks(box.values);
      }),
    );
    // Closed before the second engine opens the same directory, so two engines never hold the book
    // box at once.
    await box!.close();
    if (n !== books.length) throw new Error(`the box store loaded ${n} books`);
    const again = appEngine();
    again.init(home, fs);
    let boxes: Box<object>[] = [];
    starts.push(await time(async () => (boxes = await openAppBoxes(again))));
    await Promise.all(boxes.map((b) => b.close()));
  }

  const store = createStore('bench-app-books', 'records');
  // The JSON round trip leaves plain data without class instances, which structured clone can
  // store.
  await setMany(
    books.map(([key, b]) => [key, JSON.parse(JSON.stringify((b as Book).toJson()))]),
    store,
  );
  const idbLoads: number[] = [];
  for (const _ of runs) {
    let n = 0;
    idbLoads.push(
      await time(async () => {
        // `Book` is only the type here: the values come back as plain objects without its methods,
        // and touchBooks reads just two fields.
        const all = await entries<string, Book>(store);
        n = touchBooks(all.map(([, v]) => v));
      }),
    );
    if (n !== books.length) throw new Error(`IndexedDB loaded ${n} books`);
  }
  return {
    bytes,
    bookBytes,
    books: books.length,
    kestleBooks: median(bookLoads),
    kestleStart: median(starts),
    idbBooks: median(idbLoads),
  };
}

declare global {
  interface Window {
    kestleBench: typeof bench;
    kestleBenchReady: boolean;
  }
}

window.kestleBench = bench;
// Set last, so whoever waits for the flag finds the function in place.
window.kestleBenchReady = true;
