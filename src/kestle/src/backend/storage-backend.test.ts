/*
 * Drives boxes end to end over an in-memory file system and checks both what a box returns and the
 * bytes left on disk. Tests damage the files directly or make one file operation fail, then reopen
 * the box with a fresh engine, so that the result comes from the file and not from memory. The
 * file system and the log capture are replaced before each test, and opened boxes are tracked so
 * that they can be closed afterwards. Within a test order matters: a failure is armed just before
 * the call it should hit, and a box must release its lock before the same file can be opened
 * again.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../../platform/files/memory';
import type { BoxImpl } from '../box/box-impl';
import type { Box } from '../box/box-types';
import type { FileHandle } from '../io/file-system';
import { KestleError } from '../util/kestle-error';
import { captureLog, engineOn, HOME, wrapHandles } from './test-support';

/**
 * These names must match what the engine derives from HOME and the box name 'box', because the
 * tests plant and inspect the files directly.
 */
const FILE = `${HOME}/box.kestle`;
const SIDE = `${HOME}/box.kestlec`;
const LOCK = `${HOME}/box.lock`;

let fs: MemoryFileSystem;
let log: ReturnType<typeof captureLog>;
const open: Box<unknown>[] = [];

/**
 * The default is evaluated at call time, so it picks up the file system of the current test. A new
 * engine per call makes a reopen load the file again.
 */
async function openBox(on = fs as Parameters<typeof engineOn>[0]): Promise<Box<unknown>> {
  const box = await engineOn(on).openBox('box');
  open.push(box);
  return box;
}

/** A file of three frames; returns the offsets where each frame starts and the end. */
async function threeFrameFile(): Promise<number[]> {
  const box = await openBox();
  // A frame is a 4-byte length, the key, the value and a 4-byte checksum. These three take 19, 20
  // and 35 bytes, so the result is [0, 19, 39, 74]: the last entry is the end of the file, not the
  // start of a frame.
  const starts = [0];
  for (const [k, v] of [
    ['a', 'one'],
    ['b', 2],
    ['c', [3, 'three']],
  ] as const) {
    await box.put(k, v);
    starts.push(fs.getFile(FILE)!.length);
  }
  await box.close();
  return starts;
}

beforeEach(() => {
  fs = createMemoryFileSystem();
  log = captureLog();
});

afterEach(async () => {
  // splice empties the shared list while handing over its boxes, so nothing carries into the next
  // test. Boxes that a test closed itself are closed a second time here, which has to be harmless.
  for (const box of open.splice(0)) await box.close();
  log.restore();
});

describe('loading and recovery', () => {
  test('an empty box file loads as an empty box with no recovery', async () => {
    fs.setFile(FILE, new Uint8Array(0));
    const box = await openBox();
    expect(box.length).toBe(0);
    expect(log.lines).toEqual([]);
  });

  test('a file cut at every byte offset inside its last frame keeps the frames before it', async () => {
    const [, , lastStart, end] = await threeFrameFile();
    const whole = fs.getFile(FILE)!;
    // A cut at lastStart itself would leave a file of whole frames and no recovery, so the loop
    // starts one byte later. The first cuts leave less than a length field, the later ones a
    // length that runs past the end.
    for (let cut = lastStart + 1; cut < end; cut++) {
      fs.setFile(FILE, whole.slice(0, cut));
      // Emptied in place, because the logger keeps pushing to this same array.
      log.lines.length = 0;
      const box = await openBox();
      expect([...box.values]).toEqual(['one', 2]);
      expect(log.lines).toEqual(['Recovering corrupted box.']);
      expect(fs.getFile(FILE)!.length).toBe(lastStart);
      // The next put lands where the valid data ends.
      await box.put('d', 'next');
      await box.close();
      const reopened = await openBox();
      expect([...reopened.values]).toEqual(['one', 2, 'next']);
      await reopened.close();
    }
  });

  test('2 stray bytes after the last frame are cut off', async () => {
    const [, , , end] = await threeFrameFile();
    // Two bytes are too few for a length field, so the scan ends where they begin and the file
    // goes from 76 bytes back to 74.
    fs.setFile(FILE, new Uint8Array([...fs.getFile(FILE)!, 0x10, 0x00]));
    const box = await openBox();
    expect(box.length).toBe(3);
    expect(fs.getFile(FILE)!.length).toBe(end);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
  });

  test('a wrong checksum in the middle cuts that frame and everything after it', async () => {
    const [, second] = await threeFrameFile();
    const bytes = fs.getFile(FILE)!;
    // Offset 6 in the frame is the key's single character, after the length (4), the key tag (1)
    // and the key length (1). The frame length stays intact, so only the checksum can reveal the
    // change. The third frame is still valid but goes too, since loading stops at the first bad
    // frame.
    bytes[second + 6] ^= 0xff;
    fs.setFile(FILE, bytes);
    const box = await openBox();
    expect([...box.values]).toEqual(['one']);
    expect(fs.getFile(FILE)!.length).toBe(second);
  });

  test('a frame that passes its checksum but does not decode fails the open; the file stays', async () => {
    await threeFrameFile();
    const bytes = fs.getFile(FILE)!;
    // Key 1 with value tag 13, checksummed by a fresh frame of our own.
    const body = [0, 1, 0, 0, 0, 13];
    // The 8 extra bytes are the length field and the checksum. The stored length counts them as
    // well, 14 here, and the checksum covers everything before itself.
    const frame = new Uint8Array(body.length + 8);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    const { Crc32 } = await import('../crypto/crc32');
    new DataView(frame.buffer).setUint32(
      frame.length - 4,
      Crc32.compute(frame, 0, frame.length - 4),
      true,
    );
    const damaged = new Uint8Array([...bytes, ...frame]);
    fs.setFile(FILE, damaged);
    await expect(openBox()).rejects.toThrow(
      new KestleError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    );
    // A matching checksum means that the bytes are as they were written, so this is not treated as
    // a torn tail: nothing may be truncated.
    expect(fs.getFile(FILE)).toEqual(damaged);
    expect(fs.isLocked(LOCK)).toBe(false);
  });

  test('a leftover side file beside the box file is deleted at open', async () => {
    await threeFrameFile();
    // These bytes are no valid frame, so the box can only load if the side file is ignored in
    // favour of the box file.
    fs.setFile(SIDE, new Uint8Array([1, 2, 3]));
    const box = await openBox();
    expect(box.length).toBe(3);
    expect(fs.getFile(SIDE)).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  test('a side file alone takes the box file name and is loaded', async () => {
    await threeFrameFile();
    fs.setFile(SIDE, fs.getFile(FILE)!);
    await fs.deleteFile(FILE);
    const box = await openBox();
    expect([...box.values]).toEqual(['one', 2, [3, 'three']]);
    expect(fs.getFile(SIDE)).toBeUndefined();
    expect(log.lines).toEqual(['Restoring compacted file.']);
  });
});

describe('key-only loading', () => {
  test('reads keys without values and stops where the valid data ends', async () => {
    const [, , lastStart] = await threeFrameFile();
    const whole = fs.getFile(FILE)!;
    const { FrameIoHelper } = await import('./frame-helper');
    const { Keystore } = await import('../box/keystore');
    const helper = new FrameIoHelper(fs);

    const full = new Keystore({} as Box<unknown>);
    expect(await helper.keysFromFile(FILE, full)).toBe(-1);
    expect([...full.frames].map((f) => [f.key, f.lazy, f.value])).toEqual([
      ['a', true, undefined],
      ['b', true, undefined],
      ['c', true, undefined],
    ]);

    // With 2 bytes left the length field is incomplete; with 5 it can be read, but the frame runs
    // past the end. Both must report the start of that frame.
    for (const cut of [lastStart + 2, lastStart + 5]) {
      fs.setFile(FILE, whole.slice(0, cut));
      const ks = new Keystore({} as Box<unknown>);
      expect(await helper.keysFromFile(FILE, ks)).toBe(lastStart);
      expect([...ks.keys()]).toEqual(['a', 'b']);
    }
    expect(fs.openHandles).toBe(0);
  });
});

describe('writing', () => {
  test('a failed write raises the file system error itself and takes the batch back', async () => {
    const box = await openBox();
    await box.put('a', 1);
    const failure = new Error('disk full');
    fs.failNextWrite(failure);
    const write = box.putAll([
      ['a', 2],
      ['b', 3],
    ]);
    // Checked before the write is awaited: a batch shows in the box at once and is rolled back
    // only when its write fails.
    expect([...box.values]).toEqual([2, 3]);
    await expect(write).rejects.toBe(failure);
    expect([...box.values]).toEqual([1]);
    await box.put('c', 4);
    await box.close();
    expect([...(await openBox()).values]).toEqual([1, 4]);
  });

  test('each batch is one write of the whole encoded batch', async () => {
    const writes: number[] = [];
    const spied = wrapHandles(fs, (h, path) => ({
      writeFrom: (bytes: Uint8Array, start = 0, end = bytes.length) => {
        // Other handles pass through the wrapper too, so only writes to the box file count. The
        // file starts empty, which is why one write of the whole batch must equal its final
        // length.
        if (path === FILE) writes.push(end - start);
        return h.writeFrom(bytes, start, end);
      },
    }));
    const box = await openBox(spied);
    await box.putAll(Array.from({ length: 500 }, (_, i) => [`key${i}`, 'v'.repeat(20)] as const));
    expect(writes).toEqual([fs.getFile(FILE)!.length]);
  });
});

describe('compaction', () => {
  async function boxWithDeadFrames(on = fs as Parameters<typeof engineOn>[0]) {
    const box = await openBox(on);
    // This frame takes 300018 bytes and is dead once 'big' is put again, as is the 20-byte frame
    // of the first 'n'. The file of 300104 bytes shrinks to 66 when compacted: 'keep' at 0, 'big'
    // at 23 and 'n' at 46.
    await box.put('big', 'x'.repeat(300_000));
    await box.put('keep', 'kept');
    await box.put('big', 'small');
    await box.put('n', 1);
    await box.put('n', 2);
    return box;
  }

  test('the file keeps only the live frames, and a reload gives the same content', async () => {
    const box = await boxWithDeadFrames();
    await box.compact();
    const expected = ['small', 'kept', 2];
    expect([...box.values]).toEqual(expected);
    const frames = [...(box as BoxImpl<unknown>).keystore.frames];
    // Live lengths adding up to the file size prove that no dead bytes remain between or after the
    // frames.
    const total = frames.reduce((n, f) => n + f.length!, 0);
    expect(fs.getFile(FILE)!.length).toBe(total);
    // The offsets were renumbered to the new file.
    expect(frames.map((f) => f.offset).sort((a, b) => a - b)[0]).toBe(0);
    await box.put('after', true);
    await box.close();
    expect([...(await openBox()).values]).toEqual([true, ...expected]);
  });

  test('a gap is skipped without a buffer the size of the gap, and the side file is flushed before the rename', async () => {
    const buffers: number[] = [];
    const spied = wrapHandles(fs, (h) => ({
      readInto: (buffer: Uint8Array, start?: number, end?: number) => {
        buffers.push(buffer.length);
        return h.readInto(buffer, start, end);
      },
    }));
    const box = await boxWithDeadFrames(spied);
    await box.compact();
    // Without any recorded read the maximum would be -Infinity and the next check would pass
    // without testing anything.
    expect(buffers.length).toBeGreaterThan(0);
    expect(Math.max(...buffers)).toBeLessThanOrEqual(64000);
    expect(fs.wasFlushedBeforeRename(FILE)).toBe(true);
  });

  test('after a failed compaction the next one still compacts', async () => {
    const box = await openBox();
    for (let i = 0; i < 5; i++) await box.put('k', i);
    fs.failNext('rename');
    await expect(box.compact()).rejects.toThrow(/injected rename failure/);
    for (let i = 5; i < 10; i++) await box.put('k', i);
    const before = fs.getFile(FILE)!.length;
    // If the failed run had left compactionPending set, this call would resolve without doing
    // anything. Ten frames of 20 bytes should shrink to one, from 200 bytes to 20.
    await box.compact();
    expect(fs.getFile(FILE)!.length).toBeLessThan(before);
    await box.close();
    expect([...(await openBox()).values]).toEqual([9]);
  });

  test('a failed rename leaves the box working on the old file', async () => {
    const box = await boxWithDeadFrames();
    fs.failNext('rename');
    await expect(box.compact()).rejects.toThrow('injected rename failure');
    // The rename fails before the offsets are renumbered, so the frames still match the old file
    // once its handles are reopened.
    await box.put('later', 'yes');
    expect(fs.getFile(SIDE)).toBeUndefined();
    await box.close();
    expect([...(await openBox()).values]).toEqual(['small', 'kept', 'yes', 2]);
  });

  test('a rename that fails after removing the box file goes on with the side file', async () => {
    let failed = false;
    const halfway = wrapHandles(fs, () => ({}), {
      rename: async (from: string, to: string) => {
        // Only the first rename fails. The backend then finds the box file gone and the side file
        // present, and its own second rename must get through for compact to resolve.
        if (!failed) {
          failed = true;
          await fs.deleteFile(to);
          throw new Error('rename failed half way');
        }
        return fs.rename(from, to);
      },
    });
    const box = await boxWithDeadFrames(halfway);
    await box.compact();
    await box.put('later', 'yes');
    expect(fs.getFile(SIDE)).toBeUndefined();
    await box.close();
    expect([...(await openBox()).values]).toEqual(['small', 'kept', 'yes', 2]);
  });

  test('a torn write, then a failed rename: the next batch still lands where the valid data ends', async () => {
    const box = await boxWithDeadFrames();
    fs.cutNextWrite(5);
    await expect(box.put('torn', 'x'.repeat(40))).rejects.toThrow('injected short write');
    fs.failNext('rename');
    await expect(box.compact()).rejects.toThrow('injected rename failure');
    // The failed compaction reopened the handles on a file that still ends in torn bytes. The
    // append offset must stay where the valid data ends, not move to the file length, or this
    // frame would land behind the torn one and be lost at the next load.
    await box.put('later', 'yes');
    await box.close();
    expect([...(await openBox()).values]).toEqual(['small', 'kept', 'yes', 2]);
    expect(log.lines).not.toContain('Recovering corrupted box.');
  });

  test('a failed reopen after the rename leaves the box working on the new file', async () => {
    let failOpen = false;
    const flaky = wrapHandles(fs, () => ({}), {
      rename: async (from: string, to: string) => {
        await fs.rename(from, to);
        failOpen = true;
      },
      open: async (path: string, mode: 'read' | 'append' | 'write'): Promise<FileHandle> => {
        if (failOpen) {
          // Reset at once so that just one open fails. The offsets already describe the new file
          // by then, and the next put finds no handles and opens them again.
          failOpen = false;
          throw new Error('open failed');
        }
        return fs.open(path, mode);
      },
    });
    const box = await boxWithDeadFrames(flaky);
    await expect(box.compact()).rejects.toThrow('open failed');
    await box.put('later', 'yes');
    await box.close();
    expect([...(await openBox()).values]).toEqual(['small', 'kept', 'yes', 2]);
  });

  test('a short file fails the compaction with the EOF message and keeps the box file', async () => {
    const box = await boxWithDeadFrames();
    const bytes = fs.getFile(FILE)!;
    // The last frame starts at 300084 and needs 20 bytes, but the file now ends at 300099. The
    // compaction fails before its rename, so the box file is not replaced.
    fs.setFile(FILE, bytes.slice(0, bytes.length - 5));
    await expect(box.compact()).rejects.toThrow(
      new KestleError('Could not compact box: Unexpected EOF.'),
    );
    expect(fs.getFile(FILE)!.length).toBe(bytes.length - 5);
  });

  test('a frame that a pending batch displaced survives the compaction, should that batch fail', async () => {
    let failBoxWrite = false;
    const flaky = wrapHandles(fs, (h, path) => ({
      writeFrom: async (bytes: Uint8Array, start?: number, end?: number) => {
        // The path check lets the compaction's own writes to the side file through, although the
        // flag is raised while it is still under way.
        if (path === FILE && failBoxWrite) {
          failBoxWrite = false;
          throw new Error('write failed');
        }
        return h.writeFrom(bytes, start, end);
      },
    }));
    const box = await boxWithDeadFrames(flaky);
    // The compaction is queued before the batch and runs while the batch waits.
    const compaction = box.compact();
    failBoxWrite = true;
    const put = box.put('keep', 'replaced');
    await compaction;
    await expect(put).rejects.toThrow('write failed');
    expect([...box.values]).toEqual(['small', 'kept', 2]);
    await box.close();
    // The values in memory would look right even if the compaction had dropped the old frame of
    // 'keep'; only a reload shows that it is in the file.
    expect([...(await openBox()).values]).toEqual(['small', 'kept', 2]);
  });
});

describe('the lock', () => {
  test('a refused open leaves the holder its lock file and its box', async () => {
    const holder = await openBox();
    await holder.put('a', 1);
    await expect(openBox()).rejects.toThrow(/lock is held/);
    // The refused open also opened the lock file, but deleting it would take away the holder's
    // lock file.
    expect(fs.getFile(LOCK)).toBeDefined();
    expect(fs.isLocked(LOCK)).toBe(true);
    await holder.put('b', 2);
    expect([...holder.values]).toEqual([1, 2]);
    await holder.close();
    expect(fs.getFile(LOCK)).toBeUndefined();
    expect([...(await openBox()).values]).toEqual([1, 2]);
  });

  test('a data handle that fails to close still releases the lock; the error reaches the caller', async () => {
    const box = await openBox();
    await box.put('a', 1);
    // The error passes through finally blocks that still close the other data handle and release
    // the lock, so the box can be opened again below.
    fs.failNext('close');
    await expect(box.close()).rejects.toThrow(/injected close failure/);
    expect(fs.isLocked(LOCK)).toBe(false);
    expect([...(await openBox()).values]).toEqual([1]);
  });
});
