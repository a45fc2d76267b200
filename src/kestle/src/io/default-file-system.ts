// The file system of `Kestle.init` calls that name none. A module of its own, so that the
// platform can install it without pulling the engine into the code that does so.
import type { FileSystem } from './file-system';

let defaultFileSystem: FileSystem | null = null;

/** The file system used by `Kestle.init` calls that name none (installed by the platform). */
export function setDefaultFileSystem(fs: FileSystem | null): void {
  defaultFileSystem = fs;
}

export function getDefaultFileSystem(): FileSystem | null {
  return defaultFileSystem;
}
