// Runs every benchmark (each folder of bench/ with a run.ts), one after another, passing the
// arguments on, then prints one table of the budgets they measured. Benchmarks print tables; none
// of them asserts anything about speed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import buildBenchPages, { builtBenchPagesDir } from './build-pages';
import { budgetTable, readBudgets } from './budgets';

const root = import.meta.dirname;
const work = await mkdtemp(path.join(tmpdir(), 'bench-budgets-'));
const budgets = path.join(work, 'budgets.jsonl');
// The test pages are built once for every benchmark that opens one.
await buildBenchPages();
const env = { ...process.env, BENCH_BUDGETS: budgets, BENCH_PAGES_DIR: builtBenchPagesDir };

let failed = false;
function run(name: string, script: string): void {
  console.log(`\n## ${name}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', script, ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (result.status !== 0) {
    failed = true;
    console.log(`\n${name} failed (exit ${result.status ?? result.signal}).`);
  }
}

for (const entry of readdirSync(root, { withFileTypes: true })) {
  const script = path.join(root, entry.name, 'run.ts');
  if (entry.isDirectory() && existsSync(script)) run(entry.name, script);
}
// The reader: first paint of a long episode in Chromium and the prefetch's requests per switch.
run('reader', path.join(root, 'reader.ts'));

console.log(`\n## Budgets\n\n${budgetTable(readBudgets(budgets))}`);
await rm(work, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
