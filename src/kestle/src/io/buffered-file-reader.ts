import type { FileHandle } from './file-system';

export const READ_BUFFER_SIZE = 64000;

/** Reads a file handle in blocks; `offset` is the file offset of the next unread byte. */
export class BufferedFileReader {
  private buffer: Uint8Array;
  private valid = 0;
  private position = 0;
  private fileOffset: number;

  /** The handle must be positioned at startOffset. */
  constructor(
    private readonly handle: FileHandle,
    startOffset = 0,
    bufferSize = READ_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(bufferSize);
    this.fileOffset = startOffset;
  }

  get remainingInBuffer(): number {
    return this.valid - this.position;
  }

  get offset(): number {
    return this.fileOffset - this.remainingInBuffer;
  }

  /** Makes n bytes available if the file has them; returns the count available. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const larger = new Uint8Array(n);
      larger.set(this.buffer.subarray(this.position, this.valid));
      this.buffer = larger;
    } else {
      this.buffer.copyWithin(0, this.position, this.valid);
    }
    this.position = 0;
    this.valid = remaining;
    // Fill the rest of the buffer as far as the file goes.
    while (this.valid < this.buffer.length) {
      const read = await this.handle.readInto(this.buffer, this.valid, this.buffer.length);
      if (read <= 0) break;
      this.valid += read;
      this.fileOffset += read;
    }
    return this.valid;
  }

  /** Skips n buffered bytes. */
  skip(n: number): void {
    if (n > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    this.position += n;
  }

  /**
   * Moves n bytes on, seeking past what is not buffered instead of reading it; the caller
   * checks that the file is long enough.
   */
  async skipAhead(n: number): Promise<void> {
    const remaining = this.remainingInBuffer;
    if (n <= remaining) {
      this.position += n;
      return;
    }
    const target = this.offset + n;
    await this.handle.setPosition(target);
    this.fileOffset = target;
    this.position = 0;
    this.valid = 0;
  }

  /** Steps back over n bytes that were just viewed or skipped. */
  rewind(n: number): void {
    if (n > this.position) throw new RangeError('Not enough bytes available.');
    this.position -= n;
  }

  /** The next n buffered bytes, without copying, and moves past them. */
  viewBytes(n: number): Uint8Array {
    if (n > this.remainingInBuffer) throw new RangeError('Not enough bytes available.');
    const view = this.buffer.subarray(this.position, this.position + n);
    this.position += n;
    return view;
  }
}
