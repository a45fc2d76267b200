// A thin generic repository over one named box of one record type.
import { v1 } from 'uuid';
import { Kestle, type Box, type KestleKey, type TypeConstructor } from '../../kestle/index';
import { platform, registerClassState } from '../../platform/index';

export interface IKestleBoxRepository<T> {
  safeGetAll(): Promise<T[]>;
  safeCount(): Promise<number>;
  openBox(): Promise<Box<T>>;
  add(record: T): Promise<void>;
  update(key: KestleKey, record: T): Promise<void>;
  getAll(): T[];
  clear(): Promise<void>;
  deleteAll(keys: Iterable<KestleKey>): Promise<void>;
  deleteKey(key: KestleKey): Promise<void>;
  close(): Promise<void>;
}

// Version 1 UUIDs from the platform's clock and randomness, so tests with a fake clock stay
// deterministic; a counter keeps keys made within one millisecond apart.
let lastMillis: number;
let sameMillisCount: number;
registerClassState(() => {
  lastMillis = -1;
  sameMillisCount = 0;
});

export function newRecordKey(): string {
  const p = platform();
  const msecs = p.clock.now();
  if (msecs === lastMillis) {
    sameMillisCount++;
  } else {
    lastMillis = msecs;
    sameMillisCount = 0;
  }
  const random = new Uint8Array(16);
  for (let i = 0; i < random.length; i++) random[i] = Math.floor(p.random.nextDouble() * 256);
  return v1({ msecs, nsecs: sameMillisCount % 10000, random });
}

export class KestleBoxRepository<T> implements IKestleBoxRepository<T> {
  /** The open box; undefined until opened, and again once closed. */
  box: Box<T> | undefined;
  /** The engine's open of the box, while it runs. */
  private opening: Promise<Box<T>> | undefined;
  private closes = 0;

  constructor(
    readonly boxName: string,
    /** The box store's set-up, which every open waits for (it runs it when not yet done). */
    private readonly storeReady: () => Promise<void>,
    /** The record class the box holds; the engine refuses the box under another one. */
    readonly type?: TypeConstructor<T>,
  ) {}

  async safeGetAll(): Promise<T[]> {
    const box = await this.openBox();
    return [...box.values];
  }

  async safeCount(): Promise<number> {
    const box = await this.openBox();
    return box.length;
  }

  async openBox(): Promise<Box<T>> {
    for (;;) {
      const closes = this.closes;
      await this.storeReady();
      // Closed while waiting (the boxes were handed to another tab): wait for the store again.
      if (closes === this.closes) break;
    }
    if (this.box?.isOpen) return this.box;
    this.opening ??= Kestle.openBox<T>(this.boxName, this.type)
      .then((box) => (this.box = box))
      .finally(() => (this.opening = undefined));
    return this.opening;
  }

  /**
   * Closes the box once an open under way has ended; the next `openBox` opens it again, and one
   * still waiting for the store waits for it anew.
   */
  async close(): Promise<void> {
    this.closes++;
    await this.opening?.catch(() => {});
    const box = this.box;
    this.box = undefined;
    await box?.close();
  }

  async add(record: T): Promise<void> {
    await this.openedBox().put(newRecordKey(), record);
  }

  async update(key: KestleKey, record: T): Promise<void> {
    await this.openedBox().put(key, record);
  }

  getAll(): T[] {
    return [...this.openedBox().values];
  }

  async clear(): Promise<void> {
    await this.openedBox().clear();
  }

  async deleteAll(keys: Iterable<KestleKey>): Promise<void> {
    await this.openedBox().deleteAll([...keys]);
  }

  async deleteKey(key: KestleKey): Promise<void> {
    await this.openedBox().delete(key);
  }

  private openedBox(): Box<T> {
    if (!this.box?.isOpen) throw new Error(`Box "${this.boxName}" is not open yet.`);
    return this.box;
  }
}
