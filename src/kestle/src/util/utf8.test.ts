/*
 * Property and example tests that hold the UTF-8 checker and decoder to each other and to the
 * platform's TextEncoder. Damaged byte lists go through both functions, with throws turned into
 * values so that the two outcomes can be compared. Round trips then cover the decoder's path for
 * short texts and its cache of ASCII texts.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { utf8Check, utf8Decode, Utf8FormatError } from './utf8';

function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    // Errors of other kinds come back as themselves, so they do not count as a format error.
    return e instanceof Utf8FormatError ? 'format error' : e;
  }
}

// Bytes that are mostly well-formed UTF-8 with some damage: lead bytes, continuation bytes,
// the edges of the overlong, surrogate and above-U+10FFFF ranges.
const utf8ish = fc.array(
  fc.oneof(
    fc.integer({ min: 0x20, max: 0x7e }),
    fc.constantFrom(0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
    fc.integer({ min: 0x80, max: 0xbf }),
  ),
  { maxLength: 40 },
);

describe('utf8Check', () => {
  test('fails exactly where decoding fails, short and long texts alike', () => {
    fc.assert(
      fc.property(utf8ish, (list) => {
        const bytes = new Uint8Array(list);
        const decoded = outcome(() => utf8Decode(bytes, 0, bytes.length));
        const checked = outcome(() => utf8Check(bytes, 0, bytes.length));
        // Only failure is compared: a passing check returns undefined, a passing decode a string.
        expect(checked === 'format error').toBe(decoded === 'format error');
      }),
      { numRuns: 3000 },
    );
  });

  test('well-formed texts of every kind pass', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(() => utf8Check(bytes, 0, bytes.length)).not.toThrow();
      }),
    );
  });
});

describe('utf8Decode', () => {
  test('short ASCII texts come back right when they share a cache place or repeat', () => {
    // Many texts of up to 16 bytes, more than the cache has places, each decoded twice.
    const texts = Array.from({ length: 20000 }, (_, i) =>
      i
        .toString(36)
        .repeat(1 + (i % 4))
        .slice(0, 16),
    );
    const encoder = new TextEncoder();
    for (let round = 0; round < 2; round++) {
      for (const text of texts) {
        // The # on each side keeps start and end off the buffer's bounds, so reading a byte too
        // many shows.
        const bytes = encoder.encode(`#${text}#`);
        expect(utf8Decode(bytes, 1, bytes.length - 1)).toBe(text);
      }
    }
  });

  test('texts of every length up to 16 bytes, with and without non-ASCII characters', () => {
    const encoder = new TextEncoder();
    for (let n = 0; n <= 16; n++) {
      // Whole characters only: n = 7 gives texts of 7, 6 and 4 bytes.
      for (const text of ['x'.repeat(n), 'é'.repeat(n >> 1), '😀'.repeat(n >> 2)]) {
        const bytes = encoder.encode(text);
        expect(utf8Decode(bytes, 0, bytes.length)).toBe(text);
      }
    }
  });
});
