// Dedicated worker of the browser file system: it owns the origin private file system's sync
// access handles, which exist only in workers. One access handle per open file, shared by every
// page-side handle of that file; positions live on the page, so each request names its offset.
import { writeAll, type SyncAccessHandle } from './opfs-access';
import type { OpenedFile, OpfsReply, OpfsRequest } from './opfs-protocol';

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(options?: { mode?: string }): Promise<SyncAccessHandle>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: OpfsRequest }>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

interface OpenEntry {
  path: string;
  access: SyncAccessHandle;
  refs: number;
  /** Set when the file was deleted under its open handles, which then fail. */
  removed: boolean;
}

/** Open files by path, and the page's handle ids pointing at them. */
const openByPath = new Map<string, OpenEntry>();
const openById = new Map<number, OpenEntry>();
let nextFileId = 1;

// Several pages of the origin may hold handles on the same files; the box store's own lock
// (Web Locks) is what keeps a second page out, so ask for handles that do not exclude each other
// where the browser offers them.
let sharedHandles = true;

/**
 * Writer's locks by handle, held here where the writes are, from `lock` until `close`. The page
 * holds the file's own lock and loses it the moment it goes; this one goes only once the worker
 * has ended, after the last write it had under way. A new page's worker waits for it, so no
 * write of the old page lands after the new page has read the file.
 */
const writerLocks = new Map<
  number,
  { granted: Promise<void>; release: () => void; abort: AbortController }
>();

/** How long a new page waits for the worker of a page that has gone to end. */
const WRITER_HANDOVER_TIMEOUT_MS = 10_000;

function writerLockName(path: string): string {
  return `kestle-file-writer:${path}`;
}

function lockedError(path: string): DOMException {
  return new DOMException(
    `The file is locked by another holder: ${path}`,
    'NoModificationAllowedError',
  );
}

function takeWriterLock(file: number): Promise<void> {
  const { path } = entry(file);
  const held = writerLocks.get(file);
  if (held) return held.granted;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), WRITER_HANDOVER_TIMEOUT_MS);
  const slot = { granted: Promise.resolve(), release: () => {}, abort };
  slot.granted = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(writerLockName(path), { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => {
          slot.release = release;
          resolve();
        });
      })
      .catch(() => {
        clearTimeout(timer);
        if (writerLocks.get(file) === slot) writerLocks.delete(file);
        reject(lockedError(path));
      });
  });
  writerLocks.set(file, slot);
  return slot.granted;
}

/** Gives up the writer's lock of a handle, or its request while it still waits. */
function dropWriterLock(file: number): void {
  const slot = writerLocks.get(file);
  if (!slot) return;
  writerLocks.delete(file);
  slot.abort.abort();
  slot.release();
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file: ${path}`, 'NotFoundError');
}

let root: Promise<FileSystemDirectoryHandle> | null = null;
const directories = new Map<string, FileSystemDirectoryHandle>();

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  let dir = await root;
  let walked = '';
  for (const name of names) {
    walked += '/' + name;
    const known = directories.get(walked);
    if (known) {
      dir = known;
      continue;
    }
    dir = await dir.getDirectoryHandle(name, { create });
    directories.set(walked, dir);
  }
  return dir;
}

async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw notFound(path);
  return { dir: await directory(names, false), name };
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dir, name } = await parentOf(path);
  return (await dir.getFileHandle(name, { create })) as SyncFileHandle;
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

async function accessHandle(handle: SyncFileHandle): Promise<SyncAccessHandle> {
  if (sharedHandles) {
    try {
      return await handle.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      sharedHandles = false;
    }
  }
  return handle.createSyncAccessHandle();
}

/** Runs work on the file's access handle: the open one, or one made for this call. */
async function withAccess<T>(path: string, create: boolean, work: (a: SyncAccessHandle) => T) {
  const open = openByPath.get(path);
  if (open) return work(open.access);
  const access = await accessHandle(await fileHandle(path, create));
  try {
    return work(access);
  } finally {
    access.close();
  }
}

function readAll(access: SyncAccessHandle): ArrayBuffer {
  const bytes = new Uint8Array(access.getSize());
  let at = 0;
  while (at < bytes.length) {
    const n = access.read(bytes.subarray(at), { at });
    if (n <= 0) break;
    at += n;
  }
  return bytes.buffer;
}

function entry(file: number): OpenEntry {
  const found = openById.get(file);
  if (!found) throw new DOMException('The file handle is closed.', 'InvalidStateError');
  if (found.removed) throw new DOMException(`The file was deleted: ${found.path}`, 'NotFoundError');
  return found;
}

async function rename(from: string, to: string): Promise<void> {
  if (openByPath.has(from) || openByPath.has(to)) {
    throw new DOMException(`Cannot rename an open file: ${from}`, 'NoModificationAllowedError');
  }
  const source = await fileHandle(from, false);
  const target = await parentOf(to);
  // The target is dropped first: a cut between the two steps leaves only the source, which is
  // the state the box store already recovers from.
  try {
    await target.dir.removeEntry(target.name);
  } catch (e) {
    if (!isMissing(e)) throw e;
  }
  if (source.move) {
    await source.move(target.dir, target.name);
    return;
  }
  const bytes = await withAccess(from, false, readAll);
  const copy = await accessHandle(
    (await target.dir.getFileHandle(target.name, { create: true })) as SyncFileHandle,
  );
  try {
    copy.truncate(0);
    writeAll(copy, new Uint8Array(bytes), 0);
    copy.flush();
  } finally {
    copy.close();
  }
  const src = await parentOf(from);
  await src.dir.removeEntry(src.name);
}

async function handle(
  request: OpfsRequest,
): Promise<{ value: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'fileExists':
      try {
        await fileHandle(request.path, false);
        return { value: true };
      } catch (e) {
        if (isMissing(e)) return { value: false };
        throw e;
      }
    case 'directoryExists':
      try {
        await directory(parts(request.path), false);
        return { value: true };
      } catch (e) {
        if (isMissing(e)) return { value: false };
        throw e;
      }
    case 'createDirectory':
      await directory(parts(request.path), true);
      return { value: undefined };
    case 'createFile':
      await withAccess(request.path, true, (a) => a.truncate(0));
      return { value: undefined };
    case 'deleteFile': {
      const { dir, name } = await parentOf(request.path);
      await dir.getFileHandle(name, { create: false });
      // The file may be deleted under this worker's own open handles (a lock file is deleted
      // while its lock is still held): its access handle goes first, as the browser asks.
      const open = openByPath.get(request.path);
      if (!open) {
        await dir.removeEntry(name);
        return { value: undefined };
      }
      open.access.close();
      try {
        await dir.removeEntry(name);
      } catch (e) {
        // Still there (another page holds it): the handles of this worker go on as before.
        open.access = await accessHandle(await fileHandle(request.path, false));
        throw e;
      }
      open.removed = true;
      openByPath.delete(request.path);
      return { value: undefined };
    }
    case 'rename':
      await rename(request.from, request.to);
      return { value: undefined };
    case 'readFile': {
      const bytes = await withAccess(request.path, false, readAll);
      return { value: bytes, transfer: [bytes] };
    }
    case 'open': {
      let open = openByPath.get(request.path);
      if (!open) {
        const access = await accessHandle(await fileHandle(request.path, request.mode !== 'read'));
        open = { path: request.path, access, refs: 0, removed: false };
        openByPath.set(request.path, open);
      }
      if (request.mode === 'write') open.access.truncate(0);
      open.refs++;
      const file = nextFileId++;
      openById.set(file, open);
      const value: OpenedFile = { file, size: open.access.getSize() };
      return { value };
    }
    case 'length':
      return { value: entry(request.file).access.getSize() };
    case 'truncate':
      entry(request.file).access.truncate(request.length);
      return { value: undefined };
    case 'read': {
      const { access } = entry(request.file);
      const size = Math.max(0, Math.min(request.length, access.getSize() - request.at));
      const bytes = new Uint8Array(size);
      let done = 0;
      while (done < size) {
        const n = access.read(bytes.subarray(done), { at: request.at + done });
        if (n <= 0) break;
        done += n;
      }
      const buffer = done === size ? bytes.buffer : bytes.slice(0, done).buffer;
      return { value: buffer, transfer: [buffer] };
    }
    case 'write':
      writeAll(entry(request.file).access, new Uint8Array(request.bytes), request.at);
      return { value: undefined };
    case 'flush':
      entry(request.file).access.flush();
      return { value: undefined };
    case 'lock':
      await takeWriterLock(request.file);
      return { value: undefined };
    case 'close': {
      dropWriterLock(request.file);
      const open = openById.get(request.file);
      if (!open) return { value: undefined };
      openById.delete(request.file);
      if (--open.refs === 0 && !open.removed) {
        openByPath.delete(open.path);
        open.access.close();
      }
      return { value: undefined };
    }
  }
}

// One request at a time (locks aside): a request never sees another half done, and replies keep
// their order.
let queue: Promise<void> = Promise.resolve();

async function answer(id: number, request: OpfsRequest): Promise<void> {
  try {
    const { value, transfer } = await handle(request);
    scope.postMessage({ id, ok: true, value }, transfer);
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, ok: false, name: error.name, message: error.message });
  }
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  // A lock may wait for another page's worker to end; it touches no file, so the files of the
  // other boxes need not wait behind it.
  if (request.op === 'lock') void answer(id, request);
  else queue = queue.then(() => answer(id, request));
};
