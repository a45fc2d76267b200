/*
 * Damages a box file in memory and checks what the next open keeps, cuts off or refuses. One
 * fixture, written through a box before the tests run, records the file length and the expected
 * content after each frame, so a damage offset maps to a number of whole frames and from there to
 * the expected values and length. Cuts and flipped bytes must lead to a repair, while forged
 * frames that cannot be decoded must fail the open and leave the file as it was. Notices are
 * captured afresh for each test, since some tests count repairs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { KestleError, type KestleKey } from '../index';
import { createMemoryFileSystem } from '../../platform/files/memory';
import {
  HOME,
  captureNotices,
  compareKeys,
  concat,
  engineOn,
  withHandles,
  forgeFrame,
  openOn,
  sortedEntries,
} from './fault-support';

// A box file of about 1,000 frames, damaged every way a cut or a stray byte can damage it: an
// open keeps every frame before the damage, cuts the file there, and never fails otherwise.

const FILE = `${HOME}/faults.kestle`;
const FRAMES = 1000;

interface Fixture {
  bytes: Uint8Array;
  /** ends[i]: the file offset just past frame i. */
  ends: number[];
  /** states[j]: the box content (entries in key order) after the first j frames. */
  states: (readonly [KestleKey, unknown])[][];
}

/**
 * Seeded generator of numbers from 0 up to but not including 1. Each closure has its own state and
 * equal seeds give equal sequences, so the fixture and the flip trials repeat from run to run.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One frame per operation, written through a box. Keys are replaced and deleted only while the
 * compaction threshold (more than 60 dropped frames and more than 15 % of the entries) stays
 * out of reach, so that the file keeps every frame ever written.
 */
async function buildFixture(): Promise<Fixture> {
  const fs = createMemoryFileSystem();
  const box = await openOn(fs);
  // The random choices below share this one sequence, so adding or reordering a draw changes the
  // rest of the fixture.
  const next = mulberry32(7);
  const model = new Map<KestleKey, unknown>();
  const ends: number[] = [];
  // Starts with the empty box, so states has one entry more than ends, and states[j] belongs to
  // ends[j - 1].
  const states: Fixture['states'] = [[]];
  let dropped = 0;
  let fresh = 0;
  // Small frames (14 to 24 bytes), so that opening the file at every cut stays quick.
  const smallValue = (): unknown => {
    const r = next();
    return r < 0.25
      ? null
      : r < 0.5
        ? r < 0.37
        : r < 0.75
          ? Math.floor(next() * 1e6)
          : 'v'.repeat(Math.floor(next() * 4));
  };
  for (let i = 0; i < FRAMES; i++) {
    const keys = [...model.keys()];
    // Tests the counts as they would stand after a drop; size - 1 allows for a delete. With 60
    // dropped, 401 entries give 61 / 400 = 0.1525 and no drop, while 408 give 61 / 407, just under
    // 0.15, and allow one.
    const canDrop = dropped + 1 <= 60 || (dropped + 1) / (model.size - 1) <= 0.15;
    const r = next();
    if (keys.length > 0 && canDrop && r < 0.25) {
      const k = keys[Math.floor(next() * keys.length)]!;
      dropped++;
      if (r < 0.12) {
        await box.delete(k);
        model.delete(k);
      } else {
        const value = smallValue();
        await box.put(k, value);
        model.set(k, value);
      }
    } else {
      // fresh grows on each pass, so neither form can name a key already in the model: this branch
      // always adds an entry.
      const k = next() < 0.5 ? fresh : `k${fresh}`;
      fresh++;
      const value = smallValue();
      await box.put(k, value);
      model.set(k, value);
    }
    // Read after the awaited write and before the next one, which makes this length the end of
    // frame i.
    ends.push(fs.getFile(FILE)!.length);
    states.push(sortedEntries(model));
  }
  await box.close();
  const bytes = fs.getFile(FILE)!;
  // Each operation added exactly one frame: nothing was compacted away.
  expect(ends.every((end, i) => end > (ends[i - 1] ?? 0))).toBe(true);
  return { bytes, ends, states };
}

/**
 * Reads the module's fixture, so it works only once beforeAll has filled it.
 */
function valuesAt(frames: number): unknown[] {
  return fixture.states[frames]!.map(([, v]) => v);
}

/** The number of whole frames that lie before offset. */
function framesBefore(fixture: Fixture, offset: number): number {
  let j = 0;
  // An end equal to offset counts as whole, because ends are exclusive. With ends 14 and 30,
  // offsets 14 and 29 give 1 and offset 30 gives 2; a damaged byte at 14 likewise lies in the
  // second frame.
  while (j < fixture.ends.length && fixture.ends[j]! <= offset) j++;
  return j;
}

async function openDamaged(bytes: Uint8Array) {
  const fs = createMemoryFileSystem();
  fs.setFile(FILE, bytes);
  const box = await openOn(fs);
  const values = [...box.values];
  // Measured before the caller closes the box, so it shows the cut made by the open itself.
  const fileLength = fs.getFile(FILE)!.length;
  return { fs, box, values, fileLength };
}

let fixture: Fixture;
let notices: ReturnType<typeof captureNotices>;

beforeAll(async () => {
  const quiet = captureNotices();
  fixture = await buildFixture();
  quiet.restore();
});

beforeEach(() => {
  notices = captureNotices();
});

afterEach(() => notices.restore());

describe('a cut file', () => {
  test('every truncation point keeps the whole frames before it and cuts the rest off', async () => {
    const { bytes, ends } = fixture;
    const mismatches: string[] = [];
    for (let cut = 0; cut <= bytes.length; cut++) {
      const whole = framesBefore(fixture, cut);
      const keptLength = whole === 0 ? 0 : ends[whole - 1]!;
      const { box, values, fileLength } = await openDamaged(bytes.subarray(0, cut));
      await box.close();
      // JSON text is enough to compare by: fixture values are null, booleans, integers and short
      // strings.
      const sameValues = JSON.stringify(values) === JSON.stringify(valuesAt(whole));
      if (!sameValues || fileLength !== keptLength) {
        mismatches.push(
          `cut ${cut}: ${values.length} entries, file ${fileLength} (want ${keptLength})`,
        );
        if (mismatches.length > 5) break;
      }
    }
    // Asserted first, since an early break would also upset the notice count below. That count is
    // the bytes.length + 1 cuts tried, less the ends.length + 1 that fall on a boundary (offset 0
    // and each frame's end).
    expect(mismatches).toEqual([]);
    // A repair is logged exactly when the cut fell inside a frame.
    expect(notices.notices.filter((n) => n === 'Recovering corrupted box.')).toHaveLength(
      bytes.length + 1 - (ends.length + 1),
    );
  }, 60_000);

  test.each<
    [string, (bytes: Uint8Array, ends: number[]) => { damaged: Uint8Array; valid: number }]
  >([
    ['inside the first frame', (bytes) => ({ damaged: bytes.subarray(0, 3), valid: 3 })],
    [
      'inside a middle frame',
      (bytes, ends) => {
        const cut = ends[Math.floor(ends.length / 2)]! + 5;
        return { damaged: bytes.subarray(0, cut), valid: cut };
      },
    ],
    [
      'two stray bytes after the last frame',
      (bytes) => ({ damaged: concat(bytes, new Uint8Array([0xde, 0xad])), valid: bytes.length }),
    ],
  ])('the next put after a repair (%s) lands where the valid data ends', async (_, damage) => {
    const { bytes, ends, states } = fixture;
    const { damaged, valid } = damage(bytes, ends);
    const { fs, box } = await openDamaged(damaged);
    await box.put('after-repair', 'after');
    await box.close();
    // framesBefore rounds valid down to whole frames: the 3-byte file gives states[0], the one
    // with two stray bytes the full final state.
    const expected = [...states[framesBefore(fixture, valid)]!, ['after-repair', 'after'] as const];
    expected.sort((a, b) => compareKeys(a[0], b[0]));
    const reopened = await openOn(fs);
    expect([...reopened.values]).toEqual(expected.map(([, v]) => v));
    await reopened.close();
    // One repair over two opens: the reopen must find nothing left to cut.
    expect(notices.notices.filter((n) => n === 'Recovering corrupted box.')).toHaveLength(1);
  });
});

describe('stray bytes', () => {
  function flipTrials(count: number, maxFlips: number, seed: number) {
    const next = mulberry32(seed);
    const trials: { positions: number[]; masks: number[] }[] = [];
    for (let i = 0; i < count; i++) {
      const flips = 1 + Math.floor(next() * maxFlips);
      const positions: number[] = [];
      const masks: number[] = [];
      for (let f = 0; f < flips; f++) {
        positions.push(Math.floor(next() * fixture.bytes.length));
        // Masks run from 1 to 255, because XOR with 0 would leave the byte as it was.
        masks.push(1 + Math.floor(next() * 255));
      }
      trials.push({ positions, masks });
    }
    return trials;
  }

  test.each([
    ['one flipped byte', 2500, 1, 11],
    ['up to eight flipped bytes', 600, 8, 12],
  ])(
    '%s: the frames before the first damaged one survive, the file is cut there',
    async (_, count, maxFlips, seed) => {
      const { bytes, ends } = fixture;
      const failures: string[] = [];
      for (const { positions, masks } of flipTrials(count, maxFlips, seed)) {
        // A copy, because the XOR below writes in place and the trials share the fixture.
        const damaged = bytes.slice();
        positions.forEach((p, i) => (damaged[p] ^= masks[i]!));
        // The earliest flip alone decides the result: intact frames after the first damaged one
        // are expected to be lost too.
        const first = Math.min(...positions);
        const whole = framesBefore(fixture, first);
        const keptLength = whole === 0 ? 0 : ends[whole - 1]!;
        try {
          const { box, values, fileLength } = await openDamaged(damaged);
          await box.close();
          if (
            JSON.stringify(values) !== JSON.stringify(valuesAt(whole)) ||
            fileLength !== keptLength
          ) {
            failures.push(`flips at ${positions}: ${values.length} entries, file ${fileLength}`);
          }
        } catch (e) {
          // A throwing open is recorded with its positions instead of ending the loop: flipped
          // bytes must lead to a repair, not an error.
          failures.push(`flips at ${positions}: ${String(e)}`);
        }
        if (failures.length > 5) break;
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});

describe('frames that pass their checksum but do not decode', () => {
  // One good frame (key 0 -> null) in front, so that the open has something it could keep.
  const good = forgeFrame([0, 0, 0, 0, 0, 0]);

  test.each([
    [
      'an unknown key tag',
      [2, 0, 0, 0, 0, 0],
      KestleError,
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a value tag without a codec',
      [0, 1, 0, 0, 0, 13],
      KestleError,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a record of an adapter nobody registered',
      [0, 1, 0, 0, 0, 40, 1, 2],
      KestleError,
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    [
      'a string longer than the body',
      [0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 0x61],
      RangeError,
      'Not enough bytes available.',
    ],
    ['a string key longer than the body', [1, 5, 0x61], RangeError, 'Not enough bytes available.'],
  ])(
    '%s fails the open with its error and leaves the file as it was',
    async (_, body, type, message) => {
      const fs = createMemoryFileSystem();
      // The bad frame sits between two good ones, so a repair would shorten the file and the byte
      // comparison below would show it.
      const bytes = concat(good, forgeFrame(body), good);
      fs.setFile(FILE, bytes);
      const error = await openOn(fs).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(type);
      expect((error as Error).message).toBe(message);
      expect(fs.getFile(FILE)).toEqual(bytes);
      // Nothing of the failed open is left holding the box: an open right after it succeeds.
      fs.setFile(FILE, good);
      const box = await openOn(fs);
      expect([...box.values]).toEqual([null]);
      await box.close();
    },
  );

  test('an open right after a failed one succeeds also where closing files takes a while', async () => {
    const memory = createMemoryFileSystem();
    memory.setFile(FILE, concat(good, forgeFrame([0, 1, 0, 0, 0, 13])));
    // Closing a handle completes on a later turn, as it does on a real disk or in a worker.
    const slow = withHandles(memory, (h) => ({
      close: () => new Promise((r) => setTimeout(r, 5)).then(() => h.close()),
    }));
    // One engine makes both opens, so anything it still held from the failed one, such as a handle
    // being closed, could upset the second.
    const kestle = engineOn(slow);
    await expect(kestle.openBox('faults')).rejects.toThrow('unknown typeId: 13');
    memory.setFile(FILE, good);
    const box = await kestle.openBox('faults');
    expect([...box.values]).toEqual([null]);
    await box.close();
  });

  test('malformed UTF-8 in a value fails the open with a format error, not a repair', async () => {
    const fs = createMemoryFileSystem();
    // 0xc3 starts a two-byte sequence, but 0x28 is no continuation byte (0x28 & 0xc0 is 0, not
    // 0x80).
    const bytes = concat(good, forgeFrame([0, 1, 0, 0, 0, 4, 2, 0, 0, 0, 0xc3, 0x28]));
    fs.setFile(FILE, bytes);
    const error = await openOn(fs).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // A RangeError is what a text running past its body gives in the cases above; here the length
    // fits and only the bytes are wrong.
    expect(error).not.toBeInstanceOf(RangeError);
    expect(fs.getFile(FILE)).toEqual(bytes);
    expect(notices.notices).not.toContain('Recovering corrupted box.');
  });
});
