/*
 * Keeps the benchmark's records as nedb documents, the record's id serving as _id, in one data
 * file per directory. Opening loads that file into memory, so the later reads are queries over
 * documents already parsed, and the cost of decoding falls into the open. Queries promise no order
 * of their own, hence the sort by _id in each read.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Datastore from '@seald-io/nedb';
import { fieldsOf, type BenchRecord } from '../records';
import { touch, type OpenStore, type StorePeer } from './peer';

type Doc = ReturnType<typeof fieldsOf> & { _id: string };

const doc = (r: BenchRecord): Doc => ({ _id: r.id, ...fieldsOf(r) });

function file(dir: string): string {
  return path.join(dir, 'records.db');
}

export const nedbPeer: StorePeer = {
  name: 'nedb',
  async open(dir) {
    await mkdir(dir, { recursive: true });
    const db = new Datastore<Doc>({ filename: file(dir) });
    await db.loadDatabaseAsync();
    const store: OpenStore = {
      async loadAll() {
        const docs = await db.findAsync({}).sort({ _id: 1 });
        let sink = 0;
        for (const d of docs) sink += touch(d);
        return sink >= 0 ? docs.length : -1;
      },
      async first() {
        const docs = await db.findAsync({}).sort({ _id: 1 }).limit(1);
        return docs.length === 1 && touch(docs[0]!) >= 0;
      },
      async putObjects(entries) {
        // The key is spread in last, so it wins over an _id the object might carry.
        await db.insertAsync(entries.map(([key, value]) => ({ ...value, _id: key }) as never));
      },
      async loadObjects(touchObject) {
        const docs = await db.findAsync({}).sort({ _id: 1 });
        let sink = 0;
        for (const d of docs) sink += touchObject(d as never);
        return sink >= 0 ? docs.length : -1;
      },
      async put(r) {
        await db.insertAsync(doc(r));
      },
      async putBatch(rs) {
        // An insert fails on an _id that is already present, so a batch must hold new keys only.
        // That is also why writeSuperseded does not go through this method.
        await db.insertAsync(rs.map(doc));
      },
      compact: () => db.compactDatafileAsync(),
      async close() {
        // nedb keeps no handles; every awaited write is already in its file.
      },
    };
    return store;
  },
  async writeSuperseded(dir, first, second) {
    // nedb's data file is a log of JSON lines in which a later line of an id supersedes it.
    await mkdir(dir, { recursive: true });
    // Order decides which value survives: with 50,000 records in each list the file has 100,000
    // lines, and the last 50,000 replace the first when it is loaded.
    const lines = [...first, ...second].map((r) => JSON.stringify(doc(r)));
    await writeFile(file(dir), lines.join('\n') + '\n');
  },
};
