// The web build's imports of react-native-paper name each component's own
// file: `import { Button, Text } from 'react-native-paper'` becomes one import
// per file. The package's index requires every component the app uses anywhere
// as soon as any of them is needed, so the login screen would otherwise run
// the code of every screen's components at start-up. Names the index does not
// re-export by name (types) stay as they were. Metro's transform cache does
// not see edits of this file: export with --clear after changing it.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';
const MODULE_DIR = 'lib/module';

function moduleFile(dir, relative) {
  const base = path.join(dir, relative);
  for (const candidate of [`${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Exported name -> { file, imported } ('*' for a namespace), read from the index and its `export *` files. */
function readExports(file, packageRoot, names = new Map()) {
  const dir = path.dirname(file);
  const text = fs.readFileSync(file, 'utf8');
  const request = (relative) => {
    const target = moduleFile(dir, relative);
    if (!target) return null;
    const inside = path.relative(packageRoot, target).split(path.sep).join('/');
    return `${PACKAGE}/${inside.replace(/\.js$/, '')}`;
  };
  const namespaces = new Map();
  for (const [, local, from] of text.matchAll(/^import \* as (\w+) from '(\.[^']+)';$/gm)) {
    namespaces.set(local, from);
  }
  for (const [, list, from] of text.matchAll(/^export \{([^}]+)\}(?: from '(\.[^']+)')?;$/gm)) {
    for (const part of list.split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      if (!imported) continue;
      const source = from ?? namespaces.get(imported);
      const target = source && request(source);
      if (!target || names.has(exported)) continue;
      names.set(exported, { file: target, imported: from ? imported : '*' });
    }
  }
  for (const [, from] of text.matchAll(/^export \* from '(\.[^']+)';$/gm)) {
    const target = moduleFile(dir, from);
    if (target) readExports(target, packageRoot, names);
  }
  return names;
}

let cached;
function paperExports() {
  if (!cached) {
    const packageRoot = path.dirname(require.resolve(`${PACKAGE}/package.json`));
    cached = readExports(path.join(packageRoot, MODULE_DIR, 'index.js'), packageRoot);
  }
  return cached;
}

module.exports = function paperImports({ types: t }) {
  return {
    name: 'paper-direct-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const exports = paperExports();
        const kept = [];
        const direct = [];
        for (const specifier of node.specifiers) {
          const known =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? exports.get(
                  t.isIdentifier(specifier.imported)
                    ? specifier.imported.name
                    : specifier.imported.value,
                )
              : undefined;
          if (!known) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const imported =
            known.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : known.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(known.imported));
          direct.push(t.importDeclaration([imported], t.stringLiteral(known.file)));
        }
        if (direct.length === 0) return;
        const replacement =
          kept.length > 0 ? [t.importDeclaration(kept, node.source), ...direct] : direct;
        declaration.replaceWithMultiple(replacement);
      },
    },
  };
};
