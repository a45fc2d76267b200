// The box store's file system over node:fs (promises, and descriptor calls for the small
// positioned reads and writes). The exclusive lock is an flock(2) on the
// lock file: refused at once while another process (or handle) holds it, and released by the
// operating system when the holder ends, so a lock file left on disk never blocks a later run.
import { constants, fstatSync, ftruncateSync, readSync, writeSync } from 'node:fs';
import {
  mkdir,
  open,
  rename,
  stat,
  unlink,
  type FileHandle as NodeFileHandle,
} from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FileHandle, FileOpenMode, FileSystem } from '../../kestle/index';

interface FsExt {
  flock(
    fd: number,
    flags: 'exnb' | 'un',
    callback: (error: NodeJS.ErrnoException | null) => void,
  ): void;
}

const fsExt = createRequire(import.meta.url)('fs-ext') as FsExt;

function flockExclusive(fd: number): Promise<void> {
  return new Promise((resolve, reject) => {
    fsExt.flock(fd, 'exnb', (error) => (error ? reject(error) : resolve()));
  });
}

// Positioned reads and writes, truncation and length go straight to the descriptor: they touch
// the page cache only and take microseconds, while a trip through the thread pool costs about a
// hundred. Opening, closing, flushing and whole-file work stay asynchronous.
class NodeHandle implements FileHandle {
  private pos: number;

  constructor(
    readonly path: string,
    private readonly handle: NodeFileHandle,
    position: number,
  ) {
    this.pos = position;
  }

  async length(): Promise<number> {
    return fstatSync(this.handle.fd).size;
  }

  async position(): Promise<number> {
    return this.pos;
  }

  async setPosition(position: number): Promise<void> {
    if (!Number.isInteger(position) || position < 0) {
      throw new RangeError(`Invalid file position: ${position}`);
    }
    this.pos = position;
  }

  async truncate(length: number): Promise<void> {
    ftruncateSync(this.handle.fd, length);
  }

  async readInto(buffer: Uint8Array, start = 0, end = buffer.length): Promise<number> {
    const read = readSync(this.handle.fd, buffer, start, end - start, this.pos);
    this.pos += read;
    return read;
  }

  async writeFrom(bytes: Uint8Array, start = 0, end = bytes.length): Promise<void> {
    let offset = start;
    while (offset < end) {
      const written = writeSync(this.handle.fd, bytes, offset, end - offset, this.pos);
      offset += written;
      this.pos += written;
    }
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  lock(): Promise<void> {
    return flockExclusive(this.handle.fd);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

async function isA(p: string, kind: 'file' | 'directory'): Promise<boolean> {
  try {
    const s = await stat(p);
    return kind === 'file' ? s.isFile() : s.isDirectory();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}

export const nodeFileSystem: FileSystem = {
  separator: path.sep,

  fileExists: (p) => isA(p, 'file'),

  directoryExists: (p) => isA(p, 'directory'),

  async createDirectory(p) {
    await mkdir(p, { recursive: true });
  },

  async createFile(p) {
    await (await open(p, 'w')).close();
  },

  deleteFile: (p) => unlink(p),

  rename: (from, to) => rename(from, to),

  // One read into a buffer of the file's size (readFile reads in chunks and joins them).
  async readFile(p) {
    const handle = await open(p, 'r');
    try {
      const size = (await handle.stat()).size;
      const buffer = new Uint8Array(size);
      let at = 0;
      while (at < size) {
        const { bytesRead } = await handle.read(buffer, at, size - at, at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return at === size ? buffer : buffer.subarray(0, at);
    } finally {
      await handle.close();
    }
  },

  async open(p: string, mode: FileOpenMode) {
    if (mode === 'read') return new NodeHandle(p, await open(p, 'r'), 0);
    if (mode === 'write') return new NodeHandle(p, await open(p, 'w+'), 0);
    const handle = await open(p, constants.O_RDWR | constants.O_CREAT);
    try {
      return new NodeHandle(p, handle, (await handle.stat()).size);
    } catch (e) {
      await handle.close();
      throw e;
    }
  },
};
