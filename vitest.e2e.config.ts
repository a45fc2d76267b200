import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/harness/build-pages.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file starts its own backend on a free port and its own browser profiles, so files
    // can run side by side; a few at a time keeps the page timings of each well within bounds.
    maxWorkers: 3,
  },
});
