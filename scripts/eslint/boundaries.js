// Import boundaries of the source tree: which folders a folder may import from, that a folder with
// an index.ts is entered only through it, and that no relative imports form a circle, neither
// between files nor between the folders that hold them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '../..');

/** The repository-relative path a relative import names (no extension added), else null. */
function resolved(context, source) {
  if (!source.startsWith('.')) return null;
  return path.relative(root, path.resolve(path.dirname(context.filename), source));
}

const inside = (target, folder) => target === folder || target.startsWith(folder + '/');

/** Every import, re-export and dynamic import with a literal source, with its node. */
function importVisitors(check) {
  const visit = (node) => {
    const source = node.source && node.source.value;
    if (typeof source === 'string') check(node, source);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

const staysInside = {
  meta: { type: 'problem', schema: [{ type: 'object' }] },
  create(context) {
    const { folder, allowPackages = [] } = context.options[0];
    return importVisitors((node, source) => {
      const target = resolved(context, source);
      if (target !== null) {
        if (!inside(target, folder)) {
          context.report({ node, message: `${folder}/ may not import ${target}.` });
        }
      } else if (!allowPackages.some((p) => source === p || source.startsWith(p + '/'))) {
        context.report({ node, message: `${folder}/ may not import the package ${source}.` });
      }
    });
  },
};

/** `folders`: what the files may not import from; `except`: folders or modules inside them they may. */
const noImportFrom = {
  meta: { type: 'problem', schema: [{ type: 'object' }] },
  create(context) {
    const { folders, except = [] } = context.options[0];
    return importVisitors((node, source) => {
      const target = resolved(context, source);
      if (target === null || except.some((e) => inside(target, e))) return;
      for (const f of folders) {
        if (inside(target, f)) {
          context.report({ node, message: `This file may not import from ${f}/.` });
        }
      }
    });
  },
};

// --- The files on disk, as the two structural rules see them ----------------------------------
// Look-ups are kept for the life of the process (one lint run); file contents are re-read when a
// file's modification time changes.

const CODE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs'];

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

const resolvedFiles = new Map();

/** The file a relative import loads (absolute path), or null when it is not one of our code files. */
function resolveFile(fromFile, source) {
  const key = `${path.dirname(fromFile)}\0${source}`;
  if (resolvedFiles.has(key)) return resolvedFiles.get(key);
  const base = path.resolve(path.dirname(fromFile), source);
  const candidates = [
    base,
    ...CODE_EXTENSIONS.map((e) => base + e),
    ...CODE_EXTENSIONS.map((e) => path.join(base, 'index' + e)),
  ];
  const found = candidates.find((c) => CODE_EXTENSIONS.includes(path.extname(c)) && isFile(c));
  resolvedFiles.set(key, found ?? null);
  return found ?? null;
}

const indexedFolders = new Map();

/** Whether the folder has an index.ts (or .tsx, .js): then the rest of the code enters it there. */
function hasIndex(folder) {
  if (!indexedFolders.has(folder)) {
    indexedFolders.set(
      folder,
      CODE_EXTENSIONS.some((e) => isFile(path.join(folder, 'index' + e))),
    );
  }
  return indexedFolders.get(folder);
}

const isIndexFile = (file) => path.basename(file, path.extname(file)) === 'index';

// --- Entry through the index ------------------------------------------------------------------

/**
 * An import of a file that lies in a folder with an index.ts, from outside that folder, must name
 * an index: the folder's own, or that of a folder inside it that has one (a sub-module's entry).
 */
const throughIndex = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const importer = context.filename;
    return importVisitors((node, source) => {
      if (!source.startsWith('.')) return;
      const target = resolveFile(importer, source);
      if (target === null || isIndexFile(target)) return;
      for (let folder = path.dirname(target); ; folder = path.dirname(folder)) {
        if (inside(importer, folder) || folder === path.dirname(folder)) return;
        if (hasIndex(folder)) {
          context.report({
            node,
            message: `Code outside ${path.relative(root, folder)}/ enters it through its index, not ${source}.`,
          });
          return;
        }
      }
    });
  },
};

// --- No circles ------------------------------------------------------------------------------

/**
 * The relative imports of a module that load code at run time: static imports and re-exports that
 * are not type-only, and dynamic imports (those are looked for only when the text has one).
 */
function valueImports(ast, text) {
  const found = [];
  const add = (node, source) => {
    if (typeof source === 'string' && source.startsWith('.')) found.push({ node, source });
  };
  for (const statement of ast.body) {
    if (!statement.source) continue;
    const specifiers = statement.specifiers ?? [];
    const typeOnly =
      statement.importKind === 'type' ||
      statement.exportKind === 'type' ||
      (specifiers.length > 0 &&
        specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
    if (!typeOnly) add(statement, statement.source.value);
  }
  if (text.includes('import(')) {
    const walk = (node) => {
      if (node.type === 'ImportExpression' && node.source.type === 'Literal') {
        add(node, node.source.value);
      }
      for (const key of Object.keys(node)) {
        if (key === 'parent') continue;
        const child = node[key];
        if (Array.isArray(child)) {
          for (const c of child) if (c && typeof c.type === 'string') walk(c);
        } else if (child && typeof child.type === 'string') {
          walk(child);
        }
      }
    };
    walk(ast);
  }
  return found;
}

/**
 * The same for a file that is not the one being linted, read with the compiler's own parser
 * (several times faster than building an ESTree for it).
 */
function valueImportsOnDisk(file) {
  const text = readFileSync(file, 'utf8');
  const kind = /x$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const unit = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const add = (specifier) => {
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      found.push(specifier.text);
    }
  };
  for (const statement of unit.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) add(statement.moduleSpecifier);
    } else if (ts.isExportDeclaration(statement)) {
      const named = statement.exportClause;
      const typeOnly =
        statement.isTypeOnly ||
        (named &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) add(statement.moduleSpecifier);
    }
  }
  if (text.includes('import(')) {
    const walk = (node) => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        add(node.arguments[0]);
      }
      ts.forEachChild(node, walk);
    };
    walk(unit);
  }
  return found;
}

/** Per file on disk: the files its value imports load, kept while the file is unchanged. */
const importsCache = new Map();

function importedFiles(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = importsCache.get(file);
  if (cached && cached.mtime === mtime) return cached.files;
  const files = [
    ...new Set(
      valueImportsOnDisk(file)
        .map((source) => resolveFile(file, source))
        .filter((f) => f !== null),
    ),
  ];
  importsCache.set(file, { mtime, files });
  return files;
}

/** A shortest chain of imports that leads from `start` to `goal` (both included), or null. */
function chainBetween(start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const chain = [];
      for (let f = file; f !== null; f = previous.get(f)) chain.unshift(f);
      return chain;
    }
    for (const next of importedFiles(file)) {
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

/** Reports each value import whose file leads back, through relative imports, to this one. */
const noCycle = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const importer = context.filename;
    const name = (f) => path.relative(root, f);
    return {
      Program(program) {
        const reported = new Set();
        for (const { node, source } of valueImports(program, context.sourceCode.text)) {
          const target = resolveFile(importer, source);
          if (target === null || reported.has(target)) continue;
          const chain = chainBetween(target, importer);
          if (chain === null) continue;
          reported.add(target);
          const circle = [importer, ...chain].map(name).join(' -> ');
          context.report({ node, message: `Import circle: ${circle}.` });
        }
      },
    };
  },
};

// --- No circles of folders ------------------------------------------------------------------
// The source tree is seen as folders one or two levels down: src/<top>/<sub>, one level deeper
// below each of `deeper` (a screen is src/ui/pages/<screen>); a file higher up counts in the folder
// it sits in. Test files are left out: nothing imports them, and a test may set up what it needs.

// Test files, and the kits and support modules only tests import.
export const isTestFile = (file) =>
  /\.test\.[cm]?[jt]sx?$/.test(file) ||
  /(^|[/\\])(test-kit|[\w-]*test-support)\.[jt]sx?$/.test(file);

const folders = new Map();

/**
 * The folder (repository-relative) that a file counts in, or null when it lies outside `source`
 * (an absolute path). `deeper` names folders relative to `source`, as 'ui/pages'.
 */
export function folderOf(file, source, deeper = ['ui/pages']) {
  const key = `${source}\0${deeper.join('\0')}\0${file}`;
  if (!folders.has(key)) {
    const relative = path.relative(source, path.dirname(file));
    if (relative.startsWith('..') || path.isAbsolute(relative)) {
      folders.set(key, null);
    } else {
      const parts = relative === '' ? [] : relative.split(path.sep);
      const depth = deeper.includes(parts.slice(0, 2).join('/')) ? 3 : 2;
      const folder = path.relative(root, path.join(source, ...parts.slice(0, depth)));
      folders.set(key, folder.split(path.sep).join('/'));
    }
  }
  return folders.get(key);
}

/** The code files below a folder (absolute paths, sorted); tests only when asked for. */
export function codeFiles(folder, { tests = false, extensions = CODE_EXTENSIONS } = {}) {
  const found = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (extensions.includes(path.extname(file)) && (tests || !isTestFile(file))) {
        found.push(file);
      }
    }
  };
  walk(folder);
  return found.sort();
}

/**
 * The folders' value imports of one another: for each pair, the files of the first that import
 * the second (sorted). `importsOf` gives a file's imported files; it defaults to what is on disk.
 */
function folderEdges(files, source, deeper, importsOf) {
  const edges = new Map();
  for (const file of files) {
    const from = folderOf(file, source, deeper);
    for (const target of importsOf(file)) {
      const to = folderOf(target, source, deeper);
      if (to === null || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const importers = edges.get(from);
      if (!importers.has(to)) importers.set(to, []);
      const list = importers.get(to);
      if (!list.includes(file)) list.push(file);
    }
  }
  for (const importers of edges.values()) for (const list of importers.values()) list.sort();
  return edges;
}

/** A shortest path of folders from `start` to `goal` (both included), or null. */
function folderPath(next, start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const folder = queue.shift();
    if (folder === goal) {
      const chain = [];
      for (let f = folder; f !== null; f = previous.get(f)) chain.unshift(f);
      return chain;
    }
    for (const to of next.get(folder) ?? []) {
      if (!previous.has(to)) {
        previous.set(to, folder);
        queue.push(to);
      }
    }
  }
  return null;
}

/**
 * The circles of folders, each once: every import of one folder by another that leads back gives
 * the circle through its shortest way back; a circle given by several such imports is told on the
 * first of them (by folder names). Each circle comes with the folder pair whose import closes it
 * and the first file (by path) that makes that import.
 */
export function folderCircles(
  source,
  { deeper = ['ui/pages'], importsOf = importedFiles, files } = {},
) {
  const edges = folderEdges(files ?? codeFiles(source), source, deeper, importsOf);
  // Each folder's imported folders in name order, so the ways found are the same on every run.
  const next = new Map([...edges].map(([from, importers]) => [from, [...importers.keys()].sort()]));
  const circles = new Map();
  for (const from of [...next.keys()].sort()) {
    for (const to of next.get(from)) {
      const back = folderPath(next, to, from);
      if (back === null) continue;
      const circle = [from, ...back.slice(0, -1)];
      const first = circle.indexOf([...circle].sort()[0]);
      const key = [...circle.slice(first), ...circle.slice(0, first)].join('\0');
      if (!circles.has(key)) {
        circles.set(key, {
          folders: [...circle, from],
          from,
          to,
          file: edges.get(from).get(to)[0],
        });
      }
    }
  }
  return [...circles.values()];
}

/**
 * Reports each circle of folders once, on the first value import to the next folder in the circle
 * in the first file that makes it. Options: `source`, the tree's folder (repository-relative,
 * default src); `deeper`, folders inside it whose sub-folders count one by one (default ui/pages).
 */
const noFolderCycle = {
  meta: { type: 'problem', schema: [{ type: 'object' }] },
  create(context) {
    const { source: sourceOption = 'src', deeper = ['ui/pages'] } = context.options[0] ?? {};
    const source = path.resolve(root, sourceOption);
    const importer = context.filename;
    const from = folderOf(importer, source, deeper);
    if (from === null || isTestFile(importer)) return {};
    return {
      Program(program) {
        // The file being linted is read as it stands in the editor, the others from disk.
        const own = valueImports(program, context.sourceCode.text)
          .map(({ node, source: s }) => ({ node, target: resolveFile(importer, s) }))
          .filter(({ target }) => target !== null);
        const ownFiles = [...new Set(own.map(({ target }) => target))];
        const files = codeFiles(source);
        if (!files.includes(importer)) files.push(importer);
        const importsOf = (file) => (file === importer ? ownFiles : importedFiles(file));
        const circles = folderCircles(source, { deeper, importsOf, files: files.sort() });
        for (const circle of circles) {
          if (circle.from !== from || circle.file !== importer) continue;
          const closing = own.find(({ target }) => folderOf(target, source, deeper) === circle.to);
          context.report({
            node: closing.node,
            message: `Folder circle: ${circle.folders.join(' -> ')}.`,
          });
        }
      },
    };
  },
};

export default {
  rules: {
    'stays-inside': staysInside,
    'no-import-from': noImportFrom,
    'through-index': throughIndex,
    'no-cycle': noCycle,
    'no-folder-cycle': noFolderCycle,
  },
};
