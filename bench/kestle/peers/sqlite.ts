/*
 * Keeps the benchmark's records in one SQLite table, id as key and fields as JSON text. The
 * statements are prepared once when the store opens and shared by its methods, so preparing them
 * is billed to the open, not to each read or write. The library works synchronously; the async
 * methods only fit it to the common store interface.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fieldsOf, type BenchFields, type BenchRecord } from '../records';
import { touch, type StorePeer } from './peer';

export const sqlitePeer: StorePeer = {
  name: 'better-sqlite3',
  async open(dir) {
    await mkdir(dir, { recursive: true });
    const db = new Database(path.join(dir, 'records.sqlite'));
    // Write-ahead log without syncs: as little durability work as the box store does.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    // Without a rowid the rows live in the primary key's own tree, so reading ORDER BY k follows
    // the tree and needs no separate sort.
    db.exec(
      'CREATE TABLE IF NOT EXISTS records (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID',
    );
    // Replacing on a known key lets the same statement serve first writes and superseding ones.
    const upsert = db.prepare('INSERT OR REPLACE INTO records (k, v) VALUES (?, ?)');
    // With pluck a row arrives as the bare text of v, ready for JSON.parse, instead of an object
    // with a column in it.
    const all = db.prepare('SELECT v FROM records ORDER BY k').pluck();
    const firstRow = db.prepare('SELECT v FROM records ORDER BY k LIMIT 1').pluck();
    const putObjects = db.transaction((entries: readonly (readonly [string, object])[]) => {
      for (const [key, value] of entries) upsert.run(key, JSON.stringify(value));
    });
    // One transaction around the whole batch means one commit instead of one per row, and an error
    // in the middle rolls all of it back.
    const putMany = db.transaction((rs: readonly BenchRecord[]) => {
      for (const r of rs) upsert.run(r.id, JSON.stringify(fieldsOf(r)));
    });
    return {
      async loadAll() {
        let n = 0;
        let sink = 0;
        // Rows are streamed, so the whole table is never held as text at once. The connection is
        // busy until the loop ends, and there must be no await inside it.
        for (const v of all.iterate() as IterableIterator<string>) {
          sink += touch(JSON.parse(v) as BenchFields);
          n++;
        }
        return sink >= 0 ? n : -1;
      },
      async first() {
        const v = firstRow.get() as string | undefined;
        return v !== undefined && touch(JSON.parse(v) as BenchFields) >= 0;
      },
      async putObjects(entries) {
        putObjects(entries);
      },
      async loadObjects(touchObject) {
        let n = 0;
        let sink = 0;
        for (const v of all.iterate() as IterableIterator<string>) {
          sink += touchObject(JSON.parse(v) as never);
          n++;
        }
        return sink >= 0 ? n : -1;
      },
      async put(r) {
        // Outside a transaction each run commits by itself, which is the cost the single puts are
        // meant to show.
        await Promise.resolve(upsert.run(r.id, JSON.stringify(fieldsOf(r))));
      },
      async putBatch(rs) {
        putMany(rs);
      },
      async compact() {
        // Rebuilds the database file without its free pages; SQLite refuses this inside a
        // transaction.
        db.exec('VACUUM');
      },
      async close() {
        db.close();
      },
    };
  },
  async writeSuperseded(dir, first, second) {
    const store = await this.open(dir);
    // The second batch replaces rows of the first, so the table ends with one row per key, not a
    // history of two.
    await store.putBatch(first);
    await store.putBatch(second);
    await store.close();
  },
};
