import { readdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = path.resolve(import.meta.dirname, '../..');
export const builtPagesDir = path.join(root, '.tmp/e2e-pages');

/**
 * Builds every test page once before the browser tests, so each test file serves finished bundles:
 * a dev server that discovers a package mid-visit re-bundles and can fail the page it is serving.
 */
export default async function setup(): Promise<void> {
  const pagesDir = path.join(root, 'e2e/pages');
  const input = readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => path.join(pagesDir, f));
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: builtPagesDir, emptyOutDir: true, sourcemap: true, rollupOptions: { input } },
  });
  process.env.E2E_PAGES_DIR = builtPagesDir;
}
