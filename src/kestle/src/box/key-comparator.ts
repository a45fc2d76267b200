import type { KestleKey } from '../binary/binary-types';

export type KeyComparator = (a: KestleKey, b: KestleKey) => number;

/** Integer keys first, by value; then string keys by UTF-16 code unit. */
export const defaultKeyComparator: KeyComparator = (a, b) => {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};
