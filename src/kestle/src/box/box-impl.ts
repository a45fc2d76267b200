import { BinaryWriterImpl, typeName } from '../binary/binary-writer-impl';
import type { KestleKey, TypeConstructor } from '../binary/binary-types';
import { Frame } from '../binary/frame';
import { MAX_INT_KEY } from '../binary/tags';
import type { StorageBackendVm } from '../backend/storage-backend';
import type { LinkedBox } from '../object/kestle-list';
import type { TypeRegistry } from '../registry/type-registry';
import { KestleError } from '../util/kestle-error';
import { utf8Length } from '../util/utf8';
import type { Box } from './box-types';
import type { CompactionStrategy } from './compaction-strategy';
import type { KeyComparator } from './key-comparator';
import { Keystore } from './keystore';

/** The frames of a batch whose length foretells the batch's. */
const SAMPLE_FRAMES = 64;

/** What a box needs of the engine. */
export interface BoxEngine extends TypeRegistry {
  /** closing: the backend's close, which a later open of the name waits for. */
  unregisterBox(name: string, box: BoxImpl<unknown>, closing: Promise<void>): void;
}

/** Refuses, before anything is queued, a key the key encoding cannot hold. */
export function checkKey(key: unknown): asserts key is KestleKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new KestleError(`Integer keys lie in 0 to ${MAX_INT_KEY}; ${key} cannot be stored.`);
    }
  } else if (typeof key === 'string') {
    // Short keys cannot exceed the limit; only long ones are measured.
    if (key.length > 85 && utf8Length(key) > 255) {
      throw new KestleError('String keys hold at most 255 bytes of UTF-8.');
    }
  } else {
    throw new KestleError(`Keys are integers or strings, not ${typeName(key)}.`);
  }
}

export class BoxImpl<E> implements Box<E>, LinkedBox {
  readonly keystore: Keystore;
  readonly lazy = false;
  private open = true;

  constructor(
    private readonly engine: BoxEngine,
    readonly name: string,
    comparator: KeyComparator,
    private readonly compactionStrategy: CompactionStrategy,
    readonly backend: StorageBackendVm,
    /** The value type the box was opened for; undefined for a box of any values. */
    readonly valueType: TypeConstructor<E> | undefined,
  ) {
    this.keystore = new Keystore(this as Box<unknown>, comparator);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get path(): string {
    return this.backend.path;
  }

  /** The text form of the value type, as the open-with-another-type error shows it. */
  get valueTypeName(): string {
    return this.valueType?.name ?? 'dynamic';
  }

  checkOpen(): void {
    if (!this.open) throw new KestleError('Box has already been closed.');
  }

  async initialize(): Promise<void> {
    await this.backend.initialize(this.engine, this.keystore, this.lazy);
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  containsKey(key: KestleKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get values(): Iterable<E> {
    this.checkOpen();
    const keystore = this.keystore;
    const type = this.valueType;
    if (type === undefined) return { [Symbol.iterator]: () => keystore.getValues() as Iterator<E> };
    return {
      [Symbol.iterator]: () =>
        keystore.mapValues((key, value) => {
          if (!(value instanceof type)) {
            throw new TypeError(`The value under key ${key} is not a ${type.name}.`);
          }
          return value as E;
        }),
    };
  }

  /** @internal the stored value under key, undefined when absent */
  valueOf(key: KestleKey): unknown {
    return this.keystore.getValue(key);
  }

  put(key: KestleKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(
    entries: Iterable<readonly [KestleKey, E]> | ReadonlyMap<KestleKey, E>,
  ): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      frames.push(Frame.put(key, value));
    }
    await this._writeFrames(frames);
  }

  delete(key: KestleKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<KestleKey>): Promise<void> {
    this.checkOpen();
    const frames: Frame[] = [];
    for (const key of keys) {
      checkKey(key);
      // A key that a pending deletion took away is deleted again: should that batch fail,
      // this one still holds.
      if (this.keystore.containsKey(key) || this.keystore.isPendingDeletion(key)) {
        frames.push(Frame.deletion(key));
      }
    }
    if (frames.length === 0) return;
    await this._writeFrames(frames);
  }

  /**
   * Encodes the batch (so nothing that cannot be written reaches the index or the queue),
   * applies it to the index at once and queues its write.
   */
  async _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    const writer = new BinaryWriterImpl(this.engine, 4096);
    const count = frames.length;
    for (let i = 0; i < count; i++) {
      frames[i].length = writer.writeFrame(frames[i]);
      // A large batch gets room for the rest at once, from what its first frames took, rather
      // than growing (and copying) the buffer a dozen times.
      if (i === SAMPLE_FRAMES - 1 && count > 2 * SAMPLE_FRAMES) {
        writer.ensureRoom(
          Math.ceil((writer.length / SAMPLE_FRAMES) * (count - SAMPLE_FRAMES) * 1.25),
        );
      }
    }
    const keystore = this.keystore;
    if (!keystore.beginTransaction(frames)) return;
    await this.backend.writeFrames({
      frames,
      bytes: writer.toBytes(),
      onWritten: () => keystore.commitTransaction(),
      onFailed: () => keystore.cancelTransaction(),
    });
    await this.performCompactionIfNeeded();
  }

  async performCompactionIfNeeded(): Promise<void> {
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntryCount)) {
      await this.compact();
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntryCount === 0) return;
    await this.backend.compact(this.keystore);
    this.keystore.resetDeletedEntries();
  }

  /**
   * Empties the box once the file is emptied. What was put after the call stays, in memory and
   * in the file; what a batch still pending at the call would bring back is cleared with it.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const keystore = this.keystore;
    const cleared = [...keystore.frames];
    const count = cleared.length;
    for (const t of keystore.pendingTransactions) cleared.push(...t.replacedFrames.values());
    await this.backend.clear(() => keystore.clearFrames(cleared));
    return count;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.keystore.close();
    const closing = this.backend.close();
    this.engine.unregisterBox(this.name, this as BoxImpl<unknown>, closing);
    await closing;
  }
}
