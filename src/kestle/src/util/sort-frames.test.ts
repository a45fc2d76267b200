import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { KestleKey } from '../binary/binary-types';
import { defaultKeyComparator } from '../box/key-comparator';
import { keyOrder } from './sort-frames';

/** The order a stable comparison sort gives, and where each key repeats the one before. */
function expected(keys: KestleKey[]): { order: number[]; same: number[] } {
  const order = keys
    .map((_, i) => i)
    .sort((a, b) => defaultKeyComparator(keys[a], keys[b]) || a - b);
  const same = order.map((at, i) => (i > 0 && keys[at] === keys[order[i - 1]] ? 1 : 0));
  return { order, same };
}

function sorted(keys: KestleKey[]): { order: number[]; same: number[] } {
  const { order, same } = keyOrder(keys, keys.length);
  return { order: order === null ? keys.map((_, i) => i) : [...order], same: [...same] };
}

const units = fc.array(fc.constantFrom(0, 0x41, 0xfd, 0xfe, 0xff, 0x100, 0xd83d, 0xde00, 0xffff), {
  maxLength: 10,
});

// Keys that stress the numeric prefixes: shared prefixes longer than the prefix, code units
// around the saturation point, surrogates, empty texts, integers and repeats.
const key: fc.Arbitrary<KestleKey> = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  fc.integer({ min: 0, max: 30 }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', 'a', 'ab', 'b', 'book-000000001', 'book-000000002', 'book-00000001'),
  units.map((u) => String.fromCharCode(...u)),
  units.map((u) => 'shared-prefix/' + String.fromCharCode(...u)),
);

describe('keyOrder', () => {
  test('orders like a stable sort by the key comparator, small and large, with repeats', () => {
    fc.assert(
      fc.property(
        fc.array(key, { maxLength: 40 }),
        fc.integer({ min: 1, max: 30 }),
        (pool, size) => {
          // Draw from a small pool so that keys repeat, up to well past the radix threshold.
          if (pool.length === 0) return;
          const keys = Array.from({ length: size * 20 }, (_, i) => pool[(i * 7919) % pool.length]);
          expect(sorted(keys)).toEqual(expected(keys));
        },
      ),
      { numRuns: 150 },
    );
  });

  test('keys already in order give no order, only the repeats', () => {
    const keys: KestleKey[] = [1, 1, 2, 'a', 'a', 'b'];
    const { order, same } = keyOrder(keys, keys.length);
    expect(order).toBeNull();
    expect([...same]).toEqual([0, 1, 0, 0, 1, 0]);
  });

  test('a thousand UUID-like keys, each written twice, come out side by side in file order', () => {
    const ids = Array.from({ length: 1000 }, (_, i) =>
      ((i * 2654435761) >>> 0).toString(16).padStart(8, '0').repeat(4),
    );
    const keys = [...ids, ...ids];
    const { order, same } = sorted(keys);
    expect(order).toEqual(expected(keys).order);
    for (let i = 0; i < order.length; i += 2) {
      expect(order[i + 1]).toBe(order[i] + 1000);
      expect([same[i], same[i + 1]]).toEqual([0, 1]);
    }
  });
});
