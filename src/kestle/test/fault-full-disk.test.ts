import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Box } from '../index';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../platform/files/memory';
import { HOME, captureNotices, openOn, recordFailedWrites } from './fault-support';

// A disk (or an origin's quota) that fills up: a write that does not fit writes what fits and
// fails. The call that needed it fails, nothing that was on disk is lost, and what the box shows
// is what a reload finds.

const FILE = `${HOME}/faults.kestle`;
const KEYS = Array.from({ length: 40 }, (_, i) => `r${String(i).padStart(2, '0')}`);
const RECORD = 200;

/** "key=tag|" and padding to size, so that a reload shows which version of a record it holds. */
function record(key: string, tag: string, size = RECORD): string {
  const head = `${key}=${tag}|`;
  return head + '.'.repeat(Math.max(0, size - head.length));
}

function summary(box: Box<unknown>): string[] {
  return [...box.values].map((v) => (v as string).slice(0, (v as string).indexOf('|')));
}

async function putEach(box: Box<unknown>, keys: string[], tag: string): Promise<string[]> {
  const resolved: string[] = [];
  for (const key of keys) {
    await box.put(key, record(key, tag)).then(
      () => resolved.push(key),
      (e: unknown) => expect(String(e)).toMatch(/ENOSPC/),
    );
  }
  return resolved;
}

let fs: MemoryFileSystem;
let box: Box<unknown>;
let notices: ReturnType<typeof captureNotices>;

async function reload(): Promise<string[]> {
  await box.close();
  box = await openOn(fs);
  return summary(box);
}

beforeEach(async () => {
  notices = captureNotices();
  fs = createMemoryFileSystem();
  box = await openOn(fs);
  await putEach(box, KEYS, 'v1');
  await putEach(box, KEYS.slice(0, 10), 'v2');
});

afterEach(async () => {
  await box.close();
  notices.restore();
});

const BEFORE = KEYS.map((k, i) => `${k}=${i < 10 ? 'v2' : 'v1'}`);

describe('a full disk', () => {
  test('a compaction that does not fit fails and leaves the box file as it was', async () => {
    const onDisk = fs.getFile(FILE)!;
    fs.setCapacity(fs.usedBytes + 3 * RECORD);
    await expect(box.compact()).rejects.toThrow(/ENOSPC/);
    expect(fs.getFile(FILE)).toEqual(onDisk);
    expect(summary(box)).toEqual(BEFORE);
    fs.setCapacity(null);
    expect(await reload()).toEqual(BEFORE);
    await box.compact();
    expect(fs.getFile(FILE)!.length).toBeLessThan(onDisk.length - 9 * RECORD);
    expect(await reload()).toEqual(BEFORE);
    expect(notices.notices).toEqual([]);
  });

  test('rewrites past it fail; those that resolved are there, the others keep their old version', async () => {
    // Every frame of the box is as long as the others: 50 of them are on disk.
    const frame = fs.getFile(FILE)!.length / 50;
    fs.setCapacity(fs.usedBytes + 5.5 * frame);
    const rewritten = KEYS.slice(5, 35);
    const resolved = await putEach(box, rewritten, 'v3');
    expect(resolved).toEqual(rewritten.slice(0, 5));
    const expected = BEFORE.map((r) =>
      resolved.includes(r.slice(0, 3)) ? `${r.slice(0, 3)}=v3` : r,
    );
    expect(summary(box)).toEqual(expected);
    // A write that fits goes where the failed ones began, so none of their bytes is left behind.
    await box.delete('r39');
    expect(await reload()).toEqual(expected.slice(0, -1));
    expect(notices.notices).toEqual([]);
  });

  test('a write whose automatic compaction does not fit fails, and its record is kept', async () => {
    // Ten rewrites were made before; with 51 more compaction is due. The last one's frame fits,
    // the compaction does not.
    for (let i = 0; i < 50; i++) await box.put('r20', record('r20', `w${i}`));
    fs.setCapacity(fs.usedBytes + RECORD + 50);
    await expect(box.put('r20', record('r20', 'last'))).rejects.toThrow(/ENOSPC/);
    const expected = BEFORE.map((r) => (r.startsWith('r20=') ? 'r20=last' : r));
    expect(summary(box)).toEqual(expected);
    fs.setCapacity(null);
    expect(await reload()).toEqual(expected);
  });
});

// Random runs with the disk filling and emptying between the steps: after every step the box
// agrees with a Map, and a last reopen with room again agrees too.
const RUNS = Number(process.env.KESTLE_FAULT_RUNS ?? 100);
const SEED = Number(process.env.KESTLE_FAULT_SEED ?? 20261221);

type Op =
  | { kind: 'putAll'; entries: [string, number][] }
  | { kind: 'deleteAll'; keys: string[] }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'reopen' };

const poolKey = fc.constantFrom(...KEYS.slice(0, 12));
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(poolKey, fc.nat({ max: 1500 })), { minLength: 1, maxLength: 8 }),
    }),
  },
  {
    // Enough replaced frames in one go to make compaction due.
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(poolKey, fc.nat({ max: 60 })), { minLength: 20, maxLength: 80 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('deleteAll' as const),
      keys: fc.array(poolKey, { maxLength: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);
// The room left before a step: none at all, a little, or no limit.
const room = fc.oneof(fc.constant(0), fc.nat({ max: 4000 }), fc.constant(null));

function apply(model: Map<string, string>, o: Op, serial: number): void {
  if (o.kind === 'putAll')
    for (const [k, size] of o.entries) model.set(k, record(k, `${serial}`, size));
  else if (o.kind === 'deleteAll') for (const k of o.keys) model.delete(k);
  else if (o.kind === 'clear') model.clear();
}

function issue(b: Box<unknown>, o: Op, serial: number): Promise<unknown> {
  switch (o.kind) {
    case 'putAll':
      return b.putAll(o.entries.map(([k, size]) => [k, record(k, `${serial}`, size)] as const));
    case 'deleteAll':
      return b.deleteAll(o.keys);
    case 'clear':
      return b.clear();
    case 'compact':
      return b.compact();
    case 'reopen':
      return Promise.resolve();
  }
}

function expectSame(b: Box<unknown>, model: Map<string, string>): void {
  expect([...b.values]).toEqual([...model.keys()].sort().map((k) => model.get(k)));
}

test(
  'random runs on a disk that fills up agree with a Map after every step and a reopen',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(room, op), { maxLength: 40, size: 'medium' }),
        async (steps) => {
          notices.notices.length = 0;
          const memory = createMemoryFileSystem();
          const failed: string[] = [];
          const watched = recordFailedWrites(memory, failed);
          const model = new Map<string, string>();
          let b = await openOn(watched);
          for (const [serial, [left, o]] of steps.entries()) {
            memory.setCapacity(left === null ? null : memory.usedBytes + left);
            failed.length = 0;
            if (o.kind === 'reopen') {
              await b.close();
              b = await openOn(watched);
            } else {
              const outcome = await issue(b, o, serial).then(
                () => null,
                (e: unknown) => e,
              );
              if (outcome !== null) expect(String(outcome)).toMatch(/ENOSPC/);
              // A batch whose write failed leaves no trace; one whose compaction failed is kept.
              const batchFailed = failed.some((p) => p.endsWith('.kestle'));
              expect(outcome !== null).toBe(failed.length > 0);
              if (!batchFailed) apply(model, o, serial);
            }
            expectSame(b, model);
          }
          memory.setCapacity(null);
          await b.close();
          const reopened = await openOn(memory);
          expectSame(reopened, model);
          await reopened.close();
          expect(notices.notices.filter((n) => n.startsWith('Recovering'))).toEqual([]);
          expect(memory.openHandles).toBe(0);
          expect(memory.listFiles()).toEqual([FILE]);
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
  },
  30_000 + RUNS * 200,
);
