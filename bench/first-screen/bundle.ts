// The build half of the first-screen benchmark: builds the app and the yardstick page, and weighs
// what index.html loads and what each route loads on top of it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const root = path.resolve(import.meta.dirname, '../..');

export interface BuiltPage {
  dir: string;
  chunks: Rollup.OutputChunk[];
}

function chunksOf(output: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const outputs = Array.isArray(output) ? output : [output];
  return outputs.flatMap((o) =>
    'output' in o ? o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk') : [],
  );
}

/** The app, with its own Vite config, as `npm run build` makes it. */
export async function buildApp(outDir: string): Promise<BuiltPage> {
  const output = await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return { dir: outDir, chunks: chunksOf(output) };
}

/** React 19 rendering one word, built by Vite with the same React plugin. */
export async function buildYardstick(outDir: string): Promise<BuiltPage> {
  const output = await build({
    root: path.join(import.meta.dirname, 'empty'),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return { dir: outDir, chunks: chunksOf(output) };
}

export const gzipBytes = (bytes: Uint8Array | string) => gzipSync(bytes).length;

function fileOf(dir: string, href: string): string {
  return path.join(dir, href.replace(/^\//, ''));
}

/**
 * The JavaScript that index.html loads before any route: its module scripts and modulepreload
 * links, each gzipped on its own (the same count as the repository's pre-stop check).
 */
export function splashScripts(dir: string): { file: string; gzip: number }[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
    ),
  ].map((m) => m[1]);
  return [...new Set(refs)].map((href) => ({
    file: href.replace(/^\//, ''),
    gzip: gzipBytes(readFileSync(fileOf(dir, href))),
  }));
}

/** The style sheets index.html links. */
export function splashStyles(dir: string): { file: string; gzip: number }[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*\shref="([^"]+)"/g)].map(
    (m) => m[1],
  );
  return refs.map((href) => ({
    file: href.replace(/^\//, ''),
    gzip: gzipBytes(readFileSync(fileOf(dir, href))),
  }));
}

/** Every chunk a chunk pulls in statically, itself included. */
function closure(chunk: Rollup.OutputChunk, byFile: Map<string, Rollup.OutputChunk>): Set<string> {
  const seen = new Set<string>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const i of c.imports) {
      const next = byFile.get(i);
      if (next) visit(next);
    }
  };
  visit(chunk);
  return seen;
}

export interface LazyChunk {
  /** The source module the chunk is the dynamic import of, relative to the repository. */
  module: string;
  /** The files that importing it downloads beyond what the splash has loaded. */
  files: string[];
  gzip: number;
}

/** Every chunk that a dynamic import loads, with what it adds to the splash's files. */
export function lazyChunks(page: BuiltPage): LazyChunk[] {
  const byFile = new Map(page.chunks.map((c) => [c.fileName, c]));
  const entry = page.chunks.find((c) => c.isEntry);
  const loaded = entry ? closure(entry, byFile) : new Set<string>();
  const targets = new Set(page.chunks.flatMap((c) => c.dynamicImports));
  return [...targets]
    .map((file) => byFile.get(file))
    .filter((c): c is Rollup.OutputChunk => c !== undefined && !loaded.has(c.fileName))
    .map((c) => {
      const files = [...closure(c, byFile)].filter((f) => !loaded.has(f));
      const gzip = files.reduce((sum, f) => sum + gzipBytes(byFile.get(f)!.code), 0);
      // A chunk that other chunks import too has no facade module: it goes by its chunk name.
      const module = c.facadeModuleId ? path.relative(root, c.facadeModuleId) : `${c.name} chunk`;
      return { module, files, gzip };
    })
    .sort((a, b) => a.module.localeCompare(b.module));
}

/**
 * The modules each route's page loads by dynamic import, by route name, read from
 * src/ui/root/routes.tsx: each `const Page = lazyPage(...)` or `lazyRoutePage(...)` with the
 * `import('./x')` calls in it (a page and its controller), and the route entries that build
 * `<Page`. Every route is listed; one whose page is not loaded by route has no modules.
 */
export function routeModules(): Map<string, string[]> {
  const file = path.join(root, 'src/ui/root/routes.tsx');
  const source = readFileSync(file, 'utf8');
  const pages = new Map<string, string[]>();
  const starts = [...source.matchAll(/^const (\w+) = (?:lazyPage|lazyRoutePage)\(/gm)];
  starts.forEach((m, i) => {
    const body = source.slice(m.index, starts[i + 1]?.index ?? source.indexOf('export const'));
    pages.set(
      m[1],
      [...body.matchAll(/import\('([^']+)'\)/g)].map((imp) =>
        path.relative(root, path.resolve(path.dirname(file), imp[1])),
      ),
    );
  });
  const routes = new Map<string, string[]>();
  const entries = [...source.matchAll(/^\s*'(\/[^']*)'\s*:/gm)];
  entries.forEach((entry, i) => {
    const body = source.slice(entry.index, entries[i + 1]?.index ?? source.length);
    const page = [...pages.keys()].find((name) => body.includes(`<${name}`));
    routes.set(entry[1], page ? pages.get(page)! : []);
  });
  return routes;
}

/** The gzip of the files that loading these modules downloads beyond the splash's, each once. */
export function routeGzip(page: BuiltPage, modules: readonly string[]): number | undefined {
  const byFile = new Map(page.chunks.map((c) => [c.fileName, c]));
  const entry = page.chunks.find((c) => c.isEntry);
  const loaded = entry ? closure(entry, byFile) : new Set<string>();
  const files = new Set<string>();
  let found = false;
  for (const c of page.chunks) {
    const module = c.facadeModuleId ? path.relative(root, c.facadeModuleId) : '';
    if (!c.isDynamicEntry || !modules.includes(module.replace(/\.tsx?$/, ''))) continue;
    found = true;
    for (const f of closure(c, byFile)) if (!loaded.has(f)) files.add(f);
  }
  if (!found) return undefined;
  return [...files].reduce((sum, f) => sum + gzipBytes(byFile.get(f)!.code), 0);
}
