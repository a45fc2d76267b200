// The folder report on a small tree: its circle, where it closes, and the lines per folder.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The script takes its root the same way, as the parent of scripts/, so both sides agree on what
 * relative paths start from.
 */
const root = path.resolve(import.meta.dirname, '..');
// mkdtempSync creates just the last folder of its path, so .tmp has to exist first; with
// recursive, one that is already there is no error.
mkdirSync(path.join(root, '.tmp'), { recursive: true });
const tree = mkdtempSync(path.join(root, '.tmp/folder-graph-'));
/**
 * The script prints paths relative to the root, so this one string serves both as its argument and
 * as the prefix of the expected lines.
 */
const src = path.relative(root, path.join(tree, 'src'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Each "\n" is one counted line: start.ts has three, its test two. The two app folders import each
 * other; home-page.tsx imports app/global but nothing imports it back, so ui stays out of the
 * circle.
 */
const texts: Record<string, string> = {
  'main.tsx': "import './app/global/start';\n",
  'app/global/start.ts':
    "import { d } from '../utils/dialogs';\nexport const s = d;\nexport const k = 1;\n",
  'app/global/start.test.ts': "import { s } from './start';\ns;\n",
  'app/utils/dialogs.ts': "import { k } from '../global/start';\nexport const d = () => k;\n",
  'app/utils/dialogs.module.css': '.a {}\n.b {}\n',
  'ui/pages/home/home-page.tsx':
    "import { s } from '../../../app/global/start';\nexport const h = s;\n",
  'ui/pages/home/parts/row.tsx': 'export const row = 1;\n',
};
for (const [name, text] of Object.entries(texts)) {
  mkdirSync(path.dirname(path.join(tree, 'src', name)), { recursive: true });
  writeFileSync(path.join(tree, 'src', name), text);
}

describe('folder-graph', () => {
  it('prints each circle with the import that closes it, and the lines of each folder', () => {
    const out = execFileSync('node', [path.join(root, 'scripts/folder-graph.mjs'), src], {
      encoding: 'utf8',
    });
    // Runs of spaces shrink to one, so column padding does not matter and indented lines keep one
    // leading space.
    const rows = (lines: string[]) => lines.map((l) => l.split(/\s+/).join(' '));
    const printed = rows(out.split('\n'));
    expect(printed).toContain('Folder circles: 1, through 2 folders');
    expect(printed).toContain(` ${src}/app/global -> ${src}/app/utils -> ${src}/app/global`);
    expect(printed).toContain(
      ` closed by ${src}/app/global/start.ts (${src}/app/global -> ${src}/app/utils)`,
    );
    // folder, code, tests, css; sub-folders of a screen count in the screen.
    expect(printed).toEqual(
      expect.arrayContaining([
        `${src} 1 0 0`,
        `${src}/app/global 3 2 0`,
        `${src}/app/utils 2 0 2`,
        `${src}/ui/pages/home 3 0 0`,
        `${src}/app 5 2 2`,
        `${src}/ui 3 0 0`,
      ]),
    );
  });
});
