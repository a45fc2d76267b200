import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Fontsource's faces name a .woff file after each .woff2 one. Every browser the app runs in reads
 * .woff2, so the fallbacks are dropped, and with them the .woff files from the build.
 */
function woff2Only(): Plugin {
  return {
    name: 'quillory:woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[/\\]@fontsource[/\\].+\.css$/.test(id)) return null;
      return {
        code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, ''),
        map: null,
      };
    },
  };
}

/** As the app's own server answers: no document of the app's origin is shown in a frame. */
const framePolicy = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

export default defineConfig({
  plugins: [
    react(),
    woff2Only(),
    // The build precached by a service worker (src/platform/browser/service-worker.ts),
    // registered from index.html once the page has loaded.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/browser',
      filename: 'service-worker.ts',
      injectRegister: 'inline',
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,jpeg,png,svg}'],
        // A classic script, as the page registers it (no `type: 'module'`); one file either way.
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files of their own: inlined into the style sheet they would hold up first paint.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // Every browser the app runs in preloads modules natively.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // A chunk that starts at a folder's index.ts is named after the folder ("reader-….js").
        chunkFileNames: (chunk) => {
          const facade = chunk.facadeModuleId ?? '';
          const folder = /[\\/]([\w-]+)[\\/]index\.tsx?$/.exec(facade)?.[1];
          return `assets/${folder ?? '[name]'}-[hash].js`;
        },
      },
    },
  },
  worker: { format: 'es' },
  server: { headers: framePolicy },
  preview: { headers: framePolicy },
});
