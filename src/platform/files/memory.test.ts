/*
 * Runs the shared file system contract against the in-memory file system, then tests its extras:
 * injected failures, a byte limit and locks kept per instance. The contract works in one shared
 * instance, with a new directory from each call of the callback. The later tests build their own
 * instances, so an armed failure or a limit cannot reach another test.
 */
import { describe, expect, test } from 'vitest';
import { fileSystemContract } from './file-system-contract';
import { createMemoryFileSystem } from './memory';

const shared = createMemoryFileSystem();
let n = 0;
fileSystemContract('memory', shared, async () => {
  const dir = `/t${n++}`;
  await shared.createDirectory(dir);
  return dir;
});

describe('memory file system failure injection', () => {
  test('the next write fails and writes nothing; a cut write writes its first k bytes', async () => {
    const fs = createMemoryFileSystem();
    const h = await fs.open('/f', 'write');
    fs.failNextWrite();
    await expect(h.writeFrom(new Uint8Array([1, 2, 3]))).rejects.toThrow('injected write failure');
    expect([...fs.getFile('/f')!]).toEqual([]);
    fs.cutNextWrite(2);
    await expect(h.writeFrom(new Uint8Array([1, 2, 3]))).rejects.toThrow('injected short write');
    expect([...fs.getFile('/f')!]).toEqual([1, 2]);
    // The cut write moved the position to 2, so this byte follows the two that were written.
    await h.writeFrom(new Uint8Array([4]));
    expect([...fs.getFile('/f')!]).toEqual([1, 2, 4]);
  });

  test('a full disk: a write writes what fits and fails; overwrites fit, deleting makes room', async () => {
    const fs = createMemoryFileSystem();
    const a = await fs.open('/a', 'write');
    await a.writeFrom(new Uint8Array([1, 2, 3]));
    fs.setCapacity(5);
    const b = await fs.open('/b', 'write');
    // The 3 bytes of /a leave 2 of the 5 free, so 4 and 5 are stored and 6 is refused.
    await expect(b.writeFrom(new Uint8Array([4, 5, 6]))).rejects.toThrow(/ENOSPC/);
    expect([[...fs.getFile('/b')!], await b.position(), fs.usedBytes]).toEqual([[4, 5], 2, 5]);
    await expect(b.truncate(3)).rejects.toThrow(/ENOSPC/);
    await a.setPosition(1);
    // Overwrites bytes 1 and 2, which needs no new space; the next byte would be a fourth one and
    // fails.
    await a.writeFrom(new Uint8Array([7, 7]));
    await expect(a.writeFrom(new Uint8Array([8]))).rejects.toThrow(/ENOSPC/);
    await a.close();
    await fs.deleteFile('/a');
    // Deleting /a freed 3 bytes, and this handle still stands at 2, so the 6 refused earlier
    // completes the file.
    await b.writeFrom(new Uint8Array([6]));
    expect([...fs.getFile('/b')!]).toEqual([4, 5, 6]);
    fs.setCapacity(null);
    await b.truncate(100);
    await b.close();
  });

  test('failNext fails one call of the named operation', async () => {
    const fs = createMemoryFileSystem();
    await fs.createFile('/a');
    fs.failNext('rename');
    await expect(fs.rename('/a', '/b')).rejects.toThrow('injected rename failure');
    await fs.rename('/a', '/b');
    expect(fs.listFiles()).toEqual(['/b']);
  });

  test('a file without a parent folder cannot be created', async () => {
    const fs = createMemoryFileSystem();
    await expect(fs.createFile('/no/such/f')).rejects.toThrow(/ENOENT/);
  });

  test('locks are per instance', async () => {
    const a = createMemoryFileSystem();
    const b = createMemoryFileSystem();
    await (await a.open('/l', 'write')).lock();
    await (await b.open('/l', 'write')).lock();
    expect([a.isLocked('/l'), b.isLocked('/l')]).toEqual([true, true]);
  });
});
