// The pages that browser tests and benchmarks open: small HTML entries over the app's own modules,
// built once into a folder (or served over their sources by a dev server when no build exists).
// A page is addressed by its path from the repository root, e.g. "e2e/pages/smoke.html".
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { build, createServer, preview, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';

export const repositoryRoot = path.resolve(import.meta.dirname, '..');

/** Pages that both the browser tests and the benchmarks open. */
export const SHARED_PAGES = 'testing/pages';

function entries(folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(path.join(repositoryRoot, folder))
      .filter((f) => f.endsWith('.html'))
      .map((f) => path.join(repositoryRoot, folder, f)),
  );
}

/**
 * Builds every page of the folders into `outDir`, so each run serves finished bundles: a dev server
 * that discovers a package mid-visit re-bundles and can fail the page it is serving.
 */
export async function buildPages(folders: readonly string[], outDir: string): Promise<void> {
  await build({
    root: repositoryRoot,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      rollupOptions: { input: entries(folders) },
    },
  });
}

export interface PagesServer {
  /** The address of a page, by its path from the repository root. */
  url(page: string): string;
  close(): Promise<void>;
}

function addressOf(server: { address(): unknown } | null | undefined): string {
  const address = server?.address();
  if (!address || typeof address !== 'object' || !('port' in address)) {
    throw new Error('No address for the pages server.');
  }
  return `http://localhost:${(address as { port: number }).port}`;
}

/**
 * Serves the pages on http://localhost: the bundles of `builtDir` when given, else a dev server over
 * the sources of `folders`.
 */
export async function startPagesServer(options: {
  builtDir?: string;
  folders: readonly string[];
}): Promise<PagesServer> {
  if (options.builtDir) {
    const server = await preview({
      root: repositoryRoot,
      configFile: false,
      logLevel: 'error',
      build: { outDir: options.builtDir },
      preview: { host: 'localhost', port: 0, strictPort: false },
    });
    const base = addressOf(server.httpServer);
    return { url: (page) => `${base}/${page}`, close: () => server.close() };
  }
  const server: ViteDevServer = await createServer({
    root: repositoryRoot,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false, watch: null },
    worker: { format: 'es' },
    // Scan every page up front so all their packages are bundled once, before the first visit; a
    // re-bundle mid-visit can hand a page two copies of React.
    optimizeDeps: {
      entries: options.folders.map((f) => `${f}/*.html`),
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
      ],
    },
  });
  await server.listen();
  const base = addressOf(server.httpServer);
  return { url: (page) => `${base}/${page}`, close: () => server.close() };
}
