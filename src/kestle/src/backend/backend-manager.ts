import type { FileSystem } from '../io/file-system';
import { KestleError } from '../util/kestle-error';
import { kestleLog } from '../util/logger';
import { acquireLock, releaseLock, StorageBackendVm, type BoxFiles } from './storage-backend';

/** Finds or prepares a box's files and makes its backend. */
export class BackendManager {
  private constructor(
    readonly fs: FileSystem,
    readonly separator: string,
  ) {}

  /** A manager with the file system's separator. */
  static select(fs: FileSystem): BackendManager {
    return new BackendManager(fs, fs.separator);
  }

  files(name: string, home: string): BoxFiles {
    const base = home + this.separator + name;
    return { boxFile: base + '.kestle', compactFile: base + '.kestlec', lockFile: base + '.lock' };
  }

  /**
   * Opens the backend of box name (lower case) in home. The lock is taken before any box file
   * is touched, so a refused open changes nothing of the holder's files.
   */
  async open(name: string, home: string | null | undefined): Promise<StorageBackendVm> {
    if (home === null || home === undefined || home === '') {
      throw new KestleError('You need to initialize Kestle or provide a path to store the box.');
    }
    let dir = home;
    if (dir.length > 1 && dir.endsWith(this.separator)) dir = dir.slice(0, -this.separator.length);
    if (!(await this.fs.directoryExists(dir))) await this.fs.createDirectory(dir);

    const files = this.files(name, dir);
    const lock = await acquireLock(this.fs, files.lockFile);
    try {
      await this.findKestleFileAndCleanUp(files);
      const backend = new StorageBackendVm(this.fs, files, lock);
      await backend.open();
      return backend;
    } catch (e) {
      await releaseLock(this.fs, lock, files.lockFile).catch(() => {});
      throw e;
    }
  }

  /** A leftover side file is dropped beside a box file, or takes its place when it is alone. */
  async findKestleFileAndCleanUp(files: BoxFiles): Promise<string> {
    if (await this.fs.fileExists(files.boxFile)) {
      if (await this.fs.fileExists(files.compactFile)) await this.fs.deleteFile(files.compactFile);
    } else if (await this.fs.fileExists(files.compactFile)) {
      kestleLog('Restoring compacted file.');
      await this.fs.rename(files.compactFile, files.boxFile);
    } else {
      await this.fs.createFile(files.boxFile);
    }
    return files.boxFile;
  }
}
