import { describe, expect, test } from 'vitest';
import { Crc32 } from './crc32';

describe('Crc32 over a DataView', () => {
  test('gives what compute gives, for every length and alignment, in a view that is offset', () => {
    const backing = new Uint8Array(80);
    for (let i = 0; i < backing.length; i++) backing[i] = (i * 197 + 11) & 0xff;
    // A view that starts 3 bytes into its buffer, as a subarray of a file buffer may.
    const bytes = backing.subarray(3);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let offset = 0; offset < 9; offset++) {
      for (let length = 0; offset + length <= 60; length++) {
        expect(Crc32.computeWithView(bytes, view, offset, length)).toBe(
          Crc32.compute(bytes, offset, length),
        );
      }
    }
  });
});
