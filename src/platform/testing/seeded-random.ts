// A repeatable random source: the same seed gives the same sequence.
import type { RandomSource } from '../services';

export class SeededRandom implements RandomSource {
  private state: number;
  private readonly scripted: number[] = [];

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  /** Starts the sequence again from this seed. */
  reseed(seed: number): void {
    this.state = seed >>> 0;
  }

  /** The next calls of nextDouble return these values, in order, before the sequence goes on. */
  queueDoubles(...values: number[]): void {
    for (const v of values) {
      if (!(v >= 0 && v < 1)) throw new RangeError(`A random double must be in [0, 1): ${v}`);
    }
    this.scripted.push(...values);
  }

  nextDouble(): number {
    const scripted = this.scripted.shift();
    if (scripted !== undefined) return scripted;
    return this.nextUint32() / 2 ** 32;
  }

  seed(): number {
    return this.nextUint32();
  }

  // mulberry32: small, fast and good enough for tests.
  private nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}
