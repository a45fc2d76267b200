// The records every store in the benchmark writes and reads: the same keys and fields for all,
// about 200 bytes each, made from a fixed seed so that every run compares like with like.

export interface BenchFields {
  title: string;
  author: string;
  chapters: number;
  rating: number;
  views: number;
  completed: boolean;
  genre: number;
  summary: string;
}

export interface BenchRecord extends BenchFields {
  id: string;
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'river moon glass ember silver crown shadow garden winter echo hollow lantern ' +
  'thorn velvet harbor quiet storm amber willow raven tide meadow iron ashen'
).split(' ');

export function words(next: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]!);
  return out.join(' ');
}

function hex(next: () => number, digits: number): string {
  let s = '';
  for (let i = 0; i < digits; i++) s += Math.floor(next() * 16).toString(16);
  return s;
}

/** A UUID-shaped key (36 characters), like the app's keys. */
export function benchKey(next: () => number): string {
  return `${hex(next, 8)}-${hex(next, 4)}-${hex(next, 4)}-${hex(next, 4)}-${hex(next, 12)}`;
}

export function makeRecords(count: number, seed: number): BenchRecord[] {
  const next = mulberry32(seed);
  const records: BenchRecord[] = [];
  for (let i = 0; i < count; i++) {
    records.push({
      id: benchKey(next),
      title: words(next, 4).slice(0, 32),
      author: words(next, 2).slice(0, 16),
      chapters: Math.floor(next() * 2000),
      rating: Math.round(next() * 500) / 100 + 0.001,
      views: Math.floor(next() * 10_000_000),
      completed: next() < 0.3,
      genre: Math.floor(next() * 40),
      summary: words(next, 12).padEnd(64, '.').slice(0, 64),
    });
  }
  return records;
}

/** The same records with new field values, for superseding writes. */
export function rewrite(records: readonly BenchRecord[], seed: number): BenchRecord[] {
  const next = mulberry32(seed);
  return records.map((r) => ({
    ...r,
    views: Math.floor(next() * 10_000_000),
    chapters: r.chapters + 1,
  }));
}

export function fieldsOf(r: BenchRecord): BenchFields {
  return {
    title: r.title,
    author: r.author,
    chapters: r.chapters,
    rating: r.rating,
    views: r.views,
    completed: r.completed,
    genre: r.genre,
    summary: r.summary,
  };
}

/** The record as a plain value, with no adapter: a map of its field names to its fields. */
export function plainValueOf(r: BenchRecord): Map<string, unknown> {
  return new Map<string, unknown>(Object.entries(fieldsOf(r)));
}
