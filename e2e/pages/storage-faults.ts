// One box over the browser file system, held open as the app holds its boxes, for the tests of
// full storage and of a reload in the middle of a write. Values are "key=tag|" and padding, so
// that a test reads back which version of each record a box holds.
import { KestleImpl, setKestleLogger, type Box } from '../../src/kestle/index';
import { createBrowserFileSystem } from '../../src/platform/files/browser';

const fs = createBrowserFileSystem();
const notices: string[] = [];
setKestleLogger((m) => notices.push(m));
let box: Box<unknown> | null = null;

function record(key: string, tag: string, size: number): string {
  const head = `${key}=${tag}|`;
  return head + '.'.repeat(Math.max(0, size - head.length));
}

function held(): Box<unknown> {
  if (box === null) throw new Error('No box is open.');
  return box;
}

function failure(e: unknown): string {
  return e instanceof Error ? e.name : String(e);
}

/** A put the test started: "ok" once it resolved, the error's name once it failed. */
const outcomes: Record<string, string> = {};

const api = {
  notices,
  outcomes,
  async open(home: string, name: string): Promise<number> {
    const kestle = new KestleImpl();
    kestle.init(home, fs);
    box = await kestle.openBox(name);
    return box.length;
  },
  async close(): Promise<void> {
    await box?.close();
    box = null;
  },
  /** "key=tag" of every record, in key order. */
  summary(): string[] {
    return [...held().values].map((v) => (v as string).slice(0, (v as string).indexOf('|')));
  },
  /** Puts the records one after another; each put's outcome by key. */
  async putEach(keys: string[], tag: string, size: number): Promise<Record<string, string>> {
    const b = held();
    const result: Record<string, string> = {};
    for (const key of keys) {
      result[key] = await b.put(key, record(key, tag, size)).then(() => 'ok', failure);
    }
    return result;
  },
  /** Starts the puts at once and returns before any of them is written. */
  queue(keys: string[], tag: string, size: number): void {
    const b = held();
    for (const key of keys) {
      void b.put(key, record(key, tag, size)).then(
        () => (outcomes[key] = 'ok'),
        (e: unknown) => (outcomes[key] = failure(e)),
      );
    }
  },
  compact(): Promise<string> {
    return held()
      .compact()
      .then(() => 'ok', failure);
  },
  async usage(): Promise<number> {
    return (await navigator.storage.estimate()).usage ?? 0;
  },
  async fileLength(path: string): Promise<number | null> {
    if (!(await fs.fileExists(path))) return null;
    const handle = await fs.open(path, 'read');
    try {
      return await handle.length();
    } finally {
      await handle.close();
    }
  },
};

declare global {
  interface Window {
    storageFaults: typeof api;
    storageFaultsReady: boolean;
  }
}

window.storageFaults = api;
window.storageFaultsReady = true;
