/*
 * Checks the binary writer byte for byte against a second, deliberately simple encoder. The first
 * test puts 400 mixed entries through an engine over a memory file system with a single putAll,
 * then compares the box file with the joined output of `frame`, which builds on `value`, `u32` and
 * `crc`. The second needs no box and holds `utf8Encode` against TextEncoder. Both draw their
 * strings from `text`, so the same awkward characters reach both checks.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createMemoryFileSystem } from '../../../platform/files/memory';
import { engineOn, HOME } from '../backend/test-support';
import type { Box } from '../box/box-types';
import { TypeAdapter, type BinaryReader, type BinaryWriter } from './binary-types';
import { listElementType, real, Real, stringList } from './value-model';
import { utf8Encode } from '../util/utf8';

// The bytes a batch writes, against an encoder written here from the record format alone:
// length, key, tagged value, and the checksum computed bit by bit.

class Card {
  constructor(
    readonly title: string,
    readonly pages: number,
    readonly score: number,
  ) {}
}

/**
 * Fields carry no names, so `read` must take them in the order `write` puts them. Type id 9
 * appears in the file as tag 41, which `value` expects.
 */
class CardAdapter extends TypeAdapter<Card> {
  readonly typeId = 9;
  read(reader: BinaryReader): Card {
    return new Card(reader.read() as string, reader.read() as number, reader.read() as number);
  }
  write(writer: BinaryWriter, c: Card): void {
    writer.write(c.title);
    writer.write(c.pages);
    // The wrapper keeps the double tag even for a whole score; a bare 3 would be expected under
    // tag 1.
    writer.write(real(c.score));
  }
}

function crc(bytes: readonly number[]): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Low byte first: 300 gives [44, 1, 0, 0].
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

function value(v: unknown): number[] {
  if (v === null) return [0];
  // Whole numbers differ from fractions by tag alone; both take eight bytes as a float.
  if (typeof v === 'number') return Number.isInteger(v) ? [1, ...f64(v)] : [2, ...f64(v)];
  if (v instanceof Real) return [2, ...f64(v.value)];
  if (typeof v === 'boolean') return [3, v ? 1 : 0];
  if (typeof v === 'string') return [4, ...u32(utf8(v).length), ...utf8(v)];
  if (v instanceof Card) return [41, ...value(v.title), ...value(v.pages), ...value(real(v.score))];
  if (v instanceof Map) {
    return [11, ...u32(v.size), ...[...v].flatMap(([k, x]) => [...value(k), ...value(x)])];
  }
  const list = v as unknown[];
  // Elements of a marked string list are written without a tag, whereas those of a plain list each
  // carry their own.
  if (listElementType(list) === 'string') {
    return [
      9,
      ...u32(list.length),
      ...list.flatMap((s) => [...u32(utf8(s as string).length), ...utf8(s as string)]),
    ];
  }
  return [10, ...u32(list.length), ...list.flatMap(value)];
}

/**
 * The length counts itself and the checksum, hence the 8: key 0 with an empty text has a body of 5
 * + 5 bytes and a length of 18. The checksum covers the length field too.
 */
function frame(key: string | number, v: unknown): number[] {
  const k = typeof key === 'string' ? [1, utf8(key).length, ...utf8(key)] : [0, ...u32(key)];
  const body = [...k, ...value(v)];
  const head = [...u32(body.length + 8), ...body];
  return [...head, ...u32(crc(head))];
}

/** A text of n code units, mostly ASCII; every seventh one begins with a character beyond it. */
function text(n: number, i: number): string {
  const s = Array.from({ length: n }, (_, k) => String.fromCharCode(97 + ((k + i) % 26))).join('');
  if (i % 7 === 3 && n > 0) return `é${s.slice(1)}`;
  if (i % 7 === 5 && n > 1) return `${s.slice(0, -2)}😀`;
  // A lone high surrogate has no UTF-8 form; TextEncoder writes the three bytes of U+FFFD for it.
  if (i % 7 === 6 && n > 0) return `${s.slice(0, -1)}\ud800`;
  return s;
}

const boxes: Box<unknown>[] = [];
afterEach(async () => {
  // Emptying the array while iterating closes each box once, even when its test failed midway.
  for (const b of boxes.splice(0)) await b.close();
});

describe('the bytes of a batch', () => {
  test('a large batch of mixed values and keys writes what the format says, frame by frame', async () => {
    const entries: [string | number, unknown][] = [];
    for (let i = 0; i < 400; i++) {
      // Texts around the length where the encoder changes its way, keys of every kind.
      const n = [0, 1, 16, 17, 27, 28, 29, 30, 36, 64, 255, 300, 20_000][i % 13];
      // Every key contains or is derived from i, so none repeats. The cycles of 13 lengths and 9
      // value kinds share no factor, so all 117 pairings occur within 400 entries.
      const key = i % 5 === 0 ? i * 7919 : i % 5 === 1 ? `k${i}` : `${text(30 + (i % 8), i)}-${i}`;
      const values = [
        text(n, i),
        new Card(text(n, i + 1), i, i + 0.25),
        i,
        -i - 0.5,
        i % 2 === 0,
        null,
        stringList([text(n, i), text(3, i)]),
        [text(n, i), i, null, [true]],
        new Map<unknown, unknown>([
          ['title', text(n, i)],
          [i, text(5, i)],
        ]),
      ];
      entries.push([key, values[i % values.length]]);
    }
    const fs = createMemoryFileSystem();
    const kestle = engineOn(fs);
    kestle.registerAdapter(new CardAdapter(), false, Card);
    const box = await kestle.openBox('cards');
    boxes.push(box);
    await box.putAll(entries);
    const written = [...fs.getFile(`${HOME}/cards.kestle`)!];
    const expected = entries.flatMap(([k, v]) => frame(k, v));
    // The loop below stops at the last expected frame, so surplus bytes at the end would show only
    // here.
    expect(written.length).toBe(expected.length);
    // Frame by frame, so that a difference names its frame.
    let at = 0;
    for (const [k, v] of entries) {
      const f = frame(k, v);
      expect([k, written.slice(at, at + f.length)]).toEqual([k, f]);
      at += f.length;
    }
  });
});

describe('utf8Encode', () => {
  test('writes what the platform encoder writes, for texts of every kind around its lengths', () => {
    const buf = new Uint8Array(4 * 400);
    for (let n = 0; n <= 70; n++) {
      // Seven values of i reach each branch of `text`.
      for (let i = 0; i < 7; i++) {
        const s = text(n, i);
        // Starting at 5 rather than 0 also checks that the encoder respects its start position.
        const written = utf8Encode(s, buf, 5);
        expect([s, [...buf.subarray(5, 5 + written)]]).toEqual([s, utf8(s)]);
      }
    }
  });
});
