// UTF-8 without copies: encoded straight into a buffer, decoded straight from one (strictly).

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Up to this many code units a hand loop beats the platform encoder's call overhead. */
const SHORT_ENCODE = 28;
const SHORT_DECODE = 16;
const codes: number[] = [];

export class Utf8FormatError extends Error {
  constructor(message = 'Invalid UTF-8 byte sequence.') {
    super(message);
    this.name = 'FormatError';
  }
}

/** The UTF-8 byte count of s (lone surrogates count as U+FFFD, as the encoder writes them). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Encodes s into buf at pos; buf must have room for 3 * s.length bytes. Returns the byte count.
 */
export function utf8Encode(s: string, buf: Uint8Array, pos: number): number {
  const len = s.length;
  if (len > SHORT_ENCODE) return encoder.encodeInto(s, buf.subarray(pos)).written;
  // ASCII first, a byte per code unit; small enough to be inlined where texts are written.
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x80) return encodeFrom(s, buf, pos, i);
    buf[pos + i] = c;
  }
  return len;
}

/** The rest of `utf8Encode` from code unit i on, the units before it being ASCII. */
function encodeFrom(s: string, buf: Uint8Array, pos: number, i: number): number {
  const len = s.length;
  let p = pos + i;
  for (; i < len; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      buf[p++] = c;
    } else if (c < 0x800) {
      buf[p++] = 0xc0 | (c >> 6);
      buf[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < len ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          buf[p++] = 0xf0 | (c >> 18);
          buf[p++] = 0x80 | ((c >> 12) & 0x3f);
          buf[p++] = 0x80 | ((c >> 6) & 0x3f);
          buf[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - pos;
}

/**
 * Checks bytes[start, end) as `utf8Decode` would, without making the string: a malformed
 * sequence throws the same `Utf8FormatError`.
 */
export function utf8Check(bytes: Uint8Array, start: number, end: number): void {
  if (!utf8Valid(bytes, start, end)) throw new Utf8FormatError();
}

/** Whether bytes[start, end) is UTF-8 that `utf8Decode` accepts. */
export function utf8Valid(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  // Most text is ASCII: a plain scan until the first byte that is not.
  while (i < end && bytes[i] < 0x80) i++;
  while (i < end) {
    const b = bytes[i++];
    if (b < 0x80) continue;
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      // No overlong forms, no surrogates.
      if (b === 0xe0) lo = 0xa0;
      else if (b === 0xed) hi = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      // No overlong forms, nothing above U+10FFFF.
      if (b === 0xf0) lo = 0x90;
      else if (b === 0xf4) hi = 0x8f;
    } else {
      return false;
    }
    if (i + need > end) return false;
    const second = bytes[i++];
    if (second < lo || second > hi) return false;
    for (let k = 1; k < need; k++) {
      if ((bytes[i++] & 0xc0) !== 0x80) return false;
    }
  }
  return true;
}

/** Short ASCII texts already made, by a hash of their bytes: field names and the like repeat. */
const CACHE_SIZE = 4096;
const cache: string[] = new Array<string>(CACHE_SIZE).fill('');

/** The ASCII text of b[s, s + n), n at most 16, in one call (no intermediate strings). */
function fromAscii(b: Uint8Array, s: number, n: number): string {
  const c = String.fromCharCode;
  switch (n) {
    case 0:
      return '';
    case 1:
      return c(b[s]);
    case 2:
      return c(b[s], b[s + 1]);
    case 3:
      return c(b[s], b[s + 1], b[s + 2]);
    case 4:
      return c(b[s], b[s + 1], b[s + 2], b[s + 3]);
    case 5:
      return c(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4]);
    case 6:
      return c(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5]);
    case 7:
      return c(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6]);
    case 8:
      return c(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7]);
  }
  const a0 = b[s],
    a1 = b[s + 1],
    a2 = b[s + 2],
    a3 = b[s + 3],
    a4 = b[s + 4],
    a5 = b[s + 5];
  const a6 = b[s + 6],
    a7 = b[s + 7],
    a8 = b[s + 8],
    a9 = b[s + 9],
    a10 = b[s + 10];
  const a11 = b[s + 11],
    a12 = b[s + 12],
    a13 = b[s + 13],
    a14 = b[s + 14];
  switch (n) {
    case 9:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8);
    case 10:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9);
    case 11:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10);
    case 12:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10, a11);
    case 13:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10, a11, a12);
    case 14:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10, a11, a12, a13);
    case 15:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10, a11, a12, a13, a14);
    default:
      return c(a0, a1, a2, a3, a4, a5, a6, a7, a8, a9, a10, a11, a12, a13, a14, b[s + 15]);
  }
}

/**
 * Short ASCII texts already made, keyed by their bytes read as four words: field names, map
 * keys and small enum-like texts repeat across the values of a file, and are made once. Words
 * compare faster than the characters of a cached text, and need no hash over single bytes.
 */
const SHORT_SLOTS = 4096;
const shortWords = new Int32Array(SHORT_SLOTS * 4);
const shortLengths = new Int8Array(SHORT_SLOTS).fill(-1);
const shortTexts: string[] = new Array<string>(SHORT_SLOTS).fill('');

/** Per length 0 to 16, the masks of its four words: the bytes beyond the text are not its own. */
const WORD_MASKS = (() => {
  const masks = new Int32Array(17 * 4);
  for (let n = 0; n <= 16; n++) {
    for (let k = 0; k < 4; k++) {
      const own = n - 4 * k;
      masks[n * 4 + k] = own >= 4 ? -1 : own <= 0 ? 0 : (1 << (8 * own)) - 1;
    }
  }
  return masks;
})();

/**
 * The ASCII text of the n bytes (at most 16) at start, from the table of short texts; undefined
 * when they are not all ASCII. view must hold 16 bytes from start on (those past the text are
 * read and masked off).
 */
export function shortAscii(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  n: number,
): string | undefined {
  const m = n * 4;
  const w0 = view.getInt32(start, true) & WORD_MASKS[m];
  const w1 = view.getInt32(start + 4, true) & WORD_MASKS[m + 1];
  const w2 = view.getInt32(start + 8, true) & WORD_MASKS[m + 2];
  const w3 = view.getInt32(start + 12, true) & WORD_MASKS[m + 3];
  if (((w0 | w1 | w2 | w3) & 0x80808080) !== 0) return undefined;
  let h = Math.imul(w0 ^ n, 0x9e3779b1);
  h = Math.imul(h ^ w1, 0x85ebca6b);
  h = Math.imul(h ^ w2, 0xc2b2ae35);
  h = Math.imul(h ^ w3, 0x27d4eb2f);
  const slot = (h ^ (h >>> 16)) & (SHORT_SLOTS - 1);
  const at = slot * 4;
  if (
    shortLengths[slot] === n &&
    shortWords[at] === w0 &&
    shortWords[at + 1] === w1 &&
    shortWords[at + 2] === w2 &&
    shortWords[at + 3] === w3
  ) {
    return shortTexts[slot];
  }
  const text = fromAscii(bytes, start, n);
  shortLengths[slot] = n;
  shortWords[at] = w0;
  shortWords[at + 1] = w1;
  shortWords[at + 2] = w2;
  shortWords[at + 3] = w3;
  shortTexts[slot] = text;
  return text;
}

/** Decodes bytes[start, end) strictly: a malformed sequence throws `Utf8FormatError`. */
export function utf8Decode(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= SHORT_DECODE) {
    let h = n;
    let ascii = true;
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) {
        ascii = false;
        break;
      }
      h = Math.imul(h ^ b, 0x01000193);
    }
    if (ascii) {
      const slot = (h ^ (h >>> 15)) & (CACHE_SIZE - 1);
      const cached = cache[slot];
      if (cached.length === n) {
        let same = true;
        for (let i = 0; i < n; i++) {
          if (cached.charCodeAt(i) !== bytes[start + i]) {
            same = false;
            break;
          }
        }
        if (same) return cached;
      }
      const text = fromAscii(bytes, start, n);
      cache[slot] = text;
      return text;
    }
    return decodeShort(bytes, start, end);
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8FormatError();
  }
}

/** The strict decoder for short texts that are not ASCII. */
function decodeShort(bytes: Uint8Array, start: number, end: number): string {
  codes.length = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    if (b < 0x80) {
      codes.push(b);
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new Utf8FormatError();
    }
    if (i + need > end) throw new Utf8FormatError();
    for (let k = 0; k < need; k++) {
      const x = bytes[i++];
      if ((x & 0xc0) !== 0x80) throw new Utf8FormatError();
      cp = (cp << 6) | (x & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Utf8FormatError();
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
  }
  return String.fromCharCode.apply(null, codes);
}
