/*
 * Checks that a Keystore that is empty when a large batch arrives ends up like one that takes the
 * same frames one at a time: content, counters, events and pending transactions agree, before and
 * after a cancel. A seeded generator builds the batch, and small helpers turn each index into
 * arrays or text that can be compared. Other cases cover a batch nobody listens to, one object
 * under two keys, and a box reopened from a memory file system. The last test deletes from the
 * skip list during a walk.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFileSystem } from '../../../platform/files/memory';
import { engineOn } from '../backend/test-support';
import { Frame } from '../binary/frame';
import type { KestleKey } from '../binary/binary-types';
import { KestleObject } from '../object/kestle-object';
import { RandomBits } from '../util/random';
import type { BoxBase } from './box-types';
import type { BoxEvent } from './change-notifier';
import { IndexableSkipList } from './indexable-skip-list';
import { defaultKeyComparator } from './key-comparator';
import { Keystore } from './keystore';

class Rec extends KestleObject {
  constructor(readonly name: string) {
    super();
  }
}

const box = { name: 'a' } as BoxBase<unknown>;

/**
 * The listener is attached before any batch, so events holds what the store reports from its first
 * frame on, in order.
 */
function keystore(): { ks: Keystore; events: [KestleKey, unknown][] } {
  const ks = new Keystore(box);
  const events: [KestleKey, unknown][] = [];
  ks.notifier.listen((e: BoxEvent) => events.push([e.key, e.value]));
  return { ks, events };
}

/**
 * A batch of puts and deletions over few keys, so that keys repeat, with stored objects, some
 * put again under their own key.
 */
function batch(seed: number): Frame[] {
  const random = new RandomBits(seed);
  // Sixteen bits, the first drawn being the highest, make a number from 0 to 65535. The seed fixes
  // the sequence, so a failing seed fails again the same way.
  const next = () => {
    let n = 0;
    for (let b = 0; b < 16; b++) n = n * 2 + random.nextBit();
    return n;
  };
  // The newest object made for each key. It stays here after a deletion or a plain put, so a later
  // frame can bring the object back, but only under its own key; a second key would make the batch
  // throw.
  const last = new Map<KestleKey, Rec>();
  return Array.from({ length: 300 }, (_, i) => {
    const key = next() % 3 === 0 ? next() % 50 : `k${next() % 80}`;
    const r = next() % 10;
    if (r < 2) return Frame.deletion(key);
    const again = last.get(key);
    // Of the r left after deletions, 2 to 4 make a new object and 5 repeats the key's last one.
    // With no earlier object, 5 falls through to the plain number i, as 6 to 9 do.
    const value = r === 5 && again !== undefined ? again : r < 5 ? new Rec(`r${i}`) : i;
    if (value instanceof Rec) last.set(key, value);
    return Frame.put(key, value);
  });
}

const state = (ks: Keystore) => ({
  content: [...ks.frames].map((f) => [f.key, f.value]),
  deleted: ks.deletedEntryCount,
  highest: ks.highestIntKey,
});

describe('a large batch into an empty index', () => {
  test.each([1, 2, 3, 4])(
    'gives what the same batch gives applied one frame at a time (seed %i)',
    (seed) => {
      // An index holding one key below all others takes the one-frame-at-a-time path.
      const empty = keystore();
      const other = keystore();
      other.ks.insert(Frame.put('', 'below'), false);
      const frames = batch(seed);
      expect(empty.ks.beginTransaction(frames)).toBe(true);
      const twins = new Map<Rec, Rec>();
      // A stored object carries its key, so the two indexes must not share one. The map gives each
      // object a single twin, which keeps a repeated put of the same object a repeat in the copied
      // batch.
      const twin = (r: Rec) => twins.get(r) ?? twins.set(r, new Rec(r.name)).get(r)!;
      const copies = frames.map((f) =>
        f.deleted
          ? Frame.deletion(f.key)
          : Frame.put(f.key, f.value instanceof Rec ? twin(f.value) : f.value),
      );
      expect(other.ks.beginTransaction(copies)).toBe(true);

      // Only the extra '' entry is dropped; the deleted count and highest integer key must agree
      // untouched.
      const strip = (s: ReturnType<typeof state>) => ({
        ...s,
        content: s.content.filter(([k]) => k !== ''),
      });
      // Writes an object as its name and the key it holds, so a wrong binding shows up although
      // twins are different instances.
      const names = (s: ReturnType<typeof state>) =>
        JSON.stringify(s, (_, v) => (v instanceof Rec ? `Rec ${v.name} ${v.key}` : v));
      expect(names(state(empty.ks))).toBe(names(strip(state(other.ks))));
      expect(JSON.stringify(empty.events)).toBe(JSON.stringify(other.events));
      // Spread into arrays because toEqual ignores the order of maps and sets. Replaced frames are
      // compared by key alone, since their values may be twins.
      const transactions = (ks: Keystore) =>
        ks.pendingTransactions.map((t) => [
          t.addedKeys,
          [...t.replacedFrames.keys()],
          [...t.deletedKeys],
        ]);
      expect(transactions(empty.ks)).toEqual(transactions(other.ks));

      // Taken back, the batch leaves each index as it was, and the events say so.
      empty.ks.cancelTransaction();
      other.ks.cancelTransaction();
      expect(state(empty.ks).content).toEqual([]);
      expect(state(other.ks).content).toEqual([['', 'below']]);
      expect(JSON.stringify(empty.events)).toBe(JSON.stringify(other.events));
    },
  );

  test('puts of plain values under keys of their own, unheard, give what they give when heard', () => {
    // Nothing listening and nothing to displace, bind or count: the index takes the frames as
    // they are, in key order.
    const quiet = new Keystore(box);
    const heard = keystore();
    // 7919 shares no factor with 1000, so the 300 remainders are distinct yet out of order: i = 1
    // gives 'k919', i = 4 gives 676.
    const keyOf = (i: number) => (i % 4 === 0 ? (i * 7919) % 1000 : `k${(i * 7919) % 1000}`);
    const frames = Array.from({ length: 300 }, (_, i) => Frame.put(keyOf(i), `v${i}`));
    expect(quiet.beginTransaction(frames)).toBe(true);
    expect(heard.ks.beginTransaction(frames.map((f) => Frame.put(f.key, f.value)))).toBe(true);
    expect(state(quiet)).toEqual(state(heard.ks));
    expect(state(quiet).highest).toBe(
      Math.max(...frames.map((f) => f.key).filter((k) => typeof k === 'number')),
    );
    expect([...quiet.frames]).toEqual(expect.arrayContaining(frames));
    expect(quiet.pendingTransactions.map((t) => t.addedKeys)).toEqual([frames.map((f) => f.key)]);
    // toBe asks for the very frame passed in, which the equality checks above would not prove.
    expect(quiet.get(keyOf(17))).toBe(frames[17]);
    quiet.cancelTransaction();
    expect(state(quiet).content).toEqual([]);
  });

  test('the same object under two keys fails on the second; the first stays, as it would', () => {
    const { ks } = keystore();
    const shared = new Rec('shared');
    const frames = [
      ...Array.from({ length: 100 }, (_, i) => Frame.put(`a${i}`, i)),
      Frame.put('m1', shared),
      Frame.put('m2', shared),
    ];
    expect(() => ks.beginTransaction(frames)).toThrow(/two different keys \("m1" and "m2"\)/);
    expect(ks.containsKey('m1')).toBe(true);
    expect(ks.containsKey('m2')).toBe(false);
    // The 100 plain puts and m1 remain: the throw does not undo the frames before it.
    expect(ks.length).toBe(101);
  });

  test('a box takes a batch into its empty index and reads it back after a reload', async () => {
    const fs = createMemoryFileSystem();
    const kestle = engineOn(fs);
    const b = await kestle.openBox('batch');
    // The remainders run through 0 to 499 once each, so no key repeats and the file order differs
    // from the key order.
    const entries = Array.from({ length: 500 }, (_, i) => [`key-${(i * 7919) % 500}`, i] as const);
    await b.putAll(entries);
    const expected = [...new Map(entries)].sort(([x], [y]) => defaultKeyComparator(x, y));
    expect([...b.values]).toEqual(expected.map(([, v]) => v));
    await b.close();
    expect([...(await engineOn(fs).openBox('batch')).values]).toEqual(expected.map(([, v]) => v));
  });
});

describe('the index storage', () => {
  test('a walk goes on after its last key when deletions rebuild the storage under it', () => {
    const list = new IndexableSkipList<number, number>(defaultKeyComparator, new RandomBits(3));
    for (let k = 0; k < 200; k++) list.insert(k, k);
    const seen: number[] = [];
    for (const v of list.values()) {
      seen.push(v);
      if (v === 50) for (let k = 50; k < 190; k++) list.delete(k);
    }
    // 50 was handed out before its deletion, so it is seen; the walk then jumps to 190, the first
    // key left after it.
    expect(seen).toEqual([...Array(51).keys(), ...Array.from({ length: 10 }, (_, i) => 190 + i)]);
    expect([...list.keys()]).toEqual([
      ...Array(50).keys(),
      ...Array.from({ length: 10 }, (_, i) => 190 + i),
    ]);
    // The rebuilt list still takes inserts and deletions in the right places.
    list.insert(120, 120);
    list.delete(3);
    expect(list.get(120)).toBe(120);
    expect(list.length).toBe(60);
  });
});
