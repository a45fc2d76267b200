/*
 * Keeps the benchmark's records in a LevelDB database, with the record's id as key and its fields
 * as a JSON value. Opening yields a store whose methods all share one database handle, so nothing
 * may be called on it after close. Reads walk an iterator, which LevelDB serves in key order, and
 * release it even when decoding throws; writes go through single puts or one batch.
 */
import { ClassicLevel } from 'classic-level';
import { fieldsOf, type BenchFields } from '../records';
import { touch, type StorePeer } from './peer';

export const levelPeer: StorePeer = {
  name: 'classic-level',
  async open(dir) {
    // Writes are not synced by default (sync: false), like the box store's.
    const db = new ClassicLevel<string, BenchFields>(dir, { valueEncoding: 'json' });
    await db.open();
    return {
      async loadAll() {
        let n = 0;
        let sink = 0;
        const it = db.iterator();
        try {
          for (;;) {
            // Fetching many entries per await keeps promise overhead out of the load time. A batch
            // may be shorter than asked for, so only an empty one ends the loop.
            const entries = await it.nextv(10_000);
            if (entries.length === 0) break;
            for (const [, value] of entries) sink += touch(value);
            n += entries.length;
          }
        } finally {
          await it.close();
        }
        // Returning a count that depends on sink keeps the touched values in use. Touches are
        // lengths and view counts, so the sum is not negative; a record without views would make
        // it NaN and the result -1.
        return sink >= 0 ? n : -1;
      },
      async first() {
        const it = db.iterator({ limit: 1 });
        try {
          const entry = await it.next();
          return entry !== undefined && touch(entry[1]) >= 0;
        } finally {
          await it.close();
        }
      },
      async putObjects(entries) {
        await db.batch(
          entries.map(([key, value]) => ({
            type: 'put' as const,
            key,
            value: value as BenchFields,
          })),
        );
      },
      async loadObjects(touchObject) {
        let n = 0;
        let sink = 0;
        const it = db.iterator();
        try {
          for (;;) {
            const batch = await it.nextv(1000);
            if (batch.length === 0) break;
            for (const [, value] of batch) sink += touchObject(value as never);
            n += batch.length;
          }
        } finally {
          await it.close();
        }
        return sink >= 0 ? n : -1;
      },
      async put(r) {
        await db.put(r.id, fieldsOf(r));
      },
      async putBatch(rs) {
        await db.batch(rs.map((r) => ({ type: 'put' as const, key: r.id, value: fieldsOf(r) })));
      },
      async compact() {
        // The upper bound sorts after the hex digits and hyphens that the benchmark's keys consist
        // of.
        await db.compactRange('', '\uffff');
      },
      close: () => db.close(),
    };
  },
  async writeSuperseded(dir, first, second) {
    // The order matters: the later batch wins for a key that both contain.
    const store = await this.open(dir);
    await store.putBatch(first);
    await store.putBatch(second);
    await store.close();
  },
};
