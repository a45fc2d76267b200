import path from 'node:path';
import { buildPages, repositoryRoot, SHARED_PAGES } from '../../testing/pages';

export const builtPagesDir = path.join(repositoryRoot, '.tmp/e2e-pages');

/** Builds the browser tests' pages once, before the first test file opens one. */
export default async function setup(): Promise<void> {
  await buildPages(['e2e/pages', SHARED_PAGES], builtPagesDir);
  process.env.E2E_PAGES_DIR = builtPagesDir;
}
