// What every FileSystem of the box store must do, run against each implementation.
import { describe, expect, test } from 'vitest';
import type { FileSystem } from '../../kestle/index';

/** dir(): a fresh, existing, empty directory for one test. */
export function fileSystemContract(name: string, fs: FileSystem, dir: () => Promise<string>): void {
  const bytes = (...b: number[]) => new Uint8Array(b);

  // Each test asks dir() for a directory of its own, so one file system instance can serve the
  // whole contract without files of one test reaching another.
  describe(`${name} file system`, () => {
    test('folders with parents, existence tests, create, read, rename over, delete', async () => {
      const root = await dir();
      const sub = `${root}${fs.separator}a${fs.separator}b`;
      expect(await fs.directoryExists(sub)).toBe(false);
      await fs.createDirectory(sub);
      // Creating a folder that already exists must succeed and change nothing.
      await fs.createDirectory(sub);
      expect(await fs.directoryExists(sub)).toBe(true);
      const f = `${sub}${fs.separator}f.bin`;
      const g = `${sub}${fs.separator}g.bin`;
      expect(await fs.fileExists(f)).toBe(false);
      await fs.createFile(f);
      expect(await fs.fileExists(f)).toBe(true);
      // A folder must not count as a file, even though its path exists.
      expect(await fs.fileExists(sub)).toBe(false);
      expect(await fs.readFile(f)).toEqual(bytes());

      const h = await fs.open(f, 'append');
      await h.writeFrom(bytes(1, 2, 3));
      await h.close();
      await fs.createFile(g);
      // The target g already exists as an empty file, so this rename has to replace it rather than
      // refuse.
      await fs.rename(f, g);
      expect(await fs.fileExists(f)).toBe(false);
      expect([...(await fs.readFile(g))]).toEqual([1, 2, 3]);
      await fs.deleteFile(g);
      expect(await fs.fileExists(g)).toBe(false);
      await expect(fs.deleteFile(g)).rejects.toThrow();
      await expect(fs.readFile(g)).rejects.toThrow();
      await expect(fs.open(g, 'read')).rejects.toThrow();
    });

    test('handles: modes, positions, partial ranges, truncation and reads at the end', async () => {
      const f = `${await dir()}${fs.separator}h.bin`;
      const w = await fs.open(f, 'write');
      // The range 1 to 5 leaves out both 9s, so four bytes land in the file and position and
      // length are both 4.
      await w.writeFrom(bytes(9, 1, 2, 3, 4, 9), 1, 5);
      expect([await w.position(), await w.length()]).toEqual([4, 4]);
      await w.flush();
      await w.close();

      const a = await fs.open(f, 'append');
      // Append sets just the starting position; it does not force writes to the end. The 5 lands
      // at index 4, then the 7 overwrites index 1, giving 1, 7, 3, 4, 5.
      expect(await a.position()).toBe(4);
      await a.writeFrom(bytes(5));
      await a.setPosition(1);
      await a.writeFrom(bytes(7));
      // Cutting to 4 drops the 5 but leaves the position at 2, where the last write ended.
      await a.truncate(4);
      expect([await a.length(), await a.position()]).toEqual([4, 2]);
      await a.close();
      expect([...(await fs.readFile(f))]).toEqual([1, 7, 3, 4]);

      const r = await fs.open(f, 'read');
      const into = new Uint8Array(8);
      expect(await r.readInto(into, 2, 5)).toBe(3);
      expect([...into.subarray(2, 5)]).toEqual([1, 7, 3]);
      // The buffer has room for 8 bytes but one is left in the file, so a short count is returned.
      // At the end the count is 0, not an error.
      expect(await r.readInto(into)).toBe(1);
      expect(await r.readInto(into)).toBe(0);
      await r.setPosition(1);
      expect(await r.readInto(into, 0, 1)).toBe(1);
      expect(into[0]).toBe(7);
      await r.close();

      const again = await fs.open(f, 'write');
      expect(await again.length()).toBe(0);
      await again.close();
    });

    test('the lock is exclusive, refused at once, and free again after close', async () => {
      const f = `${await dir()}${fs.separator}x.lock`;
      const first = await fs.open(f, 'write');
      await first.lock();
      // Opening a locked file still succeeds; the refusal comes from lock(), and the refused
      // handle can try again after the holder closes.
      const second = await fs.open(f, 'write');
      await expect(second.lock()).rejects.toThrow();
      await first.close();
      await second.lock();
      await second.close();
    });
  });
}
