/*
 * Checks a box against a plain Map that receives the same operations. Generated steps go through
 * `issue` to the box and through `applyToModel` to the Map, and `expectSame` compares the two
 * after each step. The first property runs without faults. The second injects write failures and
 * works out from the failed paths and rejected promises which operations the Map should take. Both
 * end by closing the box and opening its file with a fresh engine, so that the comparison also
 * covers what was stored.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { Box, KestleKey } from '../index';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../platform/files/memory';
import { captureNotices, openOn, recordFailedWrites, sortedEntries } from './fault-support';

// Random runs of box operations against a plain Map. KESTLE_FAULT_RUNS and KESTLE_FAULT_SEED
// make longer or other runs; CI keeps the fixed seed.
const RUNS = Number(process.env.KESTLE_FAULT_RUNS ?? 150);
const SEED = Number(process.env.KESTLE_FAULT_SEED ?? 20261221);

// A small pool, so that keys are replaced and deleted often and compaction kicks in.
const KEYS: KestleKey[] = [
  0,
  1,
  7,
  4294967295,
  '',
  'a',
  'B',
  'ab',
  'b',
  'é',
  '\u{1F600}',
  'x'.repeat(200),
];

/**
 * `fc.double()` also yields NaN and the infinities; `toEqual` treats NaN as equal to NaN, so such
 * values need no special case. The long strings at the end make some frames far larger than the
 * rest.
 */
const payload: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.uint8Array({ maxLength: 16 }),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null)), {
    maxLength: 5,
  }),
  fc
    .array(fc.tuple(fc.string({ maxLength: 3 }), fc.integer()), { maxLength: 4 })
    .map((pairs) => new Map(pairs)),
  fc.string({ minLength: 500, maxLength: 3000 }),
);

const key = fc.constantFrom(...KEYS);
/**
 * 201 integers and 201 strings, none of them in KEYS. `expectSame` therefore sees these keys
 * through `values` and `length`, not through its `containsKey` loop.
 */
const bulkKey = fc.oneof(
  fc.integer({ min: 1000, max: 1200 }),
  fc.integer({ min: 0, max: 200 }).map((n) => `bulk${n}`),
);

type Op =
  | { kind: 'put'; key: KestleKey; value: unknown }
  | { kind: 'putAll'; entries: [KestleKey, unknown][] }
  | { kind: 'delete'; key: KestleKey }
  | { kind: 'deleteAll'; keys: KestleKey[] }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/**
 * The weights add up to 19, so a single put is drawn about 6 times in 19. In the batch of 20 to
 * 120 entries over the 12 pool keys, at least 8 entries repeat a key. `size: 'max'` lets the
 * lengths spread up to `maxLength`; the default size would keep them mostly short.
 */
const singleOp: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value: payload }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(key, payload), { maxLength: 16 }),
    }),
  },
  {
    // Enough replaced frames in one go to pass the compaction threshold; the larger of these
    // batches go into the index in key order.
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(key, fc.integer()), {
        minLength: 20,
        maxLength: 120,
        size: 'max',
      }),
    }),
  },
  {
    // Many keys beyond the small pool, put and deleted in large batches of their own.
    weight: 1,
    arbitrary: fc
      .record({
        kind: fc.constantFrom('putAll' as const, 'deleteAll' as const),
        keys: fc.array(bulkKey, { minLength: 40, maxLength: 150, size: 'max' }),
      })
      .map(({ kind, keys }): Op =>
        kind === 'putAll'
          ? { kind, entries: keys.map((k) => [k, k] as [KestleKey, unknown]) }
          : { kind, keys },
      ),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('deleteAll' as const),
      keys: fc.array(key, { maxLength: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/** One step: an operation awaited alone, or several issued at once and awaited together. */
type Step = { burst: false; op: Op } | { burst: true; ops: Op[] };

/**
 * A burst leaves out `reopen` because it swaps the box itself, while the operations of a burst are
 * all issued on one box.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: singleOp.map((op) => ({ burst: false as const, op })) },
  {
    weight: 1,
    arbitrary: fc
      .array(
        singleOp.filter((op) => op.kind !== 'reopen'),
        { minLength: 2, maxLength: 6 },
      )
      .map((ops) => ({ burst: true as const, ops })),
  },
);

// Values carry their key, so that the key order of `values` also shows which key holds what.
type Stored = [KestleKey, unknown];

function applyToModel(model: Map<KestleKey, Stored>, op: Op): void {
  switch (op.kind) {
    case 'put':
      model.set(op.key, [op.key, op.value]);
      break;
    case 'putAll':
      // Entries are applied in order, so the last of several with the same key wins: a=1 then a=2
      // leaves a=2. The box has to resolve duplicates in a batch the same way.
      for (const [k, v] of op.entries) model.set(k, [k, v]);
      break;
    case 'delete':
      model.delete(op.key);
      break;
    case 'deleteAll':
      for (const k of op.keys) model.delete(k);
      break;
    case 'clear':
      model.clear();
      break;
    case 'compact':
    case 'reopen':
      break;
  }
}

/**
 * Starts the operation and hands back its promise without awaiting it, which is what lets a burst
 * overlap. Puts wrap the value in the same [key, value] pair as `applyToModel`; the two must stay
 * in step or `expectSame` fails.
 */
function issue(box: Box<unknown>, op: Exclude<Op, { kind: 'reopen' }>): Promise<unknown> {
  switch (op.kind) {
    case 'put':
      return box.put(op.key, [op.key, op.value]);
    case 'putAll':
      return box.putAll(op.entries.map(([k, v]) => [k, [k, v]] as const));
    case 'delete':
      return box.delete(op.key);
    case 'deleteAll':
      return box.deleteAll(op.keys);
    case 'clear':
      return box.clear();
    case 'compact':
      return box.compact();
  }
}

/**
 * The Map keeps insertion order, so its entries are sorted first: keys 'a', 7, 'B' are expected as
 * 7, 'B', 'a'. The loop over KEYS also probes keys that should be absent.
 */
function expectSame(box: Box<unknown>, model: Map<KestleKey, Stored>): void {
  expect([...box.values]).toEqual(sortedEntries(model).map(([, v]) => v));
  expect(box.length).toBe(model.size);
  for (const k of KEYS) expect(box.containsKey(k)).toBe(model.has(k));
}

let fs: MemoryFileSystem;
let notices: ReturnType<typeof captureNotices>;

beforeEach(() => {
  notices = captureNotices();
});

// Puts the previous logger back, so that the next `captureNotices` does not save this test's
// collector as the one to restore.
afterEach(() => notices.restore());

describe('random operation runs agree with a Map', () => {
  test(
    'after every step, across reopens, bursts and automatic compactions',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { maxLength: 40, size: 'medium' }), async (steps) => {
          // `beforeEach` runs once per test, not once per generated run, so each run resets its
          // own state. The array is emptied in place because the logger keeps pushing into that
          // same one.
          notices.notices.length = 0;
          fs = createMemoryFileSystem();
          const model = new Map<KestleKey, Stored>();
          let box = await openOn(fs);
          for (const s of steps) {
            if (s.burst) {
              const results = s.ops.map((op) => issue(box, op as Exclude<Op, { kind: 'reopen' }>));
              for (const op of s.ops) applyToModel(model, op);
              await Promise.all(results);
            } else if (s.op.kind === 'reopen') {
              await box.close();
              // `openOn` builds a new engine, so the content has to come from the file and not
              // from memory left by the old box.
              box = await openOn(fs);
            } else {
              const done = issue(box, s.op);
              applyToModel(model, s.op);
              await done;
            }
            expectSame(box, model);
          }
          await box.close();
          // The file holds what the box showed: a last reopen sees the same, with nothing to repair.
          const reopened = await openOn(fs);
          expectSame(reopened, model);
          await reopened.close();
          expect(notices.notices.filter((n) => n.startsWith('Recovering'))).toEqual([]);
          expect(fs.openHandles).toBe(0);
          expect(fs.listFiles()).toEqual(['/data/boxes/faults.kestle']);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    30_000 + RUNS * 200,
  );

  // Before some steps the next write fails (null) or stops after that many bytes. An operation
  // whose own batch write failed is rejected and leaves no trace; one whose compaction failed
  // after its batch was written is rejected but keeps its batch.
  const injection = fc.oneof(
    { weight: 3, arbitrary: fc.constant<number | null | undefined>(undefined) },
    { weight: 1, arbitrary: fc.option(fc.nat({ max: 300 }), { freq: 3 }) },
  );

  test(
    'with writes failing or stopping half way at random points',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.record({ inject: injection, step }), { maxLength: 40, size: 'medium' }),
          async (steps) => {
            notices.notices.length = 0;
            const memory = createMemoryFileSystem();
            const failedWrites: string[] = [];
            const watched = recordFailedWrites(memory, failedWrites);
            const model = new Map<KestleKey, Stored>();
            let box = await openOn(watched);
            for (const { inject, step: s } of steps) {
              // Tested by type and not by truthiness, since a cut after 0 bytes is a valid fault.
              // With `undefined` nothing is injected.
              if (inject === null) memory.failNextWrite();
              else if (typeof inject === 'number') memory.cutNextWrite(inject);
              failedWrites.length = 0;
              if (!s.burst && s.op.kind === 'reopen') {
                await box.close();
                box = await openOn(watched);
                expectSame(box, model);
                continue;
              }
              const ops = (s.burst ? s.ops : [s.op]) as Exclude<Op, { kind: 'reopen' }>[];
              // `allSettled` waits for the whole burst even when one operation rejects, and keeps
              // the order, so index i in `settled` belongs to `ops[i]`.
              const settled = await Promise.allSettled(ops.map((op) => issue(box, op)));
              const rejected = settled.flatMap((r, i) => (r.status === 'rejected' ? [i] : []));
              for (const i of rejected) {
                expect(String((settled[i] as PromiseRejectedResult).reason)).toMatch(/injected/);
              }
              // Tells a failed batch write from a failed compaction: the compaction side file ends
              // in `.kestlec`, which does not match.
              const batchFailed = failedWrites.some((p) => p.endsWith('.kestle'));
              // At most one fault is injected per step, so a failed write must reject exactly one
              // operation, even in a burst.
              expect(rejected.length).toBe(failedWrites.length === 0 ? 0 : 1);
              ops.forEach((op, i) => {
                // The Map can be updated only now that the outcome is known. If the second of
                // three puts is rejected, the first and third are applied when the box file write
                // failed, and all three when only the compaction did.
                if (!(batchFailed && rejected.includes(i))) applyToModel(model, op);
              });
              expectSame(box, model);
            }
            await box.close();
            const reopened = await openOn(memory);
            expectSame(reopened, model);
            await reopened.close();
            // Holds even after writes that were cut short, so the box must have removed the
            // partial bytes itself before the file was opened again.
            expect(notices.notices.filter((n) => n.startsWith('Recovering'))).toEqual([]);
            expect(memory.openHandles).toBe(0);
          },
        ),
        { numRuns: RUNS, seed: SEED },
      );
    },
    30_000 + RUNS * 200,
  );
});
