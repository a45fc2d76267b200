// A stable sort of frames by key in the box's key order, for loading whole files: integer keys
// by value, then string keys by UTF-16 code unit, by an MSD radix sort over the code units.
import type { Frame } from '../binary/frame';

/** Below this many frames a range is finished by insertion sort. */
const SMALL = 32;

function byString(a: Frame, b: Frame): number {
  const x = a.key as string;
  const y = b.key as string;
  return x < y ? -1 : x > y ? 1 : 0;
}

function insertionSort(items: Frame[], lo: number, hi: number): void {
  for (let i = lo + 1; i < hi; i++) {
    const item = items[i];
    const key = item.key as string;
    let j = i - 1;
    while (j >= lo && (items[j].key as string) > key) {
      items[j + 1] = items[j];
      j--;
    }
    items[j + 1] = item;
  }
}

/**
 * Sorts items[lo, hi), whose string keys agree on their first `depth` code units. Bucket 0 holds
 * the keys that end at depth; code units up to 255 get a bucket each. A range with a larger code
 * unit at depth is left to the built-in (stable) sort.
 */
function radix(items: Frame[], tmp: Frame[], lo: number, hi: number, depth: number): void {
  if (hi - lo < SMALL) {
    insertionSort(items, lo, hi);
    return;
  }
  const counts = new Int32Array(258);
  for (let i = lo; i < hi; i++) {
    const key = items[i].key as string;
    const c = depth < key.length ? key.charCodeAt(depth) + 1 : 0;
    if (c > 256) {
      const sorted = items.slice(lo, hi).sort(byString);
      for (let k = 0; k < sorted.length; k++) items[lo + k] = sorted[k];
      return;
    }
    counts[c + 1]++;
  }
  for (let b = 1; b < 258; b++) counts[b] += counts[b - 1];
  const starts = counts.slice(0, 257);
  for (let i = lo; i < hi; i++) {
    const key = items[i].key as string;
    const c = depth < key.length ? key.charCodeAt(depth) + 1 : 0;
    tmp[lo + counts[c]++] = items[i];
  }
  for (let i = lo; i < hi; i++) items[i] = tmp[i];
  // Bucket 0 (keys ending here) is all one key: already in file order.
  for (let b = 1; b < 257; b++) {
    const from = lo + starts[b];
    const to = lo + (b < 256 ? starts[b + 1] : hi - lo);
    if (to - from > 1) radix(items, tmp, from, to, depth + 1);
  }
}

/** Sorts frames in place by key, stably (frames of one key keep their file order). */
export function sortFramesByKey(frames: Frame[]): void {
  let ints = 0;
  let sorted = true;
  for (let i = 0; i < frames.length; i++) {
    const key = frames[i].key;
    if (typeof key === 'number') ints++;
    if (sorted && i > 0) {
      const prev = frames[i - 1].key;
      if (
        typeof prev === 'number'
          ? typeof key === 'number' && key < prev
          : typeof key === 'number' || key < prev
      ) {
        sorted = false;
      }
    }
  }
  if (sorted) return;
  // Integer keys to the front in file order, then string keys in file order.
  if (ints > 0) {
    const numbers: Frame[] = [];
    const strings: Frame[] = [];
    for (const f of frames) (typeof f.key === 'number' ? numbers : strings).push(f);
    numbers.sort((a, b) => (a.key as number) - (b.key as number));
    for (let i = 0; i < numbers.length; i++) frames[i] = numbers[i];
    for (let i = 0; i < strings.length; i++) frames[ints + i] = strings[i];
  }
  radix(frames, new Array<Frame>(frames.length), ints, frames.length, 0);
}
