/*
 * Checks the three faster CRC-32 routes against the byte-reading `compute`, which serves as the
 * reference. Synthetic bytes go through both sides with the same offset and length, so a mismatch
 * points at how a route reads or splits its input. An error shared with `compute` would not show
 * here.
 */
import { describe, expect, test } from 'vitest';
import { Crc32 } from './crc32';

describe('Crc32 over a DataView', () => {
  test('gives what compute gives, for every length and alignment, in a view that is offset', () => {
    const backing = new Uint8Array(80);
    for (let i = 0; i < backing.length; i++) backing[i] = (i * 197 + 11) & 0xff;
    // A view that starts 3 bytes into its buffer, as a subarray of a file buffer may.
    const bytes = backing.subarray(3);
    // The view repeats the subarray's byteOffset so that index i means the same byte in both;
    // without it, reads would land 3 bytes early.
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

describe('Crc32 over aligned words', () => {
  test('gives what compute gives, for every length and start around its word and 16-byte steps', () => {
    const bytes = new Uint8Array(600);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + 17) & 0xff;
    const words = Crc32.wordsOf(bytes)!;
    const view = new DataView(bytes.buffer);
    const wrong: string[] = [];
    for (let offset = 0; offset < 20; offset++) {
      // Short lengths all, then those around the length from which frames use the words.
      for (const length of [...Array(70).keys(), 250, 255, 256, 257, 259, 271, 300, 579]) {
        if (offset + length > bytes.length) continue;
        const expected = Crc32.compute(bytes, offset, length);
        // Offset 3, length 22 takes all four loops: byte 3, one 16-byte step from word 1, word 5,
        // then byte 24.
        if (Crc32.computeWithWords(bytes, words, offset, length) !== expected) {
          wrong.push(`words ${offset}+${length}`);
        }
        // Length 255 still goes through the view, 256 through the words.
        if (Crc32.computeFrame(bytes, view, words, offset, length) !== expected) {
          wrong.push(`frame ${offset}+${length}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  test('bytes that do not start on a word boundary have no words; frames are checked anyway', () => {
    const backing = new Uint8Array(400).map((_, i) => (i * 29) & 0xff);
    const bytes = backing.subarray(1);
    expect(Crc32.wordsOf(bytes)).toBeNull();
    expect(Crc32.wordsOf(backing.subarray(4))).not.toBeNull();
    const view = new DataView(bytes.buffer, 1);
    // Length 300 would qualify for words, but null sends it to the view.
    expect(Crc32.computeFrame(bytes, view, null, 5, 300)).toBe(Crc32.compute(bytes, 5, 300));
  });
});
