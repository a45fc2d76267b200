/*
 * Checks the key index and the keystore built on it by comparing what they hold with plain models,
 * expected lists or a second instance fed the same operations. The skip list tests compare order,
 * return values and length; the keystore tests follow frames from insertion through pending
 * batches to commit or cancel, and finally through bulk loading. Batches form a queue: committing
 * or cancelling takes the oldest one, so the order of these calls decides which batch a test
 * settles. Each test builds its own keystore, and stored objects show through their box and key
 * whether they are still bound.
 */
import { describe, expect, test } from 'vitest';
import { Frame } from '../binary/frame';
import { KestleObject } from '../object/kestle-object';
import { KestleError } from '../util/kestle-error';
import { RandomBits } from '../util/random';
import type { BoxBase } from './box-types';
import { IndexableSkipList } from './indexable-skip-list';
import { defaultKeyComparator } from './key-comparator';
import { Keystore } from './keystore';
import type { BoxEvent } from './change-notifier';

class Rec extends KestleObject {
  constructor(readonly name: string) {
    super();
  }
}

/**
 * The keystore tells boxes apart by identity alone when it checks a stored object, so two bare
 * objects are enough here.
 */
const boxA = { name: 'a' } as BoxBase<unknown>;
const boxB = { name: 'b' } as BoxBase<unknown>;

/**
 * The listener is attached before any frame goes in, so events also holds what a test's setup
 * inserts, unless that insert passes false for notify.
 */
function keystore(box = boxA): { ks: Keystore; events: BoxEvent[] } {
  const ks = new Keystore(box);
  const events: BoxEvent[] = [];
  ks.notifier.listen((e) => events.push(e));
  return { ks, events };
}

/**
 * Walking the frames turns entries still held as table numbers into frame objects and keeps them
 * in the index, so on a loaded keystore this read changes the entries' form but not the keys or
 * values.
 */
const content = (ks: Keystore) => [...ks.frames].map((f) => [f.key, f.value]);

describe('IndexableSkipList', () => {
  test('integer keys before string keys, strings by code unit', () => {
    const list = new IndexableSkipList<string | number, string>(defaultKeyComparator);
    for (const k of ['a', 10, 'B', 2]) list.insert(k, String(k));
    expect([...list.keys()]).toEqual([2, 10, 'B', 'a']);
  });

  test('agrees with a sorted map through random inserts and deletes, height stays within 12', () => {
    const list = new IndexableSkipList<number, number>(defaultKeyComparator, new RandomBits(42));
    const model = new Map<number, number>();
    let seed = 1;
    // Products here can pass 2 ** 53 and get rounded, but in the same way on every run, so a
    // failing sequence can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 5000; i++) {
      const key = next() % 700;
      if (next() % 3 === 0) {
        // The model is read before it is changed: delete and insert both return the value held
        // until then, or undefined for an absent key.
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      } else {
        expect(list.insert(key, i)).toBe(model.get(key));
        model.set(key, i);
      }
      expect(list.levels).toBeLessThanOrEqual(12);
    }
    expect(list.length).toBe(model.size);
    // The numeric comparison is needed because a plain sort compares numbers as strings and would
    // put 10 before 2.
    expect([...list.keys()]).toEqual([...model.keys()].sort((a, b) => a - b));
    for (const [k, v] of model) expect(list.get(k)).toBe(v);
    list.clear();
    expect([list.length, list.levels, [...list.values()]]).toEqual([0, 1, []]);
  });

  test('a cursor gives the same list as plain inserts and deletes, in or out of key order', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = new RandomBits(seed);
      const plain = new IndexableSkipList<number, number>(
        defaultKeyComparator,
        new RandomBits(seed),
      );
      // A different seed gives this list other random draws than the plain one, so the comparison
      // covers contents and return values, not the inner shape.
      const cursored = new IndexableSkipList<number, number>(
        defaultKeyComparator,
        new RandomBits(seed + 99),
      );
      let x = seed;
      const next = () => (x = (x * 1103515245 + 12345) % 2 ** 31);
      for (let batch = 0; batch < 6; batch++) {
        const ops = Array.from({ length: 150 }, () => [next() % 300, random.nextBit()] as const);
        // Mostly ascending, with a few steps back that restart the cursor.
        if (batch % 2 === 0) ops.sort((a, b) => a[0] - b[0]);
        const cursor = cursored.cursor();
        for (const [key, del] of ops) {
          // The value stored is the batch number, so a returned value also shows which batch last
          // wrote the key.
          const expected = del ? plain.delete(key) : plain.insert(key, batch);
          expect(del ? cursor.delete(key) : cursor.insert(key, batch)).toBe(expected);
        }
        expect([...cursored.keys()]).toEqual([...plain.keys()]);
        expect([...cursored.values()]).toEqual([...plain.values()]);
        expect(cursored.length).toBe(plain.length);
      }
    }
  });

  test('a walk over the values sees changes made while it runs', () => {
    const list = new IndexableSkipList<number, number>(defaultKeyComparator);
    for (const k of [1, 2, 3]) list.insert(k, k);
    const seen: number[] = [];
    for (const v of list.values()) {
      seen.push(v);
      // While the walk stands on 1, key 2 is still ahead and 5 goes in after the old last key. The
      // walk must skip the first and reach the second.
      if (v === 1) {
        list.delete(2);
        list.insert(5, 5);
      }
    }
    expect(seen).toEqual([1, 3, 5]);
  });
});

describe('Keystore.insert', () => {
  test('replacing returns the old frame, counts it and unbinds its object', () => {
    const { ks, events } = keystore();
    const first = new Rec('first');
    ks.insert(Frame.put('k', first));
    expect([first.box, first.key]).toEqual([boxA, 'k']);
    const second = new Rec('second');
    const displaced = ks.insert(Frame.put('k', second));
    expect(displaced?.value).toBe(first);
    expect(ks.deletedEntryCount).toBe(1);
    expect([first.box, first.key]).toEqual([null, null]);
    expect(events.map((e) => [e.key, e.value])).toEqual([
      ['k', first],
      ['k', second],
    ]);
  });

  // A displaced object is disposed only if it differs from the new value. Without that test, the
  // second put would unbind the record it had just bound. The replaced frame still counts, hence
  // 1.
  test('putting the same object again under its key keeps it bound', () => {
    const { ks } = keystore();
    const rec = new Rec('x');
    ks.insert(Frame.put('k', rec));
    ks.insert(Frame.put('k', rec));
    expect([rec.box, rec.key, ks.deletedEntryCount]).toEqual([boxA, 'k', 1]);
  });

  test('deleting an absent key changes nothing; a present one is counted', () => {
    const { ks, events } = keystore();
    expect(ks.insert(Frame.deletion('nope'))).toBeUndefined();
    expect([ks.deletedEntryCount, events.length]).toEqual([0, 0]);
    ks.insert(Frame.put(1, 'v'));
    ks.insert(Frame.deletion(1));
    // The two events are the put and the effective deletion; the deletion of the absent key sent
    // none.
    expect([ks.length, ks.deletedEntryCount, events.length]).toEqual([0, 1, 2]);
  });

  test.each([
    [
      'another box',
      () => {
        const rec = new Rec('x');
        // Binding happens through a second keystore on the other box, so the one under test starts
        // empty in this case.
        keystore(boxB).ks.insert(Frame.put('k', rec));
        return rec;
      },
      'k',
      'The same instance of an KestleObject cannot be stored in two different boxes.',
    ],
    [
      'another key',
      (ks: Keystore) => {
        const rec = new Rec('x');
        ks.insert(Frame.put('old', rec));
        return rec;
      },
      'new',
      'The same instance of an KestleObject cannot be stored with two different keys ("old" and "new").',
    ],
  ])('storing an object bound to %s fails and changes nothing', (_n, bind, key, message) => {
    const { ks } = keystore();
    const rec = bind(ks);
    const before = content(ks);
    // The harmless frame comes first on purpose: all records are checked before any frame is
    // applied, so 'other' must not appear even though its own put is acceptable.
    expect(() => ks.beginTransaction([Frame.put('other', 1), Frame.put(key, rec)])).toThrow(
      new KestleError(message),
    );
    expect(content(ks)).toEqual(before);
    expect(ks.pendingTransactions).toHaveLength(0);
  });

  test('an unbound object is refused where the engine needs it bound', () => {
    expect(() => new Rec('x')._requireInitialized()).toThrow(
      new KestleError('This object is currently not in a box.'),
    );
  });
});

describe('transactions', () => {
  // A recorded 'before' and B recorded A's frame. Cancelling A leaves the index alone, since B
  // touches the key too, and hands 'before' to B in place of A's frame.
  test('A then B on one key, A fails: B stays, and B now restores what held before A', () => {
    const { ks } = keystore();
    ks.insert(Frame.put(1, 'before'));
    ks.beginTransaction([Frame.put(1, 'A')]);
    ks.beginTransaction([Frame.put(1, 'B')]);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([[1, 'B']]);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([[1, 'before']]);
  });

  // A displaced nothing, so there is no frame to hand on. Cancelling A removes A's frame from B's
  // record, and B's own cancel then treats the key as newly added and deletes it.
  test('A adds a new key and B replaces it; A fails: if B fails too the key is gone', () => {
    const { ks } = keystore();
    ks.beginTransaction([Frame.put('k', 'A')]);
    ks.beginTransaction([Frame.put('k', 'B')]);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([['k', 'B']]);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([]);
  });

  test('a failed deletion brings the entry back; a committed batch stays', () => {
    const { ks, events } = keystore();
    ks.insert(Frame.put('a', 1), false);
    ks.insert(Frame.put('b', 2), false);
    ks.beginTransaction([Frame.put('c', 3)]);
    ks.commitTransaction();
    ks.beginTransaction([Frame.deletion('a'), Frame.put('b', 20)]);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // Restoring follows the order in which the batch displaced the frames, and each restored frame
    // is announced as a put.
    expect(events.slice(-2).map((e) => [e.key, e.value])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  // Only the first frame of a key in a batch records what it displaced. If later ones did too,
  // cancelling the second case would bring back 1, a value from the failed batch itself.
  test.each([
    ['a new key put twice', [Frame.put('k', 1), Frame.put('k', 2)]],
    ['a present key put twice', [Frame.put('p', 1), Frame.put('p', 2)]],
    ['a present key deleted and put again', [Frame.deletion('p'), Frame.put('p', 2)]],
    ['a present key put and deleted', [Frame.put('p', 1), Frame.deletion('p')]],
  ])('a failed batch with %s restores what was there before the batch', (_name, batch) => {
    const { ks } = keystore();
    ks.insert(Frame.put('p', 'before'));
    ks.beginTransaction(batch);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([['p', 'before']]);
  });

  test('a second deletion while the first is pending keeps the key deleted when the first fails', () => {
    const { ks } = keystore();
    ks.insert(Frame.put('k', 'v'));
    ks.beginTransaction([Frame.deletion('k')]);
    expect(ks.isPendingDeletion('k')).toBe(true);
    // Nothing leaves the index here, yet the batch is queued, because it must note that it also
    // wants the key gone. On the first cancel it receives the frame of 'v' instead of the index.
    expect(ks.beginTransaction([Frame.deletion('k')])).toBe(true);
    ks.cancelTransaction();
    expect(content(ks)).toEqual([]);
    // Should the second fail too, the key comes back.
    ks.cancelTransaction();
    expect(content(ks)).toEqual([['k', 'v']]);
  });

  test('a large batch, applied in key order, fails back to exactly the state before it', () => {
    const { ks } = keystore();
    for (let i = 0; i < 100; i++) ks.insert(Frame.put(`k${i}`, `old ${i}`), false);
    const before = content(ks);
    const batch: Frame[] = [];
    // With 100 puts, 34 deletions and 2 extra puts the batch has 136 frames, above the 64 from
    // which it is applied in key order. The keys run downwards, so sorting has work to do, and odd
    // multiples of 3 below 100 are put and then deleted.
    for (let i = 199; i >= 0; i -= 2) batch.push(Frame.put(`k${i}`, `new ${i}`));
    for (let i = 0; i < 100; i += 3) batch.push(Frame.deletion(`k${i}`));
    batch.push(Frame.put('k7', 'twice'), Frame.put('k150', 'twice'));
    ks.beginTransaction(batch);
    // The batch shows in memory as if applied in its own order.
    const model = new Map(before as [string, unknown][]);
    for (const f of batch) {
      if (f.deleted) model.delete(f.key as string);
      else model.set(f.key as string, f.value);
    }
    expect(content(ks)).toEqual([...model].sort((a, b) => (a[0] < b[0] ? -1 : 1)));
    ks.cancelTransaction();
    expect(content(ks)).toEqual(before);
  });

  test('a batch of deletions of absent keys queues nothing', () => {
    const { ks } = keystore();
    // No earlier batch is pending for 'x', so its absence is not a pending deletion and there is
    // nothing to undo. The caller gets false and has no batch to commit or cancel.
    expect(ks.beginTransaction([Frame.deletion('x')])).toBe(false);
    expect(ks.pendingTransactions).toHaveLength(0);
  });

  test('clear returns the count, disposes objects and resets the deleted count', () => {
    const { ks } = keystore();
    const rec = new Rec('r');
    ks.insert(Frame.put('r', rec));
    for (let i = 0; i < 4; i++) ks.insert(Frame.put(i, i));
    ks.insert(Frame.put(0, 'again'));
    // The five are 'r' and the integers 0 to 3; the second put of 0 replaced an entry and adds
    // none.
    expect(ks.clear()).toBe(5);
    expect([ks.length, ks.deletedEntryCount, ks.highestIntKey, rec.box]).toEqual([0, 0, -1, null]);
  });
});

describe('loading', () => {
  test('loadFrames gives what inserting one by one gives', () => {
    const frames: Frame[] = [];
    let seed = 9;
    const next = () => (seed = (seed * 69069 + 1) % 2 ** 32);
    for (let i = 0; i < 3000; i++) {
      // The remainder picks both the form and the key: n = 9 and n = 16 both give 's2', and every
      // n with remainder 3 gives the empty string. Such keys collect long runs of puts and
      // deletions.
      const n = next() % 400;
      // Integers, ASCII, shared prefixes, empty, and code units above 255 and 0xFFFF.
      const key = [n, `s${n}`, `s${n % 7}`, '', `é${n % 5}`, `ж${n}`, `😀${n % 3}`][n % 7];
      frames.push(next() % 4 === 0 ? Frame.deletion(key) : Frame.put(key, i));
    }
    const loaded = keystore().ks;
    // A copy is passed, so the array replayed below is unaffected by whatever loading does to its
    // argument.
    loaded.loadFrames([...frames]);
    const inserted = keystore().ks;
    for (const f of frames) inserted.insert(f, false);
    expect(content(loaded)).toEqual(content(inserted));
    expect(loaded.deletedEntryCount).toBe(inserted.deletedEntryCount);
    expect(loaded.highestIntKey).toBe(inserted.highestIntKey);
    // The loaded index is a working skip list afterwards.
    loaded.insert(Frame.put(401, 'x'));
    // Both keys are new: integer keys stop at 399, and the forms above never yield 's0'. Each
    // insert therefore links a fresh entry into the loaded index.
    loaded.insert(Frame.put('s0', 'y'));
    const keys = [...loaded.keys()];
    expect(keys).toEqual([...keys].sort(defaultKeyComparator));
    expect(keys).toContain(401);
  });

  test('loadFrames sorts long runs of shared prefixes and already sorted files', () => {
    // 7919 and 3000 share no factor, so the numbers are a shuffle of 0 to 2999 without repeats.
    // The plain sort used below matches the index order for strings, with 'book-10' before
    // 'book-2'.
    const keys = Array.from({ length: 3000 }, (_, i) => `book-${(i * 7919) % 3000}`);
    for (const order of [keys, [...keys].sort(), [...keys].sort().reverse()]) {
      const ks = keystore().ks;
      ks.loadFrames(order.map((k, i) => Frame.put(k, i)));
      expect([...ks.keys()]).toEqual([...new Set(keys)].sort());
    }
  });
});
