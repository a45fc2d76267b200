// Shared pieces of the fault suite: engines over a given file system, the key order the boxes
// promise, and a checksum of our own to forge frames with.
import {
  KestleImpl,
  setKestleLogger,
  type Box,
  type FileHandle,
  type FileOpenMode,
  type FileSystem,
  type KestleKey,
} from '../index';

export const HOME = '/data/boxes';

/** A fresh engine (its own open boxes) over fs. */
export function engineOn(fs: FileSystem): KestleImpl {
  const kestle = new KestleImpl();
  kestle.init(HOME, fs);
  return kestle;
}

export async function openOn(fs: FileSystem, name = 'faults'): Promise<Box<unknown>> {
  return engineOn(fs).openBox(name);
}

/** Every integer key before every string key; strings by UTF-16 code unit. */
export function compareKeys(a: KestleKey, b: KestleKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortedEntries<V>(model: ReadonlyMap<KestleKey, V>): [KestleKey, V][] {
  return [...model.entries()].sort((x, y) => compareKeys(x[0], y[0]));
}

/** The engine's notices while a test runs. */
export function captureNotices(): { notices: string[]; restore: () => void } {
  const notices: string[] = [];
  const previous = setKestleLogger((m) => notices.push(m));
  return { notices, restore: () => setKestleLogger(previous) };
}

const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** Plain table CRC-32 (zlib's), kept apart from the engine's own. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A frame around body (key and value bytes) with a correct length and checksum. */
export function forgeFrame(body: readonly number[]): Uint8Array {
  const length = body.length + 8;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(body, 4);
  view.setUint32(length - 4, crc32(frame.subarray(0, length - 4)), true);
  return frame;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * fs with every handle it opens passed through `wrap`, which may replace some of the handle's
 * operations; the others go to the handle itself.
 */
export function withHandles(
  fs: FileSystem,
  wrap: (handle: FileHandle) => Partial<FileHandle>,
): FileSystem {
  return {
    separator: fs.separator,
    fileExists: (p) => fs.fileExists(p),
    directoryExists: (p) => fs.directoryExists(p),
    createDirectory: (p) => fs.createDirectory(p),
    createFile: (p) => fs.createFile(p),
    deleteFile: (p) => fs.deleteFile(p),
    rename: (from, to) => fs.rename(from, to),
    readFile: (p) => fs.readFile(p),
    async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
      const h = await fs.open(path, mode);
      return {
        path: h.path,
        length: () => h.length(),
        position: () => h.position(),
        setPosition: (n) => h.setPosition(n),
        truncate: (n) => h.truncate(n),
        readInto: (b, start, end) => h.readInto(b, start, end),
        writeFrom: (b, start, end) => h.writeFrom(b, start, end),
        flush: () => h.flush(),
        lock: () => h.lock(),
        close: () => h.close(),
        ...wrap(h),
      };
    },
  };
}

/** fs, with the path of every write that failed recorded in `failed`, in order. */
export function recordFailedWrites(fs: FileSystem, failed: string[]): FileSystem {
  return withHandles(fs, (h) => ({
    writeFrom: (bytes, start, end) =>
      h.writeFrom(bytes, start, end).catch((e: unknown) => {
        failed.push(h.path);
        throw e;
      }),
  }));
}
