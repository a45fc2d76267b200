// Import boundaries: each rule names a folder and the folders its files may not import from.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

function resolved(context, source) {
  if (!source.startsWith('.')) return null;
  return path.relative(root, path.resolve(path.dirname(context.filename), source));
}

const staysInside = {
  meta: { type: 'problem', schema: [{ type: 'object' }] },
  create(context) {
    const { folder, allowPackages = [] } = context.options[0];
    function check(node) {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const target = resolved(context, source);
      if (target !== null) {
        if (!target.startsWith(folder + '/') && target !== folder) {
          context.report({ node, message: `${folder}/ may not import ${target}.` });
        }
      } else if (!allowPackages.some((p) => source === p || source.startsWith(p + '/'))) {
        context.report({ node, message: `${folder}/ may not import the package ${source}.` });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

const noImportFrom = {
  meta: { type: 'problem', schema: [{ type: 'object' }] },
  create(context) {
    const { folders, except = [] } = context.options[0];
    function check(node) {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const target = resolved(context, source);
      if (target === null) return;
      if (except.some((e) => target === e || target.startsWith(e + '/'))) return;
      for (const f of folders) {
        if (target === f || target.startsWith(f + '/')) {
          context.report({ node, message: `This file may not import from ${f}/.` });
        }
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'stays-inside': staysInside, 'no-import-from': noImportFrom } };
