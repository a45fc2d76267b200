// CRC-32 (reflected polynomial 0xEDB88320, as zlib), slice-by-8.

const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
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
};
