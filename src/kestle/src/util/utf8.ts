// UTF-8 without copies: encoded straight into a buffer, decoded straight from one (strictly).

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Below this many bytes a hand loop beats the platform decoder's call overhead. */
const SHORT_ENCODE = 64;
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
  let p = pos;
  for (let i = 0; i < len; i++) {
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

/** Decodes bytes[start, end) strictly: a malformed sequence throws `Utf8FormatError`. */
export function utf8Decode(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n > SHORT_DECODE) {
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch {
      throw new Utf8FormatError();
    }
  }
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
