/**
 * The file system the box store runs on. Every method is async so that an implementation can
 * live behind a worker (origin private file system with Web Locks) as well as over node:fs.
 * Paths are plain strings joined with `separator`.
 */
export interface FileSystem {
  /** The path separator of this file system ("/" unless the platform says otherwise). */
  readonly separator: string;
  /** Whether a regular file exists at path. */
  fileExists(path: string): Promise<boolean>;
  /** Whether a directory exists at path. */
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent; an existing directory is left alone. */
  createDirectory(path: string): Promise<void>;
  /** Creates an empty file; an existing file is emptied. */
  createFile(path: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Renames a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** The whole content of a file in one buffer. */
  readFile(path: string): Promise<Uint8Array>;
  /** Opens a handle; see `FileOpenMode`. */
  open(path: string, mode: FileOpenMode): Promise<FileHandle>;
}

/**
 * - 'read': an existing file, reading only, position 0.
 * - 'append': reading and writing, created when absent, positioned at the end of the file;
 *   writes go to the current position (which may be moved back).
 * - 'write': reading and writing, created when absent and emptied when present, position 0.
 */
export type FileOpenMode = 'read' | 'append' | 'write';

/** An open file with its own position. Reads and writes advance the position. */
export interface FileHandle {
  readonly path: string;
  /** The file's current length in bytes. */
  length(): Promise<number>;
  position(): Promise<number>;
  setPosition(position: number): Promise<void>;
  /** Cuts (or extends with zeros) the file to length; the position is not moved. */
  truncate(length: number): Promise<void>;
  /**
   * Reads up to end - start bytes (default: the whole buffer) from the current position into
   * buffer[start, end); returns the number read, 0 at the end of the file.
   */
  readInto(buffer: Uint8Array, start?: number, end?: number): Promise<number>;
  /** Writes bytes[start, end) (default: all) at the current position; all or an error. */
  writeFrom(bytes: Uint8Array, start?: number, end?: number): Promise<void>;
  /** Pushes written data to the storage device. */
  flush(): Promise<void>;
  /**
   * Takes an exclusive lock over the whole file without waiting: rejects at once when any other
   * holder (another handle, another process, another tab) has it. Released by `close`, and by
   * the platform when the holding process ends; a holder that has ended with writes still under
   * way (a reloaded page's worker) is waited for until they are done.
   */
  lock(): Promise<void>;
  close(): Promise<void>;
}
