import path from 'node:path';
import { createServer, preview, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';

const root = path.resolve(import.meta.dirname, '../..');

type PagesServer = { url: (page: string) => string; close(): Promise<void> };

/**
 * Serves the test pages under e2e/pages on http://localhost: the bundles built once for the browser
 * tests when they exist (E2E_PAGES_DIR), else a dev server over the sources.
 */
export async function startPagesServer(): Promise<PagesServer> {
  const built = process.env.E2E_PAGES_DIR;
  if (built) {
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'error',
      build: { outDir: built },
      preview: { host: 'localhost', port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string')
      throw new Error('No address for the pages server.');
    const base = `http://localhost:${address.port}`;
    return { url: (page) => `${base}/e2e/pages/${page}`, close: () => server.close() };
  }
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false, watch: null },
    worker: { format: 'es' },
    // Scan every test page up front so all their packages are bundled once, before the first
    // visit; a re-bundle mid-visit can hand a page two copies of React.
    optimizeDeps: {
      entries: ['e2e/pages/*.html'],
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
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('No address for the pages server.');
  const base = `http://localhost:${address.port}`;
  return {
    url: (page) => `${base}/e2e/pages/${page}`,
    close: () => server.close(),
  };
}
