import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { KestleImpl, type Box, type FileSystem } from '../../../src/kestle/index';
import { nodeFileSystem } from '../../../src/platform/files/node';
import { BenchBook, BenchBookAdapter } from '../record-adapter';
import { plainValueOf, type BenchRecord } from '../records';
import { touch, type OpenStore, type StorePeer } from './peer';

const BOX = 'records';

export function kestleBoxFile(dir: string): string {
  return path.join(dir, `${BOX}.kestle`);
}

/** Reads every value of the box in key order with touch; the count. */
function loadAll<T>(box: Box<T>, touchValue: (value: T) => number): number {
  let n = 0;
  let sink = 0;
  for (const value of box.values) {
    sink += touchValue(value);
    n++;
  }
  return sink >= 0 ? n : -1;
}

function first<T>(box: Box<T>, touchValue: (value: T) => number): boolean {
  const next = box.values[Symbol.iterator]().next();
  return !next.done && touchValue(next.value) >= 0;
}

/** An engine of its own per store, so that each open really reads its file again. */
export async function openKestle(
  dir: string,
  fs: FileSystem = nodeFileSystem,
): Promise<OpenStore & { box: Box<BenchBook> }> {
  const kestle = new KestleImpl();
  kestle.registerAdapter(new BenchBookAdapter(), false, BenchBook);
  kestle.init(dir, fs);
  const box = await kestle.openBox(BOX, BenchBook);
  return {
    box,
    loadAll: async () => loadAll(box, touch),
    first: async () => first(box, touch),
    put: (r: BenchRecord) => box.put(r.id, BenchBook.of(r)),
    putBatch: (rs: readonly BenchRecord[]) =>
      box.putAll(rs.map((r) => [r.id, BenchBook.of(r)] as const)),
    compact: () => box.compact(),
    close: () => box.close(),
  };
}

const touchPlain = (value: Map<string, unknown>) =>
  (value.get('views') as number) + (value.get('summary') as string).length;

/** The same records as plain values (a map of field names to fields), with no adapter. */
export async function openKestlePlain(
  dir: string,
  fs: FileSystem = nodeFileSystem,
): Promise<OpenStore> {
  const kestle = new KestleImpl();
  kestle.init(dir, fs);
  const box = (await kestle.openBox(BOX)) as Box<Map<string, unknown>>;
  return {
    loadAll: async () => loadAll(box, touchPlain),
    first: async () => first(box, touchPlain),
    put: (r: BenchRecord) => box.put(r.id, plainValueOf(r)),
    putBatch: (rs: readonly BenchRecord[]) =>
      box.putAll(rs.map((r) => [r.id, plainValueOf(r)] as const)),
    compact: () => box.compact(),
    close: () => box.close(),
  };
}

export const kestlePeer: StorePeer = {
  name: 'kestle',
  open: (dir) => openKestle(dir),
  async writeSuperseded(dir, first, second) {
    // Written as two files and joined: through the box, the second batch would be compacted
    // away at once (it supersedes half of the file).
    const parts: Buffer[] = [];
    for (const [i, records] of [first, second].entries()) {
      const partDir = `${dir}-part${i}`;
      const store = await openKestle(partDir);
      await store.putBatch(records);
      await store.close();
      parts.push(await readFile(kestleBoxFile(partDir)));
    }
    await mkdir(dir, { recursive: true });
    await writeFile(kestleBoxFile(dir), Buffer.concat(parts));
  },
};
