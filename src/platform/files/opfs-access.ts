// Writes through an origin private file system sync access handle, as the worker does.

/** The part of FileSystemSyncAccessHandle the worker uses. */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * Writes all of bytes at `at`, or fails. Past the origin's quota Chromium writes what fits and
 * returns a count that is not the length asked (4294967288, its "no space" code read unsigned)
 * instead of throwing, so any other count is taken as the storage being full.
 */
export function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  if (bytes.length === 0) return;
  const n = access.write(bytes, { at });
  if (n !== bytes.length) {
    throw new DOMException(
      `The storage is full: a write of ${bytes.length} bytes at ${at} did not complete.`,
      'QuotaExceededError',
    );
  }
}
