import type { KestleKey } from '../binary/binary-types';
import type { Frame } from '../binary/frame';
import { KestleObject } from '../object/kestle-object';
import type { BoxBase } from './box-types';
import { ChangeNotifier } from './change-notifier';
import { IndexableSkipList } from './indexable-skip-list';
import { defaultKeyComparator, type KeyComparator } from './key-comparator';
import { KestleError } from '../util/kestle-error';
import type { RandomBits } from '../util/random';
import { keyOrder } from '../util/sort-frames';
import { FrameKind, FrameTable } from '../binary/frame-table';

/** From this many frames on, a batch is applied in key order. */
const SORTED_BATCH = 64;

/** One write batch whose file write has not finished. */
export class KeyTransaction {
  constructor(
    /** The keys of the batch's put frames, in batch order. */
    readonly addedKeys: KestleKey[] = [],
  ) {}

  /** The frames the batch displaced from the key index, by key. */
  readonly replacedFrames = new Map<KestleKey, Frame>();
  /**
   * Keys this batch deletes that were already gone from the index because an earlier pending
   * batch deleted them: should that batch fail, this one keeps them deleted.
   */
  readonly deletedKeys = new Set<KestleKey>();

  touches(key: KestleKey): boolean {
    return (
      this.replacedFrames.has(key) || this.deletedKeys.has(key) || this.addedKeys.includes(key)
    );
  }
}

/**
 * What the index holds per key: its frame, or, for a key loaded from the file and not touched
 * since, the number of its frame in the loaded file's table (made into a frame object when one
 * is needed, and then kept in its place).
 */
type Entry = Frame | number;

/** Every live key of an open box with its latest frame, in key order. */
export class Keystore {
  private readonly store: IndexableSkipList<KestleKey, Entry>;
  /** The frames of the loaded file that entries still refer to by number. */
  private loaded: FrameTable | null = null;
  readonly pendingTransactions: KeyTransaction[] = [];
  deletedEntryCount = 0;
  highestIntKey = -1;
  readonly notifier = new ChangeNotifier();

  constructor(
    private readonly box: BoxBase<unknown>,
    private readonly comparator: KeyComparator = defaultKeyComparator,
    random?: RandomBits,
  ) {
    this.store = new IndexableSkipList(comparator, random);
  }

  get length(): number {
    return this.store.length;
  }

  containsKey(key: KestleKey): boolean {
    return this.store._getNode(key) !== -1;
  }

  get(key: KestleKey): Frame | undefined {
    const slot = this.store._getNode(key);
    if (slot === -1) return undefined;
    return this.frameAt(slot, key, this.store._valueAt(slot));
  }

  /** The value under key, undefined when absent. */
  getValue(key: KestleKey): unknown {
    const slot = this.store._getNode(key);
    if (slot === -1) return undefined;
    return this.valueOf(key, this.store._valueAt(slot));
  }

  /** The values in key order, from the live index. */
  getValues(): IterableIterator<unknown> {
    return this.store.map((key, entry) => this.valueOf(key, entry));
  }

  /** The entries in key order, each mapped by map when the walk reaches it. */
  mapValues<R>(map: (key: KestleKey, value: unknown) => R): IterableIterator<R> {
    return this.store.map((key, entry) => map(key, this.valueOf(key, entry)));
  }

  get frames(): Iterable<Frame> {
    return this.store.map((key, entry, slot) => this.frameAt(slot, key, entry));
  }

  keys(): Iterable<KestleKey> {
    return this.store.keys();
  }

  private valueOf(key: KestleKey, entry: Entry): unknown {
    if (typeof entry !== 'number') return entry.value;
    const loaded = this.loaded!;
    if (!loaded.isDeferred(entry)) return loaded.values[entry];
    const value = loaded.value(entry);
    // A record made on first read is bound then, as loading binds the ones it reads.
    if (value instanceof KestleObject) {
      this.checkValue(key, value);
      value._bind(this.box, key);
    }
    return value;
  }

  /** The loaded frame of an entry; a record not made yet is made (and bound) first. */
  private loadedFrame(key: KestleKey, entry: number): Frame {
    const loaded = this.loaded!;
    if (loaded.isDeferredRecord(entry)) this.valueOf(key, entry);
    return loaded.frame(entry, key);
  }

  /** The frame of a live slot, made from the loaded table and put in its place when needed. */
  private frameAt(slot: number, key: KestleKey, entry: Entry): Frame {
    if (typeof entry !== 'number') return entry;
    const frame = this.loadedFrame(key, entry);
    this.loaded!.drop(entry);
    this.store._setValueAt(slot, frame);
    return frame;
  }

  /** The frame an entry that just left the index stood for. */
  private frameOf(key: KestleKey, entry: Entry | undefined): Frame | undefined {
    if (typeof entry !== 'number') return entry;
    const frame = this.loadedFrame(key, entry);
    this.loaded!.drop(entry);
    return frame;
  }

  /** Refuses a stored object bound elsewhere before anything changes. */
  checkFrame(frame: Frame): void {
    if (frame.deleted) return;
    const value = frame.value;
    if (value instanceof KestleObject) this.checkValue(frame.key, value);
  }

  private checkValue(key: KestleKey, value: KestleObject): void {
    const box = value.box;
    if (box === null) return;
    if (box !== this.box) {
      throw new KestleError(
        'The same instance of an KestleObject cannot be stored in two different boxes.',
      );
    }
    if (value.key !== key) {
      throw new KestleError(
        `The same instance of an KestleObject cannot be stored with two different keys ("${value.key}" and "${key}").`,
      );
    }
  }

  /** Applies one frame; returns the frame it displaced. */
  insert(frame: Frame, notify = true): Frame | undefined {
    return this.apply(frame, notify, this.store);
  }

  private apply(
    frame: Frame,
    notify: boolean,
    store: Pick<IndexableSkipList<KestleKey, Entry>, 'insert' | 'delete'>,
  ): Frame | undefined {
    const key = frame.key;
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.frameOf(key, store.delete(key));
    } else {
      if (typeof key === 'number' && key > this.highestIntKey) this.highestIntKey = key;
      const value = frame.value;
      if (value instanceof KestleObject) {
        this.checkFrame(frame);
        value._bind(this.box, key);
      }
      displaced = this.frameOf(key, store.insert(key, frame));
    }
    if (displaced !== undefined) {
      this.deletedEntryCount++;
      const old = displaced.value;
      if (old instanceof KestleObject && old !== frame.value) old.dispose();
    }
    if (notify && (!frame.deleted || displaced !== undefined)) {
      this.notifier.notify(key, frame.value, frame.deleted);
    }
    return displaced;
  }

  /**
   * Applies the frames read from a box file, in file order, with no events: the outcome of
   * inserting them one by one, but sorted once (stably, so each key's frames keep their order)
   * and linked into the index in one pass.
   */
  loadFrames(frames: Frame[]): void {
    this.loadTable(FrameTable.fromFrames(frames, (value) => value instanceof KestleObject));
  }

  /**
   * `loadFrames` of the frames of a loaded file. The index refers to the table's frames by
   * number; frame objects are made only when something needs them.
   */
  loadTable(table: FrameTable): void {
    const count = table.count;
    if (this.store.length !== 0 || this.comparator !== defaultKeyComparator) {
      for (let i = 0; i < count; i++) this.insert(table.frame(i, table.keys[i]), false);
      return;
    }
    const tableKeys = table.keys;
    const kinds = table.kinds;
    const given = table.given;
    const { order, same } = keyOrder(tableKeys, count);
    if (table.highestIntKey > this.highestIntKey) this.highestIntKey = table.highestIntKey;

    // Which frame of each key stays (its last, unless that is a deletion); the others count as
    // superseded. The frames that stay go into a table of their own, in key order, a column at a
    // time: each pass reads one column out of file order rather than all of them at once. The
    // keys and entries start with the index's head slot, so that the index takes them as they are.
    const keys: KestleKey[] = new Array<KestleKey>(count + 1);
    const entries: Entry[] = new Array<Entry>(count + 1);
    /** The frame that stays, per place in key order. */
    const stays = new Int32Array(count);
    let n = 0;
    let superseded = 0;
    let i = 0;
    while (i < count) {
      const first = order === null ? i : order[i];
      let current = -1;
      do {
        const at = order === null ? i : order[i];
        if (current !== -1) superseded++;
        current = kinds[at] === FrameKind.deletion ? -1 : at;
        i++;
      } while (i < count && same[i] === 1);
      if (current === -1) continue;
      stays[n] = current;
      keys[++n] = tableKeys[first];
    }
    this.deletedEntryCount += superseded;
    keys.length = n + 1;
    entries.length = n + 1;
    const live = FrameTable.sized(table.deferredSource, n);
    if (given !== null) {
      for (let slot = 0; slot < n; slot++) entries[slot + 1] = given[stays[slot]];
    } else {
      const values = table.values;
      const liveValues = live.values;
      for (let slot = 0; slot < n; slot++) {
        entries[slot + 1] = slot;
        liveValues[slot] = values[stays[slot]];
      }
      const offsets = table.offsets;
      const liveOffsets = live.offsets;
      for (let slot = 0; slot < n; slot++) liveOffsets[slot] = offsets[stays[slot]];
      const lengths = table.lengths;
      const liveLengths = live.lengths;
      for (let slot = 0; slot < n; slot++) liveLengths[slot] = lengths[stays[slot]];
    }
    let deferred = 0;
    const liveKinds = live.kinds;
    for (let slot = 0; slot < n; slot++) {
      if (kinds[stays[slot]] === FrameKind.deferred) {
        liveKinds[slot] = FrameKind.deferred;
        deferred++;
      }
    }
    live.settleSized(n, deferred);

    // The stored objects that reading the file made, in file order.
    let objects: Map<number, KestleObject> | null = null;
    for (let at = 0; at < count; at++) {
      if (kinds[at] !== FrameKind.storedObject) continue;
      const value = given !== null ? given[at].value : table.values[at];
      (objects ??= new Map()).set(at, value as KestleObject);
    }
    if (objects !== null) this.bindLoaded(count, tableKeys, kinds, order, same, objects);

    this.store._adoptSorted(keys, entries);
    // Frames are made from the live table from here on; the keys are in the index.
    if (given === null) {
      live.releaseKeys();
      this.loaded = live;
    }
  }

  /**
   * Binds the loaded stored objects to their keys and disposes of those that later frames of
   * their key displaced, as inserting the frames one by one in key order would.
   */
  private bindLoaded(
    count: number,
    tableKeys: readonly KestleKey[],
    kinds: Uint8Array,
    order: Int32Array | null,
    same: Uint8Array,
    objects: Map<number, KestleObject>,
  ): void {
    let i = 0;
    while (i < count) {
      const key = tableKeys[order === null ? i : order[i]];
      let present = false;
      let currentObject: KestleObject | undefined;
      do {
        const at = order === null ? i : order[i];
        const object = objects.get(at);
        const displaced = present ? currentObject : undefined;
        if (kinds[at] === FrameKind.deletion) {
          present = false;
          currentObject = undefined;
        } else {
          if (object !== undefined) {
            this.checkValue(key, object);
            object._bind(this.box, key);
          }
          present = true;
          currentObject = object;
        }
        if (displaced !== undefined && displaced !== object) displaced.dispose();
        i++;
      } while (i < count && same[i] === 1);
    }
  }

  /** Applies a batch and records it; false when nothing changed (nothing is queued then). */
  beginTransaction(frames: readonly Frame[]): boolean {
    // Check every record first, so a refused one leaves the index as it was.
    const count = frames.length;
    const objects = count >= SORTED_BATCH ? new Uint8Array(count) : null;
    // The batch's keys in batch order, and whether it holds anything but puts of plain values.
    const keys: KestleKey[] = new Array<KestleKey>(count);
    let plain = true;
    for (let i = 0; i < count; i++) {
      const frame = frames[i];
      keys[i] = frame.key;
      if (frame.deleted) {
        plain = false;
        continue;
      }
      const value = frame.value;
      if (value instanceof KestleObject) {
        this.checkValue(frame.key, value);
        if (objects !== null) objects[i] = 1;
        plain = false;
      }
    }
    const transaction = new KeyTransaction(plain ? keys : []);
    if (!plain) {
      for (let i = 0; i < count; i++) {
        const frame = frames[i];
        if (!frame.deleted) transaction.addedKeys.push(frame.key);
      }
    }
    // Only what a key held before the batch is worth restoring, never a frame of the batch:
    // a key's later frames in the batch record nothing.
    if (objects !== null && this.comparator === defaultKeyComparator) {
      // A large batch goes in in key order (stably, so each key's frames keep their order), each
      // search starting where the previous one ended; a key's frames are then side by side.
      const { order, same } = keyOrder(keys, count);
      if (this.store.length === 0) {
        if (plain && !this.notifier.listened && !same.includes(1)) {
          this.adoptBatch(frames, keys, order);
        } else {
          this.applyToEmpty(frames, order, same, objects, transaction);
        }
      } else {
        const cursor = this.store.cursor();
        for (let i = 0; i < count; i++) {
          const frame = frames[order === null ? i : order[i]];
          const displaced = this.apply(frame, true, cursor);
          if (same[i] === 0) this.record(transaction, frame, displaced);
        }
      }
    } else if (count === 1) {
      this.record(transaction, frames[0], this.apply(frames[0], true, this.store));
    } else {
      const seen = new Set<KestleKey>();
      for (const frame of frames) {
        const displaced = this.apply(frame, true, this.store);
        if (seen.has(frame.key)) continue;
        seen.add(frame.key);
        this.record(transaction, frame, displaced);
      }
    }
    if (
      transaction.addedKeys.length === 0 &&
      transaction.replacedFrames.size === 0 &&
      transaction.deletedKeys.size === 0
    ) {
      return false;
    }
    this.pendingTransactions.push(transaction);
    return true;
  }

  /**
   * `applyToEmpty` of a batch of puts of plain values, each of its own key, with nothing
   * listening for events: nothing is displaced, bound, counted or posted, so the index just
   * takes the frames in key order. Only arrays are touched in that order, not the frames.
   */
  private adoptBatch(
    frames: readonly Frame[],
    keys: readonly KestleKey[],
    order: Int32Array | null,
  ): void {
    const count = frames.length;
    const sortedKeys: KestleKey[] = new Array<KestleKey>(count + 1);
    const entries: Entry[] = new Array<Entry>(count + 1);
    let highest = this.highestIntKey;
    for (let i = 0; i < count; i++) {
      const at = order === null ? i : order[i];
      const key = keys[at];
      sortedKeys[i + 1] = key;
      entries[i + 1] = frames[at];
    }
    for (let i = 0; i < count; i++) {
      const key = keys[i];
      if (typeof key === 'number' && key > highest) highest = key;
    }
    this.highestIntKey = highest;
    this.store._adoptSorted(sortedKeys, entries);
  }

  /**
   * What applying the sorted batch frame by frame to an empty index does (`apply`, with its
   * counts, bindings and events), with the index linked in one pass at the end. In an empty
   * index a frame can only displace an earlier frame of its own key, which comes just before it.
   */
  private applyToEmpty(
    frames: readonly Frame[],
    order: Int32Array | null,
    same: Uint8Array,
    objects: Uint8Array,
    transaction: KeyTransaction,
  ): void {
    const count = frames.length;
    // Slot 0 is the index's head: the index takes the arrays as they are.
    const keys: KestleKey[] = new Array<KestleKey>(count + 1);
    const entries: Entry[] = new Array<Entry>(count + 1);
    let n = 0;
    // The frame of the current key that is in the index, -1 when it holds none.
    let current = -1;
    try {
      for (let i = 0; i < count; i++) {
        const at = order === null ? i : order[i];
        const frame = frames[at];
        const key = frame.key;
        if (same[i] === 0) current = -1;
        const displaced = current;
        if (frame.deleted) {
          if (current !== -1) {
            n--;
            current = -1;
          }
        } else {
          if (typeof key === 'number' && key > this.highestIntKey) this.highestIntKey = key;
          if (objects[at] === 1) {
            const value = frame.value as KestleObject;
            this.checkValue(key, value);
            value._bind(this.box, key);
          }
          if (current === -1) keys[++n] = key;
          entries[n] = frame;
          current = at;
        }
        const old = displaced === -1 ? undefined : frames[displaced];
        if (old !== undefined) {
          this.deletedEntryCount++;
          if (objects[displaced] === 1 && old.value !== frame.value) {
            (old.value as KestleObject).dispose();
          }
        }
        if (!frame.deleted || old !== undefined) {
          this.notifier.notify(key, frame.deleted ? undefined : frame.value, frame.deleted);
        }
        if (same[i] === 0) this.record(transaction, frame, old);
      }
    } finally {
      keys.length = n + 1;
      entries.length = n + 1;
      this.store._adoptSorted(keys, entries);
    }
  }

  /** Notes what the first frame of a key in a batch displaced, to restore should it fail. */
  private record(transaction: KeyTransaction, frame: Frame, displaced: Frame | undefined): void {
    const key = frame.key;
    if (displaced !== undefined) transaction.replacedFrames.set(key, displaced);
    else if (frame.deleted && this.isPendingDeletion(key)) transaction.deletedKeys.add(key);
  }

  /** Whether the key is absent only because a batch still pending deleted it. */
  isPendingDeletion(key: KestleKey): boolean {
    return this.pendingTransactions.some(
      (t) => t.replacedFrames.has(key) || t.deletedKeys.has(key),
    );
  }

  commitTransaction(): void {
    this.pendingTransactions.shift();
  }

  /** Takes back the oldest pending batch (its write failed). */
  cancelTransaction(): void {
    const canceled = this.pendingTransactions.shift();
    if (canceled === undefined) return;

    for (const [key, frame] of canceled.replacedFrames) {
      const later = this.pendingTransactions.find((t) => t.touches(key));
      if (later !== undefined) {
        later.replacedFrames.set(key, frame);
      } else {
        this.store.insert(key, frame);
        this.notifier.notify(key, frame.value, false);
      }
    }

    for (const key of canceled.addedKeys) {
      const overridden = canceled.replacedFrames.has(key);
      const later = this.pendingTransactions.find((t) => t.touches(key));
      if (later !== undefined) {
        if (later.replacedFrames.has(key) && !overridden) later.replacedFrames.delete(key);
      } else if (!overridden) {
        this.store.delete(key);
        this.notifier.notify(key, undefined, true);
      }
    }
  }

  /** Empties the index; returns the number of entries removed. */
  clear(): number {
    const frames = [...this.frames];
    this.store.clear();
    this.loaded = null;
    for (const frame of frames) {
      if (frame.value instanceof KestleObject) frame.value.dispose();
      this.notifier.notify(frame.key, undefined, true);
    }
    this.deletedEntryCount = 0;
    this.highestIntKey = -1;
    return frames.length;
  }

  /**
   * Removes the entries that a clear of the file took away: the frames of `cleared` that are
   * still current. Entries put after the clear was asked for stay, and no pending batch will
   * bring back a cleared frame should it fail.
   */
  clearFrames(cleared: readonly Frame[]): void {
    const gone = new Set(cleared);
    for (const frame of cleared) {
      if (this.store.get(frame.key) !== frame) continue;
      this.store.delete(frame.key);
      if (frame.value instanceof KestleObject) frame.value.dispose();
      this.notifier.notify(frame.key, undefined, true);
    }
    for (const t of this.pendingTransactions) {
      for (const [key, frame] of t.replacedFrames) {
        if (gone.has(frame)) t.replacedFrames.delete(key);
      }
    }
    this.deletedEntryCount = 0;
    if (this.store.length === 0) this.highestIntKey = -1;
  }

  resetDeletedEntries(): void {
    this.deletedEntryCount = 0;
  }

  close(): void {
    this.notifier.close();
  }
}
