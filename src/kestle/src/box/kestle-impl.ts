import { BigIntAdapter } from '../adapters/big-int-adapter';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from '../adapters/date-time-adapters';
import type { TypeConstructor } from '../binary/binary-types';
import { DateTime, DateTimeWithoutTZ } from '../binary/value-model';
import { BackendManager } from '../backend/backend-manager';
import { getDefaultFileSystem } from '../io/default-file-system';
import type { FileSystem } from '../io/file-system';
import { TypeRegistryImpl } from '../registry/type-registry-impl';
import { KestleError } from '../util/kestle-error';
import { BoxImpl } from './box-impl';
import type { Box } from './box-types';
import { defaultCompactionStrategy } from './compaction-strategy';
import { defaultKeyComparator } from './key-comparator';

/** The engine: the adapter registry and the open boxes. */
export class KestleImpl extends TypeRegistryImpl {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<unknown>>();
  /** Closes still releasing their files; an open of the same name waits for them. */
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private fileSystem: FileSystem | null = null;
  private manager: BackendManager | null = null;
  homeDirectory: string | null = null;

  constructor() {
    super();
    this._registerDefaultAdapters();
  }

  private _registerDefaultAdapters(): void {
    this.registerAdapterFor(new DateTimeWithTimezoneAdapter(), true, {
      name: 'DateTime',
      prototype: DateTime.prototype,
    });
    this.registerAdapterFor(new DateTimeAdapter(), true, {
      name: 'DateTimeWithoutTZ',
      prototype: DateTimeWithoutTZ.prototype,
    });
    this.registerAdapterFor(new BigIntAdapter(), true, {
      name: 'BigInt',
      prototype: BigInt.prototype as object,
    });
  }

  /**
   * Sets the folder of the box files, and the file system when one is given (else the default
   * one). Later opens use them; boxes already open stay where they are.
   */
  init(path: string, fileSystem?: FileSystem): void {
    this.homeDirectory = path;
    this.fileSystem = fileSystem ?? null;
    this.manager = null;
  }

  /**
   * Back to the state of a new engine: no folder, no file system, no boxes and only the built-in
   * adapters. Open boxes are dropped, not closed: this is a fresh start on a new file system
   * (a test's), not a shutdown.
   */
  reset(): void {
    this.boxes.clear();
    this.openingBoxes.clear();
    this.closingBoxes.clear();
    this.fileSystem = null;
    this.manager = null;
    this.homeDirectory = null;
    this.clearAdapters();
    this._registerDefaultAdapters();
  }

  private backendManager(): BackendManager {
    const fs = this.fileSystem ?? getDefaultFileSystem();
    if (fs === null) throw new KestleError('No file system has been set for Kestle.');
    if (this.manager === null || this.manager.fs !== fs) this.manager = BackendManager.select(fs);
    return this.manager;
  }

  /** Opens the box (names are case-insensitive); concurrent opens of one name share one. */
  async openBox<E = unknown>(name: string, type?: TypeConstructor<E>): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower)) return this.box(lower, type);
    const pending = this.openingBoxes.get(lower);
    if (pending !== undefined) {
      await pending;
      return this.box(lower, type);
    }
    const opening = this._openBox(lower, type);
    this.openingBoxes.set(lower, opening);
    try {
      await opening;
    } finally {
      if (this.openingBoxes.get(lower) === opening) this.openingBoxes.delete(lower);
    }
    return this.box(lower, type);
  }

  private async _openBox<E>(name: string, type: TypeConstructor<E> | undefined): Promise<void> {
    if (this.homeDirectory === null) {
      throw new KestleError('You need to initialize Kestle or provide a path to store the box.');
    }
    const manager = this.backendManager();
    await this.closingBoxes.get(name);
    const backend = await manager.open(name, this.homeDirectory);
    const box = new BoxImpl<E>(
      this,
      name,
      defaultKeyComparator,
      defaultCompactionStrategy,
      backend,
      type,
    );
    try {
      await box.initialize();
    } catch (e) {
      // Release the files before failing, so that an open right after this one can take them.
      await box.close().catch(() => {});
      throw e;
    }
    this.boxes.set(name, box as BoxImpl<unknown>);
  }

  /** The open box of that name, opened for the same value type. */
  box<E = unknown>(name: string, type?: TypeConstructor<E>): Box<E> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (box === undefined) {
      throw new KestleError('Box not found. Did you forget to call Kestle.openBox()?');
    }
    if ((box.valueType as unknown) !== type) {
      throw new KestleError(
        `The box "${lower}" is already open and of type Box<${box.valueTypeName}>.`,
      );
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  override getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | null {
    return this.boxes.get(name.toLowerCase()) ?? null;
  }

  unregisterBox(name: string, box: BoxImpl<unknown>, closing: Promise<void>): void {
    const lower = name.toLowerCase();
    if (this.boxes.get(lower) === box) this.boxes.delete(lower);
    const settled = closing.catch(() => {});
    this.closingBoxes.set(lower, settled);
    void settled.then(() => {
      if (this.closingBoxes.get(lower) === settled) this.closingBoxes.delete(lower);
    });
  }
}

/** The one engine of the process (made only where the engine is bundled). */
export const Kestle = /* @__PURE__ */ new KestleImpl();
