import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { KestleImpl, type Box, type FileSystem } from '../../../src/kestle/index';
import { nodeFileSystem } from '../../../src/platform/files/node';
import { BenchBook, BenchBookAdapter } from '../record-adapter';
import type { BenchRecord } from '../records';
import { touch, type OpenStore, type StorePeer } from './peer';

const BOX = 'records';

export function kestleBoxFile(dir: string): string {
  return path.join(dir, `${BOX}.kestle`);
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
    async loadAll() {
      let n = 0;
      let sink = 0;
      for (const b of box.values) {
        sink += touch(b);
        n++;
      }
      return sink >= 0 ? n : -1;
    },
    put: (r: BenchRecord) => box.put(r.id, BenchBook.of(r)),
    putBatch: (rs: readonly BenchRecord[]) =>
      box.putAll(rs.map((r) => [r.id, BenchBook.of(r)] as const)),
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
