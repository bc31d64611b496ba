// The icon names the app can draw: every string in src/ (tests aside) that
// names a glyph of the Material Community icon font, and every such string in
// the react-native-paper components the app imports (followed through their
// own imports), which draw icons of their own (a checkbox's tick, a back arrow).
// A string that merely looks like an icon name costs a few hundred bytes; a
// missed icon draws nothing, so the collection errs on the side of keeping.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const repoRoot = path.resolve(__dirname, '..');
const paperRoot = path.join(repoRoot, 'node_modules', 'react-native-paper', 'src');

export const fullGlyphMapPath = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const fullFontPath = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(fullGlyphMapPath, 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) {
      if (!['testing', 'testdata', '__tests__'].includes(entry)) files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.endsWith('.d.ts')) {
      files.push(full);
    }
  }
  return files;
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** Every string literal of the file but module names. */
function strings(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The names the file imports from `module`. */
function importedNames(source: ts.SourceFile, module: string): string[] {
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    if (!ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== module) continue;
    const bindings = statement.importClause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        names.push((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

function resolveRelative(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.tsx`,
    `${base}.ts`,
    path.join(base, 'index.tsx'),
    path.join(base, 'index.ts'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Relative module names the file imports or re-exports (also `require`d ones). */
function relativeImports(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((name) => name.startsWith('.'));
}

/** The Paper source files behind the names the app imports, and everything they import. */
function paperFiles(names: ReadonlySet<string>): string[] {
  const index = parse(path.join(paperRoot, 'index.tsx'));
  const entries: string[] = [];
  const localModule = new Map<string, string>();
  for (const statement of index.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const bindings = statement.importClause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) {
        localModule.set(bindings.name.text, statement.moduleSpecifier.text);
      }
    }
  }
  for (const statement of index.statements) {
    if (!ts.isExportDeclaration(statement)) continue;
    const clause = statement.exportClause;
    const specifier =
      statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)
        ? statement.moduleSpecifier.text
        : null;
    if (!clause) {
      if (specifier) entries.push(specifier); // export * from …
      continue;
    }
    if (!ts.isNamedExports(clause)) continue;
    for (const element of clause.elements) {
      if (!names.has(element.name.text)) continue;
      const local = (element.propertyName ?? element.name).text;
      const target = specifier ?? localModule.get(local);
      if (target) entries.push(target);
    }
  }
  const seen = new Set<string>();
  const queue = entries
    .map((entry) => resolveRelative(path.join(paperRoot, 'index.tsx'), entry))
    .filter((file): file is string => file !== null);
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of relativeImports(parse(file))) {
      const resolved = resolveRelative(file, specifier);
      if (resolved && !seen.has(resolved)) queue.push(resolved);
    }
  }
  return [...seen].sort();
}

/** The icon names the app and the Paper components it uses can draw, sorted. */
export function usedIconNames(srcRoot: string = path.join(repoRoot, 'src')): string[] {
  const glyphs = fullGlyphMap();
  const used = new Set<string>();
  const paperNames = new Set<string>();
  const keep = (text: string) => {
    if (Object.prototype.hasOwnProperty.call(glyphs, text)) used.add(text);
  };
  for (const file of sourceFiles(srcRoot)) {
    const source = parse(file);
    strings(source).forEach(keep);
    importedNames(source, 'react-native-paper').forEach((name) => paperNames.add(name));
  }
  for (const file of paperFiles(paperNames)) strings(parse(file)).forEach(keep);
  return [...used].sort();
}
