// Shared by the engine's tests: engines over a memory file system, and a log capture.
import { KestleImpl } from '../box/kestle-impl';
import type { FileHandle, FileSystem } from '../io/file-system';
import { setKestleLogger } from '../util/logger';

export const HOME = '/docs';

export function engineOn(fs: FileSystem, home = HOME): KestleImpl {
  const kestle = new KestleImpl();
  kestle.init(home, fs);
  return kestle;
}

export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setKestleLogger((m) => lines.push(m));
  return { lines, restore: () => setKestleLogger(previous) };
}

/** A file system whose handles pass through `wrap`, for spying on or failing single calls. */
export function wrapHandles(
  fs: FileSystem,
  wrap: (handle: FileHandle, path: string) => Partial<FileHandle>,
  overrides: Partial<FileSystem> = {},
): FileSystem {
  return Object.assign(Object.create(fs) as FileSystem, {
    async open(path: string, mode: 'read' | 'append' | 'write') {
      const handle = await fs.open(path, mode);
      return Object.assign(Object.create(handle) as FileHandle, wrap(handle, path));
    },
    ...overrides,
  });
}
