// Checks of encoded values without making them, for loading: straight over the bytes, no reader
// state. A value that does not pass is handed to the reader, which fails it with its own error.
import { utf8Valid } from '../util/utf8';
import { GATHERED_TEXT, type LoadedTexts } from './loaded-texts';
import { ValueTag } from './tags';

/** Deeper nesting than this is left to the reader. */
const MAX_DEPTH = 64;

function u32(b: Uint8Array, p: number): number {
  return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
}

/** Whether the little-endian double at p is finite (its exponent bits are not all set). */
function finiteAt(b: Uint8Array, p: number): boolean {
  return (b[p + 7] & 0x7f) !== 0x7f || (b[p + 6] & 0xf0) !== 0xf0;
}

/**
 * Strings: a count, then that many bytes of UTF-8; where they end, -1 when they do not check.
 * A long ASCII text is handed to texts.
 */
function skipText(b: Uint8Array, p: number, end: number, texts: LoadedTexts | null): number {
  if (end - p < 4) return -1;
  const n = u32(b, p);
  p += 4;
  if (n > end - p) return -1;
  const stop = p + n;
  // A long ASCII text is checked as it is copied.
  if (texts !== null && n > GATHERED_TEXT && texts.addText(p, n)) return stop;
  // ASCII first, four bytes at a time; anything else through the full check.
  let i = p;
  const stop4 = stop - 3;
  while (i < stop4 && ((b[i] | b[i + 1] | b[i + 2] | b[i + 3]) & 0x80) === 0) i += 4;
  while (i < stop && b[i] < 0x80) i++;
  if (i < stop && !utf8Valid(b, i, stop)) return -1;
  return stop;
}

/**
 * Where the value whose tag lies at p ends, if it is made of the tags 0 to 11 and reading it
 * within [p, end) would succeed; otherwise -1 (a tag only the registry knows, too few bytes, an
 * integer that is not finite, malformed UTF-8).
 */
export function skipPlain(
  b: Uint8Array,
  p: number,
  end: number,
  texts: LoadedTexts | null = null,
  depth = 0,
): number {
  if (p >= end) return -1;
  const tag = b[p++];
  switch (tag) {
    case ValueTag.null:
      return p;
    case ValueTag.int:
      return end - p >= 8 && finiteAt(b, p) ? p + 8 : -1;
    case ValueTag.double:
      return end - p >= 8 ? p + 8 : -1;
    case ValueTag.bool:
      return end - p >= 1 ? p + 1 : -1;
    case ValueTag.string:
      return skipText(b, p, end, texts);
  }
  if (end - p < 4) return -1;
  const n = u32(b, p);
  p += 4;
  switch (tag) {
    case ValueTag.byteList:
    case ValueTag.boolList:
      return n <= end - p ? p + n : -1;
    case ValueTag.doubleList:
      return n <= (end - p) / 8 ? p + 8 * n : -1;
    case ValueTag.intList: {
      if (n > (end - p) / 8) return -1;
      for (let i = 0; i < n; i++, p += 8) if (!finiteAt(b, p)) return -1;
      return p;
    }
    case ValueTag.stringList:
      for (let i = 0; i < n && p !== -1; i++) p = skipText(b, p, end, texts);
      return p;
    case ValueTag.list:
    case ValueTag.map: {
      if (depth === MAX_DEPTH) return -1;
      const items = tag === ValueTag.map ? 2 * n : n;
      for (let i = 0; i < items; i++) {
        if (p >= end) return -1;
        // Texts and numbers inline; the rest through skipPlain.
        const item = b[p];
        if (item === ValueTag.string) p = skipText(b, p + 1, end, texts);
        else if (item === ValueTag.double) p = end - p > 8 ? p + 9 : -1;
        else if (item === ValueTag.int) p = end - p > 8 && finiteAt(b, p + 1) ? p + 9 : -1;
        else p = skipPlain(b, p, end, texts, depth + 1);
        if (p === -1) return -1;
      }
      return p;
    }
  }
  return -1;
}

/**
 * The tags of the values that fill [p, end) exactly, each checked as `skipPlain` checks it,
 * written to tags; their number, or -1 when the bytes are not such a run (or hold more values
 * than tags has room for).
 */
export function shapeOf(b: Uint8Array, p: number, end: number, tags: Uint8Array): number {
  let count = 0;
  while (p < end) {
    if (count === tags.length) return -1;
    tags[count++] = b[p];
    p = skipPlain(b, p, end);
    if (p === -1) return -1;
  }
  return count;
}

/**
 * Whether the values that fill [p, end) exactly have the tags of shape, in order, each checked
 * as `skipPlain` checks it (long ASCII texts handed to texts on the way).
 */
export function fitsShape(
  b: Uint8Array,
  p: number,
  end: number,
  shape: Uint8Array,
  texts: LoadedTexts | null = null,
): boolean {
  const n = shape.length;
  for (let i = 0; i < n; i++) {
    if (p >= end) return false;
    const tag = b[p];
    if (tag !== shape[i]) return false;
    // The usual fields inline; the rest through skipPlain.
    if (tag === ValueTag.string) p = skipText(b, p + 1, end, texts);
    else if (tag === ValueTag.double) p = end - p > 8 ? p + 9 : -1;
    else if (tag === ValueTag.int) p = end - p > 8 && finiteAt(b, p + 1) ? p + 9 : -1;
    else p = skipPlain(b, p, end, texts);
    if (p === -1) return false;
  }
  return p === end;
}
