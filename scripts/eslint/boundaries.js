// Import boundaries of the source tree: which folders a folder may import from, that a folder with
// an index.ts is entered only through it, and that no relative imports form a circle.
import { readFileSync, statSync } from 'node:fs';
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

export default {
  rules: {
    'stays-inside': staysInside,
    'no-import-from': noImportFrom,
    'through-index': throughIndex,
    'no-cycle': noCycle,
  },
};
