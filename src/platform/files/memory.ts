// An in-memory file system for tests, with injectable failures.
import type { FileHandle, FileOpenMode, FileSystem } from '../../kestle/index';

/**
 * The code is kept as a field and also leads the message, so a test can match either, as with
 * /ENOSPC/.
 */
export class MemoryFileSystemError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'MemoryFileSystemError';
  }
}

export type FailableOperation =
  | 'open'
  | 'readFile'
  | 'rename'
  | 'deleteFile'
  | 'createFile'
  | 'truncate'
  | 'flush'
  | 'setPosition'
  | 'readInto'
  | 'close'
  | 'lock';

/**
 * The buffer is usually larger than the file: only the first length bytes are content, and those
 * beyond may be left over from before a truncation.
 */
class StoredFile {
  data = new Uint8Array(0);
  length = 0;
  /** Bytes that reached the device (the length as of the last flush). */
  flushedLength = 0;

  ensure(capacity: number): void {
    if (capacity <= this.data.length) return;
    // At least doubles, so that many small writes do not copy the content each time: 3 bytes get a
    // buffer of 64, and the 65th byte one of 128.
    const next = new Uint8Array(Math.max(capacity, this.data.length * 2, 64));
    next.set(this.data.subarray(0, this.length));
    this.data = next;
  }

  content(): Uint8Array {
    return this.data.slice(0, this.length);
  }
}

/**
 * An armed failure waits until a matching call reaches it and goes off once, while the capacity
 * stays in force until it is set again.
 */
export interface MemoryFileSystem extends FileSystem {
  /** A copy of the file's bytes, undefined when it does not exist. */
  getFile(path: string): Uint8Array | undefined;
  /** Writes a file directly (creating its folders). */
  setFile(path: string, bytes: Uint8Array): void;
  /** All file paths, sorted. */
  listFiles(): string[];
  /** Makes the next write fail without writing anything. */
  failNextWrite(error?: Error): void;
  /** Makes the next write write only its first k bytes, then fail. */
  cutNextWrite(k: number, error?: Error): void;
  /** Makes the next call of an operation fail. */
  failNext(operation: FailableOperation, error?: Error): void;
  /**
   * Limits the bytes all files hold together (a full disk, or an origin's quota), null for no
   * limit: a write that does not fit writes what fits and fails with ENOSPC, as a browser's
   * does, and a truncation that would grow past it fails and changes nothing.
   */
  setCapacity(bytes: number | null): void;
  /** The bytes all files hold together. */
  readonly usedBytes: number;
  /** Whether a handle holds the lock on path. */
  isLocked(path: string): boolean;
  /** The number of handles not yet closed. */
  readonly openHandles: number;
  /** Whether the file's whole content had been flushed when it was last renamed. */
  wasFlushedBeforeRename(path: string): boolean | undefined;
}

/**
 * All state lives in this call's variables, so two file systems share nothing. A handle keeps the
 * stored file itself, not its path, so it goes on reading and writing the same bytes after a
 * rename or deletion.
 */
export function createMemoryFileSystem(): MemoryFileSystem {
  const files = new Map<string, StoredFile>();
  // Both roots exist from the start because parent() gives '/' for '/f' and '' for 'f'.
  const dirs = new Set<string>(['', '/']);
  // Lock holders by a token of their own, so that wrapped handles still match.
  const locks = new Map<string, object>();
  // Keyed by the new path; a path that was never the target of a rename has no entry.
  const renameFlushed = new Map<string, boolean>();
  const failures = new Map<FailableOperation, Error>();
  // Writes have a slot of their own because their failure also carries how many bytes still get
  // through.
  let writeFailure: { cut: number; error: Error } | null = null;
  let capacity: number | null = null;
  let openHandles = 0;

  function usedBytes(): number {
    let used = 0;
    for (const f of files.values()) used += f.length;
    return used;
  }

  /** How far file f may reach before the capacity is used up. */
  function reach(f: StoredFile): number {
    // With a capacity of 5, 3 bytes in /a and an empty /b, /b may reach 0 + 2 = 2. The result is
    // never below the file's own length, so overwriting and shrinking work even when the capacity
    // is set below what is already used.
    return capacity === null ? Infinity : f.length + Math.max(0, capacity - usedBytes());
  }

  function noSpace(): MemoryFileSystemError {
    return new MemoryFileSystemError('ENOSPC', `no space left on the device (${capacity} bytes)`);
  }

  function injected(op: FailableOperation): void {
    const error = failures.get(op);
    if (error !== undefined) {
      // Removed before it is thrown, so a retry succeeds. Callers run this before they change
      // anything, so an injected failure leaves files, positions and locks as they were.
      failures.delete(op);
      throw error;
    }
  }

  function parent(path: string): string {
    const i = path.lastIndexOf('/');
    // '/a/b' gives '/a', '/a' gives '/' and 'a' gives ''.
    return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
  }

  function requireParent(path: string): void {
    if (!dirs.has(parent(path))) {
      throw new MemoryFileSystemError('ENOENT', `no such directory: ${parent(path)}`);
    }
  }

  function requireFile(path: string): StoredFile {
    const file = files.get(path);
    if (file === undefined) throw new MemoryFileSystemError('ENOENT', `no such file: ${path}`);
    return file;
  }

  class MemoryHandle implements FileHandle {
    private pos = 0;
    private closed = false;
    private readonly token = {};

    constructor(
      readonly path: string,
      private readonly file: StoredFile,
      private readonly writable: boolean,
    ) {
      openHandles++;
    }

    private check(): void {
      if (this.closed) throw new MemoryFileSystemError('EBADF', 'handle is closed');
    }

    private checkWritable(): void {
      this.check();
      if (!this.writable) throw new MemoryFileSystemError('EBADF', 'handle is read-only');
    }

    async length(): Promise<number> {
      this.check();
      return this.file.length;
    }

    async position(): Promise<number> {
      this.check();
      return this.pos;
    }

    async setPosition(position: number): Promise<void> {
      this.check();
      injected('setPosition');
      // A position past the end is accepted and does not grow the file; only a later write there
      // does.
      this.pos = position;
    }

    async truncate(length: number): Promise<void> {
      this.checkWritable();
      injected('truncate');
      const f = this.file;
      if (length > reach(f)) throw noSpace();
      if (length > f.length) {
        f.ensure(length);
        // Clears what an earlier, longer content left in the buffer: 1 2 3 cut to one byte and
        // grown back to three must read 1 0 0.
        f.data.fill(0, f.length, length);
      }
      f.length = length;
      // Growing leaves the flushed length behind, so the added zeros count as unflushed until the
      // next flush.
      f.flushedLength = Math.min(f.flushedLength, length);
    }

    async readInto(buffer: Uint8Array, start = 0, end = buffer.length): Promise<number> {
      this.check();
      injected('readInto');
      const f = this.file;
      // Stops at the end of the file: at position 3 of 5 bytes, a buffer of 8 receives 2. At or
      // past the end the result is 0.
      const n = Math.max(0, Math.min(end - start, f.length - this.pos));
      buffer.set(f.data.subarray(this.pos, this.pos + n), start);
      this.pos += n;
      return n;
    }

    async writeFrom(bytes: Uint8Array, start = 0, end = bytes.length): Promise<void> {
      this.checkWritable();
      let count = end - start;
      let error: Error | null = null;
      if (writeFailure !== null) {
        count = Math.min(count, writeFailure.cut);
        error = writeFailure.error;
        // Used up by this write whatever its size; a write refused by the check above leaves it
        // armed.
        writeFailure = null;
      }
      const f = this.file;
      // Counted from the position, not from the end, so bytes that are overwritten cost nothing,
      // while a gap before the position uses up space.
      const fits = Math.max(0, reach(f) - this.pos);
      if (count > fits) {
        count = fits;
        // An injected error wins over ENOSPC when both apply.
        error ??= noSpace();
      }
      if (count > 0) {
        f.ensure(this.pos + count);
        // A write past the end fills the gap with zeros: at position 4 of a 2-byte file, bytes 2
        // and 3 become 0.
        if (this.pos > f.length) f.data.fill(0, f.length, this.pos);
        f.data.set(bytes.subarray(start, start + count), this.pos);
        this.pos += count;
        f.length = Math.max(f.length, this.pos);
      }
      // Thrown last, so the bytes that got through and the moved position stand, as after a short
      // write.
      if (error !== null) throw error;
    }

    async flush(): Promise<void> {
      this.checkWritable();
      injected('flush');
      this.file.flushedLength = this.file.length;
    }

    async lock(): Promise<void> {
      this.check();
      injected('lock');
      const holder = locks.get(this.path);
      // The same handle may lock again; another handle on the path is refused at once instead of
      // waiting.
      if (holder !== undefined && holder !== this.token) {
        throw new MemoryFileSystemError('EAGAIN', `lock is held: ${this.path}`);
      }
      locks.set(this.path, this.token);
    }

    async close(): Promise<void> {
      if (this.closed) return;
      // After the closed check, so a repeated close uses up no armed failure. When this throws,
      // the handle is still open and keeps its lock, and close can be called again.
      injected('close');
      this.closed = true;
      openHandles--;
      // Only the holder frees the lock; closing another handle on the same path must leave it in
      // place.
      if (locks.get(this.path) === this.token) locks.delete(this.path);
    }
  }

  return {
    separator: '/',

    async fileExists(path) {
      return files.has(path);
    },

    async directoryExists(path) {
      return dirs.has(path);
    },

    async createDirectory(path) {
      // Directories are compared as plain strings, so '/a/' has to be stored as '/a'.
      let p = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
      if (files.has(p)) throw new MemoryFileSystemError('EEXIST', `a file is in the way: ${p}`);
      // Adds missing parents on the way up and stops at the first known directory, whose own
      // parents are already there.
      while (p !== '' && p !== '/' && !dirs.has(p)) {
        dirs.add(p);
        p = parent(p);
      }
    },

    async createFile(path) {
      injected('createFile');
      requireParent(path);
      files.set(path, new StoredFile());
    },

    async deleteFile(path) {
      injected('deleteFile');
      requireFile(path);
      files.delete(path);
    },

    async rename(from, to) {
      injected('rename');
      const file = requireFile(from);
      requireParent(to);
      renameFlushed.set(to, file.flushedLength === file.length);
      // Deleted before it is set, so renaming a file to its own path keeps it. A file already at
      // the target is replaced.
      files.delete(from);
      files.set(to, file);
    },

    async readFile(path) {
      injected('readFile');
      return requireFile(path).content();
    },

    async open(path: string, mode: FileOpenMode) {
      injected('open');
      let file = files.get(path);
      if (mode === 'read') {
        if (file === undefined) throw new MemoryFileSystemError('ENOENT', `no such file: ${path}`);
        return new MemoryHandle(path, file, false);
      }
      if (file === undefined) {
        requireParent(path);
        file = new StoredFile();
        files.set(path, file);
      } else if (mode === 'write') {
        // Emptied in place, so handles already open on this file see it empty too.
        file.length = 0;
        file.flushedLength = 0;
      }
      const handle = new MemoryHandle(path, file, true);
      // Set once, at opening: later writes follow this handle's position, not the end of the file.
      // A failure armed for setPosition also strikes here.
      if (mode === 'append') await handle.setPosition(file.length);
      return handle;
    },

    getFile(path) {
      return files.get(path)?.content();
    },

    setFile(path, bytes) {
      let p = parent(path);
      while (p !== '' && p !== '/' && !dirs.has(p)) {
        dirs.add(p);
        p = parent(p);
      }
      const file = files.get(path) ?? new StoredFile();
      // Zero before growing, so the old content is not copied into the new buffer. Capacity and
      // armed failures do not apply to this method, and the content counts as flushed.
      file.length = 0;
      file.ensure(bytes.length);
      file.data.set(bytes);
      file.length = bytes.length;
      file.flushedLength = bytes.length;
      files.set(path, file);
    },

    listFiles() {
      return [...files.keys()].sort();
    },

    failNextWrite(error = new MemoryFileSystemError('EIO', 'injected write failure')) {
      // Shares one slot with cutNextWrite, so whichever was called last decides the next write.
      writeFailure = { cut: 0, error };
    },

    cutNextWrite(k, error = new MemoryFileSystemError('EIO', 'injected short write')) {
      writeFailure = { cut: k, error };
    },

    failNext(operation, error = new MemoryFileSystemError('EIO', `injected ${operation} failure`)) {
      failures.set(operation, error);
    },

    setCapacity(bytes) {
      capacity = bytes;
    },

    get usedBytes() {
      return usedBytes();
    },

    isLocked(path) {
      return locks.has(path);
    },

    get openHandles() {
      return openHandles;
    },

    wasFlushedBeforeRename(path) {
      return renameFlushed.get(path);
    },
  };
}
