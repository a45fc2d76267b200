// Stable sorts by key in the box's key order (integer keys by value, then string keys by UTF-16
// code unit), for loading whole files and applying large batches.
import type { KestleKey } from '../binary/binary-types';

/** Below this many keys a comparison sort beats setting up the radix passes. */
const SMALL = 256;

/** Code units taken into the numeric prefix of a string key. */
const PREFIX_UNITS = 7;

function compareKeys(a: KestleKey, b: KestleKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How many leading code units every string key shares (they decide nothing). */
function sharedPrefix(keys: readonly KestleKey[], count: number): number {
  let first: string | null = null;
  let shared = 0;
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    if (typeof key !== 'string') continue;
    if (first === null) {
      first = key;
      shared = key.length;
      continue;
    }
    let n = 0;
    const max = Math.min(shared, key.length);
    while (n < max && key.charCodeAt(n) === first.charCodeAt(n)) n++;
    shared = n;
    if (shared === 0) return 0;
  }
  return shared;
}

/** Keys in key order: which index comes where, and where a key repeats the one before it. */
export interface KeyOrder {
  /** The indexes 0 to count - 1 in key order, stably; null when they are in order already. */
  readonly order: Int32Array | null;
  /** same[i]: the key at sorted place i equals the one at place i - 1. */
  readonly same: Uint8Array;
}

/** Where each key of keys, taken in the given order, repeats the one before it. */
function repeats(keys: readonly KestleKey[], order: Int32Array | null, count: number): Uint8Array {
  const same = new Uint8Array(count);
  for (let i = 1; i < count; i++) {
    same[i] =
      order === null ? +(keys[i] === keys[i - 1]) : +(keys[order[i]] === keys[order[i - 1]]);
  }
  return same;
}

/**
 * The indexes 0 to count - 1 ordered by keys[i], stably (indexes of one key stay ascending).
 *
 * Each key gets a 57-bit number that orders as the key does, or ties: integer keys their value;
 * string keys a marker bit and their first 7 code units after the prefix all of them share, one
 * byte each (0 past the end, a code unit above 253 saturates and ends the prefix). A stable LSD
 * radix sort over those numbers, 16 bits a pass, orders almost everything; runs that tie are
 * finished by comparing the strings.
 */
export function keyOrder(keys: readonly KestleKey[], count: number): KeyOrder {
  let sorted = true;
  for (let i = 1; i < count && sorted; i++) sorted = compareKeys(keys[i - 1], keys[i]) <= 0;
  if (sorted) return { order: null, same: repeats(keys, null, count) };

  let order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  if (count < SMALL) {
    order.sort((a, b) => compareKeys(keys[a], keys[b]) || a - b);
    return { order, same: repeats(keys, order, count) };
  }

  const skip = sharedPrefix(keys, count);
  const hi = new Uint32Array(count);
  const lo = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    if (typeof key === 'number') {
      lo[i] = key;
      continue;
    }
    let h = 1;
    let l = 0;
    let open = true;
    for (let j = 0; j < PREFIX_UNITS; j++) {
      let c = 0;
      if (open) {
        const at = skip + j;
        if (at < key.length) {
          const unit = key.charCodeAt(at);
          if (unit < 254) c = unit + 1;
          else {
            c = 255;
            open = false;
          }
        } else open = false;
      }
      if (j < 3) h = (h << 8) | c;
      else l = (l << 8) | c;
    }
    hi[i] = h;
    lo[i] = l >>> 0;
  }

  let from = order;
  let to = new Int32Array(count);
  const counts = new Int32Array(65537);
  for (const [words, shift] of [
    [lo, 0],
    [lo, 16],
    [hi, 0],
    [hi, 16],
  ] as const) {
    counts.fill(0);
    for (let i = 0; i < count; i++) counts[((words[i] >>> shift) & 0xffff) + 1]++;
    // A digit that every key shares moves nothing.
    if (counts.includes(count)) continue;
    for (let d = 1; d <= 65536; d++) counts[d] += counts[d - 1];
    for (let i = 0; i < count; i++) {
      const index = from[i];
      to[counts[(words[index] >>> shift) & 0xffff]++] = index;
    }
    const swap = from;
    from = to;
    to = swap;
  }
  order = from;

  // Keys with different numbers differ; runs of one number are looked at key by key, and
  // sorted by the strings themselves where they hold more than one key.
  const same = new Uint8Array(count);
  let i = 0;
  while (i < count) {
    const first = order[i];
    let j = i + 1;
    let one = true;
    while (j < count && hi[order[j]] === hi[first] && lo[order[j]] === lo[first]) {
      if (one && keys[order[j]] !== keys[first]) one = false;
      j++;
    }
    if (!one) {
      const run = Array.from(order.subarray(i, j));
      run.sort((a, b) => compareKeys(keys[a], keys[b]) || a - b);
      order.set(run, i);
      for (let k = i + 1; k < j; k++) same[k] = +(keys[order[k]] === keys[order[k - 1]]);
    } else {
      for (let k = i + 1; k < j; k++) same[k] = 1;
    }
    i = j;
  }
  return { order, same };
}
