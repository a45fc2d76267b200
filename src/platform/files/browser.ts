// The box store's file system in the browser: the origin private file system, worked through
// sync access handles by a dedicated worker, with the exclusive lock taken through Web Locks on
// the page and in the worker.
// The engine stays on the page's thread; only file work crosses to the worker.
import type { FileHandle, FileOpenMode, FileSystem } from '../../kestle/index';
import type { OpenedFile, OpfsReply, OpfsRequest } from './opfs-protocol';

const NATIVE_ERRORS: Record<string, new (message: string) => Error> = {
  TypeError,
  RangeError,
  SyntaxError,
};

/** Rebuilds the worker's error on the page with the name and message the browser gave it. */
function rebuild(name: string, message: string): Error {
  const Native = NATIVE_ERRORS[name];
  if (Native) return new Native(message);
  if (name === 'Error') return new Error(message);
  return new DOMException(message, name);
}

class OpfsClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  private start(): Worker {
    const worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(rebuild(reply.name, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker failed: ${event.message || 'it could not start'}`));
    };
    return worker;
  }

  /** Fails every request in flight and lets the next request start a fresh worker. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }

  call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker!.postMessage({ id, request }, transfer);
    });
  }
}

function lockName(path: string): string {
  return `kestle-file-lock:${path}`;
}

class OpfsFileHandle implements FileHandle {
  private cursor: number;
  private closed = false;
  private releaseLock: (() => void) | null = null;

  constructor(
    private readonly client: OpfsClient,
    readonly path: string,
    private readonly file: number,
    position: number,
  ) {
    this.cursor = position;
  }

  private check(): void {
    if (this.closed)
      throw new DOMException(`The file handle is closed: ${this.path}`, 'InvalidStateError');
  }

  async length(): Promise<number> {
    this.check();
    return this.client.call<number>({ op: 'length', file: this.file });
  }

  async position(): Promise<number> {
    this.check();
    return this.cursor;
  }

  async setPosition(position: number): Promise<void> {
    this.check();
    if (!Number.isInteger(position) || position < 0) {
      throw new RangeError(`Invalid file position: ${position}`);
    }
    this.cursor = position;
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await this.client.call({ op: 'truncate', file: this.file, length });
  }

  async readInto(buffer: Uint8Array, start = 0, end = buffer.length): Promise<number> {
    this.check();
    if (end <= start) return 0;
    const bytes = await this.client.call<ArrayBuffer>({
      op: 'read',
      file: this.file,
      at: this.cursor,
      length: end - start,
    });
    buffer.set(new Uint8Array(bytes), start);
    this.cursor += bytes.byteLength;
    return bytes.byteLength;
  }

  async writeFrom(bytes: Uint8Array, start = 0, end = bytes.length): Promise<void> {
    this.check();
    if (end <= start) return;
    // The caller keeps its buffer, so the worker gets a copy of its own, moved rather than cloned.
    const copy = bytes.slice(start, end).buffer;
    await this.client.call({ op: 'write', file: this.file, at: this.cursor, bytes: copy }, [copy]);
    this.cursor += end - start;
  }

  async flush(): Promise<void> {
    this.check();
    await this.client.call({ op: 'flush', file: this.file });
  }

  /**
   * Two locks: the page's own, refused at once while a live page holds the file, and the
   * worker's, which a page that has gone keeps until its worker has ended (its last writes may
   * still be under way), so that one is waited for.
   */
  async lock(): Promise<void> {
    this.check();
    if (this.releaseLock) return;
    const path = this.path;
    const release = await new Promise<() => void>((resolve, reject) => {
      navigator.locks
        .request(lockName(path), { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(
              new DOMException(
                `The file is locked by another holder: ${path}`,
                'NoModificationAllowedError',
              ),
            );
            return;
          }
          // Held until this handle is closed, or until the page that holds it ends.
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
    try {
      await this.client.call({ op: 'lock', file: this.file });
    } catch (e) {
      release();
      throw e;
    }
    this.releaseLock = release;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.client.call({ op: 'close', file: this.file });
    } finally {
      // The page's lock goes last: whoever takes it next finds the worker's lock free.
      this.releaseLock?.();
      this.releaseLock = null;
    }
  }
}

class BrowserFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly client = new OpfsClient();

  fileExists(path: string): Promise<boolean> {
    return this.client.call({ op: 'fileExists', path });
  }

  directoryExists(path: string): Promise<boolean> {
    return this.client.call({ op: 'directoryExists', path });
  }

  async createDirectory(path: string): Promise<void> {
    await this.client.call({ op: 'createDirectory', path });
  }

  async createFile(path: string): Promise<void> {
    await this.client.call({ op: 'createFile', path });
  }

  async deleteFile(path: string): Promise<void> {
    await this.client.call({ op: 'deleteFile', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: 'rename', from, to });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.client.call<ArrayBuffer>({ op: 'readFile', path }));
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    const opened = await this.client.call<OpenedFile>({ op: 'open', path, mode });
    return new OpfsFileHandle(this.client, path, opened.file, mode === 'append' ? opened.size : 0);
  }
}

/**
 * The file system of the browser platform: files live in the origin private file system under
 * the paths the box store gives ("/" separated, from the origin's root).
 */
export function createBrowserFileSystem(): FileSystem {
  return new BrowserFileSystem();
}
