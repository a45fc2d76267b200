// Random bits for the skip list's levels, from a generator seeded by the platform.

export type SeedSource = () => number;

let seedSource: SeedSource = () => Math.floor(Math.random() * 0x100000000);

/** Sets where the engine's generators take their seeds (the platform's random source). */
export function setKestleSeedSource(source: SeedSource): void {
  seedSource = source;
}

/** xorshift32: enough for coin flips, cheap, and reproducible for a given seed. */
export class RandomBits {
  private state: number;
  private bits = 0;
  private left = 0;

  constructor(seed: number = seedSource()) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  private next32(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state;
  }

  /** 0 or 1, each with probability one half. */
  nextBit(): number {
    if (this.left === 0) {
      this.bits = this.next32();
      this.left = 32;
    }
    const bit = this.bits & 1;
    this.bits >>>= 1;
    this.left--;
    return bit;
  }
}
