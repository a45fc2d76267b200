// The import-boundary rules on a small tree of files written for the test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import boundaries from './boundaries.js';

// RuleTester registers its cases through these two statics. Vitest's functions are imported here,
// not taken from globals, so they must be assigned before the first `tester.run`.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Has to be the same folder boundaries.js computes as its root, because the rules compare and
 * print paths relative to it.
 */
const root = path.resolve(import.meta.dirname, '../..');
// `mkdtempSync` creates only the last folder of its path, so `.tmp` has to exist first.
mkdirSync(path.join(root, '.tmp'), { recursive: true });
const tree = mkdtempSync(path.join(root, '.tmp/boundaries-'));
/** The tree's folder as the rules' options name folders: relative to the repository. */
const base = path.relative(root, tree);

/** Writes the files of the tree; the file being linted is given its text by each case too. */
function files(texts: Record<string, string>) {
  for (const [name, text] of Object.entries(texts)) {
    mkdirSync(path.dirname(path.join(tree, name)), { recursive: true });
    writeFileSync(path.join(tree, name), text);
  }
}

// The rules look at real files: a case's `code` replaces only the text of the linted file, while
// its imports are resolved and read from disk. The tree must be complete before the first case
// runs, because boundaries.js remembers failed look-ups too, and a file written later would stay
// unresolved.
files({
  'cycle/a.ts': "import { b } from './b';\nexport const a = b;\n",
  'cycle/b.ts': "import { c } from './c';\nexport const b = c;\n",
  'cycle/c.ts': "import { a } from './a';\nexport const c = () => a;\n",
  'cycle/types-back.ts': "import { shape } from './types-only';\nexport const value = shape;\n",
  'cycle/types-only.ts': "import type { value } from './types-back';\nexport const shape = 1;\n",
  'cycle/lazy.ts': "export const load = () => import('./lazy-back');\n",
  'cycle/lazy-back.ts': "import { load } from './lazy';\nexport const again = load;\n",
  'cycle/leaf.ts': 'export const leaf = 1;\n',
  'lib/index.ts': "export { inner } from './inner';\n",
  'lib/inner.ts': 'export const inner = 1;\n',
  'lib/sibling.ts': "import { inner } from './inner';\nexport const sibling = inner;\n",
  'lib/sub/index.ts': "export { deep } from './deep';\n",
  'lib/sub/deep.ts': 'export const deep = 1;\n',
  'plain/loose.ts': 'export const loose = 1;\n',
  'user/user.ts': '',
  'src/app/global/app-sources.ts': 'export const key = 1;\n',
  'src/app/global/app-controller.ts': 'export const controller = 1;\n',
  'src/ui/theme/index.ts': 'export const theme = 1;\n',
  'src/ui/components/index.ts': 'export const bar = 1;\n',
  'src/data/repo.ts': '',
  'src/app/utils/dialogs.ts': '',
});

afterAll(() => rmSync(tree, { recursive: true, force: true }));

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
});
/**
 * Cases need absolute file names, since the rules resolve each relative import from the folder of
 * `context.filename`.
 */
const at = (name: string) => path.join(tree, name);

describe('no-cycle', () => {
  // The search starts at the imported file and looks for the linted one. For a.ts it starts at
  // b.ts, goes through c.ts and arrives at a.ts, which gives the message a -> b -> c -> a. Linting
  // leaf.ts with an import of a.ts is fine, as a, b and c never lead to leaf. With `export * from
  // './leaf'` start and goal are the same file, so the circle is leaf -> leaf.
  tester.run('no-cycle', boundaries.rules['no-cycle'], {
    valid: [
      { filename: at('cycle/leaf.ts'), code: "import { a } from './a';" },
      // The way back is only a type import, which is erased.
      {
        filename: at('cycle/types-back.ts'),
        code: "import { shape } from './types-only';\nexport const value = shape;",
      },
      // Packages are not followed.
      { filename: at('cycle/leaf.ts'), code: "import { observable } from 'mobx';" },
    ],
    invalid: [
      {
        filename: at('cycle/a.ts'),
        code: "import { b } from './b';\nexport const a = b;",
        errors: [
          { message: new RegExp('cycle/a.ts -> .*cycle/b.ts -> .*cycle/c.ts -> .*cycle/a.ts') },
        ],
      },
      {
        filename: at('cycle/lazy-back.ts'),
        code: "import { load } from './lazy';\nexport const again = load;",
        errors: [{ message: /Import circle: .*lazy-back.ts -> .*lazy.ts -> .*lazy-back.ts/ }],
      },
      { filename: at('cycle/leaf.ts'), code: "export * from './leaf';", errors: 1 },
    ],
  });
});

describe('through-index', () => {
  // From the imported file the rule walks up folder by folder and stops at the first one that has
  // an index or contains the importer. For `../lib/sub/deep` that is lib/sub, so the message names
  // lib/sub and not lib. For `../plain/loose` the walk passes plain, which has no index, and ends
  // at the tree's root, which also holds user.ts.
  tester.run('through-index', boundaries.rules['through-index'], {
    valid: [
      { filename: at('user/user.ts'), code: "import { inner } from '../lib/index';" },
      { filename: at('user/user.ts'), code: "import { inner } from '../lib';" },
      { filename: at('user/user.ts'), code: "import { deep } from '../lib/sub/index';" },
      { filename: at('user/user.ts'), code: "import { loose } from '../plain/loose';" },
      { filename: at('lib/sibling.ts'), code: "import { inner } from './inner';" },
    ],
    invalid: [
      {
        filename: at('user/user.ts'),
        code: "import { inner } from '../lib/inner';",
        errors: [{ message: /lib\/ enters it through its index, not \.\.\/lib\/inner/ }],
      },
      {
        filename: at('user/user.ts'),
        code: "export { deep } from '../lib/sub/deep';",
        errors: [{ message: /lib\/sub\/ enters it through its index/ }],
      },
      {
        filename: at('user/user.ts'),
        code: "const later = () => import('../lib/inner');",
        errors: 1,
      },
      // A folder's own files enter a sub-folder that has an index through it too.
      { filename: at('lib/sibling.ts'), code: "import { deep } from './sub/deep';", errors: 1 },
    ],
  });
});

describe('no-import-from', () => {
  // This rule compares paths only and never looks at the disk. Options carry the `base` prefix
  // because targets are repository-relative, and `app-sources` has no extension because the
  // import's own spelling, without one, is what gets compared.
  const data = {
    folders: [`${base}/src/ui`, `${base}/src/app`],
    except: [`${base}/src/app/global/app-sources`],
  };
  // Here the exception is a folder, so `ui/theme/index` passes as a path below it, while
  // `ui/components/index` still falls under `src/ui`.
  const app = { folders: [`${base}/src/ui`], except: [`${base}/src/ui/theme`] };
  tester.run('no-import-from', boundaries.rules['no-import-from'], {
    valid: [
      {
        filename: at('src/data/repo.ts'),
        code: "import { key } from '../app/global/app-sources';",
        options: [data],
      },
      {
        filename: at('src/app/utils/dialogs.ts'),
        code: "import { theme } from '../../ui/theme/index';",
        options: [app],
      },
    ],
    invalid: [
      {
        filename: at('src/data/repo.ts'),
        code: "import { controller } from '../app/global/app-controller';",
        options: [data],
        errors: [{ message: /may not import from .*src\/app\// }],
      },
      {
        filename: at('src/data/repo.ts'),
        code: "import { theme } from '../ui/theme/index';",
        options: [data],
        errors: 1,
      },
      {
        filename: at('src/app/utils/dialogs.ts'),
        code: "import { bar } from '../../ui/components/index';",
        options: [app],
        errors: [{ message: /may not import from .*src\/ui\// }],
      },
    ],
  });
});
