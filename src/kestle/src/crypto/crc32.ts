// CRC-32 (reflected polynomial 0xEDB88320, as zlib), slice-by-8, and slice-by-16 where the
// bytes can be read as aligned words.

/** From this many bytes on, `computeFrame` reads words. */
const WORDS_FROM = 256;

const TABLES = (() => {
  const t = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 16; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

export const Crc32 = {
  /**
   * The checksum of bytes[offset, offset + length), continuing from crc (0 for a fresh one).
   */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset, crc = 0): number {
    const t = TABLES;
    let c = ~crc;
    let i = offset;
    const end = offset + length;
    const end8 = end - 8;
    while (i <= end8) {
      const lo = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        t[1792 + (lo & 0xff)] ^
        t[1536 + ((lo >>> 8) & 0xff)] ^
        t[1280 + ((lo >>> 16) & 0xff)] ^
        t[1024 + (lo >>> 24)] ^
        t[768 + bytes[i + 4]] ^
        t[512 + bytes[i + 5]] ^
        t[256 + bytes[i + 6]] ^
        t[bytes[i + 7]];
      i += 8;
    }
    while (i < end) {
      c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
      i++;
    }
    return ~c >>> 0;
  },

  /**
   * `compute` with the words read through view, a DataView over the same bytes (fewer reads a
   * step; for callers that hold one).
   */
  computeWithView(bytes: Uint8Array, view: DataView, offset: number, length: number): number {
    const t = TABLES;
    let c = ~0;
    let i = offset;
    const end = offset + length;
    const end8 = end - 8;
    while (i <= end8) {
      const lo = c ^ view.getInt32(i, true);
      const hi = view.getInt32(i + 4, true);
      c =
        t[1792 + (lo & 0xff)] ^
        t[1536 + ((lo >>> 8) & 0xff)] ^
        t[1280 + ((lo >>> 16) & 0xff)] ^
        t[1024 + (lo >>> 24)] ^
        t[768 + (hi & 0xff)] ^
        t[512 + ((hi >>> 8) & 0xff)] ^
        t[256 + ((hi >>> 16) & 0xff)] ^
        t[hi >>> 24];
      i += 8;
    }
    while (i < end) {
      c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
      i++;
    }
    return ~c >>> 0;
  },

  /**
   * The 32-bit words of bytes, for `computeWithWords`; null when bytes do not start on a word
   * boundary of their buffer.
   */
  wordsOf(bytes: Uint8Array): Int32Array | null {
    if ((bytes.byteOffset & 3) !== 0) return null;
    return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
  },

  /**
   * `compute` from crc 0, sixteen bytes a step read as four aligned words; words is
   * `wordsOf(bytes)`. Fewer reads and table steps per byte than byte or view reads.
   */
  computeWithWords(bytes: Uint8Array, words: Int32Array, offset: number, length: number): number {
    const t = TABLES;
    let c = ~0;
    let i = offset;
    const end = offset + length;
    // Up to the first word boundary byte by byte.
    while (i < end && (i & 3) !== 0) {
      c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
      i++;
    }
    let k = i >> 2;
    const last = (end >> 2) - 4;
    while (k <= last) {
      const a = c ^ words[k];
      const b = words[k + 1];
      const d = words[k + 2];
      const e = words[k + 3];
      c =
        t[3840 + (a & 0xff)] ^
        t[3584 + ((a >>> 8) & 0xff)] ^
        t[3328 + ((a >>> 16) & 0xff)] ^
        t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^
        t[2560 + ((b >>> 8) & 0xff)] ^
        t[2304 + ((b >>> 16) & 0xff)] ^
        t[2048 + (b >>> 24)] ^
        t[1792 + (d & 0xff)] ^
        t[1536 + ((d >>> 8) & 0xff)] ^
        t[1280 + ((d >>> 16) & 0xff)] ^
        t[1024 + (d >>> 24)] ^
        t[768 + (e & 0xff)] ^
        t[512 + ((e >>> 8) & 0xff)] ^
        t[256 + ((e >>> 16) & 0xff)] ^
        t[e >>> 24];
      k += 4;
    }
    // Then word by word, and the last bytes one by one.
    const words1 = end >> 2;
    while (k < words1) {
      const a = c ^ words[k];
      c =
        t[768 + (a & 0xff)] ^
        t[512 + ((a >>> 8) & 0xff)] ^
        t[256 + ((a >>> 16) & 0xff)] ^
        t[a >>> 24];
      k++;
    }
    if (k << 2 > i) i = k << 2;
    while (i < end) {
      c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
      i++;
    }
    return ~c >>> 0;
  },

  /**
   * The checksum of a frame's bytes through whichever of the two above is faster for its
   * length (the word loop's setup and tail cost more than they save on short frames).
   */
  computeFrame(
    bytes: Uint8Array,
    view: DataView,
    words: Int32Array | null,
    offset: number,
    length: number,
  ): number {
    return words !== null && length >= WORDS_FROM
      ? Crc32.computeWithWords(bytes, words, offset, length)
      : Crc32.computeWithView(bytes, view, offset, length);
  },
};
