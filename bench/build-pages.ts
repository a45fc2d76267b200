import path from 'node:path';
import { buildPages, repositoryRoot, SHARED_PAGES } from '../testing/pages';

export const builtBenchPagesDir = path.join(repositoryRoot, '.tmp/bench-pages');

/** Builds the benchmarks' pages once; run-all does it for every benchmark that opens one. */
export default async function buildBenchPages(): Promise<void> {
  await buildPages(['bench/pages', SHARED_PAGES], builtBenchPagesDir);
  process.env.BENCH_PAGES_DIR = builtBenchPagesDir;
}
