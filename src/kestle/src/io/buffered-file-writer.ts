import type { FileHandle } from './file-system';

export const WRITE_FLUSH_THRESHOLD = 64000;

/** Collects writes and hands them to the file in large blocks. */
export class BufferedFileWriter {
  private buffer: Uint8Array;
  private used = 0;

  constructor(
    private readonly handle: FileHandle,
    private readonly threshold = WRITE_FLUSH_THRESHOLD,
  ) {
    this.buffer = new Uint8Array(threshold);
  }

  /** Copies the bytes in; writes the block out once it reaches the threshold. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.used + bytes.length > this.buffer.length) {
      const larger = new Uint8Array(Math.max(this.buffer.length * 2, this.used + bytes.length));
      larger.set(this.buffer.subarray(0, this.used));
      this.buffer = larger;
    }
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
    if (this.used >= this.threshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const n = this.used;
    this.used = 0;
    await this.handle.writeFrom(this.buffer, 0, n);
  }
}
