// Prints the circles of folders in the source tree, as the lint rule no-folder-cycle sees them,
// and the line counts per folder, to compare a layout before and after a move.
// Usage: node scripts/folder-graph.mjs [source folder, default src]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { codeFiles, folderCircles, folderOf, isTestFile } from './eslint/boundaries.js';

const root = path.resolve(import.meta.dirname, '..');
const source = path.resolve(root, process.argv[2] ?? 'src');
const name = (file) => path.relative(root, file);

const circles = folderCircles(source);
const inCircles = [...new Set(circles.flatMap((c) => c.folders))].sort();
console.log(`Folder circles: ${circles.length}, through ${inCircles.length} folders`);
for (const c of circles) {
  console.log(`  ${c.folders.join(' -> ')}`);
  console.log(`    closed by ${name(c.file)} (${c.from} -> ${c.to})`);
}
if (inCircles.length > 0) console.log(`Folders in circles: ${inCircles.join(', ')}`);

/** Lines as `wc -l` counts them. */
const lines = (file) => readFileSync(file, 'utf8').split('\n').length - 1;

const folders = new Map();
const tops = new Map();
const count = (table, key, kind, n) => {
  if (!table.has(key)) table.set(key, { code: 0, tests: 0, css: 0 });
  table.get(key)[kind] += n;
};
const extensions = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.css'];
for (const file of codeFiles(source, { tests: true, extensions })) {
  const kind = isTestFile(file) ? 'tests' : file.endsWith('.css') ? 'css' : 'code';
  const n = lines(file);
  count(folders, folderOf(file, source), kind, n);
  const parts = path.relative(source, file).split(path.sep);
  count(tops, name(path.join(source, parts.length > 1 ? parts[0] : '')), kind, n);
}

function table(title, counts) {
  const rows = [...counts].sort(([a], [b]) => (a < b ? -1 : 1));
  const width = Math.max(...rows.map(([f]) => f.length), title.length);
  const cell = (v) => String(v).padStart(7);
  console.log();
  console.log(`${title.padEnd(width)} ${cell('code')} ${cell('tests')} ${cell('css')}`);
  for (const [folder, c] of rows) {
    console.log(`${folder.padEnd(width)} ${cell(c.code)} ${cell(c.tests)} ${cell(c.css)}`);
  }
}

console.log();
console.log('Lines (as wc -l counts them) of code, tests (*.test.*) and styles:');
table('folder', folders);
table('top folder', tops);
