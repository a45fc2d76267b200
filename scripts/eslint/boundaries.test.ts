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

/**
 * Folder trees, each under its own src/: every file is linted as it stands on disk, and `circles`
 * names the files (and lines) that report a circle, with the folders of it; every other file passes.
 */
const folderTrees: {
  name: string;
  files: Record<string, string>;
  circles?: Record<string, { line: number; folders: string[] }[]>;
}[] = [
  {
    name: 'clean',
    files: {
      'main.ts': "import './app/global/start';\nimport './ui/pages/home/home-page';\n",
      'app/global/start.ts': "import { get } from '../../data/apis/http';\nexport const s = get;\n",
      'data/apis/http.ts': "import { key } from '../../settings/keys';\nexport const get = key;\n",
      'settings/keys.ts': 'export const key = 1;\n',
      'ui/components/card.ts': "import { s } from '../../app/global/start';\nexport const c = s;\n",
      'ui/pages/home/home-page.ts':
        "import { c } from '../../components/card';\nexport const h = c;\n",
      // Tests are left out, as files linted and as importers: nothing imports them.
      'app/global/start.test.ts':
        "import { c } from '../../ui/components/card';\nexport const t = c;\n",
      'data/apis/http.test.ts':
        "import { s } from '../../app/global/start';\nexport const t = s;\n",
      // Inside one folder, sub-folders may import each other.
      'data/models/caches/cache.ts':
        "import { b } from '../catalogue/book';\nexport const c = b;\n",
      'data/models/catalogue/book.ts':
        "import { k } from '../caches/keys';\nexport const b = () => k;\n",
      'data/models/caches/keys.ts': 'export const k = 1;\n',
    },
  },
  {
    // Told once, on the import of the first folder by name; the way back is not told again.
    name: 'pair',
    files: {
      'app/global/start.ts': "import { d } from '../utils/dialogs';\nexport const s = d;\n",
      'app/global/settings.ts': 'export const settings = 1;\n',
      'app/utils/dialogs.ts':
        "import { settings } from '../global/settings';\nexport const d = settings;\n",
    },
    circles: {
      'app/global/start.ts': [{ line: 1, folders: ['app/global', 'app/utils', 'app/global'] }],
    },
  },
  {
    // A file directly in src/ or in src/<top>/ counts in that folder.
    name: 'top',
    files: {
      'main.ts': "import { boot } from './app/global/boot';\nexport const run = boot;\n",
      'options.ts': 'export const options = 1;\n',
      'app/global/boot.ts':
        "import { options } from '../../options';\nimport { r } from '../../data/repo';\nexport const boot = [options, r];\n",
      'data/repo.ts': "import { boot } from '../app/global/boot';\nexport const r = () => boot;\n",
    },
    circles: {
      'app/global/boot.ts': [{ line: 2, folders: ['app/global', 'data', 'app/global'] }],
      'main.ts': [{ line: 1, folders: ['', 'app/global', ''] }],
    },
  },
  {
    // Screens are folders one by one; a longer circle names every folder in order.
    name: 'screens',
    files: {
      'ui/pages/discovery/tabs.ts':
        "import { g } from '../genres/genre-page';\nexport const t = g;\n",
      'ui/pages/genres/genre-page.ts':
        "import { card } from '../../components/card';\nexport const g = card;\n",
      'ui/components/card.ts':
        "import { open } from '../pages/discovery/open';\nexport const card = open;\n",
      'ui/pages/discovery/open.ts': 'export const open = 1;\n',
    },
    circles: {
      'ui/components/card.ts': [
        {
          line: 1,
          folders: ['ui/components', 'ui/pages/discovery', 'ui/pages/genres', 'ui/components'],
        },
      ],
    },
  },
  {
    // Type-only imports are erased; a dynamic import with a literal source loads code, one with a
    // computed source is not followed; a re-export loads code.
    name: 'kinds',
    files: {
      'a/x/one.ts': "import { two } from '../y/two';\nexport const one = two;\n",
      'a/y/two.ts':
        "import type { one } from '../x/one';\nimport { type one as o } from '../x/one';\nexport const two = 2;\nexport type T = [typeof one, typeof o];\n",
      'app/global/boot.ts':
        "const routes = () => import('../../ui/root/routes');\nexport const names = 1;\nexport const boot = routes;\n",
      'ui/root/routes.ts': "export { names } from '../../app/global/boot';\n",
      'b/x/one.ts': "const name = '../y/two';\nexport const one = () => import(name);\n",
      'b/y/two.ts': "import { one } from '../x/one';\nexport const two = one;\n",
    },
    circles: {
      'app/global/boot.ts': [{ line: 1, folders: ['app/global', 'ui/root', 'app/global'] }],
    },
  },
  {
    // Two circles through one folder are two reports, each on its own import.
    name: 'two',
    files: {
      'app/global/start.ts':
        "import { d } from '../utils/dialogs';\nimport { r } from '../../data/repo';\nexport const s = [d, r];\nexport const settings = 1;\n",
      'app/utils/dialogs.ts':
        "import { settings } from '../global/start';\nexport const d = () => settings;\n",
      'data/repo.ts':
        "import { settings } from '../app/global/start';\nexport const r = () => settings;\n",
    },
    circles: {
      'app/global/start.ts': [
        { line: 1, folders: ['app/global', 'app/utils', 'app/global'] },
        { line: 2, folders: ['app/global', 'data', 'app/global'] },
      ],
    },
  },
];

for (const { name, files: texts } of folderTrees) {
  files(Object.fromEntries(Object.entries(texts).map(([f, t]) => [`folders/${name}/src/${f}`, t])));
}

describe('no-folder-cycle', () => {
  const source = (name: string) => `${base}/folders/${name}/src`;
  const folder = (name: string, f: string) => (f === '' ? source(name) : `${source(name)}/${f}`);
  const cases = folderTrees.flatMap(({ name, files: texts, circles = {} }) =>
    Object.entries(texts).map(([file, code]) => ({
      filename: at(`folders/${name}/src/${file}`),
      code,
      options: [{ source: source(name) }],
      errors: (circles[file] ?? []).map(({ line, folders }) => ({
        line,
        message: `Folder circle: ${folders.map((f) => folder(name, f)).join(' -> ')}.`,
      })),
    })),
  );
  tester.run('no-folder-cycle', boundaries.rules['no-folder-cycle'], {
    valid: [
      ...cases.filter((c) => c.errors.length === 0).map(({ errors: _, ...c }) => c),
      // The file being linted counts as it stands, not as it was saved: without its import of
      // app/utils there is no circle.
      {
        filename: at('folders/pair/src/app/global/start.ts'),
        code: 'export const s = 1;\n',
        options: [{ source: source('pair') }],
      },
    ],
    invalid: [
      ...cases.filter((c) => c.errors.length > 0),
      // A new import in the editor closes a circle that is not on disk yet.
      {
        filename: at('folders/clean/src/app/global/start.ts'),
        code: "import { get } from '../../data/apis/http';\nimport { c } from '../../ui/components/card';\nexport const s = [get, c];\n",
        options: [{ source: source('clean') }],
        errors: [
          {
            line: 2,
            message: `Folder circle: ${folder('clean', 'app/global')} -> ${folder('clean', 'ui/components')} -> ${folder('clean', 'app/global')}.`,
          },
        ],
      },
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
  const data = {
    folders: [`${base}/src/ui`, `${base}/src/app`],
    except: [`${base}/src/app/global/app-sources`],
  };
  const app = { folders: [`${base}/src/ui`], except: [`${base}/src/ui/theme`] };
  // Shared views and controllers are told what a tap does; they import no screen in any way.
  const shared = { folders: [`${base}/src/ui/pages`] };
  const screenImports = [
    "import { BookController } from '../pages/book/book-controller';",
    "import type { Genre } from '../pages/genres';",
    "export { DiscoveryController } from '../pages/discovery/index';",
    "const open = () => import('../pages/genres/genres-controller');",
  ];
  const sharedFiles = [
    'src/ui/components/card.tsx',
    'src/ui/controllers/scroll.ts',
    'src/ui/theme/icons.tsx',
  ];
  tester.run('no-import-from', boundaries.rules['no-import-from'], {
    valid: [
      ...sharedFiles.flatMap((file) =>
        [
          "import { theme } from '../theme/index';",
          "import { s } from '../controllers/scroll';",
        ].map((code) => ({ filename: at(file), code, options: [shared] })),
      ),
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
      ...sharedFiles.flatMap((file) =>
        screenImports.map((code) => ({
          filename: at(file),
          code,
          options: [shared],
          errors: [{ message: /may not import from .*src\/ui\/pages\// }],
        })),
      ),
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
