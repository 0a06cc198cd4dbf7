// The tables the Babel config uses to point named imports of the UI kit and the router at
// each name's own module (scripts/direct-imports): every name the app imports is in its
// table, and the module its entry names exports that name. A name missing from a table
// still works, but brings the whole package into the first page's work.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';

const ROOT = join(__dirname, '..');

type Table = {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
};
const TABLES: Table[] = ['react-native-paper', 'expo-router'].map(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (name) => require(join(ROOT, 'scripts', 'direct-imports', `${name}.js`)) as Table,
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value names (not types) each file imports by name from `module`. */
function namedValueImports(file: string, module: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    if ((statement.moduleSpecifier as ts.StringLiteral).text !== module) continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

/**
 * Whether the module's text exports `name` (a default export, for "default"; any export, for
 * "*", the whole module taken as a namespace).
 */
function exportsName(text: string, name: string): boolean {
  if (name === '*') return /\bexport\b|\bexports\./.test(text);
  if (name === 'default') return /export default|exports\.default\s*=/.test(text);
  const escaped = name.replace(/[$.*+?^()[\]{}|\\]/g, '\\$&');
  return new RegExp(
    `exports\\.${escaped}\\s*=|export (const|function|class|let|var) ${escaped}\\b|export \\{[^}]*\\b${escaped}\\b[^}]*\\}`,
  ).test(text);
}

describe('direct imports', () => {
  for (const table of TABLES) {
    it(`every name the app imports from ${table.name} has its own module in the table`, () => {
      const missing = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
        namedValueImports(file, table.name)
          .filter((name) => !(name in table.mappings))
          .map((name) => `${name} (${relative(ROOT, file)})`),
      );
      assert.deepEqual(missing, []);
    });

    it(`the module the table names for each of them exports the name`, () => {
      const used = new Set(
        sourceFiles(join(ROOT, 'src')).flatMap((file) => namedValueImports(file, table.name)),
      );
      const wrong = [...used]
        .filter((name) => name in table.mappings)
        .filter((name) => {
          const { path, name: exported } = table.mappings[name];
          try {
            const file = require.resolve(`${table.name}/${path}`, { paths: [ROOT] });
            return !exportsName(readFileSync(file, 'utf8'), exported);
          } catch {
            return true;
          }
        });
      assert.ok(used.size > 0, `the app imports from ${table.name}`);
      assert.deepEqual(wrong, []);
    });
  }

  it('tells a module that exports a name from one that does not', () => {
    const cases = [
      { text: 'exports.router = void 0;', name: 'router', isExported: true },
      { text: 'export const MD3LightTheme = {};', name: 'MD3LightTheme', isExported: true },
      { text: 'export { Stack as default, Stack };', name: 'Stack', isExported: true },
      { text: 'export default Button;', name: 'default', isExported: true },
      { text: 'const routerStore = {};', name: 'router', isExported: false },
      { text: 'exports.Redirect = Redirect;', name: 'Link', isExported: false },
      { text: 'export const Tabs2 = 1;', name: 'Tabs', isExported: false },
      { text: 'export const a = 1;', name: '*', isExported: true },
      { text: 'const a = 1;', name: '*', isExported: false },
    ];
    for (const { text, name, isExported } of cases) {
      assert.equal(exportsName(text, name), isExported, `${name} in ${text}`);
    }
  });
});
