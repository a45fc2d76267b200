// The longer ASCII texts of a loaded file (keys, and the texts of values left in the bytes),
// gathered: their bytes are copied into a few large buffers, each made into one text with one
// call to the platform's decoder, and each text is a slice of one of those. A decoder call per
// text costs more than the text itself, and a text of its own per value is one more object for
// the young generation to copy; a slice is small, and the large texts are allocated outside it.
import type { KestleKey } from './binary-types';

/** Above this many bytes an ASCII text is gathered; shorter ones come from the text cache. */
export const GATHERED_TEXT = 16;

/**
 * The bytes gathered into one text. Large enough for the platform to allocate the text outside
 * the young generation, small enough that a text whose slices are mostly gone can be let go.
 */
const CHUNK = 1 << 18;

export class LoadedTexts {
  /** The chunk being filled; each is made into its text once full, and the buffer reused. */
  private bytes: Uint8Array;
  private view: DataView;
  private used = 0;
  /** The texts of the chunks made so far. */
  private readonly texts: string[] = [];

  /** Per key: the frame it belongs to, its chunk, where it starts there, its length. */
  private keyCount = 0;
  private keyFrames: Int32Array;
  private keyChunks: Uint16Array;
  private keyStarts: Int32Array;
  private keyLengths: Uint8Array;

  /** Per value text, in file order: where its bytes lie in the file, its chunk, start, length. */
  private count = 0;
  private positions: Int32Array;
  private textChunks: Uint16Array;
  private starts: Int32Array;
  private lengths: Int32Array;

  constructor(
    /** The loaded bytes the texts lie in, and a view of them. */
    private readonly source: Uint8Array,
    private readonly sourceView: DataView,
    /** About how many frames the bytes hold: room to start with, grown when not enough. */
    frames: number,
  ) {
    const entries = Math.max(64, frames);
    this.bytes = new Uint8Array(Math.min(CHUNK, Math.max(1024, source.length)));
    this.view = new DataView(this.bytes.buffer);
    this.keyFrames = new Int32Array(entries);
    this.keyChunks = new Uint16Array(entries);
    this.keyStarts = new Int32Array(entries);
    this.keyLengths = new Uint8Array(entries);
    this.positions = new Int32Array(entries);
    this.textChunks = new Uint16Array(entries);
    this.starts = new Int32Array(entries);
    this.lengths = new Int32Array(entries);
  }

  /** Takes the key in source[at, at + n) for frame when it is ASCII; false when it is not. */
  addKey(at: number, n: number, frame: number): boolean {
    if (!this.copyAscii(at, n)) return false;
    const k = this.keyCount;
    if (k === this.keyFrames.length) {
      this.keyFrames = grown(this.keyFrames, k + 1);
      this.keyChunks = grown(this.keyChunks, k + 1);
      this.keyStarts = grown(this.keyStarts, k + 1);
      this.keyLengths = grown(this.keyLengths, k + 1);
    }
    this.keyFrames[k] = frame;
    this.keyChunks[k] = this.texts.length;
    this.keyStarts[k] = this.used - n;
    this.keyLengths[k] = n;
    this.keyCount = k + 1;
    return true;
  }

  /** Takes the text in source[at, at + n) when it is ASCII; false (nothing taken) when not. */
  addText(at: number, n: number): boolean {
    if (!this.copyAscii(at, n)) return false;
    const k = this.count;
    if (k === this.positions.length) {
      this.positions = grown(this.positions, k + 1);
      this.textChunks = grown(this.textChunks, k + 1);
      this.starts = grown(this.starts, k + 1);
      this.lengths = grown(this.lengths, k + 1);
    }
    this.positions[k] = at;
    this.textChunks[k] = this.texts.length;
    this.starts[k] = this.used - n;
    this.lengths[k] = n;
    this.count = k + 1;
    return true;
  }

  /** How many value texts are held: a mark to `rollBack` to. */
  get mark(): number {
    return this.count;
  }

  /** Forgets the value texts added since mark (their value was not left in the bytes). */
  rollBack(mark: number): void {
    if (mark === this.count) return;
    // Their bytes stay where they are, unused.
    this.count = mark;
  }

  /** Makes the texts; puts each gathered key in its frame's place in keys. */
  finish(keys: KestleKey[]): void {
    if (this.keyCount === 0 && this.count === 0) return;
    this.closeChunk();
    const texts = this.texts;
    this.bytes = EMPTY;
    for (let k = 0; k < this.keyCount; k++) {
      const start = this.keyStarts[k];
      keys[this.keyFrames[k]] = texts[this.keyChunks[k]].substring(
        start,
        start + this.keyLengths[k],
      );
    }
    this.keyFrames = this.keyStarts = EMPTY_INTS;
    this.keyChunks = EMPTY_SHORTS;
    this.keyLengths = EMPTY;
  }

  /** Whether any value text is held (after `finish`). */
  get hasTexts(): boolean {
    return this.count !== 0;
  }

  /** The number of the first value text whose bytes lie at or after position. */
  firstAt(position: number): number {
    const positions = this.positions;
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (positions[mid] < position) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Value text k when it is the n bytes at position, else undefined (the reader then decodes
   * the bytes itself).
   */
  textAt(k: number, position: number, n: number): string | undefined {
    if (k >= this.count || this.positions[k] !== position || this.lengths[k] !== n) {
      return undefined;
    }
    const start = this.starts[k];
    return this.texts[this.textChunks[k]].substring(start, start + n);
  }

  /** Copies source[at, at + n) when it is ASCII; false (nothing taken) when it is not. */
  private copyAscii(at: number, n: number): boolean {
    if (this.used + n > this.bytes.length) this.nextChunk(n);
    const source = this.source;
    const view = this.sourceView;
    // Copied and checked in one go, a word at a time; a text that is not ASCII is not counted.
    const to = this.view;
    const base = this.used - at;
    const end = at + n;
    const end4 = end - 4;
    let bits = 0;
    let i = at;
    for (; i <= end4; i += 4) {
      const w = view.getInt32(i, true);
      bits |= w;
      to.setInt32(base + i, w, true);
    }
    const bytes = this.bytes;
    for (; i < end; i++) {
      const b = source[i];
      bits |= b;
      bytes[base + i] = b;
    }
    if ((bits & 0x80808080) !== 0) return false;
    this.used += n;
    return true;
  }

  /** Makes the chunk so far into its text and starts the next, with room for n bytes. */
  private nextChunk(n: number): void {
    this.closeChunk();
    if (n > this.bytes.length) {
      this.bytes = new Uint8Array(Math.max(CHUNK, n));
      this.view = new DataView(this.bytes.buffer);
    }
    this.used = 0;
  }

  private closeChunk(): void {
    this.texts.push(this.used === 0 ? '' : decodeAscii(this.bytes, this.used));
  }
}

const ascii = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of bytes[0, n), which are all ASCII (so no check is needed). */
function decodeAscii(bytes: Uint8Array, n: number): string {
  return ascii.decode(bytes.subarray(0, n));
}

const EMPTY = new Uint8Array(0);
const EMPTY_INTS = new Int32Array(0);
const EMPTY_SHORTS = new Uint16Array(0);

function grown<T extends Uint8Array | Uint16Array | Int32Array>(array: T, needed: number): T {
  let capacity = Math.max(16, array.length * 2);
  while (capacity < needed) capacity *= 2;
  const next = new (array.constructor as new (n: number) => T)(capacity);
  next.set(array);
  return next;
}
