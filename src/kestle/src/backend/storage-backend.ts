import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import { BufferedFileReader } from '../io/buffered-file-reader';
import { BufferedFileWriter } from '../io/buffered-file-writer';
import type { FileHandle, FileSystem } from '../io/file-system';
import { ReadWriteSync } from '../io/read-write-sync';
import type { TypeRegistry } from '../registry/type-registry';
import { KestleError } from '../util/kestle-error';
import { kestleLog } from '../util/logger';
import { FrameIoHelper } from './frame-helper';

/** What a box's write hands the backend: the encoded batch and what to do when it settles. */
export interface EncodedBatch {
  readonly frames: readonly Frame[];
  readonly bytes: Uint8Array;
  /** Called inside the task, so that the next task sees the keystore settled. */
  readonly onWritten: () => void;
  readonly onFailed: () => void;
}

export interface BoxFiles {
  readonly boxFile: string;
  readonly lockFile: string;
  readonly compactFile: string;
}

/** One box's file, its lock, and all the file work on them, one task at a time. */
export class StorageBackendVm {
  readRaf: FileHandle | null = null;
  writeRaf: FileHandle | null = null;
  appendOffset = 0;
  compactionPending = false;
  private registry: TypeRegistry | null = null;
  private readonly frameHelper: FrameIoHelper;
  private readonly sync = new ReadWriteSync();
  /** Set when a failed write may have left bytes (and the position) past appendOffset. */
  private tornTail = false;

  constructor(
    private readonly fs: FileSystem,
    readonly files: BoxFiles,
    /** The locked lock file; the backend owns it from here on. */
    private lockRaf: FileHandle | null,
  ) {
    this.frameHelper = new FrameIoHelper(fs);
  }

  get path(): string {
    return this.files.boxFile;
  }

  /**
   * Opens the read and write handles; the next batch goes to the end of the file, or, while a
   * torn tail is known, where the valid data ends.
   */
  async open(): Promise<void> {
    const readRaf = await this.fs.open(this.files.boxFile, 'read');
    let writeRaf: FileHandle;
    let length: number;
    try {
      writeRaf = await this.fs.open(this.files.boxFile, 'append');
      length = await writeRaf.length();
    } catch (e) {
      await readRaf.close().catch(() => {});
      throw e;
    }
    if (!this.tornTail) this.appendOffset = length;
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
  }

  /** Handles closed by a compaction that could not reopen them are opened on first need. */
  private async handles(): Promise<{ readRaf: FileHandle; writeRaf: FileHandle }> {
    if (this.readRaf === null || this.writeRaf === null) await this.open();
    return { readRaf: this.readRaf!, writeRaf: this.writeRaf! };
  }

  /** Loads the box file into the keystore and cuts off a torn or damaged tail. */
  async initialize(registry: TypeRegistry, keystore: Keystore, lazy: boolean): Promise<void> {
    if (this.registry !== null) throw new Error('The backend has already been initialized.');
    this.registry = registry;
    const recoveryOffset = lazy
      ? await this.frameHelper.keysFromFile(this.path, keystore)
      : await this.frameHelper.framesFromFile(this.path, keystore, registry);
    if (recoveryOffset !== -1) {
      kestleLog('Recovering corrupted box.');
      const { writeRaf } = await this.handles();
      await writeRaf.truncate(recoveryOffset);
      await writeRaf.setPosition(recoveryOffset);
      this.appendOffset = recoveryOffset;
    }
  }

  /** Appends one encoded batch with one write. */
  writeFrames(batch: EncodedBatch): Promise<void> {
    return this.sync.syncWrite(async () => {
      try {
        const { writeRaf } = await this.handles();
        if (this.tornTail) await this.cutTornTail(writeRaf);
        try {
          await writeRaf.writeFrom(batch.bytes);
        } catch (e) {
          // Part of the batch may be on disk. The next batch goes where this one began, and
          // the torn bytes are cut off before it (or at close), so that none of them is left
          // behind a shorter batch, nor comes back at a reload.
          this.tornTail = true;
          await writeRaf.setPosition(this.appendOffset).catch(() => {});
          throw e;
        }
      } catch (e) {
        batch.onFailed();
        throw e;
      }
      for (const frame of batch.frames) {
        frame.offset = this.appendOffset;
        this.appendOffset += frame.length!;
      }
      batch.onWritten();
    });
  }

  private async cutTornTail(writeRaf: FileHandle): Promise<void> {
    await writeRaf.truncate(this.appendOffset);
    await writeRaf.setPosition(this.appendOffset);
    this.tornTail = false;
  }

  /**
   * Rewrites the file with the frames the keystore needs. Frames that pending batches displaced
   * are kept too: should such a batch fail, the frame it brings back must still be in the file.
   */
  compact(keystore: Keystore): Promise<void> {
    if (this.compactionPending) return Promise.resolve();
    this.compactionPending = true;
    // A failed compaction must not stop later ones: the flag only keeps two from queuing.
    return this.sync.syncReadWrite(() =>
      this.compactInternal(keystore).finally(() => {
        this.compactionPending = false;
      }),
    );
  }

  private async compactInternal(keystore: Keystore): Promise<void> {
    const kept = new Set<Frame>();
    for (const frame of keystore.frames) if (frame.offset !== -1) kept.add(frame);
    for (const t of keystore.pendingTransactions) {
      for (const frame of t.replacedFrames.values()) if (frame.offset !== -1) kept.add(frame);
    }
    const frames = [...kept].sort((a, b) => a.offset - b.offset);

    const { readRaf } = await this.handles();
    await readRaf.setPosition(0);
    const fileLength = await readRaf.length();
    const reader = new BufferedFileReader(readRaf);
    const side = await this.fs.open(this.files.compactFile, 'write');
    let failure: unknown = null;
    try {
      const writer = new BufferedFileWriter(side);
      for (const frame of frames) {
        const length = frame.length!;
        const gap = frame.offset - reader.offset;
        if (gap < 0 || frame.offset + length > fileLength) throw unexpectedEof();
        if (gap > 0) await reader.skipAhead(gap);
        if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
          throw unexpectedEof();
        }
        await writer.write(reader.viewBytes(length));
      }
      await writer.flush();
      // The side file must be on the device before it replaces the box file.
      await side.flush();
    } catch (e) {
      failure = e;
    }
    try {
      await side.close();
    } catch (e) {
      failure ??= e;
    }
    if (failure !== null) throw failure;

    await this.closeDataHandles();
    try {
      await this.fs.rename(this.files.compactFile, this.files.boxFile);
    } catch (e) {
      // Go on with whichever file holds the box now.
      if (!(await this.takeOverSideFile())) {
        await this.open().catch(() => {});
        await this.fs.deleteFile(this.files.compactFile).catch(() => {});
        throw e;
      }
    }
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length!;
    }
    // The new file holds whole frames only.
    this.tornTail = false;
    // Should this fail, the next task opens the handles again.
    await this.open();
  }

  /**
   * After a failed rename: when the box file is gone and the side file is still there (a
   * rename that was not atomic), the side file becomes the box file. True when it did.
   */
  private async takeOverSideFile(): Promise<boolean> {
    try {
      if (await this.fs.fileExists(this.files.boxFile)) return false;
      if (!(await this.fs.fileExists(this.files.compactFile))) return false;
      await this.fs.rename(this.files.compactFile, this.files.boxFile);
      return true;
    } catch {
      return false;
    }
  }

  /** Empties the file; `afterClear` runs inside the task once the file is empty. */
  clear(afterClear: () => void): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      const { writeRaf } = await this.handles();
      await writeRaf.truncate(0);
      await writeRaf.setPosition(0);
      this.appendOffset = 0;
      this.tornTail = false;
      afterClear();
    });
  }

  /** Closes the handles and deletes the lock file. */
  close(): Promise<void> {
    return this.sync.syncReadWrite(() => this._closeInternal());
  }

  private async closeDataHandles(): Promise<void> {
    const { readRaf, writeRaf } = this;
    this.readRaf = null;
    this.writeRaf = null;
    try {
      await readRaf?.close();
    } finally {
      await writeRaf?.close();
    }
  }

  async _closeInternal(): Promise<void> {
    if (this.tornTail && this.writeRaf !== null) {
      await this.cutTornTail(this.writeRaf).catch(() => {});
    }
    try {
      await this.closeDataHandles();
    } finally {
      // A handle that fails to close must not leave the box locked for the rest of the run.
      const lockRaf = this.lockRaf;
      this.lockRaf = null;
      if (lockRaf !== null) await releaseLock(this.fs, lockRaf, this.files.lockFile);
    }
  }
}

function unexpectedEof(): KestleError {
  return new KestleError('Could not compact box: Unexpected EOF.');
}

/** Takes the box's lock: opens the lock file and locks it, refused at once when held. */
export async function acquireLock(fs: FileSystem, lockFile: string): Promise<FileHandle> {
  const handle = await fs.open(lockFile, 'write');
  try {
    await handle.lock();
  } catch (e) {
    // The file belongs to whoever holds the lock: leave it on disk.
    await handle.close().catch(() => {});
    throw e;
  }
  return handle;
}

/**
 * Deletes the lock file while still holding the lock where the file system allows it, so that
 * nobody else's lock file is deleted; otherwise closes first and deletes after.
 */
export async function releaseLock(
  fs: FileSystem,
  handle: FileHandle,
  lockFile: string,
): Promise<void> {
  let deleted = false;
  try {
    await fs.deleteFile(lockFile);
    deleted = true;
  } catch {
    // Some file systems refuse to delete an open file.
  }
  await handle.close();
  if (!deleted && (await fs.fileExists(lockFile))) await fs.deleteFile(lockFile);
}
