// Runs the browser tests in Debian's Chromium; says plainly how to get it when it is missing.
import { spawnSync } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';

const { findChromium } = await tsImport('../testing/browser.ts', import.meta.url);

if (!findChromium()) {
  console.error(
    'Browser tests need Chromium. Install it with `sudo apt-get install -y chromium`, ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
const version = spawnSync(findChromium(), ['--version'], { encoding: 'utf8' }).stdout?.trim();
console.log(`Browser tests in ${version || findChromium()}`);
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
