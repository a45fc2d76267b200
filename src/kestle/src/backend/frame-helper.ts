import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import { Frame } from '../binary/frame';
import { FrameTable } from '../binary/frame-table';
import type { Keystore } from '../box/keystore';
import { BufferedFileReader } from '../io/buffered-file-reader';
import type { FileSystem } from '../io/file-system';
import { nullTypeRegistry, type TypeRegistry } from '../registry/type-registry';

/**
 * Inserts the frames of bytes into the keystore (no events). Returns the offset where the valid
 * data ends, or -1 when every byte belonged to a valid frame.
 */
export function framesFromBytes(
  bytes: Uint8Array,
  keystore: Keystore,
  registry: TypeRegistry,
): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  const table = new FrameTable(reader, frameCountGuess(bytes));
  const recoveryOffset = reader.scanFrames(table);
  keystore.loadTable(table);
  return recoveryOffset;
}

/**
 * How many frames bytes hold, guessed from the lengths of the first few, a little high: the
 * table grows when it needs to, and room for frames that are not there is room zeroed for
 * nothing (a file of large records holds few frames per megabyte).
 */
export function frameCountGuess(bytes: Uint8Array): number {
  let at = 0;
  let seen = 0;
  while (seen < 8 && at + 4 <= bytes.length) {
    const length =
      (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    if (length < 8) break;
    at += length;
    seen++;
  }
  if (seen === 0 || at === 0) return 16;
  return Math.ceil((bytes.length / Math.min(at, bytes.length)) * seen * 1.25) + 16;
}

/** Loads box files into keystores. */
export class FrameIoHelper {
  constructor(private readonly fs: FileSystem) {}

  readFile(path: string): Promise<Uint8Array> {
    return this.fs.readFile(path);
  }

  async framesFromFile(path: string, keystore: Keystore, registry: TypeRegistry): Promise<number> {
    const bytes = await this.readFile(path);
    return framesFromBytes(bytes, keystore, registry);
  }

  /** Key-only loading: frames stream through a small buffer and their values stay undecoded. */
  async keysFromFile(path: string, keystore: Keystore): Promise<number> {
    const handle = await this.fs.open(path, 'read');
    try {
      const reader = new BufferedFileReader(handle);
      for (;;) {
        const start = reader.offset;
        const available = await reader.loadBytes(4);
        if (available === 0) return -1;
        if (available < 4) return start;
        const head = reader.viewBytes(4);
        const length = (head[0] | (head[1] << 8) | (head[2] << 16) | (head[3] << 24)) >>> 0;
        // Put the length back: the frame is read whole below.
        reader.rewind(4);
        if (length < 8) return start;
        if ((await reader.loadBytes(length)) < length) return start;
        const bytes = reader.viewBytes(length);
        const frameReader = new BinaryReaderImpl(bytes, nullTypeRegistry);
        const frame = frameReader.readFrame(start, true);
        if (frame === null) return start;
        keystore.insert(frame, false);
      }
    } finally {
      await handle.close();
    }
  }
}

export { Frame };
