/*
 * Exercises KestleBoxRepository on the test platform's files with Category records, from the first
 * open to closing in the middle of an open. Each test gets a fresh platform and a counting set-up
 * function, which the repository calls before it opens its box. The closing tests hold an open at
 * a chosen point by means of promises they release themselves, and use a second engine on the same
 * files to see whether the box's lock is free.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setUpAppTest, type TestPlatform } from '../../platform/testing/index';
import { Kestle, KestleImpl } from '../../kestle/index';
import { Category, recordAdapters } from '../models/index';
import { KestleBoxRepository, newRecordKey } from './kestle-box-repository';

let p: TestPlatform;
/** The box store's set-up as the layer above passes it in; counts its calls. */
let storeReady: (() => Promise<void>) & { calls: number };

beforeEach(() => {
  p = setUpAppTest({ initialRoute: null }).platform;
  storeReady = Object.assign(
    async () => {
      // Counted on entry, so a call shows even if the set-up after it were to fail.
      storeReady.calls++;
      Kestle.init(await p.documents.documentsDirectory(), p.files);
      for (const [adapter, type] of recordAdapters()) {
        // The set-up runs again for later opens, while the shared Kestle keeps its adapters; the
        // check avoids registering the same type id twice.
        if (!Kestle.isAdapterRegistered(adapter.typeId))
          Kestle.registerAdapter(adapter, false, type);
      }
    },
    { calls: 0 },
  );
});

async function categoryBox() {
  const repo = new KestleBoxRepository('category', storeReady, Category);
  await repo.openBox();
  return repo;
}

test('operations other than the safe ones fail before the box is open', async () => {
  const repo = new KestleBoxRepository('category', storeReady, Category);
  // getAll throws directly, whereas add and clear return promises that reject, hence the two
  // styles of expectation.
  expect(() => repo.getAll()).toThrow(/not open/);
  await expect(repo.add(new Category(1, 'Fantasy'))).rejects.toThrow(/not open/);
  await expect(repo.clear()).rejects.toThrow(/not open/);
  // The failed operations did not try to open the box; safeGetAll below is the first to do so.
  expect(storeReady.calls).toBe(0);
  await expect(repo.safeGetAll()).resolves.toEqual([]);
  // Every open waits for the store's set-up first.
  expect(storeReady.calls).toBe(1);
  expect(repo.getAll()).toEqual([]);
});

test('add, update, delete and clear; the records read back in key order', async () => {
  const repo = await categoryBox();
  // Written in the order k2, k1, k3 and read back as k1, k2, k3, so the order comes from the keys.
  // The second write to k2 replaces its record rather than adding one.
  await repo.update('k2', new Category(2, 'Romance'));
  await repo.update('k1', new Category(1, 'Fantasy'));
  await repo.update('k3', new Category(3, 'Horror'));
  await repo.update('k2', new Category(2, 'Love'));
  expect(repo.getAll().map((c) => [c.key, c.name])).toEqual([
    ['k1', 'Fantasy'],
    ['k2', 'Love'],
    ['k3', 'Horror'],
  ]);
  // Keys that are not in the box are passed over without an error.
  await repo.deleteAll(['k1', 'absent', 'k3']);
  await repo.deleteKey('also-absent');
  expect(repo.getAll().map((c) => c.key)).toEqual(['k2']);
  await repo.add(new Category(4, 'Mystery'));
  // The record under k2 and the one just added, for which no key was given.
  expect(await repo.safeCount()).toBe(2);
  await repo.clear();
  expect(await repo.safeGetAll()).toEqual([]);
});

test('records survive a reopen from the file', async () => {
  const repo = await categoryBox();
  await repo.add(new Category(7, 'Sci-fi', { nContents: 12 }));
  // Closing first means the second repository has to read the record from the file instead of
  // sharing the open box.
  await repo.box!.close();
  const again = new KestleBoxRepository('category', storeReady, Category);
  const [read] = await again.safeGetAll();
  expect([read.id, read.name, read.nContents]).toEqual([7, 'Sci-fi', 12]);
});

test('new keys are distinct version 1 UUIDs, also within one millisecond', () => {
  // The test clock is not moved while these are made, so the time alone cannot tell the 50 keys
  // apart.
  const keys = Array.from({ length: 50 }, () => newRecordKey());
  expect(new Set(keys).size).toBe(50);
  for (const key of keys) {
    // The third group starts with the version, 1, and the fourth with 8, 9, a or b, which marks
    // the standard UUID variant.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  // Once the clock moves on, a new key must still not repeat one handed out before.
  p.clock.advance(1);
  expect(keys).not.toContain(newRecordKey());
});

describe('closing', () => {
  /** Whether another engine (another tab) can take the box's lock. */
  async function freeElsewhere(name: string): Promise<boolean> {
    // A separate engine with its own adapters but the same files; it shares nothing else with
    // Kestle. It closes the box straight after opening it, so the probe does not hold the lock
    // itself.
    const other = new KestleImpl();
    other.init('/docs', p.files);
    for (const [adapter, type] of recordAdapters()) other.registerAdapter(adapter, false, type);
    try {
      await (await other.openBox(name)).close();
      return true;
    } catch {
      return false;
    }
  }

  test('a close during the engine’s open closes the box once it has opened; the next open reopens', async () => {
    const repo = new KestleBoxRepository('category', storeReady, Category);
    await storeReady();
    let letOpen!: () => void;
    // Taken before the spy is installed, so the replacement can still reach the real open.
    const engineOpen = Kestle.openBox.bind(Kestle);
    vi.spyOn(Kestle, 'openBox').mockImplementationOnce(async (name, type) => {
      await new Promise<void>((resolve) => (letOpen = resolve));
      return engineOpen(name, type);
    });
    const opening = repo.openBox();
    // Waits until the repository is inside the engine's open; closing earlier would test the wait
    // for the store instead.
    await vi.waitFor(() => expect(letOpen).toBeDefined());
    // Not awaited yet, because the open it has to follow is still held until letOpen runs.
    const closing = repo.close();
    letOpen();
    const box = await opening;
    await closing;
    expect([box.isOpen, repo.box]).toEqual([false, undefined]);
    expect(await freeElsewhere('category')).toBe(true);
    await expect(repo.add(new Category(1, 'Fantasy'))).rejects.toThrow(/not open/);
    expect((await repo.safeGetAll()).length).toBe(0);
    // safeGetAll has opened the box again, so the lock is taken once more.
    expect(await freeElsewhere('category')).toBe(false);
  });

  test('an open still waiting for the store when the box closes waits for the store again', async () => {
    let ready = 0;
    const gates: Array<() => void> = [];
    const gated = async () => {
      ready++;
      await new Promise<void>((resolve) => gates.push(resolve));
      await storeReady();
    };
    const repo = new KestleBoxRepository('category', gated, Category);
    let opened = false;
    void repo.openBox().then(() => (opened = true));
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // Can be awaited at once, unlike in the test above: the engine has not been asked for the box
    // yet.
    await repo.close();
    gates[0]!();
    // Releasing the first gate does not open the box; the repository asks for the store's set-up a
    // second time, and until that is released the lock stays free.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect([opened, ready, await freeElsewhere('category')]).toEqual([false, 2, true]);
    gates[1]!();
    await vi.waitFor(() => expect(opened).toBe(true));
  });
});
