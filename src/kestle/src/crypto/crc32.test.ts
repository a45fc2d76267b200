/*
 * Checks the table-driven Crc32.compute against a known check value, an empty input, a slow
 * bitwise reference over many offsets and lengths, and a checksum computed in two parts.
 */
import { describe, expect, test } from 'vitest';
import { Crc32 } from './crc32';

// Bit by bit, straight from the polynomial: the reference the table-driven code must match.
function bitwiseCrc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // XOR yields a signed 32-bit number; >>> 0 makes it unsigned, the form compute returns, so toBe
  // can match.
  return (c ^ 0xffffffff) >>> 0;
}

describe('Crc32', () => {
  test('check value of "123456789" is 0xCBF43926', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  test('empty input gives 0', () => {
    expect(Crc32.compute(new Uint8Array(0))).toBe(0);
  });

  test('matches the bitwise definition for every length and alignment around the 8-byte step', () => {
    const data = new Uint8Array(64);
    for (let i = 0; i < data.length; i++) data[i] = (i * 151 + 7) & 0xff;
    for (let offset = 0; offset < 9; offset++) {
      // Lengths from 0 to 40 - offset run the 8-byte loop zero to five times, with tails of 0 to 7
      // bytes.
      for (let length = 0; length + offset <= 40; length++) {
        const part = data.subarray(offset, offset + length);
        expect(Crc32.compute(data, offset, length)).toBe(bitwiseCrc(part));
      }
    }
  });

  test('continues from an earlier checksum', () => {
    const bytes = new TextEncoder().encode('the quick brown fox jumps over the lazy dog');
    const first = Crc32.compute(bytes, 0, 10);
    expect(Crc32.compute(bytes, 10, bytes.length - 10, first)).toBe(Crc32.compute(bytes));
  });
});
