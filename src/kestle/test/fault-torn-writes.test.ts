import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Box } from '../index';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../platform/files/memory';
import { HOME, captureNotices, openOn, withHandles } from './fault-support';

// Writes that fail, or stop half way, in the middle of a batch: the box goes on working, and a
// reload shows exactly the frames that reached the file.

const FILE = `${HOME}/faults.kestle`;
const SIDE = `${HOME}/faults.kestlec`;

let fs: MemoryFileSystem;
let box: Box<unknown>;
let notices: ReturnType<typeof captureNotices>;

const BEFORE: [string, unknown][] = [
  ['a', 'first'],
  ['c', 3],
  ['e', [1, 'five']],
];
// Batches of four frames, the sizes of which are measured on a box of their own.
const BATCH: [string, unknown][] = [
  ['b', 'two'],
  ['c', 'replaced'],
  ['d', null],
  ['f', 'x'.repeat(50)],
];

/** The file offsets just past each frame of BATCH when it is written after BEFORE. */
async function batchFrameEnds(): Promise<number[]> {
  const probe = createMemoryFileSystem();
  const b = await openOn(probe);
  await b.putAll(BEFORE);
  const ends: number[] = [];
  for (const entry of BATCH) {
    await b.put(...entry);
    ends.push(probe.getFile(FILE)!.length);
  }
  await b.close();
  return ends;
}

/** Closes the box and opens its file again, in the same run of the app. */
async function reload(): Promise<unknown[]> {
  await box.close();
  box = await openOn(fs);
  return [...box.values];
}

beforeEach(async () => {
  notices = captureNotices();
  fs = createMemoryFileSystem();
  box = await openOn(fs);
  await box.putAll(BEFORE);
});

afterEach(async () => {
  await box.close();
  notices.restore();
});

/** The box content after BEFORE and the first n frames of BATCH, in key order. */
function withBatch(n: number, extra: [string, unknown][] = []): unknown[] {
  const expected = new Map<string, unknown>(BEFORE);
  for (const [k, v] of [...BATCH.slice(0, n), ...extra]) expected.set(k, v);
  return [...expected.keys()].sort().map((k) => expected.get(k));
}

// cut: how many bytes of the batch reach the file; whole: how many of its frames that holds.
const CUTS: [string, (ends: number[], start: number) => number, number][] = [
  ['nothing written', () => 0, 0],
  ['cut inside the first frame', () => 7, 0],
  ['cut just after the second frame', (ends, start) => ends[1]! - start, 2],
  ['cut inside the last frame', (ends, start) => ends[3]! - start - 1, 3],
];

describe('a batch whose write is cut', () => {
  test.each(CUTS)(
    '%s, then the process dies: the next run keeps the frames that reached the file',
    async (_, cutAt, whole) => {
      const ends = await batchFrameEnds();
      await box.close();
      // The device as it is the moment the write fails, before the box can clean up after it.
      const images: Uint8Array[] = [];
      const watched = withHandles(fs, (h) => ({
        writeFrom: (bytes, start, end) =>
          h.writeFrom(bytes, start, end).catch((e: unknown) => {
            images.push(fs.getFile(FILE)!);
            throw e;
          }),
      }));
      box = await openOn(watched);
      const start = fs.getFile(FILE)!.length;
      fs.cutNextWrite(cutAt(ends, start));
      await expect(box.putAll(BATCH)).rejects.toThrow('injected short write');
      expect(images).toHaveLength(1);
      const image = createMemoryFileSystem();
      image.setFile(FILE, images[0]!);
      const next = await openOn(image);
      expect([...next.values]).toEqual(withBatch(whole));
      await next.close();
      const torn = cutAt(ends, start) !== (whole === 0 ? 0 : ends[whole - 1]! - start);
      expect(notices.notices.includes('Recovering corrupted box.')).toBe(torn);
    },
  );

  test.each(CUTS)(
    '%s, and the app goes on: the call fails, and memory and every reload agree',
    async (_, cutAt) => {
      const ends = await batchFrameEnds();
      const start = fs.getFile(FILE)!.length;
      fs.cutNextWrite(cutAt(ends, start));
      await expect(box.putAll(BATCH)).rejects.toThrow('injected short write');
      expect([...box.values]).toEqual(withBatch(0));
      expect(box.length).toBe(3);
      // The caller was told the batch failed: no part of it may come back later.
      expect(await reload()).toEqual(withBatch(0));
    },
  );

  test('a short write after a failed one cannot bring the failed frames back', async () => {
    const ends = await batchFrameEnds();
    const start = fs.getFile(FILE)!.length;
    // Two whole frames of the batch reach the file ('b', then 'c' replaced) ...
    fs.cutNextWrite(ends[1]! - start);
    await expect(box.putAll(BATCH)).rejects.toThrow();
    // ... and the next write, exactly as long as the first of them, covers only that one.
    await box.put('g', 'owt');
    expect([...box.values]).toEqual(withBatch(0, [['g', 'owt']]));
    expect(await reload()).toEqual(withBatch(0, [['g', 'owt']]));
  });

  test.each([
    ['a new key', 'n'],
    ['a present key', 'c'],
  ])('a failed batch that puts %s twice leaves nothing of itself behind', async (_, key) => {
    fs.failNextWrite();
    await expect(
      box.putAll([
        [key, 1],
        [key, 2],
      ]),
    ).rejects.toThrow('injected write failure');
    expect([...box.values]).toEqual(['first', 3, [1, 'five']]);
    expect(await reload()).toEqual(['first', 3, [1, 'five']]);
  });

  test('a failed delete brings the deleted entries back, in memory and on reload', async () => {
    fs.failNextWrite();
    await expect(box.deleteAll(['a', 'e'])).rejects.toThrow('injected write failure');
    expect([...box.values]).toEqual(['first', 3, [1, 'five']]);
    await box.delete('c');
    expect(await reload()).toEqual(['first', [1, 'five']]);
  });

  test('batches queued behind a failed one are written, and only the failed one is undone', async () => {
    fs.cutNextWrite(12);
    const failed = box.putAll(BATCH);
    const later = box.putAll([
      ['c', 'later'],
      ['g', 7],
    ]);
    const deleted = box.delete('a');
    await expect(failed).rejects.toThrow();
    await later;
    await deleted;
    const expected = ['later', [1, 'five'], 7];
    expect([...box.values]).toEqual(expected);
    expect(await reload()).toEqual(expected);
  });

  test('a failure of every write leaves the box and its file untouched, and it recovers', async () => {
    for (let i = 0; i < 5; i++) {
      fs.cutNextWrite(i * 9);
      await expect(box.put(`k${i}`, i)).rejects.toThrow();
    }
    expect([...box.values]).toEqual(['first', 3, [1, 'five']]);
    await box.put('k9', 9);
    expect(await reload()).toEqual(['first', 3, [1, 'five'], 9]);
  });
});

describe('compaction that fails half way', () => {
  async function churn(): Promise<void> {
    // Enough replacing writes to make compaction worth it; a failure then shows in compact().
    for (let i = 0; i < 30; i++) await box.put('c', i);
  }

  test.each([
    ['the side file write', () => fs.failNextWrite()],
    ['the side file cut short', () => fs.cutNextWrite(20)],
    ['the rename over the box file', () => fs.failNext('rename')],
    ['the flush of the side file', () => fs.failNext('flush')],
  ])('%s: compact() fails, the box keeps its content and goes on', async (_, inject) => {
    await churn();
    inject();
    await expect(box.compact()).rejects.toThrow(/injected/);
    expect([...box.values]).toEqual(['first', 29, [1, 'five']]);
    await box.put('d', 'after');
    expect([...box.values]).toEqual(['first', 29, 'after', [1, 'five']]);
    expect(await reload()).toEqual(['first', 29, 'after', [1, 'five']]);
    expect(notices.notices).not.toContain('Recovering corrupted box.');
    // The side file left behind by the failure is gone after the reload.
    expect(fs.listFiles().filter((f) => f === SIDE)).toEqual([]);
  });

  test('the box file is replaced only by a side file that reached the device', async () => {
    await churn();
    await box.compact();
    expect(fs.wasFlushedBeforeRename(FILE)).toBe(true);
    expect(fs.getFile(FILE)!.length).toBeLessThan(120);
    expect(await reload()).toEqual(['first', 29, [1, 'five']]);
  });
});
