import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { shortAscii, utf8Check, utf8Decode, Utf8FormatError } from './utf8';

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

describe('shortAscii', () => {
  /** text at 3 in a buffer with 16 bytes of room after it, the bytes around it set to fill. */
  function placed(text: string, fill: number): { bytes: Uint8Array; view: DataView; n: number } {
    const encoded = new TextEncoder().encode(text);
    const bytes = new Uint8Array(3 + 16 + encoded.length).fill(fill);
    bytes.set(encoded, 3);
    return { bytes, view: new DataView(bytes.buffer), n: encoded.length };
  }

  test('texts of every length up to 16 bytes, whatever bytes follow them', () => {
    for (let n = 0; n <= 16; n++) {
      // 'a' then 'b' as what follows: a text must not take the bytes after it for its own.
      for (const fill of [0x61, 0x62, 0x00, 0xff]) {
        const { bytes, view } = placed('a'.repeat(n), fill);
        expect(shortAscii(bytes, view, 3, n)).toBe('a'.repeat(n));
      }
    }
  });

  test('a text with a byte beyond ASCII is left to the decoder, at every place in it', () => {
    for (let n = 1; n <= 16; n++) {
      for (let at = 0; at < n; at++) {
        const { bytes, view } = placed('a'.repeat(n), 0x61);
        bytes[3 + at] = 0xc3;
        expect(shortAscii(bytes, view, 3, n)).toBeUndefined();
      }
    }
  });

  test('many texts, more than the table has places, each read twice, come back right', () => {
    const texts = Array.from({ length: 20000 }, (_, i) =>
      i
        .toString(36)
        .repeat(1 + (i % 4))
        .slice(0, 16),
    );
    for (let round = 0; round < 2; round++) {
      for (const text of texts) {
        const { bytes, view, n } = placed(text, 0x7a);
        expect(shortAscii(bytes, view, 3, n)).toBe(text);
      }
    }
  });

  test('texts that differ only in how many zero bytes end them stay apart', () => {
    // Their bytes read as words are the same; only their lengths tell them apart.
    const wrong: string[] = [];
    for (let i = 0; i < 2000; i++) {
      const base = i.toString(36);
      const padded = Array.from({ length: 16 - base.length }, (_, z) => base + '\0'.repeat(z + 1));
      for (const text of [...padded, ...padded]) {
        const { bytes, view, n } = placed(text, 0);
        if (shortAscii(bytes, view, 3, n) !== text) wrong.push(JSON.stringify(text));
      }
    }
    expect(wrong).toEqual([]);
  });
});
