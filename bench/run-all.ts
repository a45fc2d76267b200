// Runs every benchmark (each folder of bench/ with a run.ts), one after another, passing the
// arguments on. Benchmarks print tables; none of them asserts anything about speed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = import.meta.dirname;
let failed = false;
for (const entry of readdirSync(root, { withFileTypes: true })) {
  const script = path.join(root, entry.name, 'run.ts');
  if (!entry.isDirectory() || !existsSync(script)) continue;
  console.log(`\n## ${entry.name}\n`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', script, ...process.argv.slice(2)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed = true;
}
// The reader: first paint of a long episode in Chromium and the prefetch's requests per switch.
if (
  spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'reader.ts'), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  ).status !== 0
)
  failed = true;
process.exit(failed ? 1 : 0);
