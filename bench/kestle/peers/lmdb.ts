/*
 * Keeps the benchmark's records in an LMDB environment, one entry per record id. All methods of an
 * opened store work on the same handle, and range reads come back in key order, which gives
 * loadAll and first their order without a sort. There is no compact method, so the runner prints a
 * reason in place of a time.
 */
import { open as openLmdb } from 'lmdb';
import { fieldsOf, type BenchFields } from '../records';
import { touch, type StorePeer } from './peer';

export const lmdbPeer: StorePeer = {
  name: 'lmdb',
  async open(dir) {
    // No fsync on commit, like the box store, which never flushes to the device.
    const db = openLmdb<BenchFields, string>({ path: dir, noSync: true });
    // The same database under a wider value type, not a second one: what goes in through objects
    // is also visible through db.
    const objects = db as unknown as ReturnType<typeof openLmdb<object, string>>;
    return {
      async loadAll() {
        let n = 0;
        let sink = 0;
        for (const { value } of db.getRange()) {
          sink += touch(value);
          n++;
        }
        return sink >= 0 ? n : -1;
      },
      async first() {
        // The loop returns on its first pass, so the line after it is reached only for an empty
        // database.
        for (const { value } of db.getRange({ limit: 1 })) return touch(value) >= 0;
        return false;
      },
      async putObjects(entries) {
        await objects.batch(() => {
          for (const [key, value] of entries) void objects.put(key, value);
        });
      },
      async loadObjects(touchObject) {
        let n = 0;
        let sink = 0;
        for (const { value } of objects.getRange()) {
          sink += touchObject(value as never);
          n++;
        }
        return sink >= 0 ? n : -1;
      },
      async put(r) {
        await db.put(r.id, fieldsOf(r));
      },
      async putBatch(rs) {
        await db.batch(() => {
          // The single puts are not awaited, because the promise of the surrounding batch covers
          // them; awaiting each would split the work up.
          for (const r of rs) void db.put(r.id, fieldsOf(r));
        });
      },
      close: () => db.close(),
    };
  },
  async writeSuperseded(dir, first, second) {
    const store = await this.open(dir);
    await store.putBatch(first);
    await store.putBatch(second);
    await store.close();
  },
};
